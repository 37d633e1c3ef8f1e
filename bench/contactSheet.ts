// Contact sheets of the seed catalogue, to judge its look by eye. Written to bench/out/contact/.
//   npx tsx bench/contactSheet.ts styles [count] [style...]   a few drawings of every picture style
//   npx tsx bench/contactSheet.ts videos [count] [kind...]    frames of freshly drawn videos
//   npx tsx bench/contactSheet.ts catalogue <mediaDir>        a drawn catalogue: every picture and
//                                                             frames of every video, with titles
import { mkdir, mkdtemp, readFile, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { ART_STYLES, drawArtwork, type ArtStyle } from '@lanye/art/art'
import type { SeedCatalogue } from '@lanye/art/catalogue'
import { makeRng } from '@lanye/art/random'
import { renderArtworkJpeg } from '@lanye/art/render'
import { extractFrame, renderSeedVideo, VIDEO_KINDS, type VideoKind } from '@lanye/art/video'

const OUT = join(import.meta.dirname, 'out', 'contact')
/**
 * Pictures are cropped to 180 by 400, the same 9:20 shape as the 360 by 800 drawings made in
 * styles, so those lose nothing but resolution. The label strip adds 34 below, making a tile 180
 * by 434.
 */
const TW = 180
const TH = 400
const LABEL = 34

interface Cell {
  image: Buffer
  label: string
}

/**
 * The ampersand has to go first: replacing it after the less-than sign would escape the entity
 * just written. This covers text between tags, which is the one place labels are put, not
 * attribute values.
 */
const escape = (t: string): string => t.replace(/&/g, '&amp;').replace(/</g, '&lt;')

async function labelled(cell: Cell): Promise<Buffer> {
  const img = await sharp(cell.image).resize(TW, TH, { fit: 'cover' }).toBuffer()
  const text =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TW}" height="${LABEL}"><rect width="100%" height="100%" fill="#111"/>` +
    `<text x="6" y="22" font-size="15" fill="#eee" font-family="Noto Sans CJK SC, sans-serif">${escape(cell.label)}</text></svg>`
  return sharp({ create: { width: TW, height: TH + LABEL, channels: 3, background: '#111' } })
    .composite([
      { input: img, top: 0, left: 0 },
      { input: Buffer.from(text), top: TH, left: 0 },
    ])
    .png()
    .toBuffer()
}

async function sheet(cells: Cell[], columns: number, file: string): Promise<void> {
  const gap = 6
  const rows = Math.ceil(cells.length / columns)
  // There is a gap before the first column and after every column: six columns give 6 * 186 + 6 =
  // 1122 pixels. The offsets below follow the same steps, so cell 7 of six columns lands at left
  // 192, top 446.
  const w = columns * (TW + gap) + gap
  const h = rows * (TH + LABEL + gap) + gap
  // Promise.all keeps the order of the cells, so a tile's index alone decides its row and column.
  const tiles = await Promise.all(cells.map(labelled))
  await mkdir(OUT, { recursive: true })
  await sharp({ create: { width: w, height: h, channels: 3, background: '#000' } })
    .composite(
      tiles.map((input, i) => ({
        input,
        left: gap + (i % columns) * (TW + gap),
        top: gap + Math.floor(i / columns) * (TH + LABEL + gap),
      })),
    )
    .png({ compressionLevel: 3 })
    .toFile(join(OUT, file))
  console.log(`${join(OUT, file)} (${cells.length} cells)`)
}

async function styles(count: number, only: string[]): Promise<void> {
  const list = (only.length > 0 ? only : ART_STYLES) as ArtStyle[]
  for (const style of list) {
    const cells: Cell[] = []
    for (let i = 0; i < count; i++) {
      // The seed depends on nothing but the index and the style, so a rerun draws the same
      // pictures and two sheets can be compared; index 2 gives 15841. The ratio 2400 / 1080 is
      // height over width and equals that of the 800 by 360 rendering below.
      const art = drawArtwork(style, makeRng(i * 7919 + 3, `sheet:${style}`), 2400 / 1080)
      cells.push({ image: await renderArtworkJpeg(art, 360, 800, { quality: 85 }), label: `${style} ${i}` })
    }
    await sheet(cells, Math.min(count, 6), `style-${style}.png`)
  }
}

