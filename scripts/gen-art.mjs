// Draws the app's own artwork into client/public/static/img/: the fourteen splash backgrounds, the
// guide pages' pictures, the tab-bar icons, the settings marks and the launch picture, and the launcher
// icons into client/public/static/icons/ (the app's one mark, client/src/shared/appMark.ts). Everything is generated from
// SVG with sharp and a seeded random source, so a run always gives the same files.
//   npx tsx scripts/gen-art.mjs            all pictures
//   npx tsx scripts/gen-art.mjs bg06 tab   only the named groups or files
import { mkdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { mulberry32 } from '@lanye/art/random'
import { appMarkSvg } from '../client/src/shared/appMark.ts'

/**
 * The closing size listing cuts this prefix and one separator from each path, so files are printed
 * relative to the repository.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
/**
 * Picture names are joined to this folder. The launcher icons start with '../icons/' to climb out
 * of it into the folder beside it.
 */
const out = join(root, 'client', 'public', 'static', 'img')

/**
 * Many coordinates below are literals for a 1080 × 1920 canvas, such as the sun at x 640 or
 * ribbons ending at x 1180. Changing W or H alone therefore resizes the canvas without rescaling
 * the artwork.
 */
const W = 1080
const H = 1920
const SERIF = "'Noto Serif CJK SC', 'Noto Serif CJK', serif"

// ---------------------------------------------------------------- helpers

const rng = mulberry32

/**
 * Rounds to one decimal to keep the markup short. Opacities passed through it move in steps of 0.1
 * as well: 0.35, 0.26 and 0.17 come out as 0.4, 0.3 and 0.2.
 */
const f = (n) => (Math.round(n * 10) / 10).toString()

/**
 * Each stop is [offset, colour, opacity], opaque unless given. The end points are fractions of the
 * painted shape's bounding box, top to bottom by default, so one gradient stretches differently on
 * each shape. Ids need to be unique only within one picture, which is why 'sky' and 'b' recur.
 */
function linear(id, stops, { x1 = 0, y1 = 0, x2 = 0, y2 = 1 } = {}) {
  const s = stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('')
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`
}

/**
 * Takes the same stops as linear(). With the defaults the last stop lands on the edge of a circle,
 * so the glows end at opacity 0 there and show no rim.
 */
function radial(id, stops, { cx = 0.5, cy = 0.5, r = 0.5 } = {}) {
  const s = stops
    .map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`)
    .join('')
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${s}</radialGradient>`
}

/**
 * The filter area reaches half the shape's size beyond it on each side. SVG's default margin of a
 * tenth would cut wide blurs off in a straight line.
 */
const blur = (id, sd) =>
  `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sd}"/></filter>`

/** A ridge line from octaves of sines with random phases, closed down to `bottom`. */
function ridge(r, { y, amp, octaves = 4, rough = 0.5, w = W, bottom = H, step = 12 }) {
  // Each octave doubles the base frequency range and scales the height by `rough`: amp 90 with
  // rough 0.5 gives 90, 45, 22.5 and 11.25, so the line stays within 168.75 of `y`. Two random
  // numbers are taken per octave, so changing `octaves` also changes whatever is drawn later from
  // the same source.
  const waves = Array.from({ length: octaves }, (_, i) => ({
    freq: (1.2 + r() * 1.2) * 2 ** i,
    phase: r() * Math.PI * 2,
    amp: amp * rough ** i,
  }))
  let d = `M0 ${bottom} `
  // Runs one step past the width so the line reaches the right edge even when `w` is not a
  // multiple of `step`. Otherwise the closing line would cut a slope across the last strip. The
  // surplus point falls outside the canvas or the card's clip.
  for (let x = 0; x <= w + step; x += step) {
    const t = x / w
    let h = 0
    for (const o of waves) h += Math.sin(t * o.freq * Math.PI * 2 + o.phase) * o.amp
    // SVG's y grows downwards, so a positive sum is subtracted to raise the ridge.
    d += `L${f(x)} ${f(y - h)} `
  }
  // Going down to `bottom` and back to the start makes a filled body instead of a bare line, so
  // each ridge hides what was painted behind it.
  return d + `L${w} ${bottom} Z`
}

/** Jagged peaks: a random walk with sharp turns. */
function peaks(r, { y, amp, count = 7, w = W, bottom = H }) {
  let d = `M0 ${bottom} L0 ${f(y)} `
  // Each peak keeps to its own segment, and the last one ends exactly at `w`.
  const seg = w / count
  for (let i = 0; i < count; i++) {
    const x0 = i * seg
    // Summits reach 45 to 100 % of `amp` above the base line: with y 1560 and amp 260 they lie
    // between 1300 and 1443.
    const top = y - amp * (0.45 + r() * 0.55)
    // The summit sits 30 to 70 % along the segment, after the shoulder at 15 %. The notch 12 %
    // further on is at most at 82 %, so x keeps rising and the outline never folds back on itself.
    const px = x0 + seg * (0.3 + r() * 0.4)
    d += `L${f(x0 + seg * 0.15)} ${f(y - amp * 0.25 * r())} L${f(px)} ${f(top)} `
    d += `L${f(px + seg * 0.12)} ${f(top + amp * 0.18)} L${f(x0 + seg)} ${f(y - amp * 0.2 * r())} `
  }
  return d + `L${w} ${bottom} Z`
}

function stars(r, n, { yMax = H * 0.55, maxR = 2.6, w = W } = {}) {
  let s = ''
  for (let i = 0; i < n; i++) {
    // Cubing favours small stars: a draw of 0.5 becomes 0.125 and, with the default maxR, a radius
    // of 0.925 out of a possible 3.2.
    const rad = 0.6 + r() ** 3 * maxR
    // The power of 1.3 pulls stars towards the top, as a draw of 0.5 lands at about 0.41 of yMax.
    // A star takes four random numbers in all, so a different `n` shifts everything drawn
    // afterwards from the same source.
    s += `<circle cx="${f(r() * w)}" cy="${f(r() ** 1.3 * yMax)}" r="${f(rad)}" fill="#fff" opacity="${f(0.35 + r() * 0.6)}"/>`
  }
  return s
}

/**
 * The viewBox equals the size, so one unit in the body is one pixel of the picture. Without `defs`
 * the body must not refer to any gradient or filter.
 */
