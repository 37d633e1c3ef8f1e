/*
 * Follows a recharge order from loading through payment to the result screen. `open` scripts a
 * successful reply for each service step and stacks the account, recharge and payment screens; a
 * test then overrides the step it wants to fail. The path runs from the order, to the order
 * information for the chosen way, to the provider, to the confirmation at `/pay/back`, and a
 * failed step must stop the ones after it. When the money may have moved but the confirmation got
 * no answer, the page must ask for the outcome and not charge again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { endpoints } from '@lanye/protocol'
import {
  NO_ORDER,
  NO_ORDER_INFO,
  PAY_FAILED,
  providerRows,
  resultQuery,
  VIP_MONTHS,
} from '../../../src/pages/account/recharge/doPay.ts'
import { PlatformError } from '../../../src/platform/definitions.ts'
import { to } from '../../../src/links.ts'
import {
  deferred,
  FAKE_TIMERS,
  ok,
  raw,
  refused,
  setup,
  type Route,
  type Setup,
} from '../../support/scripted.ts'

let h: Setup
beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * num is null when a VIP duration has no known month count. getOrdersType turns true once an order
 * has been read.
 */
type Pay = {
  data: {
    code: string
    types: string
    num: number | null
    getOrdersType: boolean
    providerList: { id: string; name: string; tz: boolean }[]
    payType: string
  }
  doChoose(id: string): void
  doPay(): Promise<void>
}

const COIN_ORDER = {
  code: '20261225A1',
  type_info: '300 金币',
  rmb: '30.00',
  type: 'recharge-money',
  num: 360,
}
/**
 * In a coin order num counts coins; in a VIP order the same field holds seconds, which the page
 * turns into months.
 */
const VIP_ORDER = (num: number) => ({ ...COIN_ORDER, type_info: 'VIP', type: 'recharge-vip', num })
/**
 * Percent-encoded on purpose for the comparison later: if the page decoded or rebuilt the signed
 * text on the way to the provider, the strings would differ.
 */
const ORDER_STRING = 'app_id=2021&biz_content=%7B%7D&sign=abc%2B%3D'
/**
 * pay_way is alipay although most tests pay with wxpay. The result screen therefore shows that it
 * takes the way from this reply and not from the user's choice.
 */
const PAID = {
  code: '20261225A1',
  type_info_2: '300 金币',
  type: 'recharge-money',
  update_time: 1_766_650_000,
  pay_way: 'alipay',
  rmb: '30.00',
  status: true,
}

/**
 * Without `providers` the fake's own list applies; an Error makes the listing fail. With `settle`
 * false the function returns while the order request is still pending.
 */
async function open(routes: Record<string, Route> = {}, providers?: string[] | Error, settle = true) {
  h = setup({
    routes: {
      '/recharge/order/info': () => ok(COIN_ORDER),
      '/pay/alipay': () => raw(200, ORDER_STRING),
      '/pay/wxpay': () => raw(200, { appid: 'wx1', prepayid: 'wx2', sign: 's' }),
      '/pay/back': () => ok(PAID),
      ...routes,
    },
  })
  // Scripted before navigation, because the payment screen asks for the providers as it opens. An
  // empty array is truthy, so it still counts as an answer.
  if (providers)
    h.fake.payment.answer('providers', providers instanceof Error ? providers : { provider: providers })
  h.app.ctx.store.sLogin('tok')
  await h.runtime.switchTab(to.account())
  await h.runtime.navigateTo(to.recharge())
  await h.runtime.navigateTo(to.doPay())
  if (settle) await h.settle()
  return h.top() as unknown as Pay
}

/**
 * The fake records its calls in one list, so provider listings are filtered out before payments
 * are counted.
 */
const payCalls = () => h.fake.payment.calls.filter((c) => c.method === 'pay').map((c) => c.args[0])

