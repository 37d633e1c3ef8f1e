// Calm pictures of the "minimal" kind: a disc over a soft horizon, a single dune, a still sea, fog;
// and rainbow arches in muted colours on paper. The painted layer holds the gradients, the fog, the
// paper and the soft shadows; the few sharp shapes are drawn over it at full size.

import { darken, lighten, mix } from './color.ts'
import { shuffle, type Rng } from './random.ts'
import { canvas, grain, mixRgb, Noise, rgb, smooth, type Painter, type Rgb } from './paint.ts'
import { circle, Layer, n1, path, rect, ridgePath, sineRidge } from './svg.ts'

/**
 * NaN fails both comparisons and is passed through, so callers must not divide by zero first.
 */
const clamp01 = (x: number): number => (x < 0 ? 0 : x > 1 ? 1 : x)

/**
 * Undoes most of the finishing tone curve on a light picture: its highlight shoulder would turn
 * cream paper and pale skies grey, and set them apart from the shapes drawn over them in their
 * true colours. A quarter of the vignette is kept.
 */
function keepTones(px: Float32Array, w: number, h: number): void {
  const cx = w / 2
  const cy = h / 2
  // Half the diagonal, so the ratio used below is 0 at the centre and 1 at the corners at any
  // size.
  const rr = Math.hypot(cx, cy)
  let i = 0
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++, i += 3) {
      // Falls from 1 at the centre to 0.8125 at the corners. Dividing by it brightens a corner by
      // about 1.23 to offset most of the darkening that finishing applies.
      const v = 1 - 0.25 * 0.75 * Math.pow(Math.hypot(x - cx, y - cy) / rr, 2.2)
      for (let k = 0; k < 3; k++) {
        const t = Math.min(0.985, px[i + k])
        // Only values above 0.8 are bent, and the two branches meet there: (0.64 - 0.48) / 0.2 =
        // 0.8. An input of 0.9 becomes 1.0 and higher ones exceed 1, which the float buffer can
        // hold. The cap of 0.985 above keeps the divisor from reaching zero.
        px[i + k] = (t > 0.8 ? (0.64 - 0.6 * t) / (1 - t) : t) / v
      }
    }
}

// ---- minimal ------------------------------------------------------------------------------------

const CALM: { sky: [string, string]; disc: string; far: string; near: string; sea: string }[] = [
  { sky: ['#f7e6d6', '#f1c6ad'], disc: '#e2704e', far: '#d59c88', near: '#b46e5b', sea: '#e6b49d' },
  { sky: ['#e4ebf0', '#c4d3de'], disc: '#f7f2e9', far: '#9fb2bf', near: '#6d8494', sea: '#aabdca' },
  { sky: ['#edefe5', '#d3d9c3'], disc: '#c77955', far: '#a9b397', near: '#7a876b', sea: '#bfc7ae' },
  { sky: ['#ebe4ed', '#d0c4d9'], disc: '#fcf6ef', far: '#a99cb7', near: '#837797', sea: '#bdb1ca' },
  { sky: ['#f5e9db', '#eacbb0'], disc: '#c2543a', far: '#d6a484', near: '#a5644b', sea: '#dfb697' },
  { sky: ['#1a2336', '#3d4b64'], disc: '#f2e8d4', far: '#2c3951', near: '#131a2a', sea: '#2a3650' },
  { sky: ['#f2ece3', '#e2d5c2'], disc: '#fbf7f0', far: '#cab79d', near: '#a88f72', sea: '#d7c7b0' },
  { sky: ['#2f4c54', '#dca98a'], disc: '#fdebd2', far: '#57717a', near: '#1f343a', sea: '#6d8283' },
]

type CalmKind = 'sun' | 'dune' | 'sea' | 'fog'

/**
 * One plan for both layers: lengths and positions are in drawing units, so the painter can scale
 * them to any size and the disc and horizon line up with the sharp shapes. Ridge `off` shifts the
 * noise so that each range gets its own outline.
 */
