// Festival pictures: the mid-autumn full moon, new-year fireworks, lantern festival lanterns. Each
// lays out its scene from the drawing's random stream, paints the soft part (sky, light, smoke,
// water, out-of-focus lanterns) and draws the sharp part (stars, silhouettes, trails' heads, the
// lanterns in focus) over it at full size.

import { darken, lighten, mix, rgbToHex } from './color.ts'
import type { Rng } from './random.ts'
import { rgb, type Painter, type Rgb } from './paint.ts'
import * as night from './paintNight.ts'
import { circle, ellipse, Layer, mountainRidge, n1, op, path, rect, ridgePath, sineRidge } from './svg.ts'

/**
 * What a video needs of a scene laid out for it: where its water or ground begins, and the moving
 * parts (bursts, lanterns in focus), which the scene then leaves out of its still layers.
 */
export interface SceneLayout {
  /** Asks a moon scene for water below the horizon. */
  water?: boolean
  /** The horizon of a moon scene, the ground of a fireworks scene, in drawing units. */
  horizon?: number
  /**
   * Written by the fireworks scene: true when the part below `horizon` is water, false when it is
   * solid ground.
   */
  river?: boolean
  /**
   * Written by the fireworks scene with full ray paths, in the same drawing units as the still
   * picture.
   */
  bursts?: night.Burst[]
  /**
   * Written by the lantern scene, sorted from small to large so that drawing them in order puts
   * the larger ones on top.
   */
  lanterns?: SharpLantern[]
}

/** A lantern in focus: centre, half width, squash, colour and the cord it hangs from. */
export interface SharpLantern {
  x: number
  y: number
  /**
   * Half the width; the caps, ribs, tassel and line widths are all fractions of it.
   */
  r: number
  /**
   * Half height divided by half width: r = 100 with 0.9 gives a body 200 wide and 180 high.
   */
  shape: number
  red: string
  /**
   * Length of the cord above the cap, measured upwards in drawing units.
   */
  cord: number
}

/**
 * Painter colours run from 0 to 1 and `rgbToHex` takes 0 to 255, hence the scaling: [1, 0.5, 0]
 * becomes "#ff8000".
 */
const hex = (c: Rgb): string => rgbToHex([c[0] * 255, c[1] * 255, c[2] * 255])
/**
 * If the limits cross, `hi` wins, because the minimum is taken last. `sceneMoon` relies on this
 * when a large moon has little room.
 */
const clamp = (x: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, x))

/** Stars drawn sharp: many faint ones, a few bright ones, none in the moon's glare. */
function stars(
  rng: Rng,
  front: Layer,
  bottom: number,
  count: number,
  avoid?: { x: number; y: number; r: number },
): void {
  for (let i = 0; i < count; i++) {
    const x = rng.range(0, 1000)
    // The square root factor pulls the stars upwards: on average they sit a third of the way down
    // to `bottom` instead of half.
    const y = rng.range(0, bottom) * Math.sqrt(rng.next())
    const depth = rng.next()
    let a = 0.25 + 0.75 * depth
    // No star shows within 1.4 radii of the centre and full brightness returns at 3 radii. For r =
    // 150 that is nothing up to 210 units and no dimming from 450.
    if (avoid) a *= clamp((Math.hypot(x - avoid.x, y - avoid.y) - avoid.r * 1.4) / (avoid.r * 1.6), 0, 1)
    // Fades the stars out over the lowest 35 % of their range, so the field has no hard lower
    // edge.
    a *= clamp((bottom - y) / (bottom * 0.35), 0, 1)
    if (a < 0.06) continue
    // The seventh power keeps nearly all stars tiny: depth 0.5 gives a radius of about 0.42, depth
    // 1 gives 2.4. Brightness uses the same depth, so the large stars are also the bright ones.
    const r = 0.4 + Math.pow(depth, 7) * 2
    front.add(circle(x, y, r, rng.pick(['#ffffff', '#ffffff', '#ffeeda', '#dce8ff']), op(a)))
  }
}

// ---- moon ---------------------------------------------------------------------------------------

const MOON_NIGHTS: {
  sky: [string, string, string]
  halo: string
  moon: string
  maria: string
  land: string
}[] = [
  {
    sky: ['#030918', '#0f2347', '#2e5183'],
    halo: '#ffe6b4',
    moon: '#fff4da',
    maria: '#b9a27e',
    land: '#040812',
  },
  {
    sky: ['#06051a', '#221a4f', '#5d4984'],
    halo: '#ffd8b4',
    moon: '#fff2de',
    maria: '#bd9f8c',
    land: '#080614',
  },
  {
    sky: ['#020c15', '#0b2e3f', '#2f6b78'],
    halo: '#d4ecff',
    moon: '#f3fbff',
    maria: '#9fb3c0',
    land: '#020d12',
  },
  {
    sky: ['#090712', '#281b33', '#7b3f33'],
    halo: '#ffb06a',
    moon: '#ffd9a0',
    maria: '#b9814f',
    land: '#0a0507',
  },
  {
    sky: ['#12102e', '#40345d', '#b27b7d'],
    halo: '#ffe0cc',
    moon: '#fffaf1',
    maria: '#cdb5a6',
    land: '#160f20',
  },
  {
    sky: ['#0a1014', '#212d34', '#56666c'],
    halo: '#fff0c8',
    moon: '#fbf6e8',
    maria: '#b8ae96',
    land: '#060a0c',
  },
]

/**
 * The foreground under the moon. It also decides the height of the horizon and the size of the
 * moon.
 */
type MoonLand = 'hills' | 'water' | 'roofs' | 'branch'

/**
 * Fills `front` at once with stars and silhouettes, and returns the painter for the soft part
 * behind them. Everything is drawn from one random stream, so adding, dropping or moving a draw
 * changes what a given seed produces from that point on.
 */
