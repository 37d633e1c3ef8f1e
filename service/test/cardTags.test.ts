/*
 * Requests viewer page addresses from an app serving a small built client folder and reads the
 * preview card tags out of the returned HTML. An address that names a shown wallpaper fitting its
 * viewer must carry that wallpaper's card; other viewer addresses fall back to the app's own card,
 * and other pages come back unchanged. Expected values come from the same synthetic catalogue that
 * the app is filled with. The tests share one app and one database, so their order matters where a
 * row is changed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inlineHashes } from '../src/security.ts'
import type { TestApp } from './support.ts'
import { makeCatalogueApp, syntheticCatalogue } from './catalogue/fixture.ts'

/**
 * Holds exactly one script and one style element and no img, which the escaping test relies on
 * when it counts them in the served page.
 */
const INDEX =
  '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><title>澜页壁纸</title>' +
  '<style>html,body{margin:0;background:#0d1b33}</style>' +
  '<script type="module" crossorigin src="/assets/index-abc123.js"></script></head>' +
  '<body><div id="app"></div></body></html>'

const manifest = syntheticCatalogue()
/**
 * cid 1 stands for pictures and cid 2 for videos. The hidden product is a picture too, so when the
 * picture viewer turns it down, its being hidden is the only reason.
 */
const picture = manifest.products.find((p) => p.showtype === 'show' && p.cid === 1)!
const video = manifest.products.find((p) => p.showtype === 'show' && p.cid === 2)!
const hidden = manifest.products.find((p) => p.showtype === 'hide' && p.cid === 1)!
const CARD_KEYS = [
  'og:type',
  'og:site_name',
  'og:title',
  'og:description',
  'og:image',
  'og:url',
  'twitter:card',
  'twitter:title',
  'twitter:description',
  'twitter:image',
]

/** The card tags of a page as key → value, decoded as a browser or a crawler decodes them. */
function cardOf(html: string): Record<string, string> {
  // Only the head is searched, so tags written into the body would be missing from the result.
  const head = html.slice(0, html.indexOf('</head>'))
  const out: Record<string, string> = {}
  // A value ends at the first double quote. A quote left unescaped in a title would cut the value
  // short or break the match, and the comparison with the real title would fail.
  for (const m of head.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)" \/>/g)) {
    // Only decimal references are turned back, so &#34; becomes a double quote while a named
    // entity such as &amp;quot; stays as it is and shows up as a difference.
    out[m[1]] = m[2].replace(/&#(\d+);/g, (_, n: string) => String.fromCharCode(Number(n)))
  }
  return out
}

