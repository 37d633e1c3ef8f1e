import type { PaymentFacility, PayProvider } from '../definitions.ts'
import { unavailable } from '../unavailable.ts'

export const sandboxPayment = {
  providers: () => unavailable('getProvider'),
  pay: (_opts: { provider: PayProvider; orderInfo: unknown }) => unavailable('requestPayment'),
} satisfies PaymentFacility
