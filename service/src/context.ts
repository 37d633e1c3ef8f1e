import type { FastifyRequest } from 'fastify'
import type { Db } from './db/index.ts'
import type { Settings } from './settings.ts'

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

/** Scheme and host under which this request reached us, for absolute addresses in replies. */
export function originOf(req: FastifyRequest, settings: Settings): string {
  if (settings.serviceRoot) return settings.serviceRoot
  const host = req.host
  if (host && HOST_RE.test(host)) return `${req.protocol ?? 'http'}://${host}`
  return `http://${settings.host}:${settings.port}`
}

/** Absolute address of a file under /media/; full http(s) addresses pass unchanged. */
export function mediaUrl(req: FastifyRequest, settings: Settings, path: string): string {
  if (/^https?:\/\//i.test(path)) return path
  const rel = path.replace(/^\/+/, '').replace(/^media\//, '')
  return `${originOf(req, settings)}/media/${rel.split('/').map(encodeURIComponent).join('/')}`
}
