import { PlatformError } from '../definitions.ts'
import type { SpeechFacility } from './definitions.ts'
import { el, OVERLAY_Z } from '../overlayDom.ts'

/** Phrases a tester can "say" with one tap. */
export const SANDBOX_PHRASES = ['你好，请问壁纸怎么设置', '动态壁纸没有声音', '谢谢，问题已经解决了'] as const
/** Characters per recognised piece and the pause between pieces, as an engine delivers them. */
const PIECE = 3
const PIECE_MS = 120

/** A spoken text as the engine hands it on: in short pieces, one after another. */
export function piecesOf(text: string): string[] {
  const chars = [...text]
  const out: string[] = []
  for (let i = 0; i < chars.length; i += PIECE) out.push(chars.slice(i, i + PIECE).join(''))
  return out
}

/**
 * The speech engine of a development build: a panel of ours where the tester speaks by typing or
 * by picking a phrase; "说完了" delivers it in pieces, "识别出错" plays an engine error, "取消" dismisses.
 */
export const sandboxSpeech = {
  recognize(opts: Parameters<SpeechFacility['recognize']>[0]): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const root = el('div', {
        position: 'fixed',
        inset: '0',
        zIndex: String(OVERLAY_Z),
        display: 'flex',
        alignItems: 'flex-end',
        background: 'rgba(0, 0, 0, 0.4)',
      })
      root.setAttribute('role', 'dialog')
      root.setAttribute('aria-label', '语音识别（沙盒）')
      const card = el('div', {
        boxSizing: 'border-box',
        width: '100%',
        padding: '16px',
        background: '#fff',
        borderRadius: '14px 14px 0 0',
        font: '14px/1.5 system-ui, sans-serif',
      })
      card.appendChild(el('p', { margin: '0 0 8px', fontWeight: '600' }, '正在聆听…（沙盒语音识别）'))
      const input = el('textarea', {
        boxSizing: 'border-box',
        width: '100%',
        height: '64px',
        padding: '8px',
        border: '1px solid #ddd',
        borderRadius: '8px',
      })
      input.placeholder = '输入要“说”的话'
      input.setAttribute('aria-label', '要说的话')
      card.appendChild(input)
      const phrases = el('div', { display: 'flex', flexWrap: 'wrap', gap: '6px', margin: '8px 0' })
      for (const p of SANDBOX_PHRASES) {
        const b = el(
          'button',
          { padding: '4px 8px', border: '1px solid #ccc', borderRadius: '12px', background: '#f7f7f7' },
          p,
        )
        b.type = 'button'
        b.onclick = () => (input.value = p)
        phrases.appendChild(b)
      }
      card.appendChild(phrases)
      const row = el('div', { display: 'flex', gap: '8px', justifyContent: 'flex-end' })
      const button = (text: string, primary: boolean, onClick: () => void) => {
        const b = el(
          'button',
          {
            padding: '6px 14px',
            borderRadius: '16px',
            border: primary ? '0' : '1px solid #ccc',
            background: primary ? '#07c160' : '#fff',
            color: primary ? '#fff' : '#333',
          },
          text,
        )
        b.type = 'button'
        b.onclick = onClick
        row.appendChild(b)
      }
      const close = () => root.remove()
      button('取消', false, () => {
        close()
        reject(new PlatformError('cancel', 'startRecognize:fail cancel'))
      })
      button('识别出错', false, () => {
        close()
        reject(new PlatformError('io', '网络不给力，请稍后再试'))
      })
      button('说完了', true, () => {
        close()
        const pieces = piecesOf(input.value.trim())
        let i = 0
        const next = () => {
          if (i >= pieces.length) return resolve()
          opts.onText(pieces[i++])
          setTimeout(next, PIECE_MS)
        }
        next()
      })
      card.appendChild(row)
      root.appendChild(card)
      document.body.appendChild(root)
      input.focus()
    })
  },
} satisfies SpeechFacility
