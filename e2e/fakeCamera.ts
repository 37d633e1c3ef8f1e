// A camera picture for Chromium's fake capture device: a QR code on white, as a YUV4MPEG2 file.
import { writeFileSync } from 'node:fs'
import QRCode from 'qrcode'

const W = 640
const H = 480
const FRAMES = 15

/** Writes `path`: a few identical 4:2:0 frames showing `text` as a QR code in the middle. */
export function writeQrY4m(text: string, path: string): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const quiet = 4
  const scale = Math.floor((Math.min(W, H) * 0.8) / (n + 2 * quiet))
  const side = (n + 2 * quiet) * scale
  const x0 = Math.floor((W - side) / 2)
  const y0 = Math.floor((H - side) / 2)

  const luma = Buffer.alloc(W * H, 235)
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!qr.modules.get(r, c)) continue
      const top = y0 + (r + quiet) * scale
      const left = x0 + (c + quiet) * scale
      for (let y = top; y < top + scale; y++) luma.fill(16, y * W + left, y * W + left + scale)
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`)
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]))
}
