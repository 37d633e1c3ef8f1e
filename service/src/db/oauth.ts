import { createHash, createHmac, randomBytes } from 'node:crypto'
import { sql, type Db } from './index.ts'

// The sandbox OAuth provider's records. Authorisation codes and access tokens are kept as SHA-256
// only: a copied database file neither logs anybody in nor reads anybody's profile.

export const OAUTH_PROVIDERS = ['weixin', 'qq'] as const
export type OAuthProvider = (typeof OAUTH_PROVIDERS)[number]

export const STATE_TTL_MS = 10 * 60_000
export const CODE_TTL_MS = 10 * 60_000
export const ACCESS_TOKEN_TTL_MS = 2 * 3_600_000

export const STATE_RE = /^[A-Za-z0-9_-]{16,64}$/

export function isProvider(p: string): p is OAuthProvider {
  return (OAUTH_PROVIDERS as readonly string[]).includes(p)
}

function hashSecret(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
}

/**
 * The code and access token of an authorised state, derived from a key only the service holds.
 * Every worker process can give them out again when the app polls, without keeping the texts
 * anywhere: the database holds their hashes only.
 */
function derived(
  key: Buffer,
  kind: 'code' | 'token',
  provider: OAuthProvider,
  state: string,
  createdMs: number,
) {
  return createHmac('sha256', key).update(`${kind}\0${provider}\0${state}\0${createdMs}`).digest('base64url')
}

export interface IdentityRow {
  provider: OAuthProvider
  openid: string
  unionid: string | null
  nickname: string
  gender: number
  city: string
  province: string
  country: string
  year: string
  face: string
}

export type StateStatus = 'pending' | 'authorized' | 'cancelled'

export interface StateRow {
  status: StateStatus
  openid: string | null
  created_ms: number
  expires_ms: number
}

const SHEET_LIMIT = 100

export function identitiesOf(db: Db, provider: OAuthProvider): IdentityRow[] {
  return sql(
    db,
    'SELECT * FROM oauth_identities WHERE provider = ? ORDER BY created_at, openid LIMIT ' + SHEET_LIMIT,
  ).all(provider) as IdentityRow[]
}

export function identityOf(db: Db, provider: OAuthProvider, openid: string): IdentityRow | null {
  return (
    (sql(db, 'SELECT * FROM oauth_identities WHERE provider = ? AND openid = ?').get(provider, openid) as
      IdentityRow | undefined) ?? null
  )
}

export interface NewIdentity {
  nickname: string
  gender: number
  city: string
  province: string
  face: string
}

/** A new test identity with ids shaped like the provider's own. */
export function createIdentity(db: Db, provider: OAuthProvider, f: NewIdentity, nowMs: number): IdentityRow {
  const openid =
    provider === 'weixin'
      ? 'o' + randomBytes(21).toString('base64url')
      : randomBytes(16).toString('hex').toUpperCase()
  const unionid = provider === 'weixin' ? 'u' + randomBytes(21).toString('base64url') : null
  sql(
    db,
    `INSERT INTO oauth_identities
       (provider, openid, unionid, nickname, gender, city, province, country, year, face, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, '中国', '', ?, ?)`,
  ).run(provider, openid, unionid, f.nickname, f.gender, f.city, f.province, f.face, Math.floor(nowMs / 1000))
  return identityOf(db, provider, openid)!
}

/**
 * The state of one authorisation, registered as pending on first sight (the sheet and the
 * client's polling may come in either order); null once it has expired.
 */
export function touchState(db: Db, provider: OAuthProvider, state: string, nowMs: number): StateRow | null {
  return db
    .transaction((): StateRow | null => {
      // Expired states are kept a day, so an app still polling one hears it expired instead of
      // seeing it registered afresh.
      sql(db, 'DELETE FROM oauth_states WHERE expires_ms <= ?').run(nowMs - 86_400_000)
      sql(
        db,
        `INSERT OR IGNORE INTO oauth_states (provider, state, status, created_ms, expires_ms)
         VALUES (?, ?, 'pending', ?, ?)`,
      ).run(provider, state, nowMs, nowMs + STATE_TTL_MS)
      const row = sql(
        db,
        'SELECT status, openid, created_ms, expires_ms FROM oauth_states WHERE provider = ? AND state = ?',
      ).get(provider, state) as StateRow
      return row.expires_ms > nowMs ? row : null
    })
    .immediate()
}

function pendingState(db: Db, provider: OAuthProvider, state: string, nowMs: number): boolean {
  const row = sql(db, 'SELECT status, expires_ms FROM oauth_states WHERE provider = ? AND state = ?').get(
    provider,
    state,
  ) as { status: StateStatus; expires_ms: number } | undefined
  return row !== undefined && row.status === 'pending' && row.expires_ms > nowMs
}

/**
 * What the provider's SDK hands the app once the user agreed: WeChat a single-use code, which the
 * service exchanges for the openid and an access token; QQ the access token and the openid.
 */
export type Grant =
  | { provider: 'weixin'; openid: string; unionid: string | null; code: string }
  | { provider: 'qq'; openid: string; unionid: string | null; accessToken: string }

export type AuthorizeOutcome = { ok: true; grant: Grant } | { ok: false; reason: 'state' | 'identity' }

function grantFor(
  key: Buffer,
  provider: OAuthProvider,
  state: string,
  createdMs: number,
  identity: IdentityRow,
): Grant {
  return provider === 'weixin'
    ? {
        provider,
        openid: identity.openid,
        unionid: identity.unionid,
        code: derived(key, 'code', provider, state, createdMs),
      }
    : {
        provider,
        openid: identity.openid,
        unionid: identity.unionid,
        accessToken: derived(key, 'token', provider, state, createdMs),
      }
}