export function sceneMoon(rng: Rng, h: number, front: Layer, layout?: SceneLayout): Painter {
  const pal = rng.pick(MOON_NIGHTS)
  // Drawn even when the layout then overrides it, so the draws after it keep their place in the
  // stream. Repeated entries weight the choice towards hills and water.
  const picked = rng.pick<MoonLand>(['hills', 'water', 'water', 'roofs', 'branch', 'hills'])
  const land = layout?.water ? 'water' : picked
  const big = land === 'roofs' || land === 'branch'
  const horizon = h * (land === 'water' ? rng.range(0.6, 0.72) : rng.range(0.76, 0.86))
  // The cap of a fifth of the height matters for wide pictures: at h = 750 the radius stops at
  // 150, while at h = 2000 the cap of 400 is out of reach.
  const mr = Math.min(rng.range(105, 200) * (big ? 1.2 : 1), h * 0.2)
  const mx = rng.range(260, 740)
  // Keeps the moon clear of the top edge and the horizon. With mr = 0.2h and the horizon at 0.6h
  // the limits cross (0.28h and 0.24h); the upper limit wins, and the moon's top still lies 0.04h
  // inside the picture.
  const my = clamp(h * rng.range(0.2, 0.36), mr * 1.4, horizon - mr * 1.8)
  const sky = pal.sky.map(rgb) as [Rgb, Rgb, Rgb]
  // The properties are evaluated in the order written and several draw from `rng`, so reordering
  // them changes the picture a seed gives.
  const spec: night.MoonSpec = {
    sky,
    halo: rgb(pal.halo),
    moon: rgb(pal.moon),
    maria: rgb(pal.maria),
    mx,
    my,
    mr,
    horizon,
    water: land === 'water',
    shore: rng.range(40, 110),
    land: rgb(mix(pal.land, pal.sky[2], 0.25)),
    clouds: Array.from({ length: rng.int(1, 3) }, () => ({
      v: rng.range(my - mr * 1.3, Math.max(my, horizon - 120)),
      thick: rng.range(16, 46),
      amount: rng.range(0.45, 0.95),
      stretch: rng.range(0.6, 1.4),
    })),
    craters: Array.from({ length: rng.int(6, 14) }, () => {
      const a = rng.range(0, Math.PI * 2)
      // The square root spreads the centres evenly over the disc instead of crowding them in the
      // middle. The farthest centre plus the largest radius is 0.82 + 0.14 = 0.96, so a crater
      // stays inside a unit circle.
      const d = Math.sqrt(rng.next()) * 0.82
      return { x: Math.cos(a) * d, y: Math.sin(a) * d, r: rng.range(0.035, 0.14) }
    }),
    seed: rng.int(0, 1e9),
  }
  // Hands the horizon back to the caller by changing the object it passed in.
  if (layout) layout.horizon = horizon
  const painter = night.moon(spec, rng)
  // The count follows the height, since the width is fixed at 1000 units: a picture 1000 high gets
  // half of the 250 to 520 stars of one 2000 high. Stopping at 0.92 of the horizon keeps them
  // above the land.
  stars(rng, front, horizon * 0.92, Math.round(rng.range(250, 520) * (h / 2000)), { x: mx, y: my, r: mr })
  const low = pal.sky[2]
  const dark = pal.land
  if (land === 'hills' || land === 'roofs') {
    const layers = land === 'hills' ? rng.int(2, 3) : 2
    for (let i = 0; i < layers; i++) {
      // Runs from 0 for the farthest ridge to 1 for the nearest; three layers give 0, 0.5 and 1.
      const t = layers === 1 ? 1 : i / (layers - 1)
      // Nearer ridges start lower. With h = 2000 and the horizon at 1600 the three bases are 1600,
      // 1690 and 1780.
      const base = horizon + (h - horizon) * 0.45 * t
      // Distance haze: the farthest ridge keeps about a third of the low sky colour (0.5 × 0.65),
      // the nearest is the plain land colour.
      const colour = mix(mix(dark, low, 0.5), dark, 0.35 + 0.65 * t)
      const ys =
        i === 0 && land === 'hills'
          ? mountainRidge(rng, base, h * 0.05)
          : sineRidge(rng, base, h * (0.018 + 0.01 * (1 - t)))
      front.add(path(ridgePath(ys, h), colour))
      // A band of mist at the foot of a ridge. It is added before the next ridge, which then
      // covers its lower part; the nearest ridge gets none.
      if (i < layers - 1)
        front.add(
          rect(
            0,
            base - h * 0.03,
            1000,
            h * 0.09,
            front.linear([
              [0, low, 0],
              [0.55, low, 0.28],
              [1, low, 0],
            ]),
          ),
        )
    }
    if (land === 'roofs') {
      // Puts the building on the side away from the moon, so the two balance and the roof does not
      // cover the disc's centre.
      const px = mx > 500 ? rng.range(140, 330) : rng.range(670, 860)
      const ridge = sineRidge(rng, horizon + (h - horizon) * 0.2, h * 0.02)
      // The ridge holds one height per 10 units of width, so px = 230 reads entry 23. The 4 extra
      // units sink the base into the hill so that no sky shows beneath it.
      const baseY = ridge[Math.round(px / 10)] + 4
      front.add(path(ridgePath(ridge, h), dark))
      if (rng.chance(0.6)) pagoda(front, px, baseY, rng.range(60, 95), rng.int(5, 7), dark)
      else pavilion(front, px, baseY, rng.range(110, 170), dark)
      trees(rng, front, px, baseY, dark)
    }
  } else if (land === 'branch') {
    front.add(path(ridgePath(sineRidge(rng, horizon + (h - horizon) * 0.4, h * 0.02), h), dark))
    // The blossom colour is the moon's halo tinted pink and then darkened by a quarter, so the
    // flowers look lit from behind by this particular sky.
    branch(rng, front, mx, my, mr, h, dark, mix(mix(pal.halo, '#ffb8c8', 0.45), dark, 0.25))
  } else if (rng.chance(0.55)) {
    // Reached for water alone; when the chance fails, the shore stays bare.
    reeds(rng, front, h, dark)
  }
  // The sharp layer is complete by now; the painter supplies what lies under it.
  return painter
}

