import { PlatformError } from '../definitions.ts'
import type { PreviewFacility } from './definitions.ts'
import { announceOverlay } from '../overlays.ts'

/**
 * The full-screen picture preview of a browser or web view: the picture on black, fitted to the screen; a tap
 * anywhere closes it. Resolves once it is shown, as the phone's preview does.
 */
export const browserPreview = {
  async previewImage(opts: { urls: string[]; current?: number }): Promise<void> {
    const url = opts.urls[opts.current ?? 0] ?? opts.urls[0]
    if (!url) throw new PlatformError('invalid', 'previewImage:fail no picture')
    if (typeof document === 'undefined') throw new PlatformError('unavailable', 'previewImage:fail no screen')
    const root = document.createElement('div')
    Object.assign(root.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147482000',
      background: '#000',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    })
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-label', '预览源图')
    root.dataset.sandboxPreview = ''
    const img = document.createElement('img')
    Object.assign(img.style, { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' })
    img.decoding = 'async'
    img.alt = ''
    img.src = url
    root.append(img)
    const close = () => {
      gone()
      root.remove()
    }
    root.addEventListener('click', close, { once: true })
    document.body.append(root)
    const gone = announceOverlay(close)
  },
} satisfies PreviewFacility
