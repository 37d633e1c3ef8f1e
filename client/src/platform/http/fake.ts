import { PlatformError } from '../definitions.ts'
import type { HttpFacility, HttpRequest, HttpResponse } from './definitions.ts'

export type HttpHandler = (req: HttpRequest) => Promise<HttpResponse>

/**
 * Hands every request to `handler` (tests plug the in-process service in here) and records it. Bodies are
 * copied through JSON on the way in and out, as a real wire would, so no object is shared with the handler.
 */
export function createFakeHttp(handler?: HttpHandler) {
  const requests: HttpRequest[] = []
  let current: HttpHandler =
    handler ??
    (async (req) => Promise.reject(new PlatformError('network', `request:fail no handler for ${req.url}`)))
  const http = {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const sent: HttpRequest = { ...req, headers: { ...req.headers }, body: copy(req.body) }
      requests.push(sent)
      const res = await current(sent)
      const out: HttpResponse = { status: res.status, body: copy(res.body) ?? null }
      if (res.text !== undefined) out.text = res.text
      return out
    },
  } satisfies HttpFacility
  return {
    http,
    requests,
    /** Replaces the handler, e.g. to take the service away mid-test. */
    setHandler(next: HttpHandler) {
      current = next
    },
  }
}

function copy(v: unknown): unknown {
  return v === undefined ? undefined : (JSON.parse(JSON.stringify(v)) as unknown)
}