function svg(body, defs = '', w = W, h = H) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`
}

/**
 * Filled by jpeg() and png() once a file is on disk, and read at the end to list the sizes.
 */
const written = []

/**
 * JPEG holds no transparency, so the markup given here has to paint its whole canvas. `name` is a
 * path under `out`, and its folder is made when absent.
 */
async function jpeg(name, markup, quality = 80) {
  const file = join(out, name)
  mkdirSync(dirname(file), { recursive: true })
  await sharp(Buffer.from(markup)).jpeg({ quality, mozjpeg: true, chromaSubsampling: '4:2:0' }).toFile(file)
  written.push(file)
}

/** `palette`: an 8-bit palette, for flat artwork that must stay light (a third of the bytes). */
async function png(name, markup, palette = false) {
  const file = join(out, name)
  mkdirSync(dirname(file), { recursive: true })
  // PNG keeps the transparency that the rings, cards, corners and icons rely on. `quality` is
  // passed only with a palette, since sharp applies it to palette output; otherwise the file is
  // lossless.
  await sharp(Buffer.from(markup))
    .png({ compressionLevel: 9, palette, ...(palette ? { quality: 90 } : {}) })
    .toFile(file)
  written.push(file)
}

// ---------------------------------------------------------------- splash backgrounds

/** Layered ridges from far (light, hazy) to near (dark). */
function ridges(r, layers) {
  // Array order is paint order, so far layers must come first. Each layer object goes to ridge()
  // as its options, which ignores the colour fields, and a `filter` must name an id in the
  // picture's own defs. All layers draw from one random source, so inserting a layer reshapes
  // those after it.
  return layers
    .map(
      (l) =>
        `<path d="${ridge(r, l)}" fill="${l.fill}" ${l.filter ? `filter="url(#${l.filter})"` : ''} opacity="${l.opacity ?? 1}"/>`,
    )
    .join('')
}

/**
 * Each method turns a random source into markup and writes nothing. The digits in its key give the
 * seed in the job list, so renaming a key changes the picture. The order of random calls inside a
 * method is part of its result too.
 */
const SPLASH = {
  // Dawn over layered mountains.
  bg01(r) {
    const defs =
      linear('sky', [
        [0, '#2d3561'],
        [0.45, '#c05c7e'],
        [0.7, '#f3826f'],
        [1, '#ffb961'],
      ]) +
      radial('sun', [
        [0, '#fff4d6'],
        [0.25, '#ffe3a3', 0.9],
        [1, '#ffb961', 0],
      ]) +
      blur('soft', 3)
    // The sun is painted before the ridges so that they can cover its lower part: its centre is at
    // 1180, and the first ridge may rise to about 1081.
    const body =
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
      `<circle cx="640" cy="1180" r="420" fill="url(#sun)"/>` +
      ridges(r, [
        { y: 1250, amp: 90, fill: '#e1768a', opacity: 0.75, filter: 'soft' },
        { y: 1380, amp: 120, fill: '#a4577f' },
        { y: 1530, amp: 110, fill: '#6b3f72' },
        { y: 1700, amp: 90, fill: '#3b2a55' },
        { y: 1840, amp: 60, fill: '#1f1a38' },
      ])
    return svg(body, defs)
  },
  // Moonlit sea under stars.
  bg02(r) {
    const defs =
      linear('sky', [
        [0, '#050b1f'],
        [0.6, '#13275a'],
        [1, '#2c4a86'],
      ]) +
      linear('sea', [
        [0, '#1b3466'],
        [1, '#060d22'],
      ]) +
      radial('glow', [
        [0, '#dfe9ff', 0.55],
        [1, '#dfe9ff', 0],
      ]) +
      radial(
        'moon',
        [
          [0, '#ffffff'],
          [0.8, '#eef2ff'],
          [1, '#d5ddf5'],
        ],
        { cx: 0.42, cy: 0.4, r: 0.65 },
      ) +
      blur('b', 9)
    let shimmer = ''
    for (let i = 0; i < 46; i++) {
      // Squaring the index widens the gaps towards the viewer, from 0.32 px between the first two
      // streaks to about 28 px between the last two. The rows run from 1230 to 1878.
      const y = 1230 + i * i * 0.32
      // Streaks widen as they come nearer and stay centred on x 560, straight below the moon.
      const half = 40 + i * 6 + r() * 40
      shimmer += `<rect x="${f(560 - half)}" y="${f(y)}" width="${f(half * 2)}" height="${f(2 + i * 0.12)}" rx="2" fill="#e8efff" opacity="${f(0.5 - i * 0.009)}"/>`
    }
    // The 46 random numbers of the shimmer are already used when the stars are drawn here, so
    // changing the streak count also moves the stars. Stars end at y 1150, above the sea's edge at
    // 1220.
    const body =
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
      stars(r, 260, { yMax: 1150 }) +
      `<circle cx="560" cy="560" r="300" fill="url(#glow)"/>` +
      `<circle cx="560" cy="560" r="88" fill="url(#moon)"/>` +
      `<rect y="1220" width="${W}" height="${H - 1220}" fill="url(#sea)"/>` +
      `<g filter="url(#b)">${shimmer}</g>`
    return svg(body, defs)
  },
  // Misty pine forest.
  bg03(r) {
    const defs =
      linear('sky', [
        [0, '#d7e6df'],
        [0.5, '#9fc3b8'],
        [1, '#4f7f78'],
      ]) +
      linear('mist0', [
        [0, '#e4efe9', 0.65],
        [0.2, '#e4efe9', 0],
      ]) +
      linear('mist1', [
        [0, '#cfe2da', 0.55],
        [0.25, '#cfe2da', 0],
      ])
    // Draws one row of trees standing on a solid ground of the same colour, so the row and the
    // ground read as a single dark mass.
    const forest = (y, size, fill, n) => {
      let s = ''
      for (let i = 0; i < n; i++) {
        // Each tree gets a random place within its own slot of W / n pixels, about 42 for 26
        // trees, which spreads them without an even rhythm or large bare gaps.
        const x = (i / n) * W + r() * (W / n)
        const h = size * (0.7 + r() * 0.6)
        const by = y + 10 + r() * 40
        // The outline has two tiers: a tip widening to 0.2 of the height on each side, a step in
        // to 0.12, then a skirt widening to 0.28 at the foot. The step is 45 % of the height above
        // the foot.
        s += `<path d="M${f(x)} ${f(by - h)} L${f(x + h * 0.2)} ${f(by - h * 0.45)} L${f(x + h * 0.12)} ${f(by - h * 0.45)} L${f(x + h * 0.28)} ${f(by)} L${f(x - h * 0.28)} ${f(by)} L${f(x - h * 0.12)} ${f(by - h * 0.45)} L${f(x - h * 0.2)} ${f(by - h * 0.45)} Z"/>`
      }
      // The ground runs past the bottom of the canvas, where the excess is simply cut off.
      return `<g fill="${fill}">${s}<rect x="0" y="${y + 20}" width="${W}" height="${H}"/></g>`
    }
    // Mist goes between the rows, so it pales the trees behind it and not those in front. Its fade
    // is measured on the full rectangle, including the part off the canvas: mist0 from y 1070 is
    // gone after 0.2 × 1920 = 384 px, at 1454.
    const body =
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
      `<circle cx="760" cy="520" r="110" fill="#f3f6ee" opacity="0.7"/>` +
      forest(1050, 260, '#8fb3a7', 26) +
      `<rect y="1070" width="${W}" height="${H}" fill="url(#mist0)"/>` +
      forest(1250, 330, '#5f8a80', 22) +
      `<rect y="1270" width="${W}" height="${H}" fill="url(#mist1)"/>` +
      forest(1480, 420, '#36615a', 18) +
      `<rect y="1500" width="${W}" height="${H}" fill="url(#mist0)"/>` +
      forest(1720, 520, '#1d3d39', 14)
    return svg(body, defs)
  },
  // Desert dunes at dusk.
  bg04(r) {
    const defs =
      linear('sky', [
        [0, '#3b2c5a'],
        [0.4, '#b55d6a'],
        [0.75, '#f29e6b'],
        [1, '#f9c98a'],
      ]) +
      linear(
        'd1',
        [
          [0, '#e89a5f'],
          [1, '#b8613e'],
        ],
        { x1: 0, y1: 0, x2: 1, y2: 1 },
      ) +
      linear(
        'd2',
        [
          [0, '#c96e45'],
          [1, '#7e3b2c'],
        ],
        { x1: 1, y1: 0, x2: 0, y2: 1 },
      ) +
      linear(
        'd3',
        [
          [0, '#8c4430'],
          [1, '#43201c'],
        ],
        { x1: 0, y1: 0, x2: 1, y2: 1 },
      )
    // Two octaves leave long smooth curves suited to sand. The first dune lies within 120 of y
    // 1240, so it may hide part of the sun's lower half, which spans 1120 to 1240. The dune
    // gradients alternate direction, which sets each slope off from the next.
    const body =
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
      `<circle cx="300" cy="1120" r="120" fill="#ffe6b3" opacity="0.9"/>` +
      `<path d="${ridge(r, { y: 1240, amp: 80, octaves: 2 })}" fill="url(#d1)"/>` +
      `<path d="${ridge(r, { y: 1450, amp: 140, octaves: 2 })}" fill="url(#d2)"/>` +
      `<path d="${ridge(r, { y: 1700, amp: 120, octaves: 2 })}" fill="url(#d3)"/>`
    return svg(body, defs)
  },
  // Aurora over snowy hills.
  bg05(r) {
    const defs =
      linear('sky', [
        [0, '#030a16'],
        [0.7, '#0b2235'],
        [1, '#12344a'],
      ]) +
      linear('aur', [
        [0, '#3bf0b0', 0],
        [0.4, '#3bf0b0', 0.8],
        [0.7, '#7a6cff', 0.5],
        [1, '#7a6cff', 0],
      ]) +
      blur('b', 38) +
      linear('snow', [
        [0, '#c9dbe8'],
        [1, '#6d8ba3'],
      ])
    let ribbons = ''
    for (let i = 0; i < 3; i++) {
      const y = 420 + i * 170
      // Two curves joined into a closed band. It starts at x -100 and ends at 1180 so that its
      // vertical ends stay outside the picture; the random terms bend the upper curve and shift
      // its right end.
      ribbons += `<path d="M-100 ${y} C 250 ${y - 260 + r() * 120}, 600 ${y + 240}, 1180 ${y - 120 + r() * 80} L1180 ${y + 140} C 600 ${y + 420}, 250 ${y}, -100 ${y + 180} Z" fill="url(#aur)" opacity="${f(0.85 - i * 0.2)}"/>`
    }
    // The aurora is blurred as one group over the stars, so overlapping ribbons melt together, and
    // the hills come last to keep a sharp horizon.
    const body =
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
      stars(r, 200, { yMax: 1300, maxR: 2 }) +
      `<g filter="url(#b)">${ribbons}</g>` +
      `<path d="${ridge(r, { y: 1480, amp: 90 })}" fill="url(#snow)"/>` +
      `<path d="${ridge(r, { y: 1680, amp: 70 })}" fill="#2b4458"/>` +
      `<path d="${ridge(r, { y: 1820, amp: 40 })}" fill="#13212d"/>`
    return svg(body, defs)
  },
  // Calm lake at dusk with the hills mirrored in the water.
  bg06(r) {
    const defs =
      linear('sky', [
        [0, '#1b2a4e'],
        [0.38, '#45557f'],
        [0.62, '#c58a9a'],
        [0.78, '#f1b9a0'],
      ]) +
      linear('water', [
        [0, '#e2a79a'],
        [0.3, '#7d6f8f'],
        [1, '#1a2442'],
      ]) +
      radial('sun', [
        [0, '#fff1df'],
        [0.3, '#ffd6bd', 0.8],
        [1, '#f1b9a0', 0],
      ]) +
      blur('soft', 4) +
      blur('ref', 10)
    // The hills have seeds of their own, so their shape does not depend on how many numbers the
    // ripples take from `r`.
    const r1 = rng(606)
    // The bottom at 1240 is the waterline, shared with the near hills and the water rectangle.
    // Each path string is used twice below, so a hill and its reflection match exactly.
    const far = ridge(r1, { y: 1140, amp: 60, octaves: 4, rough: 0.32, bottom: 1240, step: 6 })
    const r2 = rng(607)
    const near = ridge(r2, { y: 1205, amp: 30, octaves: 4, rough: 0.35, bottom: 1240, step: 6 })
    let ripples = ''
    for (let i = 0; i < 38; i++) {
      // Spacing grows with the square of the index, from 1270 down to about 1845, so ripples are
      // dense near the far shore and sparse in front.
      const y = 1270 + i * i * 0.42
      const w = 120 + r() * 380
      // Subtracting the streak's own width keeps it wholly inside the picture.
      const x = r() * (W - w)
      ripples += `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(1.5 + i * 0.06)}" rx="1" fill="#fde3d3" opacity="${f(0.28 - i * 0.006)}"/>`
    }
    // The transform sends y to 2480 - y: the waterline at 1240 stays in place and a hilltop at
    // 1140 appears at 1340. The 2480 must remain twice the waterline, or the reflection parts from
    // the shore. It is painted over the water and blurred, before the upright hills.
    const body =
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
      `<circle cx="700" cy="1140" r="360" fill="url(#sun)"/>` +
      `<rect y="1240" width="${W}" height="${H - 1240}" fill="url(#water)"/>` +
      `<g filter="url(#ref)" opacity="0.45" transform="translate(0 2480) scale(1 -1)"><path d="${far}" fill="#5b4d72"/><path d="${near}" fill="#2f2f52"/></g>` +
      `<path d="${far}" fill="#6a5a80" filter="url(#soft)"/>` +
      `<path d="${near}" fill="#33345a"/>` +
      ripples
    return svg(body, defs)
  },
  // Soft blurred colour fields.
  bg07(r) {
    const defs =
      linear('base', [
        [0, '#1f1c4d'],
        [1, '#3b1d4f'],
      ]) + blur('b', 120)
    const colours = ['#ff6fa8', '#5b8cff', '#9d5bff', '#ffb36b', '#33d1c1', '#ff5b7a']
    let blobs = ''
    // Nine blobs share six colours, so the first three colours appear twice.
    for (let i = 0; i < 9; i++) {
      blobs += `<circle cx="${f(r() * W)}" cy="${f(r() * H)}" r="${f(220 + r() * 260)}" fill="${colours[i % colours.length]}" opacity="${f(0.55 + r() * 0.35)}"/>`
    }
    // The blur covers the group as a whole, which blends the blobs into each other instead of
    // softening each circle alone.
    return svg(`<rect width="${W}" height="${H}" fill="url(#base)"/><g filter="url(#b)">${blobs}</g>`, defs)
  },
  // Bands of ocean waves.
  bg08(r) {
    const defs = linear('sky', [
      [0, '#bfe3f2'],
      [0.5, '#e7f4f7'],
      [1, '#fdf3e4'],
    ])
    const blues = ['#8cc9df', '#5aaed0', '#3a8fbe', '#2371a3', '#155682', '#0c3d61', '#072a45']
    let waves = ''
    // Bands start 150 px apart, from 900 to 1800, with swells growing from 30 to 66. Each is
    // filled to the bottom of the canvas, so the next must be painted later to leave just a strip
    // of it showing.
    blues.forEach((c, i) => {
      waves += `<path d="${ridge(r, { y: 900 + i * 150, amp: 30 + i * 6, octaves: 3, rough: 0.35 })}" fill="${c}"/>`
    })
    return svg(
      `<rect width="${W}" height="${H}" fill="url(#sky)"/><circle cx="820" cy="420" r="80" fill="#fffaf0"/>${waves}`,
      defs,
    )
  },
  // Milky way over a mountain line.
  bg09(r) {
    const defs =
      linear('sky', [
        [0, '#02030d'],
        [0.6, '#0d1433'],
        [1, '#1c2452'],
      ]) +
      linear(
        'band',
        [
          [0, '#a9b8ff', 0],
          [0.5, '#d9c8ff', 0.55],
          [1, '#a9b8ff', 0],
        ],
        { x1: 0, y1: 0, x2: 1, y2: 0 },
      ) +
      blur('b', 60)
    // The band is far longer than it looks: turned by 28 degrees, its upper end lies above the
    // canvas and its lower end under the mountains painted later. Its gradient is clear at both
    // sides, so no edge shows along its length.
    const body =
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
      `<g filter="url(#b)"><rect x="280" y="-300" width="420" height="2100" fill="url(#band)" transform="rotate(28 540 900)"/></g>` +
      stars(r, 520, { yMax: 1600, maxR: 2.2 }) +
      `<path d="${peaks(r, { y: 1560, amp: 260, count: 6 })}" fill="#0a0d1f"/>` +
      `<path d="${ridge(r, { y: 1760, amp: 60 })}" fill="#04050d"/>`
    return svg(body, defs)
  },
  // Autumn hills at sunset.
  bg10(r) {
    const defs =
      linear('sky', [
        [0, '#4a2c5e'],
        [0.45, '#e0684b'],
        [0.75, '#f7a64a'],
        [1, '#fcd68a'],
      ]) +
      radial('sun', [
        [0, '#fff3c4'],
        [0.35, '#ffd77a', 0.8],
        [1, '#f7a64a', 0],
      ])
    // With two octaves the first ridge can rise no higher than 1190, so the sun's centre at 1160
    // stays above the hills whatever the seed.
    const body =
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
      `<circle cx="520" cy="1160" r="300" fill="url(#sun)"/>` +
      ridges(r, [
        { y: 1280, amp: 60, octaves: 2, fill: '#d9693e' },
        { y: 1420, amp: 80, octaves: 2, fill: '#b5482f' },
        { y: 1580, amp: 70, octaves: 2, fill: '#84302a' },
        { y: 1740, amp: 60, octaves: 2, fill: '#521d22' },
      ])
    return svg(body, defs)
  },
  // Low-poly facets in a cool gradient.
  bg11(r) {
    // The grid of 7 × 12 cells has 8 × 13 corner points, and neighbouring cells share them, so
    // moving a point leaves no gap.
    const cols = 7
    const rows = 12
    const pts = []
    for (let j = 0; j <= rows; j++) {
      const row = []
      for (let i = 0; i <= cols; i++) {
        // Points on the border keep to it, because this picture has no background rectangle: the
        // facets themselves must reach all four sides.
        const edgeX = i === 0 || i === cols
        const edgeY = j === 0 || j === rows
        // Inner points move by at most 35 % of a cell, about 54 px across and 56 px down. Two
        // neighbours approaching each other use up 70 % of the distance between them, so they
        // cannot swap places.
        row.push([
          (i / cols) * W + (edgeX ? 0 : (r() - 0.5) * (W / cols) * 0.7),
          (j / rows) * H + (edgeY ? 0 : (r() - 0.5) * (H / rows) * 0.7),
        ])
      }
      pts.push(row)
    }
    // Blends two RGB triples channel by channel and rounds to whole numbers; t = 0 gives the first
    // and t = 1 the second.
    const mix = (a, b, t) => a.map((v, k) => Math.round(v + (b[k] - v) * t))
    const top = [32, 46, 94]
    const bottom = [46, 166, 178]
    let tris = ''
    for (let j = 0; j < rows; j++) {
      for (let i = 0; i < cols; i++) {
        const a = pts[j][i]
        const b = pts[j][i + 1]
        const c = pts[j + 1][i]
        const d = pts[j + 1][i + 1]
        // Both triangles share the diagonal from a to d, so together they fill the cell.
        for (const tri of [
          [a, b, d],
          [a, d, c],
        ]) {
          const cy = (tri[0][1] + tri[1][1] + tri[2][1]) / 3
          const cx = (tri[0][0] + tri[1][0] + tri[2][0]) / 3
          // The shade follows the facet's centre: height sets the base, left to right adds up to
          // ±0.125, and chance up to ±0.06. Clamping keeps corner facets between the two end
          // colours. A facet in the middle without the random part has t = 0.5, which gives 39,
          // 106, 136.
          const [cr, cg, cb] = mix(
            top,
            bottom,
            Math.min(1, Math.max(0, cy / H + (cx / W - 0.5) * 0.25 + (r() - 0.5) * 0.12)),
          )
          // A thin stroke in the fill's own colour covers the hairline that smoothing would leave
          // between adjoining facets.
          tris += `<path d="M${tri.map((p) => f(p[0]) + ' ' + f(p[1])).join(' L')} Z" fill="rgb(${cr},${cg},${cb})" stroke="rgb(${cr},${cg},${cb})" stroke-width="1"/>`
        }
      }
    }
    return svg(tris)
  },
  // Snow peaks under a pale sky.
  bg12(r) {
    const defs =
      linear('sky', [
        [0, '#6f97c4'],
        [0.5, '#b9d1e6'],
        [1, '#eef4f8'],
      ]) +
      linear('rock', [
        [0, '#ffffff'],
        [0.35, '#d6e3ee'],
        [1, '#7d98b3'],
      ]) +
      linear('rock2', [
        [0, '#eaf1f7'],
        [0.4, '#9fb6cc'],
        [1, '#4f6b88'],
      ])
    // The snow comes from the gradients: they run from the highest summit down to the bottom of
    // the shape, so the tallest peak is whitest and lower ones begin further into the rock
    // colours.
    const body =
      `<rect width="${W}" height="${H}" fill="url(#sky)"/>` +
      `<path d="${peaks(r, { y: 1250, amp: 420, count: 4 })}" fill="url(#rock)"/>` +
      `<path d="${peaks(r, { y: 1500, amp: 300, count: 5 })}" fill="url(#rock2)"/>` +
      `<path d="${ridge(r, { y: 1720, amp: 50 })}" fill="#e9f0f5"/>` +
      `<path d="${ridge(r, { y: 1840, amp: 30 })}" fill="#c9d7e3"/>`
    return svg(body, defs)
  },
  // Pink bokeh.
  bg13(r) {
    const defs =
      linear('base', [
        [0, '#f7c6d0'],
        [0.5, '#e7a5c4'],
        [1, '#9f86c8'],
      ]) +
      blur('b', 14) +
      blur('bb', 40)
    let near = ''
    let far = ''
    // Distant lights are larger, fainter and blurred more than the near ones, which are painted
    // over them. After rounding, their opacity is either 0.1 or 0.2.
    for (let i = 0; i < 26; i++) {
      far += `<circle cx="${f(r() * W)}" cy="${f(r() * H)}" r="${f(60 + r() * 140)}" fill="#fff" opacity="${f(0.08 + r() * 0.14)}"/>`
    }
    for (let i = 0; i < 18; i++) {
      near += `<circle cx="${f(r() * W)}" cy="${f(r() * H)}" r="${f(20 + r() * 60)}" fill="#fff4f7" opacity="${f(0.18 + r() * 0.3)}"/>`
    }
    return svg(
      `<rect width="${W}" height="${H}" fill="url(#base)"/><g filter="url(#bb)">${far}</g><g filter="url(#b)">${near}</g>`,
      defs,
    )
  },
  // Nebula clouds and stars.
  bg14(r) {
    const defs =
      linear('base', [
        [0, '#070512'],
        [1, '#120a26'],
      ]) +
      blur('b', 90) +
      blur('c', 30)
    const colours = ['#7b2ff7', '#f72fa3', '#2f7bf7', '#2fd6f7']
    let clouds = ''
    for (let i = 0; i < 10; i++) {
      const cx = 540 + (r() - 0.5) * 900
      const cy = 960 + (r() - 0.5) * 1300
      // Each ellipse turns about its own centre, so the angle changes its direction but not its
      // place. Centres stay between 90 and 990 across and 310 and 1610 down.
      clouds += `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(160 + r() * 260)}" ry="${f(100 + r() * 180)}" fill="${colours[i % 4]}" opacity="${f(0.35 + r() * 0.35)}" transform="rotate(${f(r() * 180)} ${f(cx)} ${f(cy)})"/>`
    }
    // Stars are added last and unblurred, so they stay sharp on top of the clouds.
    return svg(
      `<rect width="${W}" height="${H}" fill="url(#base)"/><g filter="url(#b)">${clouds}</g><g filter="url(#c)" opacity="0.6"><circle cx="560" cy="900" r="90" fill="#ffd9f2"/></g>${stars(r, 420, { yMax: H, maxR: 2.2 })}`,
      defs,
    )
  },
}

