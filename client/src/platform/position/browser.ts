import { PlatformError } from '../definitions.ts'
import type { Address, PositionFacility } from './definitions.ts'

type Located = { latitude: number; longitude: number; address?: Address }

/** Bounds the wait once the user has allowed the position; the launch statistics wait for this answer. */
export const POSITION_TIMEOUT_MS = 15_000

/**
 * Position without reverse geocoding: a browser has no geocoder, so `address` stays absent and callers
 * fall back to what they do without one.
 */
export const browserPosition = {
  getLocation(_opts: { geocode: true }): Promise<Located> {
    const geo = globalThis.navigator?.geolocation
    if (!geo) return Promise.reject(new PlatformError('unavailable', 'getLocation:fail no geolocation'))
    return new Promise((resolve, reject) => {
      geo.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => {
          const code = e.code === 1 ? 'denied' : e.code === 3 ? 'timeout' : 'unavailable'
          reject(new PlatformError(code, `getLocation:fail ${e.message || code}`))
        },
        { enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: 60_000 },
      )
    })
  },
} satisfies PositionFacility
