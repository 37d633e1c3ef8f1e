import { PlatformError } from '../definitions.ts'
import type { HttpRequest } from './definitions.ts'

/** The parsed body, or null when it is empty or not JSON (an HTML error page, a proxy's text). */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return null
  try {
    return JSON.parse(text) as unknown
  } catch {
    return null
  }
}

/** Request headers with the JSON content type added for a POST body, unless the caller set one. */
export function requestHeaders(req: HttpRequest): Record<string, string> {
  const headers = { ...req.headers }
  if (req.method === 'POST' && req.body !== undefined) {
    const has = Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')
    if (!has) headers['content-type'] = 'application/json'
  }
  return headers
}

export const timeoutError = (url: string) => new PlatformError('timeout', `request:fail timeout ${url}`)
export const networkError = (detail: string) => new PlatformError('network', `request:fail ${detail}`)