// ---------------------------------------------------------------- guide pictures

function ringSvg(kind) {
  // Rings are white shapes on a transparent square, centred so that turning the picture leaves
  // them in place. Kinds 1 and 2 have branches of their own; any other value gives the arcs.
  const S = 800
  const c = S / 2
  let body = ''
  if (kind === 1) {
    body =
      `<circle cx="${c}" cy="${c}" r="380" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="3" stroke-dasharray="60 18 6 18"/>` +
      `<circle cx="${c}" cy="20" r="9" fill="#fff" fill-opacity="0.9"/>`
  } else if (kind === 2) {
    let dots = ''
    // One dot falls every 5 degrees, and each sixth is larger and brighter, which makes twelve
    // marks 30 degrees apart.
    for (let i = 0; i < 72; i++) {
      const a = (i / 72) * Math.PI * 2
      dots += `<circle cx="${f(c + Math.cos(a) * 320)}" cy="${f(c + Math.sin(a) * 320)}" r="${i % 6 === 0 ? 6 : 3}" fill="#fff" fill-opacity="${i % 6 === 0 ? 0.8 : 0.45}"/>`
    }
    body = dots
  } else {
    // Angles are in radians, clockwise from the right because y grows downwards. The large-arc
    // flag is needed once a span exceeds half a turn; the spans used here, 1.2 to 1.6, leave it at
    // 0.
    const arc = (r, a0, a1) => {
      const p = (a) => `${f(c + Math.cos(a) * r)} ${f(c + Math.sin(a) * r)}`
      return `M${p(a0)} A${r} ${r} 0 ${a1 - a0 > Math.PI ? 1 : 0} 1 ${p(a1)}`
    }
    body =
      `<circle cx="${c}" cy="${c}" r="255" fill="none" stroke="#fff" stroke-opacity="0.25" stroke-width="2"/>` +
      `<path d="${arc(270, 0, 1.4)} ${arc(270, 2.1, 3.3)} ${arc(270, 4.0, 5.6)}" fill="none" stroke="#fff" stroke-opacity="0.7" stroke-width="5" stroke-linecap="round"/>`
  }
  return svg(body, '', S, S)
}

