/*
 * Boots the client app against a running service and checks the data that screens end up holding.
 * Before each test the clock is faked and pinned and a new service is built; the test then creates
 * its own client harness around that service, navigates, lets pending work settle and reads the
 * data of the top page. Client and service read the same faked time, so timers on the screens move
 * only when a test advances them. Teardown closes the client before the service it talks to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAKE_TIMERS } from '../support/async.ts'
import { createTestApp, type Harness } from '../support/harness.ts'
import { makeCatalogueApp } from '../../../service/test/catalogue/fixture.ts'
import type { TestApp } from '../../../service/test/support.ts'

// The catalogue screens against the real service over a seeded catalogue: what the screens ask for
// must be what the service answers, field for field.

let service: TestApp | undefined
let h: Harness | undefined

beforeEach(async () => {
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
  // Pinned before the service is built. The service clock reads Date.now() at each call, so it
  // follows this time instead of holding a copy.
  vi.setSystemTime(new Date('2026-03-01T02:00:00Z'))
  service = await makeCatalogueApp({
    clock: { now: () => Date.now(), set: () => undefined, advance: () => undefined },
  })
})
afterEach(async () => {
  // Real timers return first, so that a wait inside either close call is not stuck on a fake clock
  // that nobody advances.
  vi.useRealTimers()
  await h?.close()
  await service?.close()
  // Clearing both keeps a test that fails before creating its harness from closing the previous
  // one a second time.
  h = service = undefined
})

/**
 * Moves the fake clock first, so that timers due within ms fire, and then waits for the runtime to
 * finish the work they started. Needs h to be set.
 */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
  await h!.runtime.idle()
}

type Data = Record<string, unknown> & { dataList?: Record<string, unknown>[] }
const data = () => h!.top().data as Data

describe('catalogue screens over the real service', () => {
  it('home: banners, tiles and a first batch of 10 shown records with every list field', async () => {
    h = await createTestApp({ service, storage: { do_guide: 'tTrue' }, showbase: false })
    await h.app.start()
    await settle(400)
    const d = data()
    expect((d.bannerInfos as unknown[]).length).toBeGreaterThan(0)
    expect((d.cidList as { cid: number }[]).map((t) => t.cid)).toEqual([1, 2])
    expect(d.dataList).toHaveLength(10)
    for (const r of d.dataList!) {
      expect(r).toMatchObject({
        fileType: expect.stringMatching(/^(static|mp4)$/),
        smallPic: expect.stringMatching(/^http/),
      })
      expect(r.date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    }
    // Reaching the bottom must append the next batch: 10 rows plus 10 more give the 20 expected
    // below, where a replaced list would stay at 10.
    await h.top().onReachBottom()
    await settle()
    expect(data().dataList).toHaveLength(20)
  })

  it('category tab: video boards and sub-categories, then the picture category', async () => {
    h = await createTestApp({ service, storage: { do_guide: 'tTrue' }, showbase: false })
    await h.app.start()
    await settle()
    await h.runtime.switchTab('/pages/product/index')
    await settle(100)
    const d = data()
    expect(d.baseCid).toBe(2)
    expect((d.tidList as { cid: number }[]).every((t) => t.cid === 2)).toBe(true)
    expect((d.tuijianData as unknown[]).length).toBeGreaterThan(0)
    const page = h.top() as unknown as {
      chooseCid(cid: number): unknown
    }
    await page.chooseCid(1)
    await settle(100)
    const tids = data().tidList as { cid: number; tid: number; typeName: string; nums: number }[]
    // The length is checked first because every() is true for an empty list, which would let the
    // category check pass without rows.
    expect(tids.length).toBeGreaterThan(0)
    expect(tids.every((t) => t.cid === 1)).toBe(true)
  })

  it('search finds titles as plain text', async () => {
    h = await createTestApp({ service, storage: { do_guide: 'tTrue' }, showbase: false })
    await h.app.start()
    await settle()
    await h.runtime.navigateTo('/pages/search/index')
    await settle()
    // An opening bracket alone is an invalid regular expression, so it shows that the text is
    // matched literally.
    await h.top().onNavigationBarSearchInputChanged({ text: '(' })
    await settle()
    const rows = data().historyList as { title: string }[]
    expect(data().isHistory).toBe(false)
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => r.title.includes('('))).toBe(true)
  })
})
