import type { PayProvider, PaymentFacility } from './definitions.ts'
import { unavailable } from '../unavailable.ts'

/** A build without payment providers fails the way a phone without their SDKs does. */
export const unavailablePayment = {
  providers: () => unavailable('getProvider'),
  pay: (_opts: { provider: PayProvider; orderInfo: unknown }) => unavailable('requestPayment'),
} satisfies PaymentFacility
