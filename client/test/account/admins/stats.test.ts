/*
 * Checks the statistics screens at two levels: `statsCell`, which turns one field of a record into
 * cell text, and the pages that load the records. The three pages share a column list in `title`
 * and records in `tableData`, but differ in how they report a refusal and in the shape of reply
 * they accept. The page cases therefore look at the request, the columns, the rows and the
 * message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { statsCell } from '../../../src/components/statsTable.ts'
import { DAY_COLUMNS, MAIN_COLUMNS } from '../../../src/pages/account/admins/stats.ts'
import { to } from '../../../src/links.ts'
import { FAKE_TIMERS, ok, refused } from '../../support/scripted.ts'
import { openAdmin } from './support.ts'

type Stats = {
  data: { title: { label: string; key: string }[]; tableData: Record<string, unknown>[] }
  onPullDownRefresh(): Promise<unknown>
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the statistics table', () => {
  // Anything that amounts to zero or is absent becomes "-", including the text "0.00". Text that
  // is not a number, such as a date, passes through unchanged.
  it.each([
    [{ n: 0 }, '-'],
    [{ n: '' }, '-'],
    [{ n: '0' }, '-'],
    [{ n: '0.00' }, '-'],
    [{}, '-'],
    [{ n: null }, '-'],
    [{ n: 12 }, '12'],
    [{ n: '36.5' }, '36.5'],
    [{ n: '2025-06-01' }, '2025-06-01'],
  ])('shows %j as %s', (rec, want) => {
    expect(statsCell(rec, 'n')).toBe(want)
  })
})

describe('the statistics screens', () => {
  // A daily record with `register_num` at 0, which gives the page case a cell that must show "-".
  const day = (date: string, over = {}) => ({
    id: 1,
    date,
    action_num: 5,
    register_num: 0,
    use_pro: 2,
    create_pro: 0,
    ...over,
  })

  it('the display figures: page 1 of 30 days, the first five rows, a refusal in a toast', async () => {
    const { h, page } = await openAdmin<Stats>(to.fakeDataDay(), {
      '/platform/tongji/fakeday': () => ok({ list: [day('2025-06-02'), day('2025-06-01')] }),
    })
    expect(h.sentTo('/platform/tongji/fakeday')).toEqual([{ token: 'tok', page: '1', size: '30' }])
    expect(page.data.title.map((c) => c.label)).toEqual([
      'ID',
      '日期',
      '应用运行次数',
      '注册次数',
      '使用产品次数',
    ])
    expect(page.data.tableData.map((r) => r.date)).toEqual(['2025-06-02', '2025-06-01'])
    // A day with no registrations shows "-".
    expect(statsCell(page.data.tableData[0], 'register_num')).toBe('-')

    // Replaced after the first load, so just the refresh is refused.
    h.route('/platform/tongji/fakeday', () => refused('您没有该操作的权限'))
    // Not awaited; `settle(300)` moves the fake clock on so that the refresh gets to its request
    // and reply.
    void page.onPullDownRefresh()
    await h.settle(300)
    expect(h.fake.ui.toasts).toEqual(['更新数据……', '您没有该操作的权限'])
    // The refusal leaves the rows of the first load in place.
    expect(page.data.tableData).toHaveLength(2)
  })

  it('the platform figures: all eighteen rows; a refusal in a modal without cancel', async () => {
    const { h, page } = await openAdmin<Stats>(to.trueDataDay(), {
      '/platform/tongji/day': () => refused('您没有该操作的权限'),
    })
    // The columns are there although no record ever arrived, so they do not depend on the reply.
    expect(page.data.title).toEqual(DAY_COLUMNS)
    expect(h.fake.ui.modals).toEqual([
      expect.objectContaining({ title: '提示信息', content: '您没有该操作的权限', showCancel: false }),
    ])
  })

  it('the totals: one record, the reply itself, its first row "累计应用运行次数"', async () => {
    const totals = { action_num: 12, register_num: 3 }
    const { page } = await openAdmin<Stats>(to.trueDataMain(), { '/platform/tongji/main': () => ok(totals) })
    expect(page.data.title).toEqual(MAIN_COLUMNS)
    expect(page.data.title[0].label).toBe('累计应用运行次数')
    // The reply has no `list`; the page wraps the whole object as a single row.
    expect(page.data.tableData).toEqual([totals])
  })
})
