import { vi } from 'vitest'
import { createSSRApp, h as vnode } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createTestApp, injectInto, type Harness } from '../support/harness.ts'
import type { PageOf } from '../../src/kit/views/context.ts'
import type account from '../../src/pages/account/index.ts'
import AccountView from '../../src/pages/account/index.vue'
import type { HttpRequest, HttpResponse } from '../../src/platform/definitions.ts'

export { FAKE_TIMERS } from '../support/async.ts'

export const ACCOUNT = '/pages/account/index'
export const ADPID = 'vad-acc-0001'

export type AccountPage = PageOf<typeof account>
export type Who = 'admin' | 'alice' | 'bob'

/**
 * The account tab over the real service, with every answer tracked so a test can wait until the
 * screen's calls (also those a method starts without waiting) have all come back.
 */
export async function setupAccount() {
  const h: Harness = await createTestApp()
  const inflight = new Set<Promise<HttpResponse>>()
  const answers: { path: string; body: unknown }[] = []
  let fail: (path: string) => boolean = () => false
  let hold: { paths: string[]; until: Promise<void> } | null = null
  const wire = injectInto(h.service.app)
  h.fake.http.setHandler((req: HttpRequest) => {
    const path = apiPath(req.url)
    const gate = hold?.paths.includes(path) ? hold.until : Promise.resolve()
    const p = fail(path)
      ? Promise.reject(new Error('request:fail'))
      : gate
          .then(() => wire(req))
          .then((res) => {
            answers.push({ path, body: res.body })
            return res
          })
    inflight.add(p)
    void p.finally(() => inflight.delete(p)).catch(() => undefined)
    return p
  })

  const store = h.app.ctx.store

  async function drain(): Promise<void> {
    let quiet = 0
    for (let round = 0; round < 100; round++) {
      await h.runtime.idle()
      if (inflight.size) await Promise.allSettled([...inflight])
      // A real macrotask lets replies and modal answers run on into their next calls and navigations.
      await new Promise<void>((r) => setImmediate(r))
      await h.runtime.idle()
      quiet = inflight.size === 0 ? quiet + 1 : 0
      if (quiet >= 2) return
    }
    throw new Error('calls still in flight')
  }

  return {
    h,
    store,
    answers,
    drain,
    /** Requests sent to a service path, as the fields the service got. */
    sent(path: string): Record<string, unknown>[] {
      return h.fake.http.requests
        .filter((r) => apiPath(r.url) === path)
        .map((r) =>
          r.method === 'GET'
            ? Object.fromEntries(new URL(r.url).searchParams)
            : { ...((r.body as Record<string, unknown>) ?? {}) },
        )
    },
    /** Replies to these paths wait until the returned function is called. */
    holdPaths(...paths: string[]): () => void {
      let release = () => undefined as void
      const until = new Promise<void>((r) => (release = r))
      hold = { paths, until }
      return () => {
        hold = null
        release()
      }
    },
    /** From now on, calls to these paths get no reply. */
    failPaths(...paths: string[]) {
      fail = (p) => paths.includes(p)
    },
    login(who: Who): string {
      const token = h.service.userToken(who)
      store.sLogin(token)
      return token
    },
    /** Opens (or returns to) the account tab and waits for what its load and show started. */
    async show(): Promise<AccountPage> {
      await h.runtime.switchTab(ACCOUNT)
      await drain()
      return h.top() as unknown as AccountPage
    },
    /** Leaves for another tab, so the next `show` is a return to the account tab. */
    async leave(): Promise<void> {
      await h.runtime.switchTab('/pages/index/index')
      await drain()
    },
    async tick(ms: number): Promise<void> {
      await vi.advanceTimersByTimeAsync(ms)
      await drain()
    },
    /** A rewarded advert watched to its end through the sandbox ad network: the reward id it issued. */
    async sandboxReward(token: string): Promise<string> {
      const served = await h.service.app.inject({
        method: 'GET',
        url: '/sandbox/ads/rewarded',
        query: { adpid: ADPID },
      })
      const { id, seconds } = (served.json() as { data: { id: string; seconds: number } }).data
      await vi.advanceTimersByTimeAsync(seconds * 1000)
      const done = await h.service.app.inject({
        method: 'POST',
        url: '/sandbox/ads/rewarded/complete',
        payload: { id, token },
      })
      const body = done.json() as { status: number; data: { rewardId: string } }
      if (body.status !== 1) throw new Error('advert reward refused: ' + done.payload)
      return body.data.rewardId
    },
    /** Bottom toasts, with their durations. */
    toasts(): { title: string; duration?: number }[] {
      return h.fake.ui.calls.flatMap((c) =>
        c.kind === 'toast' && c.opts.position === 'bottom'
          ? [{ title: c.opts.title, ...(c.opts.duration ? { duration: c.opts.duration } : {}) }]
          : [],
      )
    },
    render(page: AccountPage): Promise<string> {
      return renderToString(createSSRApp({ render: () => vnode(AccountView, { page }) }))
    },
    async close() {
      await h.close()
    },
  }
}

export type AccountHarness = Awaited<ReturnType<typeof setupAccount>>

function apiPath(url: string): string {
  return new URL(url).pathname.replace(/^\/api\d+/, '')
}

/** Sets the account's VIP state in the service's own records. */
export function setVip(t: AccountHarness, who: Who, level: number, dueSeconds: number): void {
  const openid = { admin: 'seed-admin', alice: 'seed-user-1', bob: 'seed-user-2' }[who]
  t.h.service.app.db
    .prepare('UPDATE users SET vip_level = ?, vip_due_date = ? WHERE openid = ?')
    .run(level, dueSeconds, openid)
}
