// Painted layers of the seed videos: cloud sheets and displacement maps that tile sideways (so a
// window sliding one copy along per loop ends where it began), and the flipbook of a firework
// burst. Painted at half the video's width and scaled up, as the pictures' soft layers are.

import sharp from 'sharp'
import { lighten } from './color.ts'
import { VIDEO_HEIGHT, VIDEO_WIDTH } from './loop.ts'
import { Light, type Burst } from './paintNight.ts'
import { mixRgb, Noise, smooth, type Rgb } from './paint.ts'
import type { Rng } from './random.ts'
import type { RawImage } from './render.ts'

const clamp01 = (x: number): number => (x < 0 ? 0 : x > 1 ? 1 : x)
const byte = (x: number): number => (x <= 0 ? 0 : x >= 1 ? 255 : Math.round(x * 255))

/**
 * A field that tiles with period 1 along u: the field blended with itself one period over, the
 * weights normalised so the blend keeps the field's contrast in the middle.
 */
function tiled(f: (u: number, v: number) => number, u: number, v: number): number {
  const a = 1 - u
  return (f(u, v) * a + f(u - 1, v) * u) / Math.sqrt(a * a + u * u)
}

export interface CloudSheetSpec {
  light: Rgb
  shade: Rgb
  /** Band of the picture the clouds fill, fractions of its height. */
  top: number
  bottom: number
  /** Noise cells across one copy: larger clouds for smaller numbers. */
  scale: number
  /** Added to the density: more sky covered for larger numbers. */
  cover: number
  /** Opacity of the thickest cloud. */
  opacity: number
}

/** Lit cumulus on a transparent sheet, one copy `w` × `h` of a pattern that tiles sideways. */
export function cloudSheet(rng: Rng, spec: CloudSheetSpec, w: number, h: number): RawImage {
  const noise = new Noise(rng)
  const warp = new Noise(rng)
  const aspect = h / w
  const raw = (u: number, v: number): number => {
    const q = warp.fbm(u * 1.2, v * 1.2, 3) * 0.18
    return (
      noise.fbm((u + q) * spec.scale, (v + q) * spec.scale * 1.6, 5) +
      0.25 * Math.abs(noise.at(u * spec.scale * 4, v * spec.scale * 4))
    )
  }
  const dens = new Float32Array(w * h)
  for (let y = 0; y < h; y++) {
    const fy = y / h
    const band = smooth(spec.top, spec.top + 0.12, fy) * (1 - smooth(spec.bottom - 0.12, spec.bottom, fy))
    if (band <= 0) {
      dens.fill(-1, y * w, (y + 1) * w)
      continue
    }
    const v = fy * aspect
    for (let x = 0; x < w; x++) dens[y * w + x] = tiled(raw, x / w, v) + spec.cover - 0.2 - 0.5 * (1 - band)
  }
  // Lit from above and one side: brighter where the density falls towards the light.
  const dx = Math.round(w * 0.012)
  const dy = Math.round(h * 0.018)
  const out = Buffer.alloc(w * h * 4)
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = y * w + x
      const dn = dens[i]
      const a = smooth(0, 0.08, dn) * spec.opacity
      if (a <= 0) continue
      const up = dens[Math.max(0, y - dy) * w + ((x - dx + w) % w)]
      const lit = clamp01(0.55 + (dn - up) * 5)
      const col = mixRgb(spec.shade, spec.light, clamp01(lit * (1 - 0.35 * smooth(0, 0.35, dn)) + 0.15))
      const j = i * 4
      out[j] = byte(col[0])
      out[j + 1] = byte(col[1])
      out[j + 2] = byte(col[2])
      out[j + 3] = byte(a)
    }
  return { data: out, info: { width: w, height: h, channels: 4 } }
}

export interface DisplacementSpec {
  /** Noise cells across one copy, and down the picture. */
  across: number
  down: number
  /** Most displacement in pixels of the video at a row (fraction of the height), sideways and down. */
  amount(v: number): [number, number]
}

