import { PlatformError } from '../definitions.ts'
import type { HttpFacility, HttpRequest, HttpResponse } from './definitions.ts'
import { lazy, messageOf } from '../lazy.ts'
import { networkError, parseJsonBody, requestHeaders, timeoutError } from './shared.ts'

const core = lazy(() => import('@capacitor/core'))

/**
 * The native HTTP stack (no CORS, no web-view cookies). Its own time-outs bound the connection and each
 * read, not the whole exchange, so a timer of ours bounds the total as the interface promises.
 */
export const nativeHttp = {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const { CapacitorHttp } = await core()
    let timer: ReturnType<typeof setTimeout> | undefined
    const expired = new Promise<never>((_, reject) => {
      if (Number.isFinite(req.timeoutMs))
        timer = setTimeout(() => reject(timeoutError(req.url)), req.timeoutMs)
    })
    try {
      const res = await Promise.race([
        CapacitorHttp.request({
          url: req.url,
          method: req.method,
          headers: requestHeaders(req),
          data: req.method === 'POST' ? req.body : undefined,
          connectTimeout: req.timeoutMs,
          readTimeout: req.timeoutMs,
          responseType: 'text',
        }),
        expired,
      ])
      // A JSON content type arrives already parsed; anything else as text.
      const data: unknown = res.data
      const body = typeof data === 'string' ? parseJsonBody(data) : (data ?? null)
      return body === null && typeof data === 'string' && data !== ''
        ? { status: res.status, body, text: data }
        : { status: res.status, body }
    } catch (err) {
      if (err instanceof PlatformError) throw err
      const msg = messageOf(err)
      if (/timeout|timed out/i.test(msg)) throw timeoutError(req.url)
      throw networkError(msg)
    } finally {
      clearTimeout(timer)
    }
  },
} satisfies HttpFacility
