/*
 * Positions of the home banners' carousel, in slides. The track sits at `at` (the current slide, less
 * the finger's travel while a swipe is under way); `-1` and `n` are the neighbours met when the
 * carousel wraps around, drawn by the last and the first slide standing in beside the other end.
 */

/** The real slide index of a track position. */
export function wrapIndex(pos: number, n: number): number {
  return n > 0 ? ((pos % n) + n) % n : 0
}

/** How many slide widths slide `i` is moved from its own place, so the wrapped-around neighbour shows. */
export function slideShift(i: number, n: number, at: number): number {
  if (n < 2) return 0
  if (i === 0 && at > n - 1) return n
  if (i === n - 1 && at < 0) return -n
  return 0
}

/** A swipe at least this fraction of the width moves the carousel. */
export const SWIPE_DISTANCE = 0.25
/** A flick this fast (px per ms) moves it too, once it has moved this fraction of the width. */
export const SWIPE_SPEED = 0.25
export const FLICK_DISTANCE = 0.03

/**
 * Where a swipe that ended leads: 1 the next slide, -1 the previous one, 0 back to the current one.
 * `moved` is the travel as a fraction of the width (negative to the left), `px` the width, `ms` the
 * swipe's length in time.
 */
export function swipeStep(moved: number, px: number, ms: number): -1 | 0 | 1 {
  const far = Math.abs(moved) > SWIPE_DISTANCE
  const flick = Math.abs(moved) > FLICK_DISTANCE && (Math.abs(moved) * px) / Math.max(1, ms) > SWIPE_SPEED
  if (!far && !flick) return 0
  return moved < 0 ? 1 : -1
}
