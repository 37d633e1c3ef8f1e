/*
 * Checks which addresses the guarded fetch will visit, and the reason it gives when it refuses.
 * One loopback server plays the service's own origin and answers with pages, redirects, large
 * bodies or silence, while a second plays an internal host that must not be reached. The policy
 * helper joins that origin to a made-up name table, and the reason helper turns each outcome into
 * one word for the table of refusals. A last table tests the address check alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import {
  createGuardedFetch,
  FetchRefused,
  isBlockedAddress,
  type FetchPolicy,
} from '../../src/extract/fetch.ts'

// A host of our own plays every kind of answer a share link can lead to.
let own: Server
let other: Server
let origin = ''
let otherPort = 0
const BIG = Buffer.alloc(3 * 1024 * 1024, 'a')

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens.
 */
function listen(s: Server): Promise<number> {
  return new Promise((r) => s.listen(0, '127.0.0.1', () => r((s.address() as AddressInfo).port)))
}

beforeAll(async () => {
  other = createServer((_req, res) => res.end('internal'))
  otherPort = await listen(other)
  own = createServer((req, res) => {
    const url = req.url ?? '/'
    const go = (to: string) => res.writeHead(302, { location: to }).end()
    if (url === '/ok') return res.end('<p>share</p>')
    if (url === '/to-private-host') return go('http://platform.test/page')
    if (url === '/to-private-ip') return go('http://10.0.0.1/')
    if (url === '/to-loopback') return go(`http://127.0.0.1:${otherPort}/`)
    if (url === '/to-metadata') return go('http://[::ffff:169.254.169.254]/latest')
    // /hop/n takes n redirects to reach /hop/0: /hop/3 needs three and still arrives, /hop/4 needs
    // a fourth and is refused.
    if (url.startsWith('/hop/')) {
      const n = Number(url.slice(5))
      return n === 0 ? res.end('arrived') : go(`/hop/${n - 1}`)
    }
    // Ending with the whole body in one call makes Node send a Content-Length, so the size is
    // announced up front.
    if (url === '/big') return res.end(BIG)
    // Writing in pieces sends no length, so the excess can be noticed only by counting bytes as
    // they arrive.
    if (url === '/big-chunked') {
      res.write(BIG.subarray(0, 1024 * 1024))
      res.write(BIG.subarray(0, 1024 * 1024))
      return res.end(BIG.subarray(0, 1024 * 1024))
    }
    if (url === '/slow') return // never answers
    res.writeHead(404).end()
  })
  const port = await listen(own)
  origin = `http://127.0.0.1:${port}`
})
afterAll(async () => {
  // The /slow request is never answered, so its connection could still be open and keep close from
  // finishing.
  own.closeAllConnections()
  await new Promise((r) => own.close(r))
  await new Promise((r) => other.close(r))
})

/**
 * Made-up lookup results, so no real name service is asked. mixed.test has a public address first
 * and a private one second, which a check of only the first result would miss.
 */
const DNS: Record<string, string[]> = {
  'platform.test': ['10.1.2.3'],
  'loop.test': ['127.0.0.1'],
  'mixed.test': ['93.184.216.34', '192.168.1.20'],
  'meta.test': ['::ffff:169.254.169.254'],
  'v6.test': ['fd00::1'],
}

/**
 * Built on each call rather than once, because origin is still empty until beforeAll has run. The
 * 400 ms timeout keeps the slow case short.
 */
function policy(over: Partial<FetchPolicy> = {}): FetchPolicy {
  return {
    hosts: new Set(Object.keys(DNS)),
    own: { origins: new Set([origin]), connect: { host: '127.0.0.1', port: Number(new URL(origin).port) } },
    resolve: async (h) =>
      (DNS[h] ?? []).map((address) => ({ address, family: address.includes(':') ? 6 : 4 })),
    timeoutMs: 400,
    ...over,
  }
}