interface CalmSpec {
  kind: CalmKind
  sky: [Rgb, Rgb]
  glow: Rgb
  dx: number
  dy: number
  dr: number
  horizon: number
  sea: Rgb
  far: Rgb
  near: Rgb
  /** Ridges seen through fog: base line and height, far to near. */
  ridges: { base: number; amp: number; off: number }[]
  seed: number
}

/**
 * All random draws happen here, before the inner function is returned. The painter itself only
 * reads `spec` and `noise`, so running it does not move the random stream.
 */
function calmPainter(spec: CalmSpec, rng: Rng): Painter {
  const noise = new Noise(rng)
  return (w, h) => {
    const c = canvas(w, h)
    // Pixels per drawing unit: a painting 320 wide gives 0.32. `H` is the picture's height
    // converted back to drawing units.
    const s = w / 1000
    const H = h / s
    // The crest of each ridge depends only on the column, so it is computed once per column here
    // instead of for every pixel below.
    const ridgeAt = spec.ridges.map(() => new Float32Array(w))
    spec.ridges.forEach((r, k) => {
      for (let x = 0; x < w; x++)
        ridgeAt[k][x] = r.base - r.amp * (0.6 * noise.fbm((x / w) * 2.2 + r.off, k * 3.7, 4) + 0.5)
    })
    let i = 0
    for (let y = 0; y < h; y++) {
      // The added half samples the middle of the pixel, so the picture does not shift as the
      // painting width changes.
      const v = (y + 0.5) / s
      for (let x = 0; x < w; x++, i += 3) {
        const u = (x + 0.5) / s
        // Over a sea the sky gradient is finished at the horizon; in the other kinds it stretches
        // over the full height.
        const t = clamp01(v / (spec.kind === 'sea' ? spec.horizon : H))
        let col = mixRgb(spec.sky[0], spec.sky[1], smooth(0, 1, t))
        const d = Math.hypot(u - spec.dx, v - spec.dy)
        // Within the disc's radius the exponent is 0 and the glow has its full weight of 0.22.
        // Outside it decays: 1.6 radii beyond the rim the weight is down to about 0.08.
        const g = Math.exp(-Math.max(0, d - spec.dr) / (spec.dr * 1.6)) * 0.22
        col = mixRgb(col, spec.glow, g)
        if (spec.kind === 'fog') {
          for (let k = 0; k < spec.ridges.length; k++) {
            const top = ridgeAt[k][x]
            // A pixel above this crest can still be below a nearer one, so the loop moves on to
            // the next ridge instead of stopping. Since ridges run from far to near, later ones
            // paint over earlier ones.
            if (v < top) continue
            const depth = (k + 1) / spec.ridges.length
            // Squaring keeps most ranges close to the far colour: with four ridges the near
            // colour's share is 0.06, 0.25, 0.56 and 1.
            const body = mixRgb(spec.far, spec.near, depth * depth)
            // Each range sinks into the mist at its foot.
            const mist = smooth(0, 140, v - top) * (0.75 - 0.35 * depth)
            // The noise makes the mist uneven and can push the sum outside 0 to 1, hence the clamp
            // before it is used as a mixing weight.
            const fog = mixRgb(body, spec.sky[1], clamp01(mist + 0.2 * noise.fbm(u * 0.004, v * 0.012, 3)))
            col = mixRgb(col, fog, smooth(top - 0.8, top + 0.8, v))
          }
        } else if (spec.kind === 'sea' && v > spec.horizon) {
          // 0 at the horizon and 1 at the bottom edge. The floor of 1 avoids a division by zero
          // when there is no water below the horizon.
          const depth = (v - spec.horizon) / Math.max(1, H - spec.horizon)
          // The water starts as a blend with the lower sky colour, which softens the line at the
          // horizon, and reaches the pure sea colour at 60% of the way down.
          col = mixRgb(mixRgb(spec.sky[1], spec.sea, 0.55), spec.sea, smooth(0, 0.6, depth))
          // The disc's light laid on the water as a column of soft, broken strokes.
          const column = Math.exp(-(((u - spec.dx) / (spec.dr * (0.5 + depth * 0.8))) ** 2))
          // The sine alone would give straight, regular bands between 0.1 and 1; the noise added
          // to its phase bends and breaks them.
          const strokes = 0.55 + 0.45 * Math.sin(v * 0.35 + noise.at(u * 0.01, v * 0.05) * 4)
          // The greatest weight is 0.45 at the horizon and 0.18 at the bottom, so the reflection
          // fades towards the viewer while its column widens.
          col = mixRgb(col, spec.glow, column * strokes * 0.45 * (1 - depth * 0.6))
        }
        c.px[i] = col[0]
        c.px[i + 1] = col[1]
        c.px[i + 2] = col[2]
      }
    }
    grain(c.px, spec.seed, 0.022)
    // Comes last because it reshapes the finished values; a colour added after it would not get
    // the compensation for the tone curve.
    keepTones(c.px, w, h)
    return c
  }
}