/**
 * The blurred glow and the solid wing both use this outline, so the two cannot drift apart.
 */
const WING =
  'M60 210 C140 150 180 150 205 190 C230 120 290 80 350 70 C300 120 270 170 250 215 C235 250 205 270 170 262 C130 254 100 230 60 210 Z'
const BIRD = svg(
  `<g filter="url(#glow)" opacity="0.5"><path d="${WING}" fill="#bcd7ff"/></g>` +
    `<path d="${WING}" fill="url(#wing)"/>` +
    '<path d="M170 262 C160 300 140 320 110 335 C150 332 180 315 200 285 Z" fill="#e4efff"/>' +
    '<circle cx="238" cy="200" r="5" fill="#40527a"/>',
  linear(
    'wing',
    [
      [0, '#ffffff'],
      [1, '#cfe3ff'],
    ],
    { x1: 0, y1: 0, x2: 1, y2: 1 },
  ) + blur('glow', 10),
  400,
  400,
)

/**
 * Accepts index 0 to 4, one for each palette. The first two colours make the sky and the third the
 * far hill. The index also sets the seed and the disc's size, from radius 26 to 38.
 */
function card(index) {
  const CW = 300
  const CH = 520
  const pad = 24
  const palettes = [
    ['#ff9a8b', '#ff6a88', '#ff99ac'],
    ['#7f7fd5', '#86a8e7', '#91eae4'],
    ['#f6d365', '#fda085', '#f08a5d'],
    ['#43cea2', '#185a9d', '#2b5876'],
    ['#c471f5', '#fa71cd', '#6a11cb'],
  ][index]
  const r = rng(500 + index)
  const innerW = CW - pad * 2
  const innerH = CH - pad * 2
  // Hills are built in the picture area's own coordinates, 252 × 472 from its corner, and moved by
  // `pad` when placed. Both take from the same source, so the order of these two calls matters.
  const hill = ridge(r, { y: innerH * 0.7, amp: 30, w: innerW, bottom: innerH, step: 6, octaves: 3 })
  const hill2 = ridge(r, { y: innerH * 0.84, amp: 22, w: innerW, bottom: innerH, step: 6, octaves: 3 })
  const defs =
    linear('g', [
      [0, palettes[0]],
      [1, palettes[1]],
    ]) +
    `<clipPath id="clip"><rect x="${pad}" y="${pad}" width="${innerW}" height="${innerH}" rx="22"/></clipPath>` +
    blur('sh', 9)
  // Back to front: a shadow lowered by 8 px, a white frame 6 px wider than the picture on each
  // side, then the picture. The clip rounds its corners and cuts the hill points that run past the
  // right edge. The 24 px of padding holds the frame and the shadow.
  const body =
    `<rect x="${pad}" y="${pad + 8}" width="${innerW}" height="${innerH}" rx="26" fill="#000" opacity="0.35" filter="url(#sh)"/>` +
    `<rect x="${pad - 6}" y="${pad - 6}" width="${innerW + 12}" height="${innerH + 12}" rx="28" fill="#fff"/>` +
    `<g clip-path="url(#clip)"><rect x="${pad}" y="${pad}" width="${innerW}" height="${innerH}" fill="url(#g)"/>` +
    `<circle cx="${pad + innerW * 0.7}" cy="${pad + innerH * 0.3}" r="${26 + index * 3}" fill="#fff" opacity="0.75"/>` +
    `<g transform="translate(${pad} ${pad})"><path d="${hill}" fill="${palettes[2]}" opacity="0.85"/><path d="${hill2}" fill="#000" opacity="0.25"/></g></g>`
  return svg(body, defs, CW, CH)
}

