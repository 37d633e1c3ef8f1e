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
