import { reactive, readonly } from 'vue'
import { isReply, REPLAY_MESSAGE, type Endpoint, type Reply } from '@lanye/protocol'
import type { HttpFacility } from '../platform/definitions.ts'
import type { Globals } from '../config/index.ts'
import type { Store } from './store.ts'
import { NETWORK_TIMEOUT_MS } from '../config/index.ts'

export type Fields = Record<string, unknown>

export interface Logger {
  log(...parts: unknown[]): void
}

/** The line every call without a reply writes; screens keep their state. */
export const FAIL_LINE = 'sa ------ fail'
/** The line a call refused as a repeat of one just served writes; it resolves as no reply. */
export const REPEAT_LINE = 'sa ------ repeat'

function queryOf(fields: Fields): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined) continue
    const text = typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(text))
  }
  return parts.length ? '?' + parts.join('&') : ''
}

export interface ApiDeps {
  http: HttpFacility
  globals: Pick<Globals, 'm_apiUrl' | 'm_headerData'>
  store: Pick<Store, 'state'>
  logger: Logger
  now?: () => number
}

/** How long a reply asked for ahead is handed to the call it was meant for. */
export const EARLY_MS = 10_000

/**
 * The content-service client. Resolves with the reply, or with null when there was no usable reply
 * (no network, time-out, a body that is not a reply envelope): then it has logged the fail line, and
 * callers change nothing. It never rejects, so no screen meets an uncaught error from a call.
 */
export function createApi(deps: ApiDeps) {
  /**
   * Whether the service can be reached, as the last call found: `down` after a call got no answer (no
   * network, time-out, a gateway's error page), up again with the next reply envelope of any status.
   */
  const link = reactive({ down: false })

  async function request<T>(
    method: 'GET' | 'POST',
    path: string,
    fields: Fields = {},
  ): Promise<Reply<T> | null> {
    const url = deps.globals.m_apiUrl + path
    try {
      const res = await deps.http.request({
        method,
        url: method === 'GET' ? url + queryOf(fields) : url,
        headers: { ...deps.globals.m_headerData() },
        body: method === 'POST' ? fields : undefined,
        timeoutMs: NETWORK_TIMEOUT_MS,
      })
      if (!isReply(res.body)) {
        deps.logger.log(FAIL_LINE, path, res.status)
        // A gateway in front of a stopped service answers with its own page.
        if (res.status === 0 || res.status >= 500) link.down = true
        return null
      }
      link.down = false
      const body = res.body as Reply<T>
      if (res.status === 401 && body.status === 0 && body.message === REPLAY_MESSAGE) {
        // The same call was served a moment ago (a double tap): that call's reply is the outcome,
        // so this one changes nothing and shows nothing.
        deps.logger.log(REPEAT_LINE, path)
        return null
      }
      return { status: body.status, message: body.message ?? '', data: body.data }
    } catch (err) {
      deps.logger.log(FAIL_LINE, path, err instanceof Error ? err.message : String(err))
      link.down = true
      return null
    }
  }

  function fieldsOf<S>(ep: Endpoint<S, unknown>, fields?: Partial<S> & Fields): Fields {
    const f: Fields = { ...(fields ?? {}) }
    if (ep.user && f.token === undefined) f.token = deps.store.state.sToken
    return f
  }

  /**
   * Replies asked for ahead of the screen that needs them, by address; each is handed to the first
   * matching call within EARLY_MS and then forgotten, so it never stands in for a later, fresher one.
   */
  const early = new Map<string, { reply: Promise<Reply<unknown> | null>; until: number }>()
  const now = deps.now ?? Date.now

  /** A catalogued call; user endpoints get the store's token as `token` unless the caller passes one. */
  function call<S, D>(ep: Endpoint<S, D>, fields?: Partial<S> & Fields): Promise<Reply<D> | null> {
    const f = fieldsOf(ep, fields)
    if (ep.method === 'GET' && early.size) {
      const key = ep.path + queryOf(f)
      const ahead = early.get(key)
      early.delete(key)
      if (ahead && now() <= ahead.until) return ahead.reply as Promise<Reply<D> | null>
    }
    return request<D>(ep.method, ep.path, f)
  }

  /**
   * Starts a reading call now for a screen that is about to make it, e.g. the first screen's content
   * while that screen's code is still loading. Only calls that change nothing (GET) are taken.
   */
  function prefetch<S, D>(ep: Endpoint<S, D>, fields?: Partial<S> & Fields): void {
    if (ep.method !== 'GET') return
    const f = fieldsOf(ep, fields)
    early.set(ep.path + queryOf(f), { reply: request<D>(ep.method, ep.path, f), until: now() + EARLY_MS })
  }

  /**
   * A catalogued call whose answer is not an envelope (a provider's order information): the HTTP
   * status and the body as received — parsed when it is JSON, the text otherwise. Status 0 when no
   * HTTP answer arrived.
   */
  async function raw<S>(ep: Endpoint<S, unknown>, fields?: Partial<S> & Fields): Promise<RawAnswer> {
    const f = fieldsOf(ep, fields)
    const url = deps.globals.m_apiUrl + ep.path
    try {
      const res = await deps.http.request({
        method: ep.method,
        url: ep.method === 'GET' ? url + queryOf(f) : url,
        headers: { ...deps.globals.m_headerData() },
        body: ep.method === 'POST' ? f : undefined,
        timeoutMs: NETWORK_TIMEOUT_MS,
      })
      if (res.status < 500) link.down = false
      return { status: res.status, body: res.body ?? res.text ?? null }
    } catch (err) {
      deps.logger.log(FAIL_LINE, ep.path, err instanceof Error ? err.message : String(err))
      link.down = true
      return { status: 0, body: null }
    }
  }

  return { request, call, prefetch, raw, link: readonly(link) }
}

export interface RawAnswer {
  status: number
  body: unknown
}

export type Api = ReturnType<typeof createApi>