/**
 * Drawn once for the top left; half a turn about the centre makes the bottom right, moving the
 * diamond from (20, 20) to (220, 220).
 */
function corner(flip) {
  const S = 240
  const g =
    '<path d="M20 200 L20 20 L200 20" fill="none" stroke="#f3e2b8" stroke-width="5" stroke-linecap="round"/>' +
    '<path d="M44 160 L44 44 L160 44" fill="none" stroke="#f3e2b8" stroke-opacity="0.55" stroke-width="2.5" stroke-linecap="round"/>' +
    '<path d="M20 20 m0 -11 l11 11 l-11 11 l-11 -11 Z" fill="#f3e2b8"/>' +
    '<circle cx="200" cy="20" r="5" fill="#f3e2b8"/><circle cx="20" cy="200" r="5" fill="#f3e2b8"/>'
  return svg(flip ? `<g transform="rotate(180 ${S / 2} ${S / 2})">${g}</g>` : g, '', S, S)
}

/**
 * Keys are output paths, and their ending picks the writer: '.jpg' for the backgrounds, which fill
 * their canvas, and PNG for the rest, which need transparency. The stars have a fixed seed, so the
 * result does not depend on what else is drawn.
 */
const GUIDE = {
  'guide/bg1.jpg': () =>
    svg(
      `<rect width="${W}" height="${H}" fill="url(#g)"/><circle cx="540" cy="900" r="700" fill="url(#glow)"/>${stars(rng(11), 120, { yMax: H, maxR: 1.8 })}`,
      linear('g', [
        [0, '#0f1c3f'],
        [0.55, '#233a7a'],
        [1, '#3f2b6e'],
      ]) +
        radial('glow', [
          [0, '#6f8cff', 0.45],
          [1, '#6f8cff', 0],
        ]),
    ),
  'guide/bg2.jpg': () =>
    svg(
      `<rect width="${W}" height="${H}" fill="url(#g)"/><circle cx="900" cy="260" r="520" fill="url(#glow)"/>`,
      linear('g', [
        [0, '#12343b'],
        [0.6, '#1f6f78'],
        [1, '#3aa39a'],
      ]) +
        radial('glow', [
          [0, '#c8fff3', 0.35],
          [1, '#c8fff3', 0],
        ]),
    ),
  'guide/bg3.jpg': () =>
    svg(
      `<rect width="${W}" height="${H}" fill="url(#g)"/><circle cx="540" cy="820" r="640" fill="url(#glow)"/>`,
      linear('g', [
        [0, '#1a1423'],
        [0.5, '#2c2140'],
        [1, '#43305a'],
      ]) +
        radial('glow', [
          [0, '#e8c98f', 0.22],
          [1, '#e8c98f', 0],
        ]),
    ),
  'guide/ring1.png': () => ringSvg(1),
  'guide/ring2.png': () => ringSvg(2),
  'guide/ring3.png': () => ringSvg(3),
  'guide/bird.png': () => BIRD,
  'guide/p1.png': () => card(0),
  'guide/p2.png': () => card(1),
  'guide/p3.png': () => card(2),
  'guide/p4.png': () => card(3),
  'guide/p5.png': () => card(4),
  'guide/corner-tl.png': () => corner(false),
  'guide/corner-br.png': () => corner(true),
}

