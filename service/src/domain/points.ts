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

/** Where a user stands in the levels: the level, the points ever gained at which it began and at
 * which the next begins; at the top level both are the top level's start. */
export interface Growth {
  level: number
  begin: number
  next: number
}

export function growthOf(total: number): Growth {
  const level = levelFor(total)
  const begin = levelStart(level)
  return { level, begin, next: level >= TOP_LEVEL ? begin : levelStart(level + 1) }
}

/** What one exchange of points costs and gives, an operator setting. */
export interface ExchangeTerms {
  /** Points one exchange spends. */
  base: number
  /** Coins it gives. */
  money: number
  /** Days of VIP time it gives. */
  vipDays: number
}

export const DEFAULT_EXCHANGE_TERMS: ExchangeTerms = { base: 100, money: 10, vipDays: 1 }

export type ExchangeKind = 'exmoney' | 'exvipdate'

/** Points paid for binding an inviter, to the inviter and to the one who bound, an operator setting. */
export interface ReferralRewards {
  inviter: number
  invitee: number
}

export const DEFAULT_REFERRAL_REWARDS: ReferralRewards = { inviter: 10, invitee: 5 }

/** What a reported share pays, an operator setting: `times` rewarded reports per user and day. */
export interface ShareRewardTerms {
  ints: number
  times: number
}

export const DEFAULT_SHARE_REWARD: ShareRewardTerms = { ints: 5, times: 1 }

export const POINTS_MESSAGES = {
  notEnough: (base: number) => `积分不足，满 ${base} 积分才可兑换`,
  exchangeOff: '积分兑换暂未开放',
  exchanged: '兑换成功',
  noInviter: '目前没有绑定邀请人',
  noReferrals: '列表为空，没有相关数据',
  unknownCode: '邀请码不存在，请核对后再试',
  ownCode: '不能填写自己的邀请码',
  alreadyBound: '您已绑定过邀请人，无法修改',
  cycle: '不能绑定您邀请的用户为邀请人',
  tooMany: '尝试次数过多，请稍后再试',
  found: '查询成功',
  bound: '邀请人绑定成功',
  noPoster: '海报不存在',
  shareRewarded: (ints: number) => `分享成功，获得 ${ints} 积分`,
  shareNoReward: '分享成功，今日分享奖励已领取，本次未增加积分',
} as const

/** Refused code lookups and bindings allowed per user within the window before further tries wait. */
export const RECOMMEND_FAILURES_ALLOWED = 10
export const RECOMMEND_FAILURE_WINDOW_MS = 10 * 60_000
