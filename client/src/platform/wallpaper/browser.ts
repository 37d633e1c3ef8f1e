import type { WallpaperBitmap, WallpaperFacility } from './definitions.ts'
import { unavailable } from '../unavailable.ts'

/** Only a phone's wallpaper manager can take a wallpaper. */
export const browserWallpaper = {
  setBitmap: (_opts: { bitmap: WallpaperBitmap; which: 'desk' | 'lock' }) =>
    unavailable('WallpaperManager.setBitmap'),
} satisfies WallpaperFacility
