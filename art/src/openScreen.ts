/*
 * Builds a poster as an SVG string and turns it into a JPEG on disk with sharp.
 * ensureOpenScreenArt does the disk work and calls openScreenSvg with its default seed, so the
 * scene does not vary between runs. Inside openScreenSvg a single seeded stream feeds first the
 * stars and then the glints, so one more draw in the star loop moves the glints too. The swell
 * comes from fixed numbers through wavePath, and the pieces are then joined in painting order,
 * back to front.
 */
import { existsSync, mkdirSync, renameSync } from 'node:fs'
import { dirname, join } from 'node:path'
import sharp from 'sharp'
import { mulberry32 } from './random.ts'

export const OPEN_SCREEN_WIDTH = 1080
export const OPEN_SCREEN_HEIGHT = 1920

function wavePath(baseY: number, amplitude: number, wavelength: number, phase: number): string {
  const w = OPEN_SCREEN_WIDTH
  const h = OPEN_SCREEN_HEIGHT
  // The width must be a multiple of this: 1080 / 20 gives 54 steps, so the last sample lands on
  // the right edge. Otherwise the outline would slant from the last sample down to the corner.
  const step = 20
  let d = `M0 ${h} L0 ${baseY.toFixed(1)}`
  for (let x = 0; x <= w; x += step) {
    // The second sine has 35% of the height and a wavelength that is no whole fraction of the
    // first, so crests look uneven. The curve strays at most 1.35 amplitudes from baseY, 54 px for
    // an amplitude of 40.
    const y =
      baseY +
      amplitude * Math.sin((x / wavelength) * Math.PI * 2 + phase) +
      amplitude * 0.35 * Math.sin((x / (wavelength * 0.43)) * Math.PI * 2 + phase * 1.7)
    d += ` L${x} ${y.toFixed(1)}`
  }
  return d + ` L${w} ${h} Z`
}

