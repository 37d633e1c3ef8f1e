/*
 * Covers the screens reached after an extraction, the picture result, the video result and the
 * list of past records. Each test builds its own app, opens the screen with a link that carries
 * its data in the query, and calls the page's methods directly. Downloads are scripted by address,
 * and the fakes' recorded calls show what reached the album, the preview and the clipboard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAKE_TIMERS, ok, refused, setup, type Setup } from '../support/scripted.ts'
import { to } from '../../src/links.ts'
import { PlatformError } from '../../src/platform/definitions.ts'

let h: Setup
beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
})
afterEach(() => vi.useRealTimers())

/**
 * These types name just the members the tests touch. The page is cast to them through unknown, so
 * the compiler does not notice when a page's real members change.
 */
type Img = {
  data: { nums: number; arrImgs: string[] }
  saveImg(i: number): Promise<boolean>
  previewImg(i: number): Promise<void>
}
type Mp4 = { saveMedia(kind: 'pic' | 'mp4'): Promise<boolean> }
type Records = {
  data: {
    listData: { source: string; title: string; platform: string; type: string; date: string }[]
    status: string
  }
  copySource(i: number): Promise<void>
  onReachBottom(): Promise<unknown>
}

const PICS = [1, 2, 3, 4, 5].map((i) => `http://lanye.test/media/p${i}.jpg`)

describe('the picture result', () => {
  it('shows five pictures, previews from the tapped one and saves each save as a new file', async () => {
    h = setup()
    // Every address a test saves from needs its entry here, since the download fake answers by
    // exact address.
    for (const u of PICS) h.fake.download.script[u] = { status: 200, body: 'jpg' }
    await h.runtime.navigateTo(
      to.mediaTypeImg({
        sourcePlatform: 'p',
        sourceUrl: 'http://x/s?a=1&b=2',
        onlineTitle: 't',
        arrImgs: PICS.join(','),
      }),
    )
    await h.settle()
    const page = h.top() as unknown as Img
    expect(page.data.nums).toBe(5)
    await page.previewImg(3)
    // The index is zero-based, so 3 starts the preview at p4.jpg, and the whole list goes along
    // for swiping.
    expect(h.fake.preview.argsOf('previewImage')).toEqual([[{ urls: PICS, current: 3 }]])

    expect(await page.saveImg(0)).toBe(true)
    // The faked Date stands still between the two saves. Moving it by 5 ms gives the second one a
    // later time, so a file name taken from the clock can differ.
    vi.advanceTimersByTime(5)
    expect(await page.saveImg(0)).toBe(true)
    const saved = h.fake.album.argsOf('saveImage').map(([o]) => o.filePath)
    expect(saved).toHaveLength(2)
    expect(new Set(saved).size).toBe(2)
    expect(h.fake.ui.toasts).toEqual(['图片已保存相册', '图片已保存相册'])

    // A refusal of the album only logs, and the indicator goes.
    h.fake.album.answer('saveImage', new PlatformError('io', 'saveImageToPhotosAlbum:fail'))
    // A failed save resolves to false instead of rejecting, and the toast count stays at the two
    // earlier successes.
    expect(await page.saveImg(1)).toBe(false)
    expect(h.fake.ui.loading).toBe(false)
    expect(h.fake.ui.toasts).toHaveLength(2)
  })
})

describe('the video result', () => {
  it('saves the cover as a picture and the video as a video', async () => {
    h = setup()
    h.fake.download.script['http://lanye.test/media/v.mp4'] = { status: 200, body: 'mp4' }
    h.fake.download.script['http://lanye.test/media/c.jpg'] = { status: 200, body: 'jpg' }
    await h.runtime.navigateTo(
      to.mediaTypeMp4({
        sourcePlatform: 'p',
        sourceUrl: 's',
        onlineTitle: '',
        onlineMp4VideoUrl: 'http://lanye.test/media/v.mp4',
        onlineMp4PicUrl: 'http://lanye.test/media/c.jpg',
      }),
    )
    await h.settle()
    const page = h.top() as unknown as Mp4
    expect(await page.saveMedia('pic')).toBe(true)
    expect(await page.saveMedia('mp4')).toBe(true)
    // The kind passed to saveMedia selects both the album call and the address to fetch; the file
    // extension shows that the two were not swapped.
    expect(h.fake.album.argsOf('saveImage')[0][0].filePath).toMatch(/\.jpg$/)
    expect(h.fake.album.argsOf('saveVideo')[0][0].filePath).toMatch(/\.mp4$/)
    expect(h.fake.ui.toasts).toEqual(['已保存相册', '已保存相册'])
  })
})

describe('the extraction records', () => {
  // The time is in seconds and falls on midnight UTC of 1 January 2026. The test leaves the hour
  // open, as it depends on the local zone.
  const ROW = {
    source_platform: '沙盒',
    media_type: 'img',
    source_url: 'http://x/s/p1',
    online_title: '山川',
    create_time: 1_767_225_600,
  }

  it('asks for 20 a page, shows three lines and copies the source on a tap', async () => {
    h = setup({ routes: { '/do/tool/media/record/list': () => ok({ list: [ROW] }) } })
    h.app.ctx.store.sLogin('tok')
    await h.runtime.navigateTo(to.mediaRecord())
    await h.settle()
    const page = h.top() as unknown as Records
    expect(h.sentTo('/do/tool/media/record/list')).toEqual([{ token: 'tok', page: '1', size: '20' }])
    expect(page.data.listData[0]).toEqual({
      source: 'http://x/s/p1',
      title: '山川',
      platform: '沙盒',
      type: 'img',
      date: expect.stringMatching(/^2026-01-01 {2}\d\d:00$/),
    })
    await page.copySource(0)
    expect((await h.fake.platform.clipboard.read()).text).toBe('http://x/s/p1')
    expect(h.fake.ui.toasts).toEqual(['复制成功'])
    // The first page held one row of a possible 20, and reaching the bottom still asks for page 2.
    await page.onReachBottom()
    expect(h.sentTo('/do/tool/media/record/list').at(-1)).toMatchObject({ page: '2' })
  })

  it('a refusal of the first page leaves an empty list that says so', async () => {
    h = setup({ routes: { '/do/tool/media/record/list': () => refused('no') } })
    h.app.ctx.store.sLogin('tok')
    await h.runtime.navigateTo(to.mediaRecord())
    await h.settle()
    const page = h.top() as unknown as Records
    // A refusal ends in the same status as a list with nothing further to load, with the rows an
    // empty array.
    expect(page.data).toMatchObject({ listData: [], status: 'noMore' })
  })
})