/**
 * The two maps of ffmpeg's displace filter (grey 128 moves nothing), one copy `w` × `h` of a pattern
 * that tiles sideways, as RGB with equal channels, so every plane of an RGB picture moves alike.
 * `scale` is the video's pixels per map pixel: the maps are scaled up, their values are not.
 */
export function displacementMaps(
  rng: Rng,
  spec: DisplacementSpec,
  w: number,
  h: number,
): { x: RawImage; y: RawImage } {
  const nx = new Noise(rng)
  const ny = new Noise(rng)
  const fx = (u: number, v: number): number => nx.fbm(u * spec.across, v * spec.down, 3)
  const fy = (u: number, v: number): number => ny.fbm(u * spec.across, v * spec.down, 3)
  const xs = Buffer.alloc(w * h * 3)
  const ys = Buffer.alloc(w * h * 3)
  for (let y = 0; y < h; y++) {
    const v = y / h
    const [ax, ay] = spec.amount(v)
    for (let x = 0; x < w; x++) {
      const u = x / w
      const i = (y * w + x) * 3
      const gx = ax > 0 ? Math.round(128 + Math.max(-127, Math.min(127, ax * 1.6 * tiled(fx, u, v)))) : 128
      const gy = ay > 0 ? Math.round(128 + Math.max(-127, Math.min(127, ay * 1.6 * tiled(fy, u, v)))) : 128
      xs[i] = xs[i + 1] = xs[i + 2] = gx
      ys[i] = ys[i + 1] = ys[i + 2] = gy
    }
  }
  const info = { width: w, height: h, channels: 3 as const }
  return { x: { data: xs, info }, y: { data: ys, info } }
}

export interface Flipbook {
  image: RawImage
  cols: number
  rows: number
  cellW: number
  cellH: number
  /** The burst's heart in a cell, in the flipbook's pixels. */
  cx: number
  cy: number
  /** Frames of the burst; the cell after the last is empty. */
  frames: number
}

/**
 * A firework burst frame by frame, `s` pixels per drawing unit: the stars fly out fast and slow
 * down, trailing light, sag as they burn, and fade; the flash at its heart lights the air at first.
 * Light on a transparent ground, its colour divided by its alpha, so laid over a dark sky it adds.
 */