/**
 * Picks the plan, gives it to the painter and draws the matching sharp shapes into `front`. What
 * comes back is a painter still to be run, while the front layer is already complete on return.
 * Fog gets no sharp shape beyond its disc.
 */
export function sceneMinimal(rng: Rng, h: number, front: Layer): Painter {
  const pal = rng.pick(CALM)
  // Sun and dune are listed twice, so each has a chance of two in six against one in six for sea
  // and fog.
  const kind = rng.pick<CalmKind>(['sun', 'dune', 'sea', 'fog', 'sun', 'dune'])
  const horizon = h * rng.range(0.58, 0.74)
  // The cap ties the disc to the height, so it fits wide banners: at a height of 400 the radius is
  // at most 64, whatever was drawn.
  const dr = Math.min(rng.range(70, 170) * (kind === 'sea' ? 0.8 : 1), h * 0.16)
  const dx = rng.range(260, 740)
  // Outside the sea the centre is kept at least 1.5 radii from the top, so the disc is not cut off
  // there. Over the sea it is placed by its own radius, from nearly touching the horizon to well
  // above it.
  const dy =
    kind === 'sea'
      ? horizon - dr * rng.range(0.3, 2.2)
      : Math.max(dr * 1.5, horizon - rng.range(dr * 0.4, h * 0.3))
  // The base lines go down the picture in steps of a tenth of the height, starting near the
  // middle, which gives the far-to-near order that the painter depends on.
  const ridges =
    kind === 'fog'
      ? Array.from({ length: rng.int(3, 5) }, (_, k) => ({
          base: h * (0.5 + 0.1 * k) + rng.range(-20, 20),
          amp: rng.range(60, 160) * (h / 2000 + 0.3),
          off: rng.range(0, 50),
        }))
      : []
  const spec: CalmSpec = {
    kind,
    sky: [rgb(pal.sky[0]), rgb(pal.sky[1])],
    glow: rgb(mix(pal.disc, '#ffffff', 0.4)),
    dx,
    dy,
    dr,
    horizon,
    sea: rgb(pal.sea),
    far: rgb(pal.far),
    near: rgb(pal.near),
    ridges,
    seed: rng.int(0, 1e9),
  }
  const painter = calmPainter(spec, rng)
  const disc = front.linear([
    [0, lighten(pal.disc, 0.18)],
    [1, pal.disc],
  ])
  // Only fog uses the random draw, as the first condition settles the other kinds. In fog the disc
  // may be missing, and when present it is smaller and partly transparent, as if seen through the
  // mist.
  if (kind !== 'fog' || rng.chance(0.6))
    front.add(
      circle(dx, dy, dr * (kind === 'fog' ? 0.7 : 1), disc, kind === 'fog' ? ' fill-opacity="0.75"' : ''),
    )
  if (kind === 'sun') {
    // One or two soft hills, the nearer darker.
    const far = sineRidge(rng, horizon, h * 0.025)
    front.add(
      path(
        ridgePath(far, h),
        front.linear([
          [0, pal.far],
          [1, mix(pal.far, pal.near, 0.5)],
        ]),
        ' fill-opacity="0.96"',
      ),
    )
    if (rng.chance(0.6)) {
      // The nearer hill's base line lies 45% of the way from the horizon to the bottom, so a broad
      // strip of the far hill remains visible above it.
      const near = sineRidge(rng, horizon + (h - horizon) * 0.45, h * 0.02)
      front.add(
        path(
          ridgePath(near, h),
          front.linear([
            [0, pal.near],
            [1, darken(pal.near, 0.2)],
          ]),
        ),
      )
    }
  } else if (kind === 'dune') {
    // A single dune: one curved crest, lit on one side, in shade on the other.
    const y0 = horizon + rng.range(-60, 80)
    const y1 = horizon + rng.range(-60, 80)
    const cx = rng.range(350, 650)
    // At least 40 units above the higher of the two ends, so the crest rises from both sides.
    const peak = Math.min(y0, y1) - rng.range(40, 160)
    // The control points next to the peak share its height, so both curves arrive level and join
    // without a kink. The ends lie 10 units outside the picture.
    const crest = `M-10,${n1(y0)}C${n1(cx * 0.5)},${n1(y0)} ${n1(cx * 0.8)},${n1(peak)} ${n1(cx)},${n1(peak)}C${n1(cx + (1000 - cx) * 0.3)},${n1(peak)} ${n1(cx + (1000 - cx) * 0.6)},${n1(y1)} 1010,${n1(y1)}`
    front.add(
      path(
        `${crest}L1010,${n1(h + 10)}L-10,${n1(h + 10)}Z`,
        front.linear(
          [
            [0, lighten(pal.far, 0.1)],
            [1, pal.far],
          ],
          0,
          0,
          1,
          0.4,
        ),
      ),
    )
    // Where the dividing line between light and shade comes down. Its side of the peak decides
    // everything below: to the right of `cx` the right flank is shaded, otherwise the left.
    const foot = rng.range(0.1, 0.9) * 1000
    // The outline goes down the dividing line, along the bottom to the nearer side edge, up to
    // that end of the crest and back to the peak. The last curve repeats the crest's control
    // points in reverse order, so the shade follows it exactly; a change to `crest` has to be
    // repeated here.
    front.add(
      path(
        `M${n1(cx)},${n1(peak)}C${n1(cx + (foot - cx) * 0.2)},${n1(peak + (h - peak) * 0.3)} ${n1(foot)},${n1(peak + (h - peak) * 0.55)} ${n1(foot + (foot > cx ? 1 : -1) * 60)},${n1(h + 10)}L${n1(foot > cx ? 1010 : -10)},${n1(h + 10)}L${n1(foot > cx ? 1010 : -10)},${n1(foot > cx ? y1 : y0)}C${n1(foot > cx ? cx + (1000 - cx) * 0.6 : cx * 0.5)},${n1(foot > cx ? y1 : y0)} ${n1(foot > cx ? cx + (1000 - cx) * 0.3 : cx * 0.8)},${n1(peak)} ${n1(cx)},${n1(peak)}Z`,
        front.linear(
          [
            [0, pal.near],
            [1, mix(pal.near, pal.far, 0.3)],
          ],
          0,
          0,
          0,
          1,
        ),
        ' fill-opacity="0.9"',
      ),
    )
  } else if (kind === 'sea') {
    // A thin line straddling the horizon, drawn sharp because the painting under it is small and
    // would leave the edge soft.
    front.add(rect(0, horizon - 0.6, 1000, 1.2, mix(pal.sea, pal.sky[1], 0.3), ' fill-opacity="0.8"'))
  }
  return painter
}

