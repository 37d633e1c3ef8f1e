// Painted wallpaper layers: per-pixel pictures from gradient noise (fractal terrain with
// atmospheric perspective, skies and clouds, nebulae, aurora, sea, dunes, domain-warped fluids,
// bokeh with depth of field). They are painted at a modest width and scaled up: every one of them
// is soft by nature, and the sharp details (stars, silhouettes drawn as vectors) are drawn over them
// at full size.

import { hexToRgb } from './color.ts'
import { makeRng, type Rng } from './random.ts'

/**
 * Channels may pass 1 while a picture is being painted, since glows are added on top; toBytes
 * brings them back into range.
 */
export type Rgb = [number, number, number]

/** A painted picture, linear RGB floats in 0..1, row by row. */
export interface Canvas {
  w: number
  h: number
  /**
   * Pixel (x, y) starts at index (y * w + x) * 3, with no alpha channel.
   */
  px: Float32Array
  /** Where a video may move the picture (its sky, its water), 0..1 a pixel; painters that know set it. */
  mask?: Float32Array
}

/**
 * The factories below make their random choices before returning a painter, and the painter itself
 * draws nothing from the generator. Calling one again with another size therefore keeps the same
 * composition.
 */
export type Painter = (w: number, h: number) => Canvas

/**
 * Plain scaling with no gamma step. toBytes multiplies by 255 in the same way, so colours are
 * mixed as they stand in the hex codes.
 */
export const rgb = (hex: string): Rgb => hexToRgb(hex).map((c) => c / 255) as Rgb
const clamp01 = (x: number): number => (x < 0 ? 0 : x > 1 ? 1 : x)
/**
 * Eased step from 0 at a to 1 at b. With a greater than b it falls instead: smooth(0.07, 0.06, d)
 * is 1 up to 0.06 and 0 from 0.07. The two must differ, or the division is by zero.
 */
export const smooth = (a: number, b: number, x: number): number => {
  const t = clamp01((x - a) / (b - a))
  return t * t * (3 - 2 * t)
}
const lerp = (a: number, b: number, t: number): number => a + (b - a) * t
/**
 * The weight is not clamped, so a t above 1 runs past b.
 */
export const mixRgb = (a: Rgb, b: Rgb, t: number): Rgb => [
  lerp(a[0], b[0], t),
  lerp(a[1], b[1], t),
  lerp(a[2], b[2], t),
]

// ---- noise --------------------------------------------------------------------------------------

const GX = new Float64Array([1, -1, 1, -1, 1.41, -1.41, 0, 0])
/**
 * Read together with GX: the same index in both gives one of eight directions. The axis entries
 * are 1.41 long to match the diagonals, so no direction gives stronger noise.
 */
const GY = new Float64Array([1, 1, -1, -1, 0, 0, 1.41, -1.41])

/** 2-D gradient noise in about -1..1, with its own permutation from the seed. */
export class Noise {
  /**
   * The 256-entry permutation is stored twice so that sums need no wrapping: the largest index
   * used in at() is 255 + 255 + 1 = 511.
   */
  private readonly p = new Uint8Array(512)
  constructor(rng: Rng) {
    const base = Array.from({ length: 256 }, (_, i) => i)
    // A Fisher-Yates shuffle taking 255 draws. Creating a Noise therefore moves the shared
    // generator on, and adding or moving one changes the choices made after it.
    for (let i = 255; i > 0; i--) {
      const j = Math.floor(rng.next() * (i + 1))
      ;[base[i], base[j]] = [base[j], base[i]]
    }
    for (let i = 0; i < 512; i++) this.p[i] = base[i & 255]
  }

  at(x: number, y: number): number {
    // Floor rather than truncation, so the fraction stays in 0..1 left of zero as well.
    const fx = Math.floor(x)
    const fy = Math.floor(y)
    const xf = x - fx
    const yf = y - fy
    // The mask wraps negative cells too (-1 becomes 255), so the pattern repeats every 256 units
    // along either axis.
    const X = fx & 255
    const Y = fy & 255
    const p = this.p
    // This fade curve has zero slope and zero curvature at 0 and 1, which hides the seams between
    // cells.
    const u = xf * xf * xf * (xf * (xf * 6 - 15) + 10)
    const v = yf * yf * yf * (yf * (yf * 6 - 15) + 10)
    const h0 = p[p[X] + Y] & 7
    const h1 = p[p[X + 1] + Y] & 7
    const h2 = p[p[X] + Y + 1] & 7
    const h3 = p[p[X + 1] + Y + 1] & 7
    // Each corner contributes the dot product of its gradient with the offset from that corner. At
    // a whole-number point the offset is zero, so the noise is exactly 0 there.
    const aa = GX[h0] * xf + GY[h0] * yf
    const ba = GX[h1] * (xf - 1) + GY[h1] * yf
    const ab = GX[h2] * xf + GY[h2] * (yf - 1)
    const bb = GX[h3] * (xf - 1) + GY[h3] * (yf - 1)
    const top = aa + (ba - aa) * u
    return top + (ab + (bb - ab) * u - top) * v
  }

  /** Fractal sum of `octaves` layers, each twice the frequency and half the weight. */
  fbm(x: number, y: number, octaves = 5, gain = 0.5): number {
    let s = 0
    let a = 0.5
    let f = 1
    for (let o = 0; o < octaves; o++) {
      s += a * this.at(x * f + o * 17.3, y * f - o * 9.1)
      // Slightly off 2, and with a shift per octave above, so the layers' zero points do not fall
      // on one another and show as a grid.
      f *= 2.02
      a *= gain
    }
    return s
  }

  /** Ridged fractal noise in 0..1: sharp crests, as mountain ranges have. */
  ridged(x: number, y: number, octaves = 6): number {
    let s = 0
    let a = 0.5
    let f = 1
    let weight = 1
    for (let o = 0; o < octaves; o++) {
      // Highest where the noise crosses zero, which turns those crossings into crest lines.
      let n = 1 - Math.abs(this.at(x * f + o * 31.7, y * f + o * 3.3))
      n *= n * weight
      // The next octave is scaled by this one's height, so detail gathers on crests and valleys
      // stay smooth. A noise value of 0.6 gives 0.4, squared 0.16, and a next weight of 0.256; a
      // value of 0.2 gives 0.64 and a full weight of 1.
      weight = clamp01(n * 1.6)
      s += n * a
      f *= 2.1
      a *= 0.5
    }
    return s
  }
}

