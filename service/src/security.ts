import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import helmet from 'helmet'
import type { Settings } from './settings.ts'

/** `'sha256-…'` of an inline element's text, as a CSP source. */
function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
}

/**
 * Hashes of the inline `<script>` and `<style>` elements of the built index.html. The build puts
 * a small style block there (the background of the first paint); each build may change it, so
 * the hashes are taken from the file the service actually sends.
 */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const scripts = [...html.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .map((m) => m[1])
    .filter((text) => text.trim() !== '')
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1])
  return { scripts: scripts.map(hashSource), styles: styles.map(hashSource) }
}

function readIndex(clientDist: string): string {
  try {
    return readFileSync(join(clientDist, 'index.html'), 'utf8')
  } catch {
    return ''
  }
}

/** The origin of the configured service root, where the app's calls and media go; none when same-origin. */
function rootOrigin(settings: Settings): string[] {
  return settings.serviceRoot ? [new URL(settings.serviceRoot).origin] : []
}

/**
 * The app's Content-Security-Policy: scripts from its own origin only, no inline script at all,
 * its own inline style block by hash. Style attributes stay allowed (`style-src-attr`): the page
 * and the components set sizes and backgrounds through them, and they cannot run code. Pictures
 * come from the service root and from `data:` and `blob:` (the image cache, cropped pictures and
 * chosen files are drawn from such addresses); the sandbox sign-in sheet is framed from the
 * service root.
 */
export function appDirectives(settings: Settings, html: string): Record<string, string[]> {
  const { scripts, styles } = inlineHashes(html)
  const root = rootOrigin(settings)
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scripts],
    'style-src': ["'self'", ...styles],
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...root],
    'media-src': ["'self'", 'blob:', ...root],
    'connect-src': ["'self'", ...root],
    'frame-src': ["'self'", ...root],
    'worker-src': ["'self'"],
    'font-src': ["'self'", 'data:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

/** What helmet sets on every reply, the options once for all replies. */
function helmetOptions(settings: Settings) {
  return {
    contentSecurityPolicy: {
      // helmet's defaults add upgrade-insecure-requests, which breaks the plain-HTTP service on a LAN.
      useDefaults: false,
      directives: appDirectives(settings, readIndex(settings.clientDist)),
    },
    // The service speaks plain HTTP; a TLS front end that knows its domains sets HSTS.
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  } as const
}

const headerSets = new WeakMap<Settings, Readonly<Record<string, string>>>()

/**
 * The security headers of every reply, by lower-case name, as helmet sets them for these options.
 * Taken from helmet once per settings: the values depend on nothing in a request, and letting
 * helmet build them for each request re-parsed the whole policy every time.
 */
export function securityHeaders(settings: Settings): Readonly<Record<string, string>> {
  let headers = headerSets.get(settings)
  if (headers === undefined) {
    const set: Record<string, string> = {}
    const res = {
      setHeader: (name: string, value: unknown) => void (set[name.toLowerCase()] = String(value)),
      removeHeader: () => {},
    }
    helmet(helmetOptions(settings))(
      {} as Parameters<ReturnType<typeof helmet>>[0],
      res as unknown as Parameters<ReturnType<typeof helmet>>[1],
      () => {},
    )
    headers = Object.freeze(set)
    headerSets.set(settings, headers)
  }
  return headers
}

/**
 * The same headers as raw header lines ("name: value\r\n" each), for the replies written to the
 * socket by hand before Fastify sees a request.
 */
export function securityHeaderLines(settings: Settings): string {
  return Object.entries(securityHeaders(settings))
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('')
}

/**
 * Security headers on every reply (app, assets, media, API, sandbox). Must be registered before
 * any route, so every route and the not-found handler get the hook. Pages with their own policy
 * (the sandbox's) replace the CSP in their handler.
 */
export function registerSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const headers = securityHeaders(settings)
  // The phone build shows media from its own origin (capacitor://, https://localhost), which
  // the same-origin resource policy would block.
  const mediaHeaders = { ...headers, 'cross-origin-resource-policy': 'cross-origin' }
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(req.url.startsWith('/media/') ? mediaHeaders : headers)
    done()
  })
}