// ---- arches -------------------------------------------------------------------------------------

const MORANDI: { paper: string; bands: string[]; sun: string }[] = [
  {
    paper: '#f3ebe1',
    bands: ['#c0745a', '#d9a282', '#e8c9a8', '#a9a58b', '#7b8270', '#c99a7a'],
    sun: '#d9835f',
  },
  {
    paper: '#f6eee8',
    bands: ['#b5838d', '#e5989b', '#f2b8a2', '#ecc9b0', '#6d6875', '#c9a4a0'],
    sun: '#e07f73',
  },
  {
    paper: '#efeae2',
    bands: ['#8a9a8b', '#b7c4b1', '#d8cfc0', '#c49a7e', '#9c6f5c', '#6f7d6c'],
    sun: '#c98b63',
  },
  {
    paper: '#eeebe6',
    bands: ['#6b7b8c', '#98a6b3', '#c9cfd2', '#d9c6b0', '#b89a84', '#8794a0'],
    sun: '#e3b28a',
  },
  {
    paper: '#f5ede3',
    bands: ['#cc8b65', '#e3b48a', '#efd3b5', '#b4a48f', '#877a6b', '#d6a77f'],
    sun: '#d8734e',
  },
  {
    paper: '#f4eee9',
    bands: ['#a26769', '#d5b9b2', '#ece2d0', '#b9a394', '#6d5a5a', '#c58f86'],
    sun: '#b8665f',
  },
  {
    paper: '#30353a',
    bands: ['#c9a68a', '#9d7e6a', '#d8c7b4', '#7a8c8a', '#b58b7a', '#e0b99a'],
    sun: '#e6c29a',
  },
]

