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

const ICONS = {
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

/** Pixels per grid unit of the drawn icons: sharp at 15 px on screens of up to 4 device pixels per px. */
const SCALE = 3

/**
 * The icon as a PNG address, drawn once on a canvas. A picture is what the browser decodes cheaply: every
 * SVG picture in CSS is a document of its own, and building those for a handful of icons held up the
 * list's first render by several milliseconds each. Null where there is no canvas (a server render).
 */
function drawnIcon(name: IconName): string | null {
  if (typeof document === 'undefined' || typeof Path2D === 'undefined') return null
  const canvas = document.createElement('canvas')
  canvas.width = canvas.height = 24 * SCALE
  const g = canvas.getContext('2d')
  if (!g) return null
  const { color, shapes } = ICONS[name] as Icon
  g.scale(SCALE, SCALE)
  g.fillStyle = g.strokeStyle = color
  g.lineWidth = 2
  g.lineCap = 'round'
  g.lineJoin = 'round'
  for (const s of shapes) {
    const path = new Path2D(s.d)
    if (s.fill) g.fill(path)
    else g.stroke(path)
  }
  try {
    const url = canvas.toDataURL('image/png')
    return url.startsWith('data:image/png') ? url : null
  } catch {
    return null
  }
}

/** Drawn icons of this run, by name. */
const drawn = new Map<IconName, string>()

/** A CSS `url()` of an icon, for a background or a mask. */
export function iconUrl(name: IconName): string {
  let url = drawn.get(name)
  if (!url) {
    const png = drawnIcon(name)
    if (png) drawn.set(name, png)
    url = png ?? `data:image/svg+xml,${encodeURIComponent(iconSvg(name))}`
  }
  return `url("${url}")`
}

const NAMES = Object.keys(ICONS) as IconName[]
let vars: Record<string, string> | undefined

/** The icons as custom properties, set once on the list's container rather than on every card. */
export function iconVars(): Record<string, string> {
  if (vars) return vars
  const made: Record<string, string> = {}
  for (const name of NAMES) made[`--pi-${name}`] = iconUrl(name)
  // Drawn ones are kept for the run; the fallback is cheap to make again.
  if (drawn.size === NAMES.length) vars = made
  return made
}

/**
 * Draws the icons while the main thread is idle, one per idle period, so the first list that needs
 * them does not draw them in the same task as its own render.
 */
export function prepareIcons(): void {
  if (typeof window === 'undefined' || typeof Path2D === 'undefined') return
  const next = () => {
    const name = NAMES.find((n) => !drawn.has(n))
    if (!name) return
    iconUrl(name)
    if (drawn.has(name)) later(next)
  }
  const later = (fn: () => void) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 2000 })
    else setTimeout(fn, 50)
  }
  later(next)
}
