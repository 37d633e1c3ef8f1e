// Generated wallpaper artwork as SVG. Every picture is drawn in a space 1000 units wide and
// 1000 × (height / width) units high, so the same drawing renders at any of the catalogue's sizes.
// A drawing has two layers: `back`, rendered small with a blur and scaled up (soft colour fields,
// nebulae, bokeh: depth of field for the price of a thumbnail), and `front`, rendered sharp at full
// size. No text is drawn: a fresh machine may have no CJK fonts.

import { darken, hsl, lighten, mix } from './color.ts'
import type { Rng } from './random.ts'
import * as paint from './paint.ts'
import { circle, ellipse, Layer, mountainRidge, n1, n2, op, path, rect, ridgePath, sineRidge } from './svg.ts'
import type { Painter } from './paint.ts'
import { sceneArches, sceneMinimal } from './calmArt.ts'
import { sceneFireworks, sceneLanterns, sceneMoon, type SceneLayout } from './festivalArt.ts'

export type { SceneLayout } from './festivalArt.ts'

/**
 * The union type below is derived from this list, and `DRAW` is a full Record over it, so a new
 * name does not compile until it has a `DRAW` entry. `PAINT`, `SCENES` and `BLUR` are partial: a
 * style left out of them compiles and falls back to the drawn path or to the default blur.
 */
export const ART_STYLES = [
  'hills',
  'sea',
  'clouds',
  'stars',
  'city',
  'blobs',
  'poly',
  'lines',
  'flowers',
  'bokeh',
  'minimal',
  'arches',
  'moon',
  'fireworks',
  'lanterns',
  'terrain',
  'ocean',
  'sky',
  'nebula',
  'aurora',
  'fluid',
  'silk',
  'lights',
  'dunes',
] as const
export type ArtStyle = (typeof ART_STYLES)[number]

/**
 * `back` and `front` are SVG fragments without a root element; `svgDocument` wraps one of them at
 * a time. When `paint` is set, `back` is an empty string and `backBlur` is 0, so a consumer must
 * take the lower layer from the painter.
 */
export interface Artwork {
  width: 1000
  height: number
  back: string
  /** Blur of the back layer, in drawing units. */
  backBlur: number
  front: string
  /** A painted back layer, in place of the drawn one (which is then empty). */
  paint?: Painter
  /** The widest the painted layer is painted (default: the renderer's own limit). */
  paintWidth?: number
}

interface Sky {
  top: string
  mid: string
  horizon: string
  sun: string
  ground: string
}

/**
 * The order matters: for the city style `drawArtwork` uses one index for both this list and
 * `paint.SKY_PALETTES`, so an entry added, removed or moved here needs the same change there, or
 * the skyline no longer matches the sky behind it.
 */
const SKIES: Sky[] = [
  { top: '#1d2b64', mid: '#a8508f', horizon: '#f8b26a', sun: '#fff1c1', ground: '#2c1a3d' },
  { top: '#0f2027', mid: '#2c5364', horizon: '#9ad0c2', sun: '#f4fff8', ground: '#10262b' },
  { top: '#3a1c71', mid: '#d76d77', horizon: '#ffaf7b', sun: '#fff4d6', ground: '#2b1436' },
  { top: '#4f7fb8', mid: '#9cc3e6', horizon: '#f5e6c8', sun: '#ffffff', ground: '#2f4a3a' },
  { top: '#12203f', mid: '#3e5c9a', horizon: '#ffb88c', sun: '#ffe7b0', ground: '#141a2e' },
  { top: '#6b8e9e', mid: '#b7cfd3', horizon: '#eef2ee', sun: '#ffffff', ground: '#3b5253' },
  { top: '#2e0854', mid: '#c33764', horizon: '#fbd786', sun: '#fffbe0', ground: '#24072f' },
  { top: '#355c7d', mid: '#6c5b7b', horizon: '#f67280', sun: '#ffe0d0', ground: '#21233a' },
]

/**
 * `horizonAt` is a fraction of the height, not a coordinate. With 0.6 the middle colour sits at
 * 0.33 and the horizon colour at 0.6, and that colour is then held to the bottom so no other tone
 * shows through behind the ground shapes.
 */
function skyGradient(layer: Layer, sky: Sky, h: number, horizonAt: number): void {
  layer.add(
    rect(
      0,
      0,
      1000,
      h,
      layer.linear([
        [0, sky.top],
        [horizonAt * 0.55, sky.mid],
        [horizonAt, sky.horizon],
        [1, sky.horizon],
      ]),
    ),
  )
}

/**
 * The halo is a circle of radius `r * glow` (50 at a glow of 6 gives 300) whose opacity falls from
 * 0.55 to nothing. The solid disc is added after it, so it lies on top and keeps its full colour.
 */
function sunWithGlow(layer: Layer, cx: number, cy: number, r: number, color: string, glow = 5): void {
  layer.add(
    circle(
      cx,
      cy,
      r * glow,
      layer.radial([
        [0, color, 0.55],
        [0.25, color, 0.18],
        [1, color, 0],
      ]),
    ),
    circle(cx, cy, r, color),
  )
}

/**
 * The flock shares one centre in the upper part of the sky and each bird strays from it by up to
 * 140 across and 80 down or up. A count of 0 leaves the sky empty, but the centre is still drawn
 * from the random stream.
 */
function birds(rng: Rng, layer: Layer, h: number, color: string): void {
  const n = rng.int(0, 6)
  const cx = rng.range(150, 850)
  const cy = rng.range(h * 0.15, h * 0.4)
  for (let i = 0; i < n; i++) {
    const x = cx + rng.range(-140, 140)
    const y = cy + rng.range(-80, 80)
    const s = rng.range(6, 14)
    // Two quadratic curves meet at (x, y), the body, and their control points lie above the wing
    // tips, which gives the arched wings. The stroke grows with the bird: a size of 10 gives a
    // width of 2.2.
    layer.add(
      path(
        `M${n1(x - s)},${n1(y - s * 0.3)}Q${n1(x - s * 0.4)},${n1(y - s * 0.6)} ${n1(x)},${n1(y)}Q${n1(x + s * 0.4)},${n1(y - s * 0.6)} ${n1(x + s)},${n1(y - s * 0.3)}`,
        'none',
        ` stroke="${color}" stroke-width="${n1(s * 0.22)}" stroke-linecap="round"`,
      ),
    )
  }
}

