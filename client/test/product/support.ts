import { createFakePlatform, type FakePlatformOptions } from '../../src/platform/index.ts'
import type { HttpRequest, HttpResponse } from '../../src/platform/definitions.ts'
import { createLanyeApp } from '../../src/app.ts'
import { productRow as listRow } from '../support/scripted.ts'

/**
 * The app with fake facilities over a scripted content service, for the product screens: every path
 * answers from a function of the fields sent (query fields of a GET, the body of a POST), and the
 * answers of a path can be held back to arrive late.
 */

export type Fields = Record<string, unknown>
export type Body = { status: number; message: string; data: unknown }
export type Route = (fields: Fields) => Body | null | Promise<Body | null>

export const refused = (message: string): Body => ({ status: 0, message, data: '' })

export { FAKE_TIMERS } from '../support/async.ts'

/** A picture row as the product endpoints send it; `aid` tells it apart from the others. */
export function productRow(aid: number, over: Record<string, unknown> = {}) {
  return listRow(aid, { cid_name: '静态壁纸', soft_size: 2048, ...over })
}

export interface Sent {
  method: string
  path: string
  fields: Fields
}

export type ScriptedOptions = FakePlatformOptions & {
  routes?: Record<string, Route>
  random100?: () => number
  now?: () => number
}

export function scriptedApp(opts: ScriptedOptions = {}) {
  const { routes: initial, random100, now, ...platformOpts } = opts
  const routes = new Map<string, Route>(Object.entries(initial ?? {}))
  const sent: Sent[] = []
  const held: { path: string; release: () => void }[] = []
  const holding = new Set<string>()
  const http = async (req: HttpRequest): Promise<HttpResponse> => {
    const u = new URL(req.url)
    const path = u.pathname.replace(/^\/api\d+/, '')
    const fields: Fields =
      req.method === 'GET' ? Object.fromEntries(u.searchParams) : { ...((req.body as Fields) ?? {}) }
    sent.push({ method: req.method, path, fields })
    if (holding.has(path)) await new Promise<void>((release) => held.push({ path, release }))
    const route = routes.get(path)
    const body = route ? await route(fields) : null
    return body ? { status: 200, body } : { status: 404, body: null }
  }
  const fake = createFakePlatform({ ...platformOpts, http })
  const logs: unknown[][] = []
  const app = createLanyeApp({
    platform: fake.platform,
    deploy: { serviceRoot: 'http://lanye.test', signingKey: 'test-signing-key' },
    logger: { log: (...parts: unknown[]) => void logs.push(parts) },
    random100,
    now,
  })
  const runtime = app.runtime
  return {
    app,
    fake,
    runtime,
    logs,
    sent,
    store: app.ctx.store,
    /** Fields sent to one path, oldest first. */
    sentTo: (path: string) => sent.filter((s) => s.path === path).map((s) => s.fields),
    route(path: string, r: Route) {
      routes.set(path, r)
    },
    /** Holds every later answer of `path` until `release`. */
    hold(path: string) {
      holding.add(path)
    },
    release(path: string) {
      holding.delete(path)
      for (const x of held.filter((x) => x.path === path)) {
        held.splice(held.indexOf(x), 1)
        x.release()
      }
    },
    routes: () => runtime.stack.map((p) => p.route),
  }
}
