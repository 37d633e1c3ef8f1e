/*
 * Fetches one points record and derives the header, the growth bar and the state of the exchange
 * button from it. An exchange goes from the button through a choice dialog to the service, and a
 * success fetches the record again so that balance and button follow. The same fetch runs on load,
 * on pull-down and on a show that finds the store's refresh flag raised, as binding an inviter
 * does. Failed calls leave the shown figures as they were.
 */
import { endpoints, type DataOf } from '@lanye/protocol'
import { definePage, type PageBase } from '../../../kit/page.ts'
import { navigatePage } from '../../../kit/navigate.ts'
import { PlatformError } from '../../../platform/definitions.ts'
import { PULL_DELAY_MS } from '../../../shared/pagedList.ts'
import { to } from '../../../links.ts'

export const LIST_PAGE = to.intsList()
export const RECOMM_PAGE = to.recommList()
export const HIGH_REC_PAGE = to.highRec()

export const SUCCESS_TOAST_MS = 1000

export type ButtonStyle = '' | 'ca' | 'cb'
export type ExchangeType = 'exmoney' | 'exvipdate'

/**
 * The growth bar within the current level: the share of the level's points gained, always 0 to 100,
 * and the points gained against the points the level needs. At the top level the next level's start
 * equals this one's, so the bar is full.
 */
export function growthOf(m: number, b: number, f: number): { percent: number; text: string } {
  // With m = 150, b = 100 and f = 300 the span is 200, giving 25 percent and "50 / 200". A span of
  // 0 skips the division and fills the bar. Only the percentage is clamped: m = 90 gives 0 percent
  // but the text "-10 / 200".
  const span = f - b
  const percent = span > 0 ? Math.min(100, Math.max(0, ((m - b) / span) * 100)) : 100
  return { percent, text: `${m - b} / ${span}` }
}

/** The not-enough modal's text, line by line. */
export function notEnoughText(exBase: number | string): string {
  return ['', `当前积分不足，满 ${exBase} 积分，`, '才可兑换金币或VIP会员。'].join('\n') + '\n'
}

/** The choice dialog's items, both ending in a blank, in the order of EXCHANGE_TYPES. */
export function exchangeItems(exMoney: number | string, exVipdate: number | string): string[] {
  return [`兑换 ${exMoney} 金币 `, `兑换 ${exVipdate} 天VIP时间 `]
}
/**
 * The position tapped in the choice dialog indexes this list, so reordering it or exchangeItems
 * alone would exchange for the wrong thing.
 */
export const EXCHANGE_TYPES: readonly ExchangeType[] = ['exmoney', 'exvipdate']

const data = () => ({
  navigateFlag: false,
  /** Set to the configured default avatar at load. */
  imgurl: '',
  intPercent: 0 as number | string,
  growUp: '',
  nickName: '',
  secName: '',
  recName: '',
  userLevel: '',
  integration: '' as number | string,
  highRec: false,
  recsTotle: '' as number | string,
  buttonStyle: '' as ButtonStyle,
  useIntsType: false,
  exBase: '' as number | string,
  exMoney: '' as number | string,
  exVipdate: '' as number | string,
})

type Data = ReturnType<typeof data>
type Page = PageBase<Data>

function bottomToast(page: Page, title: string) {
  page.ctx.platform.ui.toast({ title, icon: 'none', position: 'bottom' })
}

type Methods = {
  getUserInfo(): Promise<void>
  applyInfo(info: DataOf<typeof endpoints.integrationIndex>): void
  copyRecName(): Promise<void>
  useIntegration(): Promise<void>
  useAction(type: ExchangeType): Promise<void>
  navigatePage(url: string): boolean
  toList(): boolean
  toRecommList(): boolean
  toHighRec(): boolean
}

