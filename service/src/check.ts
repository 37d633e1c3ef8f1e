import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import { refuse, SIGN_WINDOW_MS, verifyHeaderSet } from '@lanye/protocol'

export const REPLAY_MESSAGE = '请求重复'

/**
 * Signatures of state-changing calls already served. An entry is needed only while its signed
 * time is inside the window: after that the request check refuses the header set anyway, so the
 * entry is dropped and memory stays bounded by the request rate over one window.
 */
export class ReplayGuard {
  private readonly seen = new Map<string, number>()
  private nextSweep = 0

  constructor(
    private readonly windowMs = SIGN_WINDOW_MS,
    private readonly sweepEveryMs = 10_000,
  ) {}

  /** True the first time `key` is offered inside its window, false for a repeat. */
  admit(key: string, signedAt: number, nowMs: number): boolean {
    if (nowMs >= this.nextSweep) this.sweep(nowMs)
    const until = this.seen.get(key)
    if (until !== undefined && until >= nowMs) return false
    this.seen.set(key, signedAt + this.windowMs)
    return true
  }

  sweep(nowMs: number): void {
    for (const [key, until] of this.seen) if (until < nowMs) this.seen.delete(key)
    this.nextSweep = nowMs + this.sweepEveryMs
  }

  get size(): number {
    return this.seen.size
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
 * media, the client and the sandbox are not affected.
 */
export function installRequestCheck(app: FastifyInstance, key: string, guard = new ReplayGuard()): void {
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
  app.addHook('preValidation', (req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    if (req.method !== 'POST') return done()
    const sign = req.headers['app-sign'] as string
    if (!guard.admit(replayKey(req.method, req.url, sign, req.body), req.signedAt, app.now())) {
      reply.code(401).send(refuse(REPLAY_MESSAGE))
      return
    }
    done()
  })
}
