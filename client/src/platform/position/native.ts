/*
 * Reads the position through the Capacitor geolocation plugin and turns a failure, that of loading
 * the plugin included, into a `PlatformError`.
 */
import { PlatformError } from '../definitions.ts'
import type { Address, PositionFacility } from './definitions.ts'
import { lazy, messageOf } from '../lazy.ts'
import { POSITION_TIMEOUT_MS } from './browser.ts'

const geolocation = lazy(async () => (await import('@capacitor/geolocation')).Geolocation)

/** The plugin asks for the permission itself; there is no geocoder, so `address` stays absent. */
export const nativePosition = {
  async getLocation(_opts: {
    geocode: true
  }): Promise<{ latitude: number; longitude: number; address?: Address }> {
    try {
      // A cached position up to a minute old is accepted.
      const p = await (
        await geolocation()
      ).getCurrentPosition({ enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: 60_000 })
      return { latitude: p.coords.latitude, longitude: p.coords.longitude }
    } catch (err) {
      const msg = messageOf(err)
      // The code is picked from the message text, permission first: "Timeout waiting for
      // permission" gives `denied`, not `timeout`, and unmatched text gives `unavailable`.
      const code = /denied|permission/i.test(msg)
        ? 'denied'
        : /timeout/i.test(msg)
          ? 'timeout'
          : 'unavailable'
      throw new PlatformError(code, `getLocation:fail ${msg}`)
    }
  },
} satisfies PositionFacility
