// Generated video wallpapers: seamless loops of painted scenes with moving layers (drifting aurora,
// bursting fireworks, swaying lanterns, glittering moonlit water, moving clouds, falling snow and
// rain, floating lights), flowing painted light, the Mandelbrot zoom and parallax scenery. Every
// motion is periodic in the clip's duration, so a player that loops the file shows no jump.
// Only sources and filters that the ffmpeg build of the npm package (2018) has are used.

import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { drawArtwork, isPainted, svgDocument, type ArtStyle } from './art.ts'
import { hsl } from './color.ts'
import { fileArg, runTool } from './ffmpeg.ts'
import {
  artworkStill,
  ease,
  falling,
  FPS,
  Loop,
  rawToPng,
  svgToPng,
  VIDEO_HEIGHT,
  VIDEO_WIDTH,
  wave,
  type Recipe,
} from './loop.ts'
import { mistSheet, particleSheet, rainSheet } from './loopPaint.ts'
import { auroraLoop, cloudsLoop, fireworksLoop, lanternsLoop, moonlitLoop } from './loopScenes.ts'
import { COSINE } from './paint.ts'
import type { Rng } from './random.ts'
import { renderBack } from './render.ts'

export { VIDEO_HEIGHT, VIDEO_WIDTH } from './loop.ts'

export const VIDEO_KINDS = [
  'flow',
  'particles',
  'fractal',
  'scenery',
  'aurora',
  'fireworks',
  'lanterns',
  'moonlit',
  'clouds',
] as const
export type VideoKind = (typeof VIDEO_KINDS)[number]

export interface VideoPlan {
  kind: VideoKind
  /** Whole seconds. */
  duration: number
  /** Artwork of a "scenery" clip, the painted look of a "flow" clip, the scene under "particles". */
  scene?: ArtStyle
  /** What a "particles" clip shows falling or rising. */
  weather?: Weather
}

/** Painted looks of a "flow" clip. */
export const FLOW_LOOKS = ['silk', 'fluid'] as const satisfies readonly ArtStyle[]

const W = VIDEO_WIDTH
const H = VIDEO_HEIGHT

/**
 * Flowing light: a glossy painted field, taller than the screen, drifts down and back while its
 * colours turn, and a soft band of light sweeps across it once per loop (off screen at both ends).
 */
async function flowLoop(loop: Loop, rng: Rng, look: ArtStyle | undefined): Promise<Recipe> {
  const d = loop.d
  const tall = Math.round(H * 1.375)
  const art = drawArtwork(look ?? rng.pick(FLOW_LOOKS), rng, tall / W)
  const field = loop.file('field.png')
  await rawToPng(await renderBack(art, W, tall), W, tall, field)
  const band = 2 * W
  const sweep = loop.file('sweep.png')
  const tilt = rng.range(-0.35, 0.35)
  await svgToPng(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${band}" height="${H}">` +
      `<defs><linearGradient id="g" x1="0" y1="${(0.5 + tilt).toFixed(2)}" x2="1" y2="${(0.5 - tilt).toFixed(2)}">` +
      `<stop offset="0.3" stop-color="#fff" stop-opacity="0"/><stop offset="0.5" stop-color="#fff" stop-opacity="0.32"/>` +
      `<stop offset="0.7" stop-color="#fff" stop-opacity="0"/></linearGradient></defs>` +
      `<rect width="100%" height="100%" fill="url(#g)"/></svg>`,
    sweep,
  )
  const span = tall - H
  const b = loop.chain(
    [loop.still(field, 'yuv420p')],
    `crop=${W}:${H}:0:'${span}*${ease(d)}',hue=h='${rng.int(20, 45)}*${wave(d)}'`,
  )
  return loop.recipe(loop.overlay(b, loop.still(sweep, 'yuva420p'), `'-${band}+${W + band}*t/${d}'`))
}

/**
 * Bands of colour along the escape count: a cosine palette run through `cycles` times from the
 * set's edge outwards, over a floor of light, so the far field glows softly instead of going black.
 */
