import { watch } from 'vue'
import { endpoints, type DataOf } from '@lanye/protocol'
import { definePage, type PageBase } from '../../../kit/page.ts'
import { navigatePage } from '../../../kit/navigate.ts'
import { formatTime } from '../../../core/format.ts'
import type { PayProvider } from '../../../platform/definitions.ts'
import { to } from '../../../links.ts'

export const COIN_KIND = 'recharge-money'
export const VIP_KIND = 'recharge-vip'

/** VIP time as the order gives it (seconds) and the months shown; 0 is lifetime. */
export const VIP_MONTHS: ReadonlyMap<number, number> = new Map([
  [0, 0],
  [2_592_000, 1],
  [7_862_400, 3],
  [15_724_800, 6],
  [31_536_000, 12],
])

export interface ProviderRow {
  name: string
  id: PayProvider
  /** Recommended. */
  tz: boolean
}

const PROVIDER_ROWS: Partial<Record<string, ProviderRow>> = {
  wxpay: { name: '微信支付', id: 'wxpay', tz: true },
  alipay: { name: '支付宝', id: 'alipay', tz: false },
}

const ORDER_INFO = { wxpay: endpoints.payWxpay, alipay: endpoints.payAlipay } as const

/** How long the success toast stays before the result screen opens. */
export const PAID_TOAST_MS = 1000

export const NO_ORDER = '订单信息获取错误……'
export const NO_ORDER_INFO = '获得订单信息失败'
export const PAY_FAILED = '支付失败……'
/** The pay request's HTTP status for an order that is paid already. */
export const ORDER_PAID_HTTP = 409

/** The rows of the phone's providers in its order; providers other than these two are not offered. */
export function providerRows(ids: readonly unknown[]): ProviderRow[] {
  const rows: ProviderRow[] = []
  for (const id of ids) {
    const row = typeof id === 'string' ? PROVIDER_ROWS[id] : undefined
    if (row) rows.push({ ...row })
  }
  return rows
}

type PayBack = DataOf<typeof endpoints.payBack>
/**
 * The service's record of an order as the result reads it: an order kind or a provider it does not
 * know shows no text, and a status of 1 or 0 reads as paid or not, as `true` and `false` do.
 */
export type PayBackData = Omit<PayBack, 'type' | 'pay_way' | 'status'> & {
  type: string
  pay_way: string
  status: boolean | number
}

/** The result screen's query, in the order it is sent. */
export function resultQuery(d: PayBackData) {
  const event =
    d.type === COIN_KIND
      ? '购买金币' + d.type_info_2
      : d.type === VIP_KIND
        ? '开通会员 - ' + d.type_info_2
        : ''
  const way = d.pay_way === 'alipay' ? '支付宝' : d.pay_way === 'wxpay' ? '微信支付' : ''
  const paid = d.status === true || (typeof d.status === 'number' && d.status !== 0)
  return {
    code: d.code,
    typeInfo: event,
    date: formatTime(d.update_time, 'YMDHM'),
    payway: way,
    money: d.rmb + ' 元',
    status: paid ? '支付成功' : '支付失败',
  }
}

const data = () => ({
  navigateFlag: false,
  code: '',
  typeInfo: '',
  type: '',
  types: '',
  rmb: '',
  /** Coins bought, or months of VIP time (0: lifetime); null until the order is read. */
  num: null as number | null,
  getOrdersType: false,
  providerList: [] as ProviderRow[],
  payType: 'wxpay' as string,
  /** A provider sheet is open or its outcome is being confirmed: a second tap starts nothing. */
  paying: false,
  /**
   * The provider reported the payment made but the service's confirmation got no answer: the order
   * may well be paid, so the button asks for the outcome again instead of opening another payment.
   */
  unconfirmed: false,
})

type Data = ReturnType<typeof data>

type Methods = {
  getOrders(): Promise<void>
  doPayProvider(): Promise<void>
  doChoose(id: string): void
  doPay(): Promise<void>
  requestPayment(provider: string): Promise<void>
  getOrderInfo(provider: string): Promise<{ status: number; body: unknown }>
  payBack(): Promise<void>
  /** Asks for the outcome of a payment the service has not confirmed yet; one request at a time. */
  confirmPaid(): Promise<void>
}

