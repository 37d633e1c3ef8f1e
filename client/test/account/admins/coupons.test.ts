/*
 * Checks the administrators' coupon screens, the lists of issued codes and the pages that make new
 * ones, against a scripted service and fake clipboard, share and QR facilities. Each screen test
 * opens its page through `open`, which builds a new setup with the given routes, then acts through
 * the page's own methods and reads both its data and what the fakes recorded. The row conversion
 * is tested directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { QR_SETTINGS, toCouponRow } from '../../../src/pages/account/admins/coupons.ts'
import { to } from '../../../src/links.ts'
import { FAKE_TIMERS, ok, refused, setup, type Setup } from '../../support/scripted.ts'

/**
 * Assigned by `open`, so a test must open its page before it reads anything from here.
 */
let h: Setup
beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
})
afterEach(() => {
  vi.useRealTimers()
})

type List = {
  data: { listData: { code: string; amount: number }[]; couponCode: string; shareOpen: boolean; unit: string }
  paste(code: string): Promise<void>
  onNavigationBarButtonTap(e: { index: number }): Promise<unknown>
}
type Create = {
  data: {
    value: number
    status: boolean
    code: string
    amount: number
    val: string
    src: string
    shareOpen: boolean
  }
  setValue(v: number): void
  copyCode(): Promise<void>
  goShare(): Promise<void> | undefined
  onNavigationBarButtonTap(e: { index: number }): Promise<unknown>
}

/**
 * Signs in before any navigation, which is why requests carry the token 'tok', and goes through
 * the account tab so that the tested page has one beneath it to go back to.
 */
async function open<T>(url: string, routes = {}) {
  h = setup({ routes })
  h.app.ctx.store.sLogin('tok')
  await h.runtime.switchTab(to.account())
  await h.runtime.navigateTo(url)
  await h.settle()
  return h.top() as unknown as T
}

describe('issued codes', () => {
  // Money passes through unchanged, while a vipdate comes in seconds and is shown in days:
  // 2,592,000 / 86,400 = 30.
  it.each([
    ['money', { id: 1, create_time: 1_700_000_000, code: '11' + '1'.repeat(16), money: 20 }, 20],
    ['vipdate', { id: 2, create_time: 1_700_000_000, code: '22' + '2'.repeat(16), vipdate: 2_592_000 }, 30],
  ] as const)('a %s row shows its amount in its unit', (kind, row, amount) => {
    expect(toCouponRow(kind, row)).toMatchObject({ id: row.id, code: row.code, amount })
  })

  it('a tap highlights and copies a code; sharing needs one, and the back key closes the sheet first', async () => {
    const codes = ['11' + '1'.repeat(16), '11' + '2'.repeat(16)]
    const list = await open<List>(to.couponListMoney(), {
      '/coupon/money/list': () =>
        ok({ list: codes.map((code, i) => ({ id: i + 1, create_time: 1, code, money: 20 })) }),
    })
    expect(list.data.unit).toBe('金币')
    await list.onNavigationBarButtonTap({ index: 0 })
    expect(h.fake.ui.toasts).toEqual(['尚未选择推荐码'])
    expect(h.runtime.overlays.depth).toBe(0)

    // A second tap replaces the choice, in the page's data and on the clipboard alike.
    await list.paste(codes[0])
    await list.paste(codes[1])
    expect(list.data.couponCode).toBe(codes[1])
    expect(h.fake.clipboard.text).toBe(codes[1])

    // A share that never settles keeps the sheet open for the back key to close; the tap is
    // therefore not awaited, and advancing by 0 ms lets its pending steps run.
    h.fake.share.answer('share', () => new Promise(() => undefined))
    void list.onNavigationBarButtonTap({ index: 0 })
    await vi.advanceTimersByTimeAsync(0)
    expect(h.fake.share.argsOf('share')).toEqual([[{ type: 1, text: codes[1] }]])
    expect(list.data.shareOpen).toBe(true)
    await h.runtime.backKey()
    expect(list.data.shareOpen).toBe(false)
    expect(h.fake.share.argsOf('close')).toHaveLength(1)
    expect(h.top()).toBe(list)
    // With the sheet gone, the same key now leaves the page.
    await h.runtime.backKey()
    expect(h.top()).not.toBe(list)
  })
})

describe('making a code', () => {
  it('asks first, sends the slider value, shows the amount the service gives and draws the code as QR', async () => {
    const code = '22' + '7'.repeat(16)
    const page = await open<Create>(to.couponCreateVipdate(), {
      '/coupon/vipdate/create': (f: { time: string }) =>
        ok({ code, vipdate: Number(f.time) * 86_400 + 3600 }),
    })
    expect(page.data.value).toBe(10)
    // Only the last value set before the tap is sent, so 30 goes out and neither 0 nor the
    // starting 10.
    page.setValue(0)
    page.setValue(30)
    // Scripted before the tap, because the same tap makes the code and then draws it.
    h.fake.qr.answer('generate', { path: 'data:image/png;base64,QR' })
    await page.onNavigationBarButtonTap({ index: 0 })
    expect(h.sentTo('/coupon/vipdate/create')).toEqual([{ token: 'tok', time: 30 }])
    // The reply's amount, not the slider's.
    expect(page.data).toMatchObject({
      status: true,
      code,
      amount: 30 + 1 / 24,
      val: code,
      src: 'data:image/png;base64,QR',
    })
    expect(h.fake.qr.argsOf('generate')[0][0]).toMatchObject({ text: code, ...QR_SETTINGS })

    await page.copyCode()
    expect(h.fake.ui.toasts.at(-1)).toBe('复制成功：' + code)
    h.fake.share.answer('share', undefined)
    await page.goShare()
    expect(h.fake.share.argsOf('share').at(-1)).toEqual([{ type: 2, imagePath: 'data:image/png;base64,QR' }])
  })

  it('a refusal is a bottom toast and the code shown stays', async () => {
    const page = await open<Create>(to.couponCreateMoney(), {
      '/coupon/money/create': () => refused('金币数须为1到100之间的整数'),
    })
    // Zero is sent as it stands: the page leaves the range to the service, whose refusal text
    // becomes the toast.
    page.setValue(0)
    await page.onNavigationBarButtonTap({ index: 0 })
    expect(h.sentTo('/coupon/money/create')).toEqual([{ token: 'tok', money: 0 }])
    expect(h.fake.ui.toasts).toEqual(['金币数须为1到100之间的整数'])
    expect(page.data.status).toBe(false)
    // Before a code is made there is no picture to share.
    expect(page.goShare()).toBeUndefined()
  })
})
