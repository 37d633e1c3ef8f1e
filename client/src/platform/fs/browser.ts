import { PlatformError } from '../definitions.ts'
import type { FileSystemFacility } from './definitions.ts'
import { isWithin, normalPath, pathSegments } from './path.ts'

/**
 * Files in the browser's Origin Private File System. Relative paths map onto folders below the origin's
 * root; folders are created as needed.
 */

/** The async iteration of folder handles, missing from the DOM typings this project compiles against. */
interface IterableFolder {
  values(): AsyncIterableIterator<FileSystemDirectoryHandle | FileSystemFileHandle>
}

async function root(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
    throw new PlatformError('unavailable', 'this browser has no private file system')
  }
  return navigator.storage.getDirectory()
}

function errorName(err: unknown): string {
  return typeof err === 'object' && err !== null && 'name' in err ? String(err.name) : ''
}

function asPlatformError(err: unknown, path: string): PlatformError {
  if (err instanceof PlatformError) return err
  const name = errorName(err)
  if (name === 'NotFoundError') return new PlatformError('missing', `no such file or folder: ${path}`)
  if (name === 'TypeMismatchError')
    return new PlatformError('io', `${path}: a file is where a folder belongs`)
  if (name === 'QuotaExceededError') return new PlatformError('io', `${path}: storage is full`)
  return new PlatformError('io', `${path}: ${err instanceof Error ? err.message : String(err)}`)
}

/**
 * Folder handles already walked to, by path: every step of a walk is a round trip to the browser's
 * storage, and the image cache looks up a file in the same few folders for every picture it shows.
 * Kept per storage object (a new one means another file system), forgotten for a removed tree, and
 * not trusted for a miss: a lookup that finds nothing below a remembered folder walks again.
 */
interface Known {
  owner: unknown
  dirs: Map<string, FileSystemDirectoryHandle>
  /** The root, asked for once: the first request opens the origin's storage and is the slowest. */
  root?: Promise<FileSystemDirectoryHandle>
}
let known: Known | undefined

function knownNow(): Known {
  const owner = typeof navigator === 'undefined' ? undefined : navigator.storage
  if (!known || known.owner !== owner) known = { owner, dirs: new Map() }
  return known
}

function knownRoot(): Promise<FileSystemDirectoryHandle> {
  const k = knownNow()
  k.root ??= root().catch((err: unknown) => {
    k.root = undefined
    throw err
  })
  return k.root
}

/** The deepest remembered folder on the way to `segs`, with the number of segments it stands for. */
function deepestKnown(segs: string[]): { dir: FileSystemDirectoryHandle; depth: number } | undefined {
  const { dirs } = knownNow()
  for (let depth = segs.length; depth > 0; depth--) {
    const dir = dirs.get(segs.slice(0, depth).join('/'))
    if (dir) return { dir, depth }
  }
  return undefined
}

/** The folder at `segs`; `fresh` walks from the root even where a handle is remembered. */
async function folderAt(segs: string[], create: boolean, fresh = create): Promise<FileSystemDirectoryHandle> {
  const { dirs } = knownNow()
  const hit = fresh ? undefined : deepestKnown(segs)
  let dir = hit?.dir ?? (await knownRoot())
  for (let i = hit?.depth ?? 0; i < segs.length; i++) {
    dir = await dir.getDirectoryHandle(segs[i], { create })
    dirs.set(segs.slice(0, i + 1).join('/'), dir)
  }
  return dir
}

type Entry =
  | { kind: 'file'; handle: FileSystemFileHandle }
  | { kind: 'directory'; handle: FileSystemDirectoryHandle }
  | null

async function entryAt(segs: string[], fresh = false): Promise<Entry> {
  // A remembered folder may be gone (the site's data cleared): a miss below one is confirmed by a new walk.
  const cached = !fresh && deepestKnown(segs.slice(0, -1)) !== undefined
  const again = () => (cached ? entryAt(segs, true) : null)
  let parent: FileSystemDirectoryHandle
  try {
    parent = await folderAt(segs.slice(0, -1), false, fresh)
  } catch (e) {
    if (errorName(e) === 'NotFoundError' || errorName(e) === 'TypeMismatchError') return again()
    throw e
  }
  const name = segs[segs.length - 1]
  try {
    return { kind: 'file', handle: await parent.getFileHandle(name) }
  } catch (e) {
    if (errorName(e) === 'NotFoundError') return again()
    if (errorName(e) !== 'TypeMismatchError') throw e
  }
  return { kind: 'directory', handle: await parent.getDirectoryHandle(name) }
}

