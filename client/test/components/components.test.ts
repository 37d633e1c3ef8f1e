/*
 * Renders the shared list, item, loading, footer and menu components to HTML on the server and
 * checks the markup as text, without a browser. `render` strips the scoped-style attributes so
 * that expected strings can be matched exactly. `classes` and `nodes` then pull class lists and
 * node counts out of the result. Product data comes from `record`, which passes a service-shaped
 * row through the same conversion the lists use.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { toListRecord } from '../../src/core/product.ts'
import ZProlist from '../../src/components/zProlist.vue'
import ZLoading from '../../src/components/zLoading.vue'
import Item from '../../src/components/item.vue'
import LoadMore from '../../src/components/LoadMore.vue'
import MenuList from '../../src/components/MenuList.vue'

/** Server-rendered markup without the scoped-style attributes. */
async function render(c: Component, props: Record<string, unknown>): Promise<string> {
  const html = await renderToString(createSSRApp({ render: () => h(c, props) }))
  return html.replace(/ data-v-[0-9a-f]+/g, '')
}

/**
 * The pattern is tested against the whole class attribute, and the whole attribute is returned, so
 * one result can hold several class names.
 */
const classes = (html: string, re: RegExp) =>
  [...html.matchAll(/class="([^"]*)"/g)].map((m) => m[1]).filter((c) => re.test(c))

/**
 * Nodes the markup makes in a page: elements, texts and the comments that stand for an absent v-if (the
 * server's fragment markers are not counted; the client keeps two anchors per list instead).
 */
const nodes = (html: string) =>
  (html.match(/<[a-z][\w-]*/g) ?? []).length +
  (html.match(/>[^<]+</g) ?? []).length +
  (html.match(/<!--(?![[\]]-->)[\s\S]*?-->/g) ?? []).length

/**
 * `i` varies the id, title and picture so that cards can be told apart. The three counters have
 * different values, which lets a test check their order. The time is noon UTC on 2023-11-15, far
 * enough from midnight that most time zones show the same date.
 */
const record = (cid: number, i = 0) =>
  toListRecord({
    cid,
    aid: i + 1,
    tid: 7,
    title: '标题' + i,
    px_size: '1080*2400',
    nick_name: '作者',
    au_face: 'http://svc/f.jpg',
    small_pic_url: `http://svc/s${i}.jpg`,
    update_time: 1700049600,
    dows: 1,
    stow: 2,
    click: 3,
  })

describe('loading marker', () => {
  it.each([
    [0, '正在加载...'],
    [1, '没有更多了~'],
    [2, '加载失败~'],
    [3, '首页最多显示 100 条~'],
  ])('state %i reads %s', async (loadingIndex, text) => {
    expect(await render(ZLoading, { loadingIndex })).toContain(`>${text}</div>`)
  })

  // Covers a state past the last text, one below the first and one between two: none of them may
  // leave an empty element behind.
  it.each([4, -1, 0.5])('state %s shows nothing', async (loadingIndex) => {
    expect(await render(ZLoading, { loadingIndex })).not.toMatch(/<div/)
  })
})

describe('product item', () => {
  it.each([
    [1, true, 'static', true],
    [2, true, 'mp4', false],
    [1, false, 'static', true],
    [2, false, 'mp4', false],
  ])('cid %i, simple %s: %s badge, quality tag %s', async (cid, simple, badge, tag) => {
    const html = await render(Item, { dataInfo: record(cid), simple })
    // Comparing with a one-element list also proves that the item has a single picture element.
    // The word boundaries keep a badge name from matching inside a longer class name.
    expect(classes(html, /\bpic\b/)).toEqual([expect.stringMatching(new RegExp(`\\b${badge}\\b`))])
    expect(html.includes('class="tag"')).toBe(tag)
    if (tag) expect(html).toContain('data-tag="2K"')
  })

  it('shows title, date and nickname in the standard layout only, the counters in both', async () => {
    const ord = await render(Item, { dataInfo: record(1), simple: false })
    const simple = await render(Item, { dataInfo: record(1), simple: true })
    expect(ord).toContain('<p class="txt" data-date="2023-11-15">标题0</p>')
    expect(ord).toContain('data-name="作者"')
    expect(simple).not.toContain('标题0')
    expect(simple).not.toContain('作者')
    for (const html of [ord, simple]) {
      expect([...html.matchAll(/data-n="(\d+)"/g)].map((m) => m[1])).toEqual(['1', '2', '3'])
    }
  })
})

describe('product list', () => {
  it('places cards alternately in the left and right column, in list order', async () => {
    const html = await render(ZProlist, { dataList: [0, 1, 2].map((i) => record(1, i)), modeType: true })
    // Columns are counted from one, so list index 0 is "odd". Order matters here, since the cards
    // are expected in list order and not grouped by column.
    expect(classes(html, /pro-item/)).toEqual([
      'pro-item simple odd',
      'pro-item simple even',
      'pro-item simple odd',
    ])
    expect(html).toContain('class="z-prolist simple"')
  })

  // A full home list must leave room for the rest of the page within 1,500 nodes.
  it.each([true, false])('keeps 100 cards within 11 nodes each (simple %s)', async (modeType) => {
    // The `cid` alternates between 1 and 2, so both kinds of card, with and without the quality
    // tag, count towards the limit.
    const dataList = Array.from({ length: 100 }, (_, i) => record(1 + (i % 2), i))
    const html = await render(ZProlist, { dataList, modeType })
    // The 3 covers the list's own wrapping nodes. For 100 cards the limit is 1,103, which leaves
    // 397 of the 1,500 for the rest of the page.
    expect(nodes(html)).toBeLessThanOrEqual(3 + 100 * 11)
  })
})

describe('load-more footer', () => {
  it.each([
    ['more', '上拉加载更多', false],
    ['loading', '加载中', true],
    ['noMore', '没有更多数据', false],
  ] as const)('%s reads %s', async (status, text, spinner) => {
    const html = await render(LoadMore, { status })
    expect(html).toContain(text)
    expect(html.includes('load-more__icon')).toBe(spinner)
  })
})

describe('menu list', () => {
  it('leaves hidden rows out, arrows only the rows that open a screen and shows their notes', async () => {
    const html = await render(MenuList, {
      rows: [
        { label: '甲', opens: true },
        { label: '乙', opens: true, hidden: true },
        { label: '丙', note: '已获取', opens: false },
      ],
    })
    expect([...html.matchAll(/data-entry="([^"]*)"/g)].map((m) => m[1])).toEqual(['甲', '丙'])
    // Two rows have `opens` set, but one of them is hidden, so a single arrow is left. The row
    // that opens nothing is drawn as static.
    expect(html.match(/menu__arrow/g)).toHaveLength(1)
    expect(classes(html, /menu__row/).map((c) => c.includes('is-static'))).toEqual([false, true])
    expect(html).toContain('已获取')
  })
})