// ---- canvas -------------------------------------------------------------------------------------

export function canvas(w: number, h: number): Canvas {
  // Starts black, with no mask.
  return { w, h, px: new Float32Array(w * h * 3) }
}

/**
 * The callback receives whole pixel coordinates, not fractions, and its result replaces what was
 * there.
 */
export function fill(c: Canvas, colour: (x: number, y: number) => Rgb): void {
  let i = 0
  for (let y = 0; y < c.h; y++)
    for (let x = 0; x < c.w; x++, i += 3) {
      const [r, g, b] = colour(x, y)
      c.px[i] = r
      c.px[i + 1] = g
      c.px[i + 2] = b
    }
}

/**
 * There is no bounds check: an x of -1 would hit the last pixel of the row above, so callers clip
 * first. With a = 1 the pixel is replaced.
 */
export function blendAt(c: Canvas, x: number, y: number, col: Rgb, a: number): void {
  const i = (y * c.w + x) * 3
  c.px[i] += (col[0] - c.px[i]) * a
  c.px[i + 1] += (col[1] - c.px[i + 1]) * a
  c.px[i + 2] += (col[2] - c.px[i + 2]) * a
}

/**
 * Adds light instead of covering, so overlapping spots grow brighter and may pass 1. The same
 * clipping duty applies as in blendAt.
 */
export function addAt(c: Canvas, x: number, y: number, col: Rgb, a: number): void {
  const i = (y * c.w + x) * 3
  c.px[i] += col[0] * a
  c.px[i + 1] += col[1] * a
  c.px[i + 2] += col[2] * a
}

/** A soft disc: `edge` is the width of its blurred rim (depth of field), `rim` a brighter ring. */
export function disc(
  c: Canvas,
  cx: number,
  cy: number,
  r: number,
  col: Rgb,
  a: number,
  edge: number,
  rim = 0,
): void {
  // The box is cut to the canvas. For a disc wholly outside, the start exceeds the end and the
  // loops do nothing.
  const x0 = Math.max(0, Math.floor(cx - r - edge))
  const x1 = Math.min(c.w - 1, Math.ceil(cx + r + edge))
  const y0 = Math.max(0, Math.floor(cy - r - edge))
  const y1 = Math.min(c.h - 1, Math.ceil(cy + r + edge))
  for (let y = y0; y <= y1; y++)
    for (let x = x0; x <= x1; x++) {
      const d = Math.hypot(x - cx, y - cy)
      // Coverage is exactly one half at distance r and reaches 0 at r + edge, so edge must be
      // above zero.
      const inside = 1 - smooth(r - edge, r + edge, d)
      if (inside <= 0) continue
      // Strongest at the radius itself. With rim 0.6 the light there is a * 0.5 * 1.4 = 0.7a,
      // close to the 0.8a of a plain interior.
      const ring = rim > 0 ? rim * Math.exp(-Math.abs(r - d) / Math.max(1, edge)) : 0
      addAt(c, x, y, col, a * inside * (0.8 + ring))
    }
}

/** Film grain, painted in: it survives the scaling up as a fine mottle. */
export function grain(px: Float32Array, seed: number, amount: number): void {
  const r = makeRng(seed, 'grain')
  for (let i = 0; i < px.length; i += 3) {
    // Two draws summed give values in -amount..amount that cluster around zero. The three channels
    // share the number, so only brightness is mottled, not hue.
    const n = (r.next() + r.next() - 1) * amount
    px[i] += n
    px[i + 1] += n
    px[i + 2] += n
  }
}

/** Tone curve, vignette and dither: the finished picture as 8-bit RGB. */
export function toBytes(c: Canvas, rng: Rng, vignette = 0.25): Buffer {
  const out = Buffer.alloc(c.w * c.h * 3)
  const cx = c.w / 2
  const cy = c.h / 2
  // The squared half-diagonal, so the ratio below is 0 at the centre and 1 at the top-left corner.
  const rr2 = cx * cx + cy * cy
  // The vignette by squared distance from the centre, from a table: a power per pixel would cost
  // as much as the rest of the finish.
  const steps = 1024
  // Two spare entries: the corner pixel gives q = 1024, and interpolation also reads entry 1025.
  const table = new Float32Array(steps + 2)
  // With the default strength a corner keeps 75% of its light, while a point halfway there keeps
  // about 95%.
  for (let k = 0; k <= steps + 1; k++) table[k] = 1 - vignette * Math.pow(Math.min(1, k / steps), 1.1)
  let i = 0
  for (let y = 0; y < c.h; y++) {
    const dy2 = (y - cy) * (y - cy)
    for (let x = 0; x < c.w; x++, i += 3) {
      const q = (((x - cx) * (x - cx) + dy2) / rr2) * steps
      const q0 = q | 0
      const v = table[q0] + (table[q0 + 1] - table[q0]) * (q - q0)
      // One draw per pixel, up to about 4.5 levels of 255 either way, breaks up banding in smooth
      // gradients.
      const n = (rng.next() - 0.5) * 0.035
      for (let k = 0; k < 3; k++) {
        // A soft shoulder keeps added light (sun, glows) from clipping flat.
        const lin = c.px[i + k] * v
        // Above 0.8 the curve bends towards 1 without reaching it: 1 becomes 0.9 and 1.2 about
        // 0.93. Its slope at 0.8 is 1, so there is no visible join.
        const t = lin > 0.8 ? 0.8 + (0.2 * (lin - 0.8)) / (lin - 0.6) : lin
        const b = (t + n) * 255
        out[i + k] = b <= 0 ? 0 : b >= 255 ? 255 : Math.round(b)
      }
    }
  }
  return out
}

// ---- sky ----------------------------------------------------------------------------------------

export interface SkyPalette {
  top: string
  mid: string
  horizon: string
  sun: string
  /**
   * Distant mountain ranges and their mist fade to this colour.
   */
  haze: string
  /**
   * The nearest mountain range takes this colour; sea() mixes it into its deep water.
   */
  near: string
}

