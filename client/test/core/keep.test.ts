/*
 * Exercises the offline store of wallpapers at two levels: `evictionFor` as a pure function over
 * index items, and `createKeeper` over in-memory files, in-memory storage and a counting clock.
 * The keeper tests start from a fresh `setup()`, keep records in the 'stow' and 'dows' lists, and
 * then compare the listed rows with the set of stored addresses, so index and files are checked
 * against one another. The last test covers the way from a viewer record to a kept row and back.
 */
import { describe, expect, it } from 'vitest'
import { createKeeper, evictionFor, KEEP_INDEX_KEY, rowOf, type KeptFiles } from '../../src/core/keep.ts'
import { toViewerRecord } from '../../src/core/product.ts'

const MB = 1024 * 1024

describe('evictionFor: the total cap, least recently opened first', () => {
  // The three items hold 40, 30 and 20 + 10 bytes, 100 in total, and by `openedAt` they go in the
  // order 2, 3, 1.
  const items = [
    { aid: 1, openedAt: 30, files: [{ url: 'a', bytes: 40 }] },
    { aid: 2, openedAt: 10, files: [{ url: 'b', bytes: 30 }] },
    {
      aid: 3,
      openedAt: 20,
      files: [
        { url: 'c', bytes: 20 },
        { url: 'd', bytes: 10 },
      ],
    },
  ]
  // With 60 incoming and a cap of 120 the total is 160; dropping item 2 leaves 130, still over,
  // and dropping item 3 leaves 100. In the last row the old 30 bytes of item 2 do not count, since
  // the new 31 replace them: 70 + 31 = 101 drops item 3 only, whereas counting both would cost
  // item 1 too.
  it.each([
    ['room enough: nothing goes', 0, 100, undefined, []],
    ['just fits the cap', 0, 100, undefined, []],
    ['over by one: the least recently opened goes', 11, 110, undefined, [2]],
    ['further over: the next one goes too', 60, 120, undefined, [2, 3]],
    ['the one being kept again is never dropped', 31, 100, 2, [3]],
  ] as const)('%s', (_what, incoming, cap, keep, drop) => {
    expect(evictionFor(items, incoming, cap, keep)).toEqual(drop)
  })

  it('a wallpaper larger than the whole cap drops nothing and is not kept', () => {
    // `null` means "do not keep this one" and differs from an empty list, which means "keep it,
    // nothing has to go".
    expect(evictionFor(items, 101, 100)).toBe(null)
  })
})

/** Files by address, with the sizes the service would send; `put` refuses what exceeds its limit. */
function fakeFiles(sizes: Record<string, number>) {
  const stored = new Set<string>()
  const files: KeptFiles = {
    async put(url, max) {
      const n = sizes[url]
      // An address without a listed size is refused like an oversized file, so a mistyped address
      // shows up as a missing file and not as an exception.
      if (n === undefined || n > max) return null
      stored.add(url)
      return n
    },
    async remove(url) {
      stored.delete(url)
    },
    async clear() {
      stored.clear()
    },
  }
  return { files, stored }
}

function memoryStorage() {
  const m = new Map<string, unknown>()
  return {
    m,
    storage: {
      get: async (k: string) => m.get(k),
      // The clone freezes the value as it was at the time of writing; without it, later changes to
      // the keeper's own index object would show up in storage unsaved.
      set: async (k: string, v: unknown) => void m.set(k, structuredClone(v)),
    },
  }
}

const picture = (aid: number) =>
  toViewerRecord({
    aid,
    cid: 1,
    tid: 2,
    title: `图${aid}`,
    small_pic_url: `/media/s${aid}.jpg`,
    middle_pic_url: `/media/m${aid}.jpg`,
    large_pic_url: `/media/l${aid}.jpg`,
  })
const video = (aid: number) =>
  toViewerRecord({
    aid,
    cid: 2,
    tid: 5,
    title: `视频${aid}`,
    small_pic_url: `/media/p${aid}.jpg`,
    video_url: `/media/v${aid}.mp4`,
  })