/** A tiered pagoda on the skyline, its eaves turned up at the corners. */
function pagoda(front: Layer, x: number, baseY: number, width: number, tiers: number, colour: string): void {
  // `y` is the running top of what has been built and shrinks as the tower rises, because y grows
  // downwards.
  let y = baseY
  let w = width
  front.add(rect(x - w * 0.42, y - width * 0.25, w * 0.84, width * 0.25 + 2, colour))
  y -= width * 0.25
  for (let i = 0; i < tiers; i++) {
    const rh = w * 0.22
    const body = w * 0.32
    // The eave goes in at the current top, then `y` rises by 0.9 of its height, so the wall above
    // starts inside the roof. That overlap and the extra unit on the wall hide hairline gaps.
    front.add(eave(x, y, w * 0.62, rh, colour))
    y -= rh * 0.9
    front.add(rect(x - w * 0.3, y - body, w * 0.6, body + 1, colour))
    y -= body
    // Each tier is 12 % smaller than the one below: a width of 80 goes 80, 70.4, 62, 54.5, 48.
    // Heights shrink with it, since they are fractions of `w`.
    w *= 0.88
  }
  front.add(eave(x, y, w * 0.6, w * 0.24, colour))
  y -= w * 0.22
  front.add(rect(x - 1.6, y - width * 0.5, 3.2, width * 0.5, colour))
  // Three beads up the spire, with radii 4, 3.2 and 2.4.
  for (let k = 0; k < 3; k++) front.add(circle(x, y - width * 0.12 - k * width * 0.11, 4 - k * 0.8, colour))
}

/** A roof's eave: broad, curved, its tips lifted. */
function eave(x: number, y: number, half: number, rh: number, colour: string): string {
  // `y` is the flat underside and `rh` the full height. With half = 50 and rh = 18 the tips stand
  // 9.9 above the underside, 50 to either side, and the flat top is 30 wide. The curves dip
  // slightly below `y` before rising to the tips.
  const d =
    `M${n1(x - half)},${n1(y - rh * 0.55)}` +
    `Q${n1(x - half * 0.72)},${n1(y + rh * 0.12)} ${n1(x - half * 0.45)},${n1(y)}` +
    `L${n1(x + half * 0.45)},${n1(y)}` +
    `Q${n1(x + half * 0.72)},${n1(y + rh * 0.12)} ${n1(x + half)},${n1(y - rh * 0.55)}` +
    `Q${n1(x + half * 0.55)},${n1(y - rh * 0.55)} ${n1(x + half * 0.3)},${n1(y - rh)}` +
    `L${n1(x - half * 0.3)},${n1(y - rh)}` +
    `Q${n1(x - half * 0.55)},${n1(y - rh * 0.55)} ${n1(x - half)},${n1(y - rh * 0.55)}Z`
  return path(d, colour)
}

/** An open pavilion on a hill: columns under a double roof. */
function pavilion(front: Layer, x: number, baseY: number, width: number, colour: string): void {
  // All measures follow from the width; columns, two roofs and finial add up to 0.94 of it, so a
  // width of 150 stands 141 high.
  const colH = width * 0.45
  front.add(rect(x - width * 0.42, baseY - width * 0.06, width * 0.84, width * 0.06 + 2, colour))
  for (const dx of [-0.32, -0.11, 0.11, 0.32])
    front.add(rect(x + dx * width - 2.5, baseY - colH, 5, colH, colour))
  front.add(rect(x - width * 0.34, baseY - colH * 0.35, width * 0.68, 3, colour))
  let y = baseY - colH
  front.add(eave(x, y, width * 0.62, width * 0.2, colour))
  y -= width * 0.2
  front.add(eave(x, y, width * 0.38, width * 0.17, colour))
  y -= width * 0.17
  front.add(rect(x - 1.5, y - width * 0.12, 3, width * 0.12, colour))
}

/** Round-topped trees beside a building, as dark as the hill they stand on. */
function trees(rng: Rng, front: Layer, x: number, baseY: number, colour: string): void {
  // The bound is drawn afresh before each pass, so taking the call out of the loop would shift the
  // draws that follow.
  for (let i = 0; i < rng.int(3, 6); i++) {
    const side = rng.chance(0.5) ? -1 : 1
    const tx = x + side * rng.range(70, 200)
    const size = rng.range(22, 46)
    // The trunk runs a little below the base line to stay rooted where the hill dips beside the
    // building.
    front.add(rect(tx - 2, baseY - size * 1.2, 4, size * 1.3, colour))
    for (let k = 0; k < 4; k++)
      front.add(
        circle(
          tx + rng.range(-size, size) * 0.6,
          baseY - size * 1.3 - rng.range(0, size * 0.6),
          size * rng.range(0.45, 0.7),
          colour,
        ),
      )
  }
}

