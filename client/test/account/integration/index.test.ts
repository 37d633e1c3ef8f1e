/*
 * Opens the points centre, the referral list and the inviter binding against scripted service
 * replies, and checks their pure helpers with tables. Page tests go through `open`, which builds a
 * setup, logs in, stacks the page on the account tab and keeps the setup in `h`. Assertions then
 * read the page's data directly, and sent requests, toasts, modals and store flags through `h`.
 * The store flags link the screens: a binding raises them, and the centre reloads and clears its
 * own flag when shown again. Timers are faked around each test, so delayed navigation waits for
 * `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { growthOf, notEnoughText } from '../../../src/pages/account/integration/index.ts'
import { toPointsRecord } from '../../../src/pages/account/integration/intsList.ts'
import { LEVEL_ROWS } from '../../../src/pages/account/integration/intsRule.ts'
import {
  badgeOf,
  inviterOtherInfo,
  toReferralRecord,
  vipStyOf,
} from '../../../src/pages/account/integration/recommList.ts'
import { to } from '../../../src/links.ts'
import { FAKE_TIMERS, ok, refused, setup, type Route, type Setup } from '../../support/scripted.ts'

/**
 * Assigned by `open`, so a test that skips `open` must not read it.
 */
let h: Setup
beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
})
afterEach(() => {
  // Restores the real clock, which would otherwise stay faked for whatever runs next in this
  // worker.
  vi.useRealTimers()
})

/**
 * Login comes before navigation because the pages send the token with their requests. The cast to
 * T is unchecked: T lists just the members a test touches, so a renamed page member fails at run
 * time, not in the type checker.
 */
async function open<T>(url: string, routes: Record<string, Route> = {}) {
  h = setup({ routes })
  h.app.ctx.store.sLogin('tok')
  await h.runtime.switchTab(to.account())
  await h.runtime.navigateTo(url)
  await h.settle()
  return h.top() as unknown as T
}

/**
 * The defaults sit exactly on the exchange threshold (userIntegration 100, exBase 100) and three
 * quarters through a level. `over` is spread last, so a test's own values win.
 */
const info = (over: Record<string, unknown> = {}) => ({
  userIntegration: 100,
  exBase: 100,
  exMoney: 10,
  exVipdate: 1,
  nickName: '听风的鲸',
  recName: 'ABC234',
  userId: 2,
  mid: 12345678,
  userLevel: 1,
  userFace: 'http://lanye.test/media/faces/face-04.png',
  userIntegrationMain: 25,
  beIntegralNum: 10,
  ftIntegralNum: 30,
  highRec: true,
  recsTotle: 3,
  ...over,
})

type Centre = {
  data: Record<string, unknown>
  useIntegration(): Promise<void>
  copyRecName(): Promise<void>
  onShow(): Promise<unknown>
}

describe('the growth bar', () => {
  it.each([
    [25, 10, 30, 75, '15 / 20'],
    // The top level: nothing further to grow into, so the bar is full.
    [10230, 10230, 10230, 100, '0 / 0'],
    // Below the level's start (the service's figures disagree): never a negative bar.
    [5, 10, 30, 0, '-5 / 20'],
    [90, 10, 30, 100, '80 / 20'],
  ])('%i points, level from %i to %i: %i %%, "%s"', (m, b, f, percent, text) => {
    // The percentage is the progress over the span: 25 - 10 = 15 of 30 - 10 = 20, so 75. It is
    // clamped to 0..100 (80 of 20 would be 400), while the text keeps the raw figures, even a
    // negative one.
    expect(growthOf(m, b, f)).toEqual({ percent, text })
  })
})

