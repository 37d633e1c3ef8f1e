import { PlatformError } from '../definitions.ts'
import type { StorageFacility } from './definitions.ts'
import { messageOf } from '../lazy.ts'

/** The backing store: `localStorage` in a page, a stand-in in tests. */
export type KeyValueBacking = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'clear'>

export const missingKey = (key: string) =>
  new PlatformError('missing', `getStorage:fail data not found: ${key}`)

/** Values are kept JSON-encoded; `undefined` is kept as null, which is what JSON can carry. */
export function encodeValue(value: unknown): string {
  return JSON.stringify(value === undefined ? null : value)
}

/** A value written by something other than this facility (plain text) is handed back as that text. */
export function decodeValue(raw: string): unknown {
  try {
    return JSON.parse(raw) as unknown
  } catch {
    return raw
  }
}

/**
 * Key-value storage over Web Storage. Every failure of the backing (storage disabled, quota reached)
 * becomes a rejection with code "io" rather than an exception thrown at the caller.
 */
export function createBrowserStorage(backing: () => KeyValueBacking) {
  const io = (err: unknown) => new PlatformError('io', `storage:fail ${messageOf(err)}`)
  return {
    async get(key: string): Promise<unknown> {
      let raw: string | null
      try {
        raw = backing().getItem(key)
      } catch (err) {
        throw io(err)
      }
      if (raw === null) throw missingKey(key)
      return decodeValue(raw)
    },
    async set(key: string, value: unknown): Promise<void> {
      try {
        backing().setItem(key, encodeValue(value))
      } catch (err) {
        throw io(err)
      }
    },
    async remove(key: string): Promise<void> {
      try {
        backing().removeItem(key)
      } catch (err) {
        throw io(err)
      }
    },
    async clear(): Promise<void> {
      try {
        backing().clear()
      } catch (err) {
        throw io(err)
      }
    },
  } satisfies StorageFacility
}

export const browserStorage = createBrowserStorage(() => globalThis.localStorage)
