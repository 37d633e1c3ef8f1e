import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import { refuse, SIGN_WINDOW_MS, verifyHeaderSet } from '@lanye/protocol'
import type { Db, Statement } from './db/index.ts'

export const REPLAY_MESSAGE = '请求重复'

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

function bodyText(body: unknown): string {
  if (body === undefined) return ''
  if (typeof body === 'string') return body
  if (Buffer.isBuffer(body)) return body.toString('latin1')
  return JSON.stringify(body) ?? ''
}

/** Identity of a call for replay purposes: method, address, signature and body. */
export function replayKey(method: string, url: string, sign: string, body: unknown): string {
  return createHash('sha256')
    .update(`${method}\n${url}\n${sign}\n`)
    .update(bodyText(body))
    .digest('base64url')
}

/**
 * The check of every API call: the header set must be complete, carry the key's `app-aesss` and
 * a signed time inside the window; a POST may not be served twice. Runs in the API scope only, so
 * media, the client and the sandbox are not affected. Must be installed before the routes: the
 * replay check is attached to each route that takes POST as it is declared, so GETs, the bulk of
 * the traffic, run no hook for it.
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

  // After parsing (the body is part of the identity) and before validation (which rewrites the body).
  const replayCheck = (req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    if (req.method !== 'POST') return done()
    const sign = req.headers['app-sign'] as string
    if (!guard.admit(replayKey(req.method, req.url, sign, req.body), req.signedAt, app.now())) {
      reply.code(401).send(refuse(REPLAY_MESSAGE))
      return
    }
    done()
  }
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    if (!methods.includes('POST')) return
    const own = route.preValidation
    route.preValidation =
      own === undefined ? [replayCheck] : [replayCheck, ...(Array.isArray(own) ? own : [own])]
  })
}
