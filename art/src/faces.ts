// Avatars and account-style backgrounds, drawn from shapes only (a fresh machine may have no CJK
// fonts), each picked by its number.

const FACE_COLOURS: readonly [bg1: string, bg2: string, skin: string, hair: string, cloth: string][] = [
  ['#f7c6d9', '#eb719d', '#ffe3cf', '#4a3040', '#ffffff'],
  ['#c7e9d9', '#07c160', '#ffe0c4', '#2d2a26', '#fff6d8'],
  ['#cbe9f9', '#12b7f5', '#f9dcc4', '#3b2f2a', '#ffe27a'],
  ['#fde2b8', '#f59e0b', '#ffe7d3', '#5b3a29', '#ffffff'],
  ['#e0d4f7', '#8b5cf6', '#fbe2cf', '#1f1a2e', '#fbcfe8'],
  ['#d5f0ee', '#14b8a6', '#f6d5bd', '#402a1e', '#ffffff'],
  ['#ffd6d1', '#ef4444', '#ffe5d6', '#2b1d1d', '#fde68a'],
  ['#dbe4f0', '#475569', '#f3d6c1', '#111827', '#bae6fd'],
]

/** A round-faced figure on a gradient, 200 × 200. */
export function faceSvg(n: number): string {
  // The number wraps round the eight rows, so 10 takes row 2. It has to be a whole number from 0
  // up: a negative or fractional one finds no row, and the destructuring throws.
  const [bg1, bg2, skin, hair, cloth] = FACE_COLOURS[n % FACE_COLOURS.length]
  // Eight is even, so a row's index is odd exactly when n is. The hair length is therefore tied to
  // the row, and n = 9 draws the same face as n = 1.
  const long = n % 2 === 1
  // SVG paints in document order. The long hair has to come before the clothes and the head to
  // fall behind them, while the fringe comes after the head.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${bg1}"/><stop offset="1" stop-color="${bg2}"/>
  </linearGradient></defs>
  <rect width="200" height="200" fill="url(#b)"/>
  ${long ? `<path d="M52 96 Q50 40 100 38 Q150 40 148 96 L150 150 L50 150 Z" fill="${hair}"/>` : ''}
  <path d="M30 200 Q34 140 100 136 Q166 140 170 200 Z" fill="${cloth}"/>
  <circle cx="100" cy="92" r="44" fill="${skin}"/>
  <path d="M56 86 Q58 44 100 44 Q142 44 144 86 Q124 66 100 70 Q76 66 56 86 Z" fill="${hair}"/>
  <circle cx="84" cy="96" r="5" fill="#2b2b2b"/><circle cx="116" cy="96" r="5" fill="#2b2b2b"/>
  <path d="M88 114 Q100 124 112 114" stroke="#c0605a" stroke-width="4" fill="none" stroke-linecap="round"/>
  <circle cx="74" cy="110" r="7" fill="#f7a1a1" opacity="0.5"/><circle cx="126" cy="110" r="7" fill="#f7a1a1" opacity="0.5"/>
</svg>`
}

/**
 * The wave colour fills three overlapping bands, so it sets the tone of the whole lower edge.
 */
const STYLE_COLOURS: readonly [top: string, bottom: string, wave: string, sun: string][] = [
  ['#f9a8c9', '#eb719d', '#ffffff', '#ffe4ef'],
  ['#7dd3fc', '#6366f1', '#e0e7ff', '#fef3c7'],
  ['#fcd34d', '#f97316', '#fff7ed', '#fffbeb'],
  ['#86efac', '#0d9488', '#ecfdf5', '#fefce8'],
]

/** A header background of soft waves, 750 × 420. */
export function styleSvg(n: number): string {
  const [top, bottom, wave, sun] = STYLE_COLOURS[n % STYLE_COLOURS.length]
  // Moves the sun so that backgrounds sharing a row still differ: n = 1 gives x = 333, n = 5 gives
  // 160 + 865 % 440 = 585. The result stays within 160 to 599, which keeps the disc of radius 70
  // inside the picture.
  const sx = 160 + ((n * 173) % 440)
  // The three waves run from back to front, and each reaches down to the bottom edge. Where all
  // three overlap, their opacities add up to 1 - 0.75 × 0.65 × 0.55, about 0.73.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" viewBox="0 0 750 420">
  <defs><linearGradient id="s" x1="0" y1="0" x2="0.4" y2="1">
    <stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/>
  </linearGradient></defs>
  <rect width="750" height="420" fill="url(#s)"/>
  <circle cx="${sx}" cy="120" r="70" fill="${sun}" opacity="0.55"/>
  <path d="M0 270 Q190 210 375 270 T750 260 L750 420 L0 420 Z" fill="${wave}" opacity="0.25"/>
  <path d="M0 320 Q200 280 400 320 T750 315 L750 420 L0 420 Z" fill="${wave}" opacity="0.35"/>
  <path d="M0 370 Q180 345 360 370 T750 365 L750 420 L0 420 Z" fill="${wave}" opacity="0.45"/>
</svg>`
}