function bandedLut(rng: Rng): string {
  const [a, b, c, d] = rng.pick(COSINE)
  const cycles = rng.int(2, 4)
  const shift = rng.range(0, 1)
  const ch = (k: number): string =>
    `clip(255*(${a[k].toFixed(2)}+${b[k].toFixed(2)}*cos(2*PI*(${c[k].toFixed(2)}*(${cycles}*val/255+${shift.toFixed(2)})+${d[k].toFixed(2)})))*(0.35+0.65*pow(min(1,val/120),0.8)),0,255)`
  return `lutrgb=r='${ch(0)}':g='${ch(1)}':b='${ch(2)}'`
}

/**
 * Points on the set's edge, each with the scale at which the view is still full of edge: zoomed no
 * further than that, the picture never runs into the black inside of the set nor the empty far field.
 */
const FRACTAL_SPOTS: { x: number; y: number; from: number; to: number }[] = [
  { x: -0.743643887037158, y: 0.131825904205312, from: 0.05, to: 0.002 },
  { x: -0.7453, y: 0.1127, from: 0.04, to: 0.004 },
  { x: -0.16, y: 1.0405, from: 0.08, to: 0.01 },
  { x: -0.77568377, y: 0.13646737, from: 0.03, to: 0.002 },
  { x: -1.25066, y: 0.02012, from: 0.05, to: 0.004 },
  { x: 0.2549870375144766, y: -0.0005679790528465, from: 0.02, to: 0.002 },
]

/**
 * The Mandelbrot zoom: forward, then the same frames backwards, so the clip ends where it starts;
 * the frames are spaced by an ease, so the zoom slows to a stop at both turns instead of bouncing.
 */
function fractalLoop(loop: Loop, rng: Rng): Recipe {
  const d = loop.d
  const spot = rng.pick(FRACTAL_SPOTS)
  const half = (d / 2) * FPS
  const drawn = Math.round(half * 0.8)
  const src = loop.source(
    `mandelbrot=s=${W / 2}x${H / 2}:r=${FPS}:start_x=${spot.x}:start_y=${spot.y}:start_scale=${spot.from}` +
      `:end_scale=${spot.to}:end_pts=${drawn}:maxiter=512:outer=normalized_iteration_count:inner=mincol`,
  )
  // Frame k of the half loop shows drawn frame (drawn - 1) * (0.5 - 0.5 cos(pi k / (half + 1))),
  // one frame to spare: the fps filter leaves out the last.
  const z = loop.chain(
    [`${src}:v`],
    `trim=end_frame=${drawn},format=gray,` +
      `setpts='${half + 1}*acos(1-2*N/${drawn - 1})/PI/${FPS}/TB',fps=${FPS},trim=end_frame=${half},` +
      `lut=c0='if(lt(val,4),val*3,12+243*pow(max(0,255-val)/255,1.4))',format=rgb24,${bandedLut(rng)}`,
  )
  const [a, b] = loop.split(z, 2)
  const r = loop.chain([b], 'reverse')
  return loop.recipe(
    loop.chain(
      [a, r],
      `concat=n=2:v=1:a=0,format=yuv420p,scale=${W}:${H}:flags=bicubic,hue=h='25*${wave(d)}'`,
    ),
  )
}

export const WEATHERS = ['rise', 'snow', 'rain'] as const
export type Weather = (typeof WEATHERS)[number]

/** Painted scenes each weather falls over, and the lights that rise. */
export const WEATHER_SCENES: Record<Weather, readonly ArtStyle[]> = {
  rise: ['lights', 'lights', 'fluid', 'nebula'],
  snow: ['terrain', 'moon', 'lanterns', 'aurora', 'city'],
  rain: ['city', 'lanterns', 'lights', 'city'],
}

/** How far the far layer of particles sways to each side, in pixels. */
const SWAY = 90

