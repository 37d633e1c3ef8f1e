/*
 * Counts portrait locks in a closure without touching a screen; `locks` is a getter, so reading it
 * gives the current count.
 */
import type { OrientationFacility } from './definitions.ts'

export function createFakeOrientation() {
  let locks = 0
  const orientation = {
    async lockPortrait(): Promise<void> {
      locks += 1
    },
  } satisfies OrientationFacility
  return {
    orientation,
    /** How often portrait was locked. */
    get locks() {
      return locks
    },
  }
}
