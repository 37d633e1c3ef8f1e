/*
 * Runs a paged list inside a page of the real runtime and checks its rows, page number and footer
 * status as replies arrive. `setup` gives the page, its data and `asked`, the record of requests;
 * a test triggers a page hook, looks at which pages were asked, and answers an entry when it
 * chooses. The hooks are called with `void`, since their promises may wait for an answer the test
 * has not given yet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Reply } from '@lanye/protocol'
import { createRuntime } from '../../src/kit/runtime.ts'
import { definePage, type AppContext, type PageBase } from '../../src/kit/page.ts'
import { createPagedList, pagedListData, type PagedList } from '../../src/shared/pagedList.ts'
import { to } from '../../src/links.ts'
import { ROUTES } from '../../src/routes.ts'
import { FAKE_TIMERS } from '../support/async.ts'

beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * A paged list screen over a scripted service: every request waits until the test answers it, so the
 * order in which replies arrive is the test's.
 */
async function setup() {
  // Requests in the order they were made. Awaiting `answer` also runs the follow-up promise work,
  // so the page's data can be checked straight after it.
  const asked: { page: number; answer(reply: Reply<unknown> | null): Promise<void> }[] = []
  const updateToast = vi.fn()
  type Data = ReturnType<typeof pagedListData<string>> & { title: string }
  const screen = definePage<Data>({
    data: (): Data => ({ ...pagedListData<string>(), title: '' }),
    onLoad() {
      return list(this).load()
    },
    onPullDownRefresh() {
      list(this).refresh()
    },
    onReachBottom() {
      return list(this).more()
    },
  })
  // One list per page object: load, refresh and more must reach the same instance, or what it
  // remembers between calls would be lost. Weak keys let it go together with the page.
  const lists = new WeakMap<object, PagedList>()
  const list = (page: PageBase<Data>): PagedList => {
    let l = lists.get(page)
    if (!l) {
      l = createPagedList(page, {
        fetch: (n) =>
          new Promise<Reply<unknown> | null>((resolve) => {
            const entry: (typeof asked)[number] = {
              page: n,
              answer: async (reply) => {
                resolve(reply)
                await vi.advanceTimersByTimeAsync(0)
              },
            }
            asked.push(entry)
          }),
        rows: (data) => (data as { list: string[] }).list,
        onPage: (reply) => void (page.data.title = `共 ${(reply.data as { total: number }).total}`),
      })
      lists.set(page, l)
    }
    return l
  }
  const ctx = {
    platform: { app: { exit: async () => undefined } },
    logger: { log: () => undefined },
    m: { m_updateToast: updateToast },
  } as unknown as Omit<AppContext, 'nav'>
  const rt = createRuntime({
    routes: ROUTES,
    // The test screen borrows the route of an existing page, as the runtime works from ROUTES;
    // other routes get no controller.
    loadController: (p) => (p === 'pages/tool/mediaRecord' ? screen : undefined),
    ctx,
  })
  await rt.switchTab(to.tool())
  // `onLoad` returns the promise of the first load, which waits for the test's answer, so awaiting
  // the navigation here could hang. The zero advance lets the request for page 1 go out.
  void rt.navigateTo(to.mediaRecord())
  await vi.advanceTimersByTimeAsync(0)
  const page = rt.top!
  const data = page.data as unknown as Data
  return { page, data, asked, updateToast }
}

const page = (list: string[], total = 99): Reply<unknown> => ({
  status: 1,
  message: '',
  data: { list, total },
})

describe('paged lists', () => {
  it('moves the footer more → loading → noMore with every page, and a later reach asks all the same', async () => {
    const { page: p, data, asked } = await setup()
    expect(data.status).toBe('loading')
    expect(asked.map((a) => a.page)).toEqual([1])
    await asked[0].answer(page(['a', 'b']))
    // noMore comes after 2 rows of a total of 99: the footer does not compare the two, and the
    // next reach still asks.
    expect(data).toMatchObject({
      listData: ['a', 'b'],
      page: 2,
      status: 'noMore',
      reload: false,
      title: '共 99',
    })

    void p.onReachBottom()
    expect(data.status).toBe('loading')
    await asked[1].answer(page(['c']))
    expect(asked.map((a) => a.page)).toEqual([1, 2])
    expect(data).toMatchObject({ listData: ['a', 'b', 'c'], page: 3, status: 'noMore' })
  })

  it('a refusal ends the footer and keeps the page; no reply leaves the list to be asked again', async () => {
    const { page: p, data, asked } = await setup()
    await asked[0].answer({ status: 0, message: '无数据', data: '' })
    expect(data).toMatchObject({ listData: [], page: 1, status: 'noMore' })
    void p.onReachBottom()
    await asked[1].answer(null)
    // A missing reply leaves the footer on loading, yet the next reach is not blocked and asks for
    // page 1 a third time.
    expect(data).toMatchObject({ listData: [], page: 1, status: 'loading' })
    void p.onReachBottom()
    expect(asked.map((a) => a.page)).toEqual([1, 1, 1])
  })

  it('a second reach of the bottom while a page loads starts no second request', async () => {
    const { page: p, asked } = await setup()
    await asked[0].answer(page(['a']))
    void p.onReachBottom()
    void p.onReachBottom()
    void p.onReachBottom()
    expect(asked.map((a) => a.page)).toEqual([1, 2])
  })

  it('pull-down: page 1 after 300 ms with the update toast, the indicator ended at once, rows replaced', async () => {
    const { page: p, data, asked, updateToast } = await setup()
    await asked[0].answer(page(['a', 'b']))
    void p.onPullDownRefresh()
    expect(data).toMatchObject({ reload: true, page: 1 })
    expect(p.refreshing).toBe(true)
    // 299 ms plus 1 puts the request exactly at 300 ms, and the indicator ends then, before the
    // reply.
    await vi.advanceTimersByTimeAsync(299)
    expect(asked).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(updateToast).toHaveBeenCalledTimes(1)
    expect(p.refreshing).toBe(false)
    expect(asked.map((a) => a.page)).toEqual([1, 1])
    await asked[1].answer(page(['x']))
    expect(data).toMatchObject({ listData: ['x'], page: 2, reload: false, status: 'noMore' })
  })

  it('drops a page that arrives after a pull-down started', async () => {
    const { page: p, data, asked } = await setup()
    await asked[0].answer(page(['a']))
    void p.onReachBottom() // page 2 on its way
    void p.onPullDownRefresh()
    // This answers page 2 within the 300 ms wait, when page 1 has not been asked again; if
    // accepted, it would append its row after 'a'.
    await asked[1].answer(page(['stale, before the pull asked again']))
    expect(data.listData).toEqual(['a'])
    void p.onReachBottom() // held until the pull has asked for page 1
    await vi.advanceTimersByTimeAsync(300)
    expect(asked.map((a) => a.page)).toEqual([1, 2, 1])
    // Page 1 is in flight, so this reach adds no request; the last check would otherwise find an
    // extra entry.
    void p.onReachBottom()
    await asked[2].answer(page(['fresh']))
    expect(data.listData).toEqual(['fresh'])
    expect(data.page).toBe(2)
    void p.onReachBottom()
    expect(asked.map((a) => a.page)).toEqual([1, 2, 1, 2])
  })
})
