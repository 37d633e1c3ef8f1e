/*
 * Captures what the app logs through an in-memory stream and checks what may appear there. One
 * test drives secrets through addresses, valid and broken bodies and a handler's own log line,
 * then searches the text for them. Another counts the lines left at the default level, and the
 * last one tries the address scrubbing by itself.
 */
import { PassThrough } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { aesssFor } from '@lanye/protocol'
import { tmpdir } from 'node:os'
import { scrubUrl } from '../src/log.ts'
import { loadSettings } from '../src/settings.ts'
import { makeApp, TEST_KEY } from './support.ts'

describe('logs', () => {
  it('never hold a token, the key, a signature or a code', async () => {
    const stream = new PassThrough()
    let text = ''
    // The chunks are joined before the search, so a secret split over two of them is still found.
    stream.on('data', (c: Buffer) => (text += c.toString('utf8')))
    const t = await makeApp({ logStream: stream, settings: { logLevel: 'debug' } })
    const token = t.userToken()
    const signs: string[] = []
    const call = async (method: 'GET' | 'POST', url: string, payload?: string) => {
      t.clock.advance(1)
      const headers = { ...t.sign(), 'content-type': 'application/json' }
      signs.push(headers['app-sign'])
      await t.app.inject({ method, url: '/api100' + url, headers, payload })
    }
    await call('GET', `/json/get/ad/type?token=${encodeURIComponent(token)}`)
    // %74 is an encoded t: a query parser sees a second token field, while a plain search for
    // "token=" would miss it.
    await call('GET', `/json/get/ad/type?a=1&%74oken=${token}&code=secret-code-1`)
    await call('POST', '/account/cherktoken', JSON.stringify({ token }))
    // The JSON breaks off after the token, so the parser fails with the secret already in its
    // input.
    await call('POST', '/account/cherktoken', `{"token": "${token}", broken`)
    await call('POST', '/account/cherktoken', JSON.stringify({ token: { nested: token } }))
    await call(
      'POST',
      '/tongji/single',
      JSON.stringify({ token, type: 'x', code: 'secret-code-2', authResult: 'auth-3' }),
    )
    // Logs the body and the complete settings directly, as a careless handler might, without
    // passing through a request.
    t.app.log.info({ body: { token, code: 'secret-code-4' }, settings: t.settings }, 'handler note')
    await t.close()

    // Without these two lines an empty log would pass the checks below.
    expect(text).toContain('request completed')
    expect(text).toContain('request refused')
    // 'secret-code' is the common start of the numbered codes sent above, so one search covers
    // them.
    for (const secret of [token, TEST_KEY, aesssFor(TEST_KEY), ...signs, 'secret-code', 'auth-3']) {
      expect(text).not.toContain(secret)
    }
  })

  it('at the default level hold no line per request, but keep the refusals', async () => {
    const stream = new PassThrough()
    const lines: { msg: string }[] = []
    stream.on('data', (c: Buffer) => {
      // A chunk may hold several lines; the empty piece after the last newline is not JSON and is
      // skipped.
      for (const l of c.toString('utf8').split('\n')) if (l) lines.push(JSON.parse(l) as { msg: string })
    })
    // The level a start gets when LANYE_LOG is not set.
    const t = await makeApp({
      logStream: stream,
      settings: { logLevel: loadSettings({ LANYE_DATA_DIR: tmpdir() }).logLevel },
    })
    try {
      for (let i = 0; i < 5; i++) expect((await t.get('/json/get/pvad/type')).body.status).toBe(1)
      await t.app.inject({
        method: 'POST',
        url: '/api100/account/cherktoken',
        headers: { ...t.sign(), 'content-type': 'application/json' },
        payload: '{"token": broken',
      })
    } finally {
      await t.close()
    }
    // Five successful calls leave nothing, and the malformed body leaves the single line.
    expect(lines.map((l) => l.msg)).toEqual(['request refused'])
  })

  it.each([
    ['/a?token=abc&x=1', '/a?token=[redacted]&x=1'],
    ['/a?x=1&code=9&authResult=z', '/a?x=1&code=[redacted]&authResult=[redacted]'],
    ['/a?%74oken=abc', '/a?%74oken=[redacted]'],
    ['/a?tokens=abc', '/a?tokens=abc'],
    [
      '/sns/oauth2/access_token?appid=wx1&secret=s3&code=c',
      '/sns/oauth2/access_token?appid=wx1&secret=[redacted]&code=[redacted]',
    ],
    ['/a', '/a'],
  ])('address %s is logged as %s', (url, logged) => {
    expect(scrubUrl(url)).toBe(logged)
  })
})
