/**
 * The app's one mark: two waves in a ring on a navy tile. The launcher icons, the launch picture, the
 * in-app logos, the end screen and the sandbox phone's app icon are all drawn from these shapes, in
 * a 64 x 64 space.
 */
export const MARK_TOP = '#0d1b33'
export const MARK_BOTTOM = '#1f3a63'

export const MARK_RING = { cx: 32, cy: 32, r: 21, stroke: '#9fc2ff', width: 1.6 } as const

export const MARK_WAVES = [
  { d: 'M18 27.5c4-5.5 8-5.5 11 0s10 5.5 14 0', stroke: '#ffffff', opacity: 0.55, width: 2.6 },
  { d: 'M18 36c4-5.5 8-5.5 11 0s10 5.5 14 0', stroke: '#ffffff', opacity: 1, width: 3.4 },
] as const

/** Corner radius of the tile; a full-bleed ground (a maskable icon) has none. */
export const MARK_CORNER = 14

/**
 * The mark as an SVG document of `size` pixels. `ground`: 'tile' a rounded tile, 'full' a square
 * ground the platform masks itself (the mark kept within its safe zone), 'none' the ring and waves
 * alone, for a picture with a ground of its own.
 */
export function appMarkSvg(size: number, ground: 'tile' | 'full' | 'none' = 'tile'): string {
  const scale = ground === 'full' ? 0.8 : 1
  const shift = (64 - 64 * scale) / 2
  const back =
    ground === 'none'
      ? ''
      : `<rect width="64" height="64" rx="${ground === 'tile' ? MARK_CORNER : 0}" fill="url(#mark-g)"/>`
  const ring = `<circle cx="${MARK_RING.cx}" cy="${MARK_RING.cy}" r="${MARK_RING.r}" fill="none" stroke="${MARK_RING.stroke}" stroke-width="${MARK_RING.width}"/>`
  const waves = MARK_WAVES.map(
    (w) =>
      `<path d="${w.d}" fill="none" stroke="${w.stroke}" stroke-opacity="${w.opacity}" stroke-width="${w.width}" stroke-linecap="round"/>`,
  ).join('')
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">` +
    `<defs><linearGradient id="mark-g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${MARK_TOP}"/><stop offset="1" stop-color="${MARK_BOTTOM}"/></linearGradient></defs>` +
    back +
    `<g transform="translate(${shift} ${shift}) scale(${scale})">${ring}${waves}</g></svg>`
  )
}