export const SKY_PALETTES: SkyPalette[] = [
  { top: '#1b2a5c', mid: '#8f4f8f', horizon: '#ffb26b', sun: '#fff0c8', haze: '#c98a8a', near: '#22182e' },
  { top: '#0d2436', mid: '#2f6683', horizon: '#a9dcd4', sun: '#f4fff6', haze: '#7fa9ab', near: '#0f2128' },
  { top: '#2b1b5e', mid: '#c75f7a', horizon: '#ffc189', sun: '#fff4d8', haze: '#b7748a', near: '#231631' },
  { top: '#3f74b5', mid: '#8fbce6', horizon: '#f3e7cc', sun: '#ffffff', haze: '#a8bfd0', near: '#23392f' },
  { top: '#0f1d3d', mid: '#36578f', horizon: '#ffae85', sun: '#ffe2b0', haze: '#7d7a9a', near: '#111729' },
  { top: '#53758a', mid: '#a9c3c9', horizon: '#eef0e6', sun: '#ffffff', haze: '#c3d0cf', near: '#2e4346' },
  { top: '#150a35', mid: '#a03468', horizon: '#ffcf7d', sun: '#fff8de', haze: '#aa5a73', near: '#1a0826' },
  { top: '#24466b', mid: '#6a7fa8', horizon: '#f6a6a0', sun: '#ffe5d6', haze: '#9f8fb0', near: '#1a2238' },
  { top: '#0b3b5a', mid: '#3f8fb0', horizon: '#ffe2a8', sun: '#fffbe8', haze: '#8fb6c2', near: '#163341' },
  { top: '#3d2b1f', mid: '#a3603a', horizon: '#ffd08a', sun: '#fff3d0', haze: '#c18c62', near: '#2a1a12' },
]

interface SkySpec {
  pal: { top: Rgb; mid: Rgb; horizon: Rgb; sun: Rgb }
  /** Horizon height, fraction of the picture. */
  horizon: number
  /**
   * Fraction of the width, whereas sunY is a fraction of the height.
   */
  sunX: number
  sunY: number
  /**
   * Fraction of the width, matching how skyAt measures distance.
   */
  sunR: number
  /**
   * Cloud amount; 0 skips the cloud step altogether.
   */
  clouds: number
  noise: Noise
}

/** Sky colour at (x, y) in picture fractions (y down), with the sun's glow and lit cloud streaks. */
function skyAt(s: SkySpec, x: number, y: number, aspect: number): Rgb {
  // Runs from 0 at the top to 1 at the horizon and stays there, so points below keep the horizon
  // colour.
  const t = clamp01(y / s.horizon)
  let col =
    t < 0.55
      ? mixRgb(s.pal.top, s.pal.mid, smooth(0, 0.55, t))
      : mixRgb(s.pal.mid, s.pal.horizon, smooth(0.55, 1, t))
  // The vertical part is scaled by height over width, so distance is in picture widths and the sun
  // stays round in any format.
  const d = Math.hypot(x - s.sunX, (y - s.sunY) * aspect)
  // A wide halo plus a tight one, adding about 1.05 of the sun's colour at its centre.
  const glow = Math.exp(-d / 0.16) * 0.55 + Math.exp(-d / 0.05) * 0.5
  col = [col[0] + s.pal.sun[0] * glow, col[1] + s.pal.sun[1] * glow, col[2] + s.pal.sun[2] * glow]
  if (d < s.sunR) {
    const k = smooth(s.sunR, s.sunR * 0.8, d) * 0.6
    // The maximum keeps the disc from darkening a sky that the glow has already made brighter.
    col = [
      Math.max(col[0], 1.2 * k + col[0] * (1 - k)),
      Math.max(col[1], 1.15 * k + col[1] * (1 - k)),
      Math.max(col[2], 1.05 * k + col[2] * (1 - k)),
    ]
  }
  if (s.clouds > 0) {
    // Long streaks near the horizon, puffier higher up; lit by the sun on the side facing it.
    const n = s.noise.fbm(x * 2.2, y * aspect * 9, 5)
    // More clouds lower the noise needed: with clouds at 1 they begin at n = 0, with 0.4 at n =
    // 0.15. The last two factors fade them out at the top edge and just above the horizon.
    const dens =
      smooth(0.05, 0.45, n + 0.25 * s.clouds - 0.2) * s.clouds * smooth(0, 0.25, t) * (1 - smooth(0.92, 1, t))
    if (dens > 0) {
      // Compares the noise here with a point slightly higher and 3% closer to the sun. If it thins
      // out that way, this side is lit: a drop of 0.05 gives 0.77 instead of the neutral 0.5.
      const lit = clamp01(
        0.5 + 0.9 * (n - s.noise.fbm((x - (x - s.sunX) * 0.03) * 2.2, (y - 0.01) * aspect * 9, 5)) * 6,
      )
      const edge = Math.exp(-d / 0.3)
      const cloudCol = mixRgb(mixRgb(s.pal.top, s.pal.mid, 0.6), mixRgb(s.pal.horizon, s.pal.sun, edge), lit)
      col = mixRgb(col, cloudCol, dens * 0.9)
    }
  }
  return col
}

function skySpec(rng: Rng, pal: SkyPalette, horizon: number, clouds: number): SkySpec {
  // Property order is draw order: sun position, sun radius, then the noise shuffle. Reordering
  // these lines changes the pictures a seed produces.
  return {
    pal: { top: rgb(pal.top), mid: rgb(pal.mid), horizon: rgb(pal.horizon), sun: rgb(pal.sun) },
    horizon,
    sunX: rng.range(0.2, 0.8),
    sunY: horizon - rng.range(0.04, 0.2),
    sunR: rng.range(0.025, 0.05),
    clouds,
    noise: new Noise(rng),
  }
}

/** A sky alone down to a low horizon, for scenes whose land is drawn in front (a skyline). */
export function skyline(rng: Rng, pal: SkyPalette = rng.pick(SKY_PALETTES)): Painter {
  // When no palette is passed, the default has already taken a draw, so the two ways of calling
  // leave the generator at different points.
  const sky = skySpec(rng, pal, 0.8, rng.range(0.5, 1))
  return (w, h) => {
    const c = canvas(w, h)
    const aspect = h / w
    fill(c, (x, y) => skyAt(sky, x / w, y / h, aspect))
    return c
  }
}

// ---- terrain ------------------------------------------------------------------------------------

