/*
 * Tests what happens between a tap on "设置" and the action sheet: the check request, the popup with
 * its verdict, the optional advert and the recording of the use. `openWith` scripts the replies of
 * the check and of the record, logs the user in and opens a viewer; `tapSet` then asks for the
 * verdict and waits until it is shown. From there `doAction` confirms, and the tests read the
 * viewer's data, the requests sent and the toasts. Time is faked, because the picture depends on
 * the weekday and some toasts come late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAKE_TIMERS, ok, refused, setup, type Body, type Harness } from './support.ts'
import { popupLines } from '../../../src/pages/product/viewer/entitlement.ts'
import { PlatformError } from '../../../src/platform/definitions.ts'
import type { PushStatic } from '../../../src/pages/product/viewer/pushStatic.ts'

/**
 * Replaced by `openWith` or by the test itself; `tapSet` uses whichever harness was set last, so
 * one must exist before it is called.
 */
let h: Harness

beforeEach(() => {
  // `settle` advances fake timers, so they have to be installed before a test opens a page.
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
  // A Wednesday: weekday picture 3.
  vi.setSystemTime(new Date('2026-03-04T04:00:00Z'))
})
afterEach(() => {
  vi.useRealTimers()
})

const DETAIL = 'type=detail&orderby=random&cid=1&tid=7&aid=42'
/**
 * Gives a function because a route is called for each request; the same reply is then built anew
 * every time.
 */
const check =
  (status: number, data: unknown = '', message = '') =>
  (): Body => ({ status, message, data })

/**
 * `normalRegime` goes into the store as the `type` of the advert settings. With false, the viewer
 * decides by itself and does not ask the check route.
 */
async function openWith(
  checkReply: () => Body,
  doReply: () => Body = () => ok('', '使用成功'),
  normalRegime = true,
) {
  h = setup({ routes: { '/dows/checkdows': checkReply, '/dows/dodows': doReply } })
  // Login comes before the tap because a logged-out "设置" ends in the login modal instead of a
  // verdict.
  h.login(normalRegime)
  const { v } = await h.open(DETAIL)
  return v
}

/**
 * `openPopup` is not awaited; `settle` lets the scripted reply arrive, so the verdict can be read
 * once this returns.
 */
async function tapSet(v: PushStatic) {
  v.openPopup()
  await h.settle()
}

const lines = (v: PushStatic) => popupLines(v.data, v.vadDate())

describe('the verdict popup', () => {
  // Each row holds code, reply data, the two text lines and the button word. For 11 the due date
  // is in seconds, hence the division by 1000, and month index 5 is June, which gives 2026-06-09.
  // For 12 the count 2 is put into the second line. Code 1 has no text of its own and keeps the
  // plain button.
  it.each([
    [99, '', ['您是超级管理员，可无限制使用……', ''], '确定'],
    [10, '', ['存在记录，可无限制使用……', ''], '确定'],
    [
      11,
      { vip_due_date: new Date(2026, 5, 9, 12).getTime() / 1000 },
      ['您是超级 VIP 会员，可无限制使用……', 'VIP期限至 2026-06-09'],
      '确定',
    ],
    [
      12,
      { pro_free_times: 2 },
      ['点击确定，扣除一次免广告机会', '今天剩余 2 次免广告机会（每天 3 次，第二天恢复）'],
      '确定',
    ],
    [
      13,
      '',
      ['您需要观看广告，才能使用该功能', '广告很短，大概几十秒，请耐心等待下即可使用了……'],
      '确定观看广告',
    ],
    [1, '', ['', ''], '确定'],
  ])('code %i shows its lines and button', async (code, data, expected, button) => {
    const v = await openWith(check(code, data, '提示'))
    await tapSet(v)
    // The check carries the aid as the string '42', while the record request further down carries
    // the number 42.
    expect(h.sentTo('/dows/checkdows')).toEqual([{ aid: '42', token: 'tok-alice' }])
    expect(v.data.erPopupShow).toBe(true)
    expect(v.data.checkBkId).toBe(code)
    expect(v.data.checkBkMessage).toBe('提示')
    expect(lines(v)).toEqual(expected)
    expect(v.data.buttonWord).toBe(button)
    // The clock stands on a Wednesday, weekday 3, so picture 3.png is chosen.
    expect(v.data.erPopupPic).toBe('/static/img/product/girls/3.png')
  })

  it('code 0 is a toast, no popup', async () => {
    const v = await openWith(check(0, '', '账号异常'))
    await tapSet(v)
    expect(v.data.erPopupShow).toBe(false)
    // The recorded toast text has "error" directly in front of the message.
    expect(h.toasts().at(-1)).toBe('error账号异常')
  })

  it('outside the normal regime every use is free (1888) and the service is not asked', async () => {
    // The route would answer 13, which asks for an advert. Seeing 1888 instead shows that the code
    // was set without the service.
    const v = await openWith(check(13), undefined, false)
    await tapSet(v)
    expect(h.sentTo('/dows/checkdows')).toEqual([])
    expect(v.data.checkBkId).toBe(1888)
    expect(lines(v)).toEqual(['活动期间，可无限制使用壁纸功能', '2026年春节，期间将不保存壁纸下载记录'])
    v.entitlement.doAction()
    await h.settle()
    // The check is skipped but the confirmed use is still posted.
    expect(h.sentTo('/dows/dodows')).toEqual([{ aid: 42, token: 'tok-alice' }])
    expect(v.data.hrPopupShow).toBe(true)
  })

  it('a user who logged in after launch sees 1888 with an empty date', async () => {
    // Only the token is set here and no advert settings, so the date is empty and the second line
    // starts with its comma.
    h = setup()
    h.store.sLogin('tok-bob')
    const { v } = await h.open(DETAIL)
    await tapSet(v)
    expect(lines(v)[1]).toBe('，期间将不保存壁纸下载记录')
  })

  it('"取 消" and the mask only close the popup', async () => {
    const v = await openWith(check(10))
    await tapSet(v)
    v.entitlement.cancelErPopup()
    // Gives a record request, had one been started, the time to show up before its absence is
    // checked.
    await h.settle()
    expect(v.data.erPopupShow).toBe(false)
    expect(h.sentTo('/dows/dodows')).toEqual([])
    expect(v.data.hrPopupShow).toBe(false)
  })
})

