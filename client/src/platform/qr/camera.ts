/**
 * The QR scanner of the browser and sandbox builds: the camera picture full screen in an overlay of
 * our own, decoded frame by frame until the first QR code, whose text is reported once. The sandbox
 * adds "相册" to decode a chosen picture, for phones and desktops without a camera. The decoder is
 * loaded on the first scan, so it costs the start nothing.
 */

import { PlatformError } from '../definitions.ts'
import type { QrDrawing, QrFacility } from './definitions.ts'
import { el, OVERLAY_Z } from '../overlayDom.ts'

type Decode = (data: Uint8ClampedArray, width: number, height: number) => string | null

async function loadDecoder(): Promise<Decode> {
  const { default: jsQR } = await import('jsqr')
  return (data, width, height) =>
    jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })?.data ?? null
}

/** Decodes one picture (a chosen file), drawn no wider than 1280 px so a phone photo decodes quickly. */
export async function decodePicture(file: Blob, decode: Decode): Promise<string | null> {
  const bitmap = await createImageBitmap(file)
  const scale = Math.min(1, 1280 / Math.max(bitmap.width, bitmap.height))
  const w = Math.max(1, Math.round(bitmap.width * scale))
  const h = Math.max(1, Math.round(bitmap.height * scale))
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!
  ctx.drawImage(bitmap, 0, 0, w, h)
  bitmap.close()
  return decode(ctx.getImageData(0, 0, w, h).data, w, h)
}

function overlay(withPicture: boolean) {
  const root = el('div', {
    position: 'fixed',
    inset: '0',
    zIndex: String(OVERLAY_Z),
    background: '#000',
    display: 'flex',
    flexDirection: 'column',
  })
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '扫一扫')
  root.dataset.qrScanner = ''
  const video = el('video', { flex: '1', width: '100%', minHeight: '0', objectFit: 'cover' })
  video.muted = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  const frame = el('div', {
    position: 'absolute',
    left: '50%',
    top: '42%',
    width: '64vw',
    height: '64vw',
    transform: 'translate(-50%, -50%)',
    border: '2px solid rgba(255, 255, 255, 0.85)',
    borderRadius: '12px',
    boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.35)',
    pointerEvents: 'none',
  })
  const hint = el(
    'div',
    {
      position: 'absolute',
      left: '0',
      right: '0',
      top: 'calc(42% + 34vw + 12px)',
      color: '#fff',
      textAlign: 'center',
      fontSize: '14px',
    },
    '将二维码放入框内，即可自动扫描',
  )
  const bar = el('div', {
    position: 'absolute',
    left: '0',
    right: '0',
    bottom: '0',
    display: 'flex',
    justifyContent: 'space-between',
    padding: '16px 20px calc(16px + env(safe-area-inset-bottom, 0px))',
  })
  const button = (text: string, cls: string) => {
    const b = el('button', {
      height: '40px',
      padding: '0 18px',
      border: '0',
      borderRadius: '20px',
      background: 'rgba(255, 255, 255, 0.2)',
      color: '#fff',
      fontSize: '15px',
      fontFamily: 'inherit',
      cursor: 'pointer',
    })
    b.type = 'button'
    b.textContent = text
    b.className = cls
    return b
  }
  const cancel = button('取消', 'qr-scanner__cancel')
  bar.append(cancel)
  const input = el('input', { display: 'none' })
  input.type = 'file'
  input.accept = 'image/*'
  const pick = button('相册', 'qr-scanner__picture')
  if (withPicture) bar.append(pick, input)
  const status = el('div', {
    position: 'absolute',
    left: '0',
    right: '0',
    top: '18%',
    color: '#fff',
    textAlign: 'center',
    fontSize: '14px',
  })
  root.append(video, frame, hint, status, bar)
  document.body.append(root)
  return { root, video, cancel, pick, input, status }
}

/**
 * A scanner over the browser's camera. Rejects with "cancel" when the user closes it and with
 * "denied" or "unavailable" when no camera picture can be had and no picture may be chosen.
 */