/** Layered mountain ranges fading into haze with distance, mist in the valleys, an optional lake. */
export function terrain(rng: Rng): Painter {
  const pal = rng.pick(SKY_PALETTES)
  const horizon = rng.range(0.42, 0.58)
  const sky = skySpec(rng, pal, horizon, rng.chance(0.7) ? rng.range(0.3, 1) : 0)
  const ranges = rng.int(4, 7)
  const lake = rng.chance(0.3)
  const mist = rng.range(0.35, 0.85)
  const sharp = rng.range(0.6, 1.4)
  const noise = new Noise(rng)
  const haze = rgb(pal.haze)
  const near = rgb(pal.near)
  const sun = rgb(pal.sun)
  // Moves each range to its own stretch of the noise, so their outlines do not repeat.
  const offsets = Array.from({ length: ranges }, () => rng.range(0, 100))
  // Used only with a lake; otherwise the land runs to the bottom edge.
  const lakeY = lake ? rng.range(0.72, 0.8) : 2
  return (w, h) => {
    const c = canvas(w, h)
    const aspect = h / w
    const bottom = lake ? lakeY : 1
    fill(c, (x, y) => skyAt(sky, x / w, y / h, aspect))
    // Far to near, so each range covers the foot of the one behind it.
    for (let k = 0; k < ranges; k++) {
      const depth = ranges === 1 ? 1 : k / (ranges - 1)
      // With the horizon at 0.5 and no lake, the farthest range stands on 0.525 and the nearest on
      // 0.95.
      const base = horizon + (bottom - horizon) * (0.05 + 0.85 * Math.pow(depth, 1.2))
      // Dividing by the aspect ties peak height to the width, so mountains are not stretched in a
      // tall picture. Far ranges get the larger share and still show above the near ones.
      const amp = (0.1 + 0.16 * (1 - depth) * sharp) / aspect + 0.03
      const freq = 0.9 + 1.6 * (1 - depth)
      const fade = Math.pow(1 - depth, 1.3) * 0.88
      const body = mixRgb(near, haze, fade)
      const lit = mixRgb(body, sun, 0.18 * (1 - fade))
      // Four extra columns on either side, stored at x + 4, let the slope below read three pixels
      // past each edge.
      const ridge = new Float32Array(w + 8)
      for (let x = -4; x <= w + 3; x++) {
        const u = x / w
        const r =
          0.6 * Math.pow(noise.ridged(u * freq + offsets[k], k * 7.7, 6), sharp) +
          0.5 * (noise.fbm(u * freq * 0.7 + offsets[k], k * 3.1, 3) + 0.4)
        ridge[x + 4] = (base - amp * r) * h
      }
      const mistPx = h * (0.04 + 0.08 * mist)
      for (let x = 0; x < w; x++) {
        const crest = ridge[x + 4]
        const top = Math.max(0, Math.floor(crest))
        // Taken from x - 3 to x + 3 to smooth out single-pixel jitter. A positive value means the
        // ridge descends to the right, because y grows downwards.
        const slope = (ridge[x + 7] - ridge[x + 1]) / 6
        // Left of the sun, ground falling to the right faces it, and right of the sun the reverse
        // holds. Flat ground gets 0.5, a slope of 0.5 towards the sun 0.9.
        const facing = clamp01((x / w < sky.sunX ? -1 : 1) * -slope * 0.8 + 0.5)
        // Two rows beyond the shoreline are painted so no gap shows; reflect() overwrites them.
        for (let y = top; y < Math.min(h, bottom * h + 2); y++) {
          const below = y - crest
          // Partial cover on the crest row smooths the edge: a row 0.3 above the exact crest gets
          // 0.2.
          const a = clamp01(below + 0.5)
          if (a <= 0) continue
          const tex = noise.fbm((x / w) * 14, (y / h) * aspect * 14 + k, 3) * 0.05
          // Sunlight clings to the crest and fades within a few percent of the picture's height.
          let col = mixRgb(body, lit, facing * Math.exp(-below / (h * 0.015)))
          col = [col[0] + tex, col[1] + tex, col[2] + tex]
          // Mist lies in the valleys: the lower part of a range fades back to the haze.
          const fog = smooth(0, mistPx, below) * mist * (0.55 + 0.45 * (1 - depth))
          col = mixRgb(
            col,
            mixRgb(haze, sun, 0.12),
            fog * (0.55 + 0.3 * noise.fbm((x / w) * 3, (y / h) * aspect * 3, 2)),
          )
          blendAt(c, x, y, col, a)
        }
      }
    }
    // Must follow the ranges, because it copies the finished rows above the shore.
    if (lake) reflect(c, Math.floor(lakeY * h), noise, rgb(pal.top))
    return c
  }
}

/** A still lake below row `y0`: the picture mirrored with ripples, darker and tinted. */
function reflect(c: Canvas, y0: number, noise: Noise, tint: Rgb): void {
  const { w, h, px } = c
  for (let y = y0; y < h; y++) {
    const dy = y - y0
    for (let x = 0; x < w; x++) {
      const ripple = noise.at(x * 0.01, dy * 0.2) * (2 + dy * 0.03)
      // Row y0 mirrors y0 - 1, ten rows lower mirrors y0 - 11. The clamp keeps ripples from
      // reading the water itself, so working in place never picks up a reflected row, and it
      // repeats the top row where the water is deeper than the picture above.
      const sy = Math.max(0, Math.min(y0 - 1, Math.round(y0 - 1 - dy + ripple)))
      const si = (sy * w + x) * 3
      const i = (y * w + x) * 3
      // Brightness falls from 72% at the shore towards 47% at the bottom edge.
      const k = 0.72 - 0.25 * (dy / (h - y0))
      for (let j = 0; j < 3; j++) px[i + j] = px[si + j] * k + tint[j] * 0.08
    }
  }
}

// ---- sea ----------------------------------------------------------------------------------------

/** Open sea under a low sun: waves in perspective, the sun's path glittering on them. */
export function sea(rng: Rng): Painter {
  const pal = rng.pick(SKY_PALETTES)
  const horizon = rng.range(0.45, 0.62)
  const sky = skySpec(rng, pal, horizon, rng.range(0.4, 1))
  // Replaces the height chosen by skySpec with a lower one, so the glow sits close to the water.
  sky.sunY = horizon - rng.range(0.01, 0.12)
  const noise = new Noise(rng)
  const deep = mixRgb(rgb(pal.near), rgb(pal.top), 0.5)
  const horizonCol = rgb(pal.horizon)
  const sun = rgb(pal.sun)
  const chop = rng.range(0.7, 1.4)
  return (w, h) => {
    const c = canvas(w, h)
    const aspect = h / w
    fill(c, (px, py) => {
      const x = px / w
      const y = py / h
      if (y < horizon) return skyAt(sky, x, y, aspect)
      const d = (y - horizon) / (1 - horizon)
      // Perspective depth: 25 at the horizon and about 0.96 at the bottom. The 0.04 keeps it
      // finite. As the noise coordinates scale with it, waves shrink with distance.
      const z = 1 / (d + 0.04)
      const wx = (x - 0.5) * z * 0.9
      const wy = z * 3.2
      const n = noise.fbm(wx * 2.4 * chop, wy * 0.9, 5)
      // Water seen at a shallow angle mirrors the sky: the horizon colour weighs 0.95 far off and
      // 0.1 at the viewer's feet.
      const fres = Math.pow(1 - d, 4)
      let col = mixRgb(deep, horizonCol, fres * 0.85 + 0.1)
      const shade = n * (0.12 + 0.2 * d)
      col = [col[0] + shade, col[1] + shade, col[2] + shade]
      // The light path is narrow at the horizon and about nine times wider at the bottom.
      const path = Math.exp(-Math.abs(x - sky.sunX) / (0.015 + 0.12 * d))
      // The eighth power leaves just the crests sparkling: n = 0.3 gives about 0.47, n = 0.1 only
      // about 0.002, before the path factor.
      const glint = Math.pow(clamp01(n * 2.2 + 0.25), 8) * path * 2
      return [col[0] + sun[0] * glint, col[1] + sun[1] * glint, col[2] + sun[2] * glint]
    })
    return c
  }
}

