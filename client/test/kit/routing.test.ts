/*
 * Checks that a value put into a page address comes back unchanged, whatever separators or escapes
 * it holds. buildUrl and the link builders write the address and parseUrl reads it back.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl } from '../../src/kit/routing.ts'
import { reBackApi, reBuildApi } from '../../src/core/escape.ts'
import { to } from '../../src/links.ts'

const MARKUP = '<p class="a&b" data-x="1=2">' + '图文 & 链接 ?q=1#top +%20 '.repeat(100) + '</p>'

describe('page addresses carry any value intact', () => {
  it.each([
    ['ampersand', 'a&b'],
    ['equals', 'k=v=w'],
    ['question mark', 'why?'],
    ['percent', '100%'],
    ['percent escape text', '%E4%B8%AD'],
    ['hash', '#top'],
    ['plus', 'a+b'],
    ['spaces and line breaks', ' a b\nc\t'],
    ['Chinese', '中秋节 壁纸'],
    ['web address', 'https://x.test/a?b=1&c=%2F#f'],
    ['2 KB markup', MARKUP],
    ['empty', ''],
  ])('%s', (_, value) => {
    expect(MARKUP.length).toBeGreaterThan(2000)
    // The second key holds separators too, so keys must be escaped as well as values. The number 1
    // returns as the text '1', because a query carries text.
    const url = buildUrl('pages/smail/detail', { a: value, 'k&=': value, z: 1 })
    expect(url.indexOf('#')).toBe(-1)
    expect(parseUrl(url)).toEqual({ path: 'pages/smail/detail', query: { a: value, 'k&=': value, z: '1' } })
  })

  it('keeps plain addresses as they were written before', () => {
    expect(to.viewer({ type: 'detail', orderby: 'random', cid: 1, tid: 12, aid: 501 })).toBe(
      '/pages/product/proDetailCid01?type=detail&orderby=random&cid=1&tid=12&aid=501',
    )
    expect(to.smail({ showtype: 'show' })).toBe('/pages/smail/index?showtype=show')
    expect(to.search()).toBe('/pages/search/index')
    // A cid with no viewer page yields null, so callers have to handle having no address.
    expect(to.viewer({ type: 'detail', orderby: 'random', cid: 3 })).toBeNull()
    // Undefined values are left out, not sent as the text "undefined".
    expect(to.viewerStatic({ type: 'main', orderby: 'aid', cid: 1, tid: undefined })).toBe(
      '/pages/product/proDetailCid01?type=main&orderby=aid&cid=1',
    )
  })

  it('agrees with the reBuildApi escaping the screens keep', () => {
    const name = 'A&B=C?D|E_F 100%'
    const url = to.listWaterfall({ cid: 1, tid: 2, name: reBuildApi(name), allnums: 3, showtype: 'show' })
    // The name is escaped twice. parseUrl undoes the address escaping, and reBackApi then undoes
    // the inner one.
    expect(reBackApi(parseUrl(url).query.name!)).toBe(name)
  })
})