describe('the order', () => {
  it.each([
    [0, 0],
    [2_592_000, 1],
    [7_862_400, 3],
    [15_724_800, 6],
    [31_536_000, 12],
  ])('VIP time of %i seconds shows %i months', (seconds, months) => {
    // The months come from a table, not a division: 7,862,400 s is 91 days and 15,724,800 s is 182
    // days, neither a multiple of 30. Zero stands for lifetime and stays 0.
    expect(VIP_MONTHS.get(seconds)).toBe(months)
  })

  it.each([
    ['coins', COIN_ORDER, '购买金币', 360],
    ['lifetime VIP', VIP_ORDER(0), '购买VIP会员', 0],
    ['three months', VIP_ORDER(7_862_400), '购买VIP会员', 3],
    // Not in the table: no count.
    ['an odd duration', VIP_ORDER(86_400), '购买VIP会员', null],
  ])('reads %s', async (_name, order, types, num) => {
    const page = await open({ '/recharge/order/info': () => ok(order) })
    // 86,400 seconds is a single day and has no table entry, so num becomes null while the order
    // remains valid.
    expect(page.data).toMatchObject({ getOrdersType: true, code: '20261225A1', types, num })
  })

  it('a refused order is a bottom toast, and paying then stops at once', async () => {
    const page = await open({ '/recharge/order/info': () => refused('没有待支付的订单') })
    expect(h.fake.ui.toasts).toEqual(['没有待支付的订单'])
    // No order was stored, so doPay ends at its first check, before any order information is
    // requested.
    await page.doPay()
    expect(h.fake.ui.toasts.at(-1)).toBe(NO_ORDER)
    expect(h.sentTo('/pay/wxpay')).toEqual([])
  })

  it('paying before the order arrived says the order is missing', async () => {
    // Holds the order reply back until release, which lets doPay run in the gap between opening
    // and loading.
    const hold = deferred()
    const page = await open(
      {
        '/recharge/order/info': async () => {
          await hold.gate
          return ok(COIN_ORDER)
        },
      },
      undefined,
      false,
    )
    await page.doPay()
    expect(h.fake.ui.toasts).toEqual([NO_ORDER])
    // Lets the pending route finish, so its promise does not hang past the end of the test.
    hold.release()
  })
})

describe('the providers', () => {
  it.each([
    [
      ['alipay', 'wxpay'],
      ['alipay', 'wxpay'],
    ],
    [['appleiap', 'wxpay', 'paypal'], ['wxpay']],
    [[], []],
  ])('the phone offering %j gives rows %j', (ids, want) => {
    // Rows keep the order the phone gave. Ids the app has no row for, such as appleiap and paypal,
    // are dropped without an error.
    expect(providerRows(ids).map((r) => r.id)).toEqual(want)
  })

  it('recommends WeChat Pay only', () => {
    expect(providerRows(['wxpay', 'alipay']).map((r) => [r.name, r.tz])).toEqual([
      ['微信支付', true],
      ['支付宝', false],
    ])
  })

  it('a phone that cannot list them leaves the list empty and logs the line', async () => {
    // A failed listing is not shown to the user; it leaves a log line whose first item is the
    // fixed text checked below.
    const page = await open({}, new PlatformError('unavailable', 'getProvider:fail'))
    expect(page.data.providerList).toEqual([])
    expect(h.logs.some((l) => l[0] === '获取支付通道失败：')).toBe(true)
  })

  it('with Alipay alone, paying untouched still asks for WeChat Pay; a tap on Alipay pays with it', async () => {
    const page = await open({}, ['alipay'])
    expect(page.data.providerList.map((r) => r.id)).toEqual(['alipay'])
    // payType starts at wxpay whatever the list holds, so an untouched screen asks for a provider
    // this phone did not offer, and the payment fails.
    expect(page.data.payType).toBe('wxpay')
    h.fake.payment.answer('pay', new PlatformError('unavailable', 'requestPayment:fail'))
    await page.doPay()
    await h.settle()
    expect(h.fake.ui.toasts.at(-1)).toBe(PAY_FAILED)
    page.doChoose('alipay')
    // An undefined answer means the provider reported success.
    h.fake.payment.answer('pay', undefined)
    await page.doPay()
    await h.settle()
    // For Alipay orderInfo is a plain string; for WeChat Pay it is an object. Both must arrive
    // exactly as the service sent them.
    expect(payCalls().at(-1)).toEqual({ provider: 'alipay', orderInfo: ORDER_STRING })
  })
})

