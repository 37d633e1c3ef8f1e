/*
 * Checks the pull-down gesture with plain numbers: how finger travel becomes offset, and how the
 * status moves through start, move and end with a head of 50 px.
 */
import { describe, expect, it } from 'vitest'
import { createPull, pullOffset } from '../../src/kit/views/pull.ts'

describe('pull-down gesture', () => {
  // Travel counts fully up to the head height, half over the next 50 px and a quarter after that:
  // 80 gives 50 + 15, and 140 gives 50 + 25 + 10.
  it.each([
    [-20, 0],
    [30, 30],
    [50, 50],
    [80, 65],
    [100, 75],
    [140, 85],
  ])('a finger %i px down moves the content %i px', (dy, offset) => {
    expect(pullOffset(dy, 50)).toBe(offset)
  })

  it('asks for a refresh only when let go past the head, and stays open until loading ends', () => {
    const p = createPull(50)
    // The second argument is how far the page is scrolled. A move from 100 to 130 is 30 px, short
    // of the head.
    p.start(100, 0)
    p.move(130, 0)
    expect(p.status).toBe('pulling')
    expect(p.end()).toBe(false)
    expect(p.offset).toBe(0)

    p.start(100, 0)
    p.move(180, 0)
    expect(p.status).toBe('loosing')
    expect(p.end()).toBe(true)
    expect([p.status, p.offset]).toEqual(['loading', 50])

    // A second pull while one runs does nothing.
    p.start(100, 0)
    p.move(200, 0)
    expect(p.end()).toBe(false)
    expect(p.status).toBe('loading')

    p.setLoading(false)
    expect([p.status, p.offset]).toEqual(['normal', 0])
  })

  it('leaves a scrolled page to the scroller', () => {
    const p = createPull(50)
    p.start(100, 40)
    p.move(200, 40)
    expect(p.end()).toBe(false)

    // Content that starts scrolling under the finger cancels the pull.
    p.start(100, 0)
    p.move(180, 0)
    p.move(190, 5)
    expect([p.status, p.offset, p.end()]).toEqual(['normal', 0, false])
  })
})
