/*
 * Drives the message list page through the scripted app: a stubbed service answers by path, and
 * the tests read what was sent, what the page holds and which route is on top. Each test opens the
 * list through one helper that also replaces the shared handle, so nothing carries over between
 * tests. Time is faked, and replies and hooks are awaited through the handle's settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { to } from '../../src/links.ts'
import { FAKE_TIMERS, ok, refused, setup, type Setup } from '../support/scripted.ts'

beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
})
afterEach(() => {
  vi.useRealTimers()
})

type Row = { smid: number; title: string; read_type: number; date: string; content: string }
type List = {
  data: { listData: Row[]; page: number; showtype: string; totals: number }
  bar: { title: string }
  toSmailDetail(row: Row): Promise<void>
  onPullDownRefresh(): Promise<unknown>
  onShow(): Promise<unknown>
}

const msg = (smid: number, read = 0) => ({
  smid,
  title: `消息${smid}`,
  content: `<p>第<b>${smid}</b>条 & "引号"</p>`,
  nick_name: '澜页动态壁纸',
  user_face: '',
  update_time: 1_748_736_000,
  read_type: read,
})

let h: Setup
/**
 * Logs in before navigating, because the list request sent on opening already carries the token.
 * The home tab goes underneath first, so the list is opened on a stack that has a root.
 */
async function openList(showtype: string, routes = {}) {
  h = setup({ routes })
  h.app.ctx.store.sLogin('tok')
  await h.runtime.switchTab(to.home())
  await h.runtime.navigateTo(to.smail({ showtype }))
  await h.settle()
  return h.top() as unknown as List
}

describe('the message list', () => {
  it('asks with the showtype of the query, titles with the total and shows the dot while unread', async () => {
    // The total of 7 differs from the two rows sent, so the title can only have come from the
    // total.
    const list = await openList('none', { '/smail/list': () => ok({ total: 7, list: [msg(1), msg(2, 1)] }) })
    expect(h.sentTo('/smail/list')).toEqual([{ token: 'tok', page: '1', showtype: 'none' }])
    expect(list.bar.title).toBe('系统消息 - 7')
    expect(list.data.listData.map((r) => r.read_type)).toEqual([0, 1])
    // The stamp is midnight UTC on 1 June 2025. The time is left open because it follows the
    // machine's zone, and the day holds at UTC or ahead of it.
    expect(list.data.listData[0].date).toMatch(/^2025-06-01 {2}\d\d:\d\d$/)
  })

  it('marks a message read before it opens it, with the four query values intact', async () => {
    // Both rows carry smid 1, so one mark-read has to change two rows.
    const list = await openList('show', {
      '/smail/list': () => ok({ total: 2, list: [msg(1), msg(1)] }),
      '/smail/doread': () => ok(''),
    })
    const row = list.data.listData[0]
    await list.toSmailDetail(row)
    await h.settle()
    expect(h.sentTo('/smail/doread')).toEqual([{ token: 'tok', smid: 1 }])
    // Every row of the message loses its dot at once.
    expect(list.data.listData.map((r) => r.read_type)).toEqual([1, 1])
    const detail = h.top() as unknown as { route: string; data: Record<string, string> }
    expect(detail.route).toBe('pages/smail/detail')
    // The content holds tags, an ampersand and quotes, which would break an unescaped query. The
    // smid comes back as text.
    expect(detail.data).toEqual({ smid: '1', title: '消息1', content: row.content, date: row.date })
  })

  it('a refused mark-read is a bottom toast; the row stays unread and nothing opens', async () => {
    const list = await openList('show', {
      '/smail/list': () => ok({ total: 1, list: [msg(3)] }),
      '/smail/doread': () => refused('消息不存在'),
    })
    await list.toSmailDetail(list.data.listData[0])
    await h.settle()
    expect(h.fake.ui.toasts).toEqual(['消息不存在'])
    expect(list.data.listData[0].read_type).toBe(0)
    expect(h.top().route).toBe('pages/smail/index')
  })

  it('a pull-down returns to page 1 and replaces the rows; a refusal leaves "noMore"', async () => {
    let n = 0
    // Each request yields a new smid, 1 on opening and 2 on the refresh, so a lone 2 proves
    // replacement, not appending.
    const list = await openList('show', { '/smail/list': () => ok({ total: 9, list: [msg(++n)] }) })
    void list.onPullDownRefresh()
    await h.settle(300)
    expect(h.sentTo('/smail/list').map((f) => f.page)).toEqual(['1', '1'])
    expect(list.data.listData.map((r) => r.smid)).toEqual([2])
    h.route('/smail/list', () => refused('登录已过期，请重新登录'))
    void list.onPullDownRefresh()
    await h.settle(300)
    expect(list.data).toMatchObject({ status: 'noMore' })
    // The refresh's own toast is filtered out; what remains shows that the refusal message was not
    // toasted.
    expect(h.fake.ui.toasts.filter((t) => t !== '更新数据……')).toEqual([])
  })
})
