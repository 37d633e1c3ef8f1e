import type { SystemInfo, SystemInfoFacility } from './definitions.ts'

/** The phone the tests run on: 390x844 CSS pixels at ratio 3. */
export const FAKE_SYSTEM_INFO: Readonly<SystemInfo> = Object.freeze({
  brand: 'fake',
  model: 'Phone 390',
  platform: 'android',
  system: 'Android 14',
  screenWidth: 390,
  screenHeight: 844,
  windowWidth: 390,
  windowHeight: 844,
  pixelRatio: 3,
  statusBarHeight: 24,
})

export function createFakeSystem(overrides: Partial<SystemInfo> = {}) {
  const info: SystemInfo = { ...FAKE_SYSTEM_INFO, ...overrides }
  let reads = 0
  const system = {
    async get(): Promise<SystemInfo> {
      reads += 1
      return { ...info }
    },
  } satisfies SystemInfoFacility
  return {
    system,
    /** The record handed out; change it to simulate another device. */
    info,
    get reads() {
      return reads
    },
  }
}
