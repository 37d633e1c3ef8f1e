/*
 * Answers both QR calls through the shared `unavailable` helper, ignoring the drawing options.
 */
import type { QrDrawing, QrFacility } from './definitions.ts'
import { unavailable } from '../unavailable.ts'

export const sandboxQr = {
  scan: () => unavailable('scanCode'),
  generate: (_opts: QrDrawing) => unavailable('qrcode.generate'),
} satisfies QrFacility
