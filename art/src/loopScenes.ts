// The painted festival and nature scenes of the seed videos, each laid out by the same drawing as
// its picture, with the part that moves taken out of the still and moved over it: aurora curtains
// that drift, moonlit water that glitters, clouds that pass, lanterns that sway on their cords,
// fireworks that burst over the river city.

import sharp from 'sharp'
import { drawArtwork, svgDocument, type SceneLayout } from './art.ts'
import { lanternBody, lanternPivot } from './festivalArt.ts'
import {
  artworkStill,
  FPS,
  Loop,
  periodicSheet,
  rawToPng,
  svgToPng,
  VIDEO_HEIGHT,
  VIDEO_WIDTH,
  wave,
  type Recipe,
} from './loop.ts'
import { burstFlipbook, cloudSheet, displacementMaps, particleSheet } from './loopPaint.ts'
import { CLOUD_SKIES, rgb, toBytes, type Canvas } from './paint.ts'
import { makeRng, type Rng } from './random.ts'
import { darken, lighten } from './color.ts'
import { Layer, path, ridgePath, sineRidge } from './svg.ts'

const W = VIDEO_WIDTH
const H = VIDEO_HEIGHT
/** Video pixels per drawing unit. */
const U = W / 1000
/** The painted layers and maps are painted at half the video's size. */
const HALF = { width: W / 2, height: H / 2 }

/** The painted layer of an artwork at half the video's size, with the painter's mask. */
async function paintedStill(art: ReturnType<typeof drawArtwork>, file: string): Promise<Canvas> {
  if (!art.paint) throw new Error('not a painted scene')
  const { width, height } = HALF
  const painted = art.paint(width, height)
  const data = toBytes(painted, makeRng(art.height, 'dither'), 0.25)
  await rawToPng({ data, info: { width, height, channels: 3 } }, width, height, file)
  return painted
}

/**
 * A half-size still moved through two displacement maps sliding sideways, one copy of them per
 * loop. The painted layers are soft and painted at half size: moved at that size, they cost a
 * quarter, and are scaled up once a frame with the rest.
 */
async function displaced(
  loop: Loop,
  rng: Rng,
  still: string,
  spec: Parameters<typeof displacementMaps>[1],
): Promise<string> {
  const { width: w, height: h } = HALF
  const maps = displacementMaps(rng, spec, w, h)
  const xf = loop.file('xmap.png')
  const yf = loop.file('ymap.png')
  await periodicSheet(maps.x, w, h, 2, xf)
  await periodicSheet(maps.y, w, h, 2, yf)
  const d = loop.d
  const xm = loop.chain([loop.still(xf, 'gbrp')], `crop=${w}:${h}:'${w}*t/${d}':0`)
  const ym = loop.chain([loop.still(yf, 'gbrp')], `crop=${w}:${h}:'${w}-${w}*t/${d}':0`)
  return loop.chain([still, xm, ym], 'displace=edge=smear')
}

const upscale = `scale=${W}:${H}:flags=bicubic`

/**
 * Aurora: the curtains fold and drift through a displacement that moves only the sky and the lake
 * (the painter's mask), under the land and the stars, which stay still.
 */
export async function auroraLoop(loop: Loop, rng: Rng): Promise<Recipe> {
  const art = drawArtwork('aurora', rng, H / W)
  const back = loop.file('back.png')
  const painted = await paintedStill(art, back)
  const mask = loop.file('mask.png')
  const m = painted.mask ?? new Float32Array(painted.w * painted.h).fill(1)
  await sharp(Buffer.from(m.map((a) => Math.round(a * 255))), {
    raw: { width: painted.w, height: painted.h, channels: 1 },
  })
    .png({ compressionLevel: 1 })
    .toFile(mask)
  const front = loop.file('front.png')
  await svgToPng(svgDocument(art.front, art, W, H), front)
  const [a, b] = loop.split(loop.still(back, 'gbrp'), 2)
  // In pixels of the half-size still.
  const moved = await displaced(loop, rng, a, {
    across: rng.range(2.5, 3.5),
    down: rng.range(1, 2),
    amount: () => [35, 11],
  })
  const sky = loop.chain([loop.chain([moved], 'format=yuva420p'), loop.still(mask, 'gray')], 'alphamerge')
  const base = loop.chain([b], 'format=yuv420p')
  const whole = loop.chain([loop.overlay(base, sky)], upscale)
  return loop.recipe(loop.overlay(whole, loop.still(front, 'yuva420p')))
}

