/*
 * Checks the arguments before anything is imported, so bad input is refused as `invalid` even
 * where the module is missing. A rejected plugin call is rethrown as `io`, with the plugin's
 * message kept in the text.
 */
import { PlatformError } from '../definitions.ts'
import type { VideoWallpaperFacility } from './definitions.ts'
import { lazy, messageOf } from '../lazy.ts'
import { checkArgs, PLUGIN_NAME } from './shared.ts'

/** The Android side of the plugin: it installs the video as the live wallpaper, sound on or off. */
interface ZhimiWallpaperPlugin {
  setVideoWallpaper(opts: { absolutePath: string; sound: boolean }): Promise<void>
}

const core = lazy(() => import('@capacitor/core'))
const plugin = lazy(async () => {
  const { Capacitor, registerPlugin } = await core()
  // `registerPlugin` gives a proxy even for a missing module, so absence has to be tested first.
  if (!Capacitor.isPluginAvailable(PLUGIN_NAME)) {
    throw new PlatformError(
      'unavailable',
      `${PLUGIN_NAME}.setVideoWallpaper:fail not available in this build`,
    )
  }
  return registerPlugin<ZhimiWallpaperPlugin>(PLUGIN_NAME)
})

export const nativeVideoWallpaper = {
  async setVideoWallpaper(opts: { absolutePath: string; sound: boolean }): Promise<void> {
    const args = checkArgs(opts)
    // Stays outside the try, or the `unavailable` refusal would be rewrapped as `io`.
    const p = await plugin()
    try {
      await p.setVideoWallpaper(args)
    } catch (err) {
      throw new PlatformError('io', `${PLUGIN_NAME}.setVideoWallpaper:fail ${messageOf(err)}`)
    }
  },
} satisfies VideoWallpaperFacility
