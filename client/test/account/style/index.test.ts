/*
 * Exercises the style grid of the account section: how service rows become list records, how the
 * current style is marked, and what happens when a style is chosen. `openStyles` builds a new app
 * in the shared `h`, with scripted replies, a login and the account tab beneath the grid. Tests
 * then call `goChoose` with a list position and read the toasts, modals, requests and routes. The
 * marking is checked both in the page data and in the server-rendered markup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSSRApp, h as vnode } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { IN_USE, toStyleRecord } from '../../../src/pages/account/style/index.ts'
import StyleView from '../../../src/pages/account/style/index.vue'
import type { PageInstance } from '../../../src/kit/page.ts'
import { to } from '../../../src/links.ts'
import { FAKE_TIMERS, ok, refused, setup, type Route, type Setup } from '../../support/scripted.ts'

let h: Setup
beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The id is repeated in the picture's file name, which the local `loc` path keeps. The time is
 * midnight UTC on 2025-06-01.
 */
const row = (id: number) => ({
  id,
  address: `http://lanye.test/media/style/lanye-style-0${id}.png`,
  name_cn: `风格${id}`,
  create_time: 1_748_736_000,
})
/**
 * The total differs from the three rows on purpose: a title of 8 proves it comes from `total` and
 * not from the list length.
 */
const LIST = { total: 8, list: [row(1), row(2), row(3)] }

type Styles = PageInstance<
  { listData: { id: number; cos: string; namecn: string }[] },
  { goChoose(i: number): Promise<void> }
>

/**
 * `routes` is spread after the default list reply, so a test can replace that reply too. `sId` is
 * text here, as in a page address, while the rows carry numeric ids.
 */
async function openStyles(routes: Record<string, Route> = {}, sId = '2') {
  h = setup({ routes: { '/style/stylelist': () => ok(LIST), ...routes } })
  h.app.ctx.store.sLogin('tok')
  await h.runtime.switchTab(to.account())
  await h.runtime.navigateTo(to.style({ sId }))
  await h.settle()
  return h.top() as unknown as Styles
}

describe('the account styles', () => {
  it('marks the style in use, whether its id came as text or number, and titles the total', async () => {
    expect(toStyleRecord(row(2), 'sys/style', 2)).toMatchObject({
      cos: 'act',
      loc: '_downloads/sys/style/lanye-style-02.png',
      date: '2025-06-01',
    })
    const page = await openStyles()
    expect(page.data.listData.map((s) => s.cos)).toEqual(['', 'act', ''])
    expect(page.bar.title).toBe('账户风格 - 8')
    expect(h.sentTo('/style/stylelist')).toEqual([{ page: '1', size: '10' }])
    const html = await renderToString(createSSRApp({ render: () => vnode(StyleView, { page } as never) }))
    expect([...html.matchAll(/data-cos="([^"]*)"/g)].map((m) => m[1])).toEqual(['', 'act', ''])
  })

  it('only says "已选中当前风格" for the style in use', async () => {
    const page = await openStyles()
    // The argument is a position, not an id: 1 picks the row with id 2, which matches the `sId`
    // the page was opened with.
    await page.goChoose(1)
    expect(h.fake.ui.toasts.at(-1)).toBe(IN_USE)
    expect(h.fake.ui.modals).toEqual([])
  })

  it('changes the style after the modal and switches to the account tab', async () => {
    const page = await openStyles({ '/style/updatestyle': () => ok('') })
    await page.goChoose(2)
    expect(h.fake.ui.modals.at(-1)).toMatchObject({ content: '是否确定使用“风格3”风格？', showCancel: false })
    expect(h.sentTo('/style/updatestyle')).toEqual([expect.objectContaining({ sid: 3 })])
    expect(h.routes()).toEqual(['pages/account/index'])
    expect(h.fake.ui.loading).toBe(false)
  })

  it.each([
    ['a refusal', () => refused('该风格不存在'), '该风格不存在'],
    ['no reply', () => null, undefined],
  ])('stays on the grid after %s, with the indicator hidden', async (_name, route, toast) => {
    const page = await openStyles({ '/style/updatestyle': route })
    await page.goChoose(0)
    expect(h.routes().at(-1)).toBe('pages/account/style/index')
    expect(h.fake.ui.loading).toBe(false)
    // A missing reply has no expected toast in the table, so that case checks just the route and
    // the loading indicator.
    if (toast) expect(h.fake.ui.toasts.at(-1)).toBe(toast)
  })
})
