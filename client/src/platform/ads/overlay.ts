/**
 * The full-screen advert of the sandbox ad network, drawn as a small overlay of our own over the app: the
 * advert's picture or video, its title, a countdown and a "关闭" button that is allowed at any time.
 */

import { el, OVERLAY_Z } from '../overlayDom.ts'
import { announceOverlay } from '../overlays.ts'

export interface OverlayAdvert {
  title: string
  imageUrl?: string
  videoUrl?: string
  seconds: number
}

/** How the overlay ended: the countdown ran out, or the user closed it before. */
export type OverlayEnd = 'ended' | 'closed'

/** A card drawn locally when the ad network has no advert route: the flow still runs in development. */
function localCard(title: string): HTMLElement {
  const card = el('div', {
    width: '78%',
    aspectRatio: '3 / 4',
    borderRadius: '18px',
    background: 'linear-gradient(160deg, #ff9a8b 0%, #ff6a88 45%, #7b5cff 100%)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    color: '#fff',
    fontSize: '22px',
    fontWeight: '600',
    textAlign: 'center',
    padding: '24px',
    boxSizing: 'border-box',
  })
  card.textContent = title
  return card
}

/**
 * Shows the advert and resolves when it ends or is closed. The countdown starts when the overlay is
 * shown; `onEnd` runs at the end of the countdown before the overlay goes, so a reward can be claimed.
 */
export function showAdvertOverlay(ad: OverlayAdvert, onEnd?: () => Promise<void>): Promise<OverlayEnd> {
  return new Promise((resolve) => {
    const root = el('div', {
      position: 'fixed',
      inset: '0',
      zIndex: String(OVERLAY_Z),
      // Opaque, as an advert's full-screen player is: nothing of the app shows through it.
      background: 'radial-gradient(120% 80% at 50% 30%, #1d2233 0%, #0b0d14 70%)',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '16px',
      fontFamily: 'inherit',
    })
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-label', '广告')
    root.dataset.sandboxAdvert = 'rewarded'

    const top = el('div', {
      position: 'absolute',
      top: '16px',
      left: '16px',
      right: '16px',
      display: 'flex',
      justifyContent: 'space-between',
      alignItems: 'center',
      color: '#fff',
      fontSize: '13px',
    })
    const countdown = el('span', {
      padding: '4px 10px',
      borderRadius: '12px',
      background: 'rgba(255, 255, 255, 0.18)',
    })
    countdown.className = 'sandbox-ad__countdown'
    const close = el('button', {
      padding: '4px 12px',
      borderRadius: '12px',
      border: '1px solid rgba(255, 255, 255, 0.6)',
      background: 'transparent',
      color: '#fff',
      fontSize: '13px',
    })
    close.type = 'button'
    close.textContent = '关闭'
    close.className = 'sandbox-ad__close'
    top.append(countdown, close)

    let media: HTMLElement
    if (ad.videoUrl) {
      const v = el('video', { maxWidth: '86%', maxHeight: '70%', borderRadius: '12px' })
      v.src = ad.videoUrl
      v.muted = true
      v.autoplay = true
      v.loop = true
      v.playsInline = true
      media = v
    } else if (ad.imageUrl) {
      const img = el('img', { maxWidth: '86%', maxHeight: '70%', borderRadius: '12px', objectFit: 'contain' })
      img.src = ad.imageUrl
      img.alt = ''
      img.decoding = 'async'
      media = img
    } else {
      media = localCard(ad.title)
    }
    const title = el(
      'div',
      { color: '#fff', fontSize: '15px', textAlign: 'center', padding: '0 24px' },
      ad.title,
    )
    const label = el('div', { color: 'rgba(255,255,255,0.55)', fontSize: '11px' }, '广告 · 沙盒')
    root.append(top, media, title, label)
    document.body.append(root)

    let left = Math.max(1, Math.min(60, Math.round(ad.seconds) || 5))
    let done = false
    const show = () => {
      countdown.textContent = `${left} 秒后获得奖励`
    }
    show()
    const finish = (how: OverlayEnd) => {
      if (done) return
      done = true
      clearInterval(timer)
      if (media instanceof HTMLVideoElement) {
        media.pause()
        media.removeAttribute('src')
        media.load()
      }
      gone()
      root.remove()
      resolve(how)
    }
    const timer = setInterval(() => {
      left -= 1
      if (left > 0) return show()
      clearInterval(timer)
      countdown.textContent = '奖励发放中……'
      const claim = onEnd ? onEnd() : Promise.resolve()
      void claim.catch(() => undefined).then(() => finish('ended'))
    }, 1000)
    // Once the countdown is over the reward is being claimed; the overlay goes by itself when it is.
    close.addEventListener('click', () => {
      if (left > 0) finish('closed')
    })
    // The back key closes it as "关闭" does; while the reward is being claimed it stays, and so does
    // its place on the overlay stack, so back cannot reach the page under it.
    const onBack = () => {
      if (left > 0) finish('closed')
      else gone = announceOverlay(onBack)
    }
    let gone = announceOverlay(onBack)
  })
}
