import { el, OVERLAY_Z } from '../overlayDom.ts'

/**
 * The screen a page shows once the app was left and its window could not be closed: the app's name and
 * a way back in. It stands over everything, so nothing of the app under it can be tapped.
 */
export function showEndScreen(doc: Document): void {
  if (doc.querySelector('[data-end-screen]')) return
  const root = el('div', {
    position: 'fixed',
    inset: '0',
    zIndex: String(OVERLAY_Z + 10),
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '14px',
    background: 'linear-gradient(180deg, #1f2a3c 0%, #2b2f5c 100%)',
    color: '#fff',
    fontFamily: 'inherit',
  })
  root.dataset.endScreen = ''
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '已退出')
  // The launcher icon itself (the app's one mark), precached with the app; its ground colour stands
  // in while the picture is not there.
  const logo = el('img', {
    width: '72px',
    height: '72px',
    borderRadius: '16px',
    background: '#0d1b33',
    boxShadow: '0 6px 18px rgba(0, 0, 0, 0.3)',
  })
  logo.src = (import.meta.env?.BASE_URL ?? '/') + 'static/icons/icon-192.png'
  logo.alt = ''
  const name = el('div', { fontSize: '20px', fontWeight: '600', letterSpacing: '2px' }, '澜页动态壁纸')
  const note = el('div', { fontSize: '14px', opacity: '0.7' }, '已退出，感谢使用')
  const again = el('button', {
    marginTop: '18px',
    minWidth: '148px',
    height: '44px',
    border: '0',
    borderRadius: '22px',
    background: '#ff6b9a',
    color: '#fff',
    fontSize: '15px',
    fontFamily: 'inherit',
    cursor: 'pointer',
  })
  again.type = 'button'
  again.textContent = '重新打开'
  again.addEventListener('click', () => globalThis.location?.reload())
  root.append(logo, name, note, again)
  doc.body.append(root)
}
