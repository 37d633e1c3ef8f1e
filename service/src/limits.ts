import type { FastifyInstance, FastifyRequest } from 'fastify'
import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import { CallCounts, type CallCount } from './db/limits.ts'
import { rateLimited } from './errors.ts'

const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS

/** At most `max` calls in each window of `perMs`, per account (or per address without a login). */
export interface Limit {
  readonly max: number
  readonly perMs: number
}

/**
 * The limits of the writes a person can repeat, each fit for a person: what no app used by hand
 * comes near, and what keeps one account (or address) from filling the disk.
 */
export const LIMITS = {
  /** Statistics events and action counts: an app writes one or two at each start. */
  statistics: { max: 60, perMs: MINUTE_MS },
  /** Wallpaper views: one each time the viewer shows one, swiping fast included. */
  views: { max: 120, perMs: MINUTE_MS },
  /** New tickets: one is open at a time. */
  tickets: { max: 30, perMs: HOUR_MS },
  /** Replies in a ticket's conversation: somebody typing. */
  replies: { max: 20, perMs: MINUTE_MS },
  /** Reports of a share made. */
  shares: { max: 20, perMs: MINUTE_MS },
  /** Every other write a person repeats: marks, uses, orders, profile changes. */
  writes: { max: 60, perMs: MINUTE_MS },
} as const satisfies Record<string, Limit>

/** Route config declaring `limit` for the rate limiter. */
export function limitConfig(limit: Limit): { rateLimit: { max: number; timeWindow: number } } {
  return { rateLimit: { max: limit.max, timeWindow: limit.perMs } }
}

/**
 * Where calls are counted. The database's counts serve one machine's processes; a store for
 * counters every machine shares (Redis) answers the same question.
 */
export interface CallCounter {
  count(key: string, windowMs: number): CallCount | Promise<CallCount>
}

/** The counts in the service's database, on the service clock. */
export function databaseCounter(app: FastifyInstance): CallCounter {
  const counts = new CallCounts(app.db)
  return { count: (key, windowMs) => counts.count(key, windowMs, app.now()) }
}

/** The rate limiter's store over a counter, one key space per endpoint. */
function storeOf(counter: CallCounter): FastifyRateLimitStoreCtor {
  return class Store implements FastifyRateLimitStore {
    // The limiter passes its options first; children pass their endpoint's key space.
    constructor(
      _options?: unknown,
      private readonly scope = '',
    ) {}

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow?: number,
    ): void {
      Promise.resolve(counter.count(`${this.scope}${key}`, timeWindow ?? MINUTE_MS)).then(
        (c) => callback(null, { current: c.current, ttl: c.ttlMs }),
        (err: Error) => callback(err),
      )
    }

    child(route: object): FastifyRateLimitStore {
      const info = (route as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo
      return new Store(undefined, `${String(info?.method)} ${String(info?.url)} `)
    }
  }
}

/** Whose calls a limit counts: the account the login check found, or the address without one. */
export function limitKey(req: FastifyRequest): string {
  return req.user ? `user:${req.user.id}` : `ip:${req.ip}`
}

/**
 * The rate limiter for the routes that declare a limit. It counts after validation and after the
 * login check (a preHandler of its own), so a refused call costs no quota and a logged-in call is
 * counted for its account.
 */
export async function registerLimits(api: FastifyInstance, counter: CallCounter): Promise<void> {
  await api.register(rateLimit, {
    global: false,
    hook: 'preHandler',
    store: storeOf(counter),
    keyGenerator: limitKey,
    errorResponseBuilder: (_req, ctx) => rateLimited(ctx.statusCode),
  })
}
