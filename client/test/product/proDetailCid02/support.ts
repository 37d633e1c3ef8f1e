import { vi } from 'vitest'
import type { PageOf } from '../../../src/kit/views/context.ts'
import type detail from '../../../src/pages/product/proDetailCid02.ts'
import type { PushMp4 } from '../../../src/pages/product/viewer/pushMp4.ts'
import { productRow, scriptedApp, type Body, type ScriptedOptions } from '../support.ts'

export { FAKE_TIMERS, refused, type Body, type Fields, type Route } from '../support.ts'

/** The video viewer over the scripted content service, on a clock the test moves. */

export type Viewer = PushMp4
export type Host = PageOf<typeof detail>

export const ok = (data: unknown = '', message = 'ok'): Body => ({ status: 1, message, data })

export const VIEWER = '/pages/product/proDetailCid02'
export const KANKAN = `${VIEWER}?type=kankan&orderby=random&cid=2`

export function deferred() {
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  return { gate, release }
}

/** A video row as the product endpoints send it. */
export function videoRow(aid: number, over: Record<string, unknown> = {}) {
  return productRow(aid, {
    cid: 2,
    tid: 21,
    title: `视频${aid}`,
    cid_name: '动态壁纸',
    px_size: '',
    small_pic_url: `http://lanye.test/media/p${aid}.jpg`,
    middle_pic_url: '',
    large_pic_url: '',
    video_url: `http://lanye.test/media/v${aid}.mp4`,
    ...over,
  })
}

/** Numbered rows from `from` on; every call of a batch route gives the next ones. */
export function batches(size: number, from = 1) {
  let next = from
  return () => {
    const list = Array.from({ length: size }, () => videoRow(next++))
    return ok({ list })
  }
}

export function setup(opts: Omit<ScriptedOptions, 'http' | 'now'> = {}) {
  let clock = 1_766_000_000_000
  const scripted = scriptedApp({ ...opts, now: () => clock })
  const { runtime } = scripted
  return {
    ...scripted,
    tick(ms: number) {
      clock += ms
    },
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