// ---------------------------------------------------------------- tab-bar icons (3x of 27 px)

const GREY = '#8F8F94'
const ACCENT = '#4a6cf7'
/**
 * Each function draws on an 81 × 81 grid centred on 40.5. `on` fills the shapes with the colour of
 * their outline; otherwise the outline stands alone on a transparent ground.
 */
const ICONS = {
  a: (c, on) =>
    `<path d="M12 40 L40.5 16 L69 40 L69 68 Q69 71 66 71 L50 71 L50 52 L31 52 L31 71 L15 71 Q12 71 12 68 Z" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>` +
    (on ? '<rect x="35" y="56" width="11" height="15" rx="2" fill="#fff"/>' : ''),
  // The second of the four shapes is a circle with the same 24 px extent as the squares. With
  // strokes the group spans 9.5 to 71.5, which keeps it centred in 81.
  b: (c, on) =>
    [
      [12, 12],
      [45, 12],
      [12, 45],
      [45, 45],
    ]
      .map(([x, y], i) =>
        i === 1
          ? `<circle cx="${x + 12}" cy="${y + 12}" r="12" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="5"/>`
          : `<rect x="${x}" y="${y}" width="24" height="24" rx="6" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="5"/>`,
      )
      .join(''),
  c: (c, on) =>
    `<path d="M52 12 A17 17 0 0 0 38 36 L14 60 A6 6 0 0 0 22 68 L46 44 A17 17 0 0 0 70 30 L60 40 L50 38 L48 28 L58 18 Z" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>`,
  d: (c, on) =>
    `<circle cx="40.5" cy="28" r="14" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="5"/>` +
    `<path d="M13 70 C15 54 27 47 40.5 47 C54 47 66 54 68 70 Z" fill="${on ? c : 'none'}" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>`,
}

