import type { Plugin } from 'vite'
import { ICON_NAMES, iconSvg, type IconName } from '../src/shared/iconShapes.ts'

/** Pixels of the drawn icons: sharp at 15 px on screens of up to 3 device pixels per px. */
const SIZE = 48

/** `var(--pi-NAME)` in a stylesheet: the place of a list icon's picture. */
const ICON_REF = /var\(\s*--pi-([a-z]+)\s*\)/g

/** Stylesheets as Vite hands them to plugins: CSS files and the style blocks of components. */
const STYLE_ID = /\.css(?:$|\?)|[?&]type=style(?:&|$)/

/**
 * The list's icons as PNG addresses, drawn from their shapes. The browser decodes a small picture
 * cheaply, while every SVG picture in CSS is a document of its own: building those held up the first
 * list's render by several milliseconds each, and drawing them on a canvas at start cost about as much.
 */
export async function drawListIcons(): Promise<Record<IconName, string>> {
  const { default: sharp } = await import('sharp')
  const pictures = {} as Record<IconName, string>
  for (const name of ICON_NAMES) {
    const png = await sharp(Buffer.from(iconSvg(name)), { density: (72 * SIZE) / 24 })
      .resize(SIZE, SIZE)
      .png({ compressionLevel: 9 })
      .toBuffer()
    pictures[name] = 'data:image/png;base64,' + png.toString('base64')
  }
  return pictures
}

/** `css` with every `var(--pi-NAME)` written as that icon's picture; an unknown name is an error. */
export function withListIcons(css: string, pictures: Record<IconName, string>, where: string): string {
  return css.replace(ICON_REF, (_, name: string) => {
    if (!(ICON_NAMES as readonly string[]).includes(name)) {
      throw new Error(`${where}: no list icon named "${name}" (known: ${ICON_NAMES.join(', ')})`)
    }
    return `url("${pictures[name as IconName]}")`
  })
}

/**
 * Writes the list icons into the stylesheets when the app is built, in place of `var(--pi-NAME)`.
 * A picture that comes from a custom property is made anew for every element that uses it, which made
 * the first card of a list several times dearer to style than with the picture in the rule itself.
 */
export function listIcons(): Plugin {
  let pictures: Promise<Record<IconName, string>> | undefined
  return {
    name: 'lanye-list-icons',
    async transform(code, id) {
      if (!STYLE_ID.test(id) || !code.includes('--pi-')) return undefined
      const drawn = await (pictures ??= drawListIcons())
      return { code: withListIcons(code, drawn, id), map: null }
    },
  }
}
