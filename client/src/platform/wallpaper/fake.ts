import { PlatformError } from '../definitions.ts'
import type { WallpaperBitmap, WallpaperFacility } from './definitions.ts'
import { Script } from '../scripted.ts'

/** Accepts a well-formed bitmap unless scripted otherwise, and refuses a malformed one as the real one does. */
export function createFakeWallpaper() {
  const script = new Script<WallpaperFacility>('wallpaper', { setBitmap: undefined })
  const wallpaper = {
    setBitmap(opts: { bitmap: WallpaperBitmap; which: 'desk' | 'lock' }) {
      const b = opts.bitmap
      if (!(b.width > 0 && b.height > 0 && b.pixels.length === b.width * b.height)) {
        script.calls.push({ method: 'setBitmap', args: [opts] })
        return Promise.reject(new PlatformError('invalid', 'setBitmap:fail bad bitmap'))
      }
      return script.run('setBitmap', [opts])
    },
  } satisfies WallpaperFacility
  return Object.assign(script, { wallpaper })
}
