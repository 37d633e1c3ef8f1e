/*
 * Follows a scanned text through the scripted app, from the home tab over the scanner page to the
 * result screen, and checks whether it is redeemed or merely copied. The shared `h` holds the app
 * of the running test; `scanned` rebuilds it and drives the whole path, while the other tests set
 * it up themselves. Fake timers must be in place before that, because the tests step through the
 * delay before the account tab opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PlatformError } from '../../src/platform/definitions.ts'
import { NOT_OURS, NOT_VALID } from '../../src/pages/qrcode/zCode.ts'
import { to } from '../../src/links.ts'
import { FAKE_TIMERS, ok, refused, setup, type Setup } from '../support/scripted.ts'

let h: Setup
beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Both codes are 18 digits long, 2 for the prefix and 16 of filler. The prefix picks the endpoint:
 * 11 goes to the coin route and 22 to the VIP one, while 33 at the same length is answered with
 * NOT_VALID.
 */
const COIN = '11' + '2'.repeat(16)
const VIP = '22' + '3'.repeat(16)

async function scanned(code: string, opts: { login?: boolean } = {}) {
  h = setup({
    routes: {
      '/coupon/money/use': () => ok({ money: 20 }),
      '/coupon/vipdate/use': () => ok({ vipdate: 129_600 }),
    },
  })
  if (opts.login !== false) h.app.ctx.store.sLogin('tok')
  await h.runtime.switchTab(to.home())
  // The answer is queued before the scanner page opens, since the page starts scanning on its own.
  h.fake.qr.answer('scan', { result: code })
  await h.runtime.navigateTo(to.qrcode())
  await h.settle()
  return h.top() as unknown as { route: string; data: { showWord: string; showCode: string } }
}

describe('a scanned text', () => {
  it.each([
    ['a 17-digit number', '1'.repeat(17), true, NOT_OURS],
    ['a 19-digit number', '1'.repeat(19), true, NOT_OURS],
    ['an 18-digit number of another prefix', '33' + '0'.repeat(16), true, NOT_VALID],
    ['a web address', 'https://x.test/a?b=1&c=2#d', true, NOT_OURS],
    ['a valid code while logged out', COIN, false, NOT_OURS],
  ])('%s is copied, not redeemed', async (_name, code, login, word) => {
    const page = await scanned(code, { login })
    // The scanner page was replaced by the result screen, which received the text intact.
    expect(h.routes()).toEqual(['pages/index/index', 'pages/qrcode/zCode'])
    expect(page.data).toMatchObject({ showWord: word, showCode: code })
    expect(h.fake.clipboard.text).toBe(code)
    expect(h.fake.ui.toasts).toContain('复制成功')
    expect(h.sentTo('/coupon/money/use')).toEqual([])
    expect(h.fake.browser.opened).toEqual([])
  })

  // The toast amounts come from the scripted replies: 129,600 seconds divided by 86,400 seconds a
  // day gives 1.5 days.
  it.each([
    [COIN, '/coupon/money/use', '获得金币 +20'],
    [VIP, '/coupon/vipdate/use', 'VIP时间 +1.5天'],
  ])('%s is redeemed for the user, then the account tab opens', async (code, path, toast) => {
    await scanned(code)
    expect(h.sentTo(path)).toEqual([expect.objectContaining({ code, token: 'tok' })])
    expect(h.fake.ui.toasts).toContain(toast)
    expect(h.app.ctx.store.state.sAccountType).toBe(true)
    // Pins the delay to 1000 ms: the result screen still stands after 999, and one more
    // millisecond replaces the whole stack with the account tab.
    await h.settle(999)
    expect(h.routes().at(-1)).toBe('pages/qrcode/zCode')
    await h.settle(1)
    expect(h.routes()).toEqual(['pages/account/index'])
  })

  it('a refusal is shown on the screen, not as a toast', async () => {
    h = setup({ routes: { '/coupon/money/use': () => refused('兑换码已使用') } })
    h.app.ctx.store.sLogin('tok')
    await h.runtime.switchTab(to.home())
    await h.runtime.navigateTo(to.qrcodeResult({ code: COIN }))
    await h.settle()
    const page = h.top() as unknown as { data: { showWord: string; showCode: string } }
    expect(page.data).toMatchObject({ showWord: '兑换码已使用', showCode: '' })
    expect(h.fake.ui.toasts).not.toContain('兑换码已使用')
  })
})

describe('the scanner page', () => {
  it('goes back when the scan is closed', async () => {
    h = setup()
    await h.runtime.switchTab(to.home())
    h.fake.qr.answer('scan', new PlatformError('cancel', 'scanCode:fail cancel'))
    await h.runtime.navigateTo(to.qrcode())
    await h.settle()
    expect(h.routes()).toEqual(['pages/index/index'])
    expect(h.fake.ui.toasts).toEqual([])
  })

  it('stops the camera when the page closes first', async () => {
    h = setup()
    await h.runtime.switchTab(to.home())
    let signal: AbortSignal | undefined
    // A camera that answers only when it is stopped.
    h.fake.qr.answer('scan', (opts) => {
      signal = opts?.signal
      return new Promise((_resolve, reject) =>
        signal?.addEventListener('abort', () => reject(new PlatformError('cancel', 'scanCode:fail cancel'))),
      )
    })
    await h.runtime.navigateTo(to.qrcode())
    // Lets the page reach its scan call so that `signal` is set; otherwise the next check would
    // read undefined.
    await vi.advanceTimersByTimeAsync(0)
    expect(signal?.aborted).toBe(false)
    await h.runtime.backKey()
    expect(signal?.aborted).toBe(true)
    await h.settle()
    expect(h.routes()).toEqual(['pages/index/index'])
  })
})