const TAB = {}
// Makes two files per icon: the name ending in 'a' is the grey outline, the one ending in 'b' the
// filled accent version. `draw` is a new constant on each pass, so the delayed functions keep
// their own icon.
for (const [k, draw] of Object.entries(ICONS)) {
  TAB[`tabbar/${k}a.png`] = () => svg(draw(GREY, false), '', 81, 81)
  TAB[`tabbar/${k}b.png`] = () => svg(draw(ACCENT, true), '', 81, 81)
}
TAB['tabbar/tool.png'] = () =>
  svg(
    `<circle cx="75" cy="77" r="66" fill="#000" opacity="0.18" filter="url(#sh)"/>` +
      `<circle cx="75" cy="75" r="68" fill="#fff"/>` +
      `<circle cx="75" cy="75" r="60" fill="url(#g)"/>` +
      `<path d="M62 50 L102 75 L62 100 Z" fill="#fff" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>`,
    linear(
      'g',
      [
        [0, '#7b5cff'],
        [1, '#28b8ff'],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 1 },
    ) + blur('sh', 4),
    150,
    150,
  )

// ---------------------------------------------------------------- launch picture

// Only a vertical gradient behind the name, so the overlay's own CSS gradient continues it at the sides.
export const LAUNCH_TOP = '#0d1b33'
/**
 * Both ends of the gradient are shared by the launch picture and the disc of the settings mark, so
 * a change here recolours both.
 */
