/*
 * Tests the download and cache helpers, whose failures end in 0 or are ignored instead of being
 * thrown. setup builds one fake file system shared with a scripted downloader, plus a list of
 * loading-indicator calls, and passes them in as deps. Tests seed files or switch on a failure,
 * call a helper, then compare its result with the stored files and recorded calls. A recurring
 * rule is that paths must stay inside _downloads, with bad ones refused before the disk is
 * touched.
 */
import { describe, expect, it } from 'vitest'
import {
  cacheSize,
  clearCache,
  downloadForAlbum,
  fileExistBuild,
  fileExistDown,
  fileExistType,
  formatSize,
  getDirSize,
  removeDir,
} from '../../src/core/files.ts'
import type { DownloadFacility, UiFacility } from '../../src/platform/definitions.ts'
import { createFakeFs } from '../../src/platform/fs/fake.ts'
import { createFakeDownload, type DownloadScript } from '../../src/platform/download/fake.ts'

/**
 * The downloader writes into the same fs the helpers inspect, so stored bytes, leftovers and
 * folders can be checked after a download.
 */
function setup(script: DownloadScript = {}) {
  const fs = createFakeFs()
  const download = createFakeDownload(script, fs)
  const ui: string[] = []
  const uiFacility = {
    showLoading: (o: { title: string }) => ui.push('showLoading:' + o.title),
    hideLoading: () => ui.push('hideLoading'),
  } as Pick<UiFacility, 'showLoading' | 'hideLoading'> as UiFacility
  return { fs, download, ui, deps: { fs, download, ui: uiFacility } }
}

/**
 * Covers parent steps, an absolute path, a backslash and a foreign root folder.
 * _downloads/sys/../../x starts with the right folder yet ends outside it, so a prefix test would
 * not be enough.
 */
const OUTSIDE = [
  '_downloads/../token',
  '_downloads/sys/../../x',
  '/_downloads/a.jpg',
  '_downloads\\a.jpg',
  'other/a.jpg',
  '..',
]

describe('fileExistBuild', () => {
  it('keeps an existing folder and its content', async () => {
    const { fs, deps } = setup()
    fs.seed('_downloads/sys/appbanner/b1.jpg', 'old')
    expect(await fileExistBuild('sys/appbanner', deps)).toBe(1)
    expect(fs.text('_downloads/sys/appbanner/b1.jpg')).toBe('old')
    // A lone exists call shows that an existing folder is not created again.
    expect(fs.calls.map((c) => c.op)).toEqual(['exists'])
  })

  it('creates a missing folder with its parents, named with or without the root', async () => {
    const { fs, deps } = setup()
    expect(await fileExistBuild('sys/advert', deps)).toBe(1)
    // The root must not be added twice: a name that already starts with _downloads is used as it
    // stands, as the folder list shows.
    expect(await fileExistBuild('_downloads/pro/index', deps)).toBe(1)
    expect(fs.folders()).toEqual([
      '_downloads',
      '_downloads/pro',
      '_downloads/pro/index',
      '_downloads/sys',
      '_downloads/sys/advert',
    ])
  })

  it('gives 0 when the folder cannot be made', async () => {
    const { fs, deps } = setup()
    fs.fail.mkdir = true
    expect(await fileExistBuild('sys/user', deps)).toBe(0)
    fs.fail.mkdir = false
    // A plain file named sys blocks both the folder of that name and sys/user below it, so both
    // calls give 0.
    fs.seed('_downloads/sys', 'a file where the folder belongs')
    expect(await fileExistBuild('sys', deps)).toBe(0)
    expect(await fileExistBuild('sys/user', deps)).toBe(0)
  })

  it.each(['../outside', 'sys/../../outside', '/abs', 'sys\\user'])(
    'refuses %j without touching the disk',
    async (folder) => {
      const { fs, deps } = setup()
      expect(await fileExistBuild(folder, deps)).toBe(0)
      expect(fs.calls).toEqual([])
    },
  )
})

