/*
 * Tests how the API client sends, reuses and classifies requests, with the HTTP layer replaced by
 * functions that record or script answers. One group uses setup, whose numbered replies show which
 * request an answer came from and whose clock is moved by hand. The others build a client with
 * scripted responses and check the returned envelope, the log or link.down.
 */
import { describe, expect, it } from 'vitest'
import { endpoints } from '@lanye/protocol'
import { createApi, EARLY_MS, REPEAT_LINE } from '../../src/core/api.ts'
import type { HeaderSet } from '@lanye/protocol'
import type { HttpRequest } from '../../src/platform/definitions.ts'

function setup() {
  const sent: HttpRequest[] = []
  // Time stands still until tick moves it, so a prefetched reply ages by an exact amount.
  let clock = 1_000_000
  const api = createApi({
    http: {
      async request(req) {
        sent.push(req)
        // n is the number of requests so far, so a reused reply keeps its old number: 1 for the
        // prefetched one, 2 for the next.
        return { status: 200, headers: {}, body: { status: 1, message: '', data: { n: sent.length } } }
      },
    },
    globals: {
      m_apiUrl: 'http://svc/api100',
      m_headerData: () => ({ 'app-sign': 'x' }) as unknown as HeaderSet,
    },
    store: { state: { sToken: 'tok' } } as never,
    logger: { log: () => undefined },
    now: () => clock,
  })
  return { api, sent, tick: (ms: number) => (clock += ms) }
}

describe('replies asked for ahead', () => {
  it('hand the reply to the first matching call only, without a second request', async () => {
    const { api, sent } = setup()
    api.prefetch(endpoints.appBanners)
    // prefetch sends at once, without being awaited; the later count of 1 then proves the call
    // reused that request.
    expect(sent).toHaveLength(1)
    expect((await api.call(endpoints.appBanners))?.data).toEqual({ n: 1 })
    expect(sent).toHaveLength(1)
    // The next call is a fresh one.
    expect((await api.call(endpoints.appBanners))?.data).toEqual({ n: 2 })
    expect(sent).toHaveLength(2)
  })

  it('are not used for other fields, after their time or for calls that change something', async () => {
    const { api, sent, tick } = setup()
    api.prefetch(endpoints.proTypeList, { cid: 99, showtype: 'show' })
    await api.call(endpoints.proTypeList, { cid: 1, showtype: 'show' })
    expect(sent.map((r) => r.url)).toEqual([
      'http://svc/api100/pro/typelist?cid=99&showtype=show',
      'http://svc/api100/pro/typelist?cid=1&showtype=show',
    ])

    api.prefetch(endpoints.appBanners)
    // One millisecond past the limit makes the early reply unusable. Two requests came before, the
    // prefetch is the third and the fresh call the fourth.
    tick(EARLY_MS + 1)
    await api.call(endpoints.appBanners)
    expect(sent).toHaveLength(4)

    // vadUpdate counts as a call that changes something, so prefetch sends nothing and the count
    // stays at 4.
    api.prefetch(endpoints.vadUpdate)
    expect(sent).toHaveLength(4)
  })
})

describe('a call refused as a repeat', () => {
  it('resolves as no reply with its own log line: the first call carries the outcome', async () => {
    const logs: unknown[][] = []
    // Both bodies are identical; the HTTP status 401 is what marks the first as a repeat, while
    // the second comes back as an ordinary envelope.
    const answers = [
      { status: 401, headers: {}, body: { status: 0, message: '请求重复', data: '' } },
      { status: 200, headers: {}, body: { status: 0, message: '请求重复', data: '' } },
    ]
    const api = createApi({
      http: { request: async () => answers.shift()! },
      globals: { m_apiUrl: 'http://svc/api100', m_headerData: () => ({}) as unknown as HeaderSet },
      store: { state: { sToken: 'tok' } } as never,
      logger: { log: (...parts: unknown[]) => void logs.push(parts) },
    })
    expect(await api.call(endpoints.vadUpdate, {})).toBeNull()
    expect(logs).toEqual([[REPEAT_LINE, endpoints.vadUpdate.path]])
    // A refusal with the same words but not from the request check is an ordinary reply.
    expect(await api.call(endpoints.vadUpdate, {})).toEqual({ status: 0, message: '请求重复', data: '' })
  })
})

describe('whether the service can be reached', () => {
  it.each([
    ['no answer', () => Promise.reject(new Error('network')), true],
    ['a gateway page', async () => ({ status: 502, body: null }), true],
    [
      'a refusal envelope',
      async () => ({ status: 200, body: { status: 0, message: 'no', data: '' } }),
      false,
    ],
    ['a page not found', async () => ({ status: 404, body: null }), false],
  ])('after %s the link is down: %s', async (_what, answer, down) => {
    let next: () => Promise<{ status: number; body: unknown }> = answer
    const api = createApi({
      http: { request: () => next() },
      globals: { m_apiUrl: 'http://svc/api100', m_headerData: () => ({}) as unknown as HeaderSet },
      store: { state: { sToken: '' } } as never,
      logger: { log: () => undefined },
    })
    await api.call(endpoints.appBanners)
    expect(api.link.down).toBe(down)
    // One successful answer clears the flag, whatever state the first call left.
    next = async () => ({ status: 200, body: { status: 1, message: '', data: '' } })
    await api.call(endpoints.appBanners)
    expect(api.link.down).toBe(false)
  })
})
