/*
 * Sends requests with the browser's fetch and reads each answer as text before trying it as JSON.
 * An HTTP error status still resolves; a rejection means that no complete answer arrived.
 */
import type { HttpFacility, HttpRequest, HttpResponse } from './definitions.ts'
import { messageOf } from '../lazy.ts'
import { networkError, parseJsonBody, requestHeaders, timeoutError } from './shared.ts'

/** `fetch` with a time-out that covers the whole exchange, body included. */
export const browserHttp = {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const ctrl = new AbortController()
    let timedOut = false
    const timer = Number.isFinite(req.timeoutMs)
      ? setTimeout(() => {
          // Set before the abort, because fetch rejects for an abort as for a lost connection and
          // the catch tells them apart by this flag alone.
          timedOut = true
          ctrl.abort()
        }, req.timeoutMs)
      : undefined
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: requestHeaders(req),
        body: req.method === 'POST' && req.body !== undefined ? JSON.stringify(req.body) : undefined,
        signal: ctrl.signal,
      })
      const text = await res.text()
      const body = parseJsonBody(text)
      return body === null && text !== '' ? { status: res.status, body, text } : { status: res.status, body }
    } catch (err) {
      if (timedOut) throw timeoutError(req.url)
      throw networkError(messageOf(err))
    } finally {
      clearTimeout(timer)
    }
  },
} satisfies HttpFacility
