/** The video viewer's vertical pager: its gestures and the pages it draws. */

/** Share of a page height a drag must cover to turn the page; a quick flick turns it with less. */
export const TURN_SHARE = 0.18
export const FLICK_SPEED = 0.45
export const FLICK_MIN_PX = 24
/** Dragging past the first or the last page moves the pages this much slower than the finger. */
export const EDGE_RESISTANCE = 0.3
export const WHEEL_STEP = 40
/** One wheel gesture (a burst of wheel events, including a touchpad's momentum) turns one page. */
export const WHEEL_LOCK_MS = 600

export interface PagerState {
  index: number
  count: number
  height: number
}

/**
 * The gestures of the vertical pager, one page per screen height. `end` and `wheel` give the page to
 * move to, or null when the pager stays where it is; the caller reports a new resting index once.
 */
export function createPagerGesture(state: () => PagerState) {
  let startY = 0
  let startT = 0
  let lastY = 0
  let dragging = false
  let wheelSum = 0
  let wheelAt = -Infinity
  let lockedUntil = -Infinity

  function target(dir: 1 | -1): number | null {
    const { index, count } = state()
    const next = index + dir
    return next >= 0 && next < count ? next : null
  }

  return {
    get dragging() {
      return dragging
    },
    start(y: number, t: number) {
      dragging = true
      startY = lastY = y
      startT = t
    },
    /** The offset to draw the pages at while the finger is down. */
    move(y: number): number {
      if (!dragging) return 0
      lastY = y
      const dy = y - startY
      const { index, count } = state()
      const pastEdge = (dy > 0 && index === 0) || (dy < 0 && index >= count - 1)
      return pastEdge ? dy * EDGE_RESISTANCE : dy
    },
    end(y: number | null, t: number): number | null {
      if (!dragging) return null
      dragging = false
      const dy = (y ?? lastY) - startY
      const speed = dy / Math.max(1, t - startT)
      const far = Math.abs(dy) >= state().height * TURN_SHARE
      const flick = Math.abs(speed) >= FLICK_SPEED && Math.abs(dy) >= FLICK_MIN_PX
      if (!far && !flick) return null
      return target(dy < 0 ? 1 : -1)
    },
    cancel() {
      dragging = false
    },
    wheel(deltaY: number, t: number): number | null {
      if (t - wheelAt > 250) wheelSum = 0
      wheelAt = t
      if (t < lockedUntil) {
        // Momentum of the gesture that already turned a page keeps the lock alive.
        lockedUntil = t + WHEEL_LOCK_MS / 2
        return null
      }
      wheelSum += deltaY
      if (Math.abs(wheelSum) < WHEEL_STEP) return null
      const next = target(wheelSum > 0 ? 1 : -1)
      wheelSum = 0
      if (next !== null) lockedUntil = t + WHEEL_LOCK_MS
      return next
    },
  }
}

export type PagerGesture = ReturnType<typeof createPagerGesture>

/** Pages drawn around the current one; every other page is left out of the document. */
export function renderedPages(index: number, count: number): number[] {
  const out: number[] = []
  for (let i = Math.max(0, index - 1); i <= Math.min(count - 1, index + 1); i++) out.push(i)
  return out
}
