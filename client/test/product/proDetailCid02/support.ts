import { vi } from 'vitest'
import { createFakePlatform, type FakePlatformOptions } from '../../../src/platform/index.ts'
import type { HttpRequest, HttpResponse } from '../../../src/platform/definitions.ts'
import { createLanyeApp } from '../../../src/app.ts'
import type { PageOf } from '../../../src/kit/views/context.ts'
import type detail from '../../../src/pages/product/proDetailCid02.ts'
import type { PushMp4 } from '../../../src/pages/product/viewer/pushMp4.ts'

/**
 * The app with fake facilities over a scripted content service. Each path answers from a function of the
 * fields sent (query fields of a GET, the body of a POST); an answer can be held back behind a gate.
 */

export type Fields = Record<string, unknown>
export type Body = { status: number; message: string; data: unknown }
export type Route = (fields: Fields) => Body | null | Promise<Body | null>
export type Viewer = PushMp4
export type Host = PageOf<typeof detail>

export const ok = (data: unknown = '', message = 'ok'): Body => ({ status: 1, message, data })
export const refused = (message: string): Body => ({ status: 0, message, data: '' })

export const FAKE_TIMERS: Parameters<typeof vi.useFakeTimers>[0] = {
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
}
export const VIEWER = '/pages/product/proDetailCid02'
export const KANKAN = `${VIEWER}?type=kankan&orderby=random&cid=2`

export function deferred() {
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  return { gate, release }
}

/** A video row as the product endpoints send it. */
export function videoRow(aid: number, over: Record<string, unknown> = {}) {
  return {
    aid,
    cid: 2,
    tid: 21,
    title: `视频${aid}`,
    cid_name: '动态壁纸',
    tid_name: '风景',
    nick_name: '澜页',
    au_face: 'http://lanye.test/media/face.jpg',
    px_size: '',
    soft_size: 2048,
    update_time: 1_700_000_000,
    dows: 1,
    stow: 2,
    click: 3,
    zans: 4,
    small_pic_url: `http://lanye.test/media/p${aid}.jpg`,
    middle_pic_url: '',
    large_pic_url: '',
    video_url: `http://lanye.test/media/v${aid}.mp4`,
    ...over,
  }
}

/** Numbered rows from `from` on; every call of a batch route gives the next ones. */
export function batches(size: number, from = 1) {
  let next = from
  return () => {
    const list = Array.from({ length: size }, () => videoRow(next++))
    return ok({ list })
  }
}

export function setup(opts: { routes?: Record<string, Route> } & Omit<FakePlatformOptions, 'http'> = {}) {
  const routes = new Map<string, Route>(Object.entries(opts.routes ?? {}))
  const sent: { path: string; method: string; fields: Fields }[] = []
  const http = async (req: HttpRequest): Promise<HttpResponse> => {
    const u = new URL(req.url)
    const path = u.pathname.replace(/^\/api\d+/, '')
    const fields: Fields =
      req.method === 'GET' ? Object.fromEntries(u.searchParams) : { ...((req.body as Fields) ?? {}) }
    sent.push({ path, method: req.method, fields })
    const route = routes.get(path)
    const body = route ? await route(fields) : null
    return body ? { status: 200, body } : { status: 404, body: null }
  }
  const { routes: _r, ...platformOpts } = opts
  const fake = createFakePlatform({ ...platformOpts, http })
  const logs: unknown[][] = []
  let clock = 1_766_000_000_000
  const app = createLanyeApp({
    platform: fake.platform,
    deploy: { serviceRoot: 'http://lanye.test', signingKey: 'test-signing-key' },
    logger: { log: (...parts: unknown[]) => void logs.push(parts) },
    now: () => clock,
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
    tick(ms: number) {
      clock += ms
    },
    routes: () => runtime.stack.map((p) => p.route),
    /** Opens the viewer's page and gives the viewer it holds. */
    async open(url: string): Promise<Viewer> {
      const host = (await runtime.open(url)) as unknown as Host
      await this.settle()
      return host.data.viewer!
    },
    host: () => runtime.top as unknown as Host,
    /** Lets every started hook and reply settle. */
    async settle(ms = 0) {
      await vi.advanceTimersByTimeAsync(ms)
      // Calls started by methods (not hooks) are not tracked by the runtime; macrotask turns drain them.
      for (let i = 0; i < 3; i++) {
        await new Promise((r) => setImmediate(r))
        await runtime.idle()
      }
    },
  }
}

export type Setup = ReturnType<typeof setup>
