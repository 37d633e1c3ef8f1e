/*
 * Routes the facility's call through one `Script` and returns that same object with the facility
 * attached, so its holder can reach both.
 */
import type { VideoWallpaperFacility } from './definitions.ts'
import { Script } from '../scripted.ts'

export function createFakeVideoWallpaper() {
  const script = new Script<VideoWallpaperFacility>('videoWallpaper', { setVideoWallpaper: undefined })
  const videoWallpaper = {
    setVideoWallpaper: (opts: { absolutePath: string; sound: boolean }) =>
      script.run('setVideoWallpaper', [opts]),
  } satisfies VideoWallpaperFacility
  return Object.assign(script, { videoWallpaper })
}
