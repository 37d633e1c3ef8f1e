import { endpoints, type MoneyPackage, type VipPackage as VipPackageRow } from '@lanye/protocol'
import { definePage, type PageBase } from '../../../kit/page.ts'
import { navigatePage } from '../../../kit/navigate.ts'
import { fomatFloat } from '../../../core/format.ts'
import { PULL_DELAY_MS } from '../../../shared/pagedList.ts'
import { to } from '../../../links.ts'

export type PayTab = 'mon' | 'vip'

export interface CoinPackage {
  type: string
  rmb: string
  rmby: string
  /** Coins received, the bonus included. */
  money: number
  /** The discount figure with one decimal ("9.1"); empty for a package of no coins. */
  percent: string
  tuijian: number
}

export interface VipPackage {
  type: string
  rmb: string
  rmby: string
  word: string
  tuijian: number
}

export const NO_COINS = '您当前账户没有可用金币'
export const NO_VIP = '您尚未开通vip会员或会员已到期'
export const LIFETIME = '您已经是终生会员，不建议充值付费……'

/**
 * The discount figure of a coin package, full price being 10 coins a yuan: 10 × price ÷ coins to two
 * decimals, times 10 to one decimal. A package of no coins has none (it would read "Infinity折").
 */
export function discountFigure(rmb: number, coins: number): string {
  if (!(coins > 0) || !Number.isFinite(rmb)) return ''
  return fomatFloat(Number(fomatFloat((10 * rmb) / coins, 2)) * 10, 1)
}

export function toCoinPackage(r: MoneyPackage): CoinPackage {
  const coins = r.money + r.give_money
  return {
    type: r.type,
    rmb: r.rmb,
    rmby: r.rmby,
    money: coins,
    percent: discountFigure(Number(r.rmb), coins),
    tuijian: r.tuijian,
  }
}

export function toVipPackage(r: VipPackageRow): VipPackage {
  return { type: r.type, rmb: r.rmb, rmby: r.rmby, word: r.word, tuijian: r.tuijian }
}

/** The last recommended package of a list, or none. */
export function recommended<P extends { type: string; rmb: string; tuijian: number }>(
  list: P[],
): P | undefined {
  return list.filter((p) => p.tuijian === 1).at(-1)
}

export function moneyLine(money: number): string {
  return money === 0 ? NO_COINS : '您当前可用金币： ' + money + ' 金币'
}

export function vipLine(vipLevel: number, vipDueDate: number | string): string {
  if (vipLevel === 5) return LIFETIME
  if (vipDueDate === 0 || vipDueDate === '0' || vipDueDate === '') return NO_VIP
  return '您的会员期限为：' + vipDueDate
}

const data = () => ({
  navigateFlag: false,
  imgurl: '',
  nickName: '',
  secName: '',
  recMoneyData: [] as CoinPackage[],
  recVipData: [] as VipPackage[],
  payType: 'vip' as PayTab,
  baseMonType: '',
  baseMonPay: '',
  baseVipType: '',
  baseVipPay: '',
  endPayType: '',
  endPayNum: '',
  moneyBackInfo: '',
  vipBackInfo: '',
  buying: false,
  /** The package lists: asked for, shown, or not come (no reply, none shown yet: a retry is offered). */
  listState: 'loading' as 'loading' | 'ready' | 'failed',
  /**
   * Raised whenever the highlight moves by itself (the lists arrive, a tab is shown): the view then
   * scrolls the highlighted tile into sight, so the package the buy button orders is the one seen.
   */
  reveal: 0,
})

type Data = ReturnType<typeof data>

type Methods = {
  getUserInfo(): Promise<void>
  getRecList(): Promise<void>
  doType(tab: PayTab): void
  goChoose(tab: PayTab, type: string, price: string): void
  doBuy(): Promise<void>
  doHelp(): void
  /** The retry of the lists' failure state. */
  retryList(): Promise<void>
}

function bottomToast(page: PageBase<Data>, title: string) {
  page.ctx.platform.ui.toast({ title, icon: 'none', position: 'bottom' })
}

