// Painted festival nights: a full moon over land or water, fireworks over a river city, red lanterns
// with depth of field. The layouts (where the moon, the bursts, the lanterns and the skyline are)
// come from the drawing in art.ts, which draws the sharp parts over the painting at full size, so
// both layers agree. Positions are in drawing units: 1000 across the picture, y down.

import type { Rng } from './random.ts'
import { canvas, grain, mixRgb, Noise, smooth, type Canvas, type Painter, type Rgb } from './paint.ts'

const clamp01 = (x: number): number => (x < 0 ? 0 : x > 1 ? 1 : x)
const add = (a: Rgb, b: Rgb, k: number): Rgb => [a[0] + b[0] * k, a[1] + b[1] * k, a[2] + b[2] * k]

// ---- light ----------------------------------------------------------------------------------------

/** A buffer of added light (fireworks, lantern glows), blurred before it is laid over the scene. */
export class Light {
  readonly px: Float32Array
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Float32Array(w * h * 3)
  }

  /** A point of light split over its four neighbouring pixels, so a trail has no stair steps. */
  dot(x: number, y: number, col: Rgb, a: number): void {
    const x0 = Math.floor(x)
    const y0 = Math.floor(y)
    if (x0 < 0 || y0 < 0 || x0 >= this.w - 1 || y0 >= this.h - 1) return
    const fx = x - x0
    const fy = y - y0
    const put = (xx: number, yy: number, k: number): void => {
      const i = (yy * this.w + xx) * 3
      this.px[i] += col[0] * k
      this.px[i + 1] += col[1] * k
      this.px[i + 2] += col[2] * k
    }
    put(x0, y0, a * (1 - fx) * (1 - fy))
    put(x0 + 1, y0, a * fx * (1 - fy))
    put(x0, y0 + 1, a * (1 - fx) * fy)
    put(x0 + 1, y0 + 1, a * fx * fy)
  }

  copy(): Light {
    const l = new Light(this.w, this.h)
    l.px.set(this.px)
    return l
  }

  /** This light summed over blocks of `f` × `f` pixels: a smaller buffer to blur widely. */
  reduce(f: number): Light {
    const w = Math.ceil(this.w / f)
    const h = Math.ceil(this.h / f)
    const l = new Light(w, h)
    const k = 1 / (f * f)
    for (let y = 0; y < this.h; y++) {
      const row = Math.floor(y / f) * w
      for (let x = 0; x < this.w; x++) {
        const i = (y * this.w + x) * 3
        const j = (row + Math.floor(x / f)) * 3
        l.px[j] += this.px[i] * k
        l.px[j + 1] += this.px[i + 1] * k
        l.px[j + 2] += this.px[i + 2] * k
      }
    }
    return l
  }

  /** Three box blurs of radius `r` each way: close to a gaussian, at a cost that does not grow with r. */
  blur(r: number): this {
    const rad = Math.max(1, Math.round(r))
    const { w, h, px } = this
    const line = new Float32Array(Math.max(w, h))
    const norm = 1 / (2 * rad + 1)
    // One channel of one row or column: `start` is its first value, `stride` the step to the next.
    const pass = (start: number, stride: number, len: number): void => {
      for (let b = 0; b < len; b++) line[b] = px[start + b * stride]
      let sum = 0
      for (let b = -rad; b <= rad; b++) sum += line[b < 0 ? 0 : b >= len ? len - 1 : b]
      for (let b = 0; b < len; b++) {
        px[start + b * stride] = sum * norm
        const hi = b + rad + 1
        const lo = b - rad
        sum += line[hi >= len ? len - 1 : hi] - line[lo < 0 ? 0 : lo]
      }
    }
    for (let n = 0; n < 3; n++) {
      for (let y = 0; y < h; y++) for (let k = 0; k < 3; k++) pass(y * w * 3 + k, 3, w)
      for (let x = 0; x < w; x++) for (let k = 0; k < 3; k++) pass(x * 3 + k, w * 3, h)
    }
    return this
  }

  /** The light at (x, y) of a picture `f` times this buffer's size, read between its pixels. */
  sample(x: number, y: number, f: number, out: Rgb): Rgb {
    const fx = Math.min(this.w - 1.001, Math.max(0, (x + 0.5) / f - 0.5))
    const fy = Math.min(this.h - 1.001, Math.max(0, (y + 0.5) / f - 0.5))
    const x0 = Math.floor(fx)
    const y0 = Math.floor(fy)
    const tx = fx - x0
    const ty = fy - y0
    const i = (y0 * this.w + x0) * 3
    const j = i + this.w * 3
    for (let k = 0; k < 3; k++) {
      const a = this.px[i + k] + (this.px[i + 3 + k] - this.px[i + k]) * tx
      const b = this.px[j + k] + (this.px[j + 3 + k] - this.px[j + k]) * tx
      out[k] = a + (b - a) * ty
    }
    return out
  }
}

