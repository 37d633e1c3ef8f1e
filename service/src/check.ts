import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import { refuse, REPLAY_MESSAGE, SIGN_WINDOW_MS, verifyHeaderSet } from '@lanye/protocol'
import type { Db, Statement } from './db/index.ts'

export { REPLAY_MESSAGE }

/**
 * Signatures of state-changing calls already served, in the database so that every server
 * process sharing it sees the same record: a repeat is refused whichever worker it lands on. An
 * entry is needed only while its signed time is inside the window; after that the request check
 * refuses the header set anyway, so entries are swept and the table stays bounded by the request
 * rate over one window.
 */
export class ReplayGuard {
  private readonly claim: Statement
  private readonly purge: Statement
  private readonly count: Statement
  private nextSweep = 0

  constructor(
    db: Db,
    private readonly windowMs = SIGN_WINDOW_MS,
    private readonly sweepEveryMs = 10_000,
  ) {
    // One statement decides and records, so two processes offering the same key cannot both win:
    // a new key inserts, an expired one is taken over, a live one changes nothing.
    this.claim = db.prepare(
      `INSERT INTO replay_seen (key, until_ms) VALUES (?, ?)
       ON CONFLICT (key) DO UPDATE SET until_ms = excluded.until_ms WHERE replay_seen.until_ms < ?`,
    )
    this.purge = db.prepare('DELETE FROM replay_seen WHERE until_ms < ?')
    this.count = db.prepare('SELECT count(*) FROM replay_seen').pluck()
  }

  /** True the first time `key` is offered inside its window, false for a repeat. */
  admit(key: string, signedAt: number, nowMs: number): boolean {
    if (nowMs >= this.nextSweep) this.sweep(nowMs)
    return this.claim.run(key, signedAt + this.windowMs, nowMs).changes === 1
  }

  sweep(nowMs: number): void {
    this.purge.run(nowMs)
    this.nextSweep = nowMs + this.sweepEveryMs
  }

  get size(): number {
    return this.count.get() as number
  }
}

/** JSON with every record's keys in order, so fields sent in another order give the same text. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return '[' + value.map(canonicalJson).join(',') + ']'
  if (typeof value === 'object' && value !== null) {
    const keys = Object.keys(value).sort()
    const rec = value as Record<string, unknown>
    return '{' + keys.map((k) => JSON.stringify(k) + ':' + canonicalJson(rec[k])).join(',') + '}'
  }
  return JSON.stringify(value) ?? 'null'
}

/**
 * Identity of a call for replay purposes: method, route, the signed time as a number and the fields
 * the route reads. What the route ignores (a query value, an unknown field, the order of the fields,
 * the way the time stamp is written) does not make a call new.
 */
export function replayKey(method: string, route: string, signedAt: number | string, fields: unknown): string {
  return createHash('sha256')
    .update(`${method}\n${route}\n${String(signedAt)}\n`)
    .update(canonicalJson(fields ?? {}))
    .digest('base64url')
}

/** The body as the route reads it: validated, and only the fields its schema names. */
function routeFields(req: FastifyRequest): unknown {
  const body = req.body
  const schema = req.routeOptions.schema?.body as { properties?: Record<string, unknown> } | undefined
  if (typeof body !== 'object' || body === null || Array.isArray(body) || !schema?.properties) return {}
  const rec = body as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const k of Object.keys(schema.properties)) if (rec[k] !== undefined) out[k] = rec[k]
  return out
}

/**
 * The check of every API call: the header set must be complete, carry the key's `app-aesss` and
 * a signed time inside the window; a POST may not be served twice. Runs in the API scope only, so
 * media, the client and the sandbox are not affected. Must be installed before the routes: the
 * replay check is attached to each route that takes POST as it is declared, so GETs, the bulk of
 * the traffic, run no hook for it. Two identical calls built in the same millisecond (a double tap)
 * are one call: the second is refused as a repeat.
 */
export function installRequestCheck(app: FastifyInstance, key: string, guard: ReplayGuard): void {
  app.decorateRequest('signedAt', 0)

  app.addHook('onRequest', (req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    const check = verifyHeaderSet(req.headers, key, app.now())
    if (!check.ok) {
      reply.code(401).send(refuse(check.message))
      return
    }
    req.signedAt = check.signedAt
    done()
  })

  // After validation, so the identity is the call as the route reads it (coerced, defaults filled in,
  // unknown fields left out), and before the handler changes anything.
  const replayCheck = (req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    if (req.method !== 'POST') return done()
    const key = replayKey(req.method, req.routeOptions.url ?? req.url, req.signedAt, routeFields(req))
    if (!guard.admit(key, req.signedAt, app.now())) {
      reply.code(401).send(refuse(REPLAY_MESSAGE))
      return
    }
    done()
  }
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    if (!methods.includes('POST')) return
    const own = route.preHandler
    route.preHandler =
      own === undefined ? [replayCheck] : [replayCheck, ...(Array.isArray(own) ? own : [own])]
  })
}
