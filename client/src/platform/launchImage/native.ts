import type { LaunchImageFacility } from './definitions.ts'
import { lazy } from '../lazy.ts'
import { closeLaunchOverlay, LAUNCH_FADE_MS } from './browser.ts'

const splash = lazy(async () => (await import('@capacitor/splash-screen')).SplashScreen)

/** The native splash and the page's own overlay below it close together, so no second image shows. */
export const nativeLaunchImage = {
  async close(): Promise<void> {
    await Promise.all([
      splash().then((s) => s.hide({ fadeOutDuration: LAUNCH_FADE_MS })),
      closeLaunchOverlay(),
    ])
  },
} satisfies LaunchImageFacility