/**
 * Builds the picture from far to near: the sky and glow go to the blurred layer, then the sharp
 * disc, the birds and the ridges go to the front. Each ridge is filled down to the bottom, so a
 * later one hides the lower part of those before it.
 */
function drawHills(rng: Rng, h: number, back: Layer, front: Layer): void {
  const sky = rng.pick(SKIES)
  const horizon = rng.range(0.45, 0.62)
  skyGradient(back, sky, h, horizon)
  // The factor stays below 1, so the centre of the sun is above the horizon line. The ridges are
  // added later and may still cover part of the disc.
  const sunY = h * horizon * rng.range(0.55, 0.95)
  const sunX = rng.range(200, 800)
  sunWithGlow(back, sunX, sunY, rng.range(50, 90), sky.sun, 6)
  // Same centre as the glow but a smaller radius, 36 to 60 against 50 to 90, so the crisp disc
  // sits inside its own blurred light.
  front.add(circle(sunX, sunY, rng.range(36, 60), lighten(sky.sun, 0.3), op(0.9)))
  birds(rng, front, h, darken(sky.mid, 0.6))
  const layers = rng.int(4, 6)
  for (let i = 0; i < layers; i++) {
    // Runs from 0 for the farthest ridge to exactly 1 for the nearest. The division relies on
    // there being at least two layers; the lowest count here is 4.
    const t = i / (layers - 1)
    // With a horizon of 0.5 the first base line is at 0.52 of the height and the last at 0.52 +
    // 0.45 × 0.82 = 0.889, which leaves the nearest ridge a visible strip above the bottom edge.
    const base = h * (horizon + 0.02 + t * (0.95 - horizon) * 0.82)
    // The share of the ground colour climbs from 0.25 to 1, so far ridges stay close to the sky's
    // tones and the nearest takes the pure ground colour.
    const color = mix(mix(sky.horizon, sky.mid, 0.35), sky.ground, 0.25 + t * 0.75)
    // The two farthest ridges are rugged and the rest are smooth waves. The mountain height also
    // shrinks with `t`, so the second range is a little flatter than the first.
    const ys = i < 2 ? mountainRidge(rng, base, h * 0.09 * (1 - t * 0.5)) : sineRidge(rng, base, h * 0.05)
    front.add(path(ridgePath(ys, h), color))
    // Haze between ranges gives the aerial perspective real photos have.
    if (i < layers - 1) {
      // The band is centred on this ridge's base line and is transparent at both ends, so it shows
      // no edge. It is added before the next ridge, which therefore stands clear in front of it.
      // The nearest ridge gets none.
      front.add(
        rect(
          0,
          base - h * 0.06,
          1000,
          h * 0.12,
          front.linear([
            [0, sky.horizon, 0],
            [0.6, sky.horizon, 0.22 * (1 - t)],
            [1, sky.horizon, 0],
          ]),
        ),
      )
    }
  }
}

/**
 * The order of the front layer carries the scene: the sun first, then the opaque water that cuts
 * it off at the horizon, then the glitter, and last the waves, which partly cover the glitter.
 */
function drawSea(rng: Rng, h: number, back: Layer, front: Layer): void {
  const sky = rng.pick(SKIES)
  const horizon = rng.range(0.5, 0.62)
  const hy = h * horizon
  skyGradient(back, sky, h, horizon)
  const sunX = rng.range(300, 700)
  const sunY = hy - rng.range(20, h * 0.12)
  sunWithGlow(back, sunX, sunY, rng.range(50, 80), sky.sun, 5)
  front.add(circle(sunX, sunY, rng.range(30, 55), sky.sun, op(0.95)))
  const water = mix(sky.mid, sky.ground, 0.5)
  // Being opaque and drawn after the sun, this rectangle hides whatever part of the disc lies
  // below the horizon: a radius of 50 centred 20 units above the line loses its lowest 30 units.
  front.add(
    rect(
      0,
      hy,
      1000,
      h - hy,
      front.linear([
        [0, mix(sky.horizon, water, 0.4)],
        [1, darken(water, 0.45)],
      ]),
    ),
  )
  // Glitter path of the sun on the water.
  for (let i = 0; i < 60; i++) {
    const t = i / 60
    // Squaring `t` crowds the strokes towards the horizon, as perspective does: the stroke halfway
    // through the loop (t = 0.5) lies only a quarter of the way down the water.
    const y = hy + (h - hy) * t * t + rng.range(0, 6)
    // The width factor grows from 0.4 at the horizon to nearly 2.4 at the bottom, so near strokes
    // are wider as well as farther apart.
    const w = rng.range(20, 90) * (0.4 + t * 2)
    // Subtracting half the width centres the stroke on its scattered position. The scatter itself
    // widens from 15 units to almost 135, which opens the path towards the viewer.
    const x = sunX + rng.gauss() * (15 + t * 120) - w / 2
    front.add(rect(x, y, w, 2 + t * 8, sky.sun, ` rx="3"${op(0.6 * (1 - t) + 0.05)}`))
  }
  const waves = rng.int(5, 8)
  for (let i = 0; i < waves; i++) {
    const t = i / waves
    // `t` stays below 1, so with 8 waves the last base line is at 0.25 + 0.875 × 0.8 = 0.95 of the
    // water's depth. The first quarter below the horizon starts free of waves.
    const base = hy + (h - hy) * (0.25 + t * 0.8)
    const ys = sineRidge(rng, base, h * 0.012 * (1 + t * 3), 121)
    front.add(path(ridgePath(ys, h), darken(water, 0.2 + t * 0.5), op(0.55 + t * 0.4)))
  }
  birds(rng, front, h, darken(sky.top, 0.3))
}

