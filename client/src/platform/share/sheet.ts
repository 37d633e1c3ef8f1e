/**
 * The share sheet of the browser and sandbox builds, drawn as an overlay of our own. It offers what a
 * browser can really do with the shared text or picture: copy a text, save a picture, or hand either
 * to the system's share (where the browser has one). A target that did its work reports success; the
 * sheet closes with "取消", and the app can close it.
 */

import { PlatformError, type ClipboardFacility, type ShareFacility } from '../definitions.ts'
import { el, OVERLAY_Z } from '../overlayDom.ts'
import { announceOverlay } from '../overlays.ts'

type ShareOpts = Parameters<ShareFacility['share']>[0]

async function pictureFile(path: string): Promise<File> {
  const blob = await (await fetch(path)).blob()
  return new File([blob], 'share.png', { type: blob.type || 'image/png' })
}

export function createSheetShare(deps: { clipboard: ClipboardFacility }): ShareFacility {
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
          display: 'flex',
          justifyContent: 'space-around',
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
            flex: '1',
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
