/*
 * Holds the fake and the browser file system to one contract, then checks what only the browser
 * one does: object URLs, remembered folder handles and the lack of private storage. In the
 * contract each test gets its file system from make, which for the browser also installs an empty
 * in-memory storage. Failures are told apart by code: "missing", "io", "invalid-path" and
 * "unavailable".
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FileSystemFacility } from '../../src/platform/definitions.ts'
import { browserFs } from '../../src/platform/fs/browser.ts'
import { createFakeFs } from '../../src/platform/fs/fake.ts'
import { installOpfs } from './opfs-stub.ts'

afterEach(() => {
  // Puts back the real navigator, and the next line undoes the spies on URL and storage, so call
  // counts do not carry over.
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

const bytes = (s: string) => new TextEncoder().encode(s)
const text = (b: Uint8Array) => new TextDecoder().decode(b)

// Screens rely on the same behaviour whichever implementation runs, so both go through one contract.
describe.each([
  ['fake', (): FileSystemFacility => createFakeFs()],
  [
    'browser',
    (): FileSystemFacility => {
      // browserFs is a single shared object, so a test starts empty only because a new root is
      // installed beneath it.
      installOpfs(vi.stubGlobal)
      return browserFs
    },
  ],
])('%s file system', (_name, make) => {
  it('creates folders with their parents and tells files from folders', async () => {
    const fs = make()
    await fs.mkdir('_downloads/sys/appbanner')
    // Making a folder that already exists must succeed, since callers may prepare the same folder
    // repeatedly.
    await fs.mkdir('_downloads/sys/appbanner')
    await fs.writeFile('_downloads/sys/appbanner/b.jpg', bytes('abc'))
    expect(await fs.exists('_downloads/sys')).toEqual({ exists: true, isFile: false })
    expect(await fs.exists('_downloads/sys/appbanner/b.jpg')).toEqual({ exists: true, isFile: true })
    expect(await fs.exists('_downloads/sys/nothing')).toEqual({ exists: false, isFile: false })
    // Stepping through a file counts as absent and does not reject, although the underlying handle
    // lookup raises a type mismatch.
    expect(await fs.exists('_downloads/sys/appbanner/b.jpg/deeper')).toEqual({ exists: false, isFile: false })
    expect(text(await fs.readFile('_downloads/sys/appbanner/b.jpg'))).toBe('abc')
  })

  it('writes a file into missing folders and replaces its content', async () => {
    const fs = make()
    await fs.writeFile('_downloads/pro/index/a.jpg', bytes('first'))
    // The second text is shorter on purpose: writing over the old bytes without truncating would
    // leave "2ndst".
    await fs.writeFile('_downloads/pro/index/a.jpg', bytes('2nd'))
    expect(text(await fs.readFile('_downloads/pro/index/a.jpg'))).toBe('2nd')
  })

  it('sizes a tree recursively and rejects for a missing folder', async () => {
    const fs = make()
    await fs.writeFile('_downloads/pro/a', bytes('12345'))
    await fs.writeFile('_downloads/pro/x/y/b', bytes('123'))
    await fs.mkdir('_downloads/pro/empty')
    // The sum is 5 bytes in a plus 3 bytes two folders down; the empty folder adds nothing. A
    // missing folder rejects instead of counting as 0.
    expect(await fs.dirSize('_downloads/pro')).toBe(8)
    await expect(fs.dirSize('_downloads/sys')).rejects.toMatchObject({ code: 'missing' })
  })

  it('removes a whole tree, and rejects for a missing one', async () => {
    const fs = make()
    await fs.writeFile('_downloads/sys/a/b', bytes('x'))
    await fs.writeFile('_downloads/keep.jpg', bytes('y'))
    await fs.removeTree('_downloads/sys')
    expect(await fs.exists('_downloads/sys')).toEqual({ exists: false, isFile: false })
    expect(await fs.exists('_downloads/keep.jpg')).toEqual({ exists: true, isFile: true })
    // The tree went in the first removal, so a second one reports "missing" and does not pass
    // silently.
    await expect(fs.removeTree('_downloads/sys')).rejects.toMatchObject({ code: 'missing' })
  })

  it('refuses a folder where a file is and a file where a folder is', async () => {
    const fs = make()
    await fs.writeFile('_downloads/sys', bytes('file'))
    // A name taken by the other kind gives "io", which keeps it apart from a name that does not
    // exist.
    await expect(fs.mkdir('_downloads/sys/user')).rejects.toMatchObject({ code: 'io' })
    await fs.mkdir('_downloads/pro')
    await expect(fs.writeFile('_downloads/pro', bytes('x'))).rejects.toMatchObject({ code: 'io' })
    await expect(fs.readFile('_downloads/none')).rejects.toMatchObject({ code: 'missing' })
  })

  // Covers a parent step, a leading slash, a backslash, an empty path and a "." step. Paths are
  // refused, not normalised, so even "_downloads/./a", which would stay inside the folder, is
  // rejected.
  it.each(['_downloads/../x', '/etc/passwd', '_downloads/a\\b', '', '_downloads/./a'])(
    'refuses the path %j',
    async (bad) => {
      const fs = make()
      await expect(fs.exists(bad)).rejects.toMatchObject({ code: 'invalid-path' })
      await expect(fs.writeFile(bad, bytes('x'))).rejects.toMatchObject({ code: 'invalid-path' })
      await expect(fs.removeTree(bad)).rejects.toMatchObject({ code: 'invalid-path' })
    },
  )
})

describe('browser file system', () => {
  it('gives "opfs:/" absolute paths', async () => {
    // Needs neither an installed storage nor an existing file.
    expect(await browserFs.absolutePath('_downloads/a.mp4')).toBe('opfs:/_downloads/a.mp4')
  })

  it('hands out one object URL per file and revokes it when the file changes or goes', async () => {
    installOpfs(vi.stubGlobal)
    // The spy still calls the real function, so URLs are really revoked while the calls are
    // recorded.
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    await browserFs.writeFile('_downloads/sys/style/s.png', bytes('png'))
    const url = await browserFs.displayUrl('_downloads/sys/style/s.png')
    expect(url).toMatch(/^blob:/)
    // An object URL keeps its blob alive until revoked, so asking again must reuse the first one
    // and not pile up new ones.
    expect(await browserFs.displayUrl('_downloads/sys/style/s.png')).toBe(url)
    await browserFs.writeFile('_downloads/sys/style/s.png', bytes('png2'))
    // The old URL still stands for the old bytes, so a write has to retire it and the next request
    // must give a different one.
    expect(revoke).toHaveBeenCalledWith(url)
    const url2 = await browserFs.displayUrl('_downloads/sys/style/s.png')
    expect(url2).not.toBe(url)
    await browserFs.removeTree('_downloads/sys')
    // Only the parent folder is named in the removal, so URLs of files further down must be found
    // and revoked too.
    expect(revoke).toHaveBeenCalledWith(url2)
    await expect(browserFs.displayUrl('_downloads/sys/style/s.png')).rejects.toMatchObject({
      code: 'missing',
    })
  })

  it('finds files again after their folders were removed, through it or behind its back', async () => {
    installOpfs(vi.stubGlobal)
    // A walk from the root begins with getDirectory, so counting its calls shows whether a
    // remembered folder was used.
    const walks = vi.spyOn(navigator.storage, 'getDirectory')
    await browserFs.writeFile('_downloads/sys/appbanner/a.jpg', bytes('a'))
    await browserFs.exists('_downloads/sys/appbanner/a.jpg')
    const before = walks.mock.calls.length
    // Remembered folders: another lookup in the same folder starts no walk from the root.
    expect(await browserFs.exists('_downloads/sys/appbanner/a.jpg')).toEqual({ exists: true, isFile: true })
    expect(walks.mock.calls.length).toBe(before)

    // The stub marks the removed folders as gone, and a handle kept from before would fail with
    // NotFoundError on the next write. The removal or the write has to get past that.
    await browserFs.removeTree('_downloads/sys')
    await browserFs.writeFile('_downloads/sys/appbanner/b.jpg', bytes('b'))
    expect(await browserFs.exists('_downloads/sys/appbanner/b.jpg')).toEqual({ exists: true, isFile: true })
    expect(await browserFs.exists('_downloads/sys/appbanner/a.jpg')).toEqual({ exists: false, isFile: false })

    const root = await navigator.storage.getDirectory()
    // Goes straight to the storage, so browserFs is not told and can notice only when a remembered
    // handle fails.
    await root.removeEntry('_downloads', { recursive: true })
    expect(await browserFs.exists('_downloads/sys/appbanner/b.jpg')).toEqual({ exists: false, isFile: false })
    // Made again by someone else: the remembered folder is stale, the file is there all the same.
    let dir = root
    // These are new folders under the old names. The remembered handle stays dead, so finding
    // c.jpg takes a new walk from the root.
    for (const name of ['_downloads', 'sys', 'appbanner'])
      dir = await dir.getDirectoryHandle(name, { create: true })
    await dir.getFileHandle('c.jpg', { create: true })
    expect(await browserFs.exists('_downloads/sys/appbanner/c.jpg')).toEqual({ exists: true, isFile: true })
    await browserFs.writeFile('_downloads/sys/appbanner/d.jpg', bytes('d'))
    expect(text(await browserFs.readFile('_downloads/sys/appbanner/d.jpg'))).toBe('d')
  })

  it('is unavailable without a private file system', async () => {
    // A navigator without storage must lead to the facility's own error code, not a bare
    // TypeError.
    vi.stubGlobal('navigator', {})
    await expect(browserFs.mkdir('_downloads/x')).rejects.toMatchObject({ code: 'unavailable' })
  })
})
