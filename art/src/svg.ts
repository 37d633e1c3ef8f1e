// SVG building blocks of the generated artwork: a layer with its gradients, basic shapes and
// ridge lines. Coordinates are drawing units (1000 across the picture).

import type { Rng } from './random.ts'

export type Stop = [offset: number, color: string, opacity?: number]

export const n1 = (x: number): string => (Math.round(x * 10) / 10).toString()
/** Opacities: two decimals. */
export const n2 = (x: number): string => (Math.round(x * 100) / 100).toString()

export class Layer {
  private defs: string[] = []
  private body: string[] = []
  constructor(
    private readonly prefix: string,
    private counter = { n: 0 },
  ) {}

  private stops(stops: Stop[]): string {
    return stops
      .map(
        ([o, c, a]) =>
          `<stop offset="${n1(o * 100)}%" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${n2(a)}"`}/>`,
      )
      .join('')
  }

  /** Gradient along the box from (x1, y1) to (x2, y2), fractions of the shape's bounding box. */
  linear(stops: Stop[], x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
    const id = `${this.prefix}${this.counter.n++}`
    this.defs.push(
      `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${this.stops(stops)}</linearGradient>`,
    )
    return `url(#${id})`
  }

  radial(stops: Stop[], cx = 0.5, cy = 0.5, r = 0.5): string {
    const id = `${this.prefix}${this.counter.n++}`
    this.defs.push(
      `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${this.stops(stops)}</radialGradient>`,
    )
    return `url(#${id})`
  }

  /** Gradient from (x1, y1) to (x2, y2) in drawing units, the same for every shape that uses it. */
  linearAt(stops: Stop[], x1: number, y1: number, x2: number, y2: number): string {
    const id = `${this.prefix}${this.counter.n++}`
    this.defs.push(
      `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${n1(x1)}" y1="${n1(y1)}" x2="${n1(x2)}" y2="${n1(y2)}">${this.stops(stops)}</linearGradient>`,
    )
    return `url(#${id})`
  }

  radialAt(stops: Stop[], cx: number, cy: number, r: number): string {
    const id = `${this.prefix}${this.counter.n++}`
    this.defs.push(
      `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${n1(cx)}" cy="${n1(cy)}" r="${n1(r)}">${this.stops(stops)}</radialGradient>`,
    )
    return `url(#${id})`
  }

  /** A clip path of the given shapes; returns the attribute that applies it. */
  clip(shapes: string): string {
    const id = `${this.prefix}${this.counter.n++}`
    this.defs.push(`<clipPath id="${id}">${shapes}</clipPath>`)
    return ` clip-path="url(#${id})"`
  }

  add(...parts: string[]): this {
    this.body.push(...parts)
    return this
  }

  toString(): string {
    return (this.defs.length > 0 ? `<defs>${this.defs.join('')}</defs>` : '') + this.body.join('')
  }
}

export const rect = (x: number, y: number, w: number, h: number, fill: string, extra = ''): string =>
  `<rect x="${n1(x)}" y="${n1(y)}" width="${n1(w)}" height="${n1(h)}" fill="${fill}"${extra}/>`
export const circle = (cx: number, cy: number, r: number, fill: string, extra = ''): string =>
  `<circle cx="${n1(cx)}" cy="${n1(cy)}" r="${n1(r)}" fill="${fill}"${extra}/>`
export const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string, extra = ''): string =>
  `<ellipse cx="${n1(cx)}" cy="${n1(cy)}" rx="${n1(rx)}" ry="${n1(ry)}" fill="${fill}"${extra}/>`
export const path = (d: string, fill: string, extra = ''): string => `<path d="${d}" fill="${fill}"${extra}/>`
export const op = (a: number): string => ` fill-opacity="${n2(a)}"`

/** Closed shape under a ridge line y(x), down to `bottom`. */
export function ridgePath(ys: number[], bottom: number): string {
  const step = 1000 / (ys.length - 1)
  let d = `M0,${n1(bottom)}`
  ys.forEach((y, i) => (d += `L${n1(i * step)},${n1(y)}`))
  return d + `L1000,${n1(bottom)}Z`
}

/** Smooth hills: a few sines with random phases. */
export function sineRidge(rng: Rng, base: number, amp: number, points = 101): number[] {
  const waves = [1, 2.3, 5.1, 11].map((f, k) => ({
    f: f * rng.range(0.7, 1.3),
    a: [0.55, 0.28, 0.12, 0.05][k],
    p: rng.range(0, Math.PI * 2),
  }))
  return Array.from({ length: points }, (_, i) => {
    const x = i / (points - 1)
    return base - amp * waves.reduce((s, w) => s + w.a * Math.sin(Math.PI * 2 * w.f * x + w.p), 0)
  })
}

/** Jagged mountain ridge by midpoint displacement. */
export function mountainRidge(rng: Rng, base: number, amp: number, roughness = 0.55, levels = 7): number[] {
  let ys = [base - rng.range(0, amp), base - rng.range(0, amp)]
  let spread = amp
  for (let l = 0; l < levels; l++) {
    const next: number[] = []
    for (let i = 0; i < ys.length - 1; i++)
      next.push(ys[i], (ys[i] + ys[i + 1]) / 2 + rng.range(-spread, spread))
    next.push(ys[ys.length - 1])
    ys = next
    spread *= roughness
  }
  return ys
}
