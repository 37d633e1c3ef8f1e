// Generated video wallpapers: short seamless loops drawn by ffmpeg's own sources (expression plasma,
// the Mandelbrot zoom) or by panning and scrolling artwork rendered with sharp. Every motion is
// periodic in the clip's duration, so a player that loops the file shows no jump.
// Only sources and filters that the ffmpeg build of the npm package (2018) has are used.

import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { drawArtwork, isPainted, svgDocument, type ArtStyle } from './art.ts'
import { hsl, lighten } from './color.ts'
import { fileArg, runTool } from './ffmpeg.ts'
import { renderBack } from './render.ts'
import { COSINE, Noise, smooth } from './paint.ts'
import type { Rng } from './random.ts'

export const VIDEO_KINDS = ['flow', 'particles', 'fractal', 'scenery'] as const
export type VideoKind = (typeof VIDEO_KINDS)[number]

export const VIDEO_WIDTH = 720
export const VIDEO_HEIGHT = 1280
const FPS = 24

export interface VideoPlan {
  kind: VideoKind
  /** Whole seconds, 3 to 6. */
  duration: number
  /** Artwork of a "scenery" clip, or the painted look of a "flow" clip. */
  scene?: ArtStyle
  /** What a "particles" clip shows falling or rising. */
  weather?: Weather
}

/** A soft chord whose frequencies repeat exactly every `d` seconds. */
function padAudio(rng: Rng, d: number): string {
  const root = rng.pick([196, 220, 246.94, 261.63, 293.66])
  const ratios = rng.pick([
    [1, 1.25, 1.5],
    [1, 1.2, 1.5],
    [1, 1.5, 2],
  ])
  const f = (x: number): number => Math.round(x * d) / d
  const voices = ratios.map((r, i) => `${[0.05, 0.035, 0.03][i]}*sin(2*PI*${f(root * r)}*t)`).join('+')
  return `aevalsrc='(${voices})*(0.75+0.25*sin(2*PI*t/${d}))':s=22050:d=${d}`
}

/**
 * A still picture (input `index`) repeated for the whole clip. The picture is decoded and converted
 * once and the frame reused; looping the input instead would decode the PNG again for every frame.
 */
function still(index: number, pixFmt: 'yuv420p' | 'yuva420p', d: number): string {
  return `[${index}:v]format=${pixFmt},loop=loop=${d * FPS - 1}:size=1:start=0,setpts=N/${FPS}/TB`
}

interface Recipe {
  inputs: string[]
  filter: string
}

/** Painted looks of a "flow" clip. */
export const FLOW_LOOKS = ['silk', 'fluid'] as const satisfies readonly ArtStyle[]

/**
 * Flowing light: a glossy painted field, taller than the screen, drifts down and back while its
 * colours turn, and a soft band of light sweeps across it once per loop (off screen at both ends).
 */
async function flowRecipe(rng: Rng, d: number, dir: string, look: ArtStyle | undefined): Promise<Recipe> {
  const tall = 1760
  const art = drawArtwork(look ?? rng.pick(FLOW_LOOKS), rng, tall / VIDEO_WIDTH)
  const field = join(dir, 'field.png')
  await rawToPng(await renderBack(art, VIDEO_WIDTH, tall), VIDEO_WIDTH, tall, field)
  const band = 2 * VIDEO_WIDTH
  const sweep = join(dir, 'sweep.png')
  const tilt = rng.range(-0.35, 0.35)
  await sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${band}" height="${VIDEO_HEIGHT}">` +
        `<defs><linearGradient id="g" x1="0" y1="${(0.5 + tilt).toFixed(2)}" x2="1" y2="${(0.5 - tilt).toFixed(2)}">` +
        `<stop offset="0.3" stop-color="#fff" stop-opacity="0"/><stop offset="0.5" stop-color="#fff" stop-opacity="0.32"/>` +
        `<stop offset="0.7" stop-color="#fff" stop-opacity="0"/></linearGradient></defs>` +
        `<rect width="100%" height="100%" fill="url(#g)"/></svg>`,
    ),
  )
    .png({ compressionLevel: 1 })
    .toFile(sweep)
  const ease = `(0.5-0.5*cos(2*PI*t/${d}))`
  const span = tall - VIDEO_HEIGHT
  return {
    inputs: ['-i', fileArg(field), '-i', fileArg(sweep)],
    filter:
      `${still(0, 'yuv420p', d)},crop=${VIDEO_WIDTH}:${VIDEO_HEIGHT}:0:'${span}*${ease}',` +
      `hue=h='${rng.int(20, 45)}*sin(2*PI*t/${d})'[b];` +
      `${still(1, 'yuva420p', d)}[s];` +
      `[b][s]overlay=x='-${band}+${VIDEO_WIDTH + band}*t/${d}':y=0[v]`,
  }
}