export function createCameraQr(opts: { pictures: boolean }): QrFacility {
  return {
    async scan(scanOpts?: { signal?: AbortSignal }) {
      if (typeof document === 'undefined') throw new PlatformError('unavailable', 'scanCode:fail no camera')
      const decode = await loadDecoder()
      const ui = overlay(opts.pictures)
      let stream: MediaStream | null = null
      let timer = 0
      let done = false
      return new Promise<{ result: string }>((resolve, reject) => {
        const finish = (outcome: { result: string } | PlatformError) => {
          if (done) return
          done = true
          cancelAnimationFrame(timer)
          for (const t of stream?.getTracks() ?? []) t.stop()
          ui.root.remove()
          if (outcome instanceof PlatformError) reject(outcome)
          else resolve(outcome)
        }
        const cancelled = () => finish(new PlatformError('cancel', 'scanCode:fail cancel'))
        ui.cancel.addEventListener('click', cancelled)
        // The page that asked has closed (the back key): the camera goes with it.
        if (scanOpts?.signal?.aborted) return cancelled()
        scanOpts?.signal?.addEventListener('abort', cancelled, { once: true })
        ui.pick.addEventListener('click', () => ui.input.click())
        ui.input.addEventListener('change', () => {
          const file = ui.input.files?.[0]
          ui.input.value = ''
          if (!file) return
          decodePicture(file, decode).then(
            (text) => {
              if (text !== null) finish({ result: text })
              else ui.status.textContent = '未识别到二维码'
            },
            () => (ui.status.textContent = '图片无法读取'),
          )
        })
        const canvas = document.createElement('canvas')
        const ctx = canvas.getContext('2d', { willReadFrequently: true })!
        const tick = () => {
          if (done) return
          const { videoWidth: w, videoHeight: h } = ui.video
          if (w > 0 && h > 0) {
            // A third of a 1080p frame decodes in a few milliseconds and still holds a phone-sized code.
            const scale = Math.min(1, 640 / Math.max(w, h))
            canvas.width = Math.round(w * scale)
            canvas.height = Math.round(h * scale)
            ctx.drawImage(ui.video, 0, 0, canvas.width, canvas.height)
            const text = decode(
              ctx.getImageData(0, 0, canvas.width, canvas.height).data,
              canvas.width,
              canvas.height,
            )
            if (text !== null) return finish({ result: text })
          }
          timer = requestAnimationFrame(tick)
        }
        const media = globalThis.navigator?.mediaDevices
        if (!media?.getUserMedia) {
          if (opts.pictures) ui.status.textContent = '无法打开相机，可从相册选择'
          else finish(new PlatformError('unavailable', 'scanCode:fail no camera'))
          return
        }
        media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(
          (s) => {
            if (done) return s.getTracks().forEach((t) => t.stop())
            stream = s
            ui.video.srcObject = s
            void ui.video.play().catch(() => undefined)
            timer = requestAnimationFrame(tick)
          },
          () => {
            if (opts.pictures) ui.status.textContent = '无法打开相机，可从相册选择'
            else finish(new PlatformError('denied', 'scanCode:fail camera denied'))
          },
        )
      })
    },
    generate: drawQr,
  }
}

const LEVELS = ['L', 'M', 'Q', 'H'] as const

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('centre picture not loaded'))
    img.src = src
  })
}

/**
 * Draws a QR picture on a canvas and gives it as a data address, which every image element and the
 * share sheet take as the picture's path. The centre picture covers modules that high error
 * correction restores; a centre picture that fails to load leaves the code without one.
 */
export async function drawQr(opts: QrDrawing): Promise<{ path: string }> {
  const { default: QRCode } = await import('qrcode')
  const canvas = document.createElement('canvas')
  const margin = opts.margin ?? 0
  await QRCode.toCanvas(canvas, opts.text, {
    width: opts.size,
    // The library counts the quiet zone in modules; the settings give it in pixels.
    margin: 0,
    errorCorrectionLevel: LEVELS[opts.level ?? 3],
    color: { dark: opts.foreground ?? '#000000', light: opts.background ?? '#FFFFFF' },
  })
  const out = document.createElement('canvas')
  out.width = opts.size + 2 * margin
  out.height = opts.size + 2 * margin
  const ctx = out.getContext('2d')!
  ctx.fillStyle = opts.background ?? '#FFFFFF'
  ctx.fillRect(0, 0, out.width, out.height)
  ctx.drawImage(canvas, margin, margin, opts.size, opts.size)
  if (opts.icon && opts.iconSize) {
    const img = await loadImage(opts.icon).catch(() => null)
    if (img) {
      const s = opts.iconSize
      ctx.drawImage(img, (out.width - s) / 2, (out.height - s) / 2, s, s)
    }
  }
  return { path: out.toDataURL('image/png') }
}
