/*
 * Checks which origin the service puts in front of media addresses when no service root is
 * configured, and which settings lead to a sandbox warning in the log. Requests are injected in
 * process with a chosen Host header, and the address is read back from the JSON reply. The first
 * group shares one app; the other two build an app per case.
 */
import { PassThrough } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from './support.ts'

async function feedImage(t: TestApp, host: string): Promise<string> {
  const r = await t.app.inject({ url: '/sandbox/ads/feed', headers: { host } })
  return (r.json() as { data: { imageUrl: string } }).data.imageUrl
}

describe('media addresses without a configured service root', () => {
  let t: TestApp
  beforeAll(async () => {
    // Host and port together give the origin expected whenever the Host header is not accepted.
    t = await makeApp({ settings: { host: '127.0.0.1', port: 8790 } })
  })
  afterAll(() => t.close())

  it.each([
    ['evil.example', 'http://127.0.0.1:8790'],
    ['evil.example:8790', 'http://127.0.0.1:8790'],
    ['127.0.0.1.evil.example', 'http://127.0.0.1:8790'],
    ['localhost.evil.example', 'http://127.0.0.1:8790'],
    ['a b', 'http://127.0.0.1:8790'],
    ['localhost:8790', 'http://localhost:8790'],
    ['LOCALHOST:8790', 'http://LOCALHOST:8790'],
    ['127.0.0.1:3000', 'http://127.0.0.1:3000'],
    ['[::1]:8790', 'http://[::1]:8790'],
  ])('with Host %j start with %s', async (host, origin) => {
    expect(await feedImage(t, host)).toBe(`${origin}/media/sandbox/feed-ad.png`)
  })

  it('follow the same rule in API replies', async () => {
    const r = await t.app.inject({
      url: '/api100/json/get/advertopenscreen?adv=1',
      headers: { ...t.sign(), host: 'evil.example' },
    })
    const body = r.json() as { status: number; data: { imgurl: string } }
    expect(body.status).toBe(1)
    expect(body.data.imgurl).toMatch(/^http:\/\/127\.0\.0\.1:8790\/media\//)
  })
})

describe('media addresses with configured host names', () => {
  it.each([
    ['wall.example', 'http://wall.example'],
    ['localhost:8790', 'http://127.0.0.1:8790'],
    ['evil.example', 'http://127.0.0.1:8790'],
  ])('listening on every address, Host %j gives %s', async (host, origin) => {
    const t = await makeApp({ settings: { host: '0.0.0.0', port: 8790, hostNames: ['wall.example'] } })
    try {
      expect(await feedImage(t, host)).toBe(`${origin}/media/sandbox/feed-ad.png`)
    } finally {
      await t.close()
    }
  })
})

describe('a sandbox beyond loopback', () => {
  it.each([
    ['0.0.0.0', true, true],
    ['192.168.1.20', true, true],
    ['127.0.0.1', true, false],
    ['0.0.0.0', false, false],
  ])('listening on %s with sandbox %s, a warning at start: %s', async (host, sandbox, warned) => {
    const stream = new PassThrough()
    let text = ''
    stream.on('data', (c: Buffer) => (text += c.toString('utf8')))
    const t = await makeApp({ settings: { host, sandbox }, logStream: stream })
    await t.close()
    const lines = text
      .split('\n')
      .filter((l) => l !== '')
      .map((l) => JSON.parse(l) as { level: number; msg: string })
    // In pino's numbering 40 is warn, so an info line (30) that mentions the sandbox does not
    // count.
    const warning = lines.find((l) => l.level >= 40 && /sandbox/i.test(l.msg))
    expect(warning !== undefined).toBe(warned)
    if (warning) expect(warning.msg).toMatch(/not fit for real users/)
  })
})