/** A branch reaching in from the side, in silhouette, with blossom against the moonlit sky. */
function branch(
  rng: Rng,
  front: Layer,
  mx: number,
  my: number,
  mr: number,
  h: number,
  colour: string,
  blossom: string,
): void {
  // The branch enters from the side away from the moon and grows towards it.
  const left = mx > 500
  const x0 = left ? -20 : 1020
  // Starts around the moon's height, more often above its centre than below, but within the upper
  // half of the picture.
  const y0 = clamp(my + rng.range(-mr * 1.6, mr * 0.4), h * 0.04, h * 0.5)
  const tips: [number, number][] = []
  // Draws one limb and then its children from the limb's end, collecting in `tips` the places
  // where blossom will go.
  const grow = (x: number, y: number, angle: number, len: number, width: number, depth: number): void => {
    const bend = rng.range(-0.35, 0.35)
    const x1 = x + Math.cos(angle) * len
    const y1 = y + Math.sin(angle) * len
    // Shifts the curve's control point sideways from the middle of the limb. The shift is at most
    // 0.105 of the length, so a limb 240 long is pushed by up to about 25 units.
    const qx = (x + x1) / 2 + Math.cos(angle + Math.PI / 2) * len * bend * 0.3
    const qy = (y + y1) / 2 + Math.sin(angle + Math.PI / 2) * len * bend * 0.3
    front.add(
      path(
        `M${n1(x)},${n1(y)}Q${n1(qx)},${n1(qy)} ${n1(x1)},${n1(y1)}`,
        'none',
        ` stroke="${colour}" stroke-width="${n1(width)}" stroke-linecap="round"`,
      ),
    )
    // The limb is already drawn when this test ends the growth. Thin limbs stop early: 20 wide and
    // thinning by 0.55 goes 11, 6.1, 3.3, 1.8, 1.0 and ends before depth 0.
    if (depth === 0 || width < 1.4) {
      tips.push([x1, y1])
      return
    }
    // The first three levels fork in two, which guarantees eight limbs; from there on the number
    // varies.
    const kids = depth > 3 ? 2 : rng.int(1, 3)
    for (let k = 0; k < kids; k++)
      grow(
        x1,
        y1,
        angle + rng.range(-0.75, 0.75),
        len * rng.range(0.6, 0.82),
        width * rng.range(0.55, 0.72),
        depth - 1,
      )
    // Thinner limbs may also flower at their bend, so the blossom is not confined to the ends.
    if (depth < 4 && rng.chance(0.7)) tips.push([qx, qy])
  }
  // Angles near 0 point right and near π point left. The two ranges mirror each other, and both
  // lean slightly upwards.
  const dir = left ? rng.range(-0.35, 0.25) : Math.PI + rng.range(-0.25, 0.35)
  grow(x0, y0, dir, rng.range(200, 280), rng.range(20, 30), 6)
  // Plum blossom: five-petalled flowers along the twigs, a few buds.
  for (const [tx, ty] of tips) {
    for (let k = 0; k < rng.int(1, 3); k++) {
      const fx = tx + rng.range(-16, 16)
      const fy = ty + rng.range(-16, 16)
      const s = rng.range(8, 15)
      const rot = rng.range(0, Math.PI)
      for (let p = 0; p < 5; p++) {
        const a = rot + (p * Math.PI * 2) / 5
        // Petal centres lie 0.55 s out with radius 0.5 s, so neighbours overlap into one flower
        // reaching 1.05 s. The centre is added after the petals to lie on top.
        front.add(
          circle(fx + Math.cos(a) * s * 0.55, fy + Math.sin(a) * s * 0.55, s * 0.5, blossom, op(0.95)),
        )
      }
      front.add(circle(fx, fy, s * 0.22, mix(blossom, '#ffe2a8', 0.45)))
    }
  }
}

/** Reeds in a corner of the water's edge. */
function reeds(rng: Rng, front: Layer, h: number, colour: string): void {
  const left = rng.chance(0.5)
  for (let i = 0; i < rng.int(14, 26); i++) {
    const x = left ? rng.range(-20, 260) : rng.range(740, 1020)
    // Reeds are tallest 60 units in from the side and shorten away from it: at 260 units the
    // factor is 1 - 200 / 600, about 0.67.
    const tall = rng.range(0.12, 0.3) * h * (1 - Math.abs((left ? x : 1000 - x) - 60) / 600)
    const lean = rng.range(-40, 40) + (left ? 20 : -20)
    const tx = x + lean
    const ty = h - tall
    // The root lies 5 units below the picture, so the round line end is not seen.
    front.add(
      path(
        `M${n1(x)},${n1(h + 5)}Q${n1(x + lean * 0.2)},${n1(h - tall * 0.5)} ${n1(tx)},${n1(ty)}`,
        'none',
        ` stroke="${colour}" stroke-width="${n1(rng.range(2, 4))}" stroke-linecap="round"`,
      ),
    )
    // The seed head turns about the stalk's tip by 0.4 degrees per unit of lean, so a lean of 50
    // tilts it by 20 degrees the same way.
    if (rng.chance(0.5))
      front.add(
        ellipse(tx, ty - 10, 3.5, 16, colour, ` transform="rotate(${n1(lean * 0.4)} ${n1(tx)} ${n1(ty)})"`),
      )
  }
}

// ---- fireworks ----------------------------------------------------------------------------------

const FIREWORK_NIGHTS: { sky: [string, string, string]; city: string; glow: string }[] = [
  { sky: ['#02030c', '#0c1030', '#2b1d40'], city: '#04050b', glow: '#ff9a5a' },
  { sky: ['#04020d', '#1b0a29', '#4b1a3b'], city: '#060309', glow: '#ff7a6a' },
  { sky: ['#010812', '#061b2f', '#173a52'], city: '#02070c', glow: '#ffc27a' },
  { sky: ['#050509', '#15151f', '#3b2a2b'], city: '#050505', glow: '#ffb060' },
]

/**
 * `sceneFireworks` picks its colour moods by position in this list, so reordering the rows changes
 * the moods; new rows belong at the end.
 */
const SHELLS: [string, string][] = [
  ['#ffc870', '#fff0c4'],
  ['#ff4557', '#ffb1a3'],
  ['#ff9033', '#ffe08a'],
  ['#52cbff', '#def6ff'],
  ['#c27bff', '#ffd6ff'],
  ['#66ff9a', '#e8ffd0'],
  ['#ff66ad', '#ffe0f0'],
  ['#f4f4ff', '#fff6d8'],
]

type Shell = 'peony' | 'chrysanthemum' | 'willow' | 'ring' | 'palm'

/**
 * Works out the finished paths of one burst around its centre. It adds nothing to a layer, so the
 * same result can serve the painter, the sharp heads or a video.
 */
