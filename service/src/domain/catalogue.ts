// Rules of the catalogue: which rows the app may see, how lists are ordered, and how random
// batches are drawn without sorting or counting the table.

// The values the app sends are part of the endpoint catalogue, shared with the client.
export { DEFAULT_BATCH, MAX_BATCH, ORDER_KEYS, RANK_KEYS, SHOWN } from '@lanye/protocol'
export type { OrderKey } from '@lanye/protocol'

/** `cid` that stands for every major category in lists and random batches. */
export const ALL_CATEGORIES = 99
/** `cid` that asks the type list for the major categories of the category screen. */
export const CATEGORY_LIST = 100

/** Leading entries of each rank board. */
export const RANK_SIZE = 10
/** `rnd` is drawn from [0, RND_SPAN) at insert and never changes. */
export const RND_SPAN = 2 ** 31

/** A uniform number in [0, 1). */
export type Rand = () => number

/** A point of the `rnd` ring. */
export function randomPoint(rand: Rand = Math.random): number {
  return Math.min(RND_SPAN - 1, Math.floor(rand() * RND_SPAN))
}

/** The `rnd` of a new row. */
export const drawRnd = randomPoint

/**
 * The rows of one filter, seen as a ring ordered by `rnd`. Both lookups are index seeks, so their
 * cost does not grow with the table.
 */
export interface RandomRing {
  /** True when the filter holds more than SMALL_RING rows. */
  large(): boolean
  /** The first SMALL_RING rows (all of a small filter). */
  head(): number[]
  /** The first row at or after `point`, wrapping to the smallest; null when the filter holds no row. */
  at(point: number): number | null
  /** `at` for each point, in their order, in one lookup. */
  atEach(points: readonly number[]): (number | null)[]
  /** Up to `limit` rows walking the ring from `point` (wrapping once), each row at most once. */
  walk(point: number, limit: number): number[]
}

/**
 * Filters up to this many rows are read whole (a short covering-index range) and sampled
 * uniformly. Seeking after random points favours rows that follow a wide gap in `rnd`; in a
 * small filter that would leave some wallpapers almost never shown.
 */
export const SMALL_RING = 500

/**
 * Up to `k` distinct rows of the ring, in random order. A small filter is sampled uniformly. In a
 * large one each draw seeks the row after a random point; duplicates are drawn again a bounded
 * number of times, and a run of bad luck is topped up by walking the ring from a random point,
 * which reaches every row still missing. So the batch holds `k` rows whenever the filter has that
 * many, and all of them when it has fewer.
 */
export function pickRandom(ring: RandomRing, k: number, rand: Rand = Math.random): number[] {
  if (k <= 0) return []
  if (!ring.large()) return sample(ring.head(), k, rand)

  const picked = new Set<number>()
  const maxDraws = 2 * k + 4
  // The first k draws go to the database as one lookup; only duplicates are drawn again singly.
  const first = ring.atEach(Array.from({ length: k }, () => randomPoint(rand)))
  let empty = false
  for (const id of first) {
    if (id === null) empty = true
    else picked.add(id)
  }
  for (let draws = k; !empty && picked.size < k && draws < maxDraws; draws++) {
    const id = ring.at(randomPoint(rand))
    if (id === null) break
    picked.add(id)
  }
  if (picked.size < k) {
    // Walking k + |picked| rows meets at most |picked| rows we already hold.
    for (const id of ring.walk(randomPoint(rand), k + picked.size)) {
      if (picked.size >= k) break
      picked.add(id)
    }
  }
  return [...picked]
}

/** `k` items of `items` (all when there are fewer), uniformly, in random order. */
export function sample<T>(items: readonly T[], k: number, rand: Rand = Math.random): T[] {
  const a = items.slice()
  const n = Math.min(k, a.length)
  for (let i = 0; i < n; i++) {
    const j = i + Math.floor(rand() * (a.length - i))
    ;[a[i], a[j]] = [a[j], a[i]]
  }
  return a.slice(0, n)
}

/** The zero-based row offset of a page; pages count from 1. */
export function pageOffset(page: number, size: number): number {
  return (page - 1) * size
}
