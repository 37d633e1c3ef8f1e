import type { WallpaperBitmap, WallpaperFacility } from '../definitions.ts'
import { unavailable } from '../unavailable.ts'

export const sandboxWallpaper = {
  setBitmap: (_opts: { bitmap: WallpaperBitmap; which: 'desk' | 'lock' }) =>
    unavailable('WallpaperManager.setBitmap'),
} satisfies WallpaperFacility
