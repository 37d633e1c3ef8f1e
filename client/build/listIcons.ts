import type { Plugin } from 'vite'
import { ICON_NAMES, iconSvg } from '../src/components/iconShapes.ts'

/** The module the list's icon pictures come from. */
export const LIST_ICONS_MODULE = 'virtual:list-icons'
const RESOLVED = '\0' + LIST_ICONS_MODULE

/** Pixels of the drawn icons: sharp at 15 px on screens of up to 3 device pixels per px. */
const SIZE = 48

/**
 * The list's icons as PNG addresses, drawn from their shapes when the app is built. The browser decodes
 * a small picture cheaply, while every SVG picture in CSS is a document of its own: building those held
 * up the first list's render by several milliseconds each, and drawing them on a canvas at start cost
 * about as much.
 */
export function listIcons(): Plugin {
  let made: Promise<string> | undefined
  async function draw(): Promise<string> {
    const { default: sharp } = await import('sharp')
    const pictures: Record<string, string> = {}
    for (const name of ICON_NAMES) {
      const png = await sharp(Buffer.from(iconSvg(name)), { density: (72 * SIZE) / 24 })
        .resize(SIZE, SIZE)
        .png({ compressionLevel: 9 })
        .toBuffer()
      pictures[name] = 'data:image/png;base64,' + png.toString('base64')
    }
    return `export default ${JSON.stringify(pictures)}\n`
  }
  return {
    name: 'lanye-list-icons',
    resolveId: (id) => (id === LIST_ICONS_MODULE ? RESOLVED : undefined),
    load: (id) => (id === RESOLVED ? (made ??= draw()) : undefined),
  }
}