/**
 * Bands of colour along the escape count: a cosine palette run through `cycles` times from the
 * set's edge outwards, fading to black at the far field so the edge glows.
 */
function bandedLut(rng: Rng): string {
  const [a, b, c, d] = rng.pick(COSINE)
  const cycles = rng.int(2, 4)
  const shift = rng.range(0, 1)
  const ch = (k: number): string =>
    `clip(255*(${a[k].toFixed(2)}+${b[k].toFixed(2)}*cos(2*PI*(${c[k].toFixed(2)}*(${cycles}*val/255+${shift.toFixed(2)})+${d[k].toFixed(2)})))*pow(min(1,val/90),1.5),0,255)`
  return `lutrgb=r='${ch(0)}':g='${ch(1)}':b='${ch(2)}'`
}

const FRACTAL_SPOTS: [number, number][] = [
  [-0.743643887037158, 0.131825904205312],
  [-0.7453, 0.1127],
  [-0.16, 1.0405],
  [-0.77568377, 0.13646737],
]

function fractalRecipe(rng: Rng, d: number): Recipe {
  const [x, y] = rng.pick(FRACTAL_SPOTS)
  const half = d / 2
  const frames = Math.round(half * FPS)
  const end = rng.range(0.004, 0.03)
  // Forward zoom then the same frames backwards: the clip ends where it starts. The grey levels are
  // turned round, so the set and the far field stay dark and its edge lights up.
  return {
    inputs: [
      '-f',
      'lavfi',
      '-i',
      `mandelbrot=s=360x640:r=${FPS}:start_x=${x}:start_y=${y}:start_scale=${rng.range(1.5, 3).toFixed(2)}` +
        `:end_scale=${end.toFixed(4)}:end_pts=${frames}:maxiter=256:outer=normalized_iteration_count:inner=black`,
    ],
    filter:
      `[0:v]trim=end_frame=${frames},format=gray,lut=c0='if(lt(val,6),0,12+243*pow(max(0,255-val)/255,1.8))',format=rgb24,${bandedLut(rng)},` +
      `split[a][b];[b]reverse[r];` +
      `[a][r]concat=n=2:v=1:a=0,format=yuv420p,scale=${VIDEO_WIDTH}:${VIDEO_HEIGHT}:flags=bicubic,` +
      `hue=h='25*sin(2*PI*t/${d})'[v]`,
  }
}

/**
 * Soft particles on a transparent sheet `w` wide. With `wrap` the sheet is two screens high and its
 * halves are identical (particles crossing the seam appear on both sides), so a window sliding down
 * it by one screen ends where it started.
 */