async function sizeOf(dir: FileSystemDirectoryHandle): Promise<number> {
  let total = 0
  for await (const h of (dir as unknown as IterableFolder).values()) {
    if (h.kind === 'file') total += (await h.getFile()).size
    else total += await sizeOf(h)
  }
  return total
}

/** Object URLs handed out per path; revoked when the file is rewritten or removed, so none leaks or goes stale. */
const urls = new Map<string, string>()

function forget(path: string): void {
  const { dirs } = knownNow()
  for (const p of dirs.keys()) if (isWithin(p, path)) dirs.delete(p)
  for (const [p, url] of urls) {
    if (isWithin(p, path)) {
      URL.revokeObjectURL(url)
      urls.delete(p)
    }
  }
}

/**
 * Writes the chunks to `path` and makes them visible only when the last one arrived: a writable stream
 * commits on close, and a failure aborts it and removes a file this call created. So a broken transfer
 * never leaves a partial file, and an earlier file at the path survives it.
 * Storage failures reject with a `PlatformError`; an error of the source itself is passed on unchanged,
 * so a caller can tell a lost connection from a full disk.
 */
export async function writeFileFrom(
  path: string,
  chunks: AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
): Promise<number> {
  const segs = pathSegments(path)
  const p = segs.join('/')
  const name = segs[segs.length - 1]
  let parent: FileSystemDirectoryHandle
  let existed: boolean
  let writable: FileSystemWritableFileStream
  try {
    parent = await folderAt(segs.slice(0, -1), true)
    existed = (await entryAt(segs))?.kind === 'file'
    writable = await (
      await parent.getFileHandle(name, { create: true })
    ).createWritable({ keepExistingData: false })
  } catch (e) {
    throw asPlatformError(e, p)
  }
  let bytes = 0
  try {
    for await (const chunk of chunks) {
      try {
        await writable.write(new Uint8Array(chunk))
      } catch (e) {
        throw asPlatformError(e, p)
      }
      bytes += chunk.byteLength
    }
    try {
      await writable.close()
    } catch (e) {
      throw asPlatformError(e, p)
    }
  } catch (e) {
    await writable.abort().catch(() => undefined)
    if (!existed) await parent.removeEntry(name).catch(() => undefined)
    throw e
  } finally {
    forget(p)
  }
  return bytes
}

export const browserFs = {
  async exists(path: string) {
    const segs = pathSegments(path)
    try {
      const e = await entryAt(segs)
      return { exists: e !== null, isFile: e?.kind === 'file' }
    } catch (e) {
      throw asPlatformError(e, segs.join('/'))
    }
  },
  async mkdir(path: string) {
    const segs = pathSegments(path)
    try {
      await folderAt(segs, true)
    } catch (e) {
      throw asPlatformError(e, segs.join('/'))
    }
  },
  async dirSize(path: string) {
    const segs = pathSegments(path)
    try {
      return await sizeOf(await folderAt(segs, false))
    } catch (e) {
      throw asPlatformError(e, segs.join('/'))
    }
  },
  async removeTree(path: string) {
    const segs = pathSegments(path)
    const p = segs.join('/')
    try {
      const parent = await folderAt(segs.slice(0, -1), false)
      await parent.removeEntry(segs[segs.length - 1], { recursive: true })
    } catch (e) {
      throw asPlatformError(e, p)
    } finally {
      forget(p)
    }
  },
  async absolutePath(path: string) {
    return 'opfs:/' + normalPath(path)
  },
  async displayUrl(path: string) {
    const segs = pathSegments(path)
    const p = segs.join('/')
    const known = urls.get(p)
    if (known) return known
    try {
      const e = await entryAt(segs)
      if (e?.kind !== 'file') throw new PlatformError('missing', `no such file: ${p}`)
      const url = URL.createObjectURL(await e.handle.getFile())
      urls.set(p, url)
      return url
    } catch (e) {
      throw asPlatformError(e, p)
    }
  },
  async writeFile(path: string, data: Uint8Array) {
    await writeFileFrom(path, [data])
  },
  async readFile(path: string) {
    const segs = pathSegments(path)
    const p = segs.join('/')
    try {
      const e = await entryAt(segs)
      if (e?.kind !== 'file') throw new PlatformError('missing', `no such file: ${p}`)
      return new Uint8Array(await (await e.handle.getFile()).arrayBuffer())
    } catch (e) {
      throw asPlatformError(e, p)
    }
  },
} satisfies FileSystemFacility
