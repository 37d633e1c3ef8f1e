/*
 * Covers the three screens that manage administrators: the list with its removal, the editor of
 * one administrator's rights, and the form that adds one by MID. Each group opens its screen over
 * the account tab with scripted replies, acts through the page's own methods, then checks what was
 * sent, which messages appeared and which store flags were raised. Those flags are how a change
 * reaches the screens below, which reload when shown again. Several cases prove the opposite: that
 * nothing is sent after a cancel, a bad MID or a failed load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NOT_LOADED_MESSAGE } from '../../../src/pages/account/admins/mostPowerDetail.ts'
import { to } from '../../../src/links.ts'
import { FAKE_TIMERS, ok, refused, type Setup } from '../../support/scripted.ts'
import { openAdmin, rights } from './support.ts'

beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
})
afterEach(() => {
  vi.useRealTimers()
})

type List = {
  data: { listData: Record<string, unknown>[]; page: number }
  removeAdmin(mid: number): Promise<void>
  toDetail(mid: number): void
  onShow(): Promise<unknown>
}
type Editor = {
  data: Record<string, unknown>
  setRight(r: string, on: boolean): void
  onNavigationBarButtonTap(e: { index: number }): Promise<unknown>
}
type Add = { setMids(t: string): void; onNavigationBarButtonTap(e: { index: number }): Promise<unknown> }

/**
 * A list record as the service sends it. `id` is kept apart from `mid` (MID 2 has ID 102), so
 * sending the wrong one in a removal would show. The times are in seconds, and 1_748_736_000 is
 * midnight UTC on 2025-06-01.
 */
const row = (mid: number, held: Record<string, number>) => ({
  id: mid + 100,
  mid,
  nick_name: `管理员${mid}`,
  user_face: '',
  create_time: 1_748_736_000,
  update_time: 1_748_736_000,
  ...held,
})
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

describe('the administrator list', () => {
  it('shows "Y" and "-" per right; a removal asks, sends the MID and reloads from page 1', async () => {
    // Reassigned before the confirmed removal, because the list route reads it at each request;
    // the reload then gets one row.
    let list = [row(1, every), row(2, rights())]
    const { h, page } = await openAdmin<List>(to.mostPower(), {
      '/admin/list': () => ok({ list }),
      '/admin/det': () => ok(''),
    })
    const lines = (r: Record<string, unknown>) =>
      [
        'fake_data',
        'true_data',
        'comts_do',
        'create_coupon',
        'download_all',
        'pro_showtype',
        'customer_service',
        'most_power',
      ].map((k) => r[k])
    expect(lines(page.data.listData[0])).toEqual(Array(8).fill('Y'))
    expect(lines(page.data.listData[1])).toEqual(Array(8).fill('-'))
    expect(page.data.listData[0]).toMatchObject({ extra: 'MID - 1 - ID - 101', create_time: '2025-06-01' })

    // Declines just the first dialog. The second removal has no scripted answer and goes through,
    // so the fake confirms by default.
    h.fake.ui.answerModal(false)
    await page.removeAdmin(2)
    expect(h.sentTo('/admin/det')).toEqual([])
    list = [row(1, every)]
    await page.removeAdmin(2)
    expect(h.fake.ui.modals.at(-1)).toMatchObject({ content: '确定删除 MID 2 管理员吗？', showCancel: true })
    expect(h.sentTo('/admin/det')).toEqual([{ token: 'tok', mid: 2 }])
    // One request comes from opening the screen and one from the confirmed removal; the cancelled
    // one adds none.
    expect(h.sentTo('/admin/list').map((f) => f.page)).toEqual(['1', '1'])
    expect(page.data.listData).toHaveLength(1)
    expect(h.fake.ui.loading).toBe(false)
    // A removal also marks the account information as outdated, so the account tab reloads when it
    // is next shown.
    expect(h.app.ctx.store.state.sAccountType).toBe(true)
  })

  it('a refused removal is a bottom toast, the list stays', async () => {
    const { h, page } = await openAdmin<List>(to.mostPower(), {
      '/admin/list': () => ok({ list: [row(1, every)] }),
      '/admin/det': () => refused('至少要保留一位拥有管理员设置权限的管理员'),
    })
    await page.removeAdmin(1)
    expect(h.fake.ui.toasts).toEqual(['至少要保留一位拥有管理员设置权限的管理员'])
    // The loading indicator has to go down on the refusal path too, not just after a successful
    // removal.
    expect(h.fake.ui.loading).toBe(false)
    expect(page.data.listData).toHaveLength(1)
  })
})

