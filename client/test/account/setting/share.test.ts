/*
 * Covers the share posters and the two personal lists, downloads and favourites. `open` logs in,
 * passes through the account tab and opens the wanted address, after which a case calls the
 * screen's own hooks and reads the fakes for downloads, album, share sheet and requests. The
 * poster cases follow a picture from its address to a saved or shared file, and the report to the
 * service must follow only a completed share. The list cases follow paging, where `loading` is 0
 * while more may come and 1 once the end is shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ListRecord } from '../../../src/core/product.ts'
import { DOWNLOAD_FAILED, SAVED } from '../../../src/pages/account/setting/share.ts'
import { PlatformError } from '../../../src/platform/definitions.ts'
import { to } from '../../../src/links.ts'
import { FAKE_TIMERS, ok, refused, rows, setup, type Route, type Setup } from '../../support/scripted.ts'

let h: Setup
beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * `T` is only a cast on the top screen; nothing checks at run time that the address leads to a
 * screen of that shape.
 */
async function open<T>(
  url: string,
  routes: Record<string, Route> = {},
  storage: Record<string, unknown> = {},
) {
  h = setup({ routes, storage })
  h.app.ctx.store.sLogin('tok')
  await h.runtime.switchTab(to.account())
  await h.runtime.navigateTo(url)
  await h.settle()
  return h.top() as unknown as T
}

/**
 * The ids start at 1 while the array starts at 0, so the third poster is `posters[2]` with id 3.
 */
const posters = [1, 2, 3].map((id) => ({
  id,
  address: `http://lanye.test/media/share/lanye-share-0${id}.jpg`,
}))

type Share = {
  data: { listData: { id: number }[]; cosId: number; cosAddress: string; shareType: boolean }
  change(i: number): void
  save(): Promise<void>
  onNavigationBarButtonTap(e: { index: number }): Promise<unknown>
  onBackPress(): boolean
}

describe('the share posters', () => {
  const routes = { '/share/sharelist': () => ok({ list: posters }), '/share/updateshare': () => ok('') }

  it('asks for one page of ten; swiping to the third and tapping saves the third', async () => {
    const page = await open<Share>(to.share(), routes)
    // Page and size are sent as strings, and the exact comparison shows that nothing else goes
    // with them.
    expect(h.sentTo('/share/sharelist')).toEqual([{ page: '1', size: '10' }])
    expect(page.data.cosId).toBe(1)
    // `change` takes the zero-based position in the swiper, so 2 selects the third poster.
    page.change(2)
    // Only the third address has an answer, so downloading another poster would fail instead of
    // passing unnoticed.
    h.fake.download.script = { [posters[2].address]: { status: 200, body: 'jpg' } }
    await page.save()
    const saved = h.fake.album.argsOf('saveImage')
    expect(saved).toHaveLength(1)
    expect(saved[0][0].filePath).toMatch(/^_downloads\/\d+\.jpg$/)
    expect(h.fake.download.calls.at(-1)?.url).toBe(posters[2].address)
    expect(h.fake.ui.toasts).toEqual([SAVED])
    expect(h.fake.ui.loading).toBe(false)
  })

  it('a failed download hides the indicator and says so', async () => {
    const page = await open<Share>(to.share(), routes)
    // With an empty script no address can be downloaded, which is how the failure is produced.
    h.fake.download.script = {}
    await page.save()
    expect(h.fake.ui.loading).toBe(false)
    expect(h.fake.ui.toasts).toEqual([DOWNLOAD_FAILED])
    expect(h.fake.album.argsOf('saveImage')).toEqual([])
  })

  // One screen goes through two shares in turn, first a cancelled and then a completed one, which
  // also proves that closing the sheet leaves it ready for another try.
  it('shares the cached copy once it is there, reports success, and the back key closes only the sheet', async () => {
    h = setup({
      routes: {
        ...routes,
        '/share/updateshare': () => ({ status: 1, message: '分享成功，获得 5 积分', data: '' }),
      },
    })
    h.app.ctx.store.sLogin('tok')
    await h.runtime.switchTab(to.account())
    await h.runtime.navigateTo(to.share())
    await h.settle()
    const page = h.top() as unknown as Share
    h.fake.download.script = { [posters[0].address]: { status: 200, body: 'jpg' } }

    // A sheet the user keeps open: the back key closes it and the screen stays.
    // The sheet stays open until closed, and then reports a cancel, as the real one does.
    let cancel = () => undefined as void
    h.fake.share.answer(
      'share',
      () =>
        new Promise<void>(
          (_, reject) => (cancel = () => reject(new PlatformError('cancel', 'share:fail cancel'))),
        ),
    )
    void page.onNavigationBarButtonTap({ index: 0 })
    // The hook waits on the sheet, so the runtime is never idle: only the clock is moved.
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
    expect(h.fake.share.argsOf('share')).toHaveLength(1)
    expect(h.fake.share.argsOf('share')[0][0]).toMatchObject({ type: 2 })
    expect(page.onBackPress()).toBe(true)
    expect(page.data.shareType).toBe(false)
    expect(h.routes().at(-1)).toBe('pages/account/setting/share')
    expect(page.onBackPress()).toBe(false)
    // The back key was pressed twice but the sheet is closed once, since the second press found it
    // closed already.
    expect(h.fake.share.argsOf('close')).toHaveLength(1)
    // The rejection arrives after the screen has already dropped the sheet. It must be taken as a
    // cancel and send no report.
    cancel()
    await h.settle()
    expect(h.sentTo('/share/updateshare')).toEqual([])

    // A share a target reports done is reported once, and the account centre is told to reload.
    h.fake.share.answer('share', async () => undefined)
    await page.onNavigationBarButtonTap({ index: 0 })
    await h.settle()
    // The id is that of the poster in view, here the first. The exact array also shows that the
    // cancelled attempt added no report afterwards.
    expect(h.sentTo('/share/updateshare')).toEqual([{ token: 'tok', id: 1 }])
    expect(h.fake.ui.toasts).toEqual(['分享成功，获得 5 积分'])
    expect(h.app.ctx.store.state.sAccountType).toBe(true)
  })

  it('a share the user cancels sends no report', async () => {
    const page = await open<Share>(to.share(), routes)
    h.fake.share.answer('share', async () => {
      throw new PlatformError('cancel', 'share:fail cancel')
    })
    await page.onNavigationBarButtonTap({ index: 0 })
    await h.settle()
    expect(h.sentTo('/share/updateshare')).toEqual([])
    // The flag has to be cleared on a cancel too, otherwise the next back key would be spent on a
    // sheet that is no longer there.
    expect(page.data.shareType).toBe(false)
  })

  it('a refused list says "error" and the reply’s message', async () => {
    await open<Share>(to.share(), { '/share/sharelist': () => refused('服务繁忙') })
    // The prefix and the message are joined without a space.
    expect(h.fake.ui.toasts).toEqual(['error服务繁忙'])
  })
})

