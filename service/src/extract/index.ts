import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { isWildcard } from '../settings.ts'
import { createGuardedFetch, type FetchPolicy, type GuardedFetch } from './fetch.ts'
import { sandboxShortsAdapter, type PlatformAdapter } from './platforms.ts'

export interface Extractor {
  adapters: readonly PlatformAdapter[]
  fetch: GuardedFetch
}

/** The port the service really listens on (the configured one before it listens). */
function listeningPort(app: FastifyInstance): number {
  const a = app.server.address() as AddressInfo | string | null
  return a && typeof a === 'object' ? a.port : app.settings.port
}

/**
 * The address the service really listens on, which its own origins connect to whatever name they
 * were written with: a wildcard is reached through the loopback address of its family. Before it
 * listens, the configured host stands in.
 */
function listeningHost(app: FastifyInstance): string {
  const a = app.server.address() as AddressInfo | string | null
  const host = a && typeof a === 'object' ? a.address : app.settings.host.replace(/^\[(.*)\]$/, '$1')
  if (isWildcard(host)) return host.includes(':') ? '::1' : '127.0.0.1'
  return host
}

/**
 * The service's own origins, where the sandbox platform is served: the loopback names, the
 * listening address and the configured host names, at the listening port, and the configured
 * service root. Empty outside sandbox mode.
 */
export function ownOrigins(app: FastifyInstance): Set<string> {
  const s = app.settings
  if (!s.sandbox) return new Set()
  const port = listeningPort(app)
  const names = new Set([
    '127.0.0.1',
    'localhost',
    '[::1]',
    ...s.hostNames.map((h) => (h.includes(':') ? `[${h}]` : h)),
  ])
  if (!isWildcard(s.host)) names.add(s.host.includes(':') && !s.host.startsWith('[') ? `[${s.host}]` : s.host)
  const out = new Set([...names].map((n) => `http://${n}:${port}`))
  if (s.serviceRoot) {
    try {
      out.add(new URL(s.serviceRoot).origin)
    } catch {
      // A malformed root is refused by the settings; nothing to add.
    }
  }
  return out
}

/** The platform adapters and the guarded fetch of this service. */
export function createExtractor(app: FastifyInstance, over: Partial<FetchPolicy> = {}): Extractor {
  const adapters: PlatformAdapter[] = app.settings.sandbox
    ? [sandboxShortsAdapter(() => ownOrigins(app))]
    : []
  const hosts = new Set(adapters.flatMap((a) => a.hosts()))
  const fetch: GuardedFetch = (url) =>
    createGuardedFetch({
      hosts,
      own: { origins: ownOrigins(app), connect: { host: listeningHost(app), port: listeningPort(app) } },
      ...over,
    })(url)
  return { adapters, fetch }
}