describe('preview cards of shared viewer addresses', () => {
  let t: TestApp
  let dist: string
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'lanye-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), INDEX)
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    t = await makeCatalogueApp({ settings: { clientDist: dist } })
  })
  afterAll(async () => {
    await t.close()
    rmSync(dist, { recursive: true, force: true })
  })

  // The host header is fixed because the absolute addresses expected in the cards begin with it.
  const get = (url: string) => t.app.inject({ url, headers: { host: 'localhost:8787' } })

  it.each([
    ['picture viewer', 'proDetailCid01', picture, '&tid=' + picture.tid + '&cid=1&orderby=random'],
    ['video viewer', 'proDetailCid02', video, ''],
  ])('the %s carries its wallpaper: title, list picture, the app name', async (_n, page, p, extra) => {
    // The picture case sends aid before tid and cid plus an orderby, the video case only an aid.
    // Both must give an og:url with type, cid, tid and aid in that order, so it is built from the
    // product and not copied from the request.
    const r = await get(`/pages/product/${page}?type=detail&aid=${p.aid}${extra}`)
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toMatch(/^text\/html/)
    expect(r.headers['cache-control']).toBe('no-cache')
    const card = cardOf(r.payload)
    expect(Object.keys(card)).toEqual(expect.arrayContaining(CARD_KEYS))
    expect(card['og:title']).toBe(p.title)
    expect(card['twitter:title']).toBe(p.title)
    expect(card['og:site_name']).toBe('澜页动态壁纸')
    expect(card['og:image']).toBe(`http://localhost:8787/media/${p.small_pic_url}`)
    expect(card['twitter:image']).toBe(card['og:image'])
    expect(card['twitter:card']).toBe('summary_large_image')
    expect(card['og:url']).toBe(
      `http://localhost:8787/pages/product/${page}?type=detail&cid=${p.cid}&tid=${p.tid}&aid=${p.aid}`,
    )
    // The page itself is the app as built, so it starts as any other address does.
    expect(r.payload).toContain('<script type="module" crossorigin src="/assets/index-abc123.js"></script>')
    expect(r.payload).toContain('<div id="app"></div>')
  })

  it.each([
    ['an unknown wallpaper', `/pages/product/proDetailCid01?type=detail&aid=999999`],
    ['a hidden wallpaper', `/pages/product/proDetailCid01?type=detail&aid=${hidden.aid}`],
    ['a video in the picture viewer', `/pages/product/proDetailCid01?type=detail&aid=${video.aid}`],
    ['another category than its own', `/pages/product/proDetailCid01?type=detail&aid=${picture.aid}&cid=2`],
    ['a ranking start', `/pages/product/proDetailCid01?type=main&orderby=dows&cid=1`],
    ['an id that is not a number', `/pages/product/proDetailCid02?type=detail&aid=1%20OR%201`],
    ['no query', `/pages/product/proDetailCid02`],
  ])('%s gets the app’s own card', async (_n, url) => {
    // None of these is an error to the visitor: the page still answers 200 and starts the app. The
    // id 1%20OR%201 decodes to "1 OR 1", which a parser that stops at the first non-digit would
    // take for 1.
    const r = await get(url)
    expect(r.statusCode).toBe(200)
    const card = cardOf(r.payload)
    expect(card['og:title']).toBe('澜页动态壁纸')
    expect(card['og:image']).toBe('http://localhost:8787/static/icons/icon-512.png')
    expect(card['og:url']).toBe('http://localhost:8787/')
    expect(card['twitter:card']).toBe('summary')
  })

  it('escapes the catalogue’s text and adds nothing the policy would have to allow', async () => {
    const title = `"><script>alert(1)</script><style>*{}</style>' & 你好`
    // The changed title stays in the shared database. The cases above compare with the manifest's
    // titles, so they have to run before this test.
    t.app.db.prepare('UPDATE products SET title = ? WHERE aid = ?').run(title, picture.aid)
    const tid = t.app.db.prepare('SELECT tid FROM products WHERE aid = ?').pluck().get(picture.aid) as number
    // The sub-category's name gets markup as well; the check for <img further down covers the
    // whole page, wherever that name might be written.
    t.app.db
      .prepare('UPDATE pro_types SET type_name = ? WHERE tid = ?')
      .run('<img src=x onerror=alert(2)>', tid)
    // An address crafted to break out of the tags: only the canonical form of its id is written back.
    const r = await get(
      `/pages/product/proDetailCid01?type=detail&aid=${picture.aid}&x=%22%3E%3Cscript%3Ealert(3)%3C/script%3E`,
    )
    const card = cardOf(r.payload)
    expect(card['og:title']).toBe(title)
    // index.html brings one of each itself, so a count of one means the card added no element of
    // its own.
    expect(r.payload.match(/<script\b/g)).toHaveLength(1)
    expect(r.payload.match(/<style\b/g)).toHaveLength(1)
    expect(r.payload).not.toContain('<img')
    expect(r.payload).not.toContain('alert(3)')
    // The inline elements are index.html's own, so its hashes in the policy still cover them.
    expect(inlineHashes(r.payload)).toEqual(inlineHashes(INDEX))
    const csp = r.headers['content-security-policy'] as string
    for (const h of inlineHashes(INDEX).styles) expect(csp).toContain(h)
  })

  it('leaves every other page address as built', async () => {
    // The query names a real, shown picture, so it is the path alone that keeps the card out; the
    // page must equal the file character for character.
    const r = await get('/pages/index/index?type=detail&aid=' + picture.aid)
    expect(r.payload).toBe(INDEX)
  })
})
