/*
 * Keeps a whole file tree in one flat map from normalised path to either bytes or a folder marker,
 * so nesting exists only in the path strings. Facility calls log themselves first, then check the
 * failure switches and the tree, and reject with the same 'missing' and 'io' codes as a real file
 * system. The test helpers work on the same map without being logged or affected by the switches,
 * so a test can prepare and inspect files without disturbing what it measures.
 */
import { PlatformError } from '../definitions.ts'
import type { FileSystemFacility } from './definitions.ts'
import { isWithin, normalPath, pathSegments } from './path.ts'

/**
 * A unique marker keeps folders apart from files, even from an empty file, which is a zero-length
 * array.
 */
const FOLDER = Symbol('folder')
type Node = Uint8Array | typeof FOLDER

/** Switches that make the next calls of one operation fail the way a full or read-only disk does. */
export interface FakeFsFailures {
  mkdir: boolean
  dirSize: boolean
  removeTree: boolean
  writeFile: boolean
  readFile: boolean
}

export interface FakeFs extends FileSystemFacility {
  /** Every file path, sorted. */
  files(): string[]
  /** Every folder path, sorted. */
  folders(): string[]
  /** The file's content as UTF-8 text, or undefined when no file is there. */
  text(path: string): string | undefined
  /** Puts a file (creating its folders) without going through the facility's calls. */
  seed(path: string, content: string | Uint8Array): void
  /**
   * The object stays the same but its switches can be set; one that is on stays on until the test
   * turns it off.
   */
  readonly fail: FakeFsFailures
  /** Every facility call in order, as operation and path. */
  readonly calls: Array<{ op: keyof FileSystemFacility; path: string }>
}

const missing = (path: string) => new PlatformError('missing', `no such file or folder: ${path}`)
const ioError = (path: string, why: string) => new PlatformError('io', `${path}: ${why}`)

/** An in-memory file tree for tests: folders and files (as bytes) under relative paths. */
export function createFakeFs(): FakeFs {
  const tree = new Map<string, Node>()
  const fail: FakeFsFailures = {
    mkdir: false,
    dirSize: false,
    removeTree: false,
    writeFile: false,
    readFile: false,
  }
  const calls: FakeFs['calls'] = []
  const encoder = new TextEncoder()

  // Adds each ancestor in turn: for a, b, c it visits `a`, `a/b` and `a/b/c`. Existing folders are
  // left alone, while a file at one of these paths rejects the call.
  function makeFolders(segs: string[]): void {
    for (let i = 1; i <= segs.length; i++) {
      const p = segs.slice(0, i).join('/')
      const node = tree.get(p)
      if (node === undefined) tree.set(p, FOLDER)
      else if (node !== FOLDER) throw ioError(p, 'a file is in the way')
    }
  }

  function put(path: string, data: Uint8Array): void {
    const segs = pathSegments(path)
    const p = segs.join('/')
    // A file may replace a file but not a folder, whose entries would otherwise be left below a
    // file.
    if (tree.get(p) === FOLDER) throw ioError(p, 'is a folder')
    makeFolders(segs.slice(0, -1))
    // Stores a copy, so later changes to the caller's array do not alter the file.
    tree.set(p, new Uint8Array(data))
  }

  // Finds entries at any depth with one scan of the keys. The result is a separate array, so
  // removeTree can delete from the map while going through it.
  function below(folder: string): string[] {
    return [...tree.keys()].filter((p) => isWithin(p, folder))
  }

  const facility = {
    async exists(path: string) {
      const p = normalPath(path)
      calls.push({ op: 'exists', path: p })
      const node = tree.get(p)
      return { exists: node !== undefined, isFile: node !== undefined && node !== FOLDER }
    },
    async mkdir(path: string) {
      const segs = pathSegments(path)
      calls.push({ op: 'mkdir', path: segs.join('/') })
      // The switch is tested before the tree changes, so a failed call leaves no folders behind,
      // yet it is still logged.
      if (fail.mkdir) throw ioError(segs.join('/'), 'cannot create folder')
      makeFolders(segs)
    },
    async dirSize(path: string) {
      const p = normalPath(path)
      calls.push({ op: 'dirSize', path: p })
      const node = tree.get(p)
      // A missing path or a file is reported as such even while the switch is on; the switch only
      // affects a folder that exists.
      if (node === undefined) throw missing(p)
      if (node !== FOLDER) throw ioError(p, 'not a folder')
      if (fail.dirSize) throw ioError(p, 'cannot read folder')
      let total = 0
      for (const q of below(p)) {
        const n = tree.get(q)
        // Folders add nothing themselves: files of 3 and 5 bytes, one of them in a subfolder, give
        // 8.
        if (n !== undefined && n !== FOLDER) total += n.byteLength
      }
      return total
    },
    async removeTree(path: string) {
      const p = normalPath(path)
      calls.push({ op: 'removeTree', path: p })
      // Removing something absent rejects with 'missing' instead of passing silently, so callers
      // must handle that case.
      if (!tree.has(p)) throw missing(p)
      if (fail.removeTree) throw ioError(p, 'cannot remove')
      for (const q of below(p)) tree.delete(q)
    },
    async absolutePath(path: string) {
      const p = normalPath(path)
      calls.push({ op: 'absolutePath', path: p })
      return '/fake/data/' + p
    },
    async displayUrl(path: string) {
      const p = normalPath(path)
      calls.push({ op: 'displayUrl', path: p })
      const node = tree.get(p)
      if (node === undefined || node === FOLDER) throw missing(p)
      return 'fake-fs:/' + p
    },
    async writeFile(path: string, data: Uint8Array) {
      const p = normalPath(path)
      calls.push({ op: 'writeFile', path: p })
      // Fails before the old content is touched, so an earlier file at the path survives.
      if (fail.writeFile) throw ioError(p, 'disk full')
      put(p, data)
    },
    async readFile(path: string) {
      const p = normalPath(path)
      calls.push({ op: 'readFile', path: p })
      const node = tree.get(p)
      if (node === undefined || node === FOLDER) throw missing(p)
      if (fail.readFile) throw ioError(p, 'cannot read')
      // Hands out a copy, so a caller that edits the result does not change the stored file.
      return new Uint8Array(node)
    },
  } satisfies FileSystemFacility

  return Object.assign(facility, {
    files: () =>
      [...tree.entries()]
        .filter(([, n]) => n !== FOLDER)
        .map(([p]) => p)
        .sort(),
    folders: () =>
      [...tree.entries()]
        .filter(([, n]) => n === FOLDER)
        .map(([p]) => p)
        .sort(),
    // Gives undefined for a folder as well as for a missing path, and an empty string for an empty
    // file.
    text(path: string) {
      const node = tree.get(normalPath(path))
      return node === undefined || node === FOLDER ? undefined : new TextDecoder().decode(node)
    },
    // Ignores the writeFile switch, but still throws when the path is a folder or a file stands
    // where a parent folder belongs.
    seed(path: string, content: string | Uint8Array) {
      put(path, typeof content === 'string' ? encoder.encode(content) : content)
    },
    fail,
    calls,
  })
}
