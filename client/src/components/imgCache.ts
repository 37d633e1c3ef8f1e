import { fileExistDown, fileExistType, type DownloadDeps } from '../core/files.ts'
import { locAddress } from '../core/format.ts'

export const DEFAULT_CACHE_DIR = 'image'

export interface CachedPicture {
  /** Where the local copy lives (or will), fixed when the picture is created. */
  localPath: string
  /** `localPath` when the copy was there at creation, else null. */
  localFile: string | null
  /** The address to draw: the copy's display address when it exists, else the remote address. */
  shown: string
  /** The background download started on a cache miss (resolves 1 or 0); null on a hit. */
  download: Promise<1 | 0> | null
}

/**
 * Looks the picture up in the cache folder once. A hit draws the local copy; a miss draws the remote
 * address at once and downloads it into the cache for the next creation, never switching this picture
 * over when the download ends. A failing lookup counts as a miss; a failed download is silent.
 */
export async function resolveCachedPicture(
  src: string,
  dir: string,
  deps: DownloadDeps,
): Promise<CachedPicture> {
  const localPath = locAddress(dir, src)
  if ((await fileExistType(localPath, deps)) === 1) {
    try {
      return { localPath, localFile: localPath, shown: await deps.fs.displayUrl(localPath), download: null }
    } catch {
      // A copy the web view cannot be given falls back to the remote picture, without downloading again.
      return { localPath, localFile: localPath, shown: src, download: null }
    }
  }
  const download = src ? fileExistDown(src, localPath, deps) : null
  return { localPath, localFile: null, shown: src, download }
}

/**
 * How long a first display waits for the cache lookup before it draws the remote address. A phone's
 * file system answers in a few milliseconds; a busy browser's private file system can take tens, and
 * drawing the remote address then downloads again what the cache holds, so the wait is not one frame
 * but a small fraction of a second.
 */
export const LOOKUP_WAIT_MS = 250

/**
 * The answer of `lookup` when it comes within `ms`, else undefined; the lookup itself goes on. Lets a
 * first display fall back to the remote address while a slow file system is still being asked.
 */
export function withinWait<T>(lookup: Promise<T>, ms = LOOKUP_WAIT_MS): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const late = setTimeout(() => resolve(undefined), ms)
    lookup.then(
      (v) => {
        clearTimeout(late)
        resolve(v)
      },
      () => {
        clearTimeout(late)
        resolve(undefined)
      },
    )
  })
}
