// Points levels: the step from level n to n + 1 needs 10 × 2ⁿ points, so level L begins at
// 10 × (2ᴸ − 1) points ever gained. There are ten steps; level 10 is the top.

export const TOP_LEVEL = 10

/** Points ever gained at which `level` begins. */
export function levelStart(level: number): number {
  return 10 * (2 ** level - 1)
}

/** The level reached with `total` points ever gained. */
export function levelFor(total: number): number {
  let level = 0
  while (level < TOP_LEVEL && total >= levelStart(level + 1)) level++
  return level
}

/** What the rewarded-video offer of the account centre pays, an operator setting. */
export interface VadTerms {
  /** The offer is on. */
  type: boolean
  /** Videos that pay per user and day. */
  times: number
  /** Points per video. */
  ints: number
}

export const DEFAULT_VAD_TERMS: VadTerms = { type: true, times: 2, ints: 3 }
