// Turns generated artwork into JPEG files with sharp.
//
// Cost matters here: a first start draws some 300 pictures. The soft back layer is drawn small and
// only the sharp front layer at the picture's size; full-size work in sharp (scaling up, blending)
// costs more than drawing.

import sharp from 'sharp'
import { svgDocument, type Artwork } from './art.ts'
import { makeRng } from './random.ts'
import { toBytes } from './paint.ts'

/** The back layer is drawn at most this wide; it is blurred and smooth, so scaling up loses nothing. */
const BACK_WIDTH = 420
/** A painted back layer holds more detail (ridges, waves, dust lanes) and is painted wider. */
const PAINT_WIDTH = 540

const NOISE_SIZE = 1 << 16
let noiseTable: Int8Array | undefined

function noise(): Int8Array {
  if (noiseTable) return noiseTable
  const rng = makeRng(7, 'grain')
  noiseTable = new Int8Array(NOISE_SIZE).map(() => Math.max(-12, Math.min(12, Math.round(rng.gauss() * 3.2))))
  return noiseTable
}

/**
 * Grain on the small back layer, before it is scaled up: the scaled noise becomes a fine mottle that
 * breaks up the bands a smooth 8-bit gradient (a night sky) shows across a tall picture, at the price
 * of a small image instead of a full-size blend.
 */
function addGrain(px: Buffer, channels: number, seed: number): void {
  const table = noise()
  let j = (seed * 7919) & (NOISE_SIZE - 1)
  for (let i = 0; i + channels <= px.length; i += channels) {
    const n = table[j]
    j = (j + 1) & (NOISE_SIZE - 1)
    for (let c = 0; c < Math.min(channels, 3); c++) {
      const v = px[i + c] + n
      px[i + c] = v < 0 ? 0 : v > 255 ? 255 : v
    }
  }
}

export interface RawImage {
  data: Buffer
  info: { width: number; height: number; channels: 1 | 2 | 3 | 4 }
}

/**
 * The size a painted back layer is painted at, for a picture of `width` × `height`: at most
 * `max` wide (an artwork whose painting is all soft asks for less).
 */
export function paintSize(
  width: number,
  height: number,
  max = PAINT_WIDTH,
): { width: number; height: number } {
  const pw = Math.min(width, max)
  return { width: pw, height: Math.max(1, Math.round((pw * height) / width)) }
}

/** Paints a painted back layer elsewhere (a thread); gets the 8-bit RGB of `paintSize`. */
export type PaintElsewhere = (width: number, height: number, grain: boolean) => Promise<Buffer>

export async function renderBack(
  art: Artwork,
  width: number,
  height: number,
  grain = true,
  elsewhere?: PaintElsewhere,
): Promise<RawImage> {
  if (art.paint) {
    const { width: pw, height: ph } = paintSize(width, height, art.paintWidth)
    if (elsewhere)
      return { data: await elsewhere(pw, ph, grain), info: { width: pw, height: ph, channels: 3 } }
    const painted = art.paint(pw, ph)
    const data = toBytes(painted, makeRng(art.height, 'dither'), grain ? 0.25 : 0)
    return { data, info: { width: pw, height: ph, channels: 3 } }
  }
  const bw = Math.min(width, BACK_WIDTH)
  const bh = Math.max(1, Math.round((bw * height) / width))
  let back = sharp(Buffer.from(svgDocument(art.back, art, bw, bh))).flatten({ background: '#000000' })
  // Blurred here, not in the SVG: the blur extends edge pixels, where an SVG filter would fade the
  // picture's borders to transparent.
  const sigma = (art.backBlur * bw) / art.width
  if (sigma >= 0.3) back = back.blur(sigma)
  const out = await back.raw().toBuffer({ resolveWithObject: true })
  if (grain) addGrain(out.data, out.info.channels, art.height)
  return {
    data: out.data,
    info: { width: out.info.width, height: out.info.height, channels: out.info.channels },
  }
}

function fromRaw(img: RawImage): sharp.Sharp {
  return sharp(img.data, { raw: img.info })
}

/**
 * Both layers at `width` × `height`, drawn by one SVG render: the small back layer goes in as an
 * embedded JPEG that the renderer scales up while painting. That costs about half of scaling it up
 * and blending the front over it with sharp, which works in floating point at full size.
 */
async function composite(
  art: Artwork,
  width: number,
  height: number,
  grain: boolean,
  elsewhere?: PaintElsewhere,
): Promise<sharp.Sharp> {
  const back = await renderBack(art, width, height, grain, elsewhere)
  const jpeg = await fromRaw(back).jpeg({ quality: 94, chromaSubsampling: '4:4:4' }).toBuffer()
  const image =
    `<image href="data:image/jpeg;base64,${jpeg.toString('base64')}" x="0" y="0" width="${art.width}" ` +
    `height="${art.height}" preserveAspectRatio="none"/>`
  return sharp(Buffer.from(svgDocument(image + art.front, art, width, height))).removeAlpha()
}

export interface RenderOptions {
  quality: number
  grain?: boolean
}

/** Renders the artwork at `width` × `height` as one JPEG (banners, category pictures, faces). */
export async function renderArtworkJpeg(
  art: Artwork,
  width: number,
  height: number,
  opts: RenderOptions,
): Promise<Buffer> {
  const img = await composite(art, width, height, opts.grain !== false)
  return img.jpeg({ quality: opts.quality, chromaSubsampling: '4:2:0' }).toBuffer()
}

export interface PictureSizes {
  large: { width: number; height: number }
  middleWidth: number
  smallWidth: number
}

export interface PictureSet {
  large: Buffer
  middle: Buffer
  small: Buffer
}

/**
 * The three JPEGs of one catalogue picture. The original is drawn at its full size (drawing is
 * cheaper than scaling a smaller drawing up, and keeps the vector edges sharp); the smaller two are
 * decoded from its JPEG at a reduced scale, which keeps no full-size pixel buffer in memory.
 */
export async function renderPictureSet(
  art: Artwork,
  sizes: PictureSizes,
  elsewhere?: PaintElsewhere,
): Promise<PictureSet> {
  const { width, height } = sizes.large
  const drawn = await composite(art, width, height, true, elsewhere)
  const large = await drawn.jpeg({ quality: 88, chromaSubsampling: '4:2:0' }).toBuffer()
  const [middle, small] = await Promise.all([
    width <= sizes.middleWidth
      ? large
      : sharp(large).resize({ width: sizes.middleWidth }).jpeg({ quality: 82 }).toBuffer(),
    sharp(large)
      .resize({ width: sizes.smallWidth, withoutEnlargement: true })
      .jpeg({ quality: 75 })
      .toBuffer(),
  ])
  return { large, middle, small }
}

/** A smaller JPEG of a picture, `width` wide at most, aspect kept, turned upright. */
export async function resizeJpeg(input: Buffer | string, width: number, quality: number): Promise<Buffer> {
  return sharp(input)
    .rotate()
    .resize({ width, withoutEnlargement: true })
    .jpeg({ quality, chromaSubsampling: '4:2:0' })
    .toBuffer()
}

/** A cover-cropped JPEG of exactly `width` × `height`. */
export async function coverJpeg(
  input: Buffer | string,
  width: number,
  height: number,
  quality: number,
): Promise<Buffer> {
  return sharp(input)
    .rotate()
    .resize(width, height, { fit: 'cover', position: 'attention' })
    .jpeg({ quality })
    .toBuffer()
}
