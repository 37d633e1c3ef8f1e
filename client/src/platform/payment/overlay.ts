/** The sandbox provider's pay sheet, over the app. */

import { showSheetOverlay } from '../sheetOverlay.ts'
import type { PayProvider } from './definitions.ts'

export type PayOutcome = 'paid' | 'cancelled' | 'failed'

export interface PaySheetHandle {
  /** Settles when the user closed the overlay with "取消". */
  readonly closed: Promise<void>
  /** Called with the provider's outcome once its sheet says how the payment ended. */
  onOutcome(listener: (outcome: PayOutcome) => void): void
  /** Removes the overlay; harmless when already removed. */
  remove(): void
}

export type ShowPaySheet = (opts: { provider: PayProvider; url: string }) => PaySheetHandle

const LOOK: Record<PayProvider, { name: string; color: string }> = {
  alipay: { name: '支付宝', color: '#1677ff' },
  wxpay: { name: '微信支付', color: '#07c160' },
}

const OUTCOMES: readonly string[] = ['paid', 'cancelled', 'failed']

export const showPaySheet: ShowPaySheet = (opts) => {
  const look = LOOK[opts.provider]
  const sheet = showSheetOverlay({
    name: look.name,
    color: look.color,
    url: opts.url,
    prefix: 'sandbox-pay',
    closeLabel: '取消支付',
  })
  sheet.root.dataset.sandboxPay = opts.provider
  const listeners: ((o: PayOutcome) => void)[] = []
  // The provider's last page marks how the payment ended. It is read from the frame, which the
  // service serves from the app's own origin; it runs no script to tell us.
  sheet.frame.addEventListener('load', () => {
    let mark: string | null | undefined
    try {
      mark = sheet.frame.contentDocument?.querySelector('[data-outcome]')?.getAttribute('data-outcome')
    } catch {
      mark = null
    }
    if (mark && OUTCOMES.includes(mark)) for (const l of listeners) l(mark as PayOutcome)
  })
  return {
    closed: sheet.closed,
    onOutcome: (l) => void listeners.push(l),
    remove: sheet.remove,
  }
}
