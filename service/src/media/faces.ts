import { join } from 'node:path'
import { faceSvg, styleSvg } from '@lanye/art/faces'
import { ensureArt } from '../sandbox/art.ts'

// The media paths of the avatars and account-style backgrounds. They are named by a number, so a
// media path alone says how to draw it, and they are rendered on first need: a test or a start
// that never hands one out never pays for it.

export const FACE_COUNT = 8
export const STYLE_ART_COUNT = 4

export const DEFAULT_FACE = facePath(0)

export function facePath(n: number): string {
  return `faces/face-${String(n).padStart(2, '0')}.png`
}

export function styleArtPath(n: number): string {
  return `style/lanye-style-${String(n).padStart(2, '0')}.png`
}

const FACE_RE = /^faces\/face-(\d{2})\.png$/
const STYLE_RE = /^style\/lanye-style-(\d{2})\.png$/

/** The drawing behind a media path of ours, or null for any other path or address. */
export function drawingFor(path: string): (() => string) | null {
  const face = FACE_RE.exec(path)
  if (face) return () => faceSvg(Number(face[1]))
  const style = STYLE_RE.exec(path)
  if (style) return () => styleSvg(Number(style[1]))
  return null
}

/**
 * Renders the picture behind `path` into the media folder unless it is there. Paths that are not
 * ours (uploads, full addresses) are left alone; a picture that cannot be drawn costs the reply
 * nothing but the picture.
 */
export async function ensureMediaArt(mediaDir: string, path: string): Promise<void> {
  const draw = drawingFor(path)
  if (!draw) return
  try {
    await ensureArt(join(mediaDir, path), draw)
  } catch {
    // The address still goes out; the picture is drawn again on the next request.
  }
}

/** The media path inside one of our own /media/ addresses, or the value unchanged. */
export function mediaPathOf(address: string): string {
  const m = /^https?:\/\/[^/]+\/media\/(.+)$/i.exec(address)
  if (!m) return address
  try {
    return decodeURIComponent(m[1])
  } catch {
    return address
  }
}