// ---- clouds -------------------------------------------------------------------------------------

export const CLOUD_SKIES = [
  { top: '#1e5bbf', low: '#a9dcff', light: '#ffffff', shade: '#8aa3d6', ground: '#4f9a4a' },
  { top: '#3a6fd8', low: '#d9f0ff', light: '#fffdf5', shade: '#9db3e0', ground: '#6fae52' },
  { top: '#2b2f7a', low: '#ff9f8a', light: '#ffe6c9', shade: '#8a5d9e', ground: '#30284a' },
  { top: '#6a3fa0', low: '#ffc3a0', light: '#fff1dc', shade: '#b77aa6', ground: '#3e2d55' },
  { top: '#0f6aa8', low: '#bde9f5', light: '#ffffff', shade: '#7fa7c9', ground: '#3f8f6f' },
]

/** Big lit cumulus over a bright sky, the look of an animated film's summer. */
export function clouds(rng: Rng): Painter {
  const p = rng.pick(CLOUD_SKIES)
  const top = rgb(p.top)
  const low = rgb(p.low)
  const light = rgb(p.light)
  const shade = rgb(p.shade)
  const ground = rgb(p.ground)
  const noise = new Noise(rng)
  const warp = new Noise(rng)
  const scale = rng.range(1.1, 1.7)
  const cover = rng.range(-0.12, 0.05)
  const lx = rng.range(-0.02, 0.02)
  const hill = rng.chance(0.4)
  // Drawn even when there is no hill, so the choice does not change how many numbers are used.
  const hillY = rng.range(0.8, 0.9)
  return (w, h) => {
    const c = canvas(w, h)
    const aspect = h / w
    fill(c, (px, py) => {
      const x = px / w
      const y = py / h
      let col = mixRgb(top, low, Math.pow(y, 0.8))
      // Cloud thickness at a point, in picture widths; above 0 there is cloud. It is called a
      // second time at a shifted point to find the light.
      const density = (u: number, v: number): number => {
        const q = warp.fbm(u * 1.2, v * 1.2, 3) * 0.18
        const n =
          noise.fbm((u + q) * scale, (v + q) * scale * 1.6, 6) +
          0.25 * Math.abs(noise.at(u * scale * 4, v * scale * 4))
        // Clouds pile in a band, thinner at the top of the picture.
        const band = smooth(0.05, 0.4, v / aspect) * (1 - smooth(0.75, 0.95, v / aspect))
        // Inside the band the bonus of 0.25 outweighs the 0.2, so middling noise already makes
        // cloud; outside it the noise must exceed 0.2 - cover.
        return n + cover + band * 0.25 - 0.2
      }
      const u = x
      const v = y * aspect
      const dn = density(u, v)
      const a = smooth(0.0, 0.08, dn)
      if (a > 0) {
        // Lit where the cloud thins out just above, which brightens the tops and leaves the
        // undersides in shade. A drop of 0.05 takes 0.55 to 1.
        const lit = clamp01(0.55 + (dn - density(u - lx, v - 0.03)) * 9)
        const inner = smooth(0, 0.35, dn)
        const cloud = mixRgb(shade, light, clamp01(lit * (1 - 0.35 * inner) + 0.15))
        col = mixRgb(col, cloud, a)
      }
      if (hill) {
        // Noise read along a fixed second coordinate gives one height per column, hence a hill
        // outline.
        const ridge = hillY - 0.05 * noise.fbm(x * 2, 3.3, 3) - 0.04 * Math.sin(x * 3 + 1)
        if (y > ridge) {
          const g = noise.fbm(x * 40, y * 60, 3) * 0.08
          const base = mixRgb(ground, [0, 0, 0], (y - ridge) * 0.8)
          col = mixRgb(col, [base[0] + g, base[1] + g, base[2] + g], smooth(ridge, ridge + 0.002, y))
        }
      }
      return col
    })
    return c
  }
}

// ---- night sky ----------------------------------------------------------------------------------

const NEBULAE: [string, string, string][] = [
  ['#070a1c', '#5a2ea6', '#ff7ac8'],
  ['#03101c', '#1d6f9e', '#9ef0ff'],
  ['#0b0614', '#a8323c', '#ffc56e'],
  ['#050914', '#3446a8', '#f7c6ff'],
  ['#060d10', '#1e7d6b', '#d8ff9e'],
  ['#0c0618', '#6d2a8f', '#7ad0ff'],
]

