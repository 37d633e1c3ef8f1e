/**
 * The confirmation a phone's live-wallpaper picker shows once a wallpaper is set, drawn by the
 * sandbox over the app: the video playing full screen and a card saying it is now the wallpaper.
 * It takes no touch (everything under it stays usable) and goes by itself.
 */

import { el, OVERLAY_Z } from '../overlayDom.ts'
import type { VideoWallpaperConfirmation } from './sandbox.ts'

/** How long the confirmation stays. */
export const CONFIRM_MS = 2400

export function showVideoWallpaperConfirmation(c: VideoWallpaperConfirmation): void {
  const root = el('div', {
    position: 'fixed',
    inset: '0',
    zIndex: String(OVERLAY_Z),
    background: '#000',
    pointerEvents: 'none',
    transition: 'opacity 0.3s',
    opacity: '1',
  })
  root.className = 'sandbox-live-wallpaper'
  root.setAttribute('role', 'status')
  root.setAttribute('aria-label', '动态壁纸已设置')
  if (c.videoUrl) {
    const video = el('video', {
      position: 'absolute',
      inset: '0',
      width: '100%',
      height: '100%',
      objectFit: 'cover',
    })
    // A preview plays without sound, as the picker's does until the wallpaper runs.
    video.muted = true
    video.loop = true
    video.autoplay = true
    video.playsInline = true
    video.src = c.videoUrl
    root.append(video)
  }
  const top = el(
    'div',
    {
      position: 'absolute',
      top: 'calc(env(safe-area-inset-top, 0px) + 14px)',
      left: '0',
      right: '0',
      textAlign: 'center',
      color: '#fff',
      fontSize: '15px',
      fontWeight: '600',
      textShadow: '0 1px 4px rgba(0,0,0,0.6)',
    },
    '动态壁纸',
  )
  const card = el('div', {
    position: 'absolute',
    left: '16px',
    right: '16px',
    bottom: 'calc(env(safe-area-inset-bottom, 0px) + 28px)',
    padding: '16px',
    borderRadius: '18px',
    background: 'rgba(28, 28, 32, 0.82)',
    backdropFilter: 'blur(12px)',
    color: '#fff',
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
  })
  const tick = el(
    'span',
    {
      flex: 'none',
      width: '36px',
      height: '36px',
      borderRadius: '50%',
      background: '#34c759',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      fontSize: '20px',
      fontWeight: '700',
    },
    '✓',
  )
  const text = el('div', { display: 'flex', flexDirection: 'column', gap: '2px' })
  text.append(
    el('span', { fontSize: '16px', fontWeight: '600' }, '已设为动态壁纸'),
    el('span', { fontSize: '13px', opacity: '0.75' }, `桌面和锁屏 · 声音${c.sound ? '开启' : '关闭'}`),
  )
  card.append(tick, text)
  root.append(top, card)
  document.body.append(root)
  setTimeout(() => {
    root.style.opacity = '0'
    setTimeout(() => root.remove(), 320)
  }, CONFIRM_MS)
}
