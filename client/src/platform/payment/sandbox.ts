import { PlatformError } from '../definitions.ts'
import type { PaymentFacility, PayProvider } from './definitions.ts'
import { showPaySheet, type ShowPaySheet } from './overlay.ts'

/**
 * Payment of a development or test build, played by the reference service's sandbox providers: the
 * order information goes to the provider's sheet exactly as the service produced it, the provider
 * checks the merchant's signature, shows amount and product, and on "确认付款" sends the service its
 * signed notification. What this reports only tells the app to ask the service; it credits nothing.
 */

export interface SandboxPaymentDeps {
  /** Scheme and host of the service (no "/api100"). */
  root(): string
  /** Draws the provider's sheet; the DOM overlay unless a test puts its own in. */
  show?: ShowPaySheet
}

/** How long the provider's closing words stay before the app takes over again. */
export const OUTCOME_SHOWN_MS = 800

const PROVIDERS: readonly PayProvider[] = ['wxpay', 'alipay']

export function createSandboxPayment(deps: SandboxPaymentDeps) {
  const show = deps.show ?? showPaySheet

  function pay(opts: { provider: PayProvider; orderInfo: unknown }): Promise<void> {
    const provider = opts?.provider
    if (!PROVIDERS.includes(provider)) {
      return Promise.reject(new PlatformError('unavailable', 'requestPayment:fail unknown provider'))
    }
    const info =
      typeof opts.orderInfo === 'string'
        ? opts.orderInfo
        : opts.orderInfo === null || opts.orderInfo === undefined
          ? ''
          : JSON.stringify(opts.orderInfo)
    if (info === '') return Promise.reject(new PlatformError('io', 'requestPayment:fail empty order'))

    const sheet = show({
      provider,
      url: `${deps.root()}/sandbox/pay/${provider}/sheet?order=${encodeURIComponent(info)}`,
    })
    return new Promise<void>((resolve, reject) => {
      let done = false
      const finish = (outcome: () => void, after = 0) => {
        if (done) return
        done = true
        setTimeout(() => {
          sheet.remove()
          outcome()
        }, after)
      }
      void sheet.closed.then(() =>
        finish(() => reject(new PlatformError('cancel', 'requestPayment:fail cancel'))),
      )
      sheet.onOutcome((o) => {
        if (o === 'paid') finish(resolve, OUTCOME_SHOWN_MS)
        else if (o === 'cancelled')
          finish(() => reject(new PlatformError('cancel', 'requestPayment:fail cancel')))
        else finish(() => reject(new PlatformError('fail', 'requestPayment:fail')), OUTCOME_SHOWN_MS)
      })
    })
  }

  return {
    providers: () => Promise.resolve({ provider: [...PROVIDERS] }),
    pay,
  } satisfies PaymentFacility
}