/** Deep space: a milky band of domain-warped dust and glow, dark lanes, an optional skyline. */
export function nebula(rng: Rng): Painter {
  const [bgHex, aHex, bHex] = rng.pick(NEBULAE)
  const bg = rgb(bgHex)
  const ca = rgb(aHex)
  const cb = rgb(bHex)
  const noise = new Noise(rng)
  const warp = new Noise(rng)
  const angle = rng.range(-1.2, 1.2)
  const offset = rng.range(-0.15, 0.15)
  const width = rng.range(0.12, 0.3)
  const ground = rng.chance(0.55)
  const groundY = rng.range(0.8, 0.9)
  const glowCol = mixRgb(cb, [1, 0.6, 0.4], 0.5)
  return (w, h) => {
    const c = canvas(w, h)
    const aspect = h / w
    const ca0 = Math.cos(angle)
    const sa0 = Math.sin(angle)
    fill(c, (px, py) => {
      const x = px / w - 0.5
      const y = (py / h - 0.5) * aspect
      // Rotated coordinates: this one is the distance from the band's axis, the next the position
      // along it.
      const across = x * ca0 + y * sa0 - offset
      const along = -x * sa0 + y * ca0
      const band = Math.exp(-(across * across) / (2 * width * width))
      const qx = warp.fbm(x * 2, y * 2, 4)
      // The shifted coordinates give a second, unrelated value from the same noise, so the warp
      // can push x and y independently.
      const qy = warp.fbm(x * 2 + 5.2, y * 2 + 1.3, 4)
      const r = noise.fbm(x * 3 + 3 * qx, y * 3 + 3 * qy, 6)
      const glow = smooth(-0.3, 0.6, r) * band
      // Three times finer across the band than along it, so the lanes run lengthwise.
      const dust = smooth(0.1, 0.5, noise.ridged(along * 3 + qx, across * 9, 4)) * band
      let col = mixRgb(bg, ca, clamp01(glow * 1.6))
      col = mixRgb(col, cb, clamp01(Math.pow(glow, 1.8) * 1.6 * (0.7 + qx)))
      const core = Math.exp(-(along * along) / 0.15) * band * 0.4
      col = [col[0] + glowCol[0] * core, col[1] + glowCol[1] * core, col[2] + glowCol[2] * core]
      // Applied after the core glow so that the dark lanes cut through it.
      col = mixRgb(col, bg, dust * 0.55)
      if (ground) {
        const yy = py / h
        const horizonGlow = Math.exp(-Math.abs(yy - groundY) / 0.08) * 0.25
        col = [
          col[0] + glowCol[0] * horizonGlow,
          col[1] + glowCol[1] * horizonGlow * 0.8,
          col[2] + glowCol[2] * horizonGlow * 0.7,
        ]
        const ridge = groundY - ((0.06 * noise.ridged((px / w) * 3 + 9, 1, 5)) / aspect) * 2
        if (yy > ridge) col = mixRgb(col, [0.01, 0.012, 0.02], smooth(ridge, ridge + 0.0015, yy))
      }
      return col
    })
    return c
  }
}

const AURORAS: [string, string, string][] = [
  ['#37ff9b', '#39d6ff', '#b35cff'],
  ['#5dff7a', '#9affd5', '#ff6fb1'],
  ['#2fe0a6', '#4a7dff', '#e36bff'],
  ['#b8ff5c', '#42f5c5', '#6a7bff'],
]

/** Aurora curtains over a dark land, their rays fading upwards, mirrored in still water. */
export function aurora(rng: Rng): Painter {
  const [lowHex, midHex, highHex] = rng.pick(AURORAS)
  const low = rgb(lowHex)
  const mid = rgb(midHex)
  const high = rgb(highHex)
  const noise = new Noise(rng)
  const landY = rng.range(0.68, 0.86)
  const tilt = rng.range(-0.25, 0.25)
  const curtains = Array.from({ length: rng.int(1, 3) }, () => ({
    base: rng.range(0.25, landY - 0.08),
    amp: rng.range(0.04, 0.2),
    freq: rng.range(0.5, 2),
    height: rng.range(0.12, 0.4),
    seed: rng.range(0, 50),
    strength: rng.range(0.5, 1.2),
  }))
  const lake = rng.chance(0.5)
  const snow = rng.chance(0.5)
  const skyTop = rgb(rng.pick(['#02040c', '#050617', '#020a12']))
  const skyLow = rgb(rng.pick(['#0b2a3a', '#14203f', '#0c2c2a']))
  return (w, h) => {
    const c = canvas(w, h)
    const aspect = h / w
    const land = Math.floor(landY * h)
    fill(c, (px, py) => {
      const x = px / w
      const y = py / h
      // Below the land line the weight passes 1 and the colour overshoots, but land or water is
      // painted over those rows.
      let col = mixRgb(skyTop, skyLow, Math.pow(y / landY, 1.5))
      for (const k of curtains) {
        const base = k.base + tilt * (x - 0.5) + k.amp * noise.fbm(x * k.freq + k.seed, k.seed, 3) * 2
        // Height within the curtain: 0 at its foot, 1 at its nominal top, negative below.
        const v = (base - y) / k.height
        // The foot factor is already 0 at -0.05, so the lower cut leaves no edge; at 1.6 the light
        // has faded to about 3%.
        if (v < -0.05 || v > 1.6) continue
        // Fine across and nearly constant upwards, which draws the noise out into vertical rays.
        const rays = 0.35 + 0.65 * smooth(-0.2, 0.6, noise.fbm(x * 28 + k.seed, v * 0.6 + k.seed, 3))
        const foot = smooth(-0.05, 0.04, v)
        const i = foot * Math.exp(-Math.max(0, v) * 2.2) * rays * k.strength
        const tint = v < 0.45 ? mixRgb(low, mid, v / 0.45) : mixRgb(mid, high, clamp01((v - 0.45) / 0.8))
        col = [col[0] + tint[0] * i, col[1] + tint[1] * i, col[2] + tint[2] * i]
      }
      return col
    })
    // Land with a ridge of hills (snowy ones catch the aurora's light), and water that mirrors the
    // sky below it.
    const glow = mixRgb(low, mid, 0.3)
    // Starts at 1 for sky; the loops below set land to 0, with a half value on the ridge row, and
    // water to 0.8.
    const mask = new Float32Array(w * h).fill(1)
    c.mask = mask
    for (let x = 0; x < w; x++) {
      const rise = ((snow ? 0.1 : 0.05) * noise.ridged((x / w) * 2.5 + 4, 2, 5)) / aspect
      const ridge = Math.floor((landY - rise * 1.5) * h)
      // The shore lies 2% of the height below the land line. The reflect call further down must
      // use the same row, or land and water would not meet.
      const waterY = lake ? land + Math.floor(0.02 * h) : h
      for (let y = Math.max(0, ridge); y < waterY && y < h; y++) {
        let col: Rgb = [0.01, 0.015, 0.02]
        if (snow) {
          const below = (y - ridge) / h
          const tex = noise.fbm((x / w) * 5, (y / h) * aspect * 9, 4)
          const lit = 0.55 * smooth(-0.15, 0.2, tex) * Math.exp(-below * 7)
          col = [
            0.02 + (glow[0] * 0.3 + 0.14) * lit,
            0.03 + (glow[1] * 0.3 + 0.15) * lit,
            0.05 + (glow[2] * 0.3 + 0.18) * lit,
          ]
        }
        const a = clamp01(y - ridge + 0.5)
        blendAt(c, x, y, col, a)
        mask[y * w + x] = 1 - a
      }
      for (let y = lake ? waterY : h; y < h; y++) mask[y * w + x] = 0.8
    }
    // Runs after the land so the hills are mirrored too. It changes colours only and leaves the
    // mask alone.
    if (lake) reflect(c, land + Math.floor(0.02 * h), noise, [0, 0.02, 0.03])
    return c
  }
}