export const LAUNCH_BOTTOM = '#1f3a63'
/** The launch picture's mark, name and waves, in the picture's own 1080 × 1920 space. */
function launchMotif() {
  // Three waves 70 px apart, at 1460, 1530 and 1600, fading from 0.4 to 0.2 after rounding. They
  // run from x 120 to 960, inside the part cut out by LAUNCH_ART.
  let waves = ''
  for (let i = 0; i < 3; i++) {
    const y = 1460 + i * 70
    waves += `<path d="M120 ${y} C 300 ${y - 60}, 420 ${y + 60}, 540 ${y} S 780 ${y - 60}, 960 ${y}" fill="none" stroke="#9fc2ff" stroke-opacity="${f(0.35 - i * 0.09)}" stroke-width="6" stroke-linecap="round"/>`
  }
  // The launcher icon's tile, 256 px across, where the app's name stands under it.
  const mark = appMarkSvg(256)
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '')
  // The mark arrives without its own svg tags and is placed in a new one, whose 64-unit viewBox
  // enlarges it four times to 256 px. That viewBox must match the units the mark is drawn in. From
  // x 412 the tile is centred on 540, like the text and the rule below it.
  return (
    `<svg x="412" y="632" width="256" height="256" viewBox="0 0 64 64">${mark}</svg>` +
    `<text x="540" y="1030" text-anchor="middle" font-family="${SERIF}" font-weight="bold" font-size="92" letter-spacing="18" fill="#ffffff">澜页动态壁纸</text>` +
    `<rect x="470" y="1090" width="140" height="4" rx="2" fill="#9fc2ff" opacity="0.7"/>` +
    waves
  )
}

/**
 * Where the launch overlay places the mark alone (launch-art.png) over its CSS gradient: the part of
 * the picture's height it spans, centred across. Keep index.html's placement of the image in step.
 */
export const LAUNCH_ART = { left: 96, top: 600, width: 888, height: 1060 }

const LAUNCH = {
  'launch.png': () =>
    svg(
      `<rect width="${W}" height="${H}" fill="url(#g)"/>` + launchMotif(),
      linear('g', [
        [0, LAUNCH_TOP],
        [1, LAUNCH_BOTTOM],
      ]),
    ),
  // The mark on a transparent ground, so it sits on the overlay's own gradient without a seam.
  'launch-art.png': () => {
    // Shifting by the negative corner makes (96, 600) the new origin, so the cut-out lines up with
    // the full picture. It spans x 96 to 984 and y 600 to 1660, leaving 24 px beside the waves;
    // anything added to the motif must stay within it.
    const { left, top, width, height } = LAUNCH_ART
    return svg(`<g transform="translate(${-left} ${-top})">${launchMotif()}</g>`, '', width, height)
  },
}

// ---------------------------------------------------------------- settings marks

const SETTING = {
  // The app's mark on a white disc: the centre of the QR codes the app draws, where a code's error
  // correction leaves room for it.
  'setting/z_setting_02.png': () =>
    svg(
      `<circle cx="60" cy="60" r="58" fill="#ffffff"/>` +
        `<circle cx="60" cy="60" r="50" fill="url(#g)"/>` +
        `<path d="M30 64 C 40 50, 50 50, 60 64 S 80 78, 90 64" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round"/>` +
        `<path d="M30 48 C 40 34, 50 34, 60 48 S 80 62, 90 48" fill="none" stroke="#9fc2ff" stroke-width="5" stroke-linecap="round"/>`,
      linear('g', [
        [0, LAUNCH_TOP],
        [1, LAUNCH_BOTTOM],
      ]),
      120,
      120,
    ),
}

// ---------------------------------------------------------------- launcher icons

// The manifest's "any" icons are the rounded tile; the maskable one is the full-bleed ground, which
// the launcher cuts to its own shape; iOS rounds the touch icon itself.
const LAUNCHER_ICONS = {
  '../icons/icon-192.png': () => appMarkSvg(192),
  '../icons/icon-512.png': () => appMarkSvg(512),
  '../icons/icon-maskable-512.png': () => appMarkSvg(512, 'full'),
  '../icons/apple-touch-icon.png': () => appMarkSvg(180, 'full'),
}

// ---------------------------------------------------------------- run

const jobs = []
// The jobs only describe work; nothing is drawn until `run` is called, so a selective run costs no
// more than its own pictures.
for (const [name, draw] of Object.entries(SPLASH)) {
  jobs.push({
    group: 'splash',
    name,
    file: `secindex/${name}.jpg`,
    // The seed is the number in the name times 7919, so bg06 uses 47514. Creating a new source for
    // each picture makes it come out the same whether drawn alone or with the others.
    run: () => jpeg(`secindex/${name}.jpg`, draw(rng(parseInt(name.slice(2), 10) * 7919))),
  })
}
for (const [file, draw] of Object.entries(GUIDE)) {
  jobs.push({
    group: 'guide',
    name: file,
    file,
    run: () => (file.endsWith('.jpg') ? jpeg(file, draw(), 78) : png(file, draw())),
  })
}
for (const [file, draw] of Object.entries(SETTING)) {
  jobs.push({ group: 'setting', name: file, file, run: () => png(file, draw()) })
}
// `name` drops the folder prefix so an icon can be asked for as icon-192.png, while `file` keeps
// it for the path that png() writes.
for (const [file, draw] of Object.entries(LAUNCHER_ICONS)) {
  jobs.push({ group: 'icons', name: file.slice('../icons/'.length), file, run: () => png(file, draw()) })
}
// The two tables are merged, and the group is told from the path: those starting with 'tab' can be
// chosen by 'tab', the others by 'launch'.
for (const [file, draw] of Object.entries({ ...TAB, ...LAUNCH })) {
  jobs.push({
    group: file.startsWith('tab') ? 'tab' : 'launch',
    name: file,
    file,
    // The launch overlay's mark is fetched before the app's code on a first visit: kept small.
    run: () => png(file, draw(), file === 'launch-art.png'),
  })
}

const wanted = process.argv.slice(2)
/**
 * Arguments must equal a group, name or file exactly: bg06 and secindex/bg06.jpg both work, bg0
 * does not. No arguments selects everything.
 */
const chosen = wanted.length
  ? jobs.filter((j) => wanted.some((w) => j.group === w || j.name === w || j.file === w))
  : jobs
// Stops only when none of the arguments matched; an unknown one beside a known one is passed over
// without a message.
if (wanted.length && !chosen.length) {
  console.error('no picture matches', wanted.join(' '))
  process.exit(1)
}
// Pictures are drawn one after another, so the listing follows job order. An error ends the run
// before the listing, and the files already written stay.
for (const j of chosen) await j.run()
for (const file of written)
  console.log(`${(statSync(file).size / 1024).toFixed(0).padStart(5)} KB  ${file.slice(root.length + 1)}`)
