/*
 * Keeps key-value data in Capacitor Preferences, sharing the browser build's encoding and its
 * missing-key error. Each method awaits the plugin first, which is imported on demand.
 */
import type { StorageFacility } from './definitions.ts'
import { lazy } from '../lazy.ts'
import { decodeValue, encodeValue, missingKey } from './browser.ts'

const preferences = lazy(async () => (await import('@capacitor/preferences')).Preferences)

/** Preferences keep text only; values travel JSON-encoded, as in the browser build. */
export const nativeStorage = {
  async get(key: string): Promise<unknown> {
    const { value } = await (await preferences()).get({ key })
    // A stored null comes back as the text "null", so a bare null means the key is absent.
    if (value === null) throw missingKey(key)
    return decodeValue(value)
  },
  async set(key: string, value: unknown): Promise<void> {
    await (await preferences()).set({ key, value: encodeValue(value) })
  },
  async remove(key: string): Promise<void> {
    await (await preferences()).remove({ key })
  },
  async clear(): Promise<void> {
    await (await preferences()).clear()
  },
} satisfies StorageFacility