/** The points centre: level and growth, the invitation code and referrals, the balance and its exchange. */
export default definePage<Data, Methods>({
  data,
  onLoad() {
    this.data.imgurl = this.ctx.config.defaultAvatar
    return this.getUserInfo()
  },
  onShow() {
    this.data.navigateFlag = false
    const { store, m } = this.ctx
    if (store.state.sIntegrationType) {
      m.m_updateToast()
      const loading = this.getUserInfo()
      // The flag is lowered without waiting for the reply, so a failed fetch is not repeated by
      // the next show.
      store.sIntegration(false)
      return loading
    }
  },
  onPullDownRefresh() {
    this.later(PULL_DELAY_MS, () => {
      this.ctx.m.m_updateToast()
      // Not awaited: the pull-down indicator stops right after the delay, even if the reply is
      // still on its way.
      void this.getUserInfo()
      this.stopPullDownRefresh()
    })
  },
  onNavigationBarButtonTap() {
    this.toList()
  },
  methods: {
    async getUserInfo() {
      const r = await this.ctx.api.call(endpoints.integrationIndex)
      if (!r) return
      if (r.status !== 1) {
        bottomToast(this, r.message)
        return
      }
      this.applyInfo(r.data)
    },

    applyInfo(info) {
      const d = this.data
      d.exBase = info.exBase
      d.exMoney = info.exMoney
      d.exVipdate = info.exVipdate
      d.nickName = info.nickName
      d.recName = info.recName
      d.userLevel = String(info.userLevel)
      d.highRec = info.highRec
      d.recsTotle = info.recsTotle
      // User 7 with mid 12 gives "7QK12", the same form the account tab shows.
      d.secName = `${info.userId}QK${info.mid}`
      d.integration = info.userIntegration
      // An empty face keeps the picture already shown, at first the default avatar set in onLoad.
      if (info.userFace) d.imgurl = info.userFace
      const g = growthOf(info.userIntegrationMain, info.beIntegralNum, info.ftIntegralNum)
      d.intPercent = g.percent
      d.growUp = g.text
      // Reaching the threshold exactly is enough: 100 points against an exBase of 100 enable the
      // exchange. The button style and the flag useIntegration tests come from this one result, so
      // they cannot disagree.
      const can = info.userIntegration >= info.exBase
      d.buttonStyle = can ? 'ca' : 'cb'
      d.useIntsType = can
    },

    async copyRecName() {
      const code = this.data.recName
      // The second handler absorbs a failed copy, so it shows no toast and does not reject the
      // method's promise.
      await this.ctx.platform.clipboard.write({ text: code }).then(
        () => bottomToast(this, '复制成功：' + code),
        () => undefined,
      )
    },

    /** "使用积分". */
    async useIntegration() {
      const { ui } = this.ctx.platform
      const d = this.data
      // Judged by the last record applied; the service can still refuse the exchange, which
      // useAction reports in a toast.
      if (!d.useIntsType) {
        await ui.modal({
          title: '提示信息',
          content: notEnoughText(d.exBase),
          showCancel: false,
          confirmText: '确 定',
        })
        return
      }
      let tapIndex: number
      try {
        ;({ tapIndex } = await ui.actionSheet({
          title: `使用 ${d.exBase} 积分可兑换`,
          itemList: exchangeItems(d.exMoney, d.exVipdate),
        }))
      } catch (err) {
        // A dismissed dialog does nothing.
        if (!(err instanceof PlatformError)) this.ctx.logger.log('choice dialog failed', err)
        return
      }
      // Index 0 is exmoney and 1 is exvipdate; an index outside the list gives undefined, and no
      // call is made.
      const type = EXCHANGE_TYPES[tapIndex]
      if (type) await this.useAction(type)
    },

    async useAction(type) {
      const { api, store, platform } = this.ctx
      // The figures of the toast are the terms known before the exchange.
      const { exMoney, exVipdate } = this.data
      const r = await api.call(endpoints.integrationExchange, { type })
      if (!r) return
      if (r.status !== 1) {
        bottomToast(this, r.message)
        return
      }
      // Runs alongside the success toast, which does not wait for the new balance. The toast's
      // figures were copied before the exchange, so this refresh cannot change them.
      void this.getUserInfo()
      // The account tab shows the balance too and takes this flag on its next show.
      store.sAccountInfo(true)
      platform.ui.toast({
        title: type === 'exmoney' ? '获得金币 +' + exMoney : 'VIP时间 +' + exVipdate + ' 天',
        icon: 'success',
        duration: SUCCESS_TOAST_MS,
      })
    },

    navigatePage(url) {
      // This calls the imported function and does not recurse: a method's own name is not in scope
      // inside its body, and the method is reached through this.
      return navigatePage(this, url)
    },
    toList() {
      return this.navigatePage(LIST_PAGE)
    },
    toRecommList() {
      return this.navigatePage(RECOMM_PAGE)
    },
    toHighRec() {
      return this.navigatePage(HIGH_REC_PAGE)
    },
  },
})