async function particlesLoop(loop: Loop, rng: Rng, chosen?: Weather, scene?: ArtStyle): Promise<Recipe> {
  const d = loop.d
  const weather = chosen ?? rng.pick(WEATHERS)
  const style = scene ?? rng.pick(WEATHER_SCENES[weather])
  const bg = loop.file('bg.jpg')
  await artworkStill(drawArtwork(style, rng, H / W), W, H, bg)
  const hue = rng.range(0, 360)
  const colours =
    weather === 'rise' ? [hsl(hue, 0.8, 0.7), hsl(hue + 40, 0.8, 0.75), '#ffffff'] : ['#ffffff', '#eef4ff']
  const far = loop.file('far.png')
  const near = loop.file('near.png')
  if (weather === 'rain') {
    await svgToPng(rainSheet(rng, W, 320, [45, 90], 0.35), far)
    await svgToPng(rainSheet(rng, W, 90, [105, 210], 0.5), near)
    // Two depths of rain: the far drops fall three screens per loop, the near ones five; a loop of
    // ten seconds or more falls at twice the speed of the longest, so the count doubles.
    const k = d >= 10 ? 2 : 1
    const b = loop.chain([loop.still(bg, 'yuv420p')], 'eq=brightness=-0.06')
    const s = loop.chain([loop.still(far, 'yuva420p')], `crop=${W}:${H}:0:${falling(3 * k, d)}`)
    const f = loop.chain([loop.still(near, 'yuva420p')], `crop=${W}:${H}:0:${falling(5 * k, d)}`)
    return loop.recipe(loop.overlay(loop.overlay(b, s), f))
  }
  const snow = weather === 'snow'
  await svgToPng(particleSheet(rng, colours, W + 2 * SWAY, snow, snow ? [3, 13] : [4, 30]), far)
  await svgToPng(particleSheet(rng, colours, W, true, snow ? [7, 32] : [10, 80]), near)
  const b = loop.still(bg, 'yuv420p')
  if (snow) {
    // Far flakes drift down a screen per loop while swaying; near ones fall twice as fast.
    const s = loop.chain(
      [loop.still(far, 'yuva420p')],
      `crop=${W}:${H}:'${SWAY}*(1+${wave(d, 2)})':${falling(1, d)}`,
    )
    const f = loop.chain([loop.still(near, 'yuva420p')], `crop=${W}:${H}:0:${falling(2, d)}`)
    return loop.recipe(loop.overlay(loop.overlay(b, s), f))
  }
  // Floating lights: the near ones rise one screen per loop; the far ones sway from side to side.
  const s = loop.chain([loop.still(far, 'yuva420p')], `crop=${W}:${H}:'${SWAY}*(1+${wave(d)})':0`)
  const f = loop.chain([loop.still(near, 'yuva420p')], `crop=${W}:${H}:0:'${H}*(1-t/${d})'`)
  return loop.recipe(loop.chain([loop.overlay(b, s), f], `overlay=0:0,hue=h='15*${wave(d)}'`))
}

const SCENES: ArtStyle[] = ['terrain', 'ocean', 'nebula', 'aurora', 'sky', 'moon', 'lanterns']

async function sceneryLoop(loop: Loop, rng: Rng, scene: ArtStyle | undefined): Promise<Recipe> {
  const d = loop.d
  const style = scene ?? rng.pick(SCENES)
  // A painted scene tilts as a whole, so it tilts less: its land stays in view.
  const tall = Math.round(H * (isPainted(style) ? 1.125 : 1.25))
  const art = drawArtwork(style, rng, tall / W)
  const back = loop.file('back.png')
  const front = loop.file('front.png')
  const mist = loop.file('mist.png')
  await rawToPng(await renderBack(art, W, tall), W, tall, back)
  await svgToPng(svgDocument(art.front, art, W, tall), front)
  // No mist in a clear night sky: it would only grey the stars.
  const night = style === 'nebula' || style === 'aurora'
  await mistSheet(rng, mist, rng.range(0.55, 0.8), night ? 0 : rng.range(0.3, 0.5))
  const span = tall - H
  // A painted scene is one picture, stars and all: it tilts as a whole. A drawn one has its scene in
  // front, which moves the whole way while the sky behind drifts a little. Mist drifts across both,
  // one screen per loop.
  const backSpan = art.paint ? span : Math.round(span * 0.35)
  const b = loop.chain([loop.still(back, 'yuv420p')], `crop=${W}:${H}:0:'${backSpan}*${ease(d)}'`)
  const f = loop.chain([loop.still(front, 'yuva420p')], `crop=${W}:${H}:0:'${span}*${ease(d)}'`)
  const m = loop.chain([loop.still(mist, 'yuva420p')], `crop=${W}:${H}:'${W}*t/${d}':0`)
  return loop.recipe(loop.chain([loop.overlay(b, f), m], `overlay=0:0,hue=b='0.1*${wave(d, 2)}'`))
}