describe('fileExistDown', () => {
  const url = 'https://cdn.example/ad/a1.jpg'
  const path = '_downloads/sys/advert/a1.jpg'

  // The path alone decides: the copy keeps the text old although the service would now send new.
  it('gives 1 for a file already there without any network access, even when the address changed', async () => {
    const { fs, download, deps } = setup({ [url]: { status: 200, body: 'new' } })
    fs.seed(path, 'old')
    expect(await fileExistDown(url, path, deps)).toBe(1)
    expect(download.calls).toEqual([])
    expect(fs.text(path)).toBe('old')
  })

  it('downloads a missing file with the 60 s time-out, creating its folders', async () => {
    const { fs, download, deps } = setup({ [url]: { status: 200, body: 'jpeg' } })
    expect(await fileExistDown(url, path, deps)).toBe(1)
    expect(download.calls).toEqual([{ url, path, timeoutMs: 60000 }])
    expect(fs.text(path)).toBe('jpeg')
    // Tasks are cleared on failure; a successful download leaves the count at 0.
    expect(download.clearedTasks).toBe(0)
  })

  it.each([404, 500, 302, 0])(
    'status %s gives 0, leaves no file and clears the unfinished tasks',
    async (status) => {
      const { fs, download, deps } = setup({ [url]: { status, body: 'error page' } })
      expect(await fileExistDown(url, path, deps)).toBe(0)
      expect(fs.files()).toEqual([])
      expect(download.clearedTasks).toBe(1)
    },
  )

  it('gives 0 when the downloader itself fails, and when the body cannot be stored', async () => {
    const { fs, deps } = setup({ [url]: { status: 200, body: 'x' } })
    // clearTasks rejects as well, so a failing clean-up after a failed download must not escape as
    // an exception.
    const broken: DownloadFacility = {
      download: async () => Promise.reject(new Error('bridge gone')),
      clearTasks: async () => Promise.reject(new Error('bridge gone')),
    }
    expect(await fileExistDown(url, path, { fs, download: broken })).toBe(0)
    fs.fail.writeFile = true
    expect(await fileExistDown(url, path, deps)).toBe(0)
    expect(fs.files()).toEqual([])
  })

  it('gives 0 for a folder at the path, without downloading', async () => {
    // The script could deliver the file, so the empty call list shows that the folder stopped the
    // attempt first.
    const { fs, download, deps } = setup({ [url]: { status: 200 } })
    await fs.mkdir(path)
    expect(await fileExistDown(url, path, deps)).toBe(0)
    expect(download.calls).toEqual([])
  })

  it.each(OUTSIDE)('refuses the path %j without network or disk access', async (bad) => {
    const { fs, download, deps } = setup({ [url]: { status: 200, body: 'x' } })
    expect(await fileExistDown(url, bad, deps)).toBe(0)
    expect([download.calls, fs.calls]).toEqual([[], []])
  })
})

describe('fileExistType', () => {
  it('is 1 only for a file inside the root', async () => {
    const { fs, deps } = setup()
    fs.seed('_downloads/sys/style/s.png', 'png')
    expect(await fileExistType('_downloads/sys/style/s.png', deps)).toBe(1)
    expect(await fileExistType('_downloads/sys/style', deps)).toBe(0)
    expect(await fileExistType('_downloads/sys/style/t.png', deps)).toBe(0)
    // This path would resolve to the existing file, but a parent step is refused even when it
    // leads back inside the root.
    expect(await fileExistType('_downloads/sys/style/../style/s.png', deps)).toBe(0)
  })
})

