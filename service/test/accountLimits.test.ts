/*
 * Floods write endpoints and checks that exactly the configured number of requests gets through,
 * even when they are spread over two apps sharing one database file. If each app counted alone,
 * twice the limit would pass. Requests with a login are counted per account, those without one per
 * address. The amounts and windows come from LIMITS, so the tests follow a changed limit by
 * themselves.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LIMITS } from '../src/limits.ts'
import { makeApp, makeClock, type TestApp } from './support.ts'

/**
 * What a limited request gets in full, HTTP code and body together; it is compared with toEqual,
 * so a refusal with different text or data fails.
 */
const LIMITED = { http: 429, body: { status: 0, message: '请求过于频繁，请稍后再试', data: '' } }
const TITLE = '设置壁纸没有反应'
const CONTENT = '点了桌面以后没有任何变化'
const EVENT = { type: 3, equipment: {}, location: 0, appversion: '1.0.0' }

describe('writes a person repeats are limited per account', () => {
  // Two apps on one database file, as two worker processes of one service.
  let dir: string
  let workers: TestApp[]
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lanye-limits-'))
    // Both apps take the same clock, so advancing it through one of them moves the window for the
    // other as well.
    const clock = makeClock()
    workers = [await makeApp({ dataDir: dir, clock }), await makeApp({ dataDir: dir, clock })]
  })
  afterEach(async () => {
    for (const w of workers) await w.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('stores no more ticket replies than the limit, however many workers take the flood', async () => {
    const [a, b] = workers
    const alice = a.userToken('alice')
    expect(
      (await a.post('/service/order/create', { token: alice, title: TITLE, content: CONTENT })).body.status,
    ).toBe(1)
    const list = (await a.get('/service/order/list', { token: alice, page: '1' })).body.data as {
      list: { work_code: string }[]
    }
    const reply = { token: alice, code: list.list[0].work_code, content: '长'.repeat(500) }
    // Eight loops at once, spread over both workers.
    const results = await Promise.all(
      Array.from({ length: 8 }, async (_, loop) => {
        // Each loop waits for its own reply before sending the next, while eight loops run side by
        // side: 80 requests in all. With (loop + i) % 2, even loops begin on the first worker and
        // odd ones on the second, 40 requests each.
        const out = []
        for (let i = 0; i < 10; i++)
          out.push(await workers[(loop + i) % 2].post('/service/message/reply', reply))
        return out
      }),
    ).then((r) => r.flat())
    // Fewer successes would mean replies refused too early, more that the workers count apart. The
    // row count below shows that refused replies were not stored either.
    expect(results.filter((r) => r.body.status === 1)).toHaveLength(LIMITS.replies.max)
    for (const r of results.filter((r) => r.body.status !== 1)) expect(r).toEqual(LIMITED)
    const stored = a.app.db.prepare('SELECT count(*) FROM ticket_messages').pluck().get()
    expect(stored).toBe(LIMITS.replies.max)

    // Another account is not held back, and the window passes.
    const bob = b.userToken('bob')
    await b.post('/service/order/create', { token: bob, title: TITLE, content: CONTENT })
    const bobs = (await b.get('/service/order/list', { token: bob, page: '1' })).body.data as typeof list
    const answer = { ...reply, token: bob, code: bobs.list[0].work_code }
    expect((await b.post('/service/message/reply', answer)).body.status).toBe(1)
    // Alice is still refused after bob got through, so his reply neither reset nor used her count.
    // Only after the full window has passed is the same request accepted.
    expect(await b.post('/service/message/reply', reply)).toEqual(LIMITED)
    a.clock.advance(LIMITS.replies.perMs)
    expect((await b.post('/service/message/reply', reply)).body.status).toBe(1)
  })

  it.each([
    [
      'statistics events with a login',
      '/tongji/single',
      (token: string) => ({ ...EVENT, token }),
      LIMITS.statistics,
    ],
    [
      'ticket creation',
      '/service/order/create',
      (token: string) => ({ token, title: TITLE, content: CONTENT }),
      LIMITS.tickets,
    ],
    ['share reports', '/share/updateshare', (token: string) => ({ token, id: 1 }), LIMITS.shares],
    ['favourites', '/stow/add', (token: string) => ({ token, aid: 1 }), LIMITS.writes],
  ])('%s', async (_name, path, body, limit) => {
    const alice = workers[0].userToken('alice')
    const https = []
    // Three requests above the limit must give exactly three 429s, and the next check wants them
    // at the end. Only the HTTP code is examined here, not the status inside the body.
    for (let i = 0; i < limit.max + 3; i++) https.push((await workers[i % 2].post(path, body(alice))).http)
    expect(https.filter((h) => h === 429)).toHaveLength(3)
    expect(https.slice(0, limit.max).every((h) => h === 200)).toBe(true)
    // The account's limit is its own: another one writes on.
    expect((await workers[0].post(path, body(workers[0].userToken('bob')))).http).toBe(200)
  })

  it.each([
    ['view counts', '/pro/addclicknums', { aid: 1 }, LIMITS.views],
    ['statistics events', '/tongji/single', EVENT, LIMITS.statistics],
    ['action counts', '/tongji/action/num', {}, LIMITS.statistics],
  ])('%s without a login are limited per address', async (_name, path, body, limit) => {
    // Two of the cases share LIMITS.statistics; each still starts at zero, because beforeEach
    // gives every case its own data directory.
    const https = []
    for (let i = 0; i < limit.max + 3; i++) https.push((await workers[i % 2].post(path, body)).http)
    expect(https.filter((h) => h === 429)).toHaveLength(3)
  })
})
