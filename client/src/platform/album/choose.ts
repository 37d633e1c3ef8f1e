import type { FileSystemFacility } from '../definitions.ts'

/** The file-dialog chooser (see chooseDialog.ts), fetched on first use: the start path carries none of it. */
export function lazyFileChooser(deps: { fs: FileSystemFacility; root: string }) {
  return async (opts: { kind: 'image' | 'video'; count?: number }): Promise<{ paths: string[] }> =>
    (await import('./chooseDialog.ts')).createFileChooser(deps)(opts)
}