type ArchKind = 'rainbow' | 'legs' | 'corner' | 'door'

/**
 * Radii are measured from (`cx`, `cy`), and the bands lie between `inner` and `outer`. The same
 * shapes feed the painted shadow and the sharp bands, so they must not be changed between the two.
 */
interface ArchShape {
  cx: number
  cy: number
  inner: number
  outer: number
  /** Legs run down to this line; a plain semicircle ends at `cy`. */
  bottom: number
}

/**
 * Paints the paper and the shadows only; the arches themselves are drawn by `bands`. The noise is
 * set up once here, so the returned painter takes nothing more from the random stream.
 */
function archPainter(
  paper: Rgb,
  shadow: ArchShape[],
  light: [number, number],
  seed: number,
  rng: Rng,
): Painter {
  const noise = new Noise(rng)
  return (w, h) => {
    const c = canvas(w, h)
    const s = w / 1000
    let i = 0
    for (let y = 0; y < h; y++) {
      const v = (y + 0.5) / s
      for (let x = 0; x < w; x++, i += 3) {
        const u = (x + 0.5) / s
        // Paper: a soft mottle and faint fibres.
        const m = noise.fbm(u * 0.004, v * 0.004, 3) * 0.035 + noise.at(u * 0.05, v * 0.006) * 0.007
        // A brightness factor around 1 that the mottle and the shadows adjust. It multiplies all
        // three channels alike, so the paper gets lighter or darker without changing its hue.
        let k = 1 + m
        // The arches' own soft shadow on the paper, thrown away from the light.
        for (const a of shadow) {
          // Testing a point moved 14 units towards the light shifts the shadow by 14 units the
          // other way: light from straight above, (0, -1), drops it downwards.
          const px = u + light[0] * 14 - a.cx
          const py = v + light[1] * 14 - a.cy
          const leg = a.bottom - a.cy
          // Above the centre the arch is a ring, so the distance is radial; below it the legs are
          // straight and only the sideways distance counts.
          const rr = py < 0 ? Math.hypot(px, py) : Math.abs(px)
          // Negative inside the band and positive outside, as the largest of three overshoots.
          // With radii 100 and 300, a point above the centre at distance 200 gives -100 and one at
          // 320 gives 20.
          const out = Math.max(a.inner - rr, rr - a.outer, py - leg)
          // The full 12% of darkening holds until 6 units inside the edge and fades out 26 units
          // beyond it.
          k -= 0.12 * (1 - smooth(-6, 26, out))
        }
        c.px[i] = paper[0] * k
        c.px[i + 1] = paper[1] * k
        c.px[i + 2] = paper[2] * k
      }
    }
    grain(c.px, seed, 0.02)
    keepTones(c.px, w, h)
    return c
  }
}

