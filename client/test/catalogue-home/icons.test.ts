/*
 * Checks the icons drawn at build time by decoding the PNGs and measuring their pixels, then
 * checks that the list's custom properties carry the same pictures. `builtPictures` supplies the
 * expected data to both tests.
 */
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { listIcons, LIST_ICONS_MODULE } from '../../build/listIcons.ts'
import { ICONS, ICON_NAMES } from '../../src/components/iconShapes.ts'
import { iconVars } from '../../src/components/icons.ts'

async function builtPictures(): Promise<Record<string, string>> {
  const plugin = listIcons()
  const resolve = plugin.resolveId as (id: string) => string
  const load = plugin.load as (id: string) => Promise<string>
  // The plugin's hooks are called directly, without a build. The module is a default export of
  // plain JSON, so cutting off the prefix makes it parseable.
  const code = await load(resolve(LIST_ICONS_MODULE))
  return JSON.parse(code.replace(/^export default /, '')) as Record<string, string>
}

describe('list icons', () => {
  it('are drawn at build time as 48 px PNGs in their own colour, with the shape on them', async () => {
    const pictures = await builtPictures()
    expect(Object.keys(pictures).sort()).toEqual([...ICON_NAMES].sort())
    for (const name of ICON_NAMES) {
      const png = Buffer.from(pictures[name].replace(/^data:image\/png;base64,/, ''), 'base64')
      const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
      expect([info.width, info.height]).toEqual([48, 48])
      let covered = 0
      let level = 0
      // Pixels are four bytes, RGBA. Those with alpha under 200 are skipped, so soft edges do not
      // blur the colour average; red alone is enough to tell black from white.
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] < 200) continue
        covered++
        level += data[i]
      }
      // A shape, not an empty or filled square, in black (counter masks) or white (badges).
      expect(covered / (48 * 48)).toBeGreaterThan(0.05)
      expect(covered / (48 * 48)).toBeLessThan(0.8)
      // A precision of -1 allows a difference under 5, so a white icon must average above 250 and
      // a black one below 5.
      expect(level / covered).toBeCloseTo(ICONS[name].color === '#fff' ? 255 : 0, -1)
    }
  })

  it('reach the list as custom properties holding those pictures', async () => {
    const pictures = await builtPictures()
    expect(iconVars()).toEqual(
      Object.fromEntries(ICON_NAMES.map((n) => [`--pi-${n}`, `url("${pictures[n]}")`])),
    )
  })
})
