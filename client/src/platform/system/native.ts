/*
 * Joins two sources into one system record: Capacitor's Device plugin names the phone and its
 * system, while the web view supplies sizes, pixel ratio and language.
 */
import type { SystemInfo, SystemInfoFacility } from './definitions.ts'
import { lazy } from '../lazy.ts'

const device = lazy(async () => (await import('@capacitor/device')).Device)

/** The status bar's height in CSS pixels as the web view reports it through the safe area; 0 when unknown. */
function safeAreaTop(): number {
  const doc = globalThis.document
  if (!doc?.body) return 0
  const probe = doc.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  // The probe must be in the page for its computed padding to resolve; it is removed again
  // straight after the reading.
  doc.body.appendChild(probe)
  // "24px" parses to 24; text without a leading number gives NaN, which becomes 0.
  const px = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return px
}

export const nativeSystem = {
  async get(): Promise<SystemInfo> {
    const info = await (await device()).getInfo()
    // Only "android" is respelled, giving "Android 14"; other names pass unchanged.
    const os = info.operatingSystem === 'android' ? 'Android' : info.operatingSystem
    return {
      brand: info.manufacturer,
      model: info.model,
      platform: info.platform,
      system: `${os} ${info.osVersion}`,
      screenWidth: window.screen.width,
      screenHeight: window.screen.height,
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      pixelRatio: window.devicePixelRatio || 1,
      statusBarHeight: safeAreaTop(),
      language: navigator.language,
    }
  },
} satisfies SystemInfoFacility