function burst(rng: Rng, x: number, y: number, r: number, shell: Shell, colours: Rgb[]): night.Burst {
  const count = {
    peony: [70, 110],
    chrysanthemum: [60, 90],
    willow: [40, 60],
    ring: [44, 64],
    palm: [7, 12],
  }[shell]
  // The part of the way out at which a trail begins: 0 draws it from the centre, 0.55 leaves a
  // ring hollow.
  const tail = { peony: 0.3, chrysanthemum: 0.12, willow: 0.05, ring: 0.55, palm: 0 }[shell]
  // How far a trail has fallen at its end, as a share of the radius: a willow of radius 300 sinks
  // by 180.
  const droop = { peony: 0.07, chrysanthemum: 0.14, willow: 0.6, ring: 0.05, palm: 0.25 }[shell]
  const tilt = rng.range(0.3, 0.8)
  const spin = rng.range(0, Math.PI)
  const rays: night.Burst['rays'] = []
  const sparks: night.Burst['sparks'] = []
  // Larger bursts get more rays: the factor is 1 at r = 150 and 1.5 at r = 400, turning 90 rays
  // into 135.
  const n = Math.round(rng.int(count[0], count[1]) * (0.7 + r / 500))
  for (let i = 0; i < n; i++) {
    let dx: number
    let dy: number
    // A ring is a circle of evenly spaced stars, flattened by `tilt` and then turned by `spin`.
    if (shell === 'ring') {
      const a = (i / n) * Math.PI * 2
      const cx = Math.cos(a)
      const cy = Math.sin(a) * tilt
      dx = cx * Math.cos(spin) - cy * Math.sin(spin)
      dy = cx * Math.sin(spin) + cy * Math.cos(spin)
    } else {
      // Stars thrown evenly over a sphere, seen from the side: crowded towards the rim.
      const z = rng.range(-1, 1)
      const a = rng.range(0, Math.PI * 2)
      // A uniform z spreads points evenly over a sphere, and this is their distance from the
      // centre in side view. Half of them have |z| below 0.5 and so land beyond 0.87 of the
      // radius.
      const p = Math.sqrt(1 - z * z) * (shell === 'palm' ? rng.range(0.85, 1) : 1)
      dx = Math.cos(a) * p
      dy = Math.sin(a) * p
    }
    const len = r * rng.range(0.88, 1.04)
    const pts: [number, number][] = []
    const steps = 16
    for (let k = 0; k <= steps; k++) {
      const s = tail + ((1 - tail) * k) / steps
      // The spread slows down on its way out, as if braked by air: halfway along, s = 0.5, a star
      // has covered 0.75 of its length. The fall on the next line grows instead, so trails leave
      // straight and bend down late.
      const e = 1 - (1 - s) * (1 - s)
      pts.push([x + dx * len * e, y + dy * len * e + droop * r * Math.pow(s, 2.4)])
    }
    const col = colours[rng.int(0, colours.length - 1)]
    // Palms have few rays, so theirs count double; values can therefore reach 2.
    rays.push({ pts, col, bright: rng.range(0.55, 1) * (shell === 'palm' ? 2 : 1) })
    if (shell === 'willow' || shell === 'chrysanthemum' || rng.chance(0.2)) {
      const [hx, hy] = pts[pts.length - 1]
      for (let k = 0; k < rng.int(2, 6); k++)
        sparks.push([hx + rng.range(-6, 6), hy + rng.range(4, 60 + droop * r * 0.5), rng.range(0.2, 0.7)])
    }
  }
  return { x, y, r, colours, rays, sparks, flash: rng.range(0.5, 1) }
}

/**
 * Chooses ground, bursts and skyline, and adds the sharp parts to `front` from back to front:
 * stars, burst heads, far towers, near towers, landmark. With a layout the bursts are returned
 * through it and left out of both the painting and `front`.
 */