/** A soft glow: light falling off as a gaussian of radius `r` pixels. */
function glow(c: Canvas, cx: number, cy: number, r: number, col: Rgb, a: number, squash = 1): void {
  const reach = r * 2.6
  const x0 = Math.max(0, Math.floor(cx - reach))
  const x1 = Math.min(c.w - 1, Math.ceil(cx + reach))
  const y0 = Math.max(0, Math.floor(cy - reach * squash))
  const y1 = Math.min(c.h - 1, Math.ceil(cy + reach * squash))
  const k = 1 / (r * r)
  for (let y = y0; y <= y1; y++) {
    const dy = (y - cy) / squash
    for (let x = x0; x <= x1; x++) {
      const dx = x - cx
      const g = Math.exp(-(dx * dx + dy * dy) * k) * a
      if (g < 0.002) continue
      const i = (y * c.w + x) * 3
      c.px[i] += col[0] * g
      c.px[i + 1] += col[1] * g
      c.px[i + 2] += col[2] * g
    }
  }
}

/** Rows of the picture filled by `colour(u, v)`, in drawing units. */
function paintUnits(c: Canvas, colour: (u: number, v: number) => Rgb): void {
  const s = 1000 / c.w
  let i = 0
  for (let y = 0; y < c.h; y++)
    for (let x = 0; x < c.w; x++, i += 3) {
      const col = colour((x + 0.5) * s, (y + 0.5) * s)
      c.px[i] = col[0]
      c.px[i + 1] = col[1]
      c.px[i + 2] = col[2]
    }
}

// ---- moon ---------------------------------------------------------------------------------------

export interface MoonSpec {
  /** Top, middle and low sky. */
  sky: [Rgb, Rgb, Rgb]
  halo: Rgb
  moon: Rgb
  /** Tint of the dark seas on the moon's face. */
  maria: Rgb
  mx: number
  my: number
  mr: number
  /** Where the land or water begins. */
  horizon: number
  water: boolean
  /** Height of the far shore over the water. */
  shore: number
  land: Rgb
  clouds: { v: number; thick: number; amount: number; stretch: number }[]
  /** Craters on the unit disc of the moon's face. */
  craters: { x: number; y: number; r: number }[]
  seed: number
}

