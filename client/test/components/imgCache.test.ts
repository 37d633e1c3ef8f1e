/*
 * Exercises the picture cache against a fake file system and a scripted downloader.
 * resolveCachedPicture looks for a local copy, answers with the address to show, and on a miss
 * also hands back a download promise that settles to 1 or 0. withinWait puts a time limit on that
 * lookup for the first display, so the last tests run on a fake clock. Tests await the download
 * promise before they look at stored files or make a second lookup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeFs } from '../../src/platform/fs/fake.ts'
import { createFakeDownload } from '../../src/platform/download/fake.ts'
import {
  DEFAULT_CACHE_DIR,
  LOOKUP_WAIT_MS,
  resolveCachedPicture,
  withinWait,
} from '../../src/components/imgCache.ts'

/**
 * The downloader is built on the same fake file system that the lookup reads, so a finished
 * download becomes a hit for the next call.
 */
function device(script: Record<string, { status: number; body?: string }> = {}) {
  const fs = createFakeFs()
  const download = createFakeDownload(script, fs)
  return { fs, download, deps: { fs, download } }
}

describe('image cache path', () => {
  it.each([
    ['sys/appbanner', '_downloads/sys/appbanner/b1.jpg'],
    ['/sys/appbanner/', '_downloads/sys/appbanner/b1.jpg'],
    ['//sys/appbanner//', '_downloads/sys/appbanner/b1.jpg'],
    ['', '_downloads/b1.jpg'],
    ['/', '_downloads/b1.jpg'],
  ])('dir %j', async (dir, localPath) => {
    const { deps } = device()
    expect((await resolveCachedPicture('http://svc/media/banner/b1.jpg', dir, deps)).localPath).toBe(
      localPath,
    )
  })

  it('keeps the default folder "image"', async () => {
    const { deps } = device()
    expect((await resolveCachedPicture('http://svc/a.png', DEFAULT_CACHE_DIR, deps)).localPath).toBe(
      '_downloads/image/a.png',
    )
  })
})

describe('image cache', () => {
  const A = 'http://svc/media/one/cover.jpg'
  const B = 'http://other/two/cover.jpg'

  it('draws the remote address first, downloads in the background, and the local copy from then on', async () => {
    const { fs, download, deps } = device({ [A]: { status: 200, body: 'A' } })
    const first = await resolveCachedPicture(A, 'pro/index', deps)
    expect(first).toMatchObject({ localFile: null, shown: A })
    expect(await first.download).toBe(1)
    expect(fs.text('_downloads/pro/index/cover.jpg')).toBe('A')

    const second = await resolveCachedPicture(A, 'pro/index', deps)
    expect(second.localFile).toBe('_downloads/pro/index/cover.jpg')
    expect(second.shown).toBe(await fs.displayUrl('_downloads/pro/index/cover.jpg'))
    expect(second.download).toBeNull()
    expect(download.calls).toHaveLength(1)
  })

  it('shares one copy between addresses with the same file name in one folder', async () => {
    const { fs, download, deps } = device({
      [A]: { status: 200, body: 'A' },
      [B]: { status: 200, body: 'B' },
    })
    await (
      await resolveCachedPicture(A, 'sys/style', deps)
    ).download
    // The file name alone identifies a copy within a folder: B ends in cover.jpg too, so it gets
    // the bytes stored for A and starts no download.
    const other = await resolveCachedPicture(B, '/sys/style/', deps)
    expect(other.localFile).toBe('_downloads/sys/style/cover.jpg')
    expect(fs.text('_downloads/sys/style/cover.jpg')).toBe('A')
    expect(download.calls.map((c) => c.url)).toEqual([A])
  })

  it('leaves no copy after a failed download, so the next creation downloads again', async () => {
    const { fs, download, deps } = device({ [A]: { status: 404 } })
    expect(await (await resolveCachedPicture(A, 'pro/index', deps)).download).toBe(0)
    expect(fs.files()).toEqual([])
    const again = await resolveCachedPicture(A, 'pro/index', deps)
    expect(again.shown).toBe(A)
    await again.download
    expect(download.calls).toHaveLength(2)
  })

  it('counts a failing lookup as a miss', async () => {
    const { fs, deps } = device()
    fs.exists = async () => {
      throw new Error('io')
    }
    expect(await resolveCachedPicture(A, 'pro/index', deps)).toMatchObject({ localFile: null, shown: A })
  })

  it('never downloads outside the download root, whatever the address ends with', async () => {
    const { download, deps } = device()
    // The last address part is .., which would climb out of pro/index if it were used as a file
    // name; the result is 0 and no download call.
    const pic = await resolveCachedPicture('http://svc/x/..', 'pro/index', deps)
    expect(pic.shown).toBe('http://svc/x/..')
    expect(await pic.download).toBe(0)
    expect(download.calls).toEqual([])
  })
})

describe('first display within the lookup wait', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // Settles after ms on whichever clock is installed, so fake timers must be on before it is
  // called.
  const answer = (ms: number, fails = false) =>
    new Promise<string>((resolve, reject) =>
      setTimeout(() => (fails ? reject(new Error('io')) : resolve('local')), ms),
    )

  it.each([
    ['a quick answer is used', 0, false, 'local'],
    ['an answer just inside the wait is used', LOOKUP_WAIT_MS - 1, false, 'local'],
    ['a slower answer is not waited for', LOOKUP_WAIT_MS + 1, false, undefined],
    ['a failed lookup gives nothing', 0, true, undefined],
  ])('%s', async (_name, ms, fails, expected) => {
    vi.useFakeTimers()
    const got = withinWait(answer(ms, fails))
    // Going 5 ms past the limit also reaches the slowest answer at limit + 1, so the undefined in
    // that row comes from the wait and not from a missing answer.
    await vi.advanceTimersByTimeAsync(LOOKUP_WAIT_MS + 5)
    expect(await got).toBe(expected)
  })

  it('a hit that answers late still records the copy, and a miss still downloads', async () => {
    const { fs, deps } = device({ 'http://svc/b.jpg': { status: 200, body: 'jpeg' } })
    await fs.writeFile('_downloads/pro/index/a.jpg', new Uint8Array([1]))
    const exists = fs.exists.bind(fs)
    // A copy of the fake gets the slow lookup, and fs itself keeps the quick one for the final
    // check. The original is bound first so the delayed call still reaches it.
    deps.fs = { ...fs, exists: async (p: string) => (await answer(LOOKUP_WAIT_MS + 50), exists(p)) }
    vi.useFakeTimers()
    const hit = resolveCachedPicture('http://svc/a.jpg', 'pro/index', deps)
    const miss = resolveCachedPicture('http://svc/b.jpg', 'pro/index', deps)
    const [firstHit, firstMiss] = [withinWait(hit), withinWait(miss)]
    // Started before the clock moves, because its awaits can settle only once the delayed lookups
    // have fired.
    const later = (async () => [(await hit).localFile, await (await miss).download])()
    await vi.advanceTimersByTimeAsync(LOOKUP_WAIT_MS * 4)
    expect([await firstHit, await firstMiss]).toEqual([undefined, undefined])
    // withinWait gave up on both, yet the underlying promises carry on: a.jpg is found and b.jpg
    // downloads with result 1.
    expect(await later).toEqual(['_downloads/pro/index/a.jpg', 1])
    vi.useRealTimers()
    expect((await fs.exists('_downloads/pro/index/b.jpg')).exists).toBe(true)
  })
})