export function sceneFireworks(rng: Rng, h: number, front: Layer, layout?: SceneLayout): Painter {
  const pal = rng.pick(FIREWORK_NIGHTS)
  const river = rng.chance(0.7)
  const ground = h * (river ? rng.range(0.68, 0.78) : rng.range(0.8, 0.88))
  // One colour mood for the whole picture; `pick` then chooses within it for each burst.
  const mode = rng.pick(['gold', 'multi', 'multi', 'silver', 'red'] as const)
  const pick = (): [string, string] =>
    mode === 'gold'
      ? rng.pick([SHELLS[0], SHELLS[2], SHELLS[1]])
      : mode === 'silver'
        ? rng.pick([SHELLS[7], SHELLS[3], SHELLS[4]])
        : mode === 'red'
          ? rng.pick([SHELLS[1], SHELLS[0], SHELLS[6]])
          : rng.pick(SHELLS)
  const scale = Math.min(1, h / 1600)
  const sizeK = clamp(h / 2000, 0.45, 1.1)
  const tall = rng.range(170, 300) * sizeK
  const count = rng.int(2, 6)
  const bursts: night.Burst[] = []
  for (let i = 0; i < count; i++) {
    const main = i === 0
    // The first burst is the main one. Low pictures shrink the bursts, but not below 0.55: at h =
    // 800 the main radius is 148 to 220.
    const r = (main ? rng.range(270, 400) : rng.range(120, 250)) * Math.max(0.55, scale)
    let x = 0
    let y = 0
    // Bursts keep apart: a few tries for a place that overlaps the others least.
    let best = -Infinity
    for (let tryN = 0; tryN < 8; tryN++) {
      const cx = rng.range(r * 0.6, 1000 - r * 0.6)
      // Above the towers: the sharp heads drawn in front must not land on a building.
      const cy = rng.range(Math.max(r * 0.8, h * 0.1), Math.max(r * 0.8, ground - tall * 1.2 - r * 1.05))
      // The gap to the nearest burst so far, with radii counted at 70 % so that some overlap is
      // accepted. The 1e9 stands in while the list is empty, which makes the first try win.
      const room = Math.min(...bursts.map((b) => Math.hypot(b.x - cx, b.y - cy) - (b.r + r) * 0.7), 1e9)
      if (room > best) {
        best = room
        x = cx
        y = cy
      }
    }
    const shell = rng.pick<Shell>([
      'peony',
      'peony',
      'peony',
      'chrysanthemum',
      'chrysanthemum',
      'willow',
      'willow',
      'ring',
      'palm',
    ])
    // Drawn for a willow too, although its golds are fixed, so the kind of shell does not shift
    // the draws.
    const [a, b] = pick()
    const colours = shell === 'willow' ? [rgb('#ffc870'), rgb('#ffe2a0')] : [rgb(a), rgb(b), rgb(a)]
    // The main burst is turned into a peony if it came up as palm or ring, which would look too
    // sparse at that size.
    bursts.push(
      burst(rng, x, y, r, main && (shell === 'palm' || shell === 'ring') ? 'peony' : shell, colours),
    )
  }
  // The skyline: a hazy far row and a near row of towers of many heights, and one landmark.
  const row = (k: number, gapK: number): night.Building[] => {
    const out: night.Building[] = []
    let x = -rng.range(0, 40)
    while (x < 1000) {
      const w = rng.range(22, 70)
      // The power makes most towers low and a few tall: a draw of 0.5 contributes 0.19 of `tall`.
      const height = (Math.pow(rng.next(), 2.4) * tall + rng.range(20, 60) * sizeK) * k
      out.push({ x, w, top: ground - height })
      x += w + (rng.chance(gapK) ? rng.range(4, 40) : 0)
    }
    return out
  }
  // The far row is taller and nearly closed, the near one lower with more gaps, so the far towers
  // show above and between.
  const far = row(1.15, 0.1)
  const near = row(0.7, 0.35)
  const landmark = rng.range(120, 880)
  const towerTop = ground - tall * rng.range(1.45, 1.8)
  const city = [...far, ...near, { x: landmark - 5, w: 10, top: towerTop }]
  const spec: night.FireworksSpec = {
    sky: pal.sky.map(rgb) as [Rgb, Rgb, Rgb],
    // A video lights its bursts frame by frame over the night without them.
    bursts: layout ? [] : bursts,
    ground,
    city,
    cityCol: rgb(pal.city),
    cityGlow: rgb(pal.glow),
    river,
    smoke: rng.chance(0.85) ? rng.range(0.3, 0.85) : 0,
    seed: rng.int(0, 1e9),
  }
  const painter = night.fireworks(spec, rng)
  stars(rng, front, ground * 0.7, Math.round(90 * (h / 2000)))
  // The caller gets the same burst objects that a still picture would have painted.
  if (layout) Object.assign(layout, { bursts, horizon: ground, river })
  // Sharp heads of the brightest stars of each burst, over their painted trails.
  for (const b of layout ? [] : bursts) {
    for (const ray of b.rays) {
      // Dense bursts get heads on their brighter rays alone; a palm has at most 18 rays and keeps
      // them all.
      if (ray.bright < 0.75 && b.rays.length > 20) continue
      // The last part of the trail: of 17 points, those from index 12 on, so five.
      const pts = ray.pts.slice(Math.floor(ray.pts.length * 0.72))
      const head = pts[pts.length - 1]
      const light = mix(hex(ray.col), '#ffffff', 0.55)
      front.add(
        path(
          `M${pts.map(([px, py]) => `${n1(px)},${n1(py)}`).join('L')}`,
          'none',
          ` stroke="${light}" stroke-width="${n1(b.rays.length > 20 ? 1.3 : 2.6)}" stroke-linecap="round" stroke-opacity="0.55"`,
        ),
      )
      front.add(circle(head[0], head[1], b.rays.length > 20 ? 1.7 : 3, lighten(light, 0.5), op(0.9)))
    }
  }
  const cityCol = pal.city
  const windowCol = mix(pal.glow, '#fff2cc', 0.5)
  const buildings = (list: night.Building[], colour: string, lit: number): void => {
    for (const b of list) {
      front.add(rect(b.x, b.top, b.w + 0.6, ground - b.top + 1, colour))
      if (rng.chance(0.15)) front.add(rect(b.x + b.w * 0.5 - 1, b.top - 24, 2, 24, colour))
      if (rng.chance(0.25)) front.add(circle(b.x + b.w * 0.5, b.top - 2, 2, '#ff3b30', op(0.9)))
      // Each building has its own share of lit windows: 6 to 20 % in the near row, 2.4 to 8 % in
      // the far one.
      const share = rng.range(0.3, 1) * lit
      for (let wy = b.top + 8; wy < ground - 6; wy += 12)
        for (let wx = b.x + 5; wx < b.x + b.w - 7; wx += 10)
          if (rng.chance(share)) front.add(rect(wx, wy, 4, 5, windowCol, op(rng.range(0.3, 0.85))))
    }
  }
  buildings(far, mix(cityCol, pal.sky[2], 0.35), 0.08)
  buildings(near, cityCol, 0.2)
  // A broadcast tower: a mast with two round decks.
  front.add(
    path(
      `M${n1(landmark - 14)},${n1(ground)}L${n1(landmark - 3)},${n1(towerTop + 60)}L${n1(landmark + 3)},${n1(towerTop + 60)}L${n1(landmark + 14)},${n1(ground)}Z`,
      cityCol,
    ),
  )
  front.add(rect(landmark - 1.5, towerTop, 3, 70, cityCol))
  const deck1 = towerTop + (ground - towerTop) * 0.3
  const deck2 = towerTop + (ground - towerTop) * 0.62
  front.add(circle(landmark, deck1, 22, cityCol), circle(landmark, deck2, 30, cityCol))
  front.add(
    rect(landmark - 18, deck2 - 2, 36, 3, windowCol, op(0.7)),
    rect(landmark - 12, deck1 - 2, 24, 2, windowCol, op(0.7)),
  )
  front.add(circle(landmark, towerTop, 2.5, '#ff3b30'))
  // With a river the area below the skyline stays open in the sharp layer, so the painted water
  // shows through.
  if (!river)
    front.add(
      rect(
        0,
        ground,
        1000,
        h - ground,
        front.linear([
          [0, darken(cityCol, 0.1)],
          [1, '#000000'],
        ]),
      ),
    )
  return painter
}