describe('the points centre', () => {
  it('shows the card, the code and the balance; exactly the threshold enables the exchange', async () => {
    const page = await open<Centre>(to.integration(), { '/account2/integrationindex': () => ok(info()) })
    // secName joins userId 2 and mid 12345678 with "QK". The bar uses userIntegrationMain (25),
    // not the spendable userIntegration (100).
    expect(page.data).toMatchObject({
      secName: '2QK12345678',
      recName: 'ABC234',
      integration: 100,
      intPercent: 75,
      growUp: '15 / 20',
      buttonStyle: 'ca',
      useIntsType: true,
    })
    await page.copyRecName()
    // The clipboard gets the bare code, ready to paste into the binding screen; the label goes
    // into the toast alone.
    expect(h.fake.clipboard.text).toBe('ABC234')
    expect(h.fake.ui.toasts).toEqual(['复制成功：ABC234'])
  })

  it('below the threshold shows the not-enough modal and sends nothing', async () => {
    const page = await open<Centre>(to.integration(), {
      '/account2/integrationindex': () => ok(info({ userIntegration: 99 })),
    })
    // 99 is one point short of exBase 100, which flips the style from "ca" to "cb".
    expect(page.data.buttonStyle).toBe('cb')
    await page.useIntegration()
    expect(h.fake.ui.modals).toMatchObject([
      { title: '提示信息', showCancel: false, content: notEnoughText(100) },
    ])
    // Pins the wording itself, since the modal check above compares against the same function and
    // would accept a changed text.
    expect(notEnoughText(100)).toBe('\n当前积分不足，满 100 积分，\n才可兑换金币或VIP会员。\n')
    expect(h.sentTo('/integration/exchange')).toEqual([])
  })

  it('offers both exchanges; a dismissed dialog sends nothing, a choice exchanges with the known terms', async () => {
    // Shared by both routes and read on each request, so a reload after an exchange sees the
    // reduced balance.
    let balance = 250
    const page = await open<Centre>(to.integration(), {
      '/account2/integrationindex': () => ok(info({ userIntegration: balance, exMoney: 10 })),
      '/integration/exchange': () => {
        balance -= 100
        return ok('')
      },
    })
    // No answer is queued for the action sheet yet, so this first call runs the dismissed case.
    await page.useIntegration()
    expect(h.fake.ui.actionSheets).toEqual([['兑换 10 金币 ', '兑换 1 天VIP时间 ']])
    expect(h.sentTo('/integration/exchange')).toEqual([])

    // The answer is an index into the sheet's rows: 1 is VIP time, 0 is coins. It is queued first
    // because useIntegration waits for the sheet.
    h.fake.ui.answerActionSheet(1)
    await page.useIntegration()
    await h.settle()
    expect(h.sentTo('/integration/exchange')).toEqual([{ token: 'tok', type: 'exvipdate' }])
    expect(h.fake.ui.toasts).toEqual(['VIP时间 +1 天'])
    // The exchange changes account data too, so the account flag must go up along with the new
    // balance, 250 - 100 = 150.
    expect(h.app.ctx.store.state.sAccountType).toBe(true)
    expect(page.data.integration).toBe(150)

    h.fake.ui.answerActionSheet(0)
    await page.useIntegration()
    await h.settle()
    // Both requests are compared in order, which also shows that the second choice did not repeat
    // the first.
    expect(h.sentTo('/integration/exchange').map((f) => f.type)).toEqual(['exvipdate', 'exmoney'])
    expect(h.fake.ui.toasts.at(-1)).toBe('获得金币 +10')
  })

  it('without an inviter offers the binding, and reloads on show once one is bound', async () => {
    // The route reads this at request time, so flipping it changes the next reply without
    // scripting a new route.
    let bound = false
    const page = await open<Centre>(to.integration(), {
      '/account2/integrationindex': () => ok(info({ highRec: bound, recsTotle: 0 })),
    })
    expect(page.data.highRec).toBe(false)
    bound = true
    // Raises the flag by hand, as a finished binding would. onShow must load again and then lower
    // the flag; the two requests counted below are the opening one and this reload.
    h.app.ctx.store.sIntegration(true)
    await page.onShow()
    expect(page.data.highRec).toBe(true)
    expect(h.app.ctx.store.state.sIntegrationType).toBe(false)
    expect(h.sentTo('/account2/integrationindex')).toHaveLength(2)
  })
})