describe('the back key in the viewer', () => {
  it('closes the popup, then the action sheet, before it leaves the viewer', async () => {
    // Opened over the home tab, so that leaving the viewer is seen.
    await openWith(check(10))
    // From here on the viewer under test is the one opened on top of this tab, not the one
    // `openWith` opened.
    await h.runtime.switchTab('/pages/index/index')
    const { page } = await h.open(DETAIL)
    const viewer = page.data.viewer as PushStatic
    await tapSet(viewer)
    expect(viewer.data.erPopupShow).toBe(true)
    await h.runtime.backKey()
    expect(viewer.data.erPopupShow).toBe(false)
    // The page is still on top, so this key press was used up by the popup.
    expect(h.runtime.top).toBe(page)

    // The first popup was dismissed without a confirmation, so it is opened again; confirming code
    // 10 swaps it for the action sheet.
    await tapSet(viewer)
    viewer.entitlement.doAction()
    await h.settle()
    expect(viewer.data.hrPopupShow).toBe(true)
    await h.runtime.backKey()
    expect(viewer.data.hrPopupShow).toBe(false)
    expect(h.runtime.top).toBe(page)

    // With popup and sheet both closed, the third press leaves the page and the home tab is on top
    // again.
    await h.runtime.backKey()
    expect(h.runtime.top?.route).toBe('pages/index/index')
  })
})

