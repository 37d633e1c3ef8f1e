/**
 * A small in-memory Origin Private File System: folder and file handles with the behaviour the browser
 * file system relies on (NotFoundError, TypeMismatchError, writable streams that commit only on close).
 */

const notFound = (name: string) => new DOMException(`${name} not found`, 'NotFoundError')
/**
 * Raised when the name exists as the other kind, which callers must be able to tell from a missing
 * name.
 */
const mismatch = (name: string) => new DOMException(`${name} is of the other kind`, 'TypeMismatchError')

/**
 * A file whose content is replaced as a whole: writers collect chunks on the side, and readers see
 * the old bytes until a writer closes.
 */
export class StubFile {
  readonly kind = 'file'
  data = new Uint8Array()
  constructor(readonly name: string) {}
  async getFile(): Promise<Blob> {
    // A blob takes a copy of the bytes, so one handed out earlier does not change with later
    // writes.
    return new Blob([this.data])
  }
  async createWritable(opts?: { keepExistingData?: boolean }) {
    // Without keepExistingData the parts start empty, so closing a stream that was never written
    // to empties the file. With it, new chunks follow the old content.
    const parts: Uint8Array[] = opts?.keepExistingData ? [this.data] : []
    let open = true
    return {
      write: async (chunk: Uint8Array) => {
        if (!open) throw new TypeError('stream closed')
        // Copies the chunk, because the caller may reuse its buffer before the stream is closed.
        parts.push(new Uint8Array(chunk))
      },
      close: async () => {
        open = false
        // Joins the parts in order: chunks "ab" and "cd" give a size of 4 and land at offsets 0
        // and 2.
        const size = parts.reduce((n, p) => n + p.byteLength, 0)
        const all = new Uint8Array(size)
        let at = 0
        for (const p of parts) {
          all.set(p, at)
          at += p.byteLength
        }
        // The single point where a write becomes visible.
        this.data = all
      },
      // Leaves the file's data as it was, and any later write throws.
      abort: async () => {
        open = false
      },
    }
  }
}

export class StubFolder {
  readonly kind = 'directory'
  readonly entries = new Map<string, StubFile | StubFolder>()
  /** Removed from its parent: like the browser's handles, it then answers NotFoundError to everything. */
  gone = false
  constructor(readonly name: string) {}
  /**
   * Lookups and removals call this first, so a handle to a removed folder fails even if its
   * entries are still in the map.
   */
  private alive(): void {
    if (this.gone) throw notFound(this.name)
  }
  async getDirectoryHandle(name: string, opts?: { create?: boolean }): Promise<StubFolder> {
    this.alive()
    // An existing folder is returned as the same object, a file of that name is a mismatch even
    // with create, and only a free name is created or reported missing.
    const e = this.entries.get(name)
    if (e instanceof StubFolder) return e
    if (e) throw mismatch(name)
    if (!opts?.create) throw notFound(name)
    const made = new StubFolder(name)
    this.entries.set(name, made)
    return made
  }
  async getFileHandle(name: string, opts?: { create?: boolean }): Promise<StubFile> {
    this.alive()
    const e = this.entries.get(name)
    if (e instanceof StubFile) return e
    if (e) throw mismatch(name)
    if (!opts?.create) throw notFound(name)
    const made = new StubFile(name)
    // The stored object is itself the handle, so a test can set its data directly and later
    // lookups see it.
    this.entries.set(name, made)
    return made
  }
  async removeEntry(name: string, opts?: { recursive?: boolean }): Promise<void> {
    this.alive()
    const e = this.entries.get(name)
    if (!e) throw notFound(name)
    // Files and empty folders go without the recursive option; a folder with entries needs it.
    if (e instanceof StubFolder && e.entries.size > 0 && !opts?.recursive) {
      throw new DOMException('folder not empty', 'InvalidModificationError')
    }
    this.entries.delete(name)
    // Marks the whole subtree, so handles taken earlier at any depth stop working even if folders
    // of the same names are made again. File handles are not marked.
    if (e instanceof StubFolder) e.detach()
  }
  private detach(): void {
    this.gone = true
    for (const e of this.entries.values()) if (e instanceof StubFolder) e.detach()
  }
  async *values(): AsyncGenerator<StubFile | StubFolder> {
    // Iterates over a snapshot, so entries can be removed during the loop.
    yield* [...this.entries.values()]
  }
  /** Every file path below this folder, sorted. */
  files(prefix = ''): string[] {
    // The prefix grows on the way down: "" at the root, then "_downloads/", giving
    // "_downloads/a.jpg". Empty folders leave no trace in the result.
    const out: string[] = []
    for (const [name, e] of this.entries) {
      const p = prefix + name
      if (e instanceof StubFile) out.push(p)
      else out.push(...e.files(p + '/'))
    }
    return out.sort()
  }
}

/** Installs a fresh private file system as `navigator.storage` and gives its root. */
export function installOpfs(stubGlobal: (name: string, value: unknown) => unknown): StubFolder {
  // Every getDirectory call gives this same root, so content lasts until the next install.
  const root = new StubFolder('')
  stubGlobal('navigator', { storage: { getDirectory: async () => root } })
  return root
}
