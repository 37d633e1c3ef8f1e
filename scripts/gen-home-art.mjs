// Draws the home screen's own artwork into client/public/static/img/index/: the floating button's entry
// icons (video and picture, each plain and selected) and the two category-tile pictures. Everything is
// drawn from SVG with sharp, so a run always gives the same files.
//   node scripts/gen-home-art.mjs
import { mkdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const out = join(root, 'client', 'public', 'static', 'img', 'index')

const ICON = 120
const TILE = 168

const grad = (id, a, b) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`

/** A play mark in a rounded film frame. */
function videoGlyph(color) {
  return `
    <rect x="30" y="36" width="60" height="48" rx="10" fill="none" stroke="${color}" stroke-width="6"/>
    <path d="M53 48v24l20-12z" fill="${color}" stroke="${color}" stroke-width="3" stroke-linejoin="round"/>`
}

/** Mountains under a sun in a picture frame. */
function pictureGlyph(color) {
  return `
    <rect x="28" y="34" width="64" height="52" rx="10" fill="none" stroke="${color}" stroke-width="6"/>
    <path d="M34 80l17-19 12 12 8-8 15 15" fill="none" stroke="${color}" stroke-width="6" stroke-linejoin="round" stroke-linecap="round"/>
    <circle cx="74" cy="51" r="6" fill="${color}"/>`
}

/** Plain: a light face with a coloured glyph. Selected: the brand gradient with a white glyph. */
function icon(glyph, selected, [a, b]) {
  const bg = selected
    ? `<rect width="${ICON}" height="${ICON}" fill="url(#g)"/>`
    : `<rect width="${ICON}" height="${ICON}" fill="#f7f8fa"/>`
  const shine = selected
    ? `<circle cx="26" cy="18" r="40" fill="#fff" opacity="0.16"/>`
    : `<circle cx="26" cy="18" r="40" fill="${a}" opacity="0.08"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${ICON}" height="${ICON}">
    <defs>${grad('g', a, b)}</defs>${bg}${shine}${glyph(selected ? '#fff' : b)}</svg>`
}

/** A tile: a small scene in the category's colours with its glyph on a frosted disc. */
function tile(kind) {
  const [a, b, c] = kind === 'video' ? ['#6a5cff', '#b15cff', '#ff6fb1'] : ['#17c3b2', '#3a86ff', '#8ecae6']
  const s = TILE
  const scene =
    kind === 'video'
      ? `<circle cx="${s * 0.78}" cy="${s * 0.22}" r="${s * 0.34}" fill="${c}" opacity="0.55"/>
         <circle cx="${s * 0.12}" cy="${s * 0.9}" r="${s * 0.4}" fill="#2b1b6b" opacity="0.35"/>
         <path d="M0 ${s * 0.7} C ${s * 0.3} ${s * 0.55}, ${s * 0.6} ${s * 0.9}, ${s} ${s * 0.62} V ${s} H 0 Z" fill="#fff" opacity="0.14"/>`
      : `<circle cx="${s * 0.74}" cy="${s * 0.26}" r="${s * 0.12}" fill="#fff7c2" opacity="0.95"/>
         <path d="M0 ${s * 0.78} L ${s * 0.3} ${s * 0.46} L ${s * 0.52} ${s * 0.7} L ${s * 0.7} ${s * 0.52} L ${s} ${s * 0.82} V ${s} H 0 Z" fill="#0b4f6c" opacity="0.5"/>
         <path d="M0 ${s * 0.88} L ${s * 0.4} ${s * 0.64} L ${s} ${s * 0.92} V ${s} H 0 Z" fill="#06324a" opacity="0.55"/>`
  const glyph = kind === 'video' ? videoGlyph('#fff') : pictureGlyph('#fff')
  const k = 0.9
  const off = (s - 120 * k) / 2
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}">
    <defs>${grad('t', a, b)}</defs>
    <rect width="${s}" height="${s}" fill="url(#t)"/>${scene}
    <circle cx="${s / 2}" cy="${s / 2}" r="${s * 0.27}" fill="#fff" opacity="0.18"/>
    <g transform="translate(${off} ${off}) scale(${k})">${glyph}</g></svg>`
}

const VIDEO = ['#ff7a59', '#ff2d55']
const PICTURE = ['#4facfe', '#3a6cf4']

const files = {
  'mp4_a.jpg': [icon(videoGlyph, false, VIDEO), ICON],
  'mp4_b.jpg': [icon(videoGlyph, true, VIDEO), ICON],
  'static_a.jpg': [icon(pictureGlyph, false, PICTURE), ICON],
  'static_b.jpg': [icon(pictureGlyph, true, PICTURE), ICON],
  'cid01.jpg': [tile('picture'), TILE],
  'cid02.jpg': [tile('video'), TILE],
}

mkdirSync(out, { recursive: true })
for (const [name, [svg]] of Object.entries(files)) {
  const file = join(out, name)
  await sharp(Buffer.from(svg)).jpeg({ quality: 88, mozjpeg: true }).toFile(file)
  console.log(`${name}  ${(statSync(file).size / 1024).toFixed(1)} KB`)
}
