import { PlatformError } from '../definitions.ts'

/**
 * The segments of a relative path inside the app's private storage. Paths are built from addresses and
 * file names the service supplies, so anything that could leave the storage root ("..", a leading "/",
 * a backslash that Android or a web view may treat as a separator, a NUL) is refused.
 */
export function pathSegments(path: string): string[] {
  if (typeof path !== 'string' || path === '' || path.startsWith('/') || /[\\\0]/.test(path)) {
    throw new PlatformError('invalid-path', `invalid path: ${JSON.stringify(path)}`)
  }
  const segs = path.split('/').filter((s) => s !== '')
  if (segs.length === 0 || segs.some((s) => s === '.' || s === '..')) {
    throw new PlatformError('invalid-path', `invalid path: ${JSON.stringify(path)}`)
  }
  return segs
}

/** The canonical form of a valid relative path: segments joined by single "/". */
export function normalPath(path: string): string {
  return pathSegments(path).join('/')
}

/** True when `path` is `folder` itself or lies below it (both canonical). */
export function isWithin(path: string, folder: string): boolean {
  return path === folder || path.startsWith(folder + '/')
}
