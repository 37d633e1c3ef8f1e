import type { vi } from 'vitest'

/** The clocks the controller tests fake: timers and `Date`, so client and service signatures agree. */
export const FAKE_TIMERS = {
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
} as const satisfies Parameters<typeof vi.useFakeTimers>[0]

/** A gate a scripted reply waits on until the test releases it. */
export function deferred() {
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  return { gate, release }
}
