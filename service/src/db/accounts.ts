import { newMid, newRecName } from '../domain/accounts.ts'
import type { LoginProfile } from '../domain/loginProfile.ts'
import type { UserRow } from '../domain/users.ts'
import { sql, type Db } from './index.ts'

/** The columns of `users` the account screens add to the base row. */
export interface AccountCodes {
  mid: number
  rec_name: string
}

export interface StyleRow {
  id: number
  name_cn: string
  address: string
}

/**
 * What a write to a cancelled account throws. The login that started the request was checked
 * before its transaction; another process may have cancelled the account in between, so every
 * write of money, points, VIP time, free uses or the user's own texts checks again inside its
 * transaction, and the throw rolls back whatever it had written. The error handler answers it as
 * the ended login it now is.
 */
export class AccountClosed extends Error {
  readonly code = 'LANYE_ACCOUNT_CLOSED'
  constructor() {
    super('the account is cancelled')
    this.name = 'AccountClosed'
  }
}

/** Throws `AccountClosed` unless the account exists and is not cancelled; inside the write's transaction. */
export function assertOpenAccount(db: Db, userId: number): void {
  if (!db.inTransaction) throw new Error('an account is checked inside the transaction that writes to it')
  // undefined: no such account; null: open.
  const cancelledAt = sql(db, 'SELECT cancelled_at FROM users WHERE id = ?').pluck().get(userId)
  if (cancelledAt !== null) throw new AccountClosed()
}

function isUniqueClash(err: unknown): boolean {
  return (err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}

/** Runs `attempt` with fresh random codes until the unique indexes accept them. */
function withFreshCodes<T>(attempt: (mid: number, recName: string) => T): T {
  for (let tries = 0; ; tries++) {
    try {
      return attempt(newMid(), newRecName())
    } catch (err) {
      // Ninety million numbers and 31⁶ codes: a clash is rare, twenty in a row means something else.
      if (!isUniqueClash(err) || tries >= 20) throw err
    }
  }
}

/**
 * The user's member number and invitation code, assigning them first when the row has none
 * (rows written before the columns existed, or by a tool that does not know them).
 */
export function accountCodes(db: Db, userId: number): AccountCodes {
  const row = sql(db, 'SELECT mid, rec_name FROM users WHERE id = ?').get(userId) as
    { mid: number | null; rec_name: string | null } | undefined
  if (!row) throw new Error(`no user ${userId}`)
  if (row.mid !== null && row.rec_name !== null) return { mid: row.mid, rec_name: row.rec_name }
  return withFreshCodes((mid, recName) =>
    db
      .transaction((): AccountCodes => {
        sql(db, 'UPDATE users SET mid = coalesce(mid, ?), rec_name = coalesce(rec_name, ?) WHERE id = ?').run(
          mid,
          recName,
          userId,
        )
        return sql(db, 'SELECT mid, rec_name FROM users WHERE id = ?').get(userId) as AccountCodes
      })
      .immediate(),
  )
}

/** Assigns codes to every row still without them; run at start. */
export function fillAccountCodes(db: Db): void {
  const ids = sql(db, 'SELECT id FROM users WHERE mid IS NULL OR rec_name IS NULL').pluck().all() as number[]
  for (const id of ids) accountCodes(db, id)
}

/** The style a user shows: the chosen one while it is still offered, else the default. */
export function styleOf(db: Db, styleId: number | null): StyleRow | null {
  if (styleId !== null) {
    const chosen = sql(
      db,
      `SELECT id, name_cn, address FROM account_styles WHERE id = ? AND showtype = 'show'`,
    ).get(styleId) as StyleRow | undefined
    if (chosen) return chosen
  }
  const fallback = sql(
    db,
    `SELECT id, name_cn, address FROM account_styles WHERE showtype = 'show'
     ORDER BY is_default DESC, sort, id LIMIT 1`,
  ).get() as StyleRow | undefined
  return fallback ?? null
}

export interface AccountExtras {
  style_id: number | null
  points_total: number
  dows: number
  stow: number
}

/** The counts and account columns of the account centre for one user. */
export function accountExtras(db: Db, userId: number): AccountExtras {
  return sql(
    db,
    `SELECT style_id, points_total,
            (SELECT count(*) FROM uses WHERE user_id = u.id) AS dows,
            (SELECT count(*) FROM stows WHERE user_id = u.id) AS stow
     FROM users u WHERE id = ?`,
  ).get(userId) as AccountExtras
}

/** Profile fields a provider login brings along. */
export type ProviderProfile = LoginProfile

/**
 * The account of a verified provider identity: created on its first login, with new codes, or
 * the existing one, whose owner may have edited the profile since, so only its empty fields are
 * filled. One immediate transaction, so two first logins at once make one account.
 */
export function openProviderAccount(
  db: Db,
  provider: string,
  openid: string,
  unionid: string | null,
  profile: ProviderProfile,
  now: number,
): UserRow {
  const find = () =>
    sql(db, 'SELECT * FROM users WHERE provider = ? AND openid = ?').get(provider, openid) as
      UserRow | undefined
  return withFreshCodes((mid, recName) =>
    db
      .transaction((): UserRow => {
        const existing = find()
        if (!existing) {
          sql(
            db,
            `INSERT INTO users (provider, openid, unionid, nickname, avatar, sex, city, province, country,
                                created_at, mid, rec_name)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(
            provider,
            openid,
            unionid,
            profile.nickname,
            profile.avatar,
            profile.sex,
            profile.city,
            profile.province,
            profile.country,
            now,
            mid,
            recName,
          )
        } else {
          sql(
            db,
            `UPDATE users SET
               unionid  = coalesce(unionid, ?),
               nickname = CASE WHEN nickname = '' THEN ? ELSE nickname END,
               avatar   = CASE WHEN avatar = '' THEN ? ELSE avatar END,
               sex      = CASE WHEN sex = 0 THEN ? ELSE sex END,
               city     = CASE WHEN city = '' THEN ? ELSE city END,
               province = CASE WHEN province = '' THEN ? ELSE province END,
               country  = CASE WHEN country = '' THEN ? ELSE country END
             WHERE id = ?`,
          ).run(
            unionid,
            profile.nickname,
            profile.avatar,
            profile.sex,
            profile.city,
            profile.province,
            profile.country,
            existing.id,
          )
        }
        return find()!
      })
      .immediate(),
  )
}