/** Moonlit water: ripples run across the water, breaking up the moon's path and the mirrored sky. */
export async function moonlitLoop(loop: Loop, rng: Rng): Promise<Recipe> {
  const layout: SceneLayout = { water: true }
  const art = drawArtwork('moon', rng, H / W, layout)
  const back = loop.file('back.png')
  await paintedStill(art, back)
  const front = loop.file('front.png')
  await svgToPng(svgDocument(art.front, art, W, H), front)
  const horizon = (layout.horizon ?? art.height * 0.65) / art.height
  const moved = await displaced(loop, rng, loop.still(back, 'gbrp'), {
    across: 3,
    down: 45,
    // Still at the far shore, the ripples grow towards the viewer.
    amount: (v) => {
      const k = v < horizon ? 0 : Math.min(1, (v - horizon) / (1 - horizon) + 0.08)
      return [k * 8, k * 3.5]
    },
  })
  return loop.recipe(
    loop.overlay(loop.chain([moved], `format=yuv420p,${upscale}`), loop.still(front, 'yuva420p')),
  )
}

/**
 * Clouds: two sheets of lit cumulus pass over a clear sky, the far one a screen per loop, the near
 * one, larger, half as fast again; a hill in front.
 */
export async function cloudsLoop(loop: Loop, rng: Rng): Promise<Recipe> {
  const d = loop.d
  const p = rng.pick(CLOUD_SKIES)
  const sunX = rng.range(0.2, 0.8)
  const sky = loop.file('sky.png')
  await svgToPng(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><defs>` +
      `<linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.top}"/>` +
      `<stop offset="0.75" stop-color="${p.low}"/><stop offset="1" stop-color="${lighten(p.low, 0.3)}"/></linearGradient>` +
      `<radialGradient id="g"><stop offset="0" stop-color="#ffffff" stop-opacity="0.55"/>` +
      `<stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient></defs>` +
      `<rect width="100%" height="100%" fill="url(#s)"/>` +
      `<circle cx="${(sunX * W).toFixed(0)}" cy="${(H * 0.2).toFixed(0)}" r="${(W * 0.45).toFixed(0)}" fill="url(#g)"/></svg>`,
    sky,
  )
  const light = rgb(p.light)
  const shade = rgb(p.shade)
  const far = loop.file('far.png')
  const near = loop.file('near.png')
  const farW = HALF.width
  const nearW = Math.round(HALF.width * 1.5)
  await periodicSheet(
    cloudSheet(
      rng,
      { light, shade, top: 0.02, bottom: 0.5, scale: 2.6, cover: rng.range(-0.08, 0), opacity: 0.8 },
      farW,
      HALF.height,
    ),
    W,
    H,
    2,
    far,
  )
  await periodicSheet(
    cloudSheet(
      rng,
      { light, shade, top: 0.25, bottom: 0.85, scale: 2.2, cover: rng.range(-0.04, 0.04), opacity: 1 },
      nearW,
      HALF.height,
    ),
    nearW * 2,
    H,
    2,
    near,
  )
  const f = loop.chain([loop.still(far, 'yuva420p')], `crop=${W}:${H}:'${W}*t/${d}':0`)
  const n = loop.chain([loop.still(near, 'yuva420p')], `crop=${W}:${H}:'${nearW * 2}*t/${d}':0`)
  let out = loop.overlay(loop.overlay(loop.still(sky, 'yuv420p'), f), n)
  if (rng.chance(0.65)) {
    const h = (1000 * H) / W
    const hill = new Layer('h')
    const ground = p.ground
    const base = h * rng.range(0.84, 0.9)
    const fill = hill.linear([
      [0, lighten(ground, 0.15)],
      [1, darken(ground, 0.45)],
    ])
    hill.add(path(ridgePath(sineRidge(rng, base, h * 0.035), h), fill))
    hill.add(path(ridgePath(sineRidge(rng, base + h * 0.05, h * 0.02), h), darken(ground, 0.2)))
    const file = loop.file('hill.png')
    await svgToPng(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 1000 ${h.toFixed(1)}">${hill}</svg>`,
      file,
    )
    out = loop.overlay(out, loop.still(file, 'yuva420p'))
  }
  return loop.recipe(out)
}

/**
 * Lanterns: each lantern in focus swings on its cord about the top cap, a few swings a loop, and
 * warm motes rise through the air; the lanterns out of focus stay where they hang.
 */