/** The centre line of a band: up one leg, over the top, down the other. */
function archLine(a: { cx: number; cy: number; bottom: number }, r: number): string {
  // The legs are left out when `bottom` is at `cy`, where they would have no length. The margin of
  // half a unit keeps rounding differences from adding tiny ones.
  const legs = a.bottom > a.cy + 0.5 ? `L${n1(a.cx - r)},${n1(a.cy)}` : ''
  const end = a.bottom > a.cy + 0.5 ? `L${n1(a.cx + r)},${n1(a.bottom)}` : ''
  // The sweep flag of 1 takes the arc from left to right over the top; with 0 it would hang below
  // the centre.
  return `M${n1(a.cx - r)},${n1(a.bottom)}${legs}A${n1(r)},${n1(r)} 0 0 1 ${n1(a.cx + r)},${n1(a.cy)}${end}`
}

/** Nested bands from the inside out, each shaded: darker under its inner edge, lit along its outer. */
function bands(front: Layer, a: ArchShape, colours: string[], gap: number, sheen: string): void {
  const n = colours.length
  const width = (a.outer - a.inner) / n
  for (let i = 0; i < n; i++) {
    // Each band gives up half the gap on both sides, so two neighbours are a full gap apart. With
    // radii 100 to 300, four colours and a gap of 8, the first band covers 104 to 146 and the
    // second 154 to 196.
    const r0 = a.inner + i * width + gap / 2
    const r1 = a.inner + (i + 1) * width - gap / 2
    const bw = r1 - r0
    const col = colours[i]
    // A band is a thick stroke along its centre line, not a filled outline, so a strip at any
    // radius needs only a new radius and width.
    const stroke = (r: number, wdt: number, c: string, o: number): string =>
      path(archLine(a, r), 'none', ` stroke="${c}" stroke-width="${n1(wdt)}" stroke-opacity="${o}"`)
    front.add(stroke((r0 + r1) / 2, bw, col, 1))
    // Three strips start at the inner edge and cover 10, 20 and 30% of the band. They overlap, so
    // the shade builds up to about 20% at the edge itself and steps down outwards. The loop below
    // does the same with light from the outer edge.
    for (let k = 1; k <= 3; k++)
      front.add(stroke(r0 + (bw * 0.1 * k) / 2, bw * 0.1 * k, darken(col, 0.35), 0.07))
    for (let k = 1; k <= 2; k++)
      front.add(stroke(r1 - (bw * 0.12 * k) / 2, bw * 0.12 * k, lighten(col, 0.5), 0.08))
    // The sheen covers the whole band and comes last, so it also tones the edge strips. Its
    // strength lies in the gradient's own stops, hence the opacity of 1.
    front.add(stroke((r0 + r1) / 2, bw, sheen, 1))
  }
}