function storeAccessToken(db: Db, provider: OAuthProvider, token: string, openid: string, nowMs: number) {
  sql(db, 'INSERT INTO oauth_access_tokens (hash, provider, openid, expires_ms) VALUES (?, ?, ?, ?)').run(
    hashSecret(token),
    provider,
    openid,
    nowMs + ACCESS_TOKEN_TTL_MS,
  )
}

/** Authorises a pending state for one identity of the provider and issues what its SDK hands out. */
export function authorize(
  db: Db,
  key: Buffer,
  provider: OAuthProvider,
  state: string,
  openid: string,
  nowMs: number,
): AuthorizeOutcome {
  return db
    .transaction((): AuthorizeOutcome => {
      if (!pendingState(db, provider, state, nowMs)) return { ok: false, reason: 'state' }
      const identity = identityOf(db, provider, openid)
      if (!identity) return { ok: false, reason: 'identity' }
      sql(
        db,
        `UPDATE oauth_states SET status = 'authorized', openid = ? WHERE provider = ? AND state = ?`,
      ).run(openid, provider, state)
      const { created_ms } = sql(
        db,
        'SELECT created_ms FROM oauth_states WHERE provider = ? AND state = ?',
      ).get(provider, state) as { created_ms: number }
      const grant = grantFor(key, provider, state, created_ms, identity)
      sql(db, 'DELETE FROM oauth_codes WHERE expires_ms <= ?').run(nowMs)
      sql(db, 'DELETE FROM oauth_access_tokens WHERE expires_ms <= ?').run(nowMs - ACCESS_TOKEN_TTL_MS)
      if (grant.provider === 'weixin') {
        sql(db, 'INSERT INTO oauth_codes (hash, provider, openid, expires_ms) VALUES (?, ?, ?, ?)').run(
          hashSecret(grant.code),
          provider,
          openid,
          nowMs + CODE_TTL_MS,
        )
      } else {
        storeAccessToken(db, provider, grant.accessToken, openid, nowMs)
      }
      return { ok: true, grant }
    })
    .immediate()
}

/** What the app collects for a state that `touchState` found authorised. */
export function grantOf(
  db: Db,
  key: Buffer,
  provider: OAuthProvider,
  state: string,
  row: StateRow,
): Grant | null {
  if (row.status !== 'authorized' || row.openid === null) return null
  const identity = identityOf(db, provider, row.openid)
  return identity ? grantFor(key, provider, state, row.created_ms, identity) : null
}

/** Ends a pending state with the user's refusal; false when it was not pending. */
export function cancelState(db: Db, provider: OAuthProvider, state: string, nowMs: number): boolean {
  return db
    .transaction((): boolean => {
      if (!pendingState(db, provider, state, nowMs)) return false
      sql(db, `UPDATE oauth_states SET status = 'cancelled' WHERE provider = ? AND state = ?`).run(
        provider,
        state,
      )
      return true
    })
    .immediate()
}

export type TokenCheck = { ok: true; identity: IdentityRow } | { ok: false; reason: 'invalid' | 'expired' }

/** The identity an access token of the provider was issued for, or why there is none. */
export function checkAccessToken(
  db: Db,
  provider: OAuthProvider,
  accessToken: string,
  nowMs: number,
): TokenCheck {
  const row = sql(
    db,
    'SELECT openid, expires_ms FROM oauth_access_tokens WHERE hash = ? AND provider = ?',
  ).get(hashSecret(accessToken), provider) as { openid: string; expires_ms: number } | undefined
  if (!row) return { ok: false, reason: 'invalid' }
  if (row.expires_ms <= nowMs) return { ok: false, reason: 'expired' }
  const identity = identityOf(db, provider, row.openid)
  return identity ? { ok: true, identity } : { ok: false, reason: 'invalid' }
}

/** The identity an unexpired access token of the provider was issued for. */
export function identityOfAccessToken(
  db: Db,
  provider: OAuthProvider,
  accessToken: string,
  nowMs: number,
): IdentityRow | null {
  const c = checkAccessToken(db, provider, accessToken, nowMs)
  return c.ok ? c.identity : null
}

export type CodeExchange =
  { ok: true; identity: IdentityRow; accessToken: string } | { ok: false; reason: 'invalid' | 'used' }

/**
 * Spends a WeChat authorisation code: the identity it was issued for and a new access token, or
 * why not (unknown or expired: invalid; spent before: used). A code is exchanged once.
 */
export function exchangeCode(db: Db, code: string, nowMs: number): CodeExchange {
  return db
    .transaction((): CodeExchange => {
      const hash = hashSecret(code)
      const row = sql(
        db,
        `SELECT openid, expires_ms, used_ms FROM oauth_codes WHERE hash = ? AND provider = 'weixin'`,
      ).get(hash) as { openid: string; expires_ms: number; used_ms: number | null } | undefined
      if (!row || row.expires_ms <= nowMs) return { ok: false, reason: 'invalid' }
      if (row.used_ms !== null) return { ok: false, reason: 'used' }
      sql(db, 'UPDATE oauth_codes SET used_ms = ? WHERE hash = ?').run(nowMs, hash)
      const identity = identityOf(db, 'weixin', row.openid)
      if (!identity) return { ok: false, reason: 'invalid' }
      const accessToken = randomBytes(32).toString('base64url')
      storeAccessToken(db, 'weixin', accessToken, identity.openid, nowMs)
      return { ok: true, identity, accessToken }
    })
    .immediate()
}