function cloud(
  layer: Layer,
  rng: Rng,
  cx: number,
  cy: number,
  size: number,
  light: string,
  shade: string,
): void {
  // At least five puffs, which also keeps the division by `count - 1` below away from zero.
  const count = rng.int(5, 9)
  // `t` runs from -0.5 to 0.5, spreading the puffs over 1.1 sizes on either side of `cx`. The
  // cosine is 0 at both ends and 1 in the middle, so the outer puffs sit at `cy` and the inner
  // ones rise into a dome.
  const puffs = Array.from({ length: count }, (_, i) => {
    const t = i / (count - 1) - 0.5
    return {
      x: cx + t * size * 2.2,
      y: cy - Math.cos(t * Math.PI) * size * rng.range(0.3, 0.7),
      r: size * rng.range(0.35, 0.6),
    }
  })
  // The flat base fills the gaps between the puffs, so the shade shows only along the underside.
  const base = (dx: number, dy: number, fill: string): string =>
    rect(cx - size * 1.25 + dx, cy - size * 0.3 + dy, size * 2.5, size * 0.6, fill, ` rx="${n1(size * 0.3)}"`)
  // The whole silhouette is drawn in the shade colour first, shifted right and down, and then
  // again unshifted in the light colour. Doing this puff by puff instead would lay one puff's
  // shade over the lit face of its neighbour.
  layer.add(base(size * 0.06, size * 0.1, shade))
  for (const p of puffs) layer.add(circle(p.x + size * 0.06, p.y + size * 0.1, p.r, shade))
  layer.add(base(0, 0, light))
  for (const p of puffs) layer.add(circle(p.x, p.y, p.r, light))
}

/**
 * `low` is more than the lower sky colour: `drawClouds` also mixes far clouds and the farthest
 * hill towards it as haze. `night` chooses stars in place of the chance of a sun.
 */
const CLOUD_SKIES: {
  top: string
  low: string
  light: string
  shade: string
  ground: string
  night: boolean
}[] = [
  { top: '#3f8fe0', low: '#d8f1ff', light: '#ffffff', shade: '#b8d4ee', ground: '#5fae5a', night: false },
  { top: '#2f7fd8', low: '#bfe6ff', light: '#ffffff', shade: '#a9c8ea', ground: '#4f9d69', night: false },
  { top: '#5b7bd5', low: '#f9c58d', light: '#fff3e0', shade: '#e9a98b', ground: '#6a8f4e', night: false },
  { top: '#7ec8e3', low: '#fdfbd4', light: '#ffffff', shade: '#c4e3ea', ground: '#7bbf6a', night: false },
  { top: '#4a3b8f', low: '#f7a1b5', light: '#ffe9f0', shade: '#c9a0c8', ground: '#3d2e5c', night: true },
  { top: '#2f3f8f', low: '#ffc3a0', light: '#ffe4d6', shade: '#c79aa8', ground: '#33294f', night: true },
]

function drawClouds(rng: Rng, h: number, back: Layer, front: Layer): void {
  const sky = rng.pick(CLOUD_SKIES)
  back.add(
    rect(
      0,
      0,
      1000,
      h,
      back.linear([
        [0, sky.top],
        [0.75, sky.low],
        [1, lighten(sky.low, 0.4)],
      ]),
    ),
  )
  if (sky.night) {
    // The stars go in before the clouds, so clouds cover them, and they keep to the top 45% of the
    // height, where the gradient is still dark.
    for (let i = 0; i < 140; i++) {
      front.add(
        circle(
          rng.range(0, 1000),
          rng.range(0, h * 0.45),
          rng.range(0.6, 2.2),
          '#ffffff',
          op(rng.range(0.3, 0.9)),
        ),
      )
    }
  } else if (rng.chance(0.5)) {
    sunWithGlow(back, rng.range(150, 850), h * rng.range(0.1, 0.35), rng.range(40, 70), '#fffbe8', 5)
  }
  // Far clouds small and pale, near clouds big and partly off the edge, as a camera sees them.
  const n = rng.int(4, 8)
  for (let i = 0; i < n; i++) {
    // From 0 for the farthest cloud to 1 for the nearest; the count starts at 4, so the divisor is
    // not zero. Drawing in this order lets near clouds overlap far ones.
    const t = i / (n - 1)
    // The farthest cloud has size 60 exactly, because its random part is multiplied by 0; the
    // nearest ranges from 150 to 250.
    const size = 60 + t * rng.range(90, 190)
    // Far clouds hang low, around 0.55 of the height, and near ones high, around 0.1, as a cloud
    // ceiling looks from the ground. The random shift leans downwards, from -0.06 to 0.12.
    const y = h * (0.1 + (1 - t) * 0.45 + rng.range(-0.06, 0.12))
    cloud(
      front,
      rng,
      rng.range(-60, 1060),
      y,
      size,
      mix(sky.low, sky.light, 0.4 + t * 0.6),
      mix(sky.low, sky.shade, 0.5 + t * 0.5),
    )
  }
  birds(rng, front, h, darken(sky.top, 0.4))
  const ground = sky.ground
  // Three ridges from far to near, at 0.8, 0.86 and 0.92 of the height. The first takes 55% of the
  // lower sky colour as haze, the second is slightly lightened and the last keeps the plain ground
  // colour.
  front.add(path(ridgePath(sineRidge(rng, h * 0.8, h * 0.035), h), mix(ground, sky.low, 0.55)))
  front.add(path(ridgePath(sineRidge(rng, h * 0.86, h * 0.03), h), lighten(ground, 0.15)))
  front.add(path(ridgePath(sineRidge(rng, h * 0.92, h * 0.02), h), ground))
  if (rng.chance(0.6)) {
    // A single tree, added after the hills so that none of them covers it. The trunk reaches 10
    // units below the middle hill's base line, which roots it in the ground, and the crown circles
    // then hide its top.
    const tx = rng.range(200, 800)
    const ty = h * 0.86
    front.add(rect(tx - 6, ty - 120, 12, 130, darken(ground, 0.55), ' rx="4"'))
    front.add(
      circle(tx, ty - 150, 70, darken(ground, 0.25)),
      circle(tx - 40, ty - 120, 45, darken(ground, 0.3)),
    )
    front.add(circle(tx + 42, ty - 125, 50, darken(ground, 0.2)))
  }
}

