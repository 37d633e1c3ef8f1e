/*
 * Plays payments by passing each call, with its arguments, to one `Script`.
 */
import type { PaymentFacility, PayProvider } from './definitions.ts'
import { Script } from '../scripted.ts'

/** Both providers installed; a payment answers only as scripted. */
export function createFakePayment() {
  const script = new Script<PaymentFacility>('payment', {
    providers: () => ({ provider: ['wxpay', 'alipay'] }),
  })
  const payment = {
    providers: () => script.run('providers', []),
    pay: (opts: { provider: PayProvider; orderInfo: unknown }) => script.run('pay', [opts]),
  } satisfies PaymentFacility
  // `Object.assign` returns the script itself, so a test scripts answers on the same object the
  // facility runs through.
  return Object.assign(script, { payment })
}