function particleSheet(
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

/** How far the far layer of particles sways to each side, in pixels. */
const SWAY = 60

/** Rain: thin slanted streaks on a two-screen sheet whose halves are identical, as `particleSheet`. */
function rainSheet(rng: Rng, w: number, count: number, length: [number, number], opacity: number): string {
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

/** A sheet window that falls `screens` screens per loop and ends where it began. */
const falling = (screens: number, d: number): string =>
  `'${VIDEO_HEIGHT}-mod(${screens * VIDEO_HEIGHT}*t/${d},${VIDEO_HEIGHT})'`

export const WEATHERS = ['rise', 'snow', 'rain'] as const
export type Weather = (typeof WEATHERS)[number]

async function particlesRecipe(rng: Rng, d: number, dir: string, chosen?: Weather): Promise<Recipe> {
  const weather = chosen ?? rng.pick(WEATHERS)
  const style: ArtStyle =
    weather === 'snow'
      ? rng.pick(['terrain', 'aurora', 'nebula'] as const)
      : weather === 'rain'
        ? 'lights'
        : rng.pick(['lights', 'fluid', 'silk'] as const)
  const art = drawArtwork(style, rng, VIDEO_HEIGHT / VIDEO_WIDTH)
  const bg = join(dir, 'bg.png')
  await rawToPng(await renderBack(art, VIDEO_WIDTH, VIDEO_HEIGHT), VIDEO_WIDTH, VIDEO_HEIGHT, bg)
  const hue = rng.range(0, 360)
  const colours =
    weather === 'rise' ? [hsl(hue, 0.8, 0.7), hsl(hue + 40, 0.8, 0.75), '#ffffff'] : ['#ffffff', '#eef4ff']
  const far = join(dir, 'far.png')
  const near = join(dir, 'near.png')
  const png = (svg: string, file: string): Promise<sharp.OutputInfo> =>
    sharp(Buffer.from(svg)).png({ compressionLevel: 1 }).toFile(file)
  const h = VIDEO_HEIGHT
  if (weather === 'rain') {
    await png(rainSheet(rng, VIDEO_WIDTH, 220, [30, 60], 0.35), far)
    await png(rainSheet(rng, VIDEO_WIDTH, 60, [70, 140], 0.5), near)
    // Two depths of rain: the far drops fall three screens per loop, the near ones five.
    return {
      inputs: ['-i', fileArg(bg), '-i', fileArg(far), '-i', fileArg(near)],
      filter:
        `${still(0, 'yuv420p', d)},eq=brightness=-0.06[b];` +
        `${still(1, 'yuva420p', d)},crop=${VIDEO_WIDTH}:${h}:0:${falling(3, d)}[s];` +
        `${still(2, 'yuva420p', d)},crop=${VIDEO_WIDTH}:${h}:0:${falling(5, d)}[f];` +
        `[b][s]overlay=0:0[a];[a][f]overlay=0:0[v]`,
    }
  }
  await png(particleSheet(rng, colours, VIDEO_WIDTH + 2 * SWAY, weather === 'snow', [2, 9]), far)
  await png(particleSheet(rng, colours, VIDEO_WIDTH, true, weather === 'snow' ? [5, 22] : [6, 50]), near)
  if (weather === 'snow') {
    // Far flakes drift down a screen per loop while swaying; near ones fall twice as fast.
    return {
      inputs: ['-i', fileArg(bg), '-i', fileArg(far), '-i', fileArg(near)],
      filter:
        `${still(0, 'yuv420p', d)}[b];` +
        `${still(1, 'yuva420p', d)},crop=${VIDEO_WIDTH}:${h}:'${SWAY}*(1+sin(2*PI*t/${d}))':${falling(1, d)}[s];` +
        `${still(2, 'yuva420p', d)},crop=${VIDEO_WIDTH}:${h}:0:${falling(2, d)}[f];` +
        `[b][s]overlay=0:0[a];[a][f]overlay=0:0[v]`,
    }
  }
  // Near particles move one screen per loop; the far ones sway from side to side and back.
  return {
    inputs: ['-i', fileArg(bg), '-i', fileArg(far), '-i', fileArg(near)],
    filter:
      `${still(0, 'yuv420p', d)}[b];` +
      `${still(1, 'yuva420p', d)},crop=${VIDEO_WIDTH}:${h}:'${SWAY}*(1+sin(2*PI*t/${d}))':0[s];` +
      `${still(2, 'yuva420p', d)},crop=${VIDEO_WIDTH}:${h}:0:'${h}*(1-t/${d})'[f];` +
      `[b][s]overlay=0:0[a];[a][f]overlay=0:0,hue=h='15*sin(2*PI*t/${d})'[v]`,
  }
}

async function rawToPng(
  img: { data: Buffer; info: { width: number; height: number; channels: 1 | 2 | 3 | 4 } },
  width: number,
  height: number,
  file: string,
): Promise<void> {
  const { width: w, height: h, channels } = img.info
  await sharp(img.data, { raw: { width: w, height: h, channels } })
    .resize(width, height, { fit: 'fill' })
    .png({ compressionLevel: 1 })
    .toFile(file)
}

const SCENES: ArtStyle[] = ['terrain', 'ocean', 'nebula', 'aurora', 'sky', 'moon', 'lanterns']

/**
 * A band of mist two screens wide whose halves are identical: noise blended with itself one screen
 * over, so it tiles sideways and a window sliding one screen per loop ends where it began.
 */
async function mistSheet(rng: Rng, file: string, band: number, density: number): Promise<void> {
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

async function sceneryRecipe(rng: Rng, d: number, dir: string, scene: ArtStyle | undefined): Promise<Recipe> {
  const style = scene ?? rng.pick(SCENES)
  // A painted scene tilts as a whole, so it tilts less: its land stays in view.
  const tall = isPainted(style) ? 1440 : 1600
  const art = drawArtwork(style, rng, tall / VIDEO_WIDTH)
  const back = join(dir, 'back.png')
  const front = join(dir, 'front.png')
  const mist = join(dir, 'mist.png')
  await rawToPng(await renderBack(art, VIDEO_WIDTH, tall), VIDEO_WIDTH, tall, back)
  await sharp(Buffer.from(svgDocument(art.front, art, VIDEO_WIDTH, tall)))
    .png({ compressionLevel: 1 })
    .toFile(front)
  // No mist in a clear night sky: it would only grey the stars.
  const night = style === 'nebula' || style === 'aurora'
  await mistSheet(rng, mist, rng.range(0.55, 0.8), night ? 0 : rng.range(0.3, 0.5))
  const ease = `(0.5-0.5*cos(2*PI*t/${d}))`
  const span = tall - VIDEO_HEIGHT
  // A painted scene is one picture, stars and all: it tilts as a whole. A drawn one has its scene in
  // front, which moves the whole way while the sky behind drifts a little. Mist drifts across both,
  // one screen per loop.
  const backSpan = art.paint ? span : Math.round(span * 0.35)
  return {
    inputs: ['-i', fileArg(back), '-i', fileArg(front), '-i', fileArg(mist)],
    filter:
      `${still(0, 'yuv420p', d)},crop=${VIDEO_WIDTH}:${VIDEO_HEIGHT}:0:'${backSpan}*${ease}'[b];` +
      `${still(1, 'yuva420p', d)},crop=${VIDEO_WIDTH}:${VIDEO_HEIGHT}:0:'${span}*${ease}'[f];` +
      `${still(2, 'yuva420p', d)},crop=${VIDEO_WIDTH}:${VIDEO_HEIGHT}:'${VIDEO_WIDTH}*t/${d}':0[m];` +
      `[b][f]overlay=0:0[s];[s][m]overlay=0:0,hue=b='0.1*sin(4*PI*t/${d})'[v]`,
  }
}

export interface EncodeOptions {
  /** Threads x264 may use (default 1: the generator runs encodes side by side, and one thread each
   * wastes the least). */
  threads?: number
  timeoutMs?: number
}

/** H.264 in MP4 that phones and browsers play: yuv420p, moov atom first, no metadata. */
export function h264Args(opts: { threads?: number; fps?: number } = {}): string[] {
  const fps = opts.fps ?? FPS
  return [
    '-c:v',
    'libx264',
    '-preset',
    'superfast',
    '-crf',
    '27',
    '-maxrate',
    '800k',
    '-bufsize',
    '1600k',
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
    let recipe: Recipe
    if (plan.kind === 'flow') recipe = await flowRecipe(rng, d, dir, plan.scene)
    else if (plan.kind === 'fractal') recipe = fractalRecipe(rng, d)
    else if (plan.kind === 'particles') recipe = await particlesRecipe(rng, d, dir, plan.weather)
    else recipe = await sceneryRecipe(rng, d, dir, plan.scene)
    const audioIndex = recipe.inputs.filter((a) => a === '-i').length
    const args = [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      ...recipe.inputs,
      '-f',
      'lavfi',
      '-i',
      padAudio(rng, d),
      '-filter_complex',
      recipe.filter,
      '-map',
      '[v]',
      '-map',
      `${audioIndex}:a`,
      ...h264Args({ threads: opts.threads }),
      '-c:a',
      'aac',
      '-b:a',
      '48k',
      '-ac',
      '1',
      '-r',
      String(FPS),
      '-t',
      String(d),
      '-f',
      'mp4',
      fileArg(outFile),
    ]
    await runTool('ffmpeg', args, { timeoutMs: opts.timeoutMs ?? 180_000 })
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
