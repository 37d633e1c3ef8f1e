/*
 * Checks how a ledger entry becomes a row of the transaction list, and how the list pages and
 * refreshes. toMovementRecord is tested directly with entries from `row`; the page test uses a
 * route that writes the requested page number into the row's code, so the rows shown reveal which
 * pages were loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toMovementRecord, type MovementRecord } from '../../../src/pages/account/recharge/list.ts'
import { to } from '../../../src/links.ts'
import { FAKE_TIMERS, ok, setup, type Setup } from '../../support/scripted.ts'

let h: Setup
beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
})
afterEach(() => {
  vi.useRealTimers()
})

const row = (over: Record<string, unknown>) => ({
  type: 'recharge-money',
  type_info: '金币 +66',
  type_info_2: '支付 6 元',
  types: '充值金币',
  status: 1,
  update_time: 1_700_000_000,
  code: 'R1',
  ...over,
})

describe('transaction rows', () => {
  it.each([
    ['recharge-money', '金币 +66，支付 6 元'],
    ['recharge-vip', '金币 +66'],
    ['pro-cost', '金币 +66，支付 6 元'],
    ['intes-money', '金币 +66，支付 6 元'],
    ['intes-vip', '金币 +66，支付 6 元'],
    ['coupon-money', '兑换码：金币 +66，支付 6 元'],
    ['coupon-vip', '兑换码：金币 +66，支付 6 元'],
    ['something-else', ''],
  ])('a %s row reads "%s"', (type, info) => {
    // Most types join both texts with "，". recharge-vip keeps the first text alone, the coupon
    // types add a prefix, and an unknown type gives an empty line.
    expect(toMovementRecord(row({ type })).info).toBe(info)
  })

  it.each([
    [1, 'green', '已完成'],
    [-1, 'red', '已完成'],
    [0, 'red', '未完成'],
    [7, '', ''],
  ])('status %i is %s "%s"', (status, sty, text) => {
    // -1 and 0 are both red, but -1 is completed while 0 is not. An unknown status leaves style
    // and text empty.
    expect(toMovementRecord(row({ status }))).toMatchObject({ sty, status: text })
  })

  it('dates a row to the minute and names its record', () => {
    expect(toMovementRecord(row({})).dateCode).toMatch(/^\d{4}-\d{2}-\d{2}\s+\d{2}:\d{2} - R1$/)
  })
})

describe('the transaction list', () => {
  it('pages through the ledger, and a pull-down starts again from page 1', async () => {
    h = setup({ routes: { '/operation/list': (f) => ok({ list: [row({ code: 'P' + f.page })] }) } })
    h.app.ctx.store.sLogin('tok')
    await h.runtime.switchTab(to.account())
    await h.runtime.navigateTo(to.rechargeList())
    await h.settle()
    const page = h.top() as unknown as {
      data: { listData: MovementRecord[]; status: string }
      onReachBottom(): Promise<unknown>
      onPullDownRefresh(): Promise<unknown>
    }
    expect(page.data.status).toBe('noMore')
    // The single row of page 1 already set "noMore", yet reaching the bottom still asks for page 2
    // and appends it.
    await page.onReachBottom()
    await h.settle()
    expect(page.data.listData.map((r) => r.dateCode.slice(-2))).toEqual(['P1', 'P2'])
    void page.onPullDownRefresh()
    await h.settle(300)
    // The refresh replaces the rows instead of adding to them, so P2 is gone.
    expect(page.data.listData.map((r) => r.dateCode.slice(-2))).toEqual(['P1'])
    // Page numbers travel as strings, and the last "1" shows the counter was reset.
    expect(h.sentTo('/operation/list').map((f) => f.page)).toEqual(['1', '2', '1'])
    expect(h.fake.ui.toasts).toEqual(['更新数据……'])
  })
})
