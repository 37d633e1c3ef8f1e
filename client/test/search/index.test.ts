/*
 * Exercises the search screen against a scripted suggestion service: highlighting, suggestions
 * while typing, the stored history, and the opening of a viewer. Each screen test calls
 * `openSearch`, which puts a new app in the shared `h`, and then drives the page through its own
 * handlers. Results are mainly read from the page's data, the route stack and the fake storage
 * under `search:history`. Several tests hold a reply or slow the storage to fix the order in which
 * overlapping calls finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PageOf } from '../../src/kit/views/context.ts'
import type controller from '../../src/pages/search/index.ts'
import { buildNameNodes, type SearchRow } from '../../src/pages/search/index.ts'
import {
  deferred,
  FAKE_TIMERS,
  ok,
  refused,
  setup,
  type Fields,
  type Route,
  type Setup,
} from '../support/scripted.ts'

type Search = PageOf<typeof controller>

/**
 * The position of a title sets its row: 秋日.枫叶 at index 1 gets aid 41, cid 2 and cid_name mp4.
 * Three of the four hold 日 and one holds 日出, which the tests on ignored and late replies count on.
 */
const TITLES = ['夏日(限定)海滩', '秋日.枫叶', '星空 Milky', '雪山日出']

/** Suggestions whose title holds the typed text, like the service's search. */
const byTitle: Route = (f: Fields) =>
  ok({
    list: TITLES.map((title, i) => ({
      title,
      cid: (i % 2) + 1,
      tid: 5,
      aid: 40 + i,
      cid_name: i % 2 ? 'mp4' : 'static',
    }))
      .filter((r) => r.title.includes(f.info))
      .slice(0, Number(f.nums)),
  })

let h: Setup
beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Opens another page first, so the search screen has one beneath it and an opened viewer makes the
 * stack 3 deep. Storage is filled at setup because the screen shows its history as soon as it
 * opens.
 */
async function openSearch(storage: Record<string, unknown> = {}, route: Route = byTitle) {
  h = setup({ storage, routes: { '/pro/randomsearch': route } })
  await h.runtime.open('/pages/base/networkError')
  await h.runtime.open('/pages/search/index')
  await h.settle()
  return h.top() as unknown as Search
}

/**
 * Returns the handler's promise, which the tests await to see the reply applied, or keep to let a
 * later text overtake it.
 */
async function type(page: Search, text: string) {
  await page.onNavigationBarSearchInputChanged({ text })
}

const titles = (page: Search) => page.data.historyList.map((r) => r.title)

describe('highlight of the typed text', () => {
  it.each([
    [
      '夏日(限定)海滩',
      '(',
      [
        ['夏日', false],
        ['(', true],
        ['限定)海滩', false],
      ],
    ],
    [
      '秋日.枫叶',
      '.',
      [
        ['秋日', false],
        ['.', true],
        ['枫叶', false],
      ],
    ],
    [
      'abcabc',
      'abc',
      [
        ['abc', true],
        ['abc', false],
      ],
    ],
    ['雪山日出', '雪山日出', [['雪山日出', true]]],
    ['雪山日出', '海', [['雪山日出', false]]],
    ['Milky', 'milky', [['Milky', false]]],
    ['', 'a', []],
  ])('%s with %s', (title, typed, expected) => {
    // The match is literal, case-sensitive and limited to the first occurrence: read as a pattern,
    // '.' would mark 秋 instead, and 'abcabc' gives one marked and one plain node. An empty title
    // gives no nodes at all.
    expect(buildNameNodes(title, typed).map((n) => [n.text, n.hl])).toEqual(expected)
  })
})

