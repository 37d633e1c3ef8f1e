/**
 * The record the system facilities fill; extra fields such as `language` pass through the index
 * signature as unknown.
 */
export interface SystemInfo {
  brand: string
  model: string
  platform: string
  system: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  statusBarHeight: number
  [field: string]: unknown
}

export interface SystemInfoFacility {
  get(): Promise<SystemInfo>
}
