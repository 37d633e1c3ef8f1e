// Draws the seven weekday pictures of the wallpaper viewers' entitlement popup into
// client/public/static/img/product/girls/0.png … 6.png (0 Sunday to 6 Saturday): a small cartoon girl
// waving from the popup's top left corner, a different palette and keepsake for each day. Our own
// artwork, drawn from SVG with sharp, so a run always gives the same files.
//   node scripts/gen-girls-art.mjs
import { mkdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const out = join(root, 'client', 'public', 'static', 'img', 'product', 'girls')
// Drawn at twice the 120 px it is shown at, for sharp edges on dense screens.
const S = 240

/**
 * The position in the list is the file number, so the order from Sunday to Saturday must stay.
 * Each item selects a case in keepsake, except cloud, which falls through to its default.
 */
const DAYS = [
  { day: '日', hair: '#5a3a2e', dress: '#ff8fb1', bg: '#ffe3ec', accent: '#ffcf4a', item: 'sun' },
  { day: '一', hair: '#2f2a3d', dress: '#8fb8ff', bg: '#e3edff', accent: '#ffffff', item: 'moon' },
  { day: '二', hair: '#7a4b2a', dress: '#ffb36b', bg: '#fff0df', accent: '#ff6f61', item: 'flower' },
  { day: '三', hair: '#3b2c24', dress: '#8fdcc2', bg: '#e1f7ef', accent: '#4fb99f', item: 'leaf' },
  { day: '四', hair: '#4a2f4f', dress: '#c7a4ff', bg: '#efe6ff', accent: '#ffd86b', item: 'star' },
  { day: '五', hair: '#2b2b2b', dress: '#ff7f9f', bg: '#ffe6ee', accent: '#ff4d7d', item: 'heart' },
  { day: '六', hair: '#8a5a3b', dress: '#7fd0ff', bg: '#e0f4ff', accent: '#ffffff', item: 'cloud' },
]

/**
 * The shapes sit near 196, 52, in the upper right of the 240 canvas, opposite the weekday badge.
 * An item without a case of its own gets the cloud.
 */
function keepsake(item, c) {
  switch (item) {
    case 'sun':
      return (
        `<circle cx="196" cy="52" r="16" fill="${c}"/>` +
        Array.from({ length: 8 }, (_, i) => {
          // Eight rays, 45 degrees apart, run from radius 22 to 30 and leave a gap around the disc
          // of radius 16. The first goes from 218, 52 to 226, 52. Fixing one decimal also removes
          // tiny rounding remainders from the sine and cosine.
          const a = (i * Math.PI) / 4
          const x1 = 196 + Math.cos(a) * 22
          const y1 = 52 + Math.sin(a) * 22
          const x2 = 196 + Math.cos(a) * 30
          const y2 = 52 + Math.sin(a) * 30
          return `<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}" stroke="${c}" stroke-width="4" stroke-linecap="round"/>`
        }).join('')
      )
    case 'moon':
      // The colour passed in is not used here: Monday's accent is white, and the moon has its own
      // yellow. Two arcs with radii 24 and 19 between the same end points leave the crescent.
      return `<path d="M205 30a24 24 0 1 0 14 40a19 19 0 1 1-14-40z" fill="#ffd86b"/>`
    case 'flower':
      return (
        Array.from({ length: 5 }, (_, i) => {
          // Five petals stand 72 degrees apart at radius 11. With a radius of 9 each they overlap,
          // and the centre is added last so that it lies on top of them.
          const a = (i * 2 * Math.PI) / 5
          return `<circle cx="${(196 + Math.cos(a) * 11).toFixed(1)}" cy="${(52 + Math.sin(a) * 11).toFixed(1)}" r="9" fill="${c}"/>`
        }).join('') + `<circle cx="196" cy="52" r="7" fill="#ffd86b"/>`
      )
    case 'leaf':
      return `<path d="M180 70c0-26 18-40 40-42c0 24-14 42-40 42z" fill="${c}"/><path d="M182 68l30-32" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`
    case 'star':
      return `<path d="M196 26l7 15 16 2-12 11 3 16-14-8-14 8 3-16-12-11 16-2z" fill="${c}"/>`
    case 'heart':
      return `<path d="M196 74s-24-14-24-30a12 12 0 0 1 24-4a12 12 0 0 1 24 4c0 16-24 30-24 30z" fill="${c}"/>`
    default:
      // The pale blue outline gives the cloud a visible edge, since its fill is white in the list
      // above.
      return `<path d="M176 66h42a13 13 0 0 0 0-26a18 18 0 0 0-34-4a11 11 0 0 0-8 30z" fill="${c}" stroke="#bfe6ff" stroke-width="3"/>`
  }
}

/**
 * Later shapes cover earlier ones, so the order matters: the back hair goes before the face and
 * the fringe after it, and the eyes come after the fringe. The halo fades to nothing, which leaves
 * the corners transparent. The accent colours both the hair clip and the keepsake. The weekday
 * sign needs a font with Chinese characters on the machine.
 */
function girl({ day, hair, dress, bg, accent, item }) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}">
  <defs>
    <radialGradient id="halo" cx="0.5" cy="0.55" r="0.5">
      <stop offset="0" stop-color="${bg}"/><stop offset="1" stop-color="${bg}" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <circle cx="120" cy="130" r="108" fill="url(#halo)"/>
  <!-- body -->
  <path d="M70 232c4-44 22-66 50-66s46 22 50 66z" fill="${dress}"/>
  <path d="M104 170l16 18 16-18" fill="none" stroke="#fff" stroke-width="5" stroke-linejoin="round"/>
  <!-- waving arm -->
  <path d="M160 190c18-10 26-30 28-48" fill="none" stroke="#ffe0cc" stroke-width="14" stroke-linecap="round"/>
  <circle cx="189" cy="138" r="10" fill="#ffe0cc"/>
  <!-- hair behind -->
  <path d="M58 120c0-52 28-80 62-80s62 28 62 80c0 30-8 52-16 62H74c-8-10-16-32-16-62z" fill="${hair}"/>
  <!-- face -->
  <ellipse cx="120" cy="118" rx="46" ry="48" fill="#ffe9dc"/>
  <!-- fringe -->
  <path d="M72 108c6-36 26-54 48-54s42 18 48 54c-16-4-30-14-38-28c-8 16-30 26-58 28z" fill="${hair}"/>
  <!-- eyes -->
  <ellipse cx="102" cy="124" rx="6" ry="8" fill="#2b1d1a"/>
  <ellipse cx="138" cy="124" rx="6" ry="8" fill="#2b1d1a"/>
  <circle cx="104" cy="121" r="2.2" fill="#fff"/>
  <circle cx="140" cy="121" r="2.2" fill="#fff"/>
  <!-- blush and smile -->
  <ellipse cx="92" cy="140" rx="8" ry="5" fill="#ff9fb3" opacity="0.7"/>
  <ellipse cx="148" cy="140" rx="8" ry="5" fill="#ff9fb3" opacity="0.7"/>
  <path d="M110 146q10 9 20 0" fill="none" stroke="#c0475f" stroke-width="3.5" stroke-linecap="round"/>
  <!-- hair clip -->
  <circle cx="160" cy="84" r="8" fill="${accent}" stroke="#fff" stroke-width="2"/>
  ${keepsake(item, accent === '#ffffff' ? '#ffffff' : accent)}
  <!-- weekday badge -->
  <circle cx="42" cy="48" r="24" fill="#eb719d"/>
  <text x="42" y="57" font-size="26" text-anchor="middle" fill="#fff"
    font-family="'Noto Sans CJK SC', 'Source Han Sans SC', sans-serif" font-weight="700">${day}</text>
</svg>`
}

// Must come before the loop, because sharp does not create missing folders. With recursive set, an
// existing folder is no error.
mkdirSync(out, { recursive: true })
for (let i = 0; i < DAYS.length; i++) {
  const file = join(out, `${i}.png`)
  // The markup is wrapped in a Buffer since sharp takes a string for a file name. The palette
  // limits the flat artwork to 256 colours for a smaller file. Waiting here ensures the file is
  // complete before its size is read below.
  await sharp(Buffer.from(girl(DAYS[i])))
    .png({ compressionLevel: 9, palette: true })
    .toFile(file)
  console.log(`${file.slice(root.length + 1)}  ${statSync(file).size} B`)
}
