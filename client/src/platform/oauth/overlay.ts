/**
 * The provider's authorisation sheet of the sandbox, drawn as a full-screen overlay of our own over the
 * app: a bar with the provider's name and a "取消" button, and the service's sheet in a frame below.
 * The sheet itself is the service's page (no script of ours runs inside it).
 */

import { el, OVERLAY_Z } from '../overlayDom.ts'
import { announceOverlay } from '../overlays.ts'

import type { OAuthProvider } from '../definitions.ts'

export interface SheetOptions {
  provider: OAuthProvider
  /** Address of the service's sheet for this login's state. */
  url: string
}

export interface SheetHandle {
  /** Settles when the user closed the overlay with "取消". */
  readonly closed: Promise<void>
  /** Removes the overlay; harmless when already removed. */
  remove(): void
}

export type ShowSheet = (opts: SheetOptions) => SheetHandle

const LOOK: Record<OAuthProvider, { name: string; color: string }> = {
  weixin: { name: '微信登录', color: '#07c160' },
  qq: { name: 'QQ登录', color: '#12b7f5' },
}

export const showOAuthSheet: ShowSheet = (opts) => {
  const look = LOOK[opts.provider]
  const root = el('div', {
    position: 'fixed',
    inset: '0',
    zIndex: String(OVERLAY_Z),
    display: 'flex',
    flexDirection: 'column',
    background: '#f2f2f2',
  })
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', look.name)
  root.dataset.sandboxOauth = opts.provider

  const bar = el('div', {
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flex: 'none',
    height: '48px',
    paddingTop: 'env(safe-area-inset-top, 0px)',
    background: look.color,
    color: '#fff',
    fontSize: '16px',
    fontWeight: '600',
  })
  const title = el('span', {}, `${look.name} · 沙盒`)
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
  close.className = 'sandbox-oauth__close'
  close.setAttribute('aria-label', '取消登录')
  bar.append(close, title)

  const frame = el('iframe', { flex: '1', width: '100%', border: '0', background: '#fff' })
  frame.title = look.name
  frame.className = 'sandbox-oauth__sheet'
  frame.referrerPolicy = 'no-referrer'
  // The sheet only needs its forms; it may neither run script nor navigate the app.
  frame.setAttribute('sandbox', 'allow-forms allow-same-origin')
  frame.src = opts.url

  root.append(bar, frame)
  document.body.append(root)

  let closeIt!: () => void
  const closed = new Promise<void>((resolve) => (closeIt = resolve))
  // The back key is the sheet's "取消", as a provider's own login screen takes it.
  const cancel = () => {
    gone()
    root.remove()
    closeIt()
  }
  const gone = announceOverlay(cancel)
  close.addEventListener('click', cancel)
  return {
    closed,
    remove: () => {
      gone()
      root.remove()
    },
  }
}
