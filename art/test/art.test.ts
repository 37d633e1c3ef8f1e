/*
 * Checks the artwork code from drawing in memory to rendered pixels. Every test builds an artwork
 * from a style, a seeded random stream and an aspect (height divided by width), so a failure
 * repeats on the next run. The first tests compare front markup and painted pixels directly; the
 * others go through the renderers and check sizes, or read the layout that a drawing reports.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { ART_STYLES, drawArtwork, isPainted, type ArtStyle, type SceneLayout } from '../src/art.ts'
import { makeRng } from '../src/random.ts'
import { paintSize, renderArtworkJpeg, renderBack } from '../src/render.ts'

// Aspects the catalogue draws at: phone pictures, a tall original, a banner and a category tile.
const ASPECTS = [2400 / 1080, 5120 / 2880, 540 / 1080, 300 / 360]
const SCENES: ArtStyle[] = ['moon', 'fireworks', 'lanterns', 'minimal', 'arches']

describe('artwork', () => {
  it('paints every painted style the same from the same seed, with finite colours at every aspect', () => {
    for (const style of ART_STYLES.filter(isPainted)) {
      for (const [k, aspect] of ASPECTS.entries()) {
        // Each drawing gets a random stream of its own, started from the same seed and label, so
        // both read the same numbers from the beginning.
        const a = drawArtwork(style, makeRng(k + 1, `t:${style}`), aspect)
        const b = drawArtwork(style, makeRng(k + 1, `t:${style}`), aspect)
        expect(a.front).toBe(b.front)
        const w = 48
        // At aspect 2400 / 1080, 48 px of width gives 106.67, rounded to 107 rows and 48 * 107 * 3
        // = 15408 values.
        const h = Math.round(w * aspect)
        const pa = a.paint!(w, h)
        const pb = b.paint!(w, h)
        expect([pa.w, pa.h, pa.px.length]).toEqual([w, h, w * h * 3])
        expect(Buffer.from(pa.px.buffer).equals(Buffer.from(pb.px.buffer)), `${style} at ${aspect}`).toBe(
          true,
        )
        // The byte comparison would accept the same NaN in both paintings, so finiteness needs a
        // check of its own.
        expect(
          pa.px.every((v) => Number.isFinite(v)),
          `${style} at ${aspect} has a NaN or infinite pixel`,
        ).toBe(true)
      }
    }
  })

  it('draws each scene differently from seed to seed', () => {
    for (const style of SCENES) {
      // Two seeds giving the same front would collapse into one entry and leave fewer than six.
      const fronts = new Set(
        Array.from({ length: 6 }, (_, i) => drawArtwork(style, makeRng(i, 'vary'), 2400 / 1080).front),
      )
      expect(fronts.size, style).toBe(6)
    }
  })

  it('renders every style at the size asked for, with no text in the picture', async () => {
    for (const style of ART_STYLES) {
      for (const aspect of [2400 / 1080, 0.5]) {
        const art = drawArtwork(style, makeRng(3, `r:${style}`), aspect)
        expect(art.front).not.toMatch(/<text/)
        const h = Math.round(120 * aspect)
        const meta = await sharp(await renderArtworkJpeg(art, 120, h, { quality: 70 })).metadata()
        expect([meta.width, meta.height], style).toEqual([120, h])
      }
    }
  })

  it('places every firework burst over the city, none left at the corner when the sky is crowded', () => {
    for (let i = 0; i < 40; i++) {
      // The drawing fills this object in as it goes, which shows where the bursts went without
      // parsing the front.
      const layout: SceneLayout = {}
      drawArtwork('fireworks', makeRng(i, 'bursts'), 1920 / 1080, layout)
      for (const b of layout.bursts ?? []) {
        // A burst's centre stays at least 0.6 of its radius from both sides of the 1000-unit
        // width: with r = 100, x lies in 60 to 940. The 1e-9 absorbs floating-point rounding.
        expect(b.x, `seed ${i}`).toBeGreaterThanOrEqual(b.r * 0.6 - 1e-9)
        expect(b.x, `seed ${i}`).toBeLessThanOrEqual(1000 - b.r * 0.6 + 1e-9)
        // Here y grows downwards, so a smaller value than the horizon is above it.
        expect(b.y, `seed ${i}`).toBeLessThan(layout.horizon ?? 0)
      }
    }
  })

  it('paints a scene no wider than its own limit, keeping the aspect', async () => {
    for (const style of SCENES) {
      const art = drawArtwork(style, makeRng(9, 'size'), 3840 / 2160)
      const back = await renderBack(art, 2160, 3840)
      const want = paintSize(2160, 3840, art.paintWidth)
      expect(back.info).toMatchObject({ width: want.width, height: want.height, channels: 3 })
      expect(back.info.width).toBeLessThanOrEqual(art.paintWidth ?? 540)
      // Width and height are whole pixels, so the aspect can only match within a small tolerance.
      expect(Math.abs(back.info.height / back.info.width - 3840 / 2160)).toBeLessThan(0.01)
      expect(back.data.length).toBe(want.width * want.height * 3)
    }
  })
})