/**
 * Sky colours and the soft band go to the blurred layer; the stars stay in the sharp one, where
 * blur would wipe out points this small. The dark ridges come last and cover stars that fall
 * behind the land.
 */
function drawStars(rng: Rng, h: number, back: Layer, front: Layer): void {
  const hue = rng.range(200, 290)
  back.add(
    rect(
      0,
      0,
      1000,
      h,
      back.linear([
        [0, hsl(hue, 0.6, 0.05)],
        [0.6, hsl(hue + 20, 0.55, 0.14)],
        [1, hsl(hue - 40, 0.5, 0.3)],
      ]),
    ),
  )
  // Milky way: a band of soft clouds on a diagonal.
  const x0 = rng.range(-100, 400)
  const x1 = rng.range(600, 1100)
  const y0 = rng.range(0, h * 0.2)
  const y1 = rng.range(h * 0.5, h * 0.8)
  for (let i = 0; i < 40; i++) {
    // Picks a random place along the line from (x0, y0) to (x1, y1); the Gaussian offsets then
    // scatter the cloud around it, so the band is densest along its middle and has no hard border.
    const t = rng.next()
    const x = x0 + (x1 - x0) * t + rng.gauss() * 40
    const y = y0 + (y1 - y0) * t + rng.gauss() * 40
    const c = rng.pick([hsl(hue + 40, 0.6, 0.55), hsl(hue - 20, 0.5, 0.6), hsl(30, 0.6, 0.7), '#ffffff'])
    back.add(ellipse(x, y, rng.range(40, 140), rng.range(30, 90), c, op(rng.range(0.05, 0.2))))
  }
  // Taller pictures get more stars: 800 at a height of 1000 and 1100 at 2000. The fixed 500 keeps
  // wide banners from looking empty.
  const stars = Math.round(500 + h * 0.3)
  for (let i = 0; i < stars; i++) {
    // The fourth power makes big stars rare. A draw of 0.5 gives a radius of about 0.66 and 0.9
    // gives about 2.2; only values close to 1 approach the largest, 3.1.
    const r = Math.pow(rng.next(), 4) * 2.6 + 0.5
    front.add(
      circle(
        rng.range(0, 1000),
        rng.range(0, h * 0.85),
        r,
        rng.chance(0.2) ? '#ffe8c8' : '#ffffff',
        op(rng.range(0.35, 1)),
      ),
    )
  }
  for (let i = 0; i < 8; i++) {
    const x = rng.range(50, 950)
    const y = rng.range(0, h * 0.7)
    const r = rng.range(3, 6)
    const glow = front.radial([
      [0, '#ffffff', 0.8],
      [0.2, '#cfe0ff', 0.25],
      [1, '#cfe0ff', 0],
    ])
    front.add(circle(x, y, r * 6, glow))
    // Two thin bars crossing at the star's centre form its spikes. Each is 10 radii long, so it
    // reaches 5 radii out, just inside the glow's radius of 6.
    front.add(
      rect(x - r * 5, y - 0.6, r * 10, 1.2, '#ffffff', op(0.6)),
      rect(x - 0.6, y - r * 5, 1.2, r * 10, '#ffffff', op(0.6)),
    )
  }
  if (rng.chance(0.6)) {
    const sx = rng.range(150, 850)
    const sy = rng.range(h * 0.05, h * 0.35)
    const len = rng.range(120, 260)
    // The stroke fades from transparent at the starting end to nearly white at the lower right,
    // which makes the line read as a trail with a bright head.
    const stroke = front.linear(
      [
        [0, '#ffffff', 0],
        [1, '#ffffff', 0.9],
      ],
      0,
      0,
      1,
      1,
    )
    front.add(
      path(
        `M${n1(sx)},${n1(sy)}L${n1(sx + len)},${n1(sy + len * 0.45)}`,
        'none',
        ` stroke="${stroke}" stroke-width="2.4" stroke-linecap="round"`,
      ),
    )
  }
  front.add(path(ridgePath(mountainRidge(rng, h * 0.86, h * 0.08), h), hsl(hue, 0.4, 0.07)))
  front.add(path(ridgePath(sineRidge(rng, h * 0.94, h * 0.015), h), hsl(hue, 0.3, 0.03)))
}

/**
 * `chosen` lets the caller fix the palette so that the buildings match a painted sky. Passing it
 * also skips one random pick, so the same seed lays out a different city with and without it.
 */
