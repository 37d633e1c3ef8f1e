/*
 * Implements file access on a device through the Capacitor Filesystem plugin. Each method first
 * passes its path through normalPath, which throws on a path that could leave the storage root,
 * then addresses the plugin relative to DATA. Where the outcome depends on what is already there,
 * statOf looks first. Plugin failures while creating, measuring, removing, reading or writing come
 * out as PlatformError, and file bytes are converted to and from base64 on the way.
 */
import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem, type FileInfo } from '@capacitor/filesystem'
import { PlatformError } from '../definitions.ts'
import type { FileSystemFacility } from './definitions.ts'
import { normalPath } from './path.ts'

/** Everything lives in the app's private data folder; relative paths are taken below it. */
export const DATA = Directory.Data

/**
 * A PlatformError passes through so that its code survives; anything else becomes "io" with the
 * path in front, e.g. "denied" on a/b reads "a/b: denied".
 */
function asPlatformError(err: unknown, path: string): PlatformError {
  if (err instanceof PlatformError) return err
  return new PlatformError('io', `${path}: ${err instanceof Error ? err.message : String(err)}`)
}

/**
 * Any stat failure counts as absence, so callers test for null instead of catching.
 */
async function statOf(path: string): Promise<FileInfo | null> {
  try {
    return await Filesystem.stat({ path, directory: DATA })
  } catch {
    return null
  }
}

/**
 * Walks the tree one entry at a time: a 100-byte file beside a subfolder holding 50 bytes gives
 * 150, an empty folder 0.
 */
async function sizeOf(path: string): Promise<number> {
  const { files } = await Filesystem.readdir({ path, directory: DATA })
  let total = 0
  for (const f of files) total += f.type === 'directory' ? await sizeOf(`${path}/${f.name}`) : f.size
  return total
}

/** The bridge carries file contents as base64 text. */
function toBase64(data: Uint8Array): string {
  // Spreading a large file into one call could exceed the engine's argument limit, so 32768 bytes
  // go at a time: 70000 bytes take three rounds, the last of 4464.
  let bin = ''
  for (let i = 0; i < data.length; i += 0x8000) bin += String.fromCharCode(...data.subarray(i, i + 0x8000))
  return btoa(bin)
}

function fromBase64(text: string): Uint8Array {
  const bin = atob(text)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

/** A "file://" address as the plain absolute path that native calls take. */
export function plainPath(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri
}

export const nativeFs = {
  async exists(path: string) {
    const s = await statOf(normalPath(path))
    return { exists: s !== null, isFile: s?.type === 'file' }
  },
  async mkdir(path: string) {
    const p = normalPath(path)
    const s = await statOf(p)
    // The plugin refuses to create a folder that exists; an existing folder is what the caller wants.
    if (s?.type === 'directory') return
    if (s) throw new PlatformError('io', `${p}: a file is in the way`)
    await Filesystem.mkdir({ path: p, directory: DATA, recursive: true }).catch((e: unknown) => {
      throw asPlatformError(e, p)
    })
  },
  async dirSize(path: string) {
    const p = normalPath(path)
    const s = await statOf(p)
    if (!s) throw new PlatformError('missing', `no such folder: ${p}`)
    return sizeOf(p).catch((e: unknown) => {
      throw asPlatformError(e, p)
    })
  },
  async removeTree(path: string) {
    const p = normalPath(path)
    const s = await statOf(p)
    if (!s) throw new PlatformError('missing', `no such file or folder: ${p}`)
    const removed =
      s.type === 'directory'
        ? Filesystem.rmdir({ path: p, directory: DATA, recursive: true })
        : Filesystem.deleteFile({ path: p, directory: DATA })
    await removed.catch((e: unknown) => {
      throw asPlatformError(e, p)
    })
  },
  async absolutePath(path: string) {
    const { uri } = await Filesystem.getUri({ path: normalPath(path), directory: DATA })
    return plainPath(uri)
  },
  async displayUrl(path: string) {
    const { uri } = await Filesystem.getUri({ path: normalPath(path), directory: DATA })
    return Capacitor.convertFileSrc(uri)
  },
  async writeFile(path: string, data: Uint8Array) {
    const p = normalPath(path)
    await Filesystem.writeFile({ path: p, directory: DATA, data: toBase64(data), recursive: true }).catch(
      (e: unknown) => {
        throw asPlatformError(e, p)
      },
    )
  },
  async readFile(path: string) {
    const p = normalPath(path)
    const r = await Filesystem.readFile({ path: p, directory: DATA }).catch((e: unknown) => {
      throw asPlatformError(e, p)
    })
    // A string is base64 from the bridge; otherwise the plugin's web implementation has handed
    // over a Blob.
    return typeof r.data === 'string' ? fromBase64(r.data) : new Uint8Array(await r.data.arrayBuffer())
  },
} satisfies FileSystemFacility