async function reason(url: string, p = policy()): Promise<string> {
  try {
    await createGuardedFetch(p)(url)
    return 'fetched'
  } catch (err) {
    // An error of another kind is returned with its text, so a failed comparison shows what
    // happened.
    return err instanceof FetchRefused ? err.reason : 'other: ' + String(err)
  }
}

describe('the guarded fetch', () => {
  it('fetches the own origin and follows up to three redirects', async () => {
    const f = createGuardedFetch(policy())
    expect((await f(origin + '/ok')).body.toString()).toBe('<p>share</p>')
    const r = await f(origin + '/hop/3')
    expect(r.body.toString()).toBe('arrived')
    expect(r.url.pathname).toBe('/hop/0')
  })

  it('connects to the checked address for an own origin written as an IP literal', async () => {
    // Node skips the lookup for a literal host; another listener on [::1] at the same port must
    // not be the one that answers for the service.
    const port = Number(new URL(origin).port)
    const foreign = createServer((_req, res) => res.end('foreign'))
    // The error listener turns a failed bind, such as on a machine without IPv6, into a failed
    // test instead of a hang.
    await new Promise<void>((r, j) => foreign.once('error', j).listen(port, '::1', () => r()))
    try {
      const literal = `http://[::1]:${port}`
      const f = createGuardedFetch(
        policy({ own: { origins: new Set([literal]), connect: { host: '127.0.0.1', port } } }),
      )
      const r = await f(literal + '/ok')
      expect(r.body.toString()).toBe('<p>share</p>')
      // The result keeps the address as it was written, although the connection went to 127.0.0.1.
      expect(r.url.origin).toBe(literal)
    } finally {
      await new Promise((r) => foreign.close(r))
    }
  })

  // Addresses are functions because the table is built before beforeAll sets origin and otherPort.
  // 'host' means refused by name or literal, 'address' that a listed host resolved to a blocked
  // address. The credentials row uses a listed host with a private address yet expects 'host', so
  // that check comes before the lookup.
  it.each([
    ['a known host on a private address', () => 'http://platform.test/x', 'address'],
    ['a known host on loopback', () => 'http://loop.test/x', 'address'],
    ['a known host with one private address among public ones', () => 'http://mixed.test/', 'address'],
    ['a mapped link-local address', () => 'http://meta.test/', 'address'],
    ['a unique-local IPv6 address', () => 'http://v6.test/', 'address'],
    ['loopback at another port', () => `http://127.0.0.1:${otherPort}/`, 'host'],
    ['a private literal', () => 'http://10.0.0.1/', 'host'],
    ['an unknown host', () => 'http://example.org/', 'host'],
    ['another scheme', () => 'file:///etc/passwd', 'scheme'],
    ['credentials in the address', () => `http://u:p@platform.test/`, 'host'],
    ['a redirect to a host on a private address', () => origin + '/to-private-host', 'address'],
    ['a redirect to a private literal', () => origin + '/to-private-ip', 'host'],
    ['a redirect to loopback', () => origin + '/to-loopback', 'host'],
    ['a redirect to the metadata address', () => origin + '/to-metadata', 'host'],
    ['a fourth redirect', () => origin + '/hop/4', 'redirects'],
    ['an oversize page', () => origin + '/big', 'size'],
    ['an oversize page without a length', () => origin + '/big-chunked', 'size'],
    ['a slow host', () => origin + '/slow', 'timeout'],
    ['a missing page', () => origin + '/nothing', 'status'],
  ])('refuses %s', async (_name, url, why) => {
    expect(await reason(url())).toBe(why)
  })

  it.each([
    ['10.0.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['192.168.0.1', true],
    ['127.0.0.53', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['::1', true],
    ['::', true],
    ['fe80::1', true],
    ['fc00::1', true],
    ['::ffff:10.0.0.1', true],
    ['::ffff:a00:1', true],
    ['::ffff:8.8.8.8', false],
    ['8.8.8.8', false],
    ['2606:4700::1111', false],
    ['not-an-address', true],
  ])('%s is blocked: %s', (address, want) => {
    expect(isBlockedAddress(address)).toBe(want)
  })
})