/** The open-screen poster as SVG: a dusk sea with a low sun, stars and layered swell. */
export function openScreenSvg(seed = 7): string {
  const rnd = mulberry32(seed)
  const w = OPEN_SCREEN_WIDTH
  const h = OPEN_SCREEN_HEIGHT
  const horizon = 1180
  const stars: string[] = []
  for (let i = 0; i < 140; i++) {
    const x = rnd() * w
    // The exponent crowds stars towards the top: a draw of 0.5 becomes about 0.33 and lands near y
    // = 304 of the 920 allowed.
    const y = Math.pow(rnd(), 1.6) * (horizon - 260)
    const r = 0.8 + rnd() * 2.2
    const o = 0.25 + rnd() * 0.7
    stars.push(
      `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(2)}" fill="#fff" opacity="${o.toFixed(2)}"/>`,
    )
  }
  const glints: string[] = []
  for (let i = 0; i < 46; i++) {
    const y = horizon + 12 + Math.pow(rnd(), 1.4) * 520
    // The half-width of the light path grows with distance below the horizon, from about 67 px at
    // the nearest glint to about 353 px at the farthest.
    const spread = 60 + (y - horizon) * 0.55
    const len = 20 + rnd() * 90
    const x = w / 2 + (rnd() - 0.5) * spread * 2
    // The farthest glint lies 532 px below the horizon, which leaves a factor of 0.24, so the
    // opacity stays positive.
    const o = 0.15 + rnd() * 0.5 * (1 - (y - horizon) / 700)
    glints.push(
      `<rect x="${(x - len / 2).toFixed(1)}" y="${y.toFixed(1)}" width="${len.toFixed(1)}" height="${(2 + rnd() * 3).toFixed(1)}" rx="2" fill="#ffe2b8" opacity="${o.toFixed(2)}"/>`,
    )
  }
  // Listed far to near. Each shape is filled down to the bottom edge, so a later one covers the
  // lower part of those before it.
  const waves = [
    { y: horizon + 40, a: 10, l: 520, p: 0.3, fill: '#3a3f7a', o: 0.75 },
    { y: horizon + 150, a: 18, l: 640, p: 1.9, fill: '#2b2f66', o: 0.85 },
    { y: horizon + 290, a: 26, l: 760, p: 3.1, fill: '#1e2252', o: 0.9 },
    { y: horizon + 450, a: 34, l: 880, p: 4.4, fill: '#151840', o: 0.95 },
    { y: horizon + 620, a: 40, l: 1000, p: 5.2, fill: '#0d0f2c', o: 1 },
  ]
  const wavePaths = waves
    .map((v) => `<path d="${wavePath(v.y, v.a, v.l, v.p)}" fill="${v.fill}" opacity="${v.o}"/>`)
    .join('')
  const title = 'font-family="Noto Serif CJK SC, Noto Sans CJK SC, serif"'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs>
  <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#070b24"/>
    <stop offset="0.35" stop-color="#1d1f55"/>
    <stop offset="0.52" stop-color="#5a2f6e"/>
    <stop offset="0.6" stop-color="#c2577a"/>
    <stop offset="0.66" stop-color="#f59c6b"/>
    <stop offset="1" stop-color="#f59c6b"/>
  </linearGradient>
  <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
    <stop offset="0" stop-color="#ffd9a0" stop-opacity="0.85"/>
    <stop offset="0.35" stop-color="#ff9f7a" stop-opacity="0.35"/>
    <stop offset="1" stop-color="#ff7a7a" stop-opacity="0"/>
  </radialGradient>
  <radialGradient id="sun" cx="0.5" cy="0.45" r="0.55">
    <stop offset="0" stop-color="#fff6de"/>
    <stop offset="0.7" stop-color="#ffd08a"/>
    <stop offset="1" stop-color="#ffae6b"/>
  </radialGradient>
  <linearGradient id="sea" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#6b3f7d"/>
    <stop offset="1" stop-color="#0b0d26"/>
  </linearGradient>
  <linearGradient id="veil" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#000" stop-opacity="0.35"/>
    <stop offset="0.25" stop-color="#000" stop-opacity="0"/>
  </linearGradient>
  <clipPath id="above"><rect width="${w}" height="${horizon}"/></clipPath>
</defs>
<rect width="${w}" height="${h}" fill="url(#sky)"/>
${stars.join('')}
<circle cx="${w / 2}" cy="${horizon - 40}" r="520" fill="url(#glow)"/>
<circle cx="${w / 2}" cy="${horizon - 30}" r="170" fill="url(#sun)" clip-path="url(#above)"/>
<rect y="${horizon}" width="${w}" height="${h - horizon}" fill="url(#sea)"/>
${wavePaths}
${glints.join('')}
<rect width="${w}" height="${h}" fill="url(#veil)"/>
<text x="${w / 2}" y="470" ${title} font-size="112" font-weight="bold" fill="#fff" fill-opacity="0.94" text-anchor="middle" letter-spacing="24">澜页动态壁纸</text>
<text x="${w / 2}" y="560" font-family="DejaVu Sans, sans-serif" font-size="34" fill="#f7dcd0" fill-opacity="0.8" text-anchor="middle" letter-spacing="12">LANYE LIVE WALLPAPER</text>
<text x="${w / 2}" y="1760" ${title} font-size="46" fill="#fff" fill-opacity="0.86" text-anchor="middle" letter-spacing="10">每一屏，都是风景</text>
</svg>`
}

/**
 * Writes the open-screen poster once. The file name is part of the advert record the client caches
 * by, so an existing file is never rewritten; it is written under a temporary name and renamed so a
 * reader never sees half a picture.
 */
export async function ensureOpenScreenArt(file: string): Promise<void> {
  // Tested before any rendering, so repeated calls cost one file lookup.
  if (existsSync(file)) return
  mkdirSync(dirname(file), { recursive: true })
  // Kept in the target's own directory because a rename cannot cross file systems. The process id
  // keeps two processes from writing to the same temporary file.
  const tmp = join(dirname(file), `.${process.pid}.${Date.now()}.tmp`)
  // The format is set explicitly, as sharp could not infer it from the .tmp ending.
  await sharp(Buffer.from(openScreenSvg()))
    .jpeg({ quality: 84, progressive: true, chromaSubsampling: '4:2:0' })
    .toFile(tmp)
  // Reached only after the image is fully written. If sharp fails, the await throws first, the
  // final name stays absent and a later call tries again.
  renameSync(tmp, file)
}