export function burstFlipbook(b: Burst, s: number, frames: number, rng: Rng): Flipbook {
  const fall = 0.12 * b.r
  let minX = 0
  let maxX = 0
  let minY = 0
  let maxY = 0
  for (const ray of b.rays)
    for (const [x, y] of ray.pts) {
      minX = Math.min(minX, x - b.x)
      maxX = Math.max(maxX, x - b.x)
      minY = Math.min(minY, y - b.y)
      maxY = Math.max(maxY, y - b.y)
    }
  for (const [x, y] of b.sparks) {
    minX = Math.min(minX, x - b.x)
    maxX = Math.max(maxX, x - b.x)
    maxY = Math.max(maxY, y - b.y)
  }
  const pad = 40
  const cellW = Math.ceil((maxX - minX + 2 * pad) * s)
  const cellH = Math.ceil((maxY - minY + fall * 2 + 2 * pad) * s)
  const cx = (pad - minX) * s
  const cy = (pad - minY) * s
  const cols = Math.ceil(Math.sqrt(frames + 1))
  const rows = Math.ceil((frames + 1) / cols)
  const sheetW = cols * cellW
  const data = Buffer.alloc(sheetW * rows * cellH * 4)
  const twinkle = b.sparks.map(() => rng.range(0, Math.PI * 2))
  const white: Rgb = [1, 1, 1]
  const bl: Rgb = [0, 0, 0]
  const hz: Rgb = [0, 0, 0]
  for (let f = 0; f < frames; f++) {
    const tau = f / frames
    const grow = 1 - Math.pow(1 - Math.min(1, tau / 0.3), 3)
    const fade = 1 - smooth(0.3, 1, tau)
    const drop = fall * tau * tau
    const trails = new Light(cellW, cellH)
    const at = (x: number, y: number, along: number): [number, number] => [
      cx + (x - b.x) * s,
      cy + (y - b.y + drop * along) * s,
    ]
    for (const ray of b.rays) {
      const n = ray.pts.length - 1
      const head = grow * n
      const tail = Math.max(0, head - 0.45 * n)
      const steps = Math.max(2, Math.ceil(b.r * s * 1.5 * ((head - tail) / n)))
      let hx = 0
      let hy = 0
      for (let k = 0; k <= steps; k++) {
        const idx = tail + ((head - tail) * k) / steps
        const i0 = Math.min(n - 1, Math.floor(idx))
        const t = idx - i0
        const [x0, y0] = ray.pts[i0]
        const [x1, y1] = ray.pts[i0 + 1]
        ;[hx, hy] = at(x0 + (x1 - x0) * t, y0 + (y1 - y0) * t, idx / n)
        // A trail burns brightest at its head and fades to nothing at its tail.
        trails.dot(hx, hy, ray.col, ray.bright * Math.pow(k / steps, 1.4) * 1.3 * fade)
      }
      trails.dot(hx, hy, mixRgb(ray.col, white, 0.6), ray.bright * 3.5 * fade)
    }
    if (tau > 0.25)
      b.sparks.forEach(([x, y, a], k) => {
        const flicker = 0.5 + 0.5 * Math.sin(twinkle[k] + f * 1.7)
        const [px, py] = at(x, y + drop * 1.5, 1)
        trails.dot(px, py, mixRgb(b.colours[0], [1, 1, 0.9], 0.5), a * 1.5 * flicker * fade)
      })
    const flash = trails.copy()
    if (tau < 0.2)
      flash.dot(cx, cy, mixRgb(b.colours[0], [1, 0.9, 0.7], 0.3), b.flash * b.r * s * 2 * (1 - tau / 0.2))
    // Bloom and haze are wide and smooth: blurred on buffers two and eight times smaller.
    const bloom = trails.reduce(2).blur(3.5 * s)
    const haze = flash.reduce(8).blur(5.5 * s)
    const ox = (f % cols) * cellW
    const oy = Math.floor(f / cols) * cellH
    // The haze reaches past the cell: it fades out over the margin, so the cell's edge never shows.
    const margin = pad * s
    for (let y = 0; y < cellH; y++) {
      const ey = smooth(0, margin, Math.min(y, cellH - 1 - y))
      for (let x = 0; x < cellW; x++) {
        bloom.sample(x, y, 2, bl)
        haze.sample(x, y, 8, hz)
        const edge = ey * smooth(0, margin, Math.min(x, cellW - 1 - x))
        const i = (y * cellW + x) * 3
        const r = (trails.px[i] + bl[0] * 3.2 + hz[0] * 1.2) * edge
        const g = (trails.px[i + 1] + bl[1] * 3.2 + hz[1] * 1.2) * edge
        const bb = (trails.px[i + 2] + bl[2] * 3.2 + hz[2] * 1.2) * edge
        const a = clamp01(Math.max(r, g, bb))
        if (a < 1 / 255) continue
        const j = ((oy + y) * sheetW + ox + x) * 4
        data[j] = byte(r / a)
        data[j + 1] = byte(g / a)
        data[j + 2] = byte(bb / a)
        data[j + 3] = byte(a)
      }
    }
  }
  return {
    image: { data, info: { width: sheetW, height: rows * cellH, channels: 4 } },
    cols,
    rows,
    cellW,
    cellH,
    cx,
    cy,
    frames,
  }
}

// ---- sheets of particles, rain and mist ------------------------------------------------------------

/**
 * Soft particles on a transparent sheet `w` wide. With `wrap` the sheet is two screens high and its
 * halves are identical (particles crossing the seam appear on both sides), so a window sliding down
 * it by one screen ends where it started.
 */