export async function lanternsLoop(loop: Loop, rng: Rng): Promise<Recipe> {
  const d = loop.d
  const layout: SceneLayout = {}
  const art = drawArtwork('lanterns', rng, H / W, layout)
  const motes = loop.file('motes.png')
  await svgToPng(particleSheet(rng, ['#ffb35a', '#ffd27a', '#ff8a4a'], W, true, [3, 10]), motes)
  // The four largest (nearest) swing; the others hang still, drawn into the still.
  const all = layout.lanterns ?? []
  const swinging = [...all].sort((a, b) => b.r - a.r).slice(0, 4)
  const hanging = all.filter((l) => !swinging.includes(l))
  if (hanging.length > 0) {
    const layer = new Layer('k')
    for (const l of hanging) lanternBody(layer, l)
    art.front += layer.toString()
  }
  const still = loop.file('still.jpg')
  await artworkStill(art, W, H, still)
  let out = loop.still(still, 'yuv420p')
  for (const [i, l] of swinging.entries()) {
    const px = l.x
    const py = lanternPivot(l)
    // The sprite is centred on the pivot, the lantern in its lower half, wide enough for the swing.
    const reach = 2 * l.r * l.shape + 1.6 * l.r
    const half = l.r * 1.25 + reach * 0.08
    const sw = 2 * Math.ceil(half * U)
    const sh = 2 * Math.ceil(reach * U)
    const layer = new Layer(`s${i}_`)
    lanternBody(layer, l)
    const file = loop.file(`lantern${i}.png`)
    await svgToPng(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${sw}" height="${sh}" ` +
        `viewBox="${(px - sw / 2 / U).toFixed(2)} ${(py - sh / 2 / U).toFixed(2)} ${(sw / U).toFixed(2)} ${(sh / U).toFixed(2)}">${layer}</svg>`,
      file,
    )
    const swings = Math.max(2, Math.round(d / rng.range(2.6, 3.8)))
    const angle = rng.range(0.04, 0.08)
    const turned = loop.chain(
      [loop.still(file, 'yuva420p')],
      `rotate=a='${angle.toFixed(4)}*${wave(d, swings, rng.range(0, 6.28))}':c=none`,
    )
    out = loop.overlay(out, turned, Math.round(px * U - sw / 2), Math.round(py * U - sh / 2))
  }
  out = loop.overlay(out, loop.chain([loop.still(motes, 'yuva420p')], `crop=${W}:${H}:0:'${H}*(1-t/${d})'`))
  return loop.recipe(loop.chain([out], 'format=yuv420p'))
}

/**
 * Fireworks: the night over the river city without its bursts, and each burst as a flipbook that
 * fires a few times a loop at its place, mirrored in the river; one is bursting on the first frame,
 * so the poster shows it.
 */
export async function fireworksLoop(loop: Loop, rng: Rng): Promise<Recipe> {
  const d = loop.d
  const layout: SceneLayout = {}
  const art = drawArtwork('fireworks', rng, H / W, layout)
  const still = loop.file('still.jpg')
  await artworkStill(art, W, H, still)
  const bursts = [...(layout.bursts ?? [])].sort((a, b) => b.r - a.r).slice(0, 4)
  const total = d * FPS
  const frames = 52
  // Firings evenly spread over the loop, the bursts taking turns, about two in the air at a time;
  // the first began a little before the loop does.
  // A burst fires again only once its last firing has burnt out.
  const events = Math.min(Math.round(d / 1.1), Math.floor((bursts.length * total) / frames))
  const gap = total / events
  const starts: number[][] = bursts.map(() => [])
  for (let e = 0; e < events; e++) {
    const at = e === 0 ? total - frames * 0.3 : e * gap + rng.range(-0.2, 0.2) * gap
    starts[e % bursts.length].push(Math.round(at + total) % total)
  }
  let out = loop.still(still, 'yuv420p')
  const ground = (layout.horizon ?? art.height) * U
  for (const [i, b] of bursts.entries()) {
    const book = burstFlipbook(b, U / 2, frames, rng)
    const file = loop.file(`burst${i}.png`)
    await sharp(book.image.data, { raw: book.image.info }).png({ compressionLevel: 1 }).toFile(file)
    const age = (n0: number): string => `mod(n-${n0}+${total},${total})`
    let cell = String(frames)
    for (const n0 of starts[i]) cell = `if(lt(${age(n0)},${frames}),${age(n0)},${cell})`
    const on = starts[i].map((n0) => `lt(${age(n0)},${frames})`).join('+')
    const { cellW: cw, cellH: ch, cols } = book
    const sprite = loop.chain(
      [loop.still(file, 'yuva420p')],
      `crop=${cw}:${ch}:'${cw}*mod(${cell},${cols})':'${ch}*floor((${cell})/${cols})',scale=${2 * cw}:${2 * ch}`,
    )
    const x = Math.round(b.x * U - 2 * book.cx)
    const y = Math.round(b.y * U - 2 * book.cy)
    // Mirrored in the river: a burst high in the sky mirrors below the picture, and is left out.
    const mirrorY = Math.round(2 * ground - y - 2 * ch)
    if (layout.river && mirrorY < H) {
      const [top, mirrored] = loop.split(sprite, 2)
      const reflection = loop.chain([mirrored], `vflip,lut=a='val*0.32'`)
      out = loop.overlay(out, reflection, x, mirrorY, on)
      out = loop.overlay(out, top, x, y, on)
    } else out = loop.overlay(out, sprite, x, y, on)
  }
  return loop.recipe(loop.chain([out], 'format=yuv420p'))
}
