import { shallowRef, type ShallowRef } from 'vue'

/**
 * The floating hearts around the like control: each tap sends one heart up from the control, drawn and
 * moved by a CSS animation alone (no script per frame). A heart leaves the list when its animation ends,
 * so nothing stays behind however often the user taps or swipes.
 */

export interface HeartOptions {
  /** Least time in ms between two hearts; taps in between add none. */
  throttle: number
  /** The largest scale a heart grows to on its way up (1 = the drawn size). */
  large: number
  /** Width in px of the band the hearts spread over sideways, centred on the control. */
  range: number
  /** How far in px a heart rises before it has faded out. */
  high: number
}

export interface Heart {
  id: number
  /** Sideways drift at the top of the rise, px; within ±range/2. */
  dx: number
  /** Scale at the top of the rise, between 1 and `large`. */
  scale: number
  /** Rise in px. */
  rise: number
  /** Duration of the flight in ms. */
  ms: number
  /** Colour of the heart. */
  color: string
}

/** The hearts of the viewers' like control. */
export const LIKE_HEARTS: HeartOptions = { throttle: 100, large: 2, range: 200, high: 250 }

export const HEART_COLORS = ['#ff4d4d', '#ff7aa2', '#ffb347', '#ff5fd2', '#8f7bff', '#4dc3ff'] as const
/** Hearts on screen at once: a finger drumming on the control cannot fill the page with elements. */
export const MAX_HEARTS = 12
export const HEART_MS = 1200

export interface HeartEmitterDeps {
  /** Monotonic clock in ms. */
  now: () => number
  /** A number in [0, 1). */
  random: () => number
}

export function createHeartEmitter(opts: () => HeartOptions, deps: HeartEmitterDeps) {
  const hearts: ShallowRef<readonly Heart[]> = shallowRef([])
  let last = -Infinity
  let seq = 0

  return {
    hearts,
    /** One heart, unless the last came less than `throttle` ms ago or the screen holds the most already. */
    emit(): Heart | null {
      const o = opts()
      const t = deps.now()
      if (t - last < Math.max(0, o.throttle) || hearts.value.length >= MAX_HEARTS) return null
      last = t
      const large = Math.max(1, o.large)
      const heart: Heart = {
        id: ++seq,
        dx: Math.round((deps.random() - 0.5) * Math.max(0, o.range)),
        scale: Math.round((1 + deps.random() * (large - 1)) * 100) / 100,
        rise: Math.max(0, o.high),
        ms: Math.round(HEART_MS * (0.8 + deps.random() * 0.4)),
        color: HEART_COLORS[Math.floor(deps.random() * HEART_COLORS.length) % HEART_COLORS.length],
      }
      hearts.value = [...hearts.value, heart]
      return heart
    },
    /** The heart's animation ended (or was cancelled): its element goes. */
    done(id: number): void {
      if (hearts.value.some((h) => h.id === id)) hearts.value = hearts.value.filter((h) => h.id !== id)
    },
  }
}

export type HeartEmitter = ReturnType<typeof createHeartEmitter>
