/*
 * Checks the build steps that draw icons and rewrite stylesheets. The pictures from
 * `drawListIcons` are decoded to pixels and judged by size, coverage and colour; such pictures are
 * then the expected text when `withListIcons` and the `listIcons` plugin replace `--pi-`
 * variables. A last test runs the font plugin over the UI kit's own icon stylesheet.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import sharp from 'sharp'
import { drawListIcons, listIcons, withListIcons } from '../../build/listIcons.ts'
import { localFonts } from '../../build/localFonts.ts'
import { ICONS, ICON_NAMES } from '../../src/shared/iconShapes.ts'

describe('list icons', () => {
  it('are drawn at build time as 48 px PNGs in their own colour, with the shape on them', async () => {
    const pictures = await drawListIcons()
    expect(Object.keys(pictures).sort()).toEqual([...ICON_NAMES].sort())
    for (const name of ICON_NAMES) {
      const png = Buffer.from(pictures[name].replace(/^data:image\/png;base64,/, ''), 'base64')
      const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
      expect([info.width, info.height]).toEqual([48, 48])
      let covered = 0
      let level = 0
      for (let i = 0; i < data.length; i += 4) {
        // The raw data holds four bytes a pixel, alpha last. Pixels with alpha below 200 are
        // skipped so that soft edges do not shift the average; red alone is enough for the level,
        // as the colours are black or white.
        if (data[i + 3] < 200) continue
        covered++
        level += data[i]
      }
      // A shape, not an empty or filled square, in black (counter masks) or white (badges).
      expect(covered / (48 * 48)).toBeGreaterThan(0.05)
      expect(covered / (48 * 48)).toBeLessThan(0.8)
      // A precision of -1 allows a difference below 5, so the average must be above 250 for white
      // or below 5 for black.
      expect(level / covered).toBeCloseTo(ICONS[name].color === '#fff' ? 255 : 0, -1)
    }
  })

  it('are written into the rules of the stylesheets that name them, and nowhere else', async () => {
    const pictures = await drawListIcons()
    const css =
      '.a::before{mask:var(--pi-dows) center/contain}.b{background-image:var( --pi-video );color:var(--x)}'
    expect(withListIcons(css, pictures, 'x.css')).toBe(
      `.a::before{mask:url("${pictures.dows}") center/contain}` +
        `.b{background-image:url("${pictures.video}");color:var(--x)}`,
    )
    // An unknown name throws, with the file and the name in the message, instead of leaving a dead
    // variable in the CSS.
    expect(() => withListIcons('.a{mask:var(--pi-dowz)}', pictures, 'item.vue')).toThrow(/item\.vue.*dowz/)

    const transform = listIcons().transform as (
      code: string,
      id: string,
    ) => Promise<{ code: string } | undefined>
    const style = await transform('.n{mask:var(--pi-stow)}', '/src/item.vue?vue&type=style&index=0&lang.css')
    expect(style?.code).toContain(pictures.stow)
    // Scripts are left alone, even where they spell the same text.
    expect(
      await transform("const s = 'var(--pi-stow)'", '/src/item.vue?vue&type=script&lang.ts'),
    ).toBeUndefined()
  })
})

describe('the UI kit icon font', () => {
  it('keeps its embedded source and drops the copy on another host', () => {
    const file = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
    const css = readFileSync(file, 'utf8')
    const plugin = localFonts() as unknown as { transform(code: string, id: string): { code: string } | null }
    const out = plugin.transform(css, file)!.code
    // Shows that the package's file does name the other host; without this the next check would
    // pass even if the plugin removed nothing.
    expect(css).toContain('//at.alicdn.com')
    expect(out).not.toContain('alicdn')
    expect(out).toMatch(/@font-face\{[^}]*src:url\(data:font\/woff2/)
  })
})
