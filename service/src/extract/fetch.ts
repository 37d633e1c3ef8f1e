import { lookup as dnsLookup } from 'node:dns/promises'
import http from 'node:http'
import https from 'node:https'
import { BlockList, isIP, type LookupFunction } from 'node:net'

/**
 * The one way the extractor reaches another host. A share link is outside input steering a request
 * from inside our network, so every hop is checked before it is made: only the hosts of known
 * platforms, never an address that is private, loopback, link-local or otherwise not public (apart
 * from the service's own origin, where its sandbox platform lives), the connection pinned to the
 * address that was checked (no second lookup an attacker's DNS could answer differently), every
 * redirect checked again, and the whole exchange bounded in time and size.
 */

export const FETCH_TIMEOUT_MS = 5000
export const FETCH_MAX_BYTES = 2 * 1024 * 1024
export const FETCH_MAX_REDIRECTS = 3

export type RefusalReason =
  'scheme' | 'host' | 'address' | 'redirects' | 'size' | 'timeout' | 'status' | 'network'

export class FetchRefused extends Error {
  constructor(
    readonly reason: RefusalReason,
    message: string,
  ) {
    super(message)
    this.name = 'FetchRefused'
  }
}

const blocked = new BlockList()
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const)
  blocked.addSubnet(net, bits, 'ipv4')
