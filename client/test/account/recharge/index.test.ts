/*
 * Checks the figures and texts of the recharge screen, then the screen itself: choosing a package,
 * ordering it, refreshing and working without the service. Pure helpers are tested with tables,
 * while screen tests use `open`, which scripts an account without coins or VIP and the package
 * lists in LISTS. The page keeps a highlighted package for each tab, and the highlight on the
 * current tab decides what doBuy orders. A new list moves the highlights back to the recommended
 * packages; a failed refresh leaves what is shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  discountFigure,
  LIFETIME,
  moneyLine,
  NO_COINS,
  NO_VIP,
  recommended,
  toCoinPackage,
  vipLine,
} from '../../../src/pages/account/recharge/index.ts'
import { to } from '../../../src/links.ts'
import { FAKE_TIMERS, ok, refused, setup, type Route, type Setup } from '../../support/scripted.ts'

let h: Setup
beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('packages', () => {
  it.each([
    [6, 66, '9.1'],
    [30, 360, '8.3'],
    [10, 100, '10.0'],
    [68, 860, '7.9'],
    // No coins: no figure, never "Infinity".
    [6, 0, ''],
  ])('%s yuan for %s coins is a discount of "%s"', (rmb, coins, figure) => {
    // The figure is 100 × yuan / coins with one decimal: 6 yuan for 66 coins is 9.09, shown as
    // "9.1", and 10 yuan for 100 coins is "10.0".
    expect(discountFigure(rmb, coins)).toBe(figure)
  })

  it('counts the bonus coins in', () => {
    // 60 coins plus 6 given make 66, and the discount is worked out from that sum. From 60 alone
    // it would read "10.0".
    expect(
      toCoinPackage({ type: 'mon_a', rmb: '6.00', rmby: '8.00', money: 60, give_money: 6, tuijian: 0 }),
    ).toMatchObject({
      money: 66,
      percent: '9.1',
    })
  })

  it.each([
    ['none recommended', [0, 0], undefined],
    ['one', [0, 1, 0], 'p1'],
    ['the later of two', [1, 0, 1], 'p2'],
  ])('highlights %s', (_name, flags, type) => {
    const list = flags.map((tuijian, i) => ({ type: 'p' + i, rmb: String(i), tuijian }))
    // When several packages carry the flag the last one wins, so [1, 0, 1] gives p2. With no flag
    // set the result is undefined, which callers must handle.
    expect(recommended(list)?.type).toBe(type)
  })

  it.each([
    [0, NO_COINS],
    [12, '您当前可用金币： 12 金币'],
  ])('%i coins read "%s"', (money, line) => {
    expect(moneyLine(money)).toBe(line)
  })

  it.each([
    [5, '2099-01-01', LIFETIME],
    [5, 0, LIFETIME],
    [2, 0, NO_VIP],
    [2, '2027-01-01', '您的会员期限为：2027-01-01'],
  ])('VIP level %i due %s reads "%s"', (level, due, line) => {
    // Level 5 is tested before the date, so it reads as lifetime even with a due date or with 0.
    // For the lower level shown, a due date of 0 means no membership.
    expect(vipLine(level, due)).toBe(line)
  })
})

/**
 * Both VIP packages are recommended, which makes the opening choice depend on the rule that the
 * later one wins: vip_d, not vip_a.
 */
const LISTS = {
  list_money: [
    { type: 'mon_a', rmb: '6.00', rmby: '8.00', money: 60, give_money: 6, tuijian: 0 },
    { type: 'mon_b', rmb: '30.00', rmby: '40.00', money: 300, give_money: 60, tuijian: 1 },
  ],
  list_vip: [
    { type: 'vip_a', rmb: '18.00', rmby: '25.00', word: '一个月', tuijian: 1 },
    { type: 'vip_d', rmb: '128.00', rmby: '198.00', word: '一年', tuijian: 1 },
  ],
}

/**
 * endPayType and endPayNum are the type and price of the package to buy. reveal is a counter: a
 * change in it asks the view to scroll, and its value has no other use in these tests.
 */
type Recharge = {
  data: {
    payType: string
    endPayType: string
    endPayNum: string
    moneyBackInfo: string
    vipBackInfo: string
    secName: string
    listState: string
    reveal: number
  }
  retryList(): Promise<void>
  doType(t: 'mon' | 'vip'): void
  goChoose(t: 'mon' | 'vip', type: string, price: string): void
  doBuy(): Promise<void>
  onPullDownRefresh(): Promise<unknown>
  onNavigationBarButtonTap(e: { index: number }): Promise<unknown>
}

/**
 * The overrides are spread after the defaults, so a test can take away one reply and keep the
 * other.
 */
async function open(routes: Record<string, Route> = {}) {
  h = setup({
    routes: {
      '/account2/rechargeindex': () =>
        ok({ nickName: '听风', userId: 7, mid: 123, userFace: '', money: 0, vipLevel: 2, vipDueDate: 0 }),
      '/recharge/list': () => ok(LISTS),
      ...routes,
    },
  })
  h.app.ctx.store.sLogin('tok')
  await h.runtime.switchTab(to.account())
  await h.runtime.navigateTo(to.recharge())
  await h.settle()
  return h.top() as unknown as Recharge
}