/** The package the buy button orders and the amount shown: the highlighted one of the tab shown. */
function showTab(d: Data) {
  d.endPayType = d.payType === 'mon' ? d.baseMonType : d.baseVipType
  d.endPayNum = d.payType === 'mon' ? d.baseMonPay : d.baseVipPay
}

/** The recharge screen: coin and VIP packages, the user's balance, and the order of the one chosen. */
export default definePage<Data, Methods>({
  data,
  onLoad() {
    this.data.imgurl = this.ctx.config.defaultAvatar
    // Independent calls: each reply fills its own part.
    return Promise.all([this.getUserInfo(), this.getRecList()])
  },
  onShow() {
    this.data.navigateFlag = false
  },
  onPullDownRefresh() {
    this.later(PULL_DELAY_MS, () => {
      this.ctx.m.m_updateToast()
      void this.getUserInfo()
      void this.getRecList()
      this.stopPullDownRefresh()
    })
  },
  onNavigationBarButtonTap({ index }: { index: number }) {
    if (index === 0) navigatePage(this, to.rechargeList())
    else this.doHelp()
  },
  methods: {
    async getUserInfo() {
      const r = await this.ctx.api.call(endpoints.rechargeIndex, {})
      if (!r) return
      if (r.status !== 1) return bottomToast(this, r.message)
      const d = this.data
      const info = r.data
      d.imgurl = info.userFace || d.imgurl
      d.nickName = info.nickName
      d.secName = `${info.userId}QK${info.mid}`
      d.moneyBackInfo = moneyLine(info.money)
      d.vipBackInfo = vipLine(info.vipLevel, info.vipDueDate)
    },
    async getRecList() {
      const d = this.data
      const r = await this.ctx.api.call(endpoints.rechargeList, {})
      const shown = d.recMoneyData.length > 0 || d.recVipData.length > 0
      if (!r) {
        // Lists already shown stay (a pull-down without an answer); none at all offer a retry.
        d.listState = shown ? 'ready' : 'failed'
        return
      }
      d.listState = 'ready'
      if (r.status !== 1) return bottomToast(this, r.message)
      d.recMoneyData = r.data.list_money.map(toCoinPackage)
      d.recVipData = r.data.list_vip.map(toVipPackage)
      // Every load of the lists returns the highlights to the recommended packages.
      const mon = recommended(d.recMoneyData)
      const vip = recommended(d.recVipData)
      d.baseMonType = mon?.type ?? ''
      d.baseMonPay = mon?.rmb ?? ''
      d.baseVipType = vip?.type ?? ''
      d.baseVipPay = vip?.rmb ?? ''
      showTab(d)
      d.reveal++
    },
    doType(tab) {
      this.data.payType = tab
      showTab(this.data)
      this.data.reveal++
    },
    async retryList() {
      if (this.data.listState === 'loading') return
      this.data.listState = 'loading'
      await this.getRecList()
    },
    goChoose(tab, type, price) {
      const d = this.data
      if (tab === 'mon') {
        d.baseMonType = type
        d.baseMonPay = price
      } else {
        d.baseVipType = type
        d.baseVipPay = price
      }
      d.payType = tab
      showTab(d)
    },
    async doBuy() {
      const d = this.data
      // One order at a time: a second tap would only be refused as a repeat. Without a package
      // there is nothing to order: the button is inert rather than sending an empty package.
      if (d.buying || !d.endPayType) return
      d.buying = true
      const { platform, api } = this.ctx
      platform.ui.showLoading({ title: '' })
      try {
        const r = await api.call(endpoints.rechargeOrderCreate, { rectype: d.endPayType })
        if (!r) return
        if (r.status !== 1) return bottomToast(this, r.message)
        navigatePage(this, to.doPay())
      } finally {
        // Also without a reply: the indicator would otherwise spin on over the screen.
        platform.ui.hideLoading()
        d.buying = false
      }
    },
    doHelp() {
      navigatePage(this, to.doHelp())
    },
  },
})
