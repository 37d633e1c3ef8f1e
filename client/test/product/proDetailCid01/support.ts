import { vi } from 'vitest'
import type { WallpaperBitmap } from '../../../src/platform/definitions.ts'
import type { PageOf } from '../../../src/kit/views/context.ts'
import type host from '../../../src/pages/product/proDetailCid01.ts'
import type { PushStatic } from '../../../src/pages/product/viewer/pushStatic.ts'
import { useDecodeCrop } from '../../../src/platform/wallpaper/decodeCrop.ts'
import { cropRect, cutRegion } from '../../../src/platform/wallpaper/crop.ts'
import { productRow, refused, scriptedApp, type Body, type Route, type ScriptedOptions } from '../support.ts'

export {
  FAKE_TIMERS,
  productRow,
  refused,
  type Body,
  type Fields,
  type Route,
  type Sent,
} from '../support.ts'

/** The picture viewer over the scripted content service, with the answers of a user browsing. */

export const ok = (data: unknown = '', message = ''): Body => ({ status: 1, message, data })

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

export function setup(opts: ScriptedOptions = {}) {
  const scripted = scriptedApp({
    ...opts,
    routes: { ...defaultRoutes(), ...opts.routes },
    random100: opts.random100 ?? (() => 50),
  })
  useDecodeCrop(testDecodeCrop)
  const { app, fake, runtime } = scripted
  const h = {
    ...scripted,
    login(vad = true) {
      app.ctx.store.sLogin('tok-alice')
      app.ctx.store.sProVad({ type: vad, date: '2026年春节', code: 'vad-0001' })
    },
    toasts: () => fake.ui.toasts,
    lastToast: () => fake.ui.calls.filter((c) => c.kind === 'toast').at(-1),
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
