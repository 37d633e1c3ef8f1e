import type { FastifyInstance } from 'fastify'
import { createFakePlatform, type FakePlatformOptions } from '../../src/platform/index.ts'
import type { HttpRequest, HttpResponse } from '../../src/platform/definitions.ts'
import { createLanyeApp } from '../../src/app.ts'
import type { PageInstance } from '../../src/kit/page.ts'
import { makeApp, type TestApp } from '../../../service/test/support.ts'

export const SERVICE_ROOT = 'http://lanye.test'

/** Routes the client's HTTP facility into the in-process service, as the wire would. */
export function injectInto(app: FastifyInstance) {
  return async (req: HttpRequest): Promise<HttpResponse> => {
    const u = new URL(req.url)
    const res = await app.inject({
      method: req.method,
      url: u.pathname + u.search,
      headers: req.headers,
      ...(req.method === 'POST' ? { payload: JSON.stringify(req.body ?? {}) } : {}),
      ...(req.method === 'POST' ? { headers: { ...req.headers, 'content-type': 'application/json' } } : {}),
    })
    try {
      return { status: res.statusCode, body: JSON.parse(res.payload) as unknown }
    } catch {
      return res.payload === ''
        ? { status: res.statusCode, body: null }
        : { status: res.statusCode, body: null, text: res.payload }
    }
  }
}

export interface HarnessOptions extends Omit<FakePlatformOptions, 'http'> {
  /** A service to share between apps (a second start); a fresh one otherwise. */
  service?: TestApp
  random100?: () => number
  /** The build's start-up switch. */
  showbase?: boolean
}

/**
 * The app with every facility faked, over a real service on a fresh database. Client and service share
 * `Date.now`, so fake timers move both clocks and signatures stay inside the window.
 */
export async function createTestApp(opts: HarnessOptions = {}) {
  const service =
    opts.service ??
    (await makeApp({
      clock: {
        now: () => Date.now(),
        set: () => undefined,
        advance: () => undefined,
      },
    }))
  const fake = createFakePlatform({ ...opts, http: injectInto(service.app) })
  const logs: unknown[][] = []
  const app = createLanyeApp({
    platform: fake.platform,
    deploy: { serviceRoot: SERVICE_ROOT, signingKey: service.key, showbase: opts.showbase },
    logger: { log: (...parts: unknown[]) => void logs.push(parts) },
    random100: opts.random100,
  })
  return {
    app,
    fake,
    service,
    logs,
    runtime: app.runtime,
    /** Paths of the stack, bottom first. */
    routes: () => app.runtime.stack.map((p) => p.route),
    top: () => app.runtime.top as PageInstance,
    /** Toast titles shown so far. */
    toasts: () => fake.ui.toasts,
    async close() {
      if (!opts.service) await service.close()
    },
  }
}

export type Harness = Awaited<ReturnType<typeof createTestApp>>
