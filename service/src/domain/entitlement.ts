// Who may use a wallpaper, and what a use costs. The rules are checked in a fixed order, so the
// cheapest sufficient reason wins: nothing is spent where something free applies.

/** Free uses a user gets per calendar day of the service's time zone. */
export const FREE_USES_PER_DAY = 3
/** How long a reward from a watched advert can be spent. */
export const REWARD_TTL_SECONDS = 10 * 60
/** `vip_level` of a permanent VIP, whose due date means nothing. */
export const PERMANENT_VIP_LEVEL = 5

export const CODE_ADMIN = 99
export const CODE_ON_RECORD = 10
export const CODE_VIP = 11
export const CODE_FREE = 12
export const CODE_ADVERT = 13

export type Verdict =
  | { code: typeof CODE_ADMIN }
  | { code: typeof CODE_ON_RECORD }
  | { code: typeof CODE_VIP; vipDueDate: number }
  | { code: typeof CODE_FREE; freeLeft: number }
  | { code: typeof CODE_ADVERT }

export interface EntitlementFacts {
  /** An administrator holding the `download_all` right. */
  downloadAll: boolean
  /** A use of this wallpaper by this user is on record. */
  onRecord: boolean
  vipDueDate: number
  vipLevel: number
  /** Free uses spent on the service's current day. */
  freeUsedToday: number
  /** Unix seconds. */
  now: number
}

export function decide(f: EntitlementFacts): Verdict {
  if (f.downloadAll) return { code: CODE_ADMIN }
  if (f.onRecord) return { code: CODE_ON_RECORD }
  if (f.vipLevel >= PERMANENT_VIP_LEVEL || f.vipDueDate > f.now) {
    return { code: CODE_VIP, vipDueDate: f.vipDueDate }
  }
  const freeLeft = FREE_USES_PER_DAY - f.freeUsedToday
  if (freeLeft > 0) return { code: CODE_FREE, freeLeft }
  return { code: CODE_ADVERT }
}

/** What a recorded use is paid with, by verdict; a use on record costs nothing and records nothing. */
export type PaidBy = 'admin' | 'vip' | 'free' | 'reward'

export function paidBy(v: Verdict): PaidBy | null {
  switch (v.code) {
    case CODE_ADMIN:
      return 'admin'
    case CODE_ON_RECORD:
      return null
    case CODE_VIP:
      return 'vip'
    case CODE_FREE:
      return 'free'
    case CODE_ADVERT:
      return 'reward'
  }
}

/** A reward is spendable by its owner, once, within its time to live. */
export function rewardUsable(
  r: { user_id: number; issued_at: number; used_at: number | null },
  userId: number,
  now: number,
): boolean {
  return (
    r.user_id === userId &&
    r.used_at === null &&
    now - r.issued_at <= REWARD_TTL_SECONDS &&
    r.issued_at <= now
  )
}
