import { definePage } from '../../../kit/page.ts'

/** The steps of the points levels: from level n to n + 1 takes 10 × 2ⁿ points. */
export const LEVEL_ROWS: readonly { step: string; points: number }[] = Array.from({ length: 10 }, (_, n) => ({
  step: `v${n}~v${n + 1}`,
  points: 10 * 2 ** n,
}))

export const WAYS = [
  '分享应用链接',
  '点击广告',
  '每日签到',
  '账户充值，购买金币，或者购买vip会员',
  '平台活动所得',
] as const

/** The points rules: a static document. */
export default definePage({ data: () => ({}) })