/** Frames at the start, a third and two thirds in, and the last frame (which must lead into the first). */
async function videoFrames(file: string, duration: number, label: string): Promise<Cell[]> {
  // For 12 seconds this gives 0, 4, 8 and about 11.96. The last time stays short of the end, where
  // there may be no frame to extract, and the lower bound of 0 covers clips under 1/24 second.
  const at = [0, duration / 3, (2 * duration) / 3, Math.max(0, duration - 1 / 24)]
  const names = ['0', '⅓', '⅔', 'end']
  return Promise.all(
    at.map(async (t, i) => ({ image: await extractFrame(file, t), label: `${label} ${names[i]}` })),
  )
}

async function videos(count: number, only: string[]): Promise<void> {
  const list = (only.length > 0 ? only : VIDEO_KINDS) as VideoKind[]
  // The videos are needed just until their frames are extracted, so they live in a temporary
  // folder that the finally block removes even when a rendering fails.
  const dir = await mkdtemp(join(tmpdir(), 'lanye-sheet-'))
  try {
    for (const kind of list) {
      const cells: Cell[] = []
      for (let i = 0; i < count; i++) {
        const file = join(dir, `${kind}-${i}.mp4`)
        const duration = 12
        const t0 = Date.now()
        await renderSeedVideo(
          { kind, duration },
          makeRng(i * 31 + 5 + Number(process.env.SHEET_SEED ?? 0), `sheet:${kind}`),
          file,
        )
        const bytes = (await stat(file)).size
        console.log(
          `${kind} ${i}: ${((Date.now() - t0) / 1000).toFixed(1)} s, ${(bytes / 1e6).toFixed(2)} MB`,
        )
        // The frames must be taken here, while the file still exists. Each video adds four cells,
        // so the four columns below show one video per row.
        cells.push(...(await videoFrames(file, duration, `${kind} ${i}`)))
      }
      await sheet(cells, 4, `video-${kind}.png`)
    }
  } finally {
    await rm(dir, { recursive: true, force: true })
  }
}

async function catalogue(mediaDir: string): Promise<void> {
  const c = JSON.parse(await readFile(join(mediaDir, 'catalogue.json'), 'utf8')) as SeedCatalogue
  // Catalogue paths use forward slashes; splitting them lets join put in the separator of the
  // platform.
  const at = (rel: string): string => join(mediaDir, ...rel.split('/'))
  const pictures: Cell[] = []
  for (const p of c.products.filter((x) => x.cid === 1))
    pictures.push({ image: await readFile(at(p.small_pic_url)), label: `${p.aid} ${p.title}` })
  // Sixty cells at ten columns make six rows a sheet. With 130 pictures, i is 0, 60 and 120, which
  // writes sheets 1 to 3, the last with ten cells.
  for (let i = 0; i < pictures.length; i += 60)
    await sheet(pictures.slice(i, i + 60), 10, `catalogue-pictures-${i / 60 + 1}.png`)
  const frames: Cell[] = []
  for (const p of c.products.filter((x) => x.cid === 2))
    frames.push(...(await videoFrames(at(p.video_url), p.duration, `${p.aid} ${p.title}`)))
  // 48 is a multiple of the four frames per video, so no video is split between sheets; eight
  // columns put two videos on a row.
  for (let i = 0; i < frames.length; i += 48)
    await sheet(frames.slice(i, i + 48), 8, `catalogue-videos-${i / 48 + 1}.png`)
  const covers = [
    ...c.types.map((t) => ({ file: t.type_pic, label: t.type_name })),
    ...c.banners.map((b) => ({ file: b.ban_bg, label: b.ban_cont.slice(0, 10) })),
  ]
  const coverCells = await Promise.all(
    covers.map(async (x) => ({ image: await readFile(at(x.file)), label: x.label })),
  )
  await sheet(coverCells, 9, 'catalogue-covers.png')
}

const [mode = 'styles', ...rest] = process.argv.slice(2)
// The count comes before any names: the first argument is always read as the number and dropped
// from the list. One that is not a number, or is 0, falls back to the default, and an empty list
// means every style or kind.
if (mode === 'styles') await styles(Number(rest[0]) || 6, rest.slice(1))
else if (mode === 'videos') await videos(Number(rest[0]) || 2, rest.slice(1))
else if (mode === 'catalogue' && rest[0]) await catalogue(rest[0])
else {
  console.error(
    'usage: contactSheet.ts styles [count] [style...] | videos [count] [kind...] | catalogue <mediaDir>',
  )
  process.exit(2)
}
