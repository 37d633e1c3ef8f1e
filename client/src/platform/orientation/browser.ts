import type { OrientationFacility } from './definitions.ts'

type Lockable = { lock?: (orientation: string) => Promise<void> }

/** Most browsers refuse a lock outside full screen; the page is laid out for portrait anyway. */
export const browserOrientation = {
  async lockPortrait(): Promise<void> {
    const o = globalThis.screen?.orientation as (ScreenOrientation & Lockable) | undefined
    try {
      await o?.lock?.('portrait')
    } catch {
      // refusal is the normal answer of a desktop browser
    }
  },
} satisfies OrientationFacility
