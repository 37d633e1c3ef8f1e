/*
 * Checks the pure helpers that classify a redeem code and turn VIP seconds into days, then drives
 * the redeem screen against scripted service replies. The screen tests go through `open`, which
 * puts a fresh app in the shared `h`, logs in and stacks the screen on the account tab. They then
 * type a code, submit it and read the toasts, the sent requests and the route stack. The clock is
 * faked, so the delay between a success toast and the tab switch passes when a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { EMPTY_CODE, WRONG_CODE } from '../../../src/pages/account/setting/useCoupon.ts'
import { redeemKind, vipDays } from '../../../src/pages/account/redeem.ts'
import { to } from '../../../src/links.ts'
import { FAKE_TIMERS, ok, refused, setup, type Setup } from '../../support/scripted.ts'

let h: Setup
beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
})
afterEach(() => {
  vi.useRealTimers()
})

type Coupon = {
  onInput(t: string): void
  action(): Promise<void>
  onNavigationBarButtonTap(e: { index: number }): Promise<unknown>
}

/**
 * The account tab is opened first so that the redeem screen has a page beneath it to go back to.
 * It replaces `h`, so a page from an earlier call belongs to another app.
 */
async function open(routes = {}) {
  h = setup({ routes })
  h.app.ctx.store.sLogin('tok')
  await h.runtime.switchTab(to.account())
  await h.runtime.navigateTo(to.useCoupon())
  await h.settle()
  return h.top() as unknown as Coupon
}

describe('redeem codes', () => {
  it.each([
    ['11' + '0'.repeat(16), 'money'],
    ['22' + '9'.repeat(16), 'vipdate'],
    ['33' + '0'.repeat(16), null],
    ['1'.repeat(17), null],
    ['1'.repeat(19), null],
    ['11' + '0'.repeat(15) + 'x', null],
    // Read as a float this would round to 19 digits; as text it is a coin code.
    ['119999999999999999', 'money'],
  ])('%s is %s', (code, kind) => {
    expect(redeemKind(code)).toBe(kind)
  })

  it.each([
    [2_592_000, '30'],
    [129_600, '1.5'],
    [90_000, '1'],
    [100_000, '1.2'],
  ])('%i seconds of VIP time read %s days', (seconds, days) => {
    // The seconds are divided by 86,400 and read to one decimal, with a trailing zero dropped:
    // 100,000 gives 1.157 and reads "1.2", while 90,000 gives 1.04 and reads "1".
    expect(vipDays(seconds)).toBe(days)
  })
})

describe('the redeem screen', () => {
  it.each([
    ['nothing typed', undefined, EMPTY_CODE],
    ['the text emptied', '', EMPTY_CODE],
    ['17 digits', '1'.repeat(17), WRONG_CODE],
    ['18 digits beginning 33', '33' + '0'.repeat(16), WRONG_CODE],
  ])('%s: a bottom toast and nothing sent', async (_name, typed, toast) => {
    const page = await open()
    if (typed !== undefined) page.onInput(typed)
    await page.onNavigationBarButtonTap({ index: 0 })
    expect(h.fake.ui.toasts).toEqual([toast])
    expect(h.sent.filter((s) => s.path.startsWith('/coupon'))).toEqual([])
  })

  it('redeems a coin code, then opens the account tab; a refusal is a bottom toast', async () => {
    // The route closure reads `answer` at each request, so reassigning it later changes the next
    // reply without opening a new app.
    let answer = ok({ money: 20 })
    const page = await open({ '/coupon/money/use': () => answer })
    page.onInput('11' + '5'.repeat(16))
    await page.action()
    expect(h.sentTo('/coupon/money/use')).toEqual([{ token: 'tok', code: '11' + '5'.repeat(16) }])
    expect(h.fake.ui.toasts).toEqual(['获得金币 +20'])
    await h.settle(1000)
    expect(h.routes()).toEqual(['pages/account/index'])

    answer = refused('兑换码已使用')
    const again = await (async () => {
      await h.runtime.navigateTo(to.useCoupon())
      await h.settle()
      return h.top() as unknown as Coupon
    })()
    again.onInput('11' + '5'.repeat(16))
    await again.action()
    expect(h.fake.ui.toasts.at(-1)).toBe('兑换码已使用')
    expect(h.routes().at(-1)).toBe('pages/account/setting/useCoupon')
  })

  it('a screen closed during the success toast opens no tab a second later', async () => {
    const page = await open({ '/coupon/money/use': () => ok({ money: 20 }) })
    page.onInput('11' + '5'.repeat(16))
    await page.action()
    await h.runtime.navigateBack()
    await h.runtime.navigateTo(to.useCoupon())
    await h.settle(1000)
    // The code screen in this list is the second one opened. Had the closed screen's pending
    // switch still run, the stack would hold the account tab alone, as after a normal success.
    expect(h.routes()).toEqual(['pages/account/index', 'pages/account/setting/useCoupon'])
  })
})