for (const [net, bits] of [
  ['::', 128],
  ['::1', 128],
  ['64:ff9b::', 96],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const)
  blocked.addSubnet(net, bits, 'ipv6')

/** True for an address a fetch of outside input must never reach. */
export function isBlockedAddress(address: string): boolean {
  const a = address.replace(/^\[(.*)\]$/, '$1').toLowerCase()
  // An IPv4 address written as IPv6 (::ffff:10.0.0.1 or ::ffff:a00:1) is the IPv4 address.
  const mapped = /^::ffff:(?:0:)?(.+)$/.exec(a)
  if (mapped) {
    const rest = mapped[1]
    if (isIP(rest) === 4) return blocked.check(rest, 'ipv4')
    const hex = /^([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(rest)
    if (hex) {
      const n = (parseInt(hex[1], 16) << 16) | parseInt(hex[2], 16)
      return blocked.check([n >>> 24, (n >>> 16) & 255, (n >>> 8) & 255, n & 255].join('.'), 'ipv4')
    }
    return true
  }
  const family = isIP(a)
  if (family === 4) return blocked.check(a, 'ipv4')
  if (family === 6) return blocked.check(a, 'ipv6')
  return true
}

export type Resolve = (host: string) => Promise<{ address: string; family: number }[]>

const systemResolve: Resolve = (host) => dnsLookup(host, { all: true, verbatim: true })

export interface FetchPolicy {
  /** Host names (lower case) of the known platforms. */
  hosts: ReadonlySet<string>
  /**
   * Origins ("http://127.0.0.1:8787") of the service itself, reached although they are loopback,
   * and the address to connect to for them.
   */
  own?: { origins: ReadonlySet<string>; connect: { host: string; port: number } }
  resolve?: Resolve
  timeoutMs?: number
  maxBytes?: number
  maxRedirects?: number
}

export interface Fetched {
  /** The address that answered, after redirects. */
  url: URL
  status: number
  contentType: string
  body: Buffer
}

export type GuardedFetch = (url: string | URL) => Promise<Fetched>

/** Where one hop may connect to, or the refusal. */
async function target(
  u: URL,
  p: FetchPolicy,
  resolve: Resolve,
): Promise<{ address: string; family: number; port: number }> {
  if (u.protocol !== 'http:' && u.protocol !== 'https:')
    throw new FetchRefused('scheme', 'only http and https')
  if (u.username || u.password) throw new FetchRefused('host', 'credentials in the address')
  const port = u.port ? Number(u.port) : u.protocol === 'https:' ? 443 : 80
  if (p.own?.origins.has(u.origin)) {
    const host = p.own.connect.host
    return { address: host, family: isIP(host) === 6 ? 6 : 4, port: p.own.connect.port }
  }
  const host = u.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase()
  if (!p.hosts.has(host)) throw new FetchRefused('host', `not a known platform: ${host}`)
  const literal = isIP(host)
  const addresses = literal ? [{ address: host, family: literal }] : await resolve(host).catch(() => [])
  if (addresses.length === 0) throw new FetchRefused('network', `cannot resolve ${host}`)
  // Every address the name has must be public: a client may connect to any of them.
  if (addresses.some((a) => isBlockedAddress(a.address)))
    throw new FetchRefused('address', `not a public address: ${host}`)
  return { ...addresses[0], port }
}

function oneHop(
  u: URL,
  to: { address: string; family: number; port: number },
  maxBytes: number,
  signal: AbortSignal,
): Promise<{ status: number; location?: string; contentType: string; body: Buffer }> {
  const pinned: LookupFunction = (_host, opts, cb) => {
    if ((opts as { all?: boolean }).all)
      (cb as (e: null, a: { address: string; family: number }[]) => void)(null, [to])
    else cb(null, to.address, to.family)
  }
  const mod = u.protocol === 'https:' ? https : http
  return new Promise((resolve, reject) => {
    const req = mod.request(
      u,
      {
        method: 'GET',
        // The checked address itself, not the address's host: Node calls `lookup` only for names, so
        // a literal host ([::1], 127.0.0.1) would otherwise be connected to as written. The Host
        // header (and with it the TLS server name) stays the one of the address.
        hostname: to.address,
        family: to.family,
        port: to.port,
        lookup: pinned,
        signal,
        headers: {
          host: u.host,
          'user-agent': 'LanyeExtractor/1.0',
          accept: 'text/html,application/json;q=0.9,*/*;q=0.5',
        },
      },
      (res) => {
        const status = res.statusCode ?? 0
        const contentType = String(res.headers['content-type'] ?? '')
        if (status >= 300 && status < 400 && res.headers.location) {
          res.resume()
          resolve({ status, location: res.headers.location, contentType, body: Buffer.alloc(0) })
          return
        }
        const declared = Number(res.headers['content-length'])
        if (Number.isFinite(declared) && declared > maxBytes) {
          res.destroy()
          reject(new FetchRefused('size', 'answer too large'))
          return
        }
        const parts: Buffer[] = []
        let size = 0
        res.on('data', (c: Buffer) => {
          size += c.length
          if (size > maxBytes) {
            res.destroy()
            reject(new FetchRefused('size', 'answer too large'))
            return
          }
          parts.push(c)
        })
        res.on('end', () => resolve({ status, contentType, body: Buffer.concat(parts) }))
        res.on('error', (e) => reject(e))
      },
    )
    req.on('error', (e) => reject(e))
    req.end()
  })
}

/** A fetch that follows the policy; rejects with `FetchRefused` whatever went wrong. */
export function createGuardedFetch(p: FetchPolicy): GuardedFetch {
  const resolve = p.resolve ?? systemResolve
  const timeoutMs = p.timeoutMs ?? FETCH_TIMEOUT_MS
  const maxBytes = p.maxBytes ?? FETCH_MAX_BYTES
  const maxRedirects = p.maxRedirects ?? FETCH_MAX_REDIRECTS
  return async (start) => {
    const ac = new AbortController()
    const timer = setTimeout(() => ac.abort(), timeoutMs)
    try {
      let u = new URL(String(start))
      for (let hop = 0; ; hop++) {
        const to = await target(u, p, resolve)
        if (ac.signal.aborted) throw new FetchRefused('timeout', 'too slow')
        const r = await oneHop(u, to, maxBytes, ac.signal)
        if (r.location !== undefined) {
          if (hop >= maxRedirects) throw new FetchRefused('redirects', 'too many redirects')
          u = new URL(r.location, u)
          continue
        }
        if (r.status !== 200) throw new FetchRefused('status', `answered ${r.status}`)
        return { url: u, status: r.status, contentType: r.contentType, body: r.body }
      }
    } catch (err) {
      if (err instanceof FetchRefused) throw err
      if (ac.signal.aborted) throw new FetchRefused('timeout', 'too slow')
      throw new FetchRefused('network', err instanceof Error ? err.message : String(err))
    } finally {
      clearTimeout(timer)
    }
  }
}
