import { PlatformError } from '../definitions.ts'
import type { AppFacility } from './definitions.ts'
import { el, OVERLAY_Z } from '../overlayDom.ts'
import { checkAppLink } from './links.ts'

/** Apps the sandbox phone knows by their link schemes, for the sheet's wording. */
const APPS: Readonly<Record<string, string>> = {
  'mqqwpa:': 'QQ',
  'mqq:': 'QQ',
  'weixin:': '微信',
  'alipays:': '支付宝',
  'snssdk1128:': '抖音',
}

/**
 * The sandbox phone's hand-over to another app: a sheet names the app and the link that would open,
 * and the tester decides whether that app is installed. "未安装" fails the way a phone without the
 * app fails, so the screens' fallbacks can be seen. Web addresses open as in the browser build.
 */
export function createSandboxApp(base: AppFacility): AppFacility {
  return {
    ...base,
    async openAppLink(opts) {
      const link = checkAppLink(opts.url)
      if (link.web || typeof document === 'undefined') return base.openAppLink(opts)
      const scheme = link.url.slice(0, link.url.indexOf(':') + 1).toLowerCase()
      const app = APPS[scheme] ?? scheme.slice(0, -1)
      return new Promise<void>((resolve, reject) => {
        const root = el('div', {
          position: 'fixed',
          inset: '0',
          zIndex: String(OVERLAY_Z),
          display: 'flex',
          alignItems: 'flex-end',
          background: 'rgba(0, 0, 0, 0.45)',
        })
        root.setAttribute('role', 'dialog')
        root.dataset.sandboxAppLink = app
        const panel = el('div', {
          width: '100%',
          padding: '18px 16px calc(14px + env(safe-area-inset-bottom, 0px))',
          borderRadius: '16px 16px 0 0',
          background: '#fff',
          boxSizing: 'border-box',
        })
        const title = el(
          'div',
          { color: '#222', fontSize: '15px', marginBottom: '8px' },
          `沙盒：打开「${app}」`,
        )
        const url = el(
          'div',
          { color: '#888', fontSize: '12px', wordBreak: 'break-all', marginBottom: '14px' },
          link.url,
        )
        const row = el('div', { display: 'flex', gap: '10px' })
        const button = (label: string, primary: boolean, done: () => void) => {
          const b = el('button', {
            flex: '1',
            height: '42px',
            border: '0',
            borderRadius: '10px',
            background: primary ? '#12b7f5' : '#f3f4f7',
            color: primary ? '#fff' : '#555',
            fontFamily: 'inherit',
            fontSize: '14px',
            cursor: 'pointer',
          })
          b.type = 'button'
          b.textContent = label
          b.addEventListener('click', () => {
            root.remove()
            done()
          })
          row.append(b)
        }
        button('未安装', false, () =>
          reject(new PlatformError('unavailable', `openAppLink:fail no app for ${scheme}`)),
        )
        button('已打开', true, () => resolve())
        panel.append(title, url, row)
        root.append(panel)
        document.body.append(root)
      })
    },
  }
}