describe('paying', () => {
  it('hands the order information over as received, confirms, and opens the result after the toast', async () => {
    const page = await open()
    h.fake.payment.answer('pay', undefined)
    await page.doPay()
    await h.settle()
    expect(payCalls()).toEqual([
      { provider: 'wxpay', orderInfo: { appid: 'wx1', prepayid: 'wx2', sign: 's' } },
    ])
    // The confirmation names the way the user paid with, wxpay, next to the order's code.
    expect(h.sentTo('/pay/back')).toEqual([{ token: 'tok', code: '20261225A1', payway: 'wxpay' }])
    expect(h.fake.ui.toasts.at(-1)).toBe('300 金币')
    expect(h.app.ctx.store.state.sAccountType).toBe(true)
    // The result screen waits behind the toast, so right after payment the payment screen is still
    // on top.
    expect(h.routes().at(-1)).toBe('pages/account/recharge/doPay')
    await h.settle(1000)
    expect(h.routes().at(-1)).toBe('pages/account/recharge/doPayBack')
    // typeInfo is "购买金币" followed by the reply's "300 金币". The date comes from resultQuery itself,
    // so this comparison checks that it is passed on, not how it is formatted.
    expect(h.top().url).toBe(
      to.doPayBack({
        code: '20261225A1',
        typeInfo: '购买金币300 金币',
        date: resultQuery(PAID).date,
        payway: '支付宝',
        money: '30.00 元',
        status: '支付成功',
      }),
    )
  })

  it.each([
    ['an HTTP refusal', () => raw(404, { status: 0, message: '订单不存在', data: '' })],
    ['no answer', () => Promise.reject(new Error('down'))],
  ])('%s for the order information is the modal, and no provider is asked', async (_n, answer) => {
    // One row is an answer with an error status, the other a connection that fails; both must end
    // in the same modal.
    const page = await open({ '/pay/wxpay': answer as Route })
    await page.doPay()
    await h.settle()
    expect(h.fake.ui.modals.at(-1)).toMatchObject({ content: NO_ORDER_INFO, showCancel: false })
    expect(payCalls()).toEqual([])
    expect(h.fake.ui.loading).toBe(false)
  })

  it('a cancelled payment is a bottom toast; the screen stays and may pay again', async () => {
    const page = await open()
    // Two answers are queued and used in order: the first payment is cancelled, the second
    // succeeds.
    h.fake.payment.answer('pay', new PlatformError('cancel', 'requestPayment:fail cancel'), undefined)
    await page.doPay()
    await h.settle()
    expect(h.fake.ui.toasts.at(-1)).toBe(PAY_FAILED)
    // A cancelled payment has no outcome to confirm, so the service hears nothing and the order
    // can still be paid.
    expect(h.sentTo('/pay/back')).toEqual([])
    await page.doPay()
    await h.settle(1000)
    expect(h.routes().at(-1)).toBe('pages/account/recharge/doPayBack')
  })

  it('a refused confirmation is a bottom toast: no refresh flag, no result screen', async () => {
    // Here the service did answer, with a refusal, which is a final result and differs from the
    // unanswered confirmation tested further down.
    const page = await open({ '/pay/back': () => refused('订单不存在') })
    h.fake.payment.answer('pay', undefined)
    await page.doPay()
    await h.settle(1000)
    expect(h.fake.ui.toasts.at(-1)).toBe('订单不存在')
    // Accepts false as well as a flag that was never set.
    expect(h.app.ctx.store.state.sAccountType).not.toBe(true)
    expect(h.routes().at(-1)).toBe('pages/account/recharge/doPay')
  })
})

