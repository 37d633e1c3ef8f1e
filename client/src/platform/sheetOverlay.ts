/**
 * A third party's sheet of the sandbox, drawn as a full-screen overlay of our own over the app: a bar
 * in the provider's colour with its name and a "取消" button, and the service's sheet in a frame below.
 * The sheet itself is the service's page (no script of ours runs inside it, and it runs none).
 */

import { el, OVERLAY_Z } from './overlayDom.ts'
import { announceOverlay } from './overlays.ts'

export interface SheetOverlayOptions {
  /** The bar's text and the dialog's label. */
  name: string
  color: string
  /** Address of the service's sheet. */
  url: string
  /** Class prefix of the overlay's parts (`<prefix>__close`, `<prefix>__sheet`), for tests and styles. */
  prefix: string
  /** The close button's accessible label. */
  closeLabel: string
}

export interface SheetOverlay {
  readonly root: HTMLDivElement
  readonly frame: HTMLIFrameElement
  /** Settles when the user closed the overlay with "取消". */
  readonly closed: Promise<void>
  /** Removes the overlay; harmless when already removed. */
  remove(): void
}

export function showSheetOverlay(opts: SheetOverlayOptions): SheetOverlay {
  const root = el('div', {
    position: 'fixed',
    inset: '0',
    zIndex: String(OVERLAY_Z),
    display: 'flex',
    flexDirection: 'column',
    background: '#f2f2f2',
  })
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', opts.name)

  const bar = el('div', {
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flex: 'none',
    height: '48px',
    paddingTop: 'env(safe-area-inset-top, 0px)',
    background: opts.color,
    color: '#fff',
    fontSize: '16px',
    fontWeight: '600',
  })
  const title = el('span', {}, `${opts.name} · 沙盒`)
  const close = el('button', {
    position: 'absolute',
    left: '8px',
    bottom: '8px',
    height: '32px',
    padding: '0 12px',
    border: '0',
    borderRadius: '16px',
    background: 'rgba(255, 255, 255, 0.18)',
    color: '#fff',
    fontSize: '14px',
    fontFamily: 'inherit',
    cursor: 'pointer',
  })
  close.type = 'button'
  close.textContent = '× 取消'
  close.className = `${opts.prefix}__close`
  close.setAttribute('aria-label', opts.closeLabel)
  bar.append(close, title)

  const frame = el('iframe', { flex: '1', width: '100%', border: '0', background: '#fff' })
  frame.title = opts.name
  frame.className = `${opts.prefix}__sheet`
  frame.referrerPolicy = 'no-referrer'
  // The sheet only needs its forms; it may neither run script nor navigate the app.
  frame.setAttribute('sandbox', 'allow-forms allow-same-origin')
  frame.src = opts.url

  root.append(bar, frame)
  document.body.append(root)

  let closeIt!: () => void
  const closed = new Promise<void>((resolve) => (closeIt = resolve))
  // The back key is the sheet's "取消", as a provider's own screen takes it.
  const cancel = () => {
    gone()
    root.remove()
    closeIt()
  }
  const gone = announceOverlay(cancel)
  close.addEventListener('click', cancel)
  return {
    root,
    frame,
    closed,
    remove: () => {
      gone()
      root.remove()
    },
  }
}
