import { definePage } from '../../../kit/page.ts'

export const HELP = [
  {
    title: '购买金币',
    text: '金币长期有效，没有时间限制；每次无广告使用或去除短视频链接水印，都会扣除相应数量的金币，直至用完为止。',
  },
  {
    title: '开通VIP会员',
    text: '会员期内全站无广告，所有操作不限次数、不扣金币；会员期满后权益结束，永久会员永不过期。',
  },
] as const

/** The payment help: two sections of static text. */
export default definePage({ data: () => ({}) })
