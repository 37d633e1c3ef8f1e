/** Height of the pull-down head; pulling at least this far and letting go starts a refresh. */
export const PULL_HEAD_PX = 50

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading'

export const PULL_TEXTS: Record<PullStatus, string> = {
  normal: '',
  pulling: '下拉即可刷新...',
  loosing: '释放即可刷新...',
  loading: '加载中...',
}

/** How far the content follows a finger that moved `dy` px down: one to one up to the head, then ever stiffer. */
export function pullOffset(dy: number, head = PULL_HEAD_PX): number {
  if (dy <= 0) return 0
  if (dy <= head) return Math.round(dy)
  if (dy <= head * 2) return Math.round(head + (dy - head) / 2)
  return Math.round(head * 1.5 + (dy - head * 2) / 4)
}

/**
 * The gesture of one pull-down, kept apart from the DOM. A pull starts only with the content scrolled
 * to its top, and only a downward move counts: an upward one is left to the scroller.
 */
export function createPull(head = PULL_HEAD_PX) {
  let startY: number | null = null
  let offset = 0
  let status: PullStatus = 'normal'
  return {
    get offset() {
      return offset
    },
    get status() {
      return status
    },
    /** Whether a gesture is under way (the view then keeps the native overscroll from taking it). */
    get dragging() {
      return startY !== null && offset > 0
    },
    start(y: number, scrollTop: number) {
      startY = status === 'loading' || scrollTop > 0 ? null : y
    },
    move(y: number, scrollTop: number) {
      if (startY === null) return
      if (scrollTop > 0) {
        // The content scrolled under the finger: this is a scroll, not a pull.
        startY = null
        offset = 0
        status = 'normal'
        return
      }
      offset = pullOffset(y - startY, head)
      status = offset === 0 ? 'normal' : offset >= head ? 'loosing' : 'pulling'
    },
    /** Ends the gesture; true when it asks for a refresh. */
    end(): boolean {
      const go = startY !== null && status === 'loosing'
      startY = null
      if (go) {
        status = 'loading'
        offset = head
      } else if (status !== 'loading') {
        status = 'normal'
        offset = 0
      }
      return go
    },
    /** Follows the owner's loading flag: the head stays open while it is set. */
    setLoading(loading: boolean) {
      if (loading) {
        status = 'loading'
        offset = head
      } else if (status === 'loading') {
        status = 'normal'
        offset = 0
      }
    },
  }
}