export function moon(spec: MoonSpec, rng: Rng): Painter {
  const noise = new Noise(rng)
  const face = new Noise(rng)
  const cloudNoise = new Noise(rng)
  const { mx, my, mr, horizon, halo, land } = spec
  const [top, mid, low] = spec.sky
  const cloudDark = mixRgb(mixRgb(mid, low, 0.4), halo, 0.1)
  const lit = mixRgb(halo, [1, 1, 1], 0.3)

  /** The sky, the moon, its halo and the clouds at (u, v); `aa` is a pixel, in units. */
  const sky = (u: number, v: number, aa: number): Rgb => {
    const t = clamp01(v / horizon)
    let col = t < 0.55 ? mixRgb(top, mid, smooth(0, 0.55, t)) : mixRgb(mid, low, smooth(0.55, 1, t))
    // Faint airglow keeps a large dark sky from looking like a flat fill.
    const air = noise.fbm(u * 0.0025, v * 0.004, 2)
    col = add(col, mid, air * 0.12)
    const d = Math.hypot(u - mx, v - my)
    const out = Math.max(0, d - mr)
    const h =
      0.55 * Math.exp(-out / (0.18 * mr)) + 0.3 * Math.exp(-out / (0.9 * mr)) + 0.12 * Math.exp(-d / (4 * mr))
    col = add(col, halo, h)
    if (d < mr + aa) {
      const sx = (u - mx) / mr
      const sy = (v - my) / mr
      const rr = Math.min(1, sx * sx + sy * sy)
      const z = Math.sqrt(1 - rr)
      const seas = smooth(
        -0.05,
        0.3,
        face.fbm(sx * 1.1 + 3.1, sy * 1.1 + 7.7, 4) + 0.08 * face.at(sx * 4, sy * 4),
      )
      let albedo = 1 - 0.2 * seas + 0.06 * face.fbm(sx * 7, sy * 7, 3)
      for (const c of spec.craters) {
        const dd = Math.hypot(sx - c.x, sy - c.y) / c.r
        if (dd > 1.4) continue
        albedo += dd < 1 ? -0.09 * (1 - dd * dd) : 0
        albedo +=
          0.12 *
          Math.exp(-(((dd - 1) / 0.14) ** 2)) *
          (0.6 + (0.4 * ((sx - c.x) * -0.7 + (sy - c.y) * -0.7)) / (c.r * dd + 1e-6))
      }
      const limb = 0.72 + 0.28 * Math.pow(z, 0.5)
      const surf = mixRgb(spec.moon, spec.maria, seas * 0.38)
      const k = 1.18 * albedo * limb
      const a = smooth(mr + aa, mr - aa, d)
      col = mixRgb(col, [surf[0] * k, surf[1] * k, surf[2] * k], a)
    }
    for (const cl of spec.clouds) {
      const dv = (v - cl.v) / cl.thick
      if (dv < -2.2 || dv > 2.2) continue
      const n = cloudNoise.fbm(u * 0.0022 * cl.stretch + cl.v, v * 0.016, 5)
      const dens = smooth(-0.12, 0.32, n) * Math.exp(-dv * dv) * cl.amount
      if (dens <= 0.003) continue
      // Near the moon a cloud is lit through: bright at its thin edges, dimming the disc behind it.
      const near = Math.exp(-Math.max(0, d - mr * 0.6) / (1.4 * mr))
      const edge = 1 - smooth(0.1, 0.5, n)
      const cc = mixRgb(cloudDark, lit, clamp01(near * (0.5 + 0.6 * edge) + 0.06))
      col = mixRgb(col, cc, clamp01(dens * 0.8))
    }
    if (v > horizon - spec.shore * 1.2 && spec.water) {
      // The far shore, low and dark, so the water has something to mirror.
      const ridge = horizon - spec.shore * (0.15 + 0.85 * Math.pow(noise.ridged(u * 0.0022 + 5, 1.7, 5), 1.6))
      col = mixRgb(col, land, smooth(ridge - aa, ridge + aa, v))
    }
    return col
  }

  return (w, h) => {
    const c = canvas(w, h)
    const aa = 1000 / w
    const s = w / 1000
    const wy = spec.water ? Math.min(h, Math.floor(horizon * s)) : h
    let i = 0
    for (let y = 0; y < wy; y++)
      for (let x = 0; x < w; x++, i += 3) {
        const col = sky((x + 0.5) / s, (y + 0.5) / s, aa)
        c.px[i] = col[0]
        c.px[i + 1] = col[1]
        c.px[i + 2] = col[2]
      }
    for (let y = wy; y < h; y++) {
      const depth = (y + 0.5) / s - horizon
      const k = 0.62 - 0.2 * clamp01(depth / 600)
      const spread = mr * 0.35 + depth * 0.22
      for (let x = 0; x < w; x++, i += 3) {
        const u = (x + 0.5) / s
        // The sky mirrored in slow swell: the ripples grow and the mirror darkens towards the viewer.
        const ripple = noise.fbm(u * 0.004, depth * 0.09 + 3, 3) * (3 + depth * 0.06)
        const sy = Math.min(wy - 1, Math.max(0, Math.round((horizon - depth - ripple) * s)))
        const sx = Math.min(w - 1, Math.max(0, Math.round(x + ripple * 0.3 * s)))
        const j = (sy * w + sx) * 3
        // The moon's path: broken glints on the wave crests in a column below it.
        const path = Math.exp(-(((u - mx) / spread) ** 2))
        const glint =
          path > 0.01 ? Math.pow(clamp01(noise.at(u * 0.02, depth * 0.22 + u * 0.002) * 1.6 + 0.35), 6) : 0
        const l = path * glint * 1.1 + path * 0.05
        c.px[i] = c.px[j] * k + low[0] * 0.05 + lit[0] * l
        c.px[i + 1] = c.px[j + 1] * k + low[1] * 0.05 + lit[1] * l
        c.px[i + 2] = c.px[j + 2] * k + low[2] * 0.06 + lit[2] * l
      }
    }
    grain(c.px, spec.seed, 0.012)
    return c
  }
}

