// The common parts of the seed videos: their size and frame rate, and a builder of the ffmpeg
// filter graph a loop is composed in. A loop is a painted still with layers moving over it (sheets
// that slide, sprites that turn, flipbooks, displacement), every motion periodic in the clip's
// duration, so a player that loops the file shows no jump. Composing moving layers costs a few
// milliseconds a frame; painting every frame would cost seconds.

import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Artwork } from './art.ts'
import { fileArg } from './ffmpeg.ts'
import { renderArtworkJpeg, type RawImage } from './render.ts'

export const VIDEO_WIDTH = 1080
export const VIDEO_HEIGHT = 1920
export const FPS = 24

export interface Recipe {
  inputs: string[]
  filter: string
}

/** `x` eased from 0 to 1 and back over the loop. */
export const ease = (d: number): string => `(0.5-0.5*cos(2*PI*t/${d}))`

/** A sine that runs `k` whole periods per loop (k a whole number, or the loop jumps). */
export const wave = (d: number, k = 1, phase = 0): string =>
  `sin(${(2 * k).toFixed(0)}*PI*t/${d}+${phase.toFixed(3)})`

/** A window sliding down a two-screen sheet whose halves are identical, `screens` screens a loop. */
export const falling = (screens: number, d: number): string =>
  `'${VIDEO_HEIGHT}-mod(${screens * VIDEO_HEIGHT}*t/${d},${VIDEO_HEIGHT})'`

export class Loop {
  private readonly inputArgs: string[] = []
  private readonly chains: string[] = []
  private inputs = 0
  private labels = 0

  constructor(
    /** Scratch folder of this clip's layers. */
    readonly dir: string,
    /** Whole seconds. */
    readonly d: number,
  ) {}

  file(name: string): string {
    return join(this.dir, name)
  }

  label(): string {
    return `l${this.labels++}`
  }

  /** A picture shown for the whole clip: `prep` runs once on it, before it is repeated. */
  still(file: string, pixFmt: 'yuv420p' | 'yuva420p' | 'gbrp' | 'gray', prep = ''): string {
    this.inputArgs.push('-i', fileArg(file))
    const index = this.inputs++
    const out = this.label()
    // Decoded and converted once and the frame reused; looping the input instead would decode the
    // picture again for every frame.
    this.chains.push(
      `[${index}:v]${prep}${prep ? ',' : ''}format=${pixFmt},loop=loop=${this.d * FPS - 1}:size=1:start=0,` +
        `setpts=N/${FPS}/TB[${out}]`,
    )
    return out
  }

  /** A source of ffmpeg's own (`-f lavfi`). */
  source(spec: string): number {
    this.inputArgs.push('-f', 'lavfi', '-i', spec)
    return this.inputs++
  }

  /** `[a][b]...filters[out]`: returns the out label. */
  chain(ins: string[], filters: string, out = this.label()): string {
    this.chains.push(`${ins.map((l) => `[${l}]`).join('')}${filters}[${out}]`)
    return out
  }

  /** Copies of a stream, one per use. */
  split(label: string, n: number): string[] {
    if (n === 1) return [label]
    const outs = Array.from({ length: n }, () => this.label())
    this.chains.push(`[${label}]split=${n}${outs.map((l) => `[${l}]`).join('')}`)
    return outs
  }

  overlay(
    base: string,
    top: string,
    x: string | number = 0,
    y: string | number = 0,
    enable?: string,
  ): string {
    const on = enable ? `:enable='${enable}'` : ''
    return this.chain([base, top], `overlay=x=${x}:y=${y}${on}`)
  }

  /** The recipe whose video is `label` (yuv420p, the clip's size). */
  recipe(label: string): Recipe {
    return { inputs: this.inputArgs, filter: [...this.chains, `[${label}]null[v]`].join(';') }
  }
}

export async function rawToPng(img: RawImage, width: number, height: number, file: string): Promise<void> {
  const { width: w, height: h, channels } = img.info
  await sharp(img.data, { raw: { width: w, height: h, channels } })
    .resize(width, height, { fit: 'fill' })
    .png({ compressionLevel: 1 })
    .toFile(file)
}

export async function svgToPng(svg: string, file: string): Promise<void> {
  await sharp(Buffer.from(svg)).png({ compressionLevel: 1 }).toFile(file)
}

/** Both layers of an artwork as one picture of `width` × `height` (a JPEG, which ffmpeg reads). */
export async function artworkStill(art: Artwork, width: number, height: number, file: string): Promise<void> {
  await writeFile(file, await renderArtworkJpeg(art, width, height, { quality: 95 }))
}

/**
 * A sheet of `periods` copies side by side of a picture that tiles sideways, scaled so one copy is
 * `width` × `height`. Three copies are scaled and the middle ones kept, so the scaling's edges
 * never reach the sheet and a window sliding one copy along ends where it began.
 */
export async function periodicSheet(
  img: RawImage,
  width: number,
  height: number,
  periods: number,
  file: string,
): Promise<void> {
  const { width: w, height: h, channels } = img.info
  const copies = periods + 2
  const row = w * channels
  const wide = Buffer.alloc(row * copies * h)
  for (let y = 0; y < h; y++)
    for (let k = 0; k < copies; k++) img.data.copy(wide, (y * copies + k) * row, y * row, (y + 1) * row)
  await sharp(wide, { raw: { width: w * copies, height: h, channels } })
    .resize(width * copies, height, { fit: 'fill' })
    .extract({ left: width, top: 0, width: width * periods, height })
    .png({ compressionLevel: 1 })
    .toFile(file)
}