// ---- abstract -----------------------------------------------------------------------------------

/** Cosine palettes: colour(t) = a + b·cos(2π(c·t + d)). */
export const COSINE: [Rgb, Rgb, Rgb, Rgb][] = [
  [
    [0.5, 0.5, 0.5],
    [0.5, 0.5, 0.5],
    [1, 1, 1],
    [0.0, 0.1, 0.2],
  ],
  [
    [0.5, 0.5, 0.5],
    [0.5, 0.5, 0.5],
    [1, 1, 0.5],
    [0.8, 0.9, 0.3],
  ],
  [
    [0.6, 0.45, 0.55],
    [0.4, 0.35, 0.4],
    [1, 1, 1],
    [0.55, 0.65, 0.8],
  ],
  [
    [0.5, 0.45, 0.6],
    [0.5, 0.4, 0.45],
    [1, 0.8, 1],
    [0.3, 0.5, 0.65],
  ],
  [
    [0.45, 0.5, 0.55],
    [0.45, 0.4, 0.45],
    [0.7, 0.9, 1],
    [0.95, 0.1, 0.25],
  ],
  [
    [0.55, 0.4, 0.3],
    [0.45, 0.35, 0.3],
    [0.9, 1, 1],
    [0.05, 0.2, 0.35],
  ],
  [
    [0.3, 0.35, 0.55],
    [0.3, 0.35, 0.45],
    [1, 1, 1],
    [0.6, 0.7, 0.85],
  ],
  [
    [0.75, 0.55, 0.6],
    [0.25, 0.3, 0.3],
    [1, 1, 1],
    [0.0, 0.33, 0.67],
  ],
]

/**
 * In the first palette t = 0 gives about (1, 0.90, 0.65). Any t is valid, as the cosine repeats.
 */
const cosine = (p: [Rgb, Rgb, Rgb, Rgb], t: number): Rgb =>
  [0, 1, 2].map((k) => p[0][k] + p[1][k] * Math.cos(2 * Math.PI * (p[2][k] * t + p[3][k]))) as Rgb

/**
 * Domain-warped fractal noise read through a palette and lit as a glossy surface: marbled liquid,
 * or with `silk` folded bands of light like draped satin.
 */
export function fluid(rng: Rng, silk = false): Painter {
  const pal = rng.pick(COSINE)
  const noise = new Noise(rng)
  const warpA = new Noise(rng)
  const warpB = new Noise(rng)
  const scale = rng.range(0.7, 1.4)
  const strength = rng.range(1.2, 2.6)
  const shift = rng.range(0, 1)
  const bands = rng.range(3, 7)
  const lx = rng.range(-0.6, 0.6)
  // Negative because y grows downwards: the light comes from above.
  const ly = -0.7
  return (w, h) => {
    const c = canvas(w, h)
    const aspect = h / w
    const field = (u: number, v: number): number => {
      const qx = warpA.fbm(u, v, 4)
      const qy = warpA.fbm(u + 5.2, v + 1.3, 4)
      const rx = warpB.fbm(u + strength * qx + 1.7, v + strength * qy + 9.2, 4)
      const ry = warpB.fbm(u + strength * qx + 8.3, v + strength * qy + 2.8, 4)
      // Noise bent by noise that is itself bent, which makes the marbled folds. One call costs 21
      // noise lookups, the reason the field is stored once per pixel instead of being recomputed
      // for slopes.
      return noise.fbm(u + strength * rx, v + strength * ry, 5)
    }
    const f = new Float32Array(w * h)
    for (let py = 0, i = 0; py < h; py++)
      for (let px = 0; px < w; px++, i++) f[i] = field((px / w) * scale, (py / h) * scale * aspect)
    // Slopes per unit of the field's own space, from the neighbouring pixels.
    const step = scale / w
    fill(c, (px, py) => {
      const i = py * w + px
      const fv = f[i]
      // At the left and right edges the pixel stands in for its missing neighbour, so the index
      // stays within the row.
      const fx = (f[px + 1 < w ? i + 1 : i] - f[px > 0 ? i - 1 : i]) / (2 * step)
      const fy = (f[py + 1 < h ? i + w : i] - f[py > 0 ? i - w : i]) / (2 * step)
      // For silk this is the brightness of a fold, 0..1, and colour follows the field more slowly
      // below. Otherwise it is the palette position itself.
      const t = silk ? 0.5 + 0.5 * Math.sin(fv * bands * Math.PI * 2) : fv * 1.4 + shift
      let col = cosine(pal, silk ? fv * 0.8 + shift : t)
      // The field as a height: a normal, a diffuse light and a specular sheen.
      const len = Math.hypot(fx * 0.02, fy * 0.02, 1)
      const nx = (-fx * 0.02) / len
      const ny = (-fy * 0.02) / len
      const nz = 1 / len
      const diff = clamp01(nx * lx + ny * ly + nz * 0.6)
      // The power of 40 confines the sheen to slopes facing the light: a flat spot, at 0.7, gets
      // practically nothing.
      const spec = Math.pow(clamp01(nx * lx * 0.5 + ny * ly * 0.5 + nz * 0.7), 40) * 0.6
      const shade = silk ? 0.55 + 0.6 * t : 0.65 + 0.45 * diff
      col = [col[0] * shade + spec, col[1] * shade + spec, col[2] * shade + spec]
      return col
    })
    return c
  }
}

const BOKEH: { bg: [string, string]; lights: string[] }[] = [
  { bg: ['#0b0a1a', '#2a1236'], lights: ['#ffcf6b', '#ff8f5a', '#ffe7b0'] },
  { bg: ['#041020', '#0f2f4f'], lights: ['#6fd6ff', '#a58bff', '#ffffff'] },
  { bg: ['#1a0610', '#3d0f2a'], lights: ['#ff6fa8', '#ffb0d0', '#ffd28a'] },
  { bg: ['#06140f', '#143a2c'], lights: ['#c9ff8a', '#7dffd2', '#fff3b0'] },
  { bg: ['#12100a', '#3a2a12'], lights: ['#ffd27a', '#fff0c8', '#ffb36b'] },
  { bg: ['#f3d7dc', '#c9a7d9'], lights: ['#ffffff', '#ffe3ef', '#fff6d8'] },
]

