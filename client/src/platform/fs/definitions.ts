export interface FileSystemFacility {
  /** True when an entry (file or folder) exists at the relative path. */
  exists(path: string): Promise<{ exists: boolean; isFile: boolean }>
  /** Creates the folder and any missing parents; rejects when it cannot. */
  mkdir(path: string): Promise<void>
  /** Total bytes of all files below the folder; rejects when it is missing or unreadable. */
  dirSize(path: string): Promise<number>
  /** Removes the tree; rejects on failure. */
  removeTree(path: string): Promise<void>
  /** Absolute path in the phone's file system (native calls take these). */
  absolutePath(path: string): Promise<string>
  /** An address the web view can display the file from (a file URL or an object URL). */
  displayUrl(path: string): Promise<string>
  writeFile(path: string, data: Uint8Array): Promise<void>
  readFile(path: string): Promise<Uint8Array>
}