describe('the rights editor', () => {
  // Opens the editor for MID 7. `info` decides the load reply, and null stands for no answer. The
  // save route accepts whatever it gets, so a save that should not happen ends up in the request
  // log instead of being hidden by an error.
  async function editor(info: () => ReturnType<typeof ok> | null) {
    const r = await openAdmin<Editor>(to.mostPowerDetail({ mid: 7 }), {
      '/admin/info': () => info(),
      '/admin/action': () => ok(''),
    })
    return r
  }
  const saved = (h: Setup) => h.sentTo('/admin/action')

  it('fills the switches, sends all eight rights (most_power unchanged), raises the flags and goes back', async () => {
    const { h, page } = await editor(() =>
      ok({ nick_name: '小澜', user_face: '', ...rights('fake_data', 'most_power') }),
    )
    expect(page.data).toMatchObject({ mids: 'MID - 7', nick_name: '小澜', fake_data: 1, most_power: 1 })
    // Loaded with `fake_data` and `most_power` at 1. After these three calls the request must hold
    // `customer_service` and `most_power` at 1 and the other six at 0: switching `most_power` off
    // here has no effect on what is sent.
    page.setRight('fake_data', false)
    page.setRight('customer_service', true)
    page.setRight('most_power', false)
    const depth = h.runtime.stack.length
    await page.onNavigationBarButtonTap({ index: 0 })
    await h.settle()
    expect(h.fake.ui.modals.at(-1)).toMatchObject({
      content: '确定修改 MID 7 管理员权限吗？',
      showCancel: false,
    })
    expect(saved(h)).toEqual([{ token: 'tok', mid: 7, ...rights('customer_service', 'most_power') }])
    const s = h.app.ctx.store.state
    // One flag is for the console, whose entries depend on the rights, and the other for the
    // administrator list.
    expect([s.sAdminType, s.sAdminsMostPowerType]).toEqual([true, true])
    expect(h.runtime.stack.length).toBe(depth - 1)
    // The account tab below saw its flag and reloaded.
    expect(h.sentTo('/account/userinfo').length).toBeGreaterThan(0)
    // Lowered again by the account tab, which became the top page when the editor closed.
    expect(s.sAccountType).toBe(false)
  })

  it.each([
    ['refused', () => refused('该 MID 的用户不存在')],
    ['unanswered', () => null],
  ])('does not save when the info call was %s, which would wipe every right', async (_n, info) => {
    // In both rows the switches were never filled from a real record. Saving them would send zeros
    // for rights the administrator still holds, so the tap has to end in a message.
    const { h, page } = await editor(info)
    await page.onNavigationBarButtonTap({ index: 0 })
    expect(saved(h)).toEqual([])
    expect(h.fake.ui.toasts).toEqual([NOT_LOADED_MESSAGE])
  })
})

describe('adding an administrator', () => {
  async function add() {
    return openAdmin<Add>(to.mostPowerAdd(), { '/admin/action': () => ok('') })
  }

  // An untouched field counts as leaving the form: no dialog and no request, just one page less on
  // the stack.
  it('leaves without a call when nothing was typed', async () => {
    const { h, page } = await add()
    const depth = h.runtime.stack.length
    await page.onNavigationBarButtonTap({ index: 0 })
    await h.settle()
    expect(h.sentTo('/admin/action')).toEqual([])
    expect(h.runtime.stack.length).toBe(depth - 1)
  })

  it.each([
    ['', 'MID 不能为空'],
    ['12a', '请输入正确的 MID 值'],
    [' 12', '请输入正确的 MID 值'],
  ])('refuses %j with "%s" and sends nothing', async (typed, message) => {
    const { h, page } = await add()
    // Typing "9" first makes the empty row a field that was filled and then cleared. That is an
    // error, unlike the untouched field of the case above.
    page.setMids('9')
    page.setMids(typed)
    await page.onNavigationBarButtonTap({ index: 0 })
    expect(h.fake.ui.modals.at(-1)).toMatchObject({ title: '提示信息', content: message, showCancel: false })
    expect(h.sentTo('/admin/action')).toEqual([])
  })

  it('sends the MID with six rights at 0 and raises the list flag', async () => {
    const { h, page } = await add()
    page.setMids('20488')
    await page.onNavigationBarButtonTap({ index: 0 })
    await h.settle()
    expect(h.fake.ui.modals[0]).toMatchObject({ content: '确定新增 MID 20488 管理员吗？' })
    expect(h.fake.ui.toasts[0]).toBe('数据保存中……')
    // The typed text goes out as a number. `pro_showtype` and `most_power` are missing from the
    // body, so a new administrator is created without either being mentioned.
    expect(h.sentTo('/admin/action')).toEqual([
      {
        token: 'tok',
        mid: 20488,
        fake_data: 0,
        true_data: 0,
        comts_do: 0,
        create_coupon: 0,
        download_all: 0,
        customer_service: 0,
      },
    ])
    expect(h.app.ctx.store.state.sAdminsMostPowerType).toBe(true)
  })
})
