import { PlatformError, type FileSystemFacility, type HttpFacility } from '../definitions.ts'
import type { AlbumFacility } from './definitions.ts'
import { lazyFileChooser } from './choose.ts'

/**
 * The photo album of a development build: a saved file must really be in the app's files (the phone's
 * album refuses a missing one), and each save is reported to the service's sandbox so the phone page
 * lists it. The report is best effort; the file itself stays in the app's private folder.
 */
export interface SandboxAlbumDeps {
  fs: FileSystemFacility
  http: HttpFacility
  root(): string
}

export function createSandboxAlbum(deps: SandboxAlbumDeps) {
  async function save(kind: 'image' | 'video', filePath: string, api: string): Promise<void> {
    let e: { exists: boolean; isFile: boolean }
    try {
      e = await deps.fs.exists(filePath)
    } catch (err) {
      // Without a file system there is nothing to save from, as on a phone without storage access.
      if (err instanceof PlatformError && err.code === 'unavailable') {
        throw new PlatformError('unavailable', `${api}:fail ${err.errMsg}`)
      }
      e = { exists: false, isFile: false }
    }
    if (!e.exists || !e.isFile) throw new PlatformError('io', `${api}:fail file not found`)
    const name = filePath.slice(filePath.lastIndexOf('/') + 1)
    await deps.http
      .request({
        method: 'POST',
        url: deps.root() + '/sandbox/album',
        headers: {},
        body: { kind, name },
        timeoutMs: 15000,
      })
      .catch(() => undefined)
  }
  return {
    saveImage: (opts: { filePath: string }) => save('image', opts.filePath, 'saveImageToPhotosAlbum'),
    saveVideo: (opts: { filePath: string }) => save('video', opts.filePath, 'saveVideoToPhotosAlbum'),
    choose: lazyFileChooser({ fs: deps.fs, root: '_downloads' }),
  } satisfies AlbumFacility
}