export function sceneArches(rng: Rng, h: number, front: Layer): Painter {
  const pal = rng.pick(MORANDI)
  const kind = rng.pick<ArchKind>(['rainbow', 'rainbow', 'legs', 'legs', 'corner', 'corner', 'door'])
  // Recognises a dark paper by the first digit of its colour. Only the last palette matches; a new
  // dark one whose colour begins otherwise would get the strong highlight meant for light paper.
  const dark = pal.paper.startsWith('#3')
  // The whole range has a negative sine, and y grows downwards, so the light comes from above,
  // somewhere between upper left and upper right.
  const angle = rng.range(-2.4, -0.7)
  const light: [number, number] = [Math.cos(angle), Math.sin(angle)]
  // `reverse` works in place, so it is applied to a copy; otherwise the shared palette would stay
  // reversed for later pictures.
  const order = rng.chance(0.5) ? pal.bands : [...pal.bands].reverse()
  const count = rng.int(4, Math.min(6, order.length))
  // The start is limited so that the slice holds `count` colours: with six bands and a count of 4
  // it is at most 2. Neighbouring colours of the palette stay neighbours in the arch.
  const start = rng.int(0, order.length - count)
  const colours = order.slice(start, start + count)
  const gap = rng.chance(0.45) ? rng.range(4, 10) : 0
  const shapes: ArchShape[] = []
  let sun: { x: number; y: number; r: number } | undefined
  const groundY = h * rng.range(0.66, 0.8)
  if (kind === 'rainbow') {
    // The arch stands on the ground line, so limiting its radius to 80% of that height leaves at
    // least a fifth of the space above it free.
    const outer = Math.min(rng.range(380, 470), groundY * 0.8)
    shapes.push({
      cx: rng.range(440, 560),
      cy: groundY,
      inner: outer * rng.range(0.12, 0.3),
      outer,
      bottom: groundY,
    })
    if (rng.chance(0.7))
      sun = {
        x: rng.chance(0.5) ? rng.range(170, 300) : rng.range(700, 830),
        y: groundY - outer - rng.range(40, 160),
        r: rng.range(40, 75),
      }
  } else if (kind === 'legs') {
    const outer = rng.range(320, 430)
    // The centre is pushed down when needed so that the top of the arch stays at least 12% of the
    // height below the upper edge. The legs run 20 units past the bottom, which hides their ends.
    const cy = Math.max(outer + h * 0.12, h * rng.range(0.4, 0.55))
    shapes.push({ cx: 500, cy, inner: outer * rng.range(0.25, 0.45), outer, bottom: h + 20 })
    // The sun sits in the arch's opening: its radius is 0.16 of the outer one, while the opening's
    // is at least 0.25. The bands are drawn after it and cover any slight overlap.
    if (rng.chance(0.6)) sun = { x: 500, y: cy - rng.range(0, outer * 0.1), r: outer * 0.16 }
  } else if (kind === 'corner') {
    const left = rng.chance(0.5)
    const outer = Math.min(rng.range(650, 900), h * 0.9)
    const cy = h * rng.range(0.72, 0.92)
    // The centre lies near a side edge, so only about half of the arch is in the picture; the sun,
    // if there is one, goes to the opposite side.
    shapes.push({
      cx: left ? rng.range(-40, 60) : rng.range(940, 1040),
      cy,
      inner: outer * rng.range(0.25, 0.4),
      outer,
      bottom: h + 20,
    })
    if (rng.chance(0.7))
      sun = {
        x: left ? rng.range(680, 820) : rng.range(180, 320),
        y: h * rng.range(0.15, 0.3),
        r: rng.range(45, 80),
      }
  } else {
    // An arched doorway framing a little scene: a sky, a sun, one dune.
    const outer = rng.range(330, 420)
    const cy = Math.max(outer + h * 0.08, h * rng.range(0.32, 0.42))
    // Unlike the other arches with legs, the door has to end inside the picture, at least 60 units
    // above the bottom, so that there is room for the step under it.
    const bottom = Math.min(h - 60, cy + h * rng.range(0.3, 0.42))
    shapes.push({ cx: 500, cy, inner: outer - rng.range(50, 90), outer, bottom })
  }
  const painter = archPainter(rgb(pal.paper), shapes, light, rng.int(0, 1e9), rng)
  // The gradient is placed in drawing coordinates across the whole picture, from the light's side
  // to the opposite one. The bands therefore share one light, consistent with the painted shadow,
  // rather than each having its own.
  const sheen = front.linearAt(
    [
      [0, '#ffffff', dark ? 0.06 : 0.14],
      [0.5, '#ffffff', 0],
      [1, '#000000', dark ? 0.12 : 0.08],
    ],
    500 + light[0] * 500,
    h / 2 + light[1] * h * 0.5,
    500 - light[0] * 500,
    h / 2 - light[1] * h * 0.5,
  )
  if (kind === 'rainbow') {
    // Mostly paper with a little of one band colour, so the ground reads as a quiet tint. It is
    // drawn before the arch, whose feet end on its upper edge.
    const ground = mix(rng.pick(pal.bands), pal.paper, 0.78)
    front.add(
      rect(
        0,
        groundY,
        1000,
        h - groundY + 2,
        front.linear([
          [0, ground],
          [1, darken(ground, 0.08)],
        ]),
      ),
    )
  }
  // A sun is never cut by the picture's top edge (a wide banner leaves little room above an arch).
  if (sun) sun.y = Math.max(sun.y, sun.r * 1.4)
  if (sun)
    front.add(
      circle(
        sun.x,
        sun.y,
        sun.r,
        front.linear(
          [
            [0, lighten(pal.sun, 0.15)],
            [1, pal.sun],
          ],
          0,
          0,
          1,
          1,
        ),
      ),
    )
  for (const a of shapes) {
    if (kind === 'door') {
      // The scene inside the doorway, then its frame of thin bands.
      const inner = a.inner
      // The same outline as `archLine` at the inner radius, but closed along the bottom so that it
      // can serve as a clipping area.
      const opening = `M${n1(a.cx - inner)},${n1(a.bottom)}L${n1(a.cx - inner)},${n1(a.cy)}A${n1(inner)},${n1(inner)} 0 0 1 ${n1(a.cx + inner)},${n1(a.cy)}L${n1(a.cx + inner)},${n1(a.bottom)}Z`
      const clip = front.clip(path(opening, '#000'))
      // Two colours become the dunes and two, mixed with paper, the sky. The shuffle makes these
      // independent of the colours chosen for the frame.
      const [c0, c1, c2, c3] = shuffle(pal.bands, rng)
      const skyTop = mix(c3, pal.paper, 0.45)
      const skyLow = mix(c2, pal.paper, 0.3)
      // Everything added until the closing tag is clipped to the opening. The two tags are added
      // as separate strings, so an early exit between them would leave the SVG malformed.
      front.add(`<g${clip}>`)
      front.add(
        rect(
          a.cx - inner,
          a.cy - inner,
          inner * 2,
          a.bottom - a.cy + inner,
          front.linear([
            [0, skyTop],
            [1, skyLow],
          ]),
        ),
      )
      front.add(
        circle(
          a.cx + rng.range(-inner * 0.4, inner * 0.4),
          a.cy + rng.range(-inner * 0.3, inner * 0.4),
          inner * rng.range(0.22, 0.34),
          pal.sun,
        ),
      )
      const duneY = a.cy + (a.bottom - a.cy) * rng.range(0.35, 0.6)
      front.add(
        path(
          `M${n1(a.cx - inner)},${n1(duneY + 40)}Q${n1(a.cx)},${n1(duneY - 90)} ${n1(a.cx + inner)},${n1(duneY + 20)}L${n1(a.cx + inner)},${n1(a.bottom)}L${n1(a.cx - inner)},${n1(a.bottom)}Z`,
          c0,
        ),
      )
      // The second dune starts lower than the first and is drawn over it, so it reads as the
      // nearer one.
      front.add(
        path(
          `M${n1(a.cx - inner)},${n1(duneY + 110)}Q${n1(a.cx + inner * 0.3)},${n1(duneY)} ${n1(a.cx + inner)},${n1(duneY + 90)}L${n1(a.cx + inner)},${n1(a.bottom)}L${n1(a.cx - inner)},${n1(a.bottom)}Z`,
          c1,
        ),
      )
      front.add('</g>')
      // A step under the door, 40 units wider than the frame on each side. It is added after the
      // group is closed, or the clip would cut it off.
      front.add(rect(a.cx - a.outer - 40, a.bottom, a.outer * 2 + 80, 10, darken(pal.paper, 0.12)))
    }
    // The frame is only 50 to 90 units thick, so a door takes just the last three colours and no
    // gap, which gives bands of about 17 to 30 units. It is drawn after the scene and covers the
    // clipped edge.
    bands(front, a, kind === 'door' ? colours.slice(-3) : colours, kind === 'door' ? 0 : gap, sheen)
  }
  return painter
}
