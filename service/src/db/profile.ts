import type { ProfileRecord } from '@lanye/protocol'
import { sexLabel, SEX_VALUES, type Location, type SexLabel } from '../domain/profile.ts'
import type { SmsLimits } from '../domain/sms.ts'
import { assertOpenAccount } from './accounts.ts'
import { sql, type Db } from './index.ts'
import { writeOffBalances } from './ledger.ts'
import { useCode, type Outcome } from './sms.ts'

interface ProfileRow {
  nickname: string
  sex: number
  wx: string
  country: string
  province: string
  city: string
  mobile: string
}

export function profileOf(db: Db, userId: number): ProfileRecord | null {
  const r = sql(db, 'SELECT nickname, sex, wx, country, province, city, mobile FROM users WHERE id = ?').get(
    userId,
  ) as ProfileRow | undefined
  if (!r) return null
  return {
    nickName: r.nickname,
    userSex: sexLabel(r.sex),
    userWX: r.wx,
    userCountry: r.country,
    userProvince: r.province,
    userCity: r.city,
    userPhone: r.mobile,
  }
}

/** One profile write, refused (`AccountClosed`) when the account was cancelled after its login was checked. */
function writeProfile(db: Db, userId: number, text: string, ...args: unknown[]): void {
  db.transaction(() => {
    assertOpenAccount(db, userId)
    sql(db, text).run(...args, userId)
  }).immediate()
}

export function setNickname(db: Db, userId: number, nickname: string): void {
  writeProfile(db, userId, 'UPDATE users SET nickname = ? WHERE id = ?', nickname)
}

export function setSex(db: Db, userId: number, label: SexLabel): void {
  writeProfile(db, userId, 'UPDATE users SET sex = ? WHERE id = ?', SEX_VALUES[label])
}

export function setWx(db: Db, userId: number, wx: string): void {
  writeProfile(db, userId, 'UPDATE users SET wx = ? WHERE id = ?', wx)
}

export function setLocation(db: Db, userId: number, loc: Location): void {
  writeProfile(
    db,
    userId,
    'UPDATE users SET country = ?, province = ?, city = ?, location = ? WHERE id = ?',
    loc.country,
    loc.province,
    loc.city,
    loc.text,
  )
}

export const BIND_MESSAGES = {
  hasPhone: '已绑定手机号……',
  taken: '该手机号已绑定其他账户',
} as const

/**
 * Binds `phone` to the user with the code it was sent. One immediate transaction: the code is
 * tested (and a wrong one counted) and the number stored together, and the unique index on bound
 * numbers stops two accounts from taking one number however their requests race.
 */
export function bindPhone(
  db: Db,
  userId: number,
  phone: string,
  code: string,
  nowMs: number,
  limits: SmsLimits,
): Outcome {
  return db
    .transaction((): Outcome => {
      assertOpenAccount(db, userId)
      const own = sql(db, 'SELECT mobile FROM users WHERE id = ?').pluck().get(userId) as string | undefined
      if (own) return { ok: false, message: BIND_MESSAGES.hasPhone }
      const holder = sql(db, 'SELECT id FROM users WHERE mobile = ?').pluck().get(phone) as number | undefined
      if (holder !== undefined) return { ok: false, message: BIND_MESSAGES.taken }
      const used = useCode(db, phone, code, nowMs, limits)
      if (!used.ok) return used
      sql(db, 'UPDATE users SET mobile = ? WHERE id = ?').run(phone, userId)
      return { ok: true }
    })
    .immediate()
}

/**
 * Ends an account for good. What names or reaches its owner goes: the profile, the bound number,
 * the provider identity (so the next login with it opens a new, empty account), the admin rights,
 * favourites and likes (with the wallpapers' counters), messages, tokens, pending codes, the
 * extraction history (source addresses and titles). What the user wrote to support goes too: the
 * conversations of their tickets are deleted, the tickets keep only their number and times, blank,
 * and one in progress is closed. Balances are written off through the ledger. What accounting must
 * keep (movements, orders, uses, codes issued or redeemed, points history) stays, tied to the
 * anonymous row, whose member number and invitation code stay reserved but are shown to nobody.
 * One immediate transaction; cancelling a cancelled account changes nothing.
 */
export function cancelAccount(db: Db, userId: number, at: number): void {
  db.transaction(() => {
    const row = sql(db, 'SELECT mobile, cancelled_at FROM users WHERE id = ?').get(userId) as
      { mobile: string; cancelled_at: number | null } | undefined
    if (!row || row.cancelled_at !== null) return
    sql(
      db,
      `UPDATE products SET stow = max(stow - 1, 0) WHERE aid IN (SELECT aid FROM stows WHERE user_id = ?)`,
    ).run(userId)
    sql(
      db,
      `UPDATE products SET zans = max(zans - 1, 0) WHERE aid IN (SELECT aid FROM zans WHERE user_id = ?)`,
    ).run(userId)
    sql(db, 'DELETE FROM ticket_messages WHERE ticket_id IN (SELECT id FROM tickets WHERE user_id = ?)').run(
      userId,
    )
    sql(
      db,
      `UPDATE tickets SET title = '', content = '',
         finished_at = CASE WHEN status = 0 THEN ? ELSE finished_at END, status = 1
       WHERE user_id = ?`,
    ).run(at, userId)
    for (const table of CANCEL_DELETES) sql(db, `DELETE FROM ${table} WHERE user_id = ?`).run(userId)
    if (row.mobile) sql(db, 'DELETE FROM sms_codes WHERE phone = ?').run(row.mobile)
    // Messages the account sent to others stay theirs; the sender becomes the service itself.
    sql(db, 'UPDATE smail_messages SET sender_id = NULL WHERE sender_id = ?').run(userId)
    // Statistics keep their counts, not whose they were or where.
    sql(db, `UPDATE stats_events SET user_id = NULL, location = '0' WHERE user_id = ?`).run(userId)
    writeOffBalances(db, userId, at)
    sql(
      db,
      `UPDATE users SET provider = 'cancelled', openid = 'cancelled:' || id, unionid = NULL,
         nickname = '', avatar = '', sex = 0, city = '', province = '', country = '', mobile = '',
         wx = '', location = '', is_admin = 0, style_id = NULL, cancelled_at = ?
       WHERE id = ?`,
    ).run(at, userId)
  }).immediate()
}

/** Tables whose rows of a cancelled account are deleted outright. */
const CANCEL_DELETES = [
  'stows',
  'zans',
  'tokens',
  'admin_rights',
  'smail_reads',
  'smail_messages',
  'coupon_failures',
  'recommend_failures',
  'media_extractions',
] as const
