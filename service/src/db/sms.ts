import {
  DEFAULT_SMS_LIMITS,
  hashSmsCode,
  newSalt,
  newSmsCode,
  sameHash,
  SMS_MESSAGES,
  tooSoonMessage,
  wrongCodeMessage,
  type SmsLimits,
} from '../domain/sms.ts'
import { sql, type Db } from './index.ts'
import { getRecord } from './settings.ts'

export const SETTING_SMS_LIMITS = 'sms_limits'

const HOUR_MS = 3_600_000
/** Sends older than this count for no limit any more. */
const KEEP_SENDS_MS = 2 * 86_400_000

export type Outcome = { ok: true } | { ok: false; message: string }

export function smsLimits(db: Db): SmsLimits {
  const shape = {
    codeSeconds: 'number',
    maxTries: 'number',
    resendSeconds: 'number',
    perNumberDay: 'number',
    sendsPerAddressHour: 'number',
    checksPerAddressHour: 'number',
  } as const
  return getRecord(db, SETTING_SMS_LIMITS, shape, DEFAULT_SMS_LIMITS)
}

/** True when a live account has bound the number. */
export function phoneTaken(db: Db, phone: string): boolean {
  return sql(db, 'SELECT 1 FROM users WHERE mobile = ?').get(phone) !== undefined
}

/**
 * A number check of `/sms/state`, counted against the caller's address first: the call carries no
 * login, so the count is what stops one caller from probing numbers in bulk.
 */
export function checkNumber(db: Db, ip: string, phone: string, nowMs: number, limits: SmsLimits): Outcome {
  return db
    .transaction((): Outcome => {
      sql(db, 'DELETE FROM sms_checks WHERE ip = ? AND at_ms <= ?').run(ip, nowMs - HOUR_MS)
      const n = sql(db, 'SELECT count(*) FROM sms_checks WHERE ip = ?').pluck().get(ip) as number
      if (n >= limits.checksPerAddressHour) return { ok: false, message: SMS_MESSAGES.addressLimit }
      sql(db, 'INSERT INTO sms_checks (ip, at_ms) VALUES (?, ?)').run(ip, nowMs)
      if (phoneTaken(db, phone)) return { ok: false, message: SMS_MESSAGES.taken }
      return { ok: true }
    })
    .immediate()
}

export type SendStart = { ok: true; code: string } | { ok: false; message: string }

/**
 * Decides whether a code may be sent and, when it may, makes it: the new code replaces any earlier
 * one of the number (with its tries), its salted hash is stored and the send is counted. One
 * immediate transaction, so requests racing each other cannot pass a limit together. The code's
 * text is returned for the provider only.
 */
export function startSend(
  db: Db,
  req: { phone: string; ip: string; nowMs: number; day: string },
  limits: SmsLimits,
): SendStart {
  const { phone, ip, nowMs, day } = req
  return db
    .transaction((): SendStart => {
      sql(db, 'DELETE FROM sms_sends WHERE phone = ? AND at_ms <= ?').run(phone, nowMs - KEEP_SENDS_MS)
      const byAddress = sql(db, 'SELECT count(*) FROM sms_sends WHERE ip = ? AND at_ms > ?')
        .pluck()
        .get(ip, nowMs - HOUR_MS) as number
      if (byAddress >= limits.sendsPerAddressHour) return { ok: false, message: SMS_MESSAGES.addressLimit }
      if (phoneTaken(db, phone)) return { ok: false, message: SMS_MESSAGES.taken }
      const last = sql(db, 'SELECT max(at_ms) FROM sms_sends WHERE phone = ?').pluck().get(phone) as
        number | null
      const wait = last === null ? 0 : last + limits.resendSeconds * 1000 - nowMs
      if (wait > 0) return { ok: false, message: tooSoonMessage(Math.ceil(wait / 1000)) }
      const today = sql(db, 'SELECT count(*) FROM sms_sends WHERE phone = ? AND day = ?')
        .pluck()
        .get(phone, day) as number
      if (today >= limits.perNumberDay) return { ok: false, message: SMS_MESSAGES.dayLimit }

      const code = newSmsCode()
      const salt = newSalt()
      sql(
        db,
        `INSERT INTO sms_codes (phone, salt, hash, sent_ms, expires_ms, tries) VALUES (?, ?, ?, ?, ?, 0)
         ON CONFLICT (phone) DO UPDATE SET salt = excluded.salt, hash = excluded.hash,
           sent_ms = excluded.sent_ms, expires_ms = excluded.expires_ms, tries = 0`,
      ).run(phone, salt, hashSmsCode(salt, phone, code), nowMs, nowMs + limits.codeSeconds * 1000)
      sql(db, 'INSERT INTO sms_sends (phone, ip, at_ms, day) VALUES (?, ?, ?, ?)').run(phone, ip, nowMs, day)
      return { ok: true, code }
    })
    .immediate()
}

/** A code the provider could not deliver is no code: it must not be guessed at while the user waits. */
export function dropCode(db: Db, phone: string): void {
  sql(db, 'DELETE FROM sms_codes WHERE phone = ?').run(phone)
}

/**
 * Tests a code for a number inside the caller's transaction. The right code is used up; a wrong
 * one costs a try, and after `maxTries` wrong ones the code is void, the right one included, until
 * a new code is sent. The tries are written even though the caller refuses: it must not throw.
 */
export function useCode(db: Db, phone: string, code: string, nowMs: number, limits: SmsLimits): Outcome {
  if (!db.inTransaction) throw new Error('a code is used inside a transaction')
  const row = sql(db, 'SELECT salt, hash, expires_ms, tries FROM sms_codes WHERE phone = ?').get(phone) as
    { salt: string; hash: string; expires_ms: number; tries: number } | undefined
  if (!row) return { ok: false, message: SMS_MESSAGES.codeGone }
  if (row.expires_ms <= nowMs) {
    dropCode(db, phone)
    return { ok: false, message: SMS_MESSAGES.codeGone }
  }
  if (row.tries >= limits.maxTries) return { ok: false, message: SMS_MESSAGES.codeVoided }
  if (sameHash(row.hash, hashSmsCode(row.salt, phone, code))) {
    dropCode(db, phone)
    return { ok: true }
  }
  const tries = row.tries + 1
  sql(db, 'UPDATE sms_codes SET tries = ? WHERE phone = ?').run(tries, phone)
  const left = limits.maxTries - tries
  return { ok: false, message: left > 0 ? wrongCodeMessage(left) : SMS_MESSAGES.codeVoided }
}
