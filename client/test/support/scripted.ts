import { vi } from 'vitest'
import { createFakePlatform } from '../../src/platform/index.ts'
import type { HttpRequest, HttpResponse } from '../../src/platform/definitions.ts'
import { createLanyeApp } from '../../src/app.ts'
import type { PageInstance } from '../../src/kit/page.ts'

/**
 * The app with fake facilities over a scripted content service: each path answers from a function of
 * the fields sent, so a test decides what every reply holds and when it arrives (a held reply waits for
 * its gate). Catalogue replies the screens depend on are shaped exactly as the service sends them.
 */

export type Fields = Record<string, string>
export type Body = { status: number; message: string; data: unknown }
/** An answer that is not an envelope (a provider's order information, an error page). */
export type RawBody = { raw: true; http: number; body?: unknown; text?: string }
export type Route = (fields: Fields) => Body | RawBody | null | Promise<Body | RawBody | null>

export const ok = (data: unknown): Body => ({ status: 1, message: '', data })
export const raw = (http: number, content: unknown): RawBody =>
  typeof content === 'string' ? { raw: true, http, text: content } : { raw: true, http, body: content }
export const refused = (message: string): Body => ({ status: 0, message, data: '' })

export interface Sent {
  path: string
  fields: Fields
}

export { deferred, FAKE_TIMERS } from './async.ts'

/** A product row of the list endpoints; `aid` makes it tell apart from the others. */
export function productRow(aid: number, over: Record<string, unknown> = {}) {
  return {
    aid,
    cid: 1,
    tid: 7,
    title: `壁纸${aid}`,
    cid_name: 'static',
    tid_name: '风景',
    nick_name: '澜页',
    au_face: 'http://lanye.test/media/face.jpg',
    px_size: '1080*2400',
    soft_size: 1024,
    update_time: 1_700_000_000,
    dows: 1,
    stow: 2,
    click: 3,
    zans: 4,
    small_pic_url: `http://lanye.test/media/s${aid}.jpg`,
    middle_pic_url: `http://lanye.test/media/m${aid}.jpg`,
    large_pic_url: `http://lanye.test/media/l${aid}.jpg`,
    video_url: '',
    ...over,
  }
}

export function rows(n: number, from = 1, over: Record<string, unknown> = {}) {
  return Array.from({ length: n }, (_, i) => productRow(from + i, over))
}

export function setup(opts: { storage?: Record<string, unknown>; routes?: Record<string, Route> } = {}) {
  const routes = new Map<string, Route>(Object.entries(opts.routes ?? {}))
  const sent: Sent[] = []
  const http = async (req: HttpRequest): Promise<HttpResponse> => {
    const u = new URL(req.url)
    const path = u.pathname.replace(/^\/api\d+/, '')
    const fields = (
      req.method === 'POST'
        ? { ...((req.body as Record<string, unknown>) ?? {}) }
        : Object.fromEntries(u.searchParams)
    ) as Fields
    sent.push({ path, fields })
    const route = routes.get(path)
    const body = route ? await route(fields) : null
    if (body && 'raw' in body) {
      return body.text !== undefined
        ? { status: body.http, body: null, text: body.text }
        : { status: body.http, body: body.body ?? null }
    }
    return body ? { status: 200, body } : { status: 404, body: null }
  }
  const fake = createFakePlatform({ storage: opts.storage, http })
  const logs: unknown[][] = []
  const app = createLanyeApp({
    platform: fake.platform,
    deploy: { serviceRoot: 'http://lanye.test', signingKey: 'test-signing-key' },
    logger: { log: (...parts: unknown[]) => void logs.push(parts) },
  })
  const runtime = app.runtime
  return {
    app,
    fake,
    runtime,
    logs,
    sent,
    /** Requests sent to one path, oldest first. */
    sentTo: (path: string) => sent.filter((s) => s.path === path).map((s) => s.fields),
    route(path: string, r: Route) {
      routes.set(path, r)
    },
    routes: () => runtime.stack.map((p) => p.route),
    top: () => runtime.top as PageInstance,
    /** Moves the fake clock and lets every started hook and reply settle. */
    async settle(ms = 0) {
      await vi.advanceTimersByTimeAsync(ms)
      await runtime.idle()
      await vi.advanceTimersByTimeAsync(0)
    },
  }
}

export type Setup = ReturnType<typeof setup>
