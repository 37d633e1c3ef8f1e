import { PlatformError } from '../definitions.ts'
import type { StorageFacility } from './definitions.ts'
import { decodeValue, encodeValue, missingKey } from './browser.ts'

type Method = keyof StorageFacility

export interface StorageCall {
  method: Method
  key?: string
  value?: unknown
}

/**
 * In-memory storage with the browser build's semantics (JSON-encoded values, "missing" for a key never
 * written). For tests of read races, answers can be held back (`hold`/`release`) or delayed by
 * `delayMs` (a timer, so it follows fake timers); held operations run in the order they were called.
 */
export function createFakeStorage(seed: Record<string, unknown> = {}) {
  const store = new Map<string, string>()
  for (const [k, v] of Object.entries(seed)) store.set(k, encodeValue(v))
  const calls: StorageCall[] = []
  const held: (() => void)[] = []
  const failures = new Map<Method, PlatformError[]>()
  let holding = false
  let delayMs = 0

  function settle<T>(call: StorageCall, op: () => T): Promise<T> {
    calls.push(call)
    return new Promise<T>((resolve, reject) => {
      const answer = () => {
        const failure = failures.get(call.method)?.shift()
        if (failure) return reject(failure)
        try {
          resolve(op())
        } catch (err) {
          reject(err)
        }
      }
      if (holding) held.push(answer)
      else if (delayMs > 0) setTimeout(answer, delayMs)
      else answer()
    })
  }

  const storage = {
    get: (key: string) =>
      settle({ method: 'get', key }, () => {
        const raw = store.get(key)
        if (raw === undefined) throw missingKey(key)
        return decodeValue(raw)
      }),
    set: (key: string, value: unknown) =>
      settle({ method: 'set', key, value }, () => {
        store.set(key, encodeValue(value))
      }),
    remove: (key: string) =>
      settle({ method: 'remove', key }, () => {
        store.delete(key)
      }),
    clear: () =>
      settle({ method: 'clear' }, () => {
        store.clear()
      }),
  } satisfies StorageFacility

  return {
    storage,
    calls,
    /** What is stored now, decoded. */
    values(): Record<string, unknown> {
      return Object.fromEntries([...store].map(([k, raw]) => [k, decodeValue(raw)]))
    },
    /** Writes a value directly, without a recorded call. */
    seed(key: string, value: unknown) {
      store.set(key, encodeValue(value))
    },
    /** From now on, operations wait for `release`. */
    hold() {
      holding = true
    },
    /** Answers every held operation in call order and stops holding. */
    release() {
      holding = false
      for (const answer of held.splice(0)) answer()
    },
    /** Answers the next operation held back, if any; keeps holding. */
    releaseOne(): boolean {
      const answer = held.shift()
      answer?.()
      return answer !== undefined
    },
    get pending() {
      return held.length
    },
    setDelay(ms: number) {
      delayMs = ms
    },
    /** The next call of `method` fails with `code` (default "io") and changes nothing. */
    failNext(method: Method, code = 'io') {
      const list = failures.get(method) ?? []
      list.push(new PlatformError(code, `${method}Storage:fail`))
      failures.set(method, list)
    },
  }
}