function drawCity(rng: Rng, h: number, back: Layer, front: Layer, chosen?: Sky): void {
  const sky = chosen ?? rng.pick(SKIES)
  const ground = h * rng.range(0.72, 0.82)
  // `skyGradient` wants a fraction while `ground` is already in drawing units, hence the division.
  skyGradient(back, sky, h, ground / h)
  sunWithGlow(
    back,
    rng.range(250, 750),
    ground - rng.range(h * 0.05, h * 0.2),
    rng.range(60, 110),
    sky.sun,
    4,
  )
  const rows = 3
  for (let r = 0; r < rows; r++) {
    // 0, 0.5 and 1 for the three rows from back to front. It drives the colour towards the ground
    // tone and makes nearer buildings wider, lower and more often lit.
    const t = r / (rows - 1)
    const color = mix(mix(sky.horizon, sky.mid, 0.5), sky.ground, 0.35 + t * 0.65)
    // Starting at or left of the edge leaves no gap on the left, and the loop goes on until a
    // building passes 1000. Widths are at least 40, so it ends.
    let x = rng.range(-40, 0)
    while (x < 1000) {
      const w = rng.range(40, 110) * (1 + t * 0.3)
      const bh = rng.range(h * 0.06, h * 0.3) * (1 - t * 0.35)
      // Nearer rows are moved down by up to 0.03 of the height. The shortest front building is
      // 0.06 × 0.65 = 0.039 of the height, so at least 0.009 still stands above the ground line.
      const top = ground - bh + t * h * 0.03
      // The wall is 3 units narrower than its plot, which leaves a slit between neighbours. It
      // runs 2 units below the ground line, where the ground rectangle drawn later covers the
      // overlap and no seam shows.
      front.add(rect(x, top, w - 3, ground - top + 2, color))
      if (rng.chance(0.25)) front.add(rect(x + w * 0.45, top - bh * 0.12, 3, bh * 0.12, color))
      if (r > 0) {
        const lit = mix(sky.sun, '#ffd27a', 0.5)
        // The window grid starts inside the walls and its limits keep every window clear of the
        // right edge and the ground. The farthest row has no windows; the chance of a lit one is
        // 0.38 in the middle row and 0.48 in front.
        for (let wy = top + 12; wy < ground - 10; wy += 18) {
          for (let wx = x + 8; wx < x + w - 14; wx += 14) {
            if (rng.chance(0.28 + t * 0.2)) front.add(rect(wx, wy, 6, 9, lit, op(rng.range(0.45, 0.95))))
          }
        }
      }
      x += w
    }
  }
  front.add(
    rect(
      0,
      ground,
      1000,
      h - ground,
      front.linear([
        [0, darken(sky.ground, 0.2)],
        [1, darken(sky.ground, 0.7)],
      ]),
    ),
  )
  // Short horizontal strokes in the colour of the lit windows, scattered below the ground line,
  // read as their reflections.
  for (let i = 0; i < 90; i++) {
    const y = ground + rng.range(4, h - ground)
    front.add(
      rect(
        rng.range(0, 1000),
        y,
        rng.range(10, 60),
        2.5,
        mix(sky.sun, '#ffd27a', 0.5),
        op(rng.range(0.1, 0.5)),
      ),
    )
  }
}

/** Harmonious colour set around a random hue. */
function palette(rng: Rng, count: number, sat = 0.7, light = 0.6): string[] {
  // The hues are spaced evenly from `base - spread` upwards: five colours with a spread of 40 get
  // offsets of -40, -24, -8, 8 and 24. A hue can therefore fall below 0 or above 360, and `hsl`
  // has to take it.
  const base = rng.range(0, 360)
  const spread = rng.pick([25, 40, 60, 120, 150])
  return Array.from({ length: count }, (_, i) =>
    hsl(
      base + (i - count / 2) * (spread / count) * 2,
      sat * rng.range(0.8, 1.1),
      light * rng.range(0.8, 1.15),
    ),
  )
}

/**
 * The opaque base fills whatever the circles leave open. Colours are used in turn, so up to nine
 * of them all appear; the list must not be empty, because the index would then be NaN.
 */
function colourField(rng: Rng, h: number, back: Layer, colours: string[], base: string): void {
  back.add(rect(0, 0, 1000, h, base))
  for (let i = 0; i < 9; i++) {
    back.add(
      circle(
        rng.range(-100, 1100),
        rng.range(-100, h + 100),
        rng.range(180, 420),
        colours[i % colours.length],
        op(rng.range(0.5, 0.95)),
      ),
    )
  }
}

function drawBlobs(rng: Rng, h: number, back: Layer, front: Layer): void {
  const colours = palette(rng, 5, 0.75, 0.58)
  colourField(rng, h, back, colours, darken(colours[0], 0.5))
  // Glass discs with a light rim: the popular "frosted" look.
  const n = rng.int(2, 5)
  for (let i = 0; i < n; i++) {
    const r = rng.range(60, 220)
    // White fading from 0.28 to 0.02 along the diagonal makes each disc look lit from the upper
    // left while the colours behind still show through.
    const fill = front.linear(
      [
        [0, '#ffffff', 0.28],
        [1, '#ffffff', 0.02],
      ],
      0,
      0,
      1,
      1,
    )
    front.add(
      circle(
        rng.range(100, 900),
        rng.range(100, h - 100),
        r,
        fill,
        ` stroke="#ffffff" stroke-opacity="0.35" stroke-width="1.5"`,
      ),
    )
  }
}

/**
 * Lays a grid of points, shifts the inner ones, and splits every cell into two triangles filled
 * with one flat colour each. Neighbouring cells share their corner points, so the shifts open no
 * holes.
 */
function drawPoly(rng: Rng, h: number, back: Layer, front: Layer): void {
  const colours = palette(rng, 3, 0.65, 0.5)
  back.add(rect(0, 0, 1000, h, colours[0]))
  const cols = rng.int(6, 9)
  const cell = 1000 / cols
  // The extra row makes the grid overshoot the bottom: 8 columns give cells of 125, and a height
  // of 1000 then gets 9 rows, or 1125 units.
  const rows = Math.ceil(h / cell) + 1
  const pts: [number, number][][] = []
  for (let r = 0; r <= rows; r++) {
    pts.push([])
    for (let c = 0; c <= cols; c++) {
      // Points on the border keep the coordinate that lies on it, so the mesh still fills the
      // picture. Inner points move by at most 0.35 of a cell, less than half, so two neighbours
      // cannot swap places.
      const edgeX = c === 0 || c === cols
      const edgeY = r === 0 || r === rows
      pts[r].push([
        c * cell + (edgeX ? 0 : rng.range(-0.35, 0.35) * cell),
        r * cell + (edgeY ? 0 : rng.range(-0.35, 0.35) * cell),
      ])
    }
  }
  const angle = rng.range(0, Math.PI)
  const shade = (x: number, y: number): string => {
    // Projects the point onto a random direction. The sum lies between -1 and about 1.41 inside
    // the picture, so adding 1 and dividing by 2.4 fills the range 0 to 1; the clamp catches the
    // rows below the bottom edge.
    const t = Math.min(1, Math.max(0, ((x / 1000) * Math.cos(angle) + (y / h) * Math.sin(angle) + 1) / 2.4))
    const c = t < 0.5 ? mix(colours[0], colours[1], t * 2) : mix(colours[1], colours[2], (t - 0.5) * 2)
    // Each call draws fresh random numbers, so the same point gives a different colour the next
    // time. The caller therefore keeps the result and uses it for both fill and outline.
    return rng.chance(0.5) ? lighten(c, rng.range(0, 0.12)) : darken(c, rng.range(0, 0.15))
  }
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const a = pts[r][c]
      const b = pts[r][c + 1]
      const d = pts[r + 1][c]
      const e = pts[r + 1][c + 1]
      for (const tri of [
        [a, b, e],
        [a, e, d],
      ]) {
        const cx = (tri[0][0] + tri[1][0] + tri[2][0]) / 3
        const cy = (tri[0][1] + tri[1][1] + tri[2][1]) / 3
        const fill = shade(cx, cy)
        // The thin outline in the fill's own colour closes the hairline seams that antialiasing
        // leaves between touching shapes.
        front.add(
          path(
            `M${tri.map(([x, y]) => `${n1(x)},${n1(y)}`).join('L')}Z`,
            fill,
            ` stroke="${fill}" stroke-width="0.6"`,
          ),
        )
      }
    }
  }
}