export interface EncodeOptions {
  /** Threads x264 may use (default 1: the generator runs encodes side by side, and one thread each
   * wastes the least). */
  threads?: number
  timeoutMs?: number
}

export interface H264Options {
  threads?: number
  fps?: number
  preset?: string
  crf?: number
  /** Peak rate, e.g. "800k"; the buffer holds two seconds of it. */
  maxrate?: string
}

/** H.264 in MP4 that phones and browsers play: yuv420p, moov atom first, no metadata. */
export function h264Args(opts: H264Options = {}): string[] {
  const fps = opts.fps ?? FPS
  const maxrate = opts.maxrate ?? '800k'
  return [
    '-c:v',
    'libx264',
    '-preset',
    opts.preset ?? 'superfast',
    '-crf',
    String(opts.crf ?? 27),
    '-maxrate',
    maxrate,
    '-bufsize',
    `${parseInt(maxrate, 10) * 2}k`,
    '-pix_fmt',
    'yuv420p',
    '-profile:v',
    'high',
    '-level',
    '4.0',
    '-g',
    String(fps * 2),
    '-threads',
    String(opts.threads ?? 1),
    '-movflags',
    '+faststart',
    '-map_metadata',
    '-1',
  ]
}

/**
 * The seed loops' encoding: smooth painted pictures keep their gradients at this quality, a loop
 * of ten to fifteen seconds stays at two to four megabytes, and "veryfast" costs about a quarter
 * more than "superfast" for about half the bytes.
 */
const SEED_ENCODING: H264Options = { preset: 'veryfast', crf: 24, maxrate: '2500k' }

/** Renders one seed video into `outFile` (an MP4 whatever its extension). */
export async function renderSeedVideo(
  plan: VideoPlan,
  rng: Rng,
  outFile: string,
  opts: EncodeOptions = {},
): Promise<void> {
  const d = plan.duration
  const dir = await mkdtemp(join(tmpdir(), 'lanye-video-'))
  try {
    const loop = new Loop(dir, d)
    const recipe = await (async (): Promise<Recipe> => {
      switch (plan.kind) {
        case 'flow':
          return flowLoop(loop, rng, plan.scene)
        case 'fractal':
          return fractalLoop(loop, rng)
        case 'particles':
          return particlesLoop(loop, rng, plan.weather, plan.scene)
        case 'scenery':
          return sceneryLoop(loop, rng, plan.scene)
        case 'aurora':
          return auroraLoop(loop, rng)
        case 'fireworks':
          return fireworksLoop(loop, rng)
        case 'lanterns':
          return lanternsLoop(loop, rng)
        case 'moonlit':
          return moonlitLoop(loop, rng)
        case 'clouds':
          return cloudsLoop(loop, rng)
      }
    })()
    const args = [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      ...recipe.inputs,
      '-filter_complex',
      recipe.filter,
      '-map',
      '[v]',
      ...h264Args({ threads: opts.threads, ...SEED_ENCODING }),
      '-an',
      '-r',
      String(FPS),
      '-frames:v',
      String(d * FPS),
      '-f',
      'mp4',
      fileArg(outFile),
    ]
    await runTool('ffmpeg', args, { timeoutMs: opts.timeoutMs ?? 300_000 })
  } finally {
    await rm(dir, { recursive: true, force: true })
  }
}

/** One frame of a video as a JPEG buffer (for posters); `at` in seconds. */
export async function extractFrame(videoFile: string, at: number, timeoutMs = 60_000): Promise<Buffer> {
  const args = ['-hide_banner', '-loglevel', 'error']
  if (at > 0) args.push('-ss', at.toFixed(3))
  args.push(
    '-i',
    fileArg(videoFile),
    '-frames:v',
    '1',
    '-q:v',
    '2',
    '-f',
    'image2pipe',
    '-vcodec',
    'mjpeg',
    '-',
  )
  const { stdout } = await runTool('ffmpeg', args, { timeoutMs, maxOutputBytes: 64 * 1024 * 1024 })
  if (stdout.length === 0) throw new Error(`no frame at ${at} s in ${videoFile}`)
  return stdout
}