export function particleSheet(
  rng: Rng,
  colours: string[],
  w: number,
  wrap: boolean,
  sizes: [number, number],
): string {
  const h = VIDEO_HEIGHT
  const sheet = wrap ? 2 * h : h
  let body = '<defs>'
  colours.forEach((c, i) => {
    body += `<radialGradient id="p${i}"><stop offset="0%" stop-color="${lighten(c, 0.6)}" stop-opacity="0.9"/><stop offset="45%" stop-color="${c}" stop-opacity="0.45"/><stop offset="100%" stop-color="${c}" stop-opacity="0"/></radialGradient>`
  })
  body += '</defs>'
  const count = rng.int(35, 60)
  for (let i = 0; i < count; i++) {
    const x = rng.range(0, w)
    const y = rng.range(0, h)
    const r = sizes[0] + Math.pow(rng.next(), 2.5) * (sizes[1] - sizes[0])
    const fill = `url(#p${rng.int(0, colours.length - 1)})`
    for (const dy of wrap ? [-h, 0, h, 2 * h] : [0]) {
      const cy = y + dy
      if (cy + r < 0 || cy - r > sheet) continue
      body += `<circle cx="${x.toFixed(1)}" cy="${cy.toFixed(1)}" r="${r.toFixed(1)}" fill="${fill}"/>`
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${sheet}" viewBox="0 0 ${w} ${sheet}">${body}</svg>`
}

/** Rain: thin slanted streaks on a two-screen sheet whose halves are identical, as `particleSheet`. */
export function rainSheet(
  rng: Rng,
  w: number,
  count: number,
  length: [number, number],
  opacity: number,
): string {
  const h = VIDEO_HEIGHT
  let body = ''
  for (let i = 0; i < count; i++) {
    const x = rng.range(0, w)
    const y = rng.range(0, h)
    const len = rng.range(length[0], length[1])
    const a = (opacity * rng.range(0.4, 1)).toFixed(2)
    for (const dy of [-h, 0, h]) {
      const y0 = y + dy
      if (y0 + len < 0 || y0 > 2 * h) continue
      body += `<line x1="${x.toFixed(1)}" y1="${y0.toFixed(1)}" x2="${(x - len * 0.12).toFixed(1)}" y2="${(y0 + len).toFixed(1)}" stroke="#dfe9ff" stroke-opacity="${a}" stroke-width="${(len / 40).toFixed(1)}" stroke-linecap="round"/>`
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${2 * h}" viewBox="0 0 ${w} ${2 * h}">${body}</svg>`
}

/**
 * A band of mist two screens wide whose halves are identical: noise blended with itself one screen
 * over, so it tiles sideways and a window sliding one screen per loop ends where it began.
 */
export async function mistSheet(rng: Rng, file: string, band: number, density: number): Promise<void> {
  const w = 180
  const h = 320
  const noise = new Noise(rng)
  const px = Buffer.alloc(2 * w * h * 4)
  for (let y = 0; y < h; y++) {
    const v = y / h
    const mask = Math.exp(-(((v - band) / 0.12) ** 2))
    for (let x = 0; x < w; x++) {
      const u = x / w
      const a = noise.fbm(u * 3, v * 5, 5)
      const b = noise.fbm((u + 1) * 3, v * 5, 5)
      // At u = 0 this is b at u + 1 = 1, which is what u = 1 of the next tile starts from.
      const n = a * u + b * (1 - u)
      const alpha = Math.round(255 * density * mask * smooth(-0.1, 0.35, n))
      for (const tile of [0, w]) {
        const i = (y * 2 * w + x + tile) * 4
        px[i] = px[i + 1] = px[i + 2] = 235
        px[i + 3] = alpha
      }
    }
  }
  await sharp(px, { raw: { width: 2 * w, height: h, channels: 4 } })
    .resize(2 * VIDEO_WIDTH, VIDEO_HEIGHT)
    .png({ compressionLevel: 1 })
    .toFile(file)
}
