import type { PermissionAnswer, PermissionFacility } from './definitions.ts'
import { el, OVERLAY_Z } from '../overlayDom.ts'
import { unavailable } from '../unavailable.ts'

/**
 * A browser's own answer for the microphone: granted once a stream could be opened, 2 (switched off)
 * when the device has none, refused otherwise.
 */
async function browserRecord(): Promise<{ answer: PermissionAnswer }> {
  const media = globalThis.navigator?.mediaDevices
  if (!media?.getUserMedia) return { answer: 2 }
  try {
    const stream = await media.getUserMedia({ audio: true })
    for (const track of stream.getTracks()) track.stop()
    return { answer: 1 }
  } catch (err) {
    const name = err instanceof Error ? err.name : ''
    return { answer: name === 'NotFoundError' || name === 'NotReadableError' ? 2 : 0 }
  }
}

export const browserPermissions = {
  request: (_opts: { permission: 'microphone' | 'location' }) => unavailable('requestPermissions'),
  requestRecord: browserRecord,
  openAppSettings: () => unavailable('openAppSettings'),
} satisfies PermissionFacility

/** The system's permission prompt of a development build: the tester picks the phone's answer. */
function askTester(): Promise<{ answer: PermissionAnswer }> {
  return new Promise((resolve) => {
    const root = el('div', {
      position: 'fixed',
      inset: '0',
      zIndex: String(OVERLAY_Z),
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: 'rgba(0, 0, 0, 0.4)',
    })
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-label', '权限请求（沙盒）')
    const card = el('div', {
      width: '280px',
      padding: '16px',
      background: '#fff',
      borderRadius: '12px',
      font: '14px/1.5 system-ui, sans-serif',
    })
    card.appendChild(el('p', { margin: '0 0 12px' }, '允许“澜页壁纸”录制音频吗？（沙盒）'))
    for (const [text, answer] of [
      ['允许', 1],
      ['系统麦克风已关闭', 2],
      ['拒绝', 0],
    ] as const) {
      const b = el(
        'button',
        {
          display: 'block',
          width: '100%',
          margin: '6px 0',
          padding: '8px',
          borderRadius: '8px',
          border: '1px solid #ddd',
          background: '#fafafa',
        },
        text,
      )
      b.type = 'button'
      b.onclick = () => {
        root.remove()
        resolve({ answer })
      }
      card.appendChild(b)
    }
    root.appendChild(card)
    document.body.appendChild(root)
  })
}

export const sandboxPermissions = {
  request: (_opts: { permission: 'microphone' | 'location' }) => unavailable('requestPermissions'),
  requestRecord: askTester,
  // The page a phone would open; the sandbox can only say where it would go.
  openAppSettings: async () => {
    globalThis.alert?.('（沙盒）此处将打开系统设置中的“澜页壁纸”应用页面')
  },
} satisfies PermissionFacility
