import type { VideoWallpaperFacility } from './definitions.ts'
import { unavailable } from '../unavailable.ts'
import { PLUGIN_NAME } from './shared.ts'

/** A browser has no live wallpaper: it refuses the way the phone does when the module is missing. */
export const browserVideoWallpaper = {
  setVideoWallpaper: (_opts: { absolutePath: string; sound: boolean }) =>
    unavailable(`${PLUGIN_NAME}.setVideoWallpaper`),
} satisfies VideoWallpaperFacility
