export interface HttpRequest {
  method: 'GET' | 'POST'
  /** Absolute address; GET fields are already in its query. */
  url: string
  headers: Record<string, string>
  /** POST body, sent as JSON. */
  body?: unknown
  /** Milliseconds; the request fails with code "timeout" after it. */
  timeoutMs: number
}

export interface HttpResponse {
  status: number
  /** The parsed JSON body, or null when the body was not JSON. */
  body: unknown
  /** The body as received when it was not JSON (a provider's order string, a page); absent otherwise. */
  text?: string
}

export interface HttpFacility {
  /** Rejects (code "network" or "timeout") when no HTTP answer arrived. */
  request(req: HttpRequest): Promise<HttpResponse>
}
