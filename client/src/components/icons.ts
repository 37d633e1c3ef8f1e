/**
 * The list's own icons, 24×24. Counter icons are drawn in black and used as masks, so each layout colours
 * them with its text colour; the badge icons are white, drawn on the badge's dark circle.
 */
const svg = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${body}</svg>`

const line = 'fill="none" stroke="#000" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"'
const white = 'fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"'

export const ICONS = {
  dows: svg(`<path ${line} d="M12 3.5v11M7.5 10l4.5 4.5 4.5-4.5M4.5 16.5v3h15v-3"/>`),
  stow: svg(
    '<path fill="#000" d="M12 2.6l2.9 5.9 6.5.9-4.7 4.6 1.1 6.4L12 17.3l-5.8 3.1 1.1-6.4-4.7-4.6 6.5-.9z"/>',
  ),
  click: svg(
    `<path ${line} d="M1.8 12S5.6 5.2 12 5.2 22.2 12 22.2 12 18.4 18.8 12 18.8 1.8 12 1.8 12z"/>` +
      '<circle cx="12" cy="12" r="3.2" fill="#000"/>',
  ),
  picture: svg(
    `<rect ${white} x="3.5" y="5" width="17" height="14" rx="2.5"/>` +
      `<path ${white} d="M4.5 17l4.8-5.2 3.4 3.6 2.4-2.4 4.4 4.4"/>` +
      '<circle cx="15.6" cy="9.4" r="1.6" fill="#fff"/>',
  ),
  video: svg(
    '<path fill="#fff" d="M8.5 5.8v12.4c0 .8.9 1.3 1.6.9l9.4-6.2a1 1 0 000-1.7L10.1 4.9c-.7-.4-1.6.1-1.6.9z"/>',
  ),
} as const

export type IconName = keyof typeof ICONS

/** A CSS `url()` of an icon, for a background or a mask. */
export function iconUrl(name: IconName): string {
  return `url("data:image/svg+xml,${encodeURIComponent(ICONS[name])}")`
}

/** The icons as custom properties, set once on the list's container rather than on every card. */
export function iconVars(): Record<string, string> {
  const vars: Record<string, string> = {}
  for (const name of Object.keys(ICONS) as IconName[]) vars[`--pi-${name}`] = iconUrl(name)
  return vars
}
