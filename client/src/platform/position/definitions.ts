export interface Address {
  country?: string
  province?: string
  city?: string
  district?: string
  street?: string
  streetNum?: string
  poiName?: string
  cityCode?: string
}

export interface PositionFacility {
  /** WGS-84 position with reverse geocoding; rejects when refused or unavailable. */
  getLocation(opts: { geocode: true }): Promise<{ latitude: number; longitude: number; address?: Address }>
}