describe('recording a use', () => {
  it('a confirmed use closes the popup, sets the account flag and opens the action sheet', async () => {
    const v = await openWith(check(99))
    await tapSet(v)
    v.entitlement.doAction()
    await h.settle()
    expect(h.sentTo('/dows/dodows')).toEqual([{ aid: 42, token: 'tok-alice' }])
    expect(v.data.erPopupShow).toBe(false)
    expect(v.data.hrPopupShow).toBe(true)
    expect(h.store.state.sAccountType).toBe(true)
  })

  it('a free use is kept for this viewer: the next "设置" on that picture skips the service', async () => {
    const v = await openWith(check(12, { pro_free_times: 2 }))
    await tapSet(v)
    v.entitlement.doAction()
    await h.settle()
    // Code 12 puts the aid of the confirmed picture into `freeData`, which later taps on the same
    // picture consult.
    expect(v.data.freeData).toEqual([42])
    v.cancelHrPopup()
    await tapSet(v)
    // Still the one check from the first tap; the action sheet opened without a second verdict.
    expect(h.sentTo('/dows/checkdows')).toHaveLength(1)
    expect(v.data.hrPopupShow).toBe(true)
    // Another picture is asked again, and so is the same picture in a new viewer.
    v.cancelHrPopup()
    // Page 1 is aid 100, which is not in `freeData`, so the check count goes from 1 to 2.
    v.changePage(1)
    await tapSet(v)
    expect(h.sentTo('/dows/checkdows')).toHaveLength(2)
    // `freeData` belongs to one viewer. A new one starts without aid 42, and the count goes to 3.
    const next = await h.open(DETAIL)
    await tapSet(next.v)
    expect(h.sentTo('/dows/checkdows')).toHaveLength(3)
  })

  it('codes other than 12 are asked and confirmed on every "设置"', async () => {
    const v = await openWith(check(10))
    await tapSet(v)
    v.entitlement.doAction()
    await h.settle()
    await tapSet(v)
    expect(h.sentTo('/dows/checkdows')).toHaveLength(2)
    expect(v.data.freeData).toEqual([])
  })

  it('a refused record shows "error" and the message and keeps the popup open', async () => {
    const v = await openWith(check(10), () => refused('记录失败'))
    await tapSet(v)
    v.entitlement.doAction()
    await h.settle()
    expect(h.toasts().at(-1)).toBe('error记录失败')
    // The popup closes only after an accepted record, so the user can confirm again from here.
    expect(v.data.erPopupShow).toBe(true)
    expect(v.data.hrPopupShow).toBe(false)
  })
})

describe('the rewarded advert', () => {
  it('watched to the end: the use is recorded with the ad network proof, then the points toast after 500 ms', async () => {
    const v = await openWith(check(13))
    h.fake.ads.answer('showRewardedVideo', { isEnded: true, rewardId: 'rw-1' })
    await tapSet(v)
    v.entitlement.doAction()
    // Zero milliseconds are enough for the advert and the record, but not for the delayed toast,
    // which must still be missing below.
    await h.settle()
    // The advert id is the `code` that `login` put into the store.
    expect(h.fake.ads.argsOf('showRewardedVideo')).toEqual([[{ adpid: 'vad-0001' }]])
    // The proof from the advert travels with the record; uses confirmed without an advert send no
    // `rewardId`.
    expect(h.sentTo('/dows/dodows')).toEqual([{ aid: 42, token: 'tok-alice', rewardId: 'rw-1' }])
    expect(v.data.erPopupShow).toBe(false)
    expect(v.data.hrPopupShow).toBe(true)
    expect(h.toasts()).not.toContain('恭喜，积分已发放到账户')
    await h.settle(500)
    expect(h.lastToast()).toMatchObject({
      opts: { title: '恭喜，积分已发放到账户', duration: 10000, position: 'bottom' },
    })
  })

  it('closed early: nothing is recorded, the popup stays for another try', async () => {
    const v = await openWith(check(13))
    h.fake.ads.answer('showRewardedVideo', { isEnded: false })
    await tapSet(v)
    v.entitlement.doAction()
    // This toast is delayed as well, so the wait must cover the 500 ms.
    await h.settle(500)
    expect(h.sentTo('/dows/dodows')).toEqual([])
    expect(v.data.erPopupShow).toBe(true)
    expect(h.lastToast()).toMatchObject({
      opts: { title: '坚持下，只有看完广告才能设置壁纸哦！', duration: 10000 },
    })
  })

  it('a viewer closed before the toast is due shows none', async () => {
    const v = await openWith(check(13))
    h.fake.ads.answer('showRewardedVideo', { isEnded: false })
    await tapSet(v)
    v.entitlement.doAction()
    // Stops before the toast is due. The redirect then closes the viewer with the toast pending,
    // and the next 500 ms pass its due time.
    await h.settle()
    await h.runtime.redirectTo('/pages/product/proDetailCid01?type=other')
    await h.settle(500)
    expect(h.toasts()).not.toContain('坚持下，只有看完广告才能设置壁纸哦！')
  })

  it('an advert error shows its message for 5000 ms and records nothing', async () => {
    const v = await openWith(check(13))
    h.fake.ads.answer('showRewardedVideo', new PlatformError('no-fill', '暂无广告'))
    await tapSet(v)
    v.entitlement.doAction()
    // An advert that fails is neither watched nor closed early: its own message is shown, for 5000
    // ms instead of 10000.
    await h.settle(1000)
    expect(h.sentTo('/dows/dodows')).toEqual([])
    expect(h.lastToast()).toMatchObject({ opts: { title: '暂无广告', duration: 5000 } })
    expect(v.data.erPopupShow).toBe(true)
  })
})