// ---- lanterns -----------------------------------------------------------------------------------

const LANTERN_NIGHTS: { sky: [string, string, string]; haze: string }[] = [
  { sky: ['#10050a', '#380c14', '#7a2a1b'], haze: '#ff7a3a' },
  { sky: ['#070818', '#1d1737', '#5b2a2f'], haze: '#ff8a4a' },
  { sky: ['#0a0a12', '#2a1a19', '#6b3a1e'], haze: '#ffa050' },
  { sky: ['#0c0614', '#2a0f2d', '#6b1f3a'], haze: '#ff6a5a' },
]

const LANTERN_REDS = ['#e8321e', '#d8261c', '#f04a24', '#c81e1e']

/**
 * Sorts lanterns by focus: blurred ones go to the painter, sharp ones to `front`. For a video,
 * `front` gets just the cords, and the lanterns are returned through `video`.
 */
export function sceneLanterns(rng: Rng, h: number, front: Layer, video?: SceneLayout): Painter {
  const pal = rng.pick(LANTERN_NIGHTS)
  const layout = rng.pick(['strings', 'strings', 'hanging', 'hero'] as const)
  const focus = layout === 'hero' ? 1 : rng.range(0.85, 1)
  const painted: night.PaintedLantern[] = []
  const sharp: SharpLantern[] = []
  const glows: night.LanternsSpec['glows'] = []
  // Places one lantern by depth, where 1 is nearest. Depth sets the radius (0.5 gives about 39, 1
  // gives 86) and, with its distance from `focus`, the blur.
  const place = (x: number, y: number, depth: number, red: string, cord: number, size = 1): void => {
    const r = (16 + 70 * Math.pow(depth, 1.6)) * size
    const blur = Math.abs(depth - focus) * 38 + (1 - depth) * 4
    // Sharp means both nearly in focus and large enough to show detail. Such a lantern also leaves
    // a soft glow in the painting behind it.
    if (blur < 3.5 && r > 34) {
      sharp.push({ x, y, r, shape: rng.range(0.8, 1.02), red, cord })
      glows.push({ x, y, r: r * 2.6, col: rgb('#ff8a3a'), a: 0.35 })
    } else painted.push({ x, y, r, blur, body: rgb(red), glow: rng.range(0.7, 1.1) })
  }
  if (layout === 'strings') {
    // Strings of lanterns across a street at many depths, top to bottom of the picture; the
    // nearest in focus.
    const rows = rng.int(4, 6)
    const sharpRow = rng.int(0, rows - 1)
    for (let k = 0; k < rows; k++) {
      // The other rows stay at least 0.15 from the focus, which means a blur of 6.9 or more, so a
      // single row comes out sharp.
      const depth = k === sharpRow ? focus : rng.range(0.15, 0.7)
      const y0 = h * (0.06 + (0.78 * k) / (rows - 1)) + rng.range(-30, 30)
      const tiltY = rng.range(-0.25, 0.25) * h * 0.15
      const sag = rng.range(20, 70) * (0.5 + depth)
      // The row in focus is the nearest: larger than its depth alone would make it.
      const size = k === sharpRow ? rng.range(1.2, 1.45) : 1
      // The same radius formula as in `place`, needed here for the spacing and the cord; the two
      // must change together.
      const r = (16 + 70 * Math.pow(depth, 1.6)) * size
      const gap = r * rng.range(2.6, 3.6)
      for (let x = rng.range(-gap, 0) + gap / 2; x < 1000 + gap; x += gap) {
        const t = x / 1000
        // The string's tilt plus a parabola that is 0 at both sides and `sag` in the middle. The
        // last term hangs the lantern's centre below the string.
        const y = y0 + tiltY * (t - 0.5) + sag * 4 * t * (1 - t) + r * 1.4
        place(x, y, depth, rng.pick(LANTERN_REDS), r * 1.4, size)
      }
    }
  } else {
    // Lanterns hung from above on cords of many lengths; with a hero, one large one close by.
    const n = rng.int(14, 22)
    for (let i = 0; i < n; i++) {
      const near = layout === 'hanging' && i < 3
      // The three near ones have a blur of at most 2.7 and come out sharp; the rest stop at depth
      // 0.75, where the blur is at least 4.8.
      const depth = near ? focus - rng.range(0, 0.05) : Math.pow(rng.next(), 0.7) * 0.75
      const y = rng.range(h * 0.08, h * 0.85)
      // The cord is as long as the lantern's depth below the top edge, so it runs out of the
      // picture.
      place(rng.range(40, 960), y, depth, rng.pick(LANTERN_REDS), y)
    }
    if (layout === 'hero') {
      const x = rng.range(300, 700)
      const y = h * rng.range(0.3, 0.45)
      // Added directly because its radius of 130 to 170 exceeds the 86 that `place` can give at
      // this size.
      sharp.push({
        x,
        y,
        r: rng.range(130, 170),
        shape: rng.range(0.82, 0.95),
        red: rng.pick(LANTERN_REDS),
        cord: y,
      })
      glows.push({ x, y, r: 420, col: rgb('#ff7a30'), a: 0.4 })
    }
  }
  if (layout !== 'hero' && rng.chance(0.5)) {
    // One lantern right by the lens, far out of focus, half out of the picture.
    const left = rng.chance(0.5)
    painted.push({
      x: left ? rng.range(-60, 60) : rng.range(940, 1060),
      y: rng.range(h * 0.05, h * 0.9),
      r: rng.range(150, 220),
      blur: rng.range(35, 50),
      body: rgb(rng.pick(LANTERN_REDS)),
      glow: 0.8,
    })
  }
  // Small lanterns first, so that the larger, nearer ones cover them.
  painted.sort((a, b) => a.r - b.r)
  const warm = ['#ff5a36', '#ff9a3c', '#ffc86a', '#ff3b3b']
  const spec: night.LanternsSpec = {
    sky: pal.sky.map(rgb) as [Rgb, Rgb, Rgb],
    haze: rgb(pal.haze),
    bokeh: Array.from({ length: rng.int(18, 40) }, () => ({
      x: rng.range(0, 1000),
      y: rng.range(0, h),
      r: rng.range(18, 75),
      col: rgb(rng.pick(warm)),
      a: rng.range(0.06, 0.22),
    })),
    lanterns: painted,
    glows,
    motes: Array.from({ length: rng.int(30, 90) }, () => ({
      x: rng.range(0, 1000),
      y: rng.range(0, h),
      a: rng.range(0.1, 0.5),
    })),
    seed: rng.int(0, 1e9),
  }
  const painter = night.lanterns(spec, rng)
  sharp.sort((a, b) => a.r - b.r)
  if (video) {
    // A swaying lantern turns on its cord below the top cap; the cord above stays still.
    video.lanterns = sharp
    for (const l of sharp) lanternCord(front, l)
  } else for (const l of sharp) redLantern(front, l.x, l.y, l.r, l.shape, l.red, l.cord)
  return painter
}

