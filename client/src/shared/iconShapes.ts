/**
 * The list's own icons on a 24×24 grid. Counter icons are drawn in black and used as masks, so each
 * layout colours them with its text colour; the badge icons are white, drawn on the badge's dark circle.
 */
interface Shape {
  /** SVG path data. */
  d: string
  fill?: true
}

const circle = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`

interface Icon {
  color: '#000' | '#fff'
  shapes: Shape[]
}

export const ICONS = {
  dows: { color: '#000', shapes: [{ d: 'M12 3.5v11M7.5 10l4.5 4.5 4.5-4.5M4.5 16.5v3h15v-3' }] },
  stow: {
    color: '#000',
    shapes: [
      { d: 'M12 2.6l2.9 5.9 6.5.9-4.7 4.6 1.1 6.4L12 17.3l-5.8 3.1 1.1-6.4-4.7-4.6 6.5-.9z', fill: true },
    ],
  },
  click: {
    color: '#000',
    shapes: [
      { d: 'M1.8 12S5.6 5.2 12 5.2 22.2 12 22.2 12 18.4 18.8 12 18.8 1.8 12 1.8 12z' },
      { d: circle(12, 12, 3.2), fill: true },
    ],
  },
  picture: {
    color: '#fff',
    shapes: [
      // A 17×14 frame with corners of 2.5 at (3.5, 5).
      {
        d: 'M6 5h12a2.5 2.5 0 0 1 2.5 2.5v9a2.5 2.5 0 0 1-2.5 2.5H6a2.5 2.5 0 0 1-2.5-2.5v-9A2.5 2.5 0 0 1 6 5z',
      },
      { d: 'M4.5 17l4.8-5.2 3.4 3.6 2.4-2.4 4.4 4.4' },
      { d: circle(15.6, 9.4, 1.6), fill: true },
    ],
  },
  video: {
    color: '#fff',
    shapes: [
      {
        d: 'M8.5 5.8v12.4c0 .8.9 1.3 1.6.9l9.4-6.2a1 1 0 000-1.7L10.1 4.9c-.7-.4-1.6.1-1.6.9z',
        fill: true,
      },
    ],
  },
} as const satisfies Record<string, Icon>

export type IconName = keyof typeof ICONS

export const ICON_NAMES = Object.keys(ICONS) as IconName[]

const STROKE = 'stroke-width="2" stroke-linecap="round" stroke-linejoin="round"'

/** The icon as an SVG document. */
export function iconSvg(name: IconName): string {
  const { color, shapes } = ICONS[name] as Icon
  const body = shapes
    .map((s) =>
      s.fill
        ? `<path fill="${color}" d="${s.d}"/>`
        : `<path fill="none" stroke="${color}" ${STROKE} d="${s.d}"/>`,
    )
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${body}</svg>`
}
