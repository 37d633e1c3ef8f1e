import type { VideoWallpaperFacility } from '../definitions.ts'
import { unavailable } from '../unavailable.ts'

export const sandboxVideoWallpaper = {
  setVideoWallpaper: (_opts: { absolutePath: string; sound: boolean }) =>
    unavailable('Zhimi-Wallpaper.setVideoWallpaper'),
} satisfies VideoWallpaperFacility