describe('the recharge screen', () => {
  it('opens on the VIP tab with its last recommended package; tabs and taps move the amount', async () => {
    const page = await open()
    expect(page.data).toMatchObject({
      payType: 'vip',
      endPayType: 'vip_d',
      endPayNum: '128.00',
      secName: '7QK123',
      moneyBackInfo: NO_COINS,
      vipBackInfo: NO_VIP,
    })
    page.doType('mon')
    expect(page.data).toMatchObject({ endPayType: 'mon_b', endPayNum: '30.00' })
    page.goChoose('mon', 'mon_a', '6.00')
    // Leaves the coin tab and returns, to show that a tap there is remembered and not reset to the
    // recommended mon_b.
    page.doType('vip')
    page.doType('mon')
    expect(page.data).toMatchObject({ endPayType: 'mon_a', endPayNum: '6.00' })
    // A pull-down returns the highlights to the recommended packages.
    void page.onPullDownRefresh()
    // The refresh above is started without awaiting it, so that its delay can pass here on the
    // fake clock.
    await h.settle(300)
    expect(page.data).toMatchObject({ endPayType: 'mon_b', endPayNum: '30.00' })
    expect(h.fake.ui.toasts).toEqual(['更新数据……'])
  })

  it('orders the package to buy and opens the payment screen; a refusal is a bottom toast', async () => {
    // Read when the order route is called, so the second order gets the refusal without a new
    // route.
    let answer = ok('')
    const page = await open({ '/recharge/order/create': () => answer })
    await page.doBuy()
    // The order carries the package's type alone; no price is sent from the screen.
    expect(h.sentTo('/recharge/order/create')).toEqual([{ token: 'tok', rectype: 'vip_d' }])
    await h.settle()
    expect(h.routes().at(-1)).toBe('pages/account/recharge/doPay')
    // Returns to the recharge screen first, as the successful order left the payment screen on
    // top.
    await h.runtime.navigateBack()
    await h.settle()
    answer = refused('请选择充值套餐')
    await page.doBuy()
    expect(h.fake.ui.toasts.at(-1)).toBe('请选择充值套餐')
    expect(h.routes().at(-1)).toBe('pages/account/recharge/index')
  })

  it('its title-bar buttons open the transaction list and the help', async () => {
    const page = await open()
    await page.onNavigationBarButtonTap({ index: 0 })
    await h.settle()
    expect(h.routes().at(-1)).toBe('pages/account/recharge/list')
    await h.runtime.navigateBack()
    await h.settle()
    await page.onNavigationBarButtonTap({ index: 1 })
    await h.settle()
    expect(h.routes().at(-1)).toBe('pages/account/recharge/doHelp')
  })
})

describe('the recharge screen without the service', () => {
  // A rejected promise stands for a service that cannot be reached, unlike `refused`, which is an
  // answer.
  const away: Route = () => Promise.reject(new Error('down'))

  it('shows the lists failed, orders nothing without a package, and a retry brings the packages', async () => {
    const page = await open({ '/recharge/list': away, '/account2/rechargeindex': away })
    expect(page.data).toMatchObject({ listState: 'failed', endPayType: '' })
    // endPayType is still empty, so doBuy has to stop before sending anything or showing the
    // indicator.
    await page.doBuy()
    expect(h.sentTo('/recharge/order/create')).toEqual([])
    expect(h.fake.ui.loading).toBe(false)
    // Replaces the route under the open page, so the retry succeeds without opening the screen
    // again.
    h.route('/recharge/list', () => ok(LISTS))
    await page.retryList()
    expect(page.data).toMatchObject({ listState: 'ready', endPayType: 'vip_d', endPayNum: '128.00' })
  })

  it('a pull-down without an answer keeps the lists shown', async () => {
    const page = await open()
    h.route('/recharge/list', away)
    void page.onPullDownRefresh()
    await h.settle(300)
    // The state must not turn to "failed" here: packages already loaded can still be bought.
    expect(page.data).toMatchObject({ listState: 'ready', endPayType: 'vip_d' })
  })

  it('an order without a reply hides its loading indicator and leaves the screen', async () => {
    const page = await open({ '/recharge/order/create': away })
    await page.doBuy()
    await h.settle()
    expect(h.fake.ui.loading).toBe(false)
    expect(h.routes().at(-1)).toBe('pages/account/recharge/index')
  })

  it('asks the view to bring the highlight into sight when it moves by itself, not after a tap', async () => {
    const page = await open()
    const moves = [page.data.reveal]
    page.doType('mon')
    moves.push(page.data.reveal)
    page.goChoose('mon', 'mon_a', '6.00')
    moves.push(page.data.reveal)
    void page.onPullDownRefresh()
    await h.settle(300)
    moves.push(page.data.reveal)
    // Loading makes it 1 and the tab change 2. The tap leaves it at 2, since the tapped package is
    // already in sight, and the refresh makes it 3.
    expect(moves).toEqual([1, 2, 2, 3])
  })
})
