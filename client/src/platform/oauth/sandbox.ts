import { PlatformError, type HttpFacility } from '../definitions.ts'
import type { OAuthFacility, OAuthProvider, OAuthResult } from './definitions.ts'
import { unavailable } from '../unavailable.ts'
import { messageOf } from '../lazy.ts'
import { showOAuthSheet, type ShowSheet } from './overlay.ts'

/**
 * The WeChat and QQ login of a development or test build, played by the reference service's sandbox
 * OAuth provider: the user picks a test identity on the provider's sheet, and the sandbox hands over
 * what the provider's SDK would (WeChat a code, QQ an access token and openid), which the login routes
 * verify with the provider. Nothing here decides who logged in.
 */

export interface SandboxOAuthDeps {
  http: HttpFacility
  /** Scheme and host of the service (no "/api100"). */
  root(): string
  /** Draws the provider's sheet; the DOM overlay unless a test puts its own in. */
  show?: ShowSheet
  /** Fills the buffer with random bytes; the platform's `crypto.getRandomValues` by default. */
  random?: (bytes: Uint8Array) => Uint8Array
}

export const POLL_MS = 400
const TIMEOUT_MS = 15_000
/** The sheet registers the state when it loads; until the service has seen it, a refusal is not final. */
const REGISTER_GRACE_MS = 15_000
/** Polls without an answer in a row before the login is given up. */
const MAX_NETWORK_FAILURES = 10

interface Envelope {
  status: number
  message: string
  data: unknown
}

function envelope(body: unknown): Envelope | null {
  if (typeof body !== 'object' || body === null) return null
  const { status, message, data } = body as { status?: unknown; message?: unknown; data?: unknown }
  if (typeof status !== 'number') return null
  return { status, message: typeof message === 'string' ? message : '', data }
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')

function base64url(bytes: Uint8Array): string {
  let bin = ''
  for (const b of bytes) bin += String.fromCharCode(b)
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

/**
 * What the provider's SDK hands the app, unchanged, with `authResult` naming the part the service
 * verifies: WeChat's SendAuth gives a single-use code, QQ's login an access token and the openid.
 */
function sdkResult(provider: OAuthProvider, d: Record<string, unknown>): OAuthResult | null {
  if (provider === 'weixin') {
    const code = text(d.code)
    return code ? { code, authResult: code } : null
  }
  const openid = text(d.openid)
  const token = text(d.access_token)
  if (!openid || !token) return null
  const result: OAuthResult = { openid, access_token: token, authResult: token }
  if (typeof d.expires_in === 'number') result.expires_in = d.expires_in
  return result
}

const cancelled = () => new PlatformError('cancel', 'login:fail cancel')

export function createSandboxOAuth(deps: SandboxOAuthDeps) {
  const show = deps.show ?? showOAuthSheet
  const random = deps.random ?? ((b: Uint8Array) => globalThis.crypto.getRandomValues(b))
  /** The access token of the last login per provider, as the provider's SDK keeps it. */
  const tokens = new Map<OAuthProvider, string>()
  const loggedIn = new Set<OAuthProvider>()

  /** The sandbox's answer; null when the route is not there (a service without a sandbox). */
  async function ask(api: string, path: string): Promise<Envelope | null> {
    let res
    try {
      res = await deps.http.request({
        method: 'GET',
        url: deps.root() + path,
        headers: {},
        timeoutMs: TIMEOUT_MS,
      })
    } catch (err) {
      throw new PlatformError('network', `${api}:fail ${messageOf(err)}`)
    }
    if (res.status === 404) return null
    const e = envelope(res.body)
    if (!e) throw new PlatformError('network', `${api}:fail answered ${res.status}`)
    return e
  }

  function checkProvider(api: string, provider: unknown): OAuthProvider {
    if (provider !== 'weixin' && provider !== 'qq') {
      throw new PlatformError('unavailable', `${api}:fail unknown provider`)
    }
    return provider
  }

  async function login(opts: { provider: OAuthProvider }): Promise<OAuthResult> {
    const provider = checkProvider('login', opts?.provider)
    const state = base64url(random(new Uint8Array(24)))
    const base = `/sandbox/oauth/${provider}`
    const resultPath = `${base}/result?state=${state}`
    // Before drawing anything: a service without the sandbox provider fails like a phone without the SDK.
    const first = await ask('login', resultPath)
    if (first === null) return unavailable('login')

    const sheet = show({ provider, url: `${deps.root()}${base}/sheet?state=${state}` })
    return new Promise<OAuthResult>((resolve, reject) => {
      let done = false
      let timer: ReturnType<typeof setTimeout> | undefined
      let seen = first.status === 1
      let failures = 0
      const shownAt = Date.now()
      const finish = (outcome: () => void) => {
        if (done) return
        done = true
        clearTimeout(timer)
        sheet.remove()
        outcome()
      }
      void sheet.closed.then(() => finish(() => reject(cancelled())))

      const poll = async () => {
        if (done) return
        let e: Envelope | null
        try {
          e = await ask('login', resultPath)
        } catch (err) {
          failures += 1
          if (failures >= MAX_NETWORK_FAILURES) return finish(() => reject(err))
          return schedule()
        }
        failures = 0
        if (done) return
        if (e === null)
          return finish(() => reject(new PlatformError('unavailable', 'login:fail not available')))
        if (e.status !== 1) {
          if (!seen && Date.now() - shownAt < REGISTER_GRACE_MS) return schedule()
          return finish(() => reject(new PlatformError('expired', `login:fail ${e.message || 'expired'}`)))
        }
        const d = (e.data ?? {}) as Record<string, unknown>
        if (d.state === 'pending') {
          seen = true
          return schedule()
        }
        if (d.state === 'cancelled') return finish(() => reject(cancelled()))
        if (d.state === 'authorized') {
          const result = sdkResult(provider, d)
          if (result) {
            // Kept as the provider's SDK keeps its session: WeChat's holds no token the app can use.
            if (result.access_token) tokens.set(provider, result.access_token)
            else tokens.delete(provider)
            loggedIn.add(provider)
            return finish(() => resolve(result))
          }
        }
        finish(() => reject(new PlatformError('io', 'login:fail unexpected answer')))
      }
      const schedule = () => {
        if (!done) timer = setTimeout(() => void poll(), POLL_MS)
      }
      schedule()
    })
  }

  async function getUserInfo(opts: { provider: OAuthProvider }) {
    const provider = checkProvider('getUserInfo', opts?.provider)
    if (!loggedIn.has(provider)) throw new PlatformError('unauthorized', 'getUserInfo:fail not logged in')
    // WeChat's SDK reads no profile: only the service, holding the AppSecret, can.
    const token = tokens.get(provider)
    if (!token) return { userInfo: {} }
    const e = await ask(
      'getUserInfo',
      `/sandbox/oauth/${provider}/userinfo?access_token=${encodeURIComponent(token)}`,
    )
    if (e === null) return unavailable('getUserInfo')
    if (e.status !== 1 || typeof e.data !== 'object' || e.data === null) {
      throw new PlatformError('denied', `getUserInfo:fail ${e.message || 'refused'}`)
    }
    return { userInfo: e.data as Record<string, unknown> }
  }

  return { login, getUserInfo } satisfies OAuthFacility
}
