/*
 * Starts the app with a small client build and one media file in place, requests pages, assets,
 * API replies and sandbox sheets, and checks the security headers that come back. The
 * Content-Security-Policy is parsed into a map by directive so that its sources can be compared
 * one by one. Most tests share one app; the service root test starts a second one on the same
 * build directory.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './support.ts'

/**
 * Used twice: written into index.html and hashed for the expected policy. A CSP hash covers the
 * exact text between the style tags, so a single added space would break the match.
 */
const STYLE = 'html,body{background:#0d1b33;height:100%;margin:0}'
/**
 * A CSP hash source is the base64 digest with its algorithm prefix, and the single quotes are part
 * of the syntax.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

/** The directives of a Content-Security-Policy header by name. */
function directives(header: unknown): Map<string, string[]> {
  expect(typeof header).toBe('string')
  return new Map(
    (header as string)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0] !== '')
      .map(([name, ...values]) => [name, values]),
  )
}

/** Every header the replies carry, as helmet sets them for the service's options. */
const HEADER_SET = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'x-content-type-options',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
]

describe('security headers', () => {
  let t: TestApp
  let dist: string
  const state = 'A'.repeat(32)
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'lanye-dist-'))
    mkdirSync(join(dist, 'assets'))
    // The page holds an inline style element, a style attribute and an external script. The policy
    // test expects a hash for the element alone.
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><html><head><style>${STYLE}</style>` +
        '<script type="module" crossorigin src="/assets/index-abc123.js"></script></head>' +
        '<body><div id="app" style="color: red"></div></body></html>',
    )
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    t = await makeApp({ settings: { clientDist: dist } })
    // The media directory is known from the app's settings, so this file can be written after
    // makeApp and not before.
    mkdirSync(join(t.settings.mediaDir, 'pro', '1'), { recursive: true })
    writeFileSync(join(t.settings.mediaDir, 'pro', '1', 'a1-s.jpg'), 'jpeg bytes')
  })
  afterAll(async () => {
    // The app is closed before the directory it serves from is deleted.
    await t.close()
    rmSync(dist, { recursive: true, force: true })
  })

  // Unsigned by default; API addresses need the signature headers, and the table uses the same
  // address without them to get a 401.
  const get = (url: string, signed = false) => t.app.inject({ url, headers: signed ? { ...t.sign() } : {} })

  it.each([
    ['the app', '/', false, 200],
    ['a page address of the app', '/pages/index/index', false, 200],
    ['an asset', '/assets/index-abc123.js', false, 200],
    ['a media file', '/media/pro/1/a1-s.jpg', false, 200],
    ['an API reply', '/api100/json/get/ad/type', true, 200],
    ['an API refusal', '/api100/json/get/ad/type', false, 401],
    ['an unknown address', '/api100/no/such', true, 404],
    ['the sandbox phone', '/sandbox/phone', false, 200],
    ['the sandbox sign-in sheet', `/sandbox/oauth/weixin/sheet?state=${'B'.repeat(32)}`, false, 200],
    ['a sandbox sheet refusal', '/sandbox/oauth/qq/sheet?state=x', false, 400],
    ['a sandbox reply', '/sandbox/health', false, 200],
    ['a sandbox picture', '/sandbox/wallpaper/desk.png', false, 404],
  ])('%s (%s) forbids framing by others, sniffing and referrers', async (_n, url, signed, code) => {
    const r = await get(url, signed)
    expect(r.statusCode).toBe(code)
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    expect(r.headers['referrer-policy']).toBe('no-referrer')
    expect(['DENY', 'SAMEORIGIN']).toContain(r.headers['x-frame-options'])
    const csp = directives(r.headers['content-security-policy'])
    // frame-ancestors does not fall back to default-src, so it has to be present itself. Exactly
    // one source is allowed, either 'none' or 'self'.
    const ancestors = csp.get('frame-ancestors')
    expect(ancestors?.length).toBe(1)
    expect(["'none'", "'self'"]).toContain(ancestors?.[0])
    // The two must agree, or a browser that knows only one of them decides otherwise.
    expect(r.headers['x-frame-options']).toBe(ancestors?.[0] === "'none'" ? 'DENY' : 'SAMEORIGIN')
    // Browsers apply default-src when script-src or object-src is missing, and the lookup follows
    // the same rule. A policy that states just the default can therefore pass.
    expect(csp.get('script-src') ?? csp.get('default-src')).not.toContain("'unsafe-inline'")
    expect(csp.get('object-src') ?? csp.get('default-src')).toEqual(["'none'"])
  })

  it.each([
    ['the app', '/', false],
    ['an API reply', '/api100/json/get/ad/type', true],
    ['a media file', '/media/pro/1/a1-s.jpg', false],
  ])('%s carries every header of the set', async (_n, url, signed) => {
    const r = await get(url, signed)
    // Comparing the name along with the type makes a failure say which header is missing.
    for (const name of HEADER_SET) expect([name, typeof r.headers[name]]).toEqual([name, 'string'])
  })

  it('lets the app run scripts from its own origin only and its own inline style by hash', async () => {
    const csp = directives((await get('/')).headers['content-security-policy'])
    expect(csp.get('script-src')).toEqual(["'self'"])
    // The comparison is exact, so an additional source such as 'unsafe-inline' would fail here.
    expect(csp.get('style-src')).toEqual(["'self'", sha256(STYLE)])
    expect(csp.get('img-src')).toEqual(["'self'", 'data:', 'blob:'])
    expect(csp.get('media-src')).toEqual(["'self'", 'blob:'])
    expect(csp.get('frame-ancestors')).toEqual(["'none'"])
    expect(csp.get('base-uri')).toEqual(["'self'"])
  })

  it('lets the app frame the sandbox sign-in sheet, and nobody else', async () => {
    await t.app.inject({ url: `/sandbox/oauth/weixin/result?state=${state}` })
    const r = await get(`/sandbox/oauth/weixin/sheet?state=${state}`)
    expect(r.statusCode).toBe(200)
    // Framing needs consent from both sides: the sheet must accept its own origin as ancestor, and
    // the app's frame-src must allow that origin as a frame.
    expect(directives(r.headers['content-security-policy']).get('frame-ancestors')).toEqual(["'self'"])
    expect(r.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(directives((await get('/')).headers['content-security-policy']).get('frame-src')).toContain(
      "'self'",
    )
  })

  it('let media be shown by the app from another origin (the phone build)', async () => {
    const r = await get('/media/pro/1/a1-s.jpg')
    // Media has to be embeddable by a page of another origin, which "same-origin" would make the
    // browser block. The app's page keeps the stricter value.
    expect(r.headers['cross-origin-resource-policy']).toBe('cross-origin')
    expect((await get('/')).headers['cross-origin-resource-policy']).toBe('same-origin')
  })

  it('allow media and calls from a configured service root', async () => {
    // This app is not the one afterAll closes, hence the finally block, which also runs when an
    // assertion fails.
    const other = await makeApp({
      settings: { clientDist: dist, serviceRoot: 'https://wall.example:8443/x' },
    })
    try {
      const csp = directives((await other.app.inject({ url: '/' })).headers['content-security-policy'])
      // The configured root is reduced to its origin: port 8443 stays and the path /x is dropped.
      // toContain looks for an equal list entry, so a source still carrying the path would not
      // pass.
      for (const d of ['img-src', 'media-src', 'connect-src', 'frame-src'])
        expect(csp.get(d)).toContain('https://wall.example:8443')
      // The service root is admitted for media, calls and frames, but gains no right to supply
      // scripts.
      expect(csp.get('script-src')).toEqual(["'self'"])
    } finally {
      await other.close()
    }
  })
})