/** Out-of-focus lights at several depths: wide soft discs far off, small crisp ones near focus. */
export function bokeh(rng: Rng): Painter {
  const p = rng.pick(BOKEH)
  const bg0 = rgb(p.bg[0])
  const bg1 = rgb(p.bg[1])
  const lights = p.lights.map(rgb)
  const noise = new Noise(rng)
  // On a pale background added light soon washes out, so the discs below get a lower strength.
  const bright = p.bg[0].startsWith('#f')
  const spots = Array.from({ length: rng.int(45, 90) }, () => ({
    x: rng.next(),
    y: rng.next(),
    depth: rng.next(),
    col: rng.pick(lights),
  }))
  const diagonal = rng.range(-0.4, 0.4)
  return (w, h) => {
    const c = canvas(w, h)
    fill(c, (px, py) => {
      const x = px / w
      const y = py / h
      const n = noise.fbm(x * 1.5, y * 1.5 * (h / w), 3)
      return mixRgb(mixRgb(bg0, bg1, clamp01(y * 0.8 + n)), lights[0], clamp01(n * 0.3))
    })
    // Far (large, soft, faint) first, near focus (small, crisp, with a bright rim) last.
    spots.sort((a, b) => b.depth - a.depth)
    for (const s of spots) {
      // From 1.5% of the width at depth 0 to 12.5% at depth 1, with most spots on the small side.
      const r = w * (0.015 + 0.11 * Math.pow(s.depth, 1.6))
      // The constant 0.8 keeps the rim above zero, which disc() needs.
      const edge = 0.8 + r * 0.5 * s.depth
      const a = (bright ? 0.2 : 0.35) * (1.1 - s.depth * 0.7)
      // Tilts the whole field of lights. Some may leave the picture, which disc() clips.
      const y = s.y + diagonal * (s.x - 0.5)
      disc(c, s.x * w, y * h, r, s.col, a, edge, 0.6 * (1 - s.depth))
    }
    return c
  }
}

/** Sand dunes under a clear sky: sharp crests, lit and shaded sides, fine ripples. */
export function dunes(rng: Rng): Painter {
  const palettes = [
    { sky: ['#f6d8b8', '#fbeee0'], lit: '#f0b27a', shade: '#9a5b4a' },
    { sky: ['#a9c8e8', '#f1ead8'], lit: '#e9c79a', shade: '#8c6a5a' },
    { sky: ['#2a2250', '#f08a6b'], lit: '#ff9f6e', shade: '#5a2d4a' },
    { sky: ['#dfe6ee', '#f7efe6'], lit: '#e6d6c6', shade: '#a3908a' },
    { sky: ['#f3c1c6', '#fde6d8'], lit: '#f4b8a6', shade: '#a0687a' },
  ]
  const p = rng.pick(palettes)
  const s0 = rgb(p.sky[0])
  const s1 = rgb(p.sky[1])
  const lit = rgb(p.lit)
  const shade = rgb(p.shade)
  const noise = new Noise(rng)
  const layers = rng.int(3, 5)
  const sun = rng.chance(0.6)
  const sunX = rng.range(0.2, 0.8)
  const specs = Array.from({ length: layers }, (_, k) => ({
    phase: rng.range(0, 10),
    freq: rng.range(0.8, 1.6) * (1 + k * 0.15),
    lean: rng.range(0.3, 0.7),
  }))
  return (w, h) => {
    const c = canvas(w, h)
    const horizon = 0.5
    fill(c, (px, py) => {
      const x = px / w
      const y = py / h
      let col = mixRgb(s0, s1, clamp01(y / horizon))
      if (sun) {
        const d = Math.hypot(x - sunX, (y - horizon * 0.6) * (h / w))
        // The reversed limits make a disc with a thin soft edge. With the halo its weight reaches
        // 1.3, so the centre overshoots the target colour and toBytes rolls it off.
        col = mixRgb(col, [1, 0.98, 0.92], smooth(0.07, 0.06, d) + Math.exp(-d / 0.15) * 0.3)
      }
      return col
    })
    for (let k = 0; k < layers; k++) {
      const depth = k / Math.max(1, layers - 1)
      // Crest lines move down from 0.55 for the farthest dune to 0.95 for the nearest, while the
      // height below grows from 0.05 to 0.15.
      const base = horizon + 0.05 + 0.4 * Math.pow(depth, 1.1)
      const amp = 0.05 + 0.1 * depth
      const sp = specs[k]
      const haze = (1 - depth) * 0.5
      for (let px = 0; px < w; px++) {
        const x = px / w
        // A crest: the ridge line is the upper envelope of a leaning wave.
        const phase = x * sp.freq * Math.PI * 2 + sp.phase + noise.fbm(x * 2, k, 2)
        const wave = Math.sin(phase)
        const crest = base - amp * (wave * 0.5 + 0.5) - 0.02 * noise.fbm(x * 6, k * 3, 3)
        // Decided per column from whether the wave rises to the right. The sudden switch at the
        // top of the wave is what makes the crest look sharp.
        const facing = Math.cos(phase) > 0 ? 1 : 0
        for (let py = Math.max(0, Math.floor(crest * h)); py < h; py++) {
          const y = py / h
          // Measured in pixels, so the edge is smoothed over about one row at any size.
          const a = clamp01((y - crest) * h + 0.5)
          // The phase moves on with depth below the crest, so the border between light and shade
          // slants down the dune face.
          const split = smooth(-0.15, 0.15, Math.cos(phase + (y - crest) * 18 * sp.lean))
          let col = mixRgb(shade, lit, facing ? 0.35 + 0.65 * split : 0.25 * split)
          // Multiplied by depth, so the farthest dune has no ripples and the nearest has the
          // strongest.
          const ripple = Math.sin((x * 220 + noise.fbm(x * 8, y * 20, 2) * 12) * (1 + depth)) * 0.025 * depth
          col = [col[0] + ripple, col[1] + ripple, col[2] + ripple]
          // Blends towards the sky colour at the horizon: half for the farthest dune, nothing for
          // the nearest.
          col = mixRgb(col, s1, haze)
          blendAt(c, px, py, col, a)
        }
      }
    }
    return c
  }
}