describe('a payment whose outcome was missed', () => {
  /** Pays with the provider while the confirmation gets no answer; `/pay/back` answers from then on. */
  async function paidUnconfirmed() {
    // Read on each request, so lowering it later revives the same route without scripting it
    // again.
    let down = true
    const page = await open({
      '/pay/back': () => (down ? Promise.reject(new Error('down')) : ok(PAID)),
      '/json/get/appbanners': () => ok({ list: [] }),
    })
    h.fake.payment.answer('pay', undefined)
    await page.doPay()
    await h.settle(1000)
    // A confirmed payment would have left this screen within the 1000 ms just passed, so staying
    // shows that the outcome is still open.
    expect(h.routes().at(-1)).toBe('pages/account/recharge/doPay')
    expect(h.app.ctx.api.link.down).toBe(true)
    // Lowered last: the link has to be marked down first, or there would be no recovery for the
    // tests to observe.
    down = false
    return page as Pay & { data: { unconfirmed: boolean } }
  }

  it('is confirmed as soon as the service can be reached again, and the result opens', async () => {
    const page = await paidUnconfirmed()
    expect(page.data.unconfirmed).toBe(true)
    // Any answered call brings the link back (the app's probe does this while it is down).
    await h.app.ctx.api.call(endpoints.appBanners)
    await h.settle(1000)
    expect(h.routes().at(-1)).toBe('pages/account/recharge/doPayBack')
    expect(h.top().url).toContain('status=支付成功')
    // One confirmation failed and one was answered, while the provider was asked to pay a single
    // time.
    expect(h.sentTo('/pay/back')).toHaveLength(2)
    expect(payCalls()).toHaveLength(1)
  })

  it('a tap meanwhile asks for the outcome instead of paying again', async () => {
    const page = await paidUnconfirmed()
    // With an unconfirmed payment pending, the same button sends `/pay/back` again. A second order
    // information request would open the way to a second charge.
    await page.doPay()
    await h.settle(1000)
    expect(h.sentTo('/pay/wxpay')).toHaveLength(1)
    expect(payCalls()).toHaveLength(1)
    expect(h.routes().at(-1)).toBe('pages/account/recharge/doPayBack')
  })

  it('a pay request answered "paid already" shows the outcome; no provider is asked', async () => {
    // This error status differs from the 404 above: the order is already paid, so the page skips
    // the provider, goes straight to the confirmation and shows no modal.
    const page = await open({
      '/pay/wxpay': () => raw(409, { status: 0, message: '订单已支付', data: '' }),
    })
    await page.doPay()
    await h.settle(1000)
    expect(payCalls()).toEqual([])
    expect(h.fake.ui.modals).toEqual([])
    expect(h.sentTo('/pay/back')).toEqual([{ token: 'tok', code: '20261225A1', payway: 'wxpay' }])
    expect(h.routes().at(-1)).toBe('pages/account/recharge/doPayBack')
  })
})

describe('the result', () => {
  it.each([
    [
      { ...PAID, type: 'recharge-vip', type_info_2: '一个月', pay_way: 'wxpay' },
      '开通会员 - 一个月',
      '微信支付',
      '支付成功',
    ],
    [{ ...PAID, status: 0, pay_way: '' }, '购买金币300 金币', '', '支付失败'],
    [{ ...PAID, status: 1 }, '购买金币300 金币', '支付宝', '支付成功'],
    [{ ...PAID, type: 'other' }, '', '支付宝', '支付成功'],
  ])('%j reads "%s", "%s", "%s"', (reply, event, way, status) => {
    // Status may be a boolean or a number: true and 1 mean success, 0 means failure. VIP text is
    // joined with " - ", coin text directly; an unknown type gives an empty event, and an empty
    // pay_way an empty name.
    expect(resultQuery(reply)).toMatchObject({ typeInfo: event, payway: way, status, money: '30.00 元' })
  })

  // Stacks four screens and passes the result straight in the URL. The code "c&1" contains a
  // separator, so it arrives whole only if the query is encoded and decoded properly.
  async function openResult(status: string) {
    h = setup()
    await h.runtime.switchTab(to.account())
    await h.runtime.navigateTo(to.recharge())
    await h.runtime.navigateTo(to.doPay())
    await h.runtime.navigateTo(
      to.doPayBack({
        code: 'c&1',
        typeInfo: '购买金币',
        date: 'd',
        payway: '支付宝',
        money: '6.00 元',
        status,
      }),
    )
    await h.settle()
    return h.top() as unknown as {
      data: { code: string; status: string }
      bar: { title: string }
      goBack(): Promise<void>
    }
  }

  it.each([
    ['支付成功', '支付成功'],
    ['支付失败', '支付失败'],
  ])('a payment that reads "%s" has the title "%s"', async (status, title) => {
    const page = await openResult(status)
    expect(page.data).toMatchObject({ code: 'c&1', status })
    expect(page.bar.title).toBe(title)
  })

  it('the back key and "点击返回" both return to the account tab, closing the screens above it', async () => {
    await openResult('支付成功')
    await h.runtime.backKey()
    await h.settle()
    // Going back one step would land on the payment screen. A single remaining route shows that
    // the recharge and payment screens were closed too.
    expect(h.routes()).toEqual(['pages/account/index'])
    const page = await openResult('支付成功')
    // The button must take the same way out as the back key tested just before.
    await page.goBack()
    await h.settle()
    expect(h.routes()).toEqual(['pages/account/index'])
  })
})
