import {
  COUPON_FAILURE_WINDOW_MS,
  COUPON_FAILURES_ALLOWED,
  COUPON_MESSAGES,
  couponCodeOf,
  kindOfCode,
  randomDigits,
  redeemInfo,
  type CouponKind,
} from '../domain/coupons.ts'
import type { UserRow } from '../domain/users.ts'
import { applyMovement } from './ledger.ts'
import { assertOpenAccount } from './accounts.ts'
import { sql, type Db } from './index.ts'

/** Whether the user may issue and list redeem codes: an administrator holding the create_coupon right. */
export function canIssueCoupons(db: Db, user: UserRow): boolean {
  if (user.is_admin !== 1) return false
  return sql(db, 'SELECT create_coupon FROM admin_rights WHERE user_id = ?').pluck().get(user.id) === 1
}

function isUniqueClash(err: unknown): boolean {
  return (err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}

export interface IssueInput {
  kind: CouponKind
  /** Coins, or VIP seconds. */
  value: number
  createdBy: number
  /** Unix seconds. */
  at: number
}

/**
 * Stores a new code and returns it. A clash with an issued code is retried with fresh digits: the
 * unique constraint, not a lookup first, decides, so two processes cannot issue the same code.
 */
export function issueCoupon(db: Db, input: IssueInput, digits: () => string = randomDigits): string {
  for (let tries = 0; ; tries++) {
    const code = couponCodeOf(input.kind, digits())
    try {
      sql(db, 'INSERT INTO coupons (code, kind, value, created_by, created_at) VALUES (?, ?, ?, ?, ?)').run(
        code,
        input.kind,
        input.value,
        input.createdBy,
        input.at,
      )
      return code
    } catch (err) {
      // 10¹⁶ codes per kind: twenty clashes in a row mean something other than chance.
      if (!isUniqueClash(err) || tries >= 20) throw err
    }
  }
}

export interface IssuedRow {
  id: number
  create_time: number
  code: string
  value: number
}

/** One page of the codes of a kind the user issued, newest first. */
export function issuedPage(
  db: Db,
  userId: number,
  kind: CouponKind,
  page: number,
  size: number,
): IssuedRow[] {
  return sql(
    db,
    `SELECT id, created_at AS create_time, code, value FROM coupons
      WHERE created_by = ? AND kind = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  ).all(userId, kind, size, (page - 1) * size) as IssuedRow[]
}

export type RedeemResult = { ok: true; value: number } | { ok: false; message: string }

/**
 * Uses a code for the user, once. The lock-out check, the lookup, the marking as used, the credit
 * and its ledger row happen in one BEGIN IMMEDIATE transaction, so of any number of concurrent
 * requests, in any number of processes, exactly one uses a code. A code that does not exist is
 * recorded in the same transaction, so concurrent guesses cannot slip past the failure count.
 */
export function redeemCoupon(
  db: Db,
  user: UserRow,
  kind: CouponKind,
  code: string,
  nowMs: number,
): RedeemResult {
  return db
    .transaction((): RedeemResult => {
      assertOpenAccount(db, user.id)
      const since = nowMs - COUPON_FAILURE_WINDOW_MS
      sql(db, 'DELETE FROM coupon_failures WHERE user_id = ? AND at_ms <= ?').run(user.id, since)
      const failures = sql(db, 'SELECT count(*) FROM coupon_failures WHERE user_id = ?')
        .pluck()
        .get(user.id) as number
      if (failures >= COUPON_FAILURES_ALLOWED) return { ok: false, message: COUPON_MESSAGES.tooMany }

      // Only a code that does not exist counts: that is what guessing produces. A code that exists
      // (used already, by anyone, or of the other kind) teaches a guesser nothing new, and counting
      // it locked out a user who sent their own good code again.
      const unknown = (): RedeemResult => {
        sql(db, 'INSERT INTO coupon_failures (user_id, at_ms) VALUES (?, ?)').run(user.id, nowMs)
        return { ok: false, message: COUPON_MESSAGES.unknown }
      }
      const refused = (message: string): RedeemResult => ({ ok: false, message })
      if (kindOfCode(code) === null) return unknown()
      const row = sql(db, 'SELECT id, kind, value, used_by FROM coupons WHERE code = ?').get(code) as
        { id: number; kind: CouponKind; value: number; used_by: number | null } | undefined
      if (!row) return unknown()
      if (row.kind !== kind) return refused(COUPON_MESSAGES.otherKind[kind])
      if (row.used_by !== null) return refused(COUPON_MESSAGES.used)

      const at = Math.floor(nowMs / 1000)
      const marked = sql(
        db,
        'UPDATE coupons SET used_by = ?, used_at = ? WHERE id = ? AND used_by IS NULL',
      ).run(user.id, at, row.id)
      // Inside the immediate transaction nobody else can have marked it; the guard keeps it so.
      if (marked.changes !== 1) return refused(COUPON_MESSAGES.used)
      applyMovement(db, {
        userId: user.id,
        type: kind === 'money' ? 'coupon-money' : 'coupon-vip',
        ...(kind === 'money' ? { coins: row.value } : { vipSeconds: row.value }),
        typeInfo: code,
        typeInfo2: redeemInfo(kind, row.value),
        types: '兑换码',
        status: 1,
        code,
        at,
      })
      return { ok: true, value: row.value }
    })
    .immediate()
}
