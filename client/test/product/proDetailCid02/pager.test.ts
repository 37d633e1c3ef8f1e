/*
 * Tests the paging logic of the video viewer without a DOM: finger drags, wheel input, the window
 * of pages to draw, and starting a video from its beginning. Positions and times are passed in as
 * plain numbers, so no clock has to be faked. The gesture object reads the current page through a
 * callback and only returns the page to go to; applying it is left to the caller.
 */
import { describe, expect, it } from 'vitest'
import { createPagerGesture, renderedPages, WHEEL_LOCK_MS } from '../../../src/pages/product/viewer/pager.ts'
import { playFromStart, type PlayableVideo } from '../../../src/pages/product/viewer/playback.ts'

const H = 800

function pager(index: number, count = 10) {
  // The same object is handed to the gesture and back to the test, so changing `state.index` later
  // is seen by the gesture.
  const state = { index, count, height: H }
  return { state, g: createPagerGesture(() => state) }
}

/** A drag from y 600 by `dy` over `ms`. */
function drag(index: number, dy: number, ms: number, count = 10) {
  const { g } = pager(index, count)
  g.start(600, 0)
  g.move(600 + dy / 2)
  return g.end(600 + dy, ms)
}

describe('pager gestures', () => {
  // Both distance and speed count. 60 px in 900 ms is about 0.07 px/ms and stays, while 60 px in
  // 80 ms is 0.75 px/ms and turns. 10 px in 5 ms is faster still at 2 px/ms, yet stays because it
  // is too short.
  it.each([
    ['a long slow drag up turns to the next page', 3, -300, 900, 4],
    ['a long slow drag down turns to the previous page', 3, 300, 900, 2],
    ['a short slow drag stays', 3, -60, 900, null],
    ['a short quick flick turns', 3, -60, 80, 4],
    ['a twitch of a few pixels stays, however fast', 3, -10, 5, null],
    ['nothing lies before the first page', 0, 400, 300, null],
    ['nothing lies after the last page', 9, -400, 300, null],
  ])('%s', (_name, index, dy, ms, expected) => {
    expect(drag(index, dy, ms)).toBe(expected)
  })

  it('follows the finger, and past an edge follows it slower', () => {
    const { g } = pager(0)
    g.start(500, 0)
    expect(g.move(400)).toBe(-100)
    // Page 0 has nothing before it, so a 100 px pull down moves the page only 30 px.
    expect(g.move(600)).toBeCloseTo(30)
  })

  it('an end without a start (a tap that began elsewhere) moves nothing', () => {
    const { g } = pager(3)
    expect(g.end(0, 10)).toBeNull()
  })

  it('one wheel gesture, momentum included, turns exactly one page', () => {
    const { state, g } = pager(2)
    const turns: number[] = []
    for (let t = 0; t < 1500; t += 16) {
      const next = g.wheel(30, t)
      if (next !== null) {
        turns.push(next)
        // The turn is applied as a host would do it, so a second turn within the same momentum
        // would show up as page 4.
        state.index = next
      }
    }
    expect(turns).toEqual([3])
    // After a pause the next gesture turns again.
    expect(g.wheel(120, 1500 + WHEEL_LOCK_MS + 300)).toBe(4)
  })

  // The window is the page and its direct neighbours, cut off at both ends; with no pages at all
  // it is empty.
  it.each([
    [0, 0, []],
    [0, 1, [0]],
    [0, 5, [0, 1]],
    [4, 10, [3, 4, 5]],
    [9, 10, [8, 9]],
  ])('page %i of %i draws pages %j', (index, count, expected) => {
    expect(renderedPages(index, count)).toEqual(expected)
  })
})

describe('playFromStart', () => {
  function video(play: () => Promise<void>): PlayableVideo & { paused: boolean } {
    // The position starts away from 0, so the rewind check cannot pass by accident.
    return { currentTime: 12.5, paused: true, play, pause() {} }
  }
  // A browser's refusals to play are told apart by the error's `name`, so that is what gets
  // overwritten here.
  const named = (name: string) => Object.assign(new Error(name), { name })

  it.each([
    ['playing', () => Promise.resolve()],
    ['refused', () => Promise.reject(named('NotAllowedError'))],
    ['aborted', () => Promise.reject(named('AbortError'))],
  ] as const)('gives %s and always rewinds first', async (outcome, play) => {
    const v = video(play)
    expect(await playFromStart(v)).toBe(outcome)
    expect(v.currentTime).toBe(0)
  })
})
