import { describe, expect, it } from 'vitest'
import { slideShift, swipeStep, wrapIndex } from '../../src/pages/index/carousel.ts'

describe('banner carousel positions', () => {
  it.each([
    // [slide, slides, track position, shift]
    [0, 5, 0, 0],
    [4, 5, 4, 0],
    // Moving on from the last slide: the first stands in after it.
    [0, 5, 4.4, 5],
    [0, 5, 5, 5],
    [4, 5, 5, 0],
    // Pulled back from the first slide: the last stands in before it.
    [4, 5, -0.3, -5],
    [4, 5, -1, -5],
    [0, 5, -1, 0],
    // Two slides: the other one is on whichever side the carousel heads for.
    [0, 2, 1.5, 2],
    [1, 2, -0.5, -2],
    [1, 2, 0.5, 0],
    // One slide never moves.
    [0, 1, 0.6, 0],
  ])('slide %i of %i at %d is shifted by %i', (i, n, at, shift) => {
    expect(slideShift(i, n, at)).toBe(shift)
  })

  it.each([
    [5, 5, 0],
    [-1, 5, 4],
    [7, 5, 2],
    [0, 0, 0],
  ])('track position %i of %i slides is slide %i', (pos, n, index) => {
    expect(wrapIndex(pos, n)).toBe(index)
  })

  it.each([
    ['a long swipe to the left', -0.4, 390, 600, 1],
    ['a long swipe to the right', 0.4, 390, 600, -1],
    ['a short slow swipe', -0.1, 390, 600, 0],
    ['a short flick', -0.1, 390, 60, 1],
    ['a tremor', -0.01, 390, 5, 0],
  ])('%s', (_name, moved, px, ms, step) => {
    expect(swipeStep(moved, px, ms)).toBe(step)
  })
})