function drawLines(rng: Rng, h: number, back: Layer, front: Layer): void {
  const colours = palette(rng, 4, 0.7, 0.5)
  colourField(rng, h, back, colours, darken(colours[1], 0.7))
  const strands = rng.int(40, 70)
  const y0 = rng.range(h * 0.3, h * 0.6)
  const amp = rng.range(80, 220)
  const phase = rng.range(0, Math.PI * 2)
  const colour = rng.pick(['#ffffff', lighten(colours[2], 0.6), lighten(colours[0], 0.7)])
  for (let i = 0; i < strands; i++) {
    const t = i / strands
    // The spread is drawn anew for each strand, so the spacing is irregular and strands can cross.
    // The first lies 100 to 210 units above the middle line, before the wave is added.
    const off = (t - 0.5) * rng.range(200, 420)
    const pts = Array.from({ length: 41 }, (_, k) => {
      // The points run from -50 to 1050 in steps of 27.5, so the ends of the strands lie outside
      // the picture.
      const x = (k / 40) * 1100 - 50
      const y =
        y0 + off + amp * Math.sin((x / 1000) * Math.PI * 2 + phase + t * 1.3) * (0.6 + 0.4 * Math.sin(t * 3))
      return `${n1(x)},${n1(y)}`
    })
    // The opacity follows half a sine over the strands, from 0.15 at the outer ones to 0.65 in the
    // middle, so the bundle fades out at its borders.
    front.add(
      path(
        `M${pts.join('L')}`,
        'none',
        ` stroke="${colour}" stroke-width="1.1" stroke-opacity="${n2(0.15 + 0.5 * Math.sin(t * Math.PI))}"`,
      ),
    )
  }
}

/**
 * Every petal is drawn upright above the centre, reaching from `cy - size` to `cy`, and then
 * rotated about the centre, so all of them meet there whatever their angle.
 */
function flower(rng: Rng, layer: Layer, cx: number, cy: number, size: number, petal: string): void {
  const petals = rng.int(5, 12)
  // The light end of the gradient is placed near the petal's lower end, which is the middle of the
  // flower, so petals darken outwards. One gradient serves the whole flower.
  const fill = layer.radial(
    [
      [0, lighten(petal, 0.55)],
      [1, petal],
    ],
    0.5,
    0.95,
    0.9,
  )
  const rot = rng.range(0, 360)
  for (let i = 0; i < petals; i++) {
    // Even steps from a random start: six petals stand 60 degrees apart. Only their widths vary.
    const a = rot + (360 / petals) * i
    layer.add(
      ellipse(
        cx,
        cy - size * 0.5,
        size * rng.range(0.18, 0.26),
        size * 0.5,
        fill,
        ` transform="rotate(${n1(a)} ${n1(cx)} ${n1(cy)})"`,
      ),
    )
  }
  layer.add(circle(cx, cy, size * 0.16, '#f2b705'), circle(cx, cy, size * 0.09, '#c77d02'))
}

function drawFlowers(rng: Rng, h: number, back: Layer, front: Layer): void {
  const colours = palette(rng, 4, 0.6, 0.62)
  colourField(rng, h, back, colours, lighten(colours[0], 0.3))
  const petalBase = rng.pick(['#f78fb3', '#ffffff', '#ff6b6b', '#c084fc', '#ffd166', '#f4a261'])
  const stem = rng.pick(['#2d6a4f', '#40916c', '#386641'])
  const n = rng.int(3, 7)
  for (let i = 0; i < n; i++) {
    const cx = rng.range(120, 880)
    const cy = rng.range(h * 0.2, h * 0.75)
    const size = rng.range(80, 170)
    // The stem goes first, then the leaf, then the flower, whose head covers the top of the stem.
    // The stem ends 10 units below the bottom edge so that its round cap does not show.
    front.add(
      path(
        `M${n1(cx)},${n1(cy)}Q${n1(cx + rng.range(-120, 120))},${n1((cy + h) / 2)} ${n1(cx + rng.range(-60, 60))},${n1(h + 10)}`,
        'none',
        ` stroke="${stem}" stroke-width="${n1(size * 0.06)}" stroke-linecap="round"`,
      ),
    )
    const ly = cy + (h - cy) * rng.range(0.3, 0.6)
    front.add(
      ellipse(
        cx + 30,
        ly,
        size * 0.35,
        size * 0.12,
        stem,
        ` transform="rotate(${n1(rng.range(-40, 40))} ${n1(cx + 30)} ${n1(ly)})"`,
      ),
    )
    // At most 35% of a background colour is mixed in, so the flowers differ slightly but still
    // belong to the one petal colour picked for the picture.
    flower(rng, front, cx, cy, size, mix(petalBase, colours[i % colours.length], rng.range(0, 0.35)))
  }
  for (let i = 0; i < 24; i++) {
    const x = rng.range(0, 1000)
    const y = rng.range(0, h)
    front.add(
      ellipse(
        x,
        y,
        rng.range(5, 11),
        rng.range(3, 6),
        lighten(petalBase, 0.3),
        ` transform="rotate(${n1(rng.range(0, 180))} ${n1(x)} ${n1(y)})"${op(0.8)}`,
      ),
    )
  }
}