function bottomToast(page: PageBase<Data>, title: string) {
  page.ctx.platform.ui.toast({ title, icon: 'none', position: 'bottom' })
}

/** The payment screen: the user's open order, the phone's providers, and paying with the one chosen. */
export default definePage<Data, Methods>({
  data,
  onLoad() {
    // A confirmation lost to the network is asked again as soon as the service can be reached.
    const stop = watch(
      () => this.ctx.api.link.down,
      (down) => {
        if (!down && this.data.unconfirmed) void this.confirmPaid()
      },
    )
    this.onClose(stop)
    return Promise.all([this.getOrders(), this.doPayProvider()])
  },
  onShow() {
    this.data.navigateFlag = false
  },
  methods: {
    async getOrders() {
      const r = await this.ctx.api.call(endpoints.rechargeOrderInfo, {})
      if (!r) return
      if (r.status !== 1) return bottomToast(this, r.message)
      const d = this.data
      const o = r.data
      d.getOrdersType = true
      d.code = o.code
      d.typeInfo = o.type_info
      d.rmb = o.rmb
      d.type = o.type
      if (o.type === COIN_KIND) {
        d.num = o.num
        d.types = '购买金币'
      } else if (o.type === VIP_KIND) {
        const months = VIP_MONTHS.get(o.num)
        if (months !== undefined) d.num = months
        d.types = '购买VIP会员'
      }
    },
    async doPayProvider() {
      try {
        const { provider } = await this.ctx.platform.payment.providers()
        this.data.providerList = providerRows(provider)
      } catch (err) {
        this.ctx.logger.log('获取支付通道失败：', err instanceof Error ? err.message : err)
      }
    },
    doChoose(id) {
      this.data.payType = id
    },
    async doPay() {
      const d = this.data
      if (!d.getOrdersType) return bottomToast(this, NO_ORDER)
      if (d.paying) return
      if (d.unconfirmed) return this.confirmPaid()
      this.ctx.platform.ui.showLoading({ title: '' })
      await this.requestPayment(d.payType)
    },
    async requestPayment(provider) {
      const { platform } = this.ctx
      platform.ui.hideLoading()
      const d = this.data
      d.paying = true
      try {
        const info = await this.getOrderInfo(provider)
        // Paid already (a confirmation that never arrived): the outcome, never a second payment.
        if (info.status === ORDER_PAID_HTTP) return await this.payBack()
        if (info.status !== 200) {
          await platform.ui.modal({ content: NO_ORDER_INFO, showCancel: false })
          return
        }
        try {
          await platform.payment.pay({ provider: provider as PayProvider, orderInfo: info.body })
        } catch {
          return bottomToast(this, PAY_FAILED)
        }
        await this.payBack()
      } finally {
        d.paying = false
      }
    },
    async getOrderInfo(provider) {
      const ep = ORDER_INFO[provider as keyof typeof ORDER_INFO]
      // A provider the service has no order route for answers as a missing route would.
      if (!ep) return { status: 404, body: null }
      return this.ctx.api.raw(ep, {})
    },
    async payBack() {
      const { api, store, platform } = this.ctx
      const d = this.data
      const r = await api.call(endpoints.payBack, { code: d.code, payway: d.payType })
      d.unconfirmed = !r
      if (!r) return
      if (r.status !== 1) return bottomToast(this, r.message)
      store.sAccountInfo(true)
      const query = resultQuery(r.data)
      platform.ui.toast({ title: r.data.type_info_2, icon: 'success', duration: PAID_TOAST_MS })
      this.later(PAID_TOAST_MS, () => navigatePage(this, to.doPayBack(query)))
    },
    async confirmPaid() {
      const d = this.data
      if (d.paying) return
      d.paying = true
      try {
        await this.payBack()
      } finally {
        d.paying = false
      }
    },
  },
})
