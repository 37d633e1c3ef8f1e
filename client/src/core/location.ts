import type { Address, PositionFacility } from '../platform/definitions.ts'

/** The location string, or 0 when no position can be had. */
export type LocationInfo = string | 0

/**
 * Country, province and city joined by "&", then "&" and every address part run together. A part the
 * platform does not supply contributes nothing (a position without reverse geocoding gives "&&&").
 */
export function locationString(address: Address | undefined): string {
  const a = address ?? {}
  const head = [a.country, a.province, a.city].map((p) => p ?? '').join('&')
  const tail = [a.country, a.province, a.city, a.district, a.street, a.streetNum, a.poiName, a.cityCode]
    .map((p) => p ?? '')
    .join('')
  return `${head}&${tail}`
}

/** Asks for the WGS-84 position with reverse geocoding; a refusal or a failure gives 0, never a rejection. */
export async function getLocInfo(position: PositionFacility): Promise<LocationInfo> {
  try {
    const pos = await position.getLocation({ geocode: true })
    return locationString(pos.address)
  } catch {
    return 0
  }
}
