import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSSRApp, h as vnode } from 'vue'
import { renderToString } from 'vue/server-renderer'

// Node cannot load the UI kit's stylesheets; the markup is all these tests look at.
vi.mock('vant/es/action-sheet/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))
import PushMp4 from '../../../src/pages/product/viewer/PushMp4.vue'
import { batches, FAKE_TIMERS, KANKAN, ok, refused, setup, type Setup, type Viewer } from './support.ts'

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS)
})
afterEach(() => {
  vi.useRealTimers()
})

async function render(t: Setup, v: Viewer): Promise<string> {
  const screenHeight = t.host().data.screenHeight
  return renderToString(createSSRApp({ render: () => vnode(PushMp4, { viewer: v, screenHeight }) }))
}

const count = (html: string, re: RegExp) => (html.match(re) ?? []).length

/** Random batches of 5 videos, none favourited or liked. */
const routes = () => ({
  '/pro/amain/randomlist': batches(5),
  '/pro/addclicknums': () => ok(),
  '/stow/status': () => refused(''),
  '/zans/check': () => refused(''),
})

describe('video viewer markup', () => {
  it('one video surface in the current page, posters elsewhere, at most three pages drawn', async () => {
    const t = setup({ routes: routes() })
    const v = await t.open(KANKAN)
    for (const i of [1, 2, 3]) v.changePage(i)
    await t.settle()
    const html = await render(t, v)
    expect(count(html, /<video/g)).toBe(1)
    expect(html).toContain('src="http://lanye.test/media/v4.mp4"')
    expect(count(html, /<section /g)).toBe(3)
    // Pages 2 and 4 show their posters; page 3 holds the player instead.
    expect(html).toContain('src="http://lanye.test/media/p3.jpg"')
    expect(html).toContain('src="http://lanye.test/media/p5.jpg"')
    expect(html).not.toContain('src="http://lanye.test/media/p4.jpg"')
    expect(html).toContain('c2t21a4,2.00 KB,i3,')
    // Every drawn page's like control sits inside the hearts' emitter, with no heart in flight yet.
    expect(count(html, /<div class="fh"[^>]*>(<!--\[-->)?<button[^>]*aria-label="点赞"/g)).toBe(3)
    expect(html).not.toContain('fh__heart')
  })

  it('swiped back after 30 pages, the pages drawn are the records of that place', async () => {
    const t = setup({ routes: routes() })
    const v = await t.open(KANKAN)
    for (let i = 1; i <= 30; i++) {
      v.changePage(i)
      await t.settle()
    }
    v.changePage(3)
    await t.settle()
    expect(v.data).toMatchObject({ indexPage: 3, playerCur: 3, aidss: 4 })
    const html = await render(t, v)
    expect(count(html, /<section /g)).toBe(3)
    expect(count(html, /<video/g)).toBe(1)
    expect(html).toContain('src="http://lanye.test/media/v4.mp4"')
    expect(html).toContain('src="http://lanye.test/media/p3.jpg"')
    expect(html).toContain('src="http://lanye.test/media/p5.jpg"')
    expect(html).toContain('视频4 ~ 动态壁纸 ~ 风景')
    // Counted on the way there and on the way back.
    expect(html).toContain('c2t21a4,2.00 KB,i3,')
    expect(v.data.playerList[3].click).toBe(5)
  })
})
