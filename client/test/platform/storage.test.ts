/*
 * Sets out the contract that the browser and the fake storage share, then what is particular to
 * each. The shared cases run from a table of factories, so both implementations meet the same
 * expectations. The browser one works over a Map, whose raw text can be read or written past the
 * facility, or over a backing that throws. The fake has controls that hold, delay or fail its
 * answers and a log of its calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PlatformError, type StorageFacility } from '../../src/platform/definitions.ts'
import { createBrowserStorage, type KeyValueBacking } from '../../src/platform/storage/browser.ts'
import { createFakeStorage } from '../../src/platform/storage/fake.ts'

/** The part of Web Storage the facility uses, over a Map; `raw` shows what was really stored. */
function memoryBacking() {
  const raw = new Map<string, string>()
  const backing: KeyValueBacking = {
    // A Map gives undefined for an absent key where Web Storage gives null. The ?? operator leaves
    // a stored empty text as it is, which || would turn into null.
    getItem: (k) => raw.get(k) ?? null,
    // Web Storage keeps text and nothing else, so String(v) imitates it: a record passed on
    // without being serialised would be kept as "[object Object]" and fail the round trip.
    setItem: (k, v) => void raw.set(k, String(v)),
    removeItem: (k) => void raw.delete(k),
    clear: () => raw.clear(),
  }
  return { raw, backing }
}

/**
 * Factories, not instances: a test calls make() and starts empty, so a key left by one case cannot
 * satisfy a read in another.
 */
const implementations: [string, () => StorageFacility][] = [
  [
    'browser',
    () => {
      const { backing } = memoryBacking()
      // The arrow returns the one backing created above it. Creating the backing inside the arrow
      // would hand out a new empty Map on each call.
      return createBrowserStorage(() => backing)
    },
  ],
  ['fake', () => createFakeStorage().storage],
]

describe.each(implementations)('%s storage', (_name, make) => {
  it('rejects a read of a key never written, or removed, or cleared, with code "missing"', async () => {
    const s = make()
    await expect(s.get('token')).rejects.toMatchObject({ code: 'missing' })
    await s.set('token', 'abc')
    await s.remove('token')
    await expect(s.get('token')).rejects.toBeInstanceOf(PlatformError)
    await s.set('do_guide', 'tTrue')
    await s.clear()
    await expect(s.get('do_guide')).rejects.toMatchObject({ code: 'missing' })
  })

  // The texts '123' and '{"a":1}' must come back as texts, not as a number or a record. The empty
  // text, 0, false and null are values that were written, so they must not be taken for a missing
  // key.
  it.each([
    ['a text', 'tFalse'],
    ['a text that reads like a number', '123'],
    ['a text that reads like JSON', '{"a":1}'],
    ['an empty text', ''],
    ['a number', 0],
    ['false', false],
    ['null', null],
    ['a record', { picBg: 'x.jpg', minZa: '澜页', nested: { list: [1, 'two'] } }],
    ['a list', ['秋', '中秋节']],
  ])('gives back %s exactly as written', async (_what, value) => {
    const s = make()
    await s.set('k', value)
    await expect(s.get('k')).resolves.toEqual(value)
  })

  it('keeps a copy: changing the object after writing does not change what is stored', async () => {
    const s = make()
    const rec = { list: ['a'] }
    await s.set('k', rec)
    rec.list.push('b')
    await expect(s.get('k')).resolves.toEqual({ list: ['a'] })
  })
})

describe('browser storage', () => {
  it('stores JSON text and reads a plain text written by someone else as that text', async () => {
    const { raw, backing } = memoryBacking()
    const s = createBrowserStorage(() => backing)
    await s.set('do_guide', 'tTrue')
    // The quotes are part of the stored text. They are what keeps the text "123" apart from the
    // number 123 when it is read back.
    expect(raw.get('do_guide')).toBe('"tTrue"')
    raw.set('legacy', 'not json')
    await expect(s.get('legacy')).resolves.toBe('not json')
  })

  it('turns a failing backing (storage disabled, quota full) into rejections with code "io"', async () => {
    const broken: KeyValueBacking = {
      // The throw is synchronous, yet the caller must see a rejected promise, as .rejects does not
      // accept a plain exception.
      getItem: () => {
        throw new Error('SecurityError')
      },
      setItem: () => {
        throw new Error('QuotaExceededError')
      },
      removeItem: () => undefined,
      clear: () => undefined,
    }
    const s = createBrowserStorage(() => broken)
    await expect(s.get('k')).rejects.toMatchObject({ code: 'io' })
    await expect(s.set('k', 1)).rejects.toMatchObject({ code: 'io' })
  })
})

describe('fake storage', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('holds answers back and gives them in call order on release', async () => {
    const f = createFakeStorage({ do_navigateFlag: true })
    f.hold()
    const order: string[] = []
    const read = f.storage.get('do_navigateFlag').then((v) => order.push(`read ${String(v)}`))
    const write = f.storage.set('do_navigateFlag', false).then(() => order.push('write'))
    // Gives an answer that was not held back a chance to arrive; without this turn the empty list
    // would prove nothing.
    await Promise.resolve()
    expect(order).toEqual([])
    expect(f.pending).toBe(2)
    f.release()
    await Promise.all([read, write])
    // The read was called first, so it answers with the value before the write.
    expect(order).toEqual(['read true', 'write'])
    expect(f.values()).toEqual({ do_navigateFlag: false })
  })

  it('delays answers by a timer and can fail the next call of one operation', async () => {
    vi.useFakeTimers()
    const f = createFakeStorage()
    f.setDelay(50)
    let done = false
    const p = f.storage.set('k', 1).then(() => (done = true))
    // Stops 1 ms short of the 50 ms delay. The async form also lets promise callbacks run, so done
    // would be true here if the answer came early.
    await vi.advanceTimersByTimeAsync(49)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await p
    f.setDelay(0)
    f.failNext('set')
    await expect(f.storage.set('k', 2)).rejects.toMatchObject({ code: 'io' })
    // The failed write leaves the 1 in place but still counts as a call in the log below.
    expect(f.values()).toEqual({ k: 1 })
    expect(f.calls.map((c) => c.method)).toEqual(['set', 'set'])
  })
})
