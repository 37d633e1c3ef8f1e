/*
 * Locks portrait through the Capacitor plugin, imported on the first call and then kept; a failed
 * import or lock rejects to the caller.
 */
import type { OrientationFacility } from './definitions.ts'
import { lazy } from '../lazy.ts'

const screenOrientation = lazy(async () => (await import('@capacitor/screen-orientation')).ScreenOrientation)

export const nativeOrientation = {
  async lockPortrait(): Promise<void> {
    await (await screenOrientation()).lock({ orientation: 'portrait' })
  },
} satisfies OrientationFacility