// ---- fireworks ----------------------------------------------------------------------------------

export interface Burst {
  x: number
  y: number
  r: number
  colours: Rgb[]
  /** Each ray: the points of its trail from the centre outwards, and its colour. */
  rays: { pts: [number, number][]; col: Rgb; bright: number }[]
  /** Falling sparks, each a point. */
  sparks: [number, number, number][]
  flash: number
}

export interface Building {
  x: number
  w: number
  top: number
}

export interface FireworksSpec {
  sky: [Rgb, Rgb, Rgb]
  bursts: Burst[]
  /** The skyline's foot. */
  ground: number
  city: Building[]
  cityCol: Rgb
  /** City lights: their glow on the air above the skyline and in the water. */
  cityGlow: Rgb
  river: boolean
  smoke: number
  seed: number
}

export function fireworks(spec: FireworksSpec, rng: Rng): Painter {
  const noise = new Noise(rng)
  const smokeNoise = new Noise(rng)
  const [top, mid, low] = spec.sky
  const ground = spec.ground
  return (w, h) => {
    const s = w / 1000
    const trails = new Light(w, h)
    for (const b of spec.bursts) {
      for (const ray of b.rays) {
        const n = ray.pts.length
        for (let i = 1; i < n; i++) {
          const [x0, y0] = ray.pts[i - 1]
          const [x1, y1] = ray.pts[i]
          const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0) * s * 1.5))
          for (let k = 0; k < steps; k++) {
            const t = (i - 1 + k / steps) / (n - 1)
            // A trail burns brightest at its head and fades to nothing at its tail.
            const a = ray.bright * Math.pow(t, 1.4) * 1.3
            trails.dot((x0 + ((x1 - x0) * k) / steps) * s, (y0 + ((y1 - y0) * k) / steps) * s, ray.col, a)
          }
        }
        const [hx, hy] = ray.pts[n - 1]
        trails.dot(hx * s, hy * s, mixRgb(ray.col, [1, 1, 1], 0.6), ray.bright * 3.5)
      }
      for (const [x, y, a] of b.sparks) trails.dot(x * s, y * s, mixRgb(b.colours[0], [1, 1, 0.9], 0.5), a)
    }
    // The flash at each burst's heart lights the air around it.
    const flash = new Light(w, h)
    for (const b of spec.bursts)
      flash.dot(b.x * s, b.y * s, mixRgb(b.colours[0], [1, 0.9, 0.7], 0.3), b.flash * b.r * s * 2)
    // Bloom and haze are wide and smooth: blurred on buffers two and eight times smaller.
    const bloom = trails.reduce(2).blur(3.5 * s)
    const hazeSrc = trails.copy()
    for (let i = 0; i < hazeSrc.px.length; i++) hazeSrc.px[i] += flash.px[i]
    const haze = hazeSrc.reduce(8).blur(5.5 * s)
    const bl: Rgb = [0, 0, 0]
    const hz: Rgb = [0, 0, 0]
    const c = canvas(w, h)
    const gy = Math.min(h, Math.floor(ground * s))
    const cityAt = new Float32Array(w)
    for (let x = 0; x < w; x++) {
      const u = (x + 0.5) / s
      let topV = ground
      for (const b of spec.city) if (u >= b.x && u < b.x + b.w && b.top < topV) topV = b.top
      cityAt[x] = topV
    }
    const glowK = (v: number): number => Math.exp(-Math.abs(v - ground) / 150)
    let i = 0
    for (let y = 0; y < gy; y++) {
      const v = (y + 0.5) / s
      const t = clamp01(v / ground)
      const base = t < 0.6 ? mixRgb(top, mid, smooth(0, 0.6, t)) : mixRgb(mid, low, smooth(0.6, 1, t))
      const g = glowK(v)
      for (let x = 0; x < w; x++, i += 3) {
        const u = (x + 0.5) / s
        let col = add(base, spec.cityGlow, g * 0.3)
        bloom.sample(x, y, 2, bl)
        haze.sample(x, y, 8, hz)
        if (spec.smoke > 0) {
          const n = smokeNoise.fbm(u * 0.003, v * 0.004, 4) + 0.3 * smokeNoise.at(u * 0.014, v * 0.014)
          const dens = smooth(-0.08, 0.42, n) * spec.smoke * smooth(0, 300, v)
          if (dens > 0.002) {
            // Smoke is lit from within by the bursts around it, and by the city from below.
            const lit: Rgb = [
              0.04 + hz[0] * 3.5 + spec.cityGlow[0] * g * 0.35,
              0.04 + hz[1] * 3.5 + spec.cityGlow[1] * g * 0.35,
              0.05 + hz[2] * 3.5 + spec.cityGlow[2] * g * 0.35,
            ]
            col = mixRgb(col, lit, clamp01(dens * 0.85))
          }
        }
        // The light itself: sharp trails, their bloom and the wide haze of each flash.
        c.px[i] = col[0] + trails.px[i] + bl[0] * 3.2 + hz[0] * 2.2
        c.px[i + 1] = col[1] + trails.px[i + 1] + bl[1] * 3.2 + hz[1] * 2.2
        c.px[i + 2] = col[2] + trails.px[i + 2] + bl[2] * 3.2 + hz[2] * 2.2
        if (v > cityAt[x]) {
          const k = 0.04 + 0.1 * g
          c.px[i] = spec.cityCol[0] + c.px[i] * k
          c.px[i + 1] = spec.cityCol[1] + c.px[i + 1] * k
          c.px[i + 2] = spec.cityCol[2] + c.px[i + 2] * k
        }
      }
    }
    for (let y = gy; y < h; y++) {
      const depth = (y + 0.5) / s - ground
      const fade = 0.6 - 0.25 * clamp01(depth / 500)
      for (let x = 0; x < w; x++, i += 3) {
        const u = (x + 0.5) / s
        if (!spec.river) {
          const k = 0.7 - 0.5 * clamp01(depth / 300)
          c.px[i] = spec.cityCol[0] * k
          c.px[i + 1] = spec.cityCol[1] * k
          c.px[i + 2] = spec.cityCol[2] * k
          continue
        }
        // The sky and the city mirrored in a river, broken up by ripples that grow towards the viewer.
        const ripple = noise.fbm(u * 0.004, depth * 0.3, 3) * (4 + depth * 0.12)
        const sy = Math.min(gy - 1, Math.max(0, Math.round((ground - depth * 0.9 - Math.abs(ripple)) * s)))
        const sx = Math.min(w - 1, Math.max(0, Math.round(x + ripple * 2.2 * s)))
        const j = (sy * w + sx) * 3
        // Glints of the city's light on the ripples, thinning out towards the viewer.
        const streak =
          Math.pow(clamp01(noise.at(u * 0.03, depth * 0.25) * 1.4 + 0.35), 6) * Math.exp(-depth / 200) * 0.3
        c.px[i] = c.px[j] * fade + spec.cityGlow[0] * streak + low[0] * 0.03
        c.px[i + 1] = c.px[j + 1] * fade + spec.cityGlow[1] * streak + low[1] * 0.03
        c.px[i + 2] = c.px[j + 2] * fade + spec.cityGlow[2] * streak + low[2] * 0.04
      }
    }
    grain(c.px, spec.seed, 0.012)
    return c
  }
}

