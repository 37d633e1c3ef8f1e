import { vi } from 'vitest'
import { createFakePlatform, type FakePlatformOptions } from '../../../src/platform/index.ts'
import type { HttpRequest, HttpResponse, WallpaperBitmap } from '../../../src/platform/definitions.ts'
import { createLanyeApp } from '../../../src/app.ts'
import type { PageOf } from '../../../src/kit/views/context.ts'
import type host from '../../../src/pages/product/proDetailCid01.ts'
import type { PushStatic } from '../../../src/pages/product/viewer/pushStatic.ts'
import { useDecodeCrop } from '../../../src/pages/product/viewer/decodeCrop.ts'
import { cropRect, cutRegion } from '../../../src/pages/product/viewer/crop.ts'

/**
 * The picture viewer over a scripted content service: every path answers from a function of the
 * fields sent (query fields for GET, the body for POST), and any answer can be held back to arrive late.
 */

export type Fields = Record<string, unknown>
export type Body = { status: number; message: string; data: unknown }
export type Route = (fields: Fields) => Body | null | Promise<Body | null>

export const ok = (data: unknown = '', message = ''): Body => ({ status: 1, message, data })
export const refused = (message: string): Body => ({ status: 0, message, data: '' })
export const FAKE_TIMERS = {
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
} as const

export function productRow(aid: number, over: Record<string, unknown> = {}) {
  return {
    aid,
    cid: 1,
    tid: 7,
    title: `壁纸${aid}`,
    cid_name: '静态壁纸',
    tid_name: '风景',
    nick_name: '澜页',
    au_face: 'http://lanye.test/media/face.jpg',
    px_size: '1080*2400',
    soft_size: 2048,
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

export const rows = (n: number, from: number) => Array.from({ length: n }, (_, i) => productRow(from + i))

/** A picture file of the scripted downloads: its size, which the test decoder reads back. */
export const pictureFile = (w: number, h: number) => `PIC ${w}x${h}`

/**
 * Decodes `pictureFile` contents into a W × H bitmap whose pixel at (x, y) is 0xff000000 + y * W + x,
 * and crops it as the browser decoder does.
 */
export async function testDecodeCrop(bytes: Uint8Array, sw: number, sh: number): Promise<WallpaperBitmap> {
  const m = /^PIC (\d+)x(\d+)$/.exec(new TextDecoder().decode(bytes))
  if (!m) throw new Error('decode failed: not a picture')
  const W = Number(m[1])
  const H = Number(m[2])
  const pixels = new Uint32Array(W * H)
  for (let i = 0; i < pixels.length; i++) pixels[i] = (0xff000000 + i) >>> 0
  return cutRegion({ width: W, height: H, pixels }, cropRect(W, H, sw, sh))
}

export interface Sent {
  method: string
  path: string
  fields: Fields
}

/** Standard answers of a logged-in user browsing: random pages of 5, nothing favourited or liked. */
function defaultRoutes(): Record<string, Route> {
  let next = 100
  const page = () => ok({ list: rows(5, (next += 5) - 5) })
  return {
    '/pro/detail': (f) => ok(productRow(Number(f.aid))),
    '/pro/randomlist': page,
    '/pro/amain/randomlist': page,
    '/pro/amain/list': (f) => ok({ list: rows(Number(f.size), 1) }),
    '/pro/addclicknums': () => ok(),
    '/stow/status': () => refused('未收藏'),
    '/zans/check': () => refused('未点赞'),
    '/stow/add': () => ok('', '收藏成功'),
    '/stow/delet': () => ok('', '取消成功'),
    '/zans/do': () => ok({ status: 1 }, '点赞成功'),
  }
}

export function setup(
  opts: FakePlatformOptions & { routes?: Record<string, Route>; random100?: () => number } = {},
) {
  const routes = new Map<string, Route>(Object.entries({ ...defaultRoutes(), ...opts.routes }))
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
  const fake = createFakePlatform({ ...opts, http })
  const logs: unknown[][] = []
  const app = createLanyeApp({
    platform: fake.platform,
    deploy: { serviceRoot: 'http://lanye.test', signingKey: 'test-signing-key' },
    logger: { log: (...parts: unknown[]) => void logs.push(parts) },
    random100: opts.random100 ?? (() => 50),
  })
  useDecodeCrop(testDecodeCrop)
  const runtime = app.runtime
  const h = {
    app,
    fake,
    runtime,
    logs,
    sent,
    store: app.ctx.store,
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
    login(vad = true) {
      app.ctx.store.sLogin('tok-alice')
      app.ctx.store.sProVad({ type: vad, date: '2026年春节', code: 'vad-0001' })
    },
    toasts: () => fake.ui.toasts,
    lastToast: () => fake.ui.calls.filter((c) => c.kind === 'toast').at(-1),
    routes: () => runtime.stack.map((p) => p.route),
    async settle(ms = 0) {
      await vi.advanceTimersByTimeAsync(ms)
      await runtime.idle()
      await vi.advanceTimersByTimeAsync(0)
    },
    async open(query: string): Promise<{ page: PageOf<typeof host>; v: PushStatic }> {
      await runtime.open('/pages/product/proDetailCid01?' + query)
      await h.settle()
      const page = runtime.top as unknown as PageOf<typeof host>
      return { page, v: page.data.viewer as PushStatic }
    },
  }
  return h
}

export type Harness = ReturnType<typeof setup>
