/*
 * Drives the administrator console as a running page: each case opens it over the account tab with
 * a scripted `/admin/item` reply, then reads the entries it lists or taps them. Routes are
 * functions, so a case can change the rights between two requests and see whether the page asked
 * again. Fake timers are installed before each test and removed after it, and `settle` lets the
 * app finish its pending work in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CONSOLE_ENTRIES } from '../../../src/pages/account/admins/index.ts'
import { to } from '../../../src/links.ts'
import { FAKE_TIMERS, ok, refused } from '../../support/scripted.ts'
import { openAdmin, rights } from './support.ts'

/**
 * Names just the members these tests touch. `openAdmin` casts the top page to this type without
 * checking it, so a renamed page member fails at run time rather than in the compiler.
 */
type Console = {
  data: Record<string, boolean>
  entries(): { label: string; url: string | null }[]
  navigatePage(i: number): void
  onShow(): Promise<unknown>
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
})
afterEach(() => {
  vi.useRealTimers()
})

const labels = (c: Console) => c.entries().map((e) => e.label)

describe('the administrator console', () => {
  // One right may unlock several entries: `customer_service` alone gives two, and so does
  // `true_data`. The last row sends `most_power` as `true` instead of 1 and still expects its
  // entry.
  it.each([
    ['only customer_service', rights('customer_service'), ['有问必答', '广告测试']],
    ['no right', rights(), []],
    [
      'every right',
      rights(
        'fake_data',
        'true_data',
        'comts_do',
        'create_coupon',
        'download_all',
        'pro_showtype',
        'customer_service',
        'most_power',
      ),
      CONSOLE_ENTRIES.map((e) => e.label),
    ],
    [
      'true_data and a right sent as true',
      { ...rights('true_data'), most_power: true },
      ['平台数据~日明细', '平台数据~总计', '管理员设置权限'],
    ],
  ])('with %s shows exactly its entries', async (_name, held, want) => {
    const { page } = await openAdmin<Console>(to.admins(), { '/admin/item': () => ok(held) })
    expect(labels(page)).toEqual(want)
  })

  it('a refusal is a bottom toast and leaves the console empty', async () => {
    const { h, page } = await openAdmin<Console>(to.admins(), {
      '/admin/item': () => refused('您不是管理员'),
    })
    expect(h.fake.ui.toasts).toEqual(['您不是管理员'])
    expect(labels(page)).toEqual([])
  })

  it('opens each entry with its page, messages with showtype none; two entries react to no tap', async () => {
    const every = rights(
      'fake_data',
      'true_data',
      'comts_do',
      'create_coupon',
      'download_all',
      'pro_showtype',
      'customer_service',
      'most_power',
    )
    const { h, page } = await openAdmin<Console>(to.admins(), { '/admin/item': () => ok(every) })
    const opened: string[] = []
    // With all rights held the console lists the whole of CONSOLE_ENTRIES in order, so an index
    // into that table is also the index of the tapped entry.
    for (const [i, e] of CONSOLE_ENTRIES.entries()) {
      const before = h.runtime.stack.length
      page.navigatePage(i)
      await h.settle()
      // A tap that opened a page is recognised by the deeper stack. Going back afterwards restores
      // the depth, so the next entry is again tapped on the console.
      if (h.runtime.stack.length > before) {
        opened.push(h.top().url)
        await h.runtime.navigateBack()
        await h.settle()
      } else opened.push(`(none) ${e.label}`)
    }
    // Paths are compared without their query, while the "(none)" rows must match exactly.
    expect(opened).toEqual(
      [
        to.fakeDataDay(),
        to.trueDataDay(),
        to.trueDataMain(),
        '(none) 评论操作权限',
        to.coupon(),
        '(none) 产品下载权限',
        to.smail({ showtype: 'none' }),
        to.tickets(),
        to.adIndex(),
        to.mostPower(),
      ].map((u) => (u.startsWith('(none)') ? u : expect.stringContaining(u.split('?')[0]))),
    )
    // The comparison above drops the query, so the messages entry, at index 6, has its parameter
    // checked here.
    expect(opened[6]).toContain('showtype=none')
  })

  it('shows the new set on show after its own rights were changed', async () => {
    // The route reads `held` when a request arrives, so reassigning it changes the next reply but
    // not what is already shown.
    let held = rights('customer_service', 'most_power')
    const { h, page } = await openAdmin<Console>(to.admins(), { '/admin/item': () => ok(held) })
    expect(labels(page)).toEqual(['有问必答', '广告测试', '管理员设置权限'])
    held = rights('most_power', 'true_data')
    // Shown again without the flag: nothing is asked.
    await page.onShow()
    // The one request is the load made on opening.
    expect(h.sentTo('/admin/item')).toHaveLength(1)
    h.app.ctx.store.sAdmin(true)
    await page.onShow()
    expect(labels(page)).toEqual(['平台数据~日明细', '平台数据~总计', '管理员设置权限'])
    // The page lowers the flag once it has reloaded; left raised, it would make a later show ask
    // again.
    expect(h.app.ctx.store.state.sAdminType).toBe(false)
  })
})