describe('the points history and rules', () => {
  it.each([
    [1, 3, '+ 3', 'green'],
    [-1, 3, '- 3', 'red'],
    [2, 3, '3', '2'],
  ])('status %i, %i points: "%s" in %s', (status, num, text, sty) => {
    // Status 1 and -1 put a sign before the number and pick a colour. Another status leaves the
    // number bare and passes through as the style text, so 2 gives "2".
    expect(
      toPointsRecord({ status, num, type: '观看广告', type_info: '激励视频', create_time: 1 }),
    ).toMatchObject({
      num: text,
      sty,
      type: '观看广告',
      type2: '激励视频',
    })
  })

  it('lists ten level steps of 10 × 2ⁿ points', () => {
    expect(LEVEL_ROWS[0]).toEqual({ step: 'v0~v1', points: 10 })
    // Ten steps counted from n = 0 end at 10 × 2⁹ = 5120. Together they make 10 × 1023 = 10230,
    // the points used for the top level in the growth table above.
    expect(LEVEL_ROWS.at(-1)).toEqual({ step: 'v9~v10', points: 5120 })
    expect(LEVEL_ROWS).toHaveLength(10)
  })
})

type List = {
  data: {
    myRecNum: number | string
    myHighSty: string
    mhs: boolean
    showInviter: boolean
    hrRecName: string
    listData: { userId: string }[]
  }
  openInviter(): void
  copyInviterCode(): Promise<void>
  onBackPress(): boolean
}

/**
 * Serves as the reply for the inviter and, with overrides, as a referral row. The inviter carries
 * its number in u_mid, whereas a row needs mid, so the list route adds that field.
 */
const inviter = {
  user_face: 'http://lanye.test/media/f.png',
  nick_name: '夏日微光',
  rec_name: 'BOB234',
  userid: 'qq-3',
  id: 3,
  u_mid: 87654321,
  rec_num: 1,
  vip_level: 0,
  user_level: 2,
  create_time: 1_700_000_000,
}

describe('the referral list', () => {
  it.each([
    [0, 'ca', '普通会员'],
    [1, 'cb', '包月vip'],
    [4, 'cb', '包年vip'],
    [5, 'cc', '永久vip会员'],
    [9, '', ''],
  ])('vip_level %i: badge "%s", "%s"', (level, badge, sty) => {
    // Levels 1 and 4 share the badge "cb" but differ in text. An unknown level such as 9 yields
    // two empty strings instead of failing.
    expect([badgeOf(level), vipStyOf(level)]).toEqual([badge, sty])
  })

  it('names a user by the code after the last "-"', () => {
    // From "qq-3" the part "3" is kept and joined as 3 + TX + 3 + QK + 5. A userid without "-" is
    // used whole, as the next case shows.
    expect(toReferralRecord({ userid: 'qq-3', id: 3, mid: 5 }).userId).toBe('3TX3QK5')
    expect(toReferralRecord({ userid: '7', id: 7, mid: 5 }).userId).toBe('7TX7QK5')
    // The user code is followed by rec_num, vip_level, user_level and the day of create_time,
    // separated by "-". The date is matched by its shape, not its value.
    expect(inviterOtherInfo(inviter)).toMatch(/^3TX3QK87654321-1-0-2-\d{4}-\d{2}-\d{2}$/)
  })

  it('without an inviter or invitees shows the exact states, and the inviter line opens nothing', async () => {
    const page = await open<List>(to.recommList(), {
      '/recommend/highrecommend': () => refused('目前没有绑定邀请人'),
      '/recommend/recommendslist': () => refused('列表为空，没有相关数据'),
    })
    // Both refusals stand for ordinary empty states here, so they become page data and raise no
    // toast.
    expect(page.data).toMatchObject({ myHighSty: '没有绑定邀请人', myRecNum: 0, mhs: false })
    // With mhs false there is no inviter to show, so the call must leave the popup shut.
    page.openInviter()
    expect(page.data.showInviter).toBe(false)
    expect(h.fake.ui.toasts).toEqual([])
  })

  it('shows the inviter in its popup and copies the code with its label', async () => {
    const page = await open<List>(to.recommList(), {
      '/recommend/highrecommend': () => ok(inviter),
      '/recommend/recommendslist': () =>
        ok({ total: 1, list: [{ ...inviter, nick_name: '小鹿', userid: 'weixin-9', id: 9, mid: 1 }] }),
    })
    expect(page.data.myRecNum).toBe(1)
    // The row's own values are used, weixin-9, id 9 and mid 1, not those spread in from the
    // inviter.
    expect(page.data.listData.map((r) => r.userId)).toEqual(['9TX9QK1'])
    page.openInviter()
    expect(page.data.showInviter).toBe(true)
    // True means the press was used up by closing the popup. With nothing left to close, the
    // second press returns false and the normal back navigation may go ahead.
    expect(page.onBackPress()).toBe(true)
    expect(page.data.showInviter).toBe(false)
    expect(page.onBackPress()).toBe(false)
    page.openInviter()
    await page.copyInviterCode()
    expect(h.fake.clipboard.text).toBe('邀请码：BOB234')
    expect(h.fake.ui.toasts).toEqual(['内容复制成功'])
  })
})

