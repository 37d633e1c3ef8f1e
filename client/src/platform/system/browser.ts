/*
 * Builds the system record from what a page can see: the user-agent text is matched against one
 * platform after another, first match wins, and the window supplies the sizes.
 */
import type { SystemInfo, SystemInfoFacility } from './definitions.ts'

/** Model and system as far as a user-agent text tells them; a browser discloses nothing more. */
export function describeUserAgent(ua: string): { model: string; platform: string; system: string } {
  // Android goes first because its user agents also contain "Linux", which the last test would
  // report as a PC.
  const android = /Android\s*([\d.]*)/i.exec(ua)
  if (android) {
    // "Linux; Android 14; Pixel 8 Build/AP1A" → "Pixel 8"; Chrome's reduced UA gives "K".
    const model = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/i.exec(ua)?.[1]?.trim()
    return { model: model || 'Android', platform: 'android', system: `Android ${android[1] || ''}`.trim() }
  }
  // Versions are written with underscores here: "iPhone; CPU iPhone OS 17_4" gives model "iPhone"
  // and system "iOS 17.4".
  const iphone = /\((iPhone|iPad|iPod)[^)]*OS ([\d_]+)/.exec(ua)
  if (iphone) return { model: iphone[1], platform: 'web', system: `iOS ${iphone[2].replace(/_/g, '.')}` }
  const windows = /Windows NT ([\d.]+)/.exec(ua)
  if (windows) return { model: 'PC', platform: 'web', system: `Windows ${windows[1]}` }
  const mac = /Mac OS X ([\d_.]+)/.exec(ua)
  if (mac) return { model: 'Mac', platform: 'web', system: `macOS ${mac[1].replace(/_/g, '.')}` }
  if (/Linux/.test(ua)) return { model: 'PC', platform: 'web', system: 'Linux' }
  return { model: 'unknown', platform: 'web', system: 'unknown' }
}

export const browserSystem = {
  async get(): Promise<SystemInfo> {
    const ua = globalThis.navigator?.userAgent ?? ''
    // Without a window the sizes fall back to 0 and the ratio to 1 instead of the call throwing.
    const w = globalThis.window
    return {
      brand: 'browser',
      ...describeUserAgent(ua),
      screenWidth: w?.screen?.width ?? 0,
      screenHeight: w?.screen?.height ?? 0,
      windowWidth: w?.innerWidth ?? 0,
      windowHeight: w?.innerHeight ?? 0,
      pixelRatio: w?.devicePixelRatio || 1,
      statusBarHeight: 0,
      language: globalThis.navigator?.language ?? '',
    }
  },
} satisfies SystemInfoFacility