type Own = {
  data: { listData: ListRecord[]; loading: number; modeType: boolean | number }
  bar: { title: string }
  onReachBottom(): Promise<unknown>
  onShow(): unknown
}

describe('the download record and the favourites', () => {
  it('titles the favourites with the total, dates them "收藏：" and ends a short page after 1000 ms', async () => {
    // The total (12) differs from the rows returned (2), so the title can only come from the
    // total. Two rows are fewer than a page of ten, which marks the end of the list.
    const page = await open<Own>(
      to.myStow(),
      { '/stow/list': () => ok({ total: 12, list: rows(2, 1, { update_time: 1_700_000_000 }) }) },
      { do_modeType: false },
    )
    expect(page.bar.title).toBe('我的收藏 - 12')
    expect(page.data.modeType).toBe(false)
    // Matched by shape, because the exact day depends on the time zone of the machine.
    expect(page.data.listData[0].date).toMatch(/^收藏：\d{4}-\d{2}-\d{2}$/)
    expect(page.data.loading).toBe(0)
    // The end mark of a short page comes 1000 ms after the rows, so `loading` is still 0 just
    // before this advance.
    await h.settle(1000)
    expect(page.data.loading).toBe(1)
  })

  it('a first refusal keeps the registered title and shows "no more" at once', async () => {
    const page = await open<Own>(to.myBought(), {
      '/dows/list': () => refused('亲，您还没有登录，请登录后操作！'),
    })
    // Without a successful reply there is no total, so the title stays "下载记录" and does not become
    // "我的下载 - n". No toast is shown either.
    expect(page.bar.title).toBe('下载记录')
    expect(page.data.loading).toBe(1)
    expect(h.fake.ui.toasts).toEqual([])
  })

  it('a full page keeps loading until the next reach of the bottom brings nothing', async () => {
    // Ten rows fill page 1 exactly, and later pages are empty. Although the total is also 10, the
    // screen does not conclude that the list has ended: it takes the empty second page to turn
    // `loading` to 1.
    const page = await open<Own>(to.myBought(), {
      '/dows/list': (f) => ok({ total: 10, list: f.page === '1' ? rows(10) : [] }),
    })
    expect(page.bar.title).toBe('我的下载 - 10')
    expect(page.data.listData[0].date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await h.settle(1000)
    expect(page.data.loading).toBe(0)
    await page.onReachBottom()
    await h.settle(1000)
    expect(page.data.loading).toBe(1)
    expect(h.sentTo('/dows/list').map((f) => [f.page, f.size])).toEqual([
      ['1', '10'],
      ['2', '10'],
    ])
  })

  it('reloads the favourites from page 1 once when a viewer changed a favourite meanwhile', async () => {
    // The route reads `held` when a request arrives, so assigning a shorter array later changes
    // what the reload receives.
    let held = rows(3)
    const page = await open<Own>(to.myStow(), { '/stow/list': () => ok({ total: held.length, list: held }) })
    // Any screen would do here; it only has to cover the favourites so that going back shows them
    // again.
    await h.runtime.navigateTo(to.intsRule())
    await h.settle()
    held = rows(2)
    // What the viewer's star does on a removal.
    h.app.ctx.store.sMyStow(true)
    await h.runtime.navigateBack()
    await h.settle()
    expect(page.data.listData.map((r) => r.aid)).toEqual([1, 2])
    // The reload clears the flag. That is why the extra `onShow` below adds no third request, and
    // both recorded requests ask for page 1.
    expect(h.app.ctx.store.state.sMyStowType).toBe(false)
    await page.onShow()
    await h.settle()
    expect(h.sentTo('/stow/list').map((f) => f.page)).toEqual(['1', '1'])
  })
})