// ---- lanterns -----------------------------------------------------------------------------------

export interface PaintedLantern {
  x: number
  y: number
  /** Half width; the body is a little squatter than it is wide. */
  r: number
  /** Blur of its edge, in units: large for lanterns far from the plane in focus. */
  blur: number
  body: Rgb
  glow: number
}

export interface LanternsSpec {
  sky: [Rgb, Rgb, Rgb]
  /** Warm haze low in the picture. */
  haze: Rgb
  /** Out-of-focus lights far behind: discs. */
  bokeh: { x: number; y: number; r: number; col: Rgb; a: number }[]
  lanterns: PaintedLantern[]
  /** Glows under the sharp lanterns drawn in front. */
  glows: { x: number; y: number; r: number; col: Rgb; a: number }[]
  motes: { x: number; y: number; a: number }[]
  seed: number
}

export function lanterns(spec: LanternsSpec, rng: Rng): Painter {
  const noise = new Noise(rng)
  const [top, mid, low] = spec.sky
  return (w, h) => {
    const s = w / 1000
    const height = h / s
    const c = canvas(w, h)
    paintUnits(c, (u, v) => {
      const t = clamp01(v / height)
      const col = t < 0.5 ? mixRgb(top, mid, smooth(0, 0.5, t)) : mixRgb(mid, low, smooth(0.5, 1, t))
      const n = noise.fbm(u * 0.002, v * 0.002, 4)
      return add(col, spec.haze, clamp01(0.18 + n * 0.5) * (0.25 + 0.5 * t))
    })
    for (const b of spec.bokeh) {
      const edge = Math.max(1, b.r * s * 0.12)
      discAdd(c, b.x * s, b.y * s, b.r * s, 1, b.col, b.a, edge)
    }
    for (const l of spec.lanterns) {
      glow(c, l.x * s, l.y * s, l.r * s * 2.2, mixRgb(l.body, [1, 0.7, 0.3], 0.4), 0.22 * l.glow)
      paintedLantern(c, l, s)
    }
    for (const g of spec.glows) glow(c, g.x * s, g.y * s, g.r * s, g.col, g.a)
    for (const m of spec.motes) glow(c, m.x * s, m.y * s, Math.max(0.8, 1.6 * s), [1, 0.8, 0.5], m.a)
    grain(c.px, spec.seed, 0.012)
    return c
  }
}