describe('createKeeper', () => {
  function setup(cap = 10 * MB, videoCap = 3 * MB) {
    const sizes: Record<string, number> = {}
    // Pictures 1 to 3 have three files of 1 MB each. Videos 7 and 8 have a 1 MB poster and files
    // of 2 and 4 MB, one on either side of the default 3 MB video cap.
    for (const aid of [1, 2, 3]) for (const k of 'sml') sizes[`/media/${k}${aid}.jpg`] = MB
    sizes['/media/p7.jpg'] = MB
    sizes['/media/v7.mp4'] = 2 * MB
    sizes['/media/p8.jpg'] = MB
    sizes['/media/v8.mp4'] = 4 * MB
    const { files, stored } = fakeFiles(sizes)
    const { storage, m } = memoryStorage()
    let t = 0
    // Every reading of the clock is a second later than the one before, so no two times tie and
    // the order of calls alone decides who is evicted.
    const keeper = createKeeper({ storage, files, now: () => ++t * 1000, cap, videoCap })
    return { keeper, stored, m }
  }

  it('keeps a picture’s three files and a video’s poster and file; a video over its cap keeps its poster only', async () => {
    const { keeper, stored } = setup()
    await keeper.keep('stow', picture(1))
    expect(await keeper.keep('stow', video(7))).toEqual({ videoLeftOut: false })
    expect(await keeper.keep('stow', video(8))).toEqual({ videoLeftOut: true })
    expect([...stored].sort()).toEqual(
      [
        '/media/l1.jpg',
        '/media/m1.jpg',
        '/media/p7.jpg',
        '/media/p8.jpg',
        '/media/s1.jpg',
        '/media/v7.mp4',
      ].sort(),
    )
    expect((await keeper.rows('stow')).map((r) => r.aid)).toEqual([8, 7, 1])
    // Three picture files, poster and file of video 7, and the poster of video 8: 3 + 3 + 1 = 7
    // MB.
    expect(await keeper.bytes()).toBe(7 * MB)
  })

  it('over the total cap, the wallpaper opened least recently is evicted with its files', async () => {
    // Two pictures take 6 MB and fit under 7; the third would bring the total to 9, so one picture
    // has to go.
    const { keeper, stored } = setup(7 * MB)
    await keeper.keep('stow', picture(1))
    await keeper.keep('dows', picture(2))
    // Opened since: 1 is now the most recent, so 2 goes when 3 arrives.
    await keeper.opened(1)
    await keeper.keep('stow', picture(3))
    expect((await keeper.rows('stow')).map((r) => r.aid)).toEqual([3, 1])
    expect(await keeper.rows('dows')).toEqual([])
    expect([...stored].some((u) => u.endsWith('2.jpg'))).toBe(false)
    expect(await keeper.bytes()).toBe(6 * MB)
  })

  it('a removal from favourites drops the files unless the wallpaper is a download too', async () => {
    const { keeper, stored } = setup()
    await keeper.keep('stow', picture(1))
    await keeper.keep('stow', picture(2))
    await keeper.keep('dows', picture(2))
    await keeper.drop('stow', 1)
    await keeper.drop('stow', 2)
    expect([...stored].sort()).toEqual(['/media/l2.jpg', '/media/m2.jpg', '/media/s2.jpg'])
    expect(await keeper.rows('stow')).toEqual([])
    expect((await keeper.rows('dows')).map((r) => r.aid)).toEqual([2])
    // The viewer finds the kept row offline.
    expect((await keeper.row(2))?.title).toBe('图2')
  })

  it('clearing empties the files and the index; taps in a row each land', async () => {
    const { keeper, stored, m } = setup()
    // The three calls start without waiting for one another. If they read and wrote the index side
    // by side, one change would overwrite another; the drop has to see the keep that was started
    // before it.
    await Promise.all([
      keeper.keep('stow', picture(1)),
      keeper.keep('stow', picture(2)),
      keeper.drop('stow', 1),
    ])
    expect((await keeper.rows('stow')).map((r) => r.aid)).toEqual([2])
    await keeper.clear()
    expect(stored.size).toBe(0)
    expect(m.get(KEEP_INDEX_KEY)).toEqual([])
  })
})

it('a kept row gives back the record the viewer showed', () => {
  const rec = toViewerRecord({
    aid: 9,
    cid: 1,
    tid: 3,
    title: '海',
    px_size: '1080x1920',
    soft_size: 2411724,
    update_time: 1700000000,
    small_pic_url: '/media/s9.jpg',
    click: 4,
  })
  // Display keys are made anew for every record, so they are taken off both sides before the
  // comparison.
  const { key: _k, ...again } = toViewerRecord(rowOf(rec, 1700000000 * 1000))
  const { key: _k2, ...shown } = rec
  expect(again).toEqual(shown)
})
