/*
 * Tests the emitter behind the floating hearts: when a tap gives a heart, how a heart leaves, and
 * the limits on place, size and number. `emitter` puts it on a clock that moves only through
 * `advance` and on a fixed list of random draws, so each result can be worked out beforehand.
 */
import { describe, expect, it } from 'vitest'
import { createHeartEmitter, LIKE_HEARTS, MAX_HEARTS } from '../../../src/pages/product/viewer/floatHearts.ts'

/** An emitter on a hand-driven clock; `rand` gives the random draws in turn (0.5 when they run out). */
function emitter(rand: number[] = []) {
  let t = 1000
  // Copied because `shift` empties the list as draws are taken; the caller's array stays whole.
  const draws = [...rand]
  const e = createHeartEmitter(() => LIKE_HEARTS, {
    now: () => t,
    random: () => draws.shift() ?? 0.5,
  })
  return { e, advance: (ms: number) => (t += ms) }
}

describe('floating hearts of the like control', () => {
  it('a tap sends a heart; taps closer than the throttle add none', () => {
    const { e, advance } = emitter()
    expect(e.emit()).not.toBeNull()
    advance(99)
    expect(e.emit()).toBeNull()
    // The throttle counts from the last heart sent, not from the refused tap: sent at 1000,
    // refused at 1099, sent again at 1100.
    advance(1)
    expect(e.emit()).not.toBeNull()
    expect(e.hearts.value).toHaveLength(2)
  })

  it('a heart goes when its animation ends, and only that heart; an unknown end changes nothing', () => {
    const { e, advance } = emitter()
    const a = e.emit()!
    advance(200)
    const b = e.emit()!
    const before = e.hearts.value
    e.done(-1)
    // `toBe` asks for the very same array, so an unknown id must not even replace the list by an
    // equal copy.
    expect(e.hearts.value).toBe(before)
    e.done(a.id)
    expect(e.hearts.value.map((h) => h.id)).toEqual([b.id])
    e.done(b.id)
    expect(e.hearts.value).toEqual([])
  })

  it('hearts stay inside the band, rise, and grow to at most "large"', () => {
    // The extreme draws: fully left and smallest, then fully right and largest.
    const { e, advance } = emitter([0, 0, 0, 0, 0.999, 0.999, 0.999, 0.999])
    const low = e.emit()!
    advance(100)
    const high = e.emit()!
    expect(low).toMatchObject({ dx: -LIKE_HEARTS.range / 2, scale: 1, rise: LIKE_HEARTS.high })
    expect(high.dx).toBeLessThanOrEqual(LIKE_HEARTS.range / 2)
    expect(high.scale).toBeLessThanOrEqual(LIKE_HEARTS.large)
    // Without this lower bound a scale that never grew would pass the upper one.
    expect(high.scale).toBeGreaterThan(1.9)
    expect(low.ms).toBeGreaterThan(0)
  })

  it('a drumming finger holds at most the cap on screen; ended hearts make room again', () => {
    const { e, advance } = emitter()
    // Taps come 100 ms apart, so the throttle lets each one through and only the cap can refuse.
    for (let i = 0; i < 50; i++) {
      e.emit()
      advance(100)
    }
    expect(e.hearts.value).toHaveLength(MAX_HEARTS)
    e.done(e.hearts.value[0].id)
    expect(e.emit()).not.toBeNull()
    expect(e.hearts.value).toHaveLength(MAX_HEARTS)
  })
})
