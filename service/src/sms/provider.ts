import type { FastifyInstance } from 'fastify'
import { bindingText } from '../domain/sms.ts'
import { sql, type Db } from '../db/index.ts'

/** One text message to one number. */
export interface SmsMessage {
  phone: string
  text: string
}

/**
 * An SMS provider: delivers a message or rejects. The service hands it the code's text and
 * nothing else; whoever implements it must not log the text.
 */
export interface SmsProvider {
  readonly name: string
  send(msg: SmsMessage): Promise<void>
}

export class SmsUnavailable extends Error {}

/**
 * The sandbox provider: every message lands in an outbox in the database (shared by every server
 * process), which a tester reads at /sandbox/sms. The text is stored as the phone would show it.
 */
export function sandboxSmsProvider(db: Db, now: () => number): SmsProvider {
  return {
    name: 'sandbox',
    async send(msg) {
      sql(db, 'INSERT INTO sandbox_sms_outbox (phone, text, sent_ms) VALUES (?, ?, ?)').run(
        msg.phone,
        msg.text,
        now(),
      )
    },
  }
}

/** Without a configured provider outside the sandbox no message can go out, and the send says so. */
export const noSmsProvider: SmsProvider = {
  name: 'none',
  async send() {
    throw new SmsUnavailable('no SMS provider is configured')
  },
}

export function smsProviderFor(app: FastifyInstance): SmsProvider {
  return app.settings.sandbox ? sandboxSmsProvider(app.db, app.now) : noSmsProvider
}

export { bindingText }

export interface OutboxRow {
  id: number
  phone: string
  text: string
  sent_ms: number
}

/** The sandbox outbox, newest first; one number's messages when `phone` is given. */
export function outbox(db: Db, phone: string | undefined, limit = 20): OutboxRow[] {
  return (
    phone
      ? sql(db, 'SELECT * FROM sandbox_sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT ?').all(phone, limit)
      : sql(db, 'SELECT * FROM sandbox_sms_outbox ORDER BY id DESC LIMIT ?').all(limit)
  ) as OutboxRow[]
}