type Bind = {
  data: { showConfirm: boolean; hhName: string }
  input(v: string): void
  submit(): Promise<void>
  confirm(): Promise<void>
  cancel(): void
  onBackPress(): boolean
}

describe('binding an inviter', () => {
  // A factory, so a test can swap the binding reply while the lookup keeps knowing just one code,
  // BOB234.
  const routes = (use: Route = () => ok('')): Record<string, Route> => ({
    '/recommend/highrec': (f) =>
      f.recname === 'BOB234' ? ok(inviter) : refused('邀请码不存在，请核对后再试'),
    '/recommend/use': use,
  })

  it.each([
    ['', '邀请码不能为空……'],
    ['BOB23', '请输入正确的邀请码……'],
  ])('"%s" is refused with "%s" and nothing is sent', async (typed, toast) => {
    const page = await open<Bind>(to.highRec(), routes())
    // The empty case skips input altogether, which tests the field as it is before any typing.
    if (typed) page.input(typed)
    await page.submit()
    expect(h.fake.ui.toasts).toEqual([toast])
    expect(h.sentTo('/recommend/highrec')).toEqual([])
  })

  it('an unknown code shows the service’s message and no popup; cancel binds nothing', async () => {
    const page = await open<Bind>(to.highRec(), routes())
    page.input('ZZZ999')
    await page.submit()
    expect(h.fake.ui.toasts).toEqual(['邀请码不存在，请核对后再试'])
    expect(page.data.showConfirm).toBe(false)
    page.input('BOB234')
    await page.submit()
    expect(page.data).toMatchObject({ showConfirm: true, hhName: '夏日微光' })
    expect(page.onBackPress()).toBe(true)
    expect(page.data.showConfirm).toBe(false)
    // Submits again without new typing, so cancel is tried after the back key has already closed
    // the popup once.
    await page.submit()
    page.cancel()
    expect(h.sentTo('/recommend/use')).toEqual([])
  })

  it('binds, tells both centres to reload and goes back', async () => {
    const page = await open<Bind>(to.highRec(), routes())
    page.input('BOB234')
    await page.submit()
    await page.confirm()
    // The lookup in submit binds nothing; the binding request goes out at confirm, with the typed
    // code.
    expect(h.sentTo('/recommend/use')).toEqual([{ token: 'tok', recname: 'BOB234' }])
    expect(h.fake.ui.toasts).toEqual(['邀请人绑定成功'])
    expect(h.app.ctx.store.state).toMatchObject({ sAccountType: true, sIntegrationType: true })
    // The screen stays while the toast shows. After 500 ms it goes back one step, to the account
    // tab it was opened from.
    expect(h.routes().at(-1)).toBe('pages/account/integration/highRec')
    await h.settle(500)
    expect(h.routes().at(-1)).toBe('pages/account/index')
  })

  it('hides the indicator when the binding gets no reply, and keeps the popup open', async () => {
    // A route returning null gives no usable reply, unlike `refused`, which is an answer with a
    // message.
    const page = await open<Bind>(
      to.highRec(),
      routes(() => null),
    )
    page.input('BOB234')
    await page.submit()
    await page.confirm()
    // The loading indicator must go on the failure path as well, or it would stay over the popup
    // from which the user can confirm again.
    expect(h.fake.ui.loading).toBe(false)
    expect(page.data.showConfirm).toBe(true)
  })
})