describe('getDirSize and removeDir', () => {
  it('adds up every file below the folder', async () => {
    const { fs, deps } = setup()
    fs.seed('_downloads/pro/index/a.jpg', '12345')
    fs.seed('_downloads/pro/index/deep/b.jpg', '123')
    fs.seed('_downloads/pro/c.jpg', '1')
    fs.seed('_downloads/sys/x.jpg', '1234567')
    // 5 + 3 + 1 bytes: nested files count and the sys tree does not.
    expect(await getDirSize('_downloads/pro', deps)).toBe(9)
    expect(await getDirSize('_downloads/pro/index', deps)).toBe(8)
  })

  it('gives 0 for a missing, unreadable or outside folder', async () => {
    const { fs, deps } = setup()
    expect(await getDirSize('_downloads/pro', deps)).toBe(0)
    fs.seed('_downloads/pro/a.jpg', '12345')
    fs.fail.dirSize = true
    expect(await getDirSize('_downloads/pro', deps)).toBe(0)
    expect(await getDirSize('_downloads/../_downloads/pro', deps)).toBe(0)
  })

  it('removes a tree, ignores a missing or failing one, and never reaches outside the root', async () => {
    const { fs, deps } = setup()
    fs.seed('_downloads/sys/a/b.jpg', 'x')
    // Shares the prefix _downloads/sys with the removed folder, so removal must match whole path
    // parts.
    fs.seed('_downloads/sys.jpg', 'neighbour with a similar name')
    fs.seed('private/token', 'secret')
    await removeDir('_downloads/sys', deps)
    expect(fs.files()).toEqual(['_downloads/sys.jpg', 'private/token'])
    await expect(removeDir('_downloads/sys', deps)).resolves.toBeUndefined()
    fs.fail.removeTree = true
    await expect(removeDir('_downloads/sys.jpg', deps)).resolves.toBeUndefined()
    fs.fail.removeTree = false
    // private/token really exists, so its survival shows the path was refused and not that there
    // was nothing to remove.
    await removeDir('_downloads/../private', deps)
    expect(fs.files()).toContain('private/token')
  })
})

describe('downloadForAlbum', () => {
  const url = 'https://cdn.example/w/large.jpg'

  it('downloads to a time-stamped file in the root and leaves the loading indicator to the next step', async () => {
    const { fs, download, ui, deps } = setup({ [url]: { status: 200, body: 'picture' } })
    const path = await downloadForAlbum(url, '.jpg', deps, { now: () => 1700000000123 })
    expect(path).toBe('_downloads/1700000000123.jpg')
    expect(fs.text('_downloads/1700000000123.jpg')).toBe('picture')
    expect(download.calls[0].timeoutMs).toBe(60000)
    // On success the indicator stays up; whoever takes the returned path has to hide it.
    expect(ui).toEqual(['showLoading:'])
  })

  it('on any other status clears the tasks, hides the indicator and gives 0', async () => {
    const { fs, download, ui, deps } = setup({ [url]: { status: 404 } })
    // The failure result is the number 0, not a path, so callers must tell the two apart before
    // using it.
    expect(await downloadForAlbum(url, '.mp4', deps, { now: () => 5, loadingTitle: '下载中' })).toBe(0)
    expect(download.calls[0].path).toBe('_downloads/5.mp4')
    expect(fs.files()).toEqual([])
    expect(download.clearedTasks).toBe(1)
    expect(ui).toEqual(['showLoading:下载中', 'hideLoading'])
  })
})

describe('cache size and clearing', () => {
  it('measures "pro" then "sys", and clearing keeps the album files in the root', async () => {
    const { fs, deps } = setup()
    expect(formatSize(await cacheSize(deps))).toBe('0 B')
    fs.seed('_downloads/pro/index/a.jpg', new Uint8Array(1000))
    fs.seed('_downloads/sys/appbanner/b.jpg', new Uint8Array(24))
    fs.seed('_downloads/sys/style/c.jpg', new Uint8Array(1024))
    fs.seed('_downloads/1700000000000.jpg', new Uint8Array(5000))
    // Earlier measuring already logged calls, so the log is emptied to let its first two entries
    // show the order.
    fs.calls.length = 0
    // 1,000 + 24 + 1,024 = 2,048 bytes, shown as 2.00 KB; the 5,000-byte album file in the root is
    // left out.
    expect(await cacheSize(deps)).toBe(2048)
    expect(formatSize(await cacheSize(deps))).toBe('2.00 KB')
    expect(fs.calls.slice(0, 2)).toEqual([
      { op: 'dirSize', path: '_downloads/pro' },
      { op: 'dirSize', path: '_downloads/sys' },
    ])
    await clearCache(deps)
    expect(fs.files()).toEqual(['_downloads/1700000000000.jpg'])
    expect(await cacheSize(deps)).toBe(0)
  })
})