/** An additive disc (an ellipse `squash` times as tall as wide) with a soft edge, bokeh-like. */
function discAdd(
  c: Canvas,
  cx: number,
  cy: number,
  r: number,
  squash: number,
  col: Rgb,
  a: number,
  edge: number,
): void {
  const x0 = Math.max(0, Math.floor(cx - r - edge))
  const x1 = Math.min(c.w - 1, Math.ceil(cx + r + edge))
  const y0 = Math.max(0, Math.floor(cy - (r + edge) * squash))
  const y1 = Math.min(c.h - 1, Math.ceil(cy + (r + edge) * squash))
  for (let y = y0; y <= y1; y++)
    for (let x = x0; x <= x1; x++) {
      const d = Math.hypot(x - cx, (y - cy) / squash)
      const k = 1 - smooth(r - edge, r + edge, d)
      if (k <= 0) continue
      // A real out-of-focus highlight is a little brighter at its rim.
      const rim = 0.85 + 0.3 * smooth(r * 0.5, r, d)
      const i = (y * c.w + x) * 3
      c.px[i] += col[0] * a * k * rim
      c.px[i + 1] += col[1] * a * k * rim
      c.px[i + 2] += col[2] * a * k * rim
    }
}

/** A lantern out of focus: a glowing body, hot at its heart, with dark caps, blurred by distance. */
function paintedLantern(c: Canvas, l: PaintedLantern, s: number): void {
  const cx = l.x * s
  const cy = l.y * s
  const rx = l.r * s
  const ry = l.r * 0.86 * s
  const edge = Math.max(0.7, l.blur * s)
  const x0 = Math.max(0, Math.floor(cx - rx - 2 * edge))
  const x1 = Math.min(c.w - 1, Math.ceil(cx + rx + 2 * edge))
  const y0 = Math.max(0, Math.floor(cy - ry * 1.25 - 2 * edge))
  const y1 = Math.min(c.h - 1, Math.ceil(cy + ry * 1.25 + 2 * edge))
  const hot = mixRgb(l.body, [1, 0.86, 0.45], 0.75)
  const cap: Rgb = mixRgb(l.body, [0.12, 0.05, 0.02], 0.7)
  for (let y = y0; y <= y1; y++)
    for (let x = x0; x <= x1; x++) {
      const dx = (x - cx) / rx
      const dy = (y - cy) / ry
      const d = Math.hypot(dx, dy)
      const inside = 1 - smooth(1 - edge / rx, 1 + edge / rx, d)
      const capIn =
        (1 - smooth(0.3, 0.3 + edge / rx + 0.02, Math.abs(dx))) *
        (1 - smooth(0.08, 0.08 + edge / ry + 0.02, Math.abs(Math.abs(dy) - 1.02))) *
        0.8
      if (inside <= 0 && capIn <= 0) continue
      // Ribs: the body is brighter between them, and brightest at its heart.
      const rib = 0.88 + 0.12 * Math.cos(dx * Math.PI * 3.2)
      const heat = Math.exp(-d * d * 1.6)
      const body = mixRgb(mixRgb(l.body, [0.25, 0.02, 0.02], smooth(0.5, 1, d) * 0.6), hot, heat * 0.85)
      const k = rib * (0.7 + 0.5 * l.glow)
      const i = (y * c.w + x) * 3
      for (let j = 0; j < 3; j++) {
        c.px[i + j] += (body[j] * k - c.px[i + j]) * inside
        c.px[i + j] += (cap[j] * 1.3 - c.px[i + j]) * capIn
      }
    }
}
