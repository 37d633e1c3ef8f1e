import { randomBytes } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sql, type Db } from '../db/index.ts'
import { smsConfigured } from './config.ts'
import { aliyunSmsProvider, fetchSmsTransport, type AliyunSmsAccount, type SmsTransport } from './aliyun.ts'

/** One phone-binding code to one number. */
export interface SmsMessage {
  phone: string
  code: string
}

/**
 * An SMS provider: delivers a message or rejects. Whoever implements it must not log the code.
 */
export interface SmsProvider {
  readonly name: string
  send(msg: SmsMessage): Promise<void>
}

export class SmsUnavailable extends Error {}

/** Without a configured provider outside the sandbox no message can go out, and the send says so. */
export const noSmsProvider: SmsProvider = {
  name: 'none',
  async send() {
    throw new SmsUnavailable('no SMS provider is configured')
  },
}

/** Where the service reaches the sandbox SMS provider: in-process, whatever address it listens on. */
export const SANDBOX_SMS_ENDPOINT = 'sandbox:sms'
export const SANDBOX_SMS_ROUTE = '/sandbox/sms/aliyun'
export const SANDBOX_SMS_KEY_FILE = 'sandbox-sms.json'
export const SANDBOX_SIGN_NAME = '澜页壁纸'
export const SANDBOX_TEMPLATE = 'SMS_LANYE_BIND'

/**
 * The sandbox provider's AccessKey, made on first need in the data folder. `wx` makes two processes
 * that start together agree on one key: the loser of the race reads the winner's file.
 */
export function sandboxSmsKey(dataDir: string): { accessKeyId: string; accessKeySecret: string } {
  const file = join(dataDir, SANDBOX_SMS_KEY_FILE)
  try {
    writeFileSync(
      file,
      JSON.stringify({
        accessKeyId: 'LTAIsandbox' + randomBytes(6).toString('hex'),
        accessKeySecret: randomBytes(24).toString('base64url'),
      }),
      { flag: 'wx', mode: 0o600 },
    )
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
  }
  return JSON.parse(readFileSync(file, 'utf8')) as { accessKeyId: string; accessKeySecret: string }
}

function sandboxTransport(app: FastifyInstance): SmsTransport {
  return async (_url, body) => {
    const r = await app.inject({
      method: 'POST',
      url: SANDBOX_SMS_ROUTE,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: body,
    })
    return { status: r.statusCode, body: r.payload }
  }
}

/**
 * The configured Aliyun account; in sandbox mode without one, the sandbox provider, spoken to with
 * the same protocol and its own key.
 */
export function smsProviderFor(app: FastifyInstance): SmsProvider {
  const s = app.settings
  if (smsConfigured(s)) {
    // Set up half-way, the start check stops the service; a caller that skipped it sends nothing.
    if (!(s.smsAccessKeyId && s.smsAccessKeySecret && s.smsSignName && s.smsTemplateCode))
      return noSmsProvider
    const account: AliyunSmsAccount = {
      accessKeyId: s.smsAccessKeyId,
      accessKeySecret: s.smsAccessKeySecret,
      signName: s.smsSignName,
      templateCode: s.smsTemplateCode,
      endpoint: s.smsEndpoint,
    }
    return aliyunSmsProvider(account, { transport: fetchSmsTransport, now: app.now })
  }
  if (!s.sandbox) return noSmsProvider
  const key = sandboxSmsKey(s.dataDir)
  return aliyunSmsProvider(
    { ...key, signName: SANDBOX_SIGN_NAME, templateCode: SANDBOX_TEMPLATE, endpoint: SANDBOX_SMS_ENDPOINT },
    { transport: sandboxTransport(app), now: app.now, name: 'sandbox' },
  )
}

export interface OutboxRow {
  id: number
  phone: string
  text: string
  sent_ms: number
}

export function addToOutbox(db: Db, phone: string, text: string, nowMs: number): void {
  sql(db, 'INSERT INTO sandbox_sms_outbox (phone, text, sent_ms) VALUES (?, ?, ?)').run(phone, text, nowMs)
}

/** The sandbox outbox, newest first; one number's messages when `phone` is given. */
export function outbox(db: Db, phone: string | undefined, limit = 20): OutboxRow[] {
  return (
    phone
      ? sql(db, 'SELECT * FROM sandbox_sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT ?').all(phone, limit)
      : sql(db, 'SELECT * FROM sandbox_sms_outbox ORDER BY id DESC LIMIT ?').all(limit)
  ) as OutboxRow[]
}
