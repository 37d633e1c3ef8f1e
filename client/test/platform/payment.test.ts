import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSandboxPayment, OUTCOME_SHOWN_MS } from '../../src/platform/payment/sandbox.ts'
import type { PayOutcome, PaySheetHandle } from '../../src/platform/payment/overlay.ts'
import { PlatformError, type PayProvider } from '../../src/platform/definitions.ts'

const ROOT = 'http://svc.test'

/** The pay sheet as a test sees it: the addresses shown, whether it is up, and what its pages say. */
function sheet() {
  const shown: string[] = []
  let up = false
  // Both callbacks do nothing until a sheet is shown and a listener is set, so acting too early
  // has no effect.
  let close: () => void = () => undefined
  let outcome: (o: PayOutcome) => void = () => undefined
  const show = (opts: { provider: PayProvider; url: string }): PaySheetHandle => {
    shown.push(opts.url)
    up = true
    // The promise's function runs at once, so userCloses works as soon as show has returned.
    return {
      closed: new Promise<void>((r) => (close = r)),
      onOutcome: (l) => void (outcome = l),
      remove: () => void (up = false),
    }
  }
  return {
    show,
    shown,
    // A getter, because a plain property would keep the value up had when the object was built,
    // which is false.
    get up() {
      return up
    },
    // Looks up close when called; handing out close itself would fix it to the initial empty
    // function.
    userCloses: () => close(),
    says: (o: PayOutcome) => outcome(o),
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Reading the parameter undoes its URL encoding. Had the order not been encoded,
 * "app_id=1&biz_content=..." would be cut at the first "&" and a "+" would turn into a space.
 */
const orderOf = (url: string) => new URL(url).searchParams.get('order')

describe('the sandbox payment', () => {
  it('offers both providers', async () => {
    expect(await createSandboxPayment({ root: () => ROOT }).providers()).toEqual({
      provider: ['wxpay', 'alipay'],
    })
  })

  it.each([
    [
      'alipay',
      'app_id=1&biz_content=%7B%22a%22%3A1%7D&sign=a+b/c=',
      'app_id=1&biz_content=%7B%22a%22%3A1%7D&sign=a+b/c=',
    ],
    ['wxpay', { appid: 'wx', prepayid: 'p&q', sign: 's=' }, '{"appid":"wx","prepayid":"p&q","sign":"s="}'],
  ] as const)('hands %s the order information unchanged', async (provider, info, sent) => {
    const s = sheet()
    const paying = createSandboxPayment({ root: () => ROOT, show: s.show }).pay({ provider, orderInfo: info })
    // Read right after the call with no await between, so pay must show the sheet synchronously.
    expect(s.shown[0].startsWith(`${ROOT}/sandbox/pay/${provider}/sheet?order=`)).toBe(true)
    expect(orderOf(s.shown[0])).toBe(sent)
    s.says('paid')
    await vi.advanceTimersByTimeAsync(OUTCOME_SHOWN_MS)
    await expect(paying).resolves.toBeUndefined()
    expect(s.up).toBe(false)
  })

  it.each([
    ['the provider says cancelled', (s: ReturnType<typeof sheet>) => s.says('cancelled'), 'cancel'],
    ['the user closes the sheet', (s: ReturnType<typeof sheet>) => s.userCloses(), 'cancel'],
    ['the provider says failed', (s: ReturnType<typeof sheet>) => s.says('failed'), 'fail'],
  ])('rejects when %s', async (_name, act, code) => {
    const s = sheet()
    const paying = createSandboxPayment({ root: () => ROOT, show: s.show }).pay({
      provider: 'alipay',
      orderInfo: 'x=1',
    })
    // Attached before the sheet acts, so the rejection is never unhandled while the timers
    // advance.
    const outcome = paying.catch((e: unknown) => e)
    act(s)
    await vi.advanceTimersByTimeAsync(OUTCOME_SHOWN_MS)
    const err = await outcome
    expect(err).toBeInstanceOf(PlatformError)
    expect((err as PlatformError).code).toBe(code)
    expect(s.up).toBe(false)
  })

  it('refuses an unknown provider and empty order information without showing a sheet', async () => {
    const s = sheet()
    // The method is taken off its object, so it has to work without this.
    const pay = createSandboxPayment({ root: () => ROOT, show: s.show }).pay
    await expect(pay({ provider: 'paypal' as PayProvider, orderInfo: 'x' })).rejects.toMatchObject({
      code: 'unavailable',
    })
    // The provider is known here and only the order is missing, which gives a different code from
    // the unknown provider above.
    await expect(pay({ provider: 'wxpay', orderInfo: null })).rejects.toMatchObject({ code: 'io' })
    expect(s.shown).toEqual([])
  })
})