describe('search screen', () => {
  it('first open shows an empty history', async () => {
    const page = await openSearch()
    expect(page.data).toMatchObject({ isHistory: true, historyList: [] })
  })

  it('typing "(" asks for ten suggestions and shows them with the match marked and the category upper-cased', async () => {
    const page = await openSearch()
    await type(page, '(')
    expect(h.sentTo('/pro/randomsearch')).toEqual([{ info: '(', nums: '10' }])
    expect(page.data.isHistory).toBe(false)
    expect(page.data.historyList).toEqual([
      {
        title: '夏日(限定)海滩',
        cid: 1,
        tid: 5,
        aid: 40,
        cid_name: 'STATIC',
        nameNodes: [
          { text: '夏日', hl: false },
          { text: '(', hl: true },
          { text: '限定)海滩', hl: false },
        ],
      },
    ])
    // An accepted reply with no rows does clear the list, unlike the refused and missing replies
    // of the next test.
    await type(page, '无此词')
    expect(page.data.historyList).toEqual([])
  })

  it('a refused or missing reply leaves the list as it was', async () => {
    const page = await openSearch()
    await type(page, '日')
    expect(titles(page)).toEqual(['夏日(限定)海滩', '秋日.枫叶', '雪山日出'])
    h.route('/pro/randomsearch', () => refused('繁忙'))
    // The earlier route would answer 日出 with one row, so three unchanged titles show that this
    // reply was not applied.
    await type(page, '日出')
    h.route('/pro/randomsearch', () => null)
    await type(page, '日出')
    expect(titles(page)).toEqual(['夏日(限定)海滩', '秋日.枫叶', '雪山日出'])
    expect(h.fake.ui.toasts).toEqual([])
  })

  it('a tapped suggestion is appended to the history, then the viewer opens; the same one twice is kept twice', async () => {
    const page = await openSearch()
    await type(page, '秋')
    const row = page.data.historyList[0]
    await page.toSuggestion(row)
    await h.settle()
    expect(h.top().url).toBe('/pages/product/proDetailCid02?type=detail&orderby=random&cid=2&tid=5&aid=41')
    await h.runtime.navigateBack()
    await h.settle()
    await page.toSuggestion(page.data.historyList[0])
    await h.settle()
    const stored = h.fake.storage.values()['search:history'] as SearchRow[]
    expect(stored).toHaveLength(2)
    expect(stored[0]).toEqual(stored[1])
    expect(stored[0]).toMatchObject({
      aid: 41,
      cid_name: 'MP4',
      nameNodes: [
        { text: '秋', hl: true },
        { text: '日.枫叶', hl: false },
      ],
    })

    await h.runtime.navigateBack()
    await h.settle()
    await type(page, '')
    expect(page.data.isHistory).toBe(true)
    expect(titles(page)).toEqual(['秋日.枫叶', '秋日.枫叶'])
  })

  it('keeps both entries when a slow store is still writing the first as the second tap comes', async () => {
    const page = await openSearch()
    await type(page, '雪')
    // Storage is now slow, so the first entry is not yet written when the second tap comes; an
    // append that started from the stored list at that moment would lose one of the two.
    h.fake.storage.setDelay(50)
    const first = page.toSuggestion(page.data.historyList[0])
    await vi.advanceTimersByTimeAsync(0)
    await h.runtime.navigateBack()
    const second = page.toSuggestion(page.data.historyList[0])
    await h.settle(200)
    await Promise.all([first, second])
    expect(h.fake.storage.values()['search:history']).toHaveLength(2)
  })

  it('a history chip opens the viewer and leaves the history as it is', async () => {
    const kept = [{ title: '雪山日出', cid: 1, tid: 5, aid: 43, cid_name: 'STATIC', nameNodes: [] }]
    const page = await openSearch({ 'search:history': kept })
    expect(titles(page)).toEqual(['雪山日出'])
    // Two taps without waiting in between must open one viewer: a second one would make the stack
    // 4 deep.
    page.toHistory(page.data.historyList[0])
    page.toHistory(page.data.historyList[0])
    await h.settle()
    expect(h.routes()).toHaveLength(3)
    expect(h.top().url).toBe('/pages/product/proDetailCid01?type=detail&orderby=random&cid=1&tid=5&aid=43')
    expect(h.fake.storage.values()['search:history']).toEqual(kept)
  })

  it('a second tap while the viewer is opening adds no second entry', async () => {
    const page = await openSearch()
    await type(page, '星')
    const row = page.data.historyList[0]
    const first = page.toSuggestion(row)
    const second = page.toSuggestion(row)
    await Promise.all([first, second])
    await h.settle()
    expect(h.routes()).toHaveLength(3)
    expect(h.fake.storage.values()['search:history']).toHaveLength(1)
  })

  it('clearing while suggestions show empties the list; an empty field then shows no history', async () => {
    const stored = [{ title: '雪山日出', cid: 1, tid: 5, aid: 43, cid_name: 'STATIC', nameNodes: [] }]
    const page = await openSearch({ 'search:history': stored })
    await type(page, '日')
    // Declines the first dialog alone; the second tap has no scripted answer and the fake dialog
    // then confirms, as the emptied storage shows.
    h.fake.ui.answerModal(false)
    await page.onNavigationBarButtonTap({ index: 0 })
    expect(h.fake.storage.values()['search:history']).toEqual(stored)
    expect(titles(page)).toHaveLength(3)

    await page.onNavigationBarButtonTap({ index: 0 })
    expect(h.fake.ui.modals).toEqual([
      { title: '提示', content: '是否清理搜索历史？', showCancel: true },
      { title: '提示', content: '是否清理搜索历史？', showCancel: true },
    ])
    expect(h.fake.storage.values()).not.toHaveProperty('search:history')
    expect(page.data.historyList).toEqual([])
    // The field still holds 日, so the screen stays in suggestion mode with an empty list until the
    // text is removed.
    expect(page.data.isHistory).toBe(false)
    await type(page, '')
    expect(page.data).toMatchObject({ isHistory: true, historyList: [] })
  })

  it('applies only the reply to the latest text, also once the field has been emptied', async () => {
    const slow = deferred()
    const page = await openSearch({}, async (f) => {
      if (f.info === '日') await slow.gate
      return byTitle(f)
    })
    const older = type(page, '日')
    await type(page, '日出')
    expect(titles(page)).toEqual(['雪山日出'])
    slow.release()
    await older
    expect(titles(page)).toEqual(['雪山日出'])

    const slow2 = deferred()
    h.route('/pro/randomsearch', async (f) => {
      await slow2.gate
      return byTitle(f)
    })
    const late = type(page, '星')
    // This call finishes while the gate is still shut, so emptying the field does not wait for the
    // service. The held reply for 星 must then be dropped, or it would put a suggestion into the
    // history view.
    await type(page, '')
    slow2.release()
    await late
    expect(page.data).toMatchObject({ isHistory: true, historyList: [] })
  })
})
