import type { FastifyRequest } from 'fastify'
import type { Db } from './db/index.ts'
import { isWildcard, type Settings } from './settings.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    /** The service clock in milliseconds; tests inject it, everything time-dependent reads it. */
    now: () => number
  }
  interface FastifyRequest {
    /** The time in `app-sign`, set by the request check on /api100 calls. */
    signedAt: number
  }
}

// A Host header is outside input that ends up in addresses we hand out: only plain host[:port] forms pass.
const HOST_RE =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,62})(?:\.[A-Za-z0-9-]{1,63})*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** The port of the connection a request came in on, or the configured one (in-process calls). */
function localPort(req: FastifyRequest, settings: Settings): number {
  const port = req.socket?.localPort
  return typeof port === 'number' && port > 0 ? port : settings.port
}

/** The address the service is reached at when the Host header is not one it answers to. */
function listeningOrigin(req: FastifyRequest, settings: Settings): string {
  let host = settings.host
  if (isWildcard(host)) {
    // Any address of this machine: the one this connection reached is known to work for the caller.
    const local = req.socket?.localAddress?.replace(/^::ffff:/, '')
    host = local || '127.0.0.1'
  }
  if (host.includes(':') && !host.startsWith('[')) host = `[${host}]`
  return `http://${host}:${localPort(req, settings)}`
}

/**
 * Scheme and host under which this request reached us, for absolute addresses in replies. The
 * Host header is outside input that ends up in addresses other users are handed (a reply may be
 * cached, a link shared), so it is used only when it names a configured host name or the very
 * address the connection came in on; otherwise the listening address stands in.
 */
export function originOf(req: FastifyRequest, settings: Settings): string {
  if (settings.serviceRoot) return settings.serviceRoot
  const host = req.host
  if (host && HOST_RE.test(host)) {
    const name = host
      .replace(/:\d{1,5}$/, '')
      .replace(/^\[(.*)\]$/, '$1')
      .toLowerCase()
    const local = req.socket?.localAddress?.replace(/^::ffff:/, '').toLowerCase()
    if (settings.hostNames.includes(name) || (local !== undefined && local === name))
      return `${req.protocol ?? 'http'}://${host}`
  }
  return listeningOrigin(req, settings)
}

/** Absolute address of a file under /media/; full http(s) addresses pass unchanged. */
export function mediaUrl(req: FastifyRequest, settings: Settings, path: string): string {
  if (/^https?:\/\//i.test(path)) return path
  const rel = path.replace(/^\/+/, '').replace(/^media\//, '')
  return `${originOf(req, settings)}/media/${rel.split('/').map(encodeURIComponent).join('/')}`
}
