export interface ScrollMetrics {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/**
 * Fires once each time the end of the content comes within `distance` px of the bottom of the
 * window: again only after the user has scrolled out of that zone, or after the content has grown
 * (a page appended, or the list reloaded) and the user scrolls on.
 */
export function createReachBottom(distance: number, fire: () => void) {
  let armed = true
  let firedAtHeight = -1
  return {
    update({ scrollTop, clientHeight, scrollHeight }: ScrollMetrics) {
      const near = scrollHeight - (scrollTop + clientHeight) <= distance
      if (!near) {
        armed = true
        return
      }
      if (armed || scrollHeight !== firedAtHeight) {
        armed = false
        firedAtHeight = scrollHeight
        fire()
      }
    },
  }
}

/** Scrolls an element to `top` over `duration` ms (ease in-out); 0 jumps. Resolves when done. */
export function animateScroll(el: HTMLElement, top: number, duration: number): Promise<void> {
  const from = el.scrollTop
  const to = Math.max(0, top)
  if (duration <= 0 || from === to || typeof requestAnimationFrame !== 'function') {
    el.scrollTop = to
    return Promise.resolve()
  }
  return new Promise((resolve) => {
    const start = performance.now()
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / duration)
      const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2
      el.scrollTop = from + (to - from) * eased
      if (t < 1) requestAnimationFrame(step)
      else resolve()
    }
    requestAnimationFrame(step)
  })
}
