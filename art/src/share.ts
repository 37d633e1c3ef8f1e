import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import sharp from 'sharp'
import { drawArtwork, type ArtStyle } from './art.ts'
import { makeRng } from './random.ts'
import { renderArtworkJpeg } from './render.ts'

// The share posters: a generated wallpaper with the app's name and an invitation over it. They are
// named by a number, so a media path alone says how to draw one, and drawn on first need.

export const SHARE_WIDTH = 750
export const SHARE_HEIGHT = 1334

const POSTERS: readonly { style: ArtStyle; line: string; tint: string }[] = [
  { style: 'sea', line: '把海浪装进口袋', tint: '#0b1f3a' },
  { style: 'stars', line: '每一屏，都是星空', tint: '#120b2e' },
  { style: 'flowers', line: '让桌面开出花来', tint: '#3a0b24' },
  { style: 'hills', line: '远山与风，随心而换', tint: '#0b2a1f' },
]

const SHARE_RE = /^share\/lanye-share-(\d{2})\.jpg$/

export function sharePosterPath(n: number): string {
  return `share/lanye-share-${String(n).padStart(2, '0')}.jpg`
}

/** The lettering over poster `n`, as SVG at the poster's size. */
export function shareTextSvg(n: number): string {
  const p = POSTERS[(n - 1 + POSTERS.length) % POSTERS.length]
  const w = SHARE_WIDTH
  const h = SHARE_HEIGHT
  const font = 'font-family="Noto Sans CJK SC, Noto Serif CJK SC, sans-serif"'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="v" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="${p.tint}" stop-opacity="0.55"/>
  <stop offset="0.35" stop-color="${p.tint}" stop-opacity="0"/>
  <stop offset="0.7" stop-color="${p.tint}" stop-opacity="0"/>
  <stop offset="1" stop-color="${p.tint}" stop-opacity="0.75"/>
</linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#v)"/>
<text x="${w / 2}" y="230" ${font} font-size="76" font-weight="bold" fill="#fff" text-anchor="middle" letter-spacing="14">澜页动态壁纸</text>
<text x="${w / 2}" y="300" ${font} font-size="34" fill="#fff" fill-opacity="0.88" text-anchor="middle" letter-spacing="8">${p.line}</text>
<rect x="135" y="1080" width="480" height="92" rx="46" fill="#fff" fill-opacity="0.92"/>
<text x="${w / 2}" y="1140" ${font} font-size="36" fill="${p.tint}" text-anchor="middle" letter-spacing="6">邀请好友 一起换壁纸</text>
<text x="${w / 2}" y="1236" ${font} font-size="26" fill="#fff" fill-opacity="0.8" text-anchor="middle" letter-spacing="4">静态壁纸 · 动态壁纸 · 每日更新</text>
</svg>`
}

/** Renders poster `n` as JPEG bytes. */
export async function renderSharePoster(n: number): Promise<Buffer> {
  const p = POSTERS[(n - 1 + POSTERS.length) % POSTERS.length]
  const art = drawArtwork(p.style, makeRng(7, `share-${n}`), SHARE_HEIGHT / SHARE_WIDTH)
  const back = await renderArtworkJpeg(art, SHARE_WIDTH, SHARE_HEIGHT, { quality: 90, grain: false })
  return sharp(back)
    .composite([{ input: Buffer.from(shareTextSvg(n)) }])
    .jpeg({ quality: 84, progressive: true, chromaSubsampling: '4:2:0' })
    .toBuffer()
}

const pending = new Map<string, Promise<void>>()

/**
 * Draws the poster behind a media path of ours into the media folder unless it is there; other paths
 * (an operator's own pictures, full addresses) are left alone. Concurrent first requests share one
 * rendering, and the file appears whole (rename) or not at all. A poster that cannot be drawn costs
 * the reply nothing but the picture.
 */
export async function ensureShareArt(mediaDir: string, path: string): Promise<void> {
  const m = SHARE_RE.exec(path)
  if (!m) return
  const file = join(mediaDir, path)
  if (existsSync(file)) return
  let p = pending.get(file)
  if (!p) {
    p = (async () => {
      mkdirSync(dirname(file), { recursive: true })
      const bytes = await renderSharePoster(Number(m[1]))
      const tmp = `${file}.${process.pid}.tmp`
      writeFileSync(tmp, bytes)
      renameSync(tmp, file)
    })().finally(() => pending.delete(file))
    pending.set(file, p)
  }
  try {
    await p
  } catch {
    // The address still goes out; the poster is drawn again on the next request.
  }
}
