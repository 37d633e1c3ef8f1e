/*
 * Plays written scroll positions into the reach-bottom detector and counts how often it fires.
 */
import { describe, expect, it } from 'vitest'
import { createReachBottom } from '../../src/kit/views/reachBottom.ts'

/** Scroll events as "scrollTop/scrollHeight" in an 800 px window, distance 100; the times it fired. */
function run(steps: string): number {
  let fired = 0
  const rb = createReachBottom(100, () => fired++)
  for (const step of steps.split(' ')) {
    const [scrollTop, scrollHeight] = step.split('/').map(Number)
    // What is left below is scrollHeight - scrollTop - 800: 2100/3000 leaves 100, which still
    // counts as near.
    rb.update({ scrollTop, clientHeight: 800, scrollHeight })
  }
  return fired
}

describe('reach-bottom', () => {
  // A changed height arms the detector again inside the zone: 2150/3000 fires, 2180/3060 fires
  // with 80 px left, and 2190/3060 stays quiet.
  it.each([
    ['far from the end', '0/3000 500/3000', 0],
    ['once for many scroll events near the end', '2050/3000 2100/3000 2200/3000', 1],
    ['exactly at the distance', '2100/3000', 1],
    ['again after leaving the zone and coming back', '2150/3000 1500/3000 2150/3000', 2],
    [
      'again when a page appended keeps the end near and the user scrolls on',
      '2150/3000 2180/3060 2190/3060',
      2,
    ],
    ['again after a reload shortened a list the user cannot scroll out of', '2150/3000 0/850 10/850', 2],
  ])('%s', (_name, steps, times) => {
    expect(run(steps)).toBe(times)
  })
})
