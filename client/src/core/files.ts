import type { Platform } from '../platform/definitions.ts'
import { NETWORK_TIMEOUT_MS } from '../config/index.ts'

export { formatSize } from './format.ts'

/**
 * The download root and the file operations screens share. Every result is a number (1 done, 0 not) or a
 * size; no operation rejects, since screens use them in the background and only branch on the outcome.
 */

export const DOWNLOAD_ROOT = '_downloads'

export type FsDeps = Pick<Platform, 'fs'>
export type DownloadDeps = Pick<Platform, 'fs' | 'download'>
export type AlbumDownloadDeps = Pick<Platform, 'fs' | 'download' | 'ui'>

/**
 * True for a relative path inside the download root. Addresses and file names come from the service, so a
 * path that could lead elsewhere (a ".." segment, a leading "/", a backslash) is refused.
 */
export function isDownloadPath(path: string): boolean {
  if (typeof path !== 'string' || path.includes('\\') || path.includes('\0')) return false
  if (path !== DOWNLOAD_ROOT && !path.startsWith(DOWNLOAD_ROOT + '/')) return false
  return path.split('/').every((s) => s !== '..' && s !== '.')
}

/** A folder named relative to the root ("sys/appbanner") or already with the root in front. */
function inRoot(folder: string): string {
  if (folder === DOWNLOAD_ROOT || folder.startsWith(DOWNLOAD_ROOT + '/')) return folder
  return `${DOWNLOAD_ROOT}/${folder.replace(/^\/+/, '')}`
}

/** 1 when the folder below the root exists or was created now (with its parents), 0 when it cannot be. */
export async function fileExistBuild(folder: string, deps: FsDeps): Promise<1 | 0> {
  if (typeof folder !== 'string' || folder.startsWith('/')) return 0
  const path = inRoot(folder)
  if (!isDownloadPath(path)) return 0
  try {
    const e = await deps.fs.exists(path)
    if (e.exists) return e.isFile ? 0 : 1
    await deps.fs.mkdir(path)
    return 1
  } catch {
    return 0
  }
}

/** 1 when a file is at the path, 0 otherwise (also for a folder there). */
export async function fileExistType(path: string, deps: FsDeps): Promise<1 | 0> {
  if (!isDownloadPath(path)) return 0
  try {
    const e = await deps.fs.exists(path)
    return e.exists && e.isFile ? 1 : 0
  } catch {
    return 0
  }
}

/** Downloads the address to the path; any answer but 200 clears the unfinished download tasks. */
async function downloadTo(url: string, path: string, deps: DownloadDeps): Promise<1 | 0> {
  let status = 0
  try {
    status = (await deps.download.download({ url, path, timeoutMs: NETWORK_TIMEOUT_MS })).statusCode
  } catch {
    status = 0
  }
  if (status === 200) return 1
  await deps.download.clearTasks().catch(() => undefined)
  return 0
}

/**
 * 1 at once, without network, when a file is at the path; otherwise downloads the address there and gives
 * 1 for an HTTP 200 answer, else clears the unfinished download tasks and gives 0.
 */
export async function fileExistDown(url: string, path: string, deps: DownloadDeps): Promise<1 | 0> {
  if (!isDownloadPath(path) || path === DOWNLOAD_ROOT) return 0
  try {
    const e = await deps.fs.exists(path)
    if (e.exists) return e.isFile ? 1 : 0
  } catch {
    return 0
  }
  return downloadTo(url, path, deps)
}

/** Total bytes of all files below the folder; 0 when it is missing or unreadable. */
export async function getDirSize(path: string, deps: FsDeps): Promise<number> {
  if (!isDownloadPath(path)) return 0
  try {
    return await deps.fs.dirSize(path)
  } catch {
    return 0
  }
}

/** Removes the folder and everything in it; failures (a missing folder among them) are ignored. */
export async function removeDir(path: string, deps: FsDeps): Promise<void> {
  if (!isDownloadPath(path)) return
  await deps.fs.removeTree(path).catch(() => undefined)
}

export interface AlbumDownloadOptions {
  /** Clock of the time-stamped file name. */
  now?: () => number
  /** Text of the loading indicator. */
  loadingTitle?: string
}

/**
 * The download before saving to the album or setting a video wallpaper: shows the loading indicator and
 * downloads to "_downloads/" + the time in milliseconds + `ext`. Gives the file's path on HTTP 200, with the
 * indicator still up for the caller's next step, which hides it; on any other answer clears the unfinished
 * download tasks, hides the indicator and gives 0.
 */
export async function downloadForAlbum(
  url: string,
  ext: '.jpg' | '.mp4',
  deps: AlbumDownloadDeps,
  opts: AlbumDownloadOptions = {},
): Promise<string | 0> {
  const now = opts.now ?? Date.now
  deps.ui.showLoading({ title: opts.loadingTitle ?? '' })
  const path = `${DOWNLOAD_ROOT}/${Math.floor(now())}${ext}`
  if ((await downloadTo(url, path, deps)) === 1) return path
  deps.ui.hideLoading()
  return 0
}

export const CACHE_FOLDERS = [`${DOWNLOAD_ROOT}/pro`, `${DOWNLOAD_ROOT}/sys`] as const

/** Bytes of the cached pictures: the "pro" tree, then the "sys" tree, measured one after the other. */
/** The favourites' and downloads' keeper, loaded with the settings screen rather than at start. */
const keptFiles = (storage: Platform['storage']) => import('./keep.ts').then((m) => m.keeperOf(storage))

/** The cache folders and the favourites and downloads kept for use offline. */
export type CacheDeps = FsDeps & Partial<Pick<Platform, 'storage'>>

export async function cacheSize(deps: CacheDeps): Promise<number> {
  let total = 0
  for (const folder of CACHE_FOLDERS) total += await getDirSize(folder, deps)
  const kept = deps.storage && (await keptFiles(deps.storage))
  if (kept) total += await kept.bytes().catch(() => 0)
  return total
}

/**
 * Starts removing both cache trees. Callers do not wait for it; the promise is there for tests. The
 * time-stamped album files directly in the root are kept.
 */
export function clearCache(deps: CacheDeps): Promise<void> {
  const kept = deps.storage ? keptFiles(deps.storage).then((k) => k?.clear()) : undefined
  return Promise.all([...CACHE_FOLDERS.map((f) => removeDir(f, deps)), kept]).then(() => undefined)
}