function drawBokeh(rng: Rng, h: number, back: Layer, front: Layer): void {
  const colours = palette(rng, 4, 0.8, 0.55)
  back.add(
    rect(
      0,
      0,
      1000,
      h,
      back.linear([
        [0, darken(colours[0], 0.75)],
        [1, darken(colours[3], 0.6)],
      ]),
    ),
  )
  for (let i = 0; i < 8; i++)
    back.add(circle(rng.range(0, 1000), rng.range(0, h), rng.range(150, 300), colours[i % 4], op(0.35)))
  const n = rng.int(50, 90)
  for (let i = 0; i < n; i++) {
    const c = rng.pick(colours)
    const r = rng.range(14, 70)
    // The opacity hardly falls over the first 80% of the radius and then drops to 0, which gives
    // the flat disc with a quick edge of a light out of focus rather than a simple glow.
    const soft = front.radial([
      [0, lighten(c, 0.4), 0.5],
      [0.8, c, 0.35],
      [1, c, 0],
    ])
    front.add(
      circle(
        rng.range(0, 1000),
        rng.range(0, h),
        r,
        soft,
        rng.chance(0.3) ? ` stroke="${lighten(c, 0.5)}" stroke-opacity="0.3" stroke-width="1.2"` : '',
      ),
    )
  }
}

/**
 * Every style needs an entry here, so those drawn wholly by a painter or a scene have empty
 * functions. `drawArtwork` returns before reaching this table for the city and the scenes; for
 * painted styles the front layer drawn here is laid over the painting.
 */
const DRAW: Record<ArtStyle, (rng: Rng, h: number, back: Layer, front: Layer) => void> = {
  hills: drawHills,
  sea: drawSea,
  clouds: drawClouds,
  stars: drawStars,
  city: drawCity,
  blobs: drawBlobs,
  poly: drawPoly,
  lines: drawLines,
  flowers: drawFlowers,
  bokeh: drawBokeh,
  minimal: () => undefined,
  arches: () => undefined,
  moon: () => undefined,
  fireworks: () => undefined,
  lanterns: () => undefined,
  terrain: (rng, h, _b, front) => {
    if (rng.chance(0.35)) birds(rng, front, h, '#1c1a24')
  },
  ocean: () => undefined,
  sky: () => undefined,
  nebula: (rng, h, _b, front) => starfield(rng, h, front, 1),
  // The reduced height keeps the stars in the upper three quarters and the amount thins them: at a
  // height of 1000 that is (700 + 375) × 0.6 = 645 stars, against 1200 for the nebula.
  aurora: (rng, h, _b, front) => starfield(rng, h * 0.75, front, 0.6),
  fluid: () => undefined,
  silk: () => undefined,
  lights: () => undefined,
  dunes: () => undefined,
}

/** Painted styles: the painter of the back layer, from the drawing's own random stream. */
const PAINT: Partial<Record<ArtStyle, (rng: Rng) => Painter>> = {
  terrain: paint.terrain,
  ocean: paint.sea,
  sky: paint.clouds,
  nebula: paint.nebula,
  aurora: paint.aurora,
  fluid: (rng) => paint.fluid(rng, false),
  silk: (rng) => paint.fluid(rng, true),
  lights: paint.bokeh,
  dunes: paint.dunes,
  // Flowers in focus before painted lights out of focus.
  flowers: paint.bokeh,
}

/**
 * Painted scenes whose sharp parts are laid out with the painting: the painter and the front layer
 * come from one plan.
 */
const SCENES: Partial<
  Record<ArtStyle, (rng: Rng, h: number, front: Layer, layout?: SceneLayout) => Painter>
> = {
  moon: sceneMoon,
  fireworks: sceneFireworks,
  lanterns: sceneLanterns,
  minimal: sceneMinimal,
  arches: sceneArches,
}

/**
 * Painting widths of the scenes whose painting is soft throughout (gradients, paper, glows, lights
 * out of focus): their sharp shapes are drawn at full size, so a smaller painting costs nothing in
 * detail. Fireworks keep most of it for their thin trails.
 */
const SCENE_PAINT_WIDTH: Partial<Record<ArtStyle, number>> = {
  fireworks: 460,
  moon: 440,
  lanterns: 400,
  minimal: 320,
  arches: 320,
}

/**
 * Rough CPU seconds a picture of this style costs besides its size: a painted layer is the costly
 * part, the scenes' soft paintings (smaller, simpler) cost less than the full-width ones.
 */
export const paintCost = (style: ArtStyle): number =>
  SCENES[style] !== undefined ? 0.2 : isPainted(style) ? 0.45 : 0.05

/** Whether a style's back layer is painted (the costly part of drawing it). */
export const isPainted = (style: ArtStyle): boolean =>
  style === 'city' || PAINT[style] !== undefined || SCENES[style] !== undefined

/**
 * Stars at three depths, drawn sharp at full size: many faint far ones, fewer near ones, and a few
 * bright ones with a glow and diffraction spikes.
 */
