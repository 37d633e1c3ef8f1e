/**
 * The share sheet of the browser and sandbox builds, drawn as an overlay of our own. It offers what a
 * browser can really do with the shared text or picture: copy a text, save a picture, or hand either
 * to the system's share (where the browser has one). The sandbox adds the phone's share targets
 * (WeChat friends, moments, favourites, QQ, Weibo): the tester picks one, then says how it ended
 * ("分享成功" or "取消"), as the target app would report. A target that did its work reports success;
 * the sheet closes with "取消", and the app can close it.
 */

import { PlatformError, type ClipboardFacility } from '../definitions.ts'
import type { ShareFacility } from './definitions.ts'
import { el, OVERLAY_Z } from '../overlayDom.ts'
import { announceOverlay } from '../overlays.ts'

type ShareOpts = Parameters<ShareFacility['share']>[0]

async function pictureFile(path: string): Promise<File> {
  const blob = await (await fetch(path)).blob()
  return new File([blob], 'share.png', { type: blob.type || 'image/png' })
}

/** The phone's share targets the sandbox plays. */
export const SANDBOX_TARGETS = ['微信好友', '朋友圈', '微信收藏', 'QQ', '微博'] as const

export function createSheetShare(deps: { clipboard: ClipboardFacility; sandbox?: boolean }): ShareFacility {
  let open: { root: HTMLElement; cancel: () => void } | null = null

  const close = async () => {
    open?.cancel()
    open = null
  }

  return {
    async share(opts: ShareOpts) {
      await close()
      return new Promise<void>((resolve, reject) => {
        const root = el('div', {
          position: 'fixed',
          inset: '0',
          zIndex: String(OVERLAY_Z),
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          background: 'rgba(0, 0, 0, 0.45)',
        })
        root.setAttribute('role', 'dialog')
        root.setAttribute('aria-label', '分享')
        root.dataset.shareSheet = String(opts.type)
        const panel = el('div', {
          padding: '16px 16px calc(12px + env(safe-area-inset-bottom, 0px))',
          borderRadius: '16px 16px 0 0',
          background: '#fff',
        })
        const title = el(
          'div',
          { marginBottom: '12px', color: '#333', fontSize: '15px', textAlign: 'center' },
          '分享到',
        )
        const row = el('div', {
          display: 'grid',
          gridTemplateColumns: 'repeat(4, 1fr)',
          gap: '8px',
          marginBottom: '12px',
        })
        const finish = (outcome?: PlatformError) => {
          gone()
          root.remove()
          if (open?.root === root) open = null
          if (outcome) reject(outcome)
          else resolve()
        }
        const target = (label: string, run: () => Promise<void>) => {
          const b = el('button', {
            height: '64px',
            border: '0',
            borderRadius: '12px',
            background: '#f3f4f7',
            color: '#333',
            fontSize: '14px',
            fontFamily: 'inherit',
            cursor: 'pointer',
          })
          b.type = 'button'
          b.textContent = label
          b.addEventListener('click', () => {
            run().then(
              () => finish(),
              (err: unknown) => {
                // A refused system share leaves the sheet open for another target.
                if (err instanceof DOMException && err.name === 'AbortError') return
                title.textContent = '分享失败'
              },
            )
          })
          row.append(b)
        }
        if (deps.sandbox) {
          for (const name of SANDBOX_TARGETS) target(name, () => sandboxOutcome(name))
        }
        if (opts.type === 1) target('复制', () => deps.clipboard.write({ text: opts.text ?? '' }))
        else
          target('保存图片', async () => {
            const a = document.createElement('a')
            a.href = opts.imagePath ?? ''
            a.download = 'share.png'
            a.click()
          })
        const nav = globalThis.navigator as Navigator | undefined
        if (nav?.share)
          target('更多', async () => {
            if (opts.type === 1) await nav.share({ text: opts.text ?? '', title: opts.title })
            else await nav.share({ files: [await pictureFile(opts.imagePath ?? '')], title: opts.title })
          })
        const cancel = el('button', {
          width: '100%',
          height: '44px',
          border: '0',
          borderRadius: '10px',
          background: '#f3f4f7',
          color: '#666',
          fontSize: '15px',
          fontFamily: 'inherit',
          cursor: 'pointer',
        })
        cancel.type = 'button'
        cancel.textContent = '取消'
        const cancelled = () => finish(new PlatformError('cancel', 'share:fail cancel'))
        cancel.addEventListener('click', cancelled)
        /** The target app's own ending, as the tester chooses it: success, or back without sharing. */
        function sandboxOutcome(name: string): Promise<void> {
          title.textContent = `分享到${name} · 沙盒`
          row.replaceChildren()
          return new Promise<void>((done) => {
            const ok = el('button', {
              gridColumn: 'span 4',
              height: '44px',
              border: '0',
              borderRadius: '10px',
              background: '#07c160',
              color: '#fff',
              fontSize: '15px',
              fontFamily: 'inherit',
              cursor: 'pointer',
            })
            ok.type = 'button'
            ok.textContent = '分享成功'
            ok.addEventListener('click', () => done())
            row.append(ok)
          })
        }
        panel.append(title, row, cancel)
        root.append(panel)
        document.body.append(root)
        open = { root, cancel: cancelled }
        const gone = announceOverlay(cancelled)
      })
    },
    close,
  }
}
