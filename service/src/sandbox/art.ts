import { existsSync, mkdirSync, renameSync } from 'node:fs'
import { dirname } from 'node:path'

// The sandbox ad network's pictures: drawn from shapes only (no fonts needed), once per media folder.

/** The rewarded advert: a phone over a sunrise, 720 × 1280. */
export function rewardedSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280" viewBox="0 0 720 1280">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2b1a5a"/><stop offset="0.6" stop-color="#eb719d"/><stop offset="1" stop-color="#ffd27a"/>
    </linearGradient>
  </defs>
  <rect width="720" height="1280" fill="url(#sky)"/>
  <circle cx="360" cy="900" r="210" fill="#fff3c4" opacity="0.85"/>
  <rect x="210" y="250" width="300" height="560" rx="42" fill="#1d1433" stroke="#ffffff" stroke-width="10"/>
  <rect x="234" y="300" width="252" height="460" rx="14" fill="#eb719d"/>
  <path d="M234 640 Q300 560 360 640 T486 620 L486 760 L234 760 Z" fill="#ffd27a"/>
  <circle cx="360" cy="785" r="10" fill="#ffffff"/>
  <path d="M0 1100 Q180 1040 360 1100 T720 1090 L720 1280 L0 1280 Z" fill="#1d1433" opacity="0.6"/>
</svg>`
}

/** The feed advert: a wide banner of waves, 690 × 230. */
export function feedSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="230" viewBox="0 0 690 230">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#1e3c72"/><stop offset="1" stop-color="#2a9d8f"/>
    </linearGradient>
  </defs>
  <rect width="690" height="230" rx="18" fill="url(#g)"/>
  <path d="M0 150 Q120 110 240 150 T480 150 T690 140 L690 230 L0 230 Z" fill="#ffffff" opacity="0.25"/>
  <path d="M0 180 Q140 150 280 180 T560 180 T690 175 L690 230 L0 230 Z" fill="#ffffff" opacity="0.35"/>
  <circle cx="580" cy="70" r="36" fill="#ffd27a"/>
  <rect x="40" y="50" width="260" height="26" rx="13" fill="#ffffff" opacity="0.9"/>
  <rect x="40" y="92" width="180" height="18" rx="9" fill="#ffffff" opacity="0.6"/>
</svg>`
}

const pending = new Map<string, Promise<void>>()

/**
 * Renders `svg` to a PNG at `file` unless it is there. Concurrent first requests share one
 * rendering, and the file appears whole (rename) or not at all.
 */
export function ensureArt(file: string, svg: () => string): Promise<void> {
  if (existsSync(file)) return Promise.resolve()
  let p = pending.get(file)
  if (!p) {
    p = (async () => {
      mkdirSync(dirname(file), { recursive: true })
      const tmp = `${file}.${process.pid}.tmp`
      // Loaded on the first drawing: a process that finds every picture drawn never maps the image
      // library into its memory.
      const { default: sharp } = await import('sharp')
      await sharp(Buffer.from(svg())).png().toFile(tmp)
      renameSync(tmp, file)
    })().finally(() => pending.delete(file))
    pending.set(file, p)
  }
  return p
}