function starfield(rng: Rng, h: number, front: Layer, amount: number): void {
  const count = Math.round((700 + h * 0.5) * amount)
  for (let i = 0; i < count; i++) {
    const depth = rng.next()
    // One depth value drives both size and opacity, so small stars are also faint. The sixth power
    // keeps the bulk tiny: a depth of 0.5 gives a radius of about 0.38, a depth near 1 about 2.55.
    const r = 0.35 + Math.pow(depth, 6) * 2.2
    // White is listed twice, so about half the stars are white and a quarter each warm and bluish.
    const tint = rng.pick(['#ffffff', '#ffffff', '#ffe9cf', '#d6e4ff'])
    front.add(circle(rng.range(0, 1000), rng.range(0, h), r, tint, op(0.25 + 0.75 * depth)))
  }
  const glow = front.radial([
    [0, '#ffffff', 0.85],
    [0.15, '#dfe8ff', 0.3],
    [1, '#dfe8ff', 0],
  ])
  for (let i = 0; i < Math.round(6 * amount); i++) {
    const x = rng.range(40, 960)
    const y = rng.range(0, h * 0.8)
    const r = rng.range(2, 4.5)
    front.add(circle(x, y, r * 7, glow))
    front.add(
      rect(x - r * 5, y - 0.5, r * 10, 1, '#ffffff', op(0.5)),
      rect(x - 0.5, y - r * 5, 1, r * 10, '#ffffff', op(0.5)),
    )
  }
}

/**
 * Applies only when the drawn back layer is used. Styles not listed get 12 in `drawArtwork`; that
 * default is applied with `??`, so an explicit 0 is respected and turns the blur off.
 */
const BLUR: Partial<Record<ArtStyle, number>> = {
  blobs: 90,
  lines: 80,
  flowers: 60,
  bokeh: 45,
  stars: 30,
  poly: 0,
}

/**
 * `aspect` is height / width of the picture to be rendered. A `layout` asks a festival scene for a
 * video's layers and is filled with what the video moves.
 */
export function drawArtwork(style: ArtStyle, rng: Rng, aspect: number, layout?: SceneLayout): Artwork {
  // The rounded height is what the scenes draw in and what the viewBox uses, so it may differ
  // slightly from the exact aspect.
  const height = Math.round(1000 * aspect)
  const counter = { n: 0 }
  const back = new Layer('b', counter)
  const front = new Layer('f', counter)
  if (style === 'city') {
    // The skyline takes its colours from the painted sky behind it.
    const i = rng.int(0, SKIES.length - 1)
    // The painter is made before the buildings and both read the same random stream. Swapping the
    // two calls would change the picture that a seed gives. The same holds for the painter and the
    // drawing further down.
    const painter = paint.skyline(rng, paint.SKY_PALETTES[i])
    drawCity(rng, height, back, front, SKIES[i])
    return { width: 1000, height, back: '', backBlur: 0, front: front.toString(), paint: painter }
  }
  const scene = SCENES[style]
  if (scene) {
    // This call fills the front layer as a side effect, so it has to come before
    // `front.toString()`.
    const painted = scene(rng, height, front, layout)
    return {
      width: 1000,
      height,
      back: '',
      backBlur: 0,
      front: front.toString(),
      paint: painted,
      paintWidth: SCENE_PAINT_WIDTH[style],
    }
  }
  const painter = PAINT[style]?.(rng)
  DRAW[style](rng, height, back, front)
  // With a painter the drawn back layer is discarded. `paintWidth` is left out here, so these
  // paintings use the renderer's own limit.
  if (painter) return { width: 1000, height, back: '', backBlur: 0, front: front.toString(), paint: painter }
  return { width: 1000, height, back: back.toString(), backBlur: BLUR[style] ?? 12, front: front.toString() }
}

/** Author face: a friendly figure centred so that a round crop keeps all of it. */
export function drawFace(rng: Rng): Artwork {
  const counter = { n: 0 }
  const back = new Layer('b', counter)
  const front = new Layer('f', counter)
  const hue = rng.range(0, 360)
  back.add(
    rect(
      0,
      0,
      1000,
      1000,
      back.linear(
        [
          [0, hsl(hue, 0.6, 0.72)],
          [1, hsl(hue + 40, 0.6, 0.55)],
        ],
        0,
        0,
        1,
        1,
      ),
    ),
  )
  const skin = rng.pick(['#f6d3b3', '#eec4a0', '#d9a37e', '#f9e0c7', '#c68b64'])
  const hair = rng.pick(['#2b2118', '#4a3222', '#1f2a44', '#7a4b2a', '#d9a441', '#3c3c3c'])
  // Half a turn round the colour wheel from the background, so the shirt stands out against it.
  const shirt = hsl(hue + 180, 0.45, 0.45)
  front.add(ellipse(500, 1000, 330, 250, shirt))
  front.add(rect(455, 610, 90, 110, darken(skin, 0.08)))
  const long = rng.chance(0.5)
  // Long hair goes in before the face, which then covers its middle and leaves hair showing at the
  // sides. The fringe comes after the face because it has to lie over the forehead.
  if (long) front.add(ellipse(500, 520, 235, 260, hair))
  front.add(ellipse(500, 450, 175, 200, skin))
  front.add(path('M320,430Q330,230 500,230Q670,230 680,430Q600,330 500,340Q390,330 320,430Z', hair))
  front.add(circle(435, 470, 14, '#2b2118'), circle(565, 470, 14, '#2b2118'))
  front.add(circle(410, 530, 22, '#ff8fa3', op(0.35)), circle(590, 530, 22, '#ff8fa3', op(0.35)))
  front.add(
    path('M455,550Q500,585 545,550', 'none', ' stroke="#9c4a3c" stroke-width="10" stroke-linecap="round"'),
  )
  return { width: 1000, height: 1000, back: back.toString(), backBlur: 0, front: front.toString() }
}

/** An SVG document of one layer at a given pixel size. */
export function svgDocument(body: string, art: Artwork, width: number, height: number): string {
  // `slice` scales the drawing until it covers the whole pixel area and crops the surplus evenly.
  // For 1920 × 1080 the rounded height is 563, so the scale is 1.92 and about one pixel of height
  // is cut instead of a bare line being left. `body` is inserted as it is and must already be
  // valid SVG.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${art.width} ${art.height}" preserveAspectRatio="xMidYMid slice">${body}</svg>`
}
