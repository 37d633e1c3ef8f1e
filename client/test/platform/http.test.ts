/*
 * Checks how the browser client turns fetch results into answers or coded errors, and how the fake
 * one records requests. The browser tests replace the global fetch, and the time-out cases also
 * use fake timers; both are put back after each test. An HTTP error status is an answer like any
 * other: only a time-out or a failed connection rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserHttp } from '../../src/platform/http/browser.ts'
import { createFakeHttp } from '../../src/platform/http/fake.ts'
import type { HttpRequest } from '../../src/platform/definitions.ts'

/**
 * Builds a fresh request each time, with the 60,000 ms limit that the time-out test steps up to.
 */
const get = (url = 'http://svc/api100/json/get/secindex'): HttpRequest => ({
  method: 'GET',
  url,
  headers: { version: '100' },
  timeoutMs: 60_000,
})

/** A promise that rejects like fetch does when its signal aborts, and never settles otherwise. */
function untilAborted(signal: AbortSignal | null | undefined): Promise<never> {
  // Without a signal nothing can reject the promise. The listener hears only a later abort, not
  // one that happened before the call.
  return new Promise((_, reject) =>
    signal?.addEventListener('abort', () =>
      reject(new DOMException('The operation was aborted.', 'AbortError')),
    ),
  )
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('browser http', () => {
  // In the second case fetch itself resolves and only text() hangs, so the limit has to cover
  // reading the body too. A timer stopped at the headers would leave the request pending forever.
  it.each([
    ['no answer at all', (init?: RequestInit) => untilAborted(init?.signal)],
    [
      'headers but a body that never ends',
      async (init?: RequestInit) => ({ status: 200, text: () => untilAborted(init?.signal) }),
    ],
  ])('rejects with code "timeout" after timeoutMs: %s', async (_case, fetchImpl) => {
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init?: RequestInit) => fetchImpl(init)),
    )
    let settled = false
    // The catch is attached before the clock moves, so the rejection is already handled when it
    // comes and arrives as a plain value to compare.
    const result = browserHttp
      .request(get())
      .catch((e: unknown) => e)
      .finally(() => (settled = true))
    // Steps to one millisecond before the limit, then over it: 59,999 + 1 = 60,000. This shows the
    // request ends neither early nor late.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await result).toMatchObject({ name: 'PlatformError', code: 'timeout' })
  })

  it('rejects with code "network" when the connection fails', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    await expect(browserHttp.request(get())).rejects.toMatchObject({ code: 'network' })
  })

  it.each([
    [
      'an HTML error page',
      502,
      '<html><body>Bad Gateway</body></html>',
      { body: null, text: '<html><body>Bad Gateway</body></html>' },
    ],
    ['an order string', 200, 'app_id=1&sign=a%2Bb', { body: null, text: 'app_id=1&sign=a%2Bb' }],
    ['an empty body', 204, '', { body: null }],
    [
      'a JSON reply',
      200,
      '{"status":1,"message":"ok","data":{"a":1}}',
      { body: { status: 1, message: 'ok', data: { a: 1 } } },
    ],
  ])(
    'answers %s with the HTTP status, the parsed body or null, and the text when not JSON',
    async (_case, status, text, want) => {
      // A Response with status 204 may not have a body, not even an empty string, so "" is turned
      // into null here.
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => new Response(text || null, { status })),
      )
      // The 502 case resolves as well. toEqual ignores properties that are undefined, so the empty
      // body case passes whether text is absent or undefined.
      await expect(browserHttp.request(get())).resolves.toEqual({ status, ...want })
    },
  )

  it('sends a POST body as JSON with its content type, and a GET without either', async () => {
    const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{}'))
    vi.stubGlobal('fetch', fetchMock)
    await browserHttp.request({ ...get('http://svc/api100/version'), method: 'POST', body: { token: 'a&b' } })
    await browserHttp.request(get())
    // The second argument of each fetch call holds its options; the POST was sent first.
    const [post, plain] = fetchMock.mock.calls.map((c) => c[1])
    expect(post).toMatchObject({
      method: 'POST',
      body: '{"token":"a&b"}',
      headers: { version: '100', 'content-type': 'application/json' },
    })
    // The GET must carry just the caller's headers, so the content type added for the POST may not
    // leak into it.
    expect(plain?.body).toBeUndefined()
    expect(plain?.headers).toEqual({ version: '100' })
  })
})

describe('fake http', () => {
  it('records what was sent and hands the handler and the caller copies, as a wire would', async () => {
    const reply = { status: 1, message: '', data: { list: [1] } }
    const fake = createFakeHttp(async () => ({ status: 200, body: reply }))
    const body = { page: 1 }
    const res = await fake.http.request({ ...get(), method: 'POST', body })
    // Both sides are changed after the exchange. The recorded page stays 1 although the body now
    // says 2, and the handler's list stays [1] although 2 is pushed onto the answer's list, so
    // neither shares objects with the other.
    body.page = 2
    ;(res.body as typeof reply).data.list.push(2)
    expect(fake.requests[0].body).toEqual({ page: 1 })
    expect(reply.data.list).toEqual([1])
  })

  it('fails with code "network" when no service is plugged in', async () => {
    await expect(createFakeHttp().http.request(get())).rejects.toMatchObject({ code: 'network' })
  })
})
