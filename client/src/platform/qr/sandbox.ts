import type { QrFacility } from '../definitions.ts'
import { unavailable } from '../unavailable.ts'

export const sandboxQr = {
  scan: () => unavailable('scanCode'),
  generate: (_opts: { text: string; size: number }) => unavailable('qrcode.generate'),
} satisfies QrFacility
