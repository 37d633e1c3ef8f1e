import {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyLoggerOptions,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import type { LogLevel } from './settings.ts'

const CENSOR = '[redacted]'

/** Query and body fields whose values never reach a log line. */
const SECRET_FIELDS = new Set([
  'token',
  'code',
  'authresult',
  'signingkey',
  'key',
  'password',
  'access_token',
  // WeChat's code exchange carries the AppSecret in the address.
  'secret',
  'rewardid',
  'state',
])

function decodeName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' ')).toLowerCase()
  } catch {
    return name.toLowerCase()
  }
}

/** The request address with the values of secret query fields replaced. */
export function scrubUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const query = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      return SECRET_FIELDS.has(decodeName(name)) ? `${name}=${CENSOR}` : pair
    })
    .join('&')
  return url.slice(0, q + 1) + query
}

const secretPaths = ['token', 'code', 'authResult', 'signingKey', 'key', 'access_token', 'rewardId']

export type LogStream = NonNullable<FastifyLoggerOptions['stream']>

type LoggerConfig = Exclude<FastifyServerOptions['logger'], boolean | undefined>

export function loggerOptions(level: LogLevel, stream?: LogStream): LoggerConfig {
  return {
    level,
    stream,
    redact: {
      censor: CENSOR,
      paths: [
        ...secretPaths,
        ...secretPaths.flatMap((p) => [`body.${p}`, `query.${p}`, `req.body.${p}`, `req.query.${p}`]),
        '*.token',
        '*.signingKey',
        '*.authResult',
        'headers["app-sign"]',
        'headers["app-aesss"]',
        'headers.authorization',
        'headers.cookie',
        'req.headers["app-sign"]',
        'req.headers["app-aesss"]',
        'req.headers.authorization',
        'req.headers.cookie',
        'settings.signingKey',
      ],
    },
    serializers: {
      // Headers and bodies are left out on purpose; the address keeps its query with secrets censored.
      req(req: FastifyRequest) {
        return {
          method: req.method,
          url: scrubUrl(req.url),
          host: req.host,
          remoteAddress: req.ip,
        }
      },
    },
  }
}

/**
 * Fastify's own log lines, with those of every request (two per request, at info) and of every
 * worker's listening moved to debug level: at the default level a terminal shows the address
 * line, refusals, warnings and errors, not a line for every picture a page loads. A request that
 * ends in an error is still logged as one.
 */
export class RequestLogs extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) {
      reply.log.error({ res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored')
      return
    }
    reply.log.debug(
      { req: request, res: reply, responseTime: Math.round(reply.elapsedTime * 10) / 10 },
      'request completed',
    )
  }

  override serverListening(
    logger: FastifyBaseLogger,
    _server: FastifyInstance,
    address: string,
    listenTextResolver: (address: string) => string,
  ): void {
    logger.debug(listenTextResolver(address))
  }
}

/** Failures that mean the disk has no room left for a write. */
export function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === 'SQLITE_FULL' || code === 'ENOSPC'
}

/** How far apart the count lines of failing writes are. */
export const WRITE_FAILURE_LINE_MS = 5_000

/**
 * The log of writes failing for want of disk space. While the disk is full every write fails, and
 * a line with a full stack for each once wrote 94 MB in 40 s, onto the same full disk: the first
 * failure is logged with its stack, later ones are counted into one line at most every
 * `WRITE_FAILURE_LINE_MS`, and the first write that succeeds again ends the episode with its count.
 * `changes` is the count of rows this process has written, by which a write is seen to succeed.
 */
export class WriteFailureLog {
  private failing = false
  /** Failures not yet in a line. */
  private pending = 0
  private total = 0
  private lastLineAt = 0
  private changesAtFailure = 0

  constructor(
    private readonly log: () => FastifyBaseLogger,
    private readonly now: () => number,
    private readonly changes: () => number,
  ) {}

  failed(err: unknown): void {
    const at = this.now()
    this.total++
    this.changesAtFailure = this.changes()
    if (!this.failing) {
      this.failing = true
      this.lastLineAt = at
      this.log().error({ err }, 'write failed: the disk is full; further failures are counted')
      return
    }
    this.pending++
    if (at - this.lastLineAt >= WRITE_FAILURE_LINE_MS) {
      this.log().error(
        { failures: this.pending, total: this.total },
        'writes still failing: the disk is full',
      )
      this.pending = 0
      this.lastLineAt = at
    }
  }

  /** After each reply: while writes fail, whether one has gone through since, which ends the episode. */
  settle(): void {
    if (!this.failing || this.changes() === this.changesAtFailure) return
    this.log().warn({ failures: this.total }, 'writes succeed again')
    this.failing = false
    this.pending = 0
    this.total = 0
  }
}