/** Where a lantern's cord meets its top cap, and its cord up to there. */
export function lanternPivot(l: SharpLantern): number {
  // Half the height plus the cap height of 0.17 r, as in `redLantern`: r = 100 and shape 0.9 give
  // y - 107. Change both together, or a swaying lantern will part from its cord.
  return l.y - l.r * l.shape - l.r * 0.17
}

function lanternCord(front: Layer, l: SharpLantern): void {
  front.add(rect(l.x - 0.9, lanternPivot(l) - l.cord, 1.8, l.cord + 1, '#2a1010', op(0.85)))
}

/** A lantern in focus without its cord, as a video's sprite draws it. */
export function lanternBody(front: Layer, l: SharpLantern): void {
  // A cord of length 0 becomes a rectangle without height, which SVG does not render.
  redLantern(front, l.x, l.y, l.r, l.shape, l.red, 0)
}

/** A red lantern in focus: lit from inside, ribbed, with gilt caps, a cord and a tassel. */
function redLantern(
  front: Layer,
  x: number,
  y: number,
  r: number,
  shape: number,
  red: string,
  cord: number,
): void {
  const ry = r * shape
  const body = front.radial(
    [
      [0, '#fff1b0'],
      [0.22, '#ffc056'],
      [0.5, lighten(red, 0.08)],
      [0.82, darken(red, 0.25)],
      [1, darken(red, 0.6)],
    ],
    0.5,
    0.52,
    0.56,
  )
  const gold = front.linear(
    [
      [0, '#7a4a12'],
      [0.45, '#f2c14e'],
      [0.6, '#ffe39a'],
      [1, '#8a5614'],
    ],
    0,
    0,
    1,
    0,
  )
  const capW = r * 0.78
  const capH = r * 0.17
  const rib = darken(red, 0.55)
  front.add(rect(x - 0.9, y - ry - capH - cord, 1.8, cord, '#2a1010', op(0.85)))
  front.add(ellipse(x, y, r, ry, body))
  // Narrower ellipses of almost the same height look like ribs running from cap to cap round a
  // sphere.
  for (const k of [0.42, 0.78]) {
    front.add(
      ellipse(
        x,
        y,
        r * k,
        ry * 0.995,
        'none',
        ` stroke="${rib}" stroke-opacity="0.35" stroke-width="${n1(r * 0.025)}"`,
      ),
    )
  }
  front.add(rect(x - r * 0.0125, y - ry, r * 0.025, ry * 2, rib, op(0.3)))
  // The inner light shows through the paper as a bright band at the belly.
  front.add(
    ellipse(
      x,
      y,
      r * 0.96,
      ry * 0.32,
      front.radial([
        [0, '#fff0b8', 0.35],
        [1, '#fff0b8', 0],
      ]),
    ),
  )
  front.add(rect(x - capW / 2, y - ry - capH * 0.6, capW, capH, gold, ` rx="${n1(capH * 0.3)}"`))
  front.add(rect(x - capW / 2, y + ry - capH * 0.4, capW, capH, gold, ` rx="${n1(capH * 0.3)}"`))
  // The lower edge of the bottom cap, from which the tassel's parts are measured downwards.
  const knot = y + ry + capH * 0.6
  front.add(rect(x - 1.2, knot, 2.4, r * 0.2, '#f2c14e'))
  front.add(circle(x, knot + r * 0.22, r * 0.06, '#f2c14e'))
  const top = knot + r * 0.26
  const len = r * 0.95
  const threads = 11
  for (let i = 0; i < threads; i++) {
    // Runs from -0.5 to 0.5 across the tassel. Threads fan out from 0.08 r wide at the top to 0.26
    // r at the end, and the middle one hangs lowest: full length against about 0.93 at the sides.
    const t = i / (threads - 1) - 0.5
    front.add(
      path(
        `M${n1(x + t * r * 0.08)},${n1(top)}Q${n1(x + t * r * 0.16)},${n1(top + len * 0.5)} ${n1(x + t * r * 0.26)},${n1(top + len * (0.92 + 0.08 * Math.cos(t * 3)))}`,
        'none',
        ` stroke="${i % 3 === 1 ? '#ff6a4a' : red}" stroke-width="${n1(Math.max(0.8, r * 0.022))}" stroke-linecap="round"`,
      ),
    )
  }
  // The gilt band comes after the threads so that it appears to bind them.
  front.add(rect(x - r * 0.07, top + len * 0.12, r * 0.14, r * 0.05, '#f2c14e', op(0.95)))
}
