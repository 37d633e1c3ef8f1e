/*
 * Drives the sending of phone codes and the binding of a phone with one, through requests injected
 * into an app built afresh for each test. A test asks for a code, reads it back from the sandbox
 * outbox and hands it to the profile update, so the order is send, read, bind. The test clock is
 * moved by hand, so waits of a minute, an hour or a day take no real time. Refusals are recognised
 * by `status` 0 and the message in the body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SMS_MESSAGES, tooSoonMessage, wrongCodeMessage } from '../../src/domain/sms.ts'
import { setSetting } from '../../src/db/settings.ts'
import { SETTING_SMS_LIMITS } from '../../src/db/sms.ts'
import { PROFILE_MESSAGES } from '../../src/domain/profile.ts'
import { makeApp, type Reply, type TestApp } from '../support.ts'

let t: TestApp
beforeEach(async () => {
  t = await makeApp()
})
afterEach(() => t.close())

const PHONE = '13912345678'

/** A signed call from another address; the clock moves on 1 ms first, as with `t.post`. */
async function from(ip: string, method: 'GET' | 'POST', path: string, fields: Record<string, unknown>) {
  t.clock.advance(1)
  const r = await t.app.inject({
    method,
    url: '/api100' + path,
    remoteAddress: ip,
    headers: { ...t.sign() },
    ...(method === 'GET' ? { query: fields as Record<string, string> } : { payload: fields }),
  })
  return { http: r.statusCode, body: r.json() } as Reply
}

const send = (phone = PHONE) => t.post('/sms', { smsphone: phone, smstype: 4 })
/**
 * The profile update takes number and code in one value joined by `&`, for example
 * `13912345678&012345`.
 */
const bind = (token: string, phone: string, code: string) =>
  t.post('/perinfos/updateinfos', { token, type: 'phone', value: `${phone}&${code}` })

/** The code of the newest message to `phone` in the sandbox outbox. */
async function codeSentTo(phone = PHONE): Promise<string> {
  const r = await t.app.inject({ url: `/sandbox/sms?phone=${phone}` })
  const list = (r.json() as { data: { list: { text: string }[] } }).data.list
  // Entry 0 is the newest message, and the first six digits in a row are taken as its code. An
  // empty outbox falls back to '' and ends in the error below, not in an undefined code that would
  // fail later and less clearly.
  const code = /(\d{6})/.exec(list[0]?.text ?? '')?.[1]
  if (!code) throw new Error('no code in the outbox')
  return code
}

/**
 * Adding one modulo a million gives a different code that still has six digits: 000041 becomes
 * 000042, and 999999 wraps to 000000. Without the padding, leading zeros would be lost and the
 * length would give the code away as wrong.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('sending codes', () => {
  it('sends a six-digit code that only the outbox shows, and stores it hashed', async () => {
    expect((await send()).body).toMatchObject({ status: 1, data: '' })
    const code = await codeSentTo()
    expect(code).toMatch(/^\d{6}$/)
    const row = t.app.db.prepare('SELECT * FROM sms_codes WHERE phone = ?').get(PHONE) as Record<
      string,
      unknown
    >
    // The whole row is searched, so a plain copy of the code in any column would fail here.
    expect(JSON.stringify(row)).not.toContain(code)
    expect(row.expires_ms).toBe((row.sent_ms as number) + 300_000)
  })

  it('waits 60 s between codes to one number, and sends at most 10 a day', async () => {
    expect((await send()).body.status).toBe(1)
    t.clock.advance(30_000)
    // The clock also moves 1 ms with each post, so 30,001 ms have passed and 29,999 ms remain. The
    // expected 30 shows that the remaining time is rounded up to whole seconds.
    expect((await send()).body).toMatchObject({ status: 0, message: tooSoonMessage(30) })
    // Another number is not held up.
    expect((await send('13912345679')).body.status).toBe(1)
    // Starts at 2 because the first code went out above. All nine sends must succeed, which also
    // shows that the refused attempt does not count towards the ten.
    for (let i = 2; i <= 10; i++) {
      t.clock.advance(60_000)
      expect((await send()).body.status, `code ${i}`).toBe(1)
    }
    // The minute's wait is over by now, so only the day limit can refuse this one.
    t.clock.advance(60_000)
    expect((await send()).body).toMatchObject({ status: 0, message: SMS_MESSAGES.dayLimit })
    // The next day of the service counts afresh.
    t.clock.advance(86_400_000)
    expect((await send()).body.status).toBe(1)
  })

  it('limits the codes and the number checks of one address, whatever the numbers', async () => {
    // Low limits, stored in the database of the running app, let a few calls reach them.
    setSetting(t.app.db, SETTING_SMS_LIMITS, { sendsPerAddressHour: 3, checksPerAddressHour: 2 })
    for (let i = 0; i < 3; i++) {
      // A different number each time keeps the wait per number out of play.
      const r = await from('203.0.113.7', 'POST', '/sms', { smsphone: `1380000000${i}`, smstype: 4 })
      expect(r.body.status).toBe(1)
    }
    const fourth = await from('203.0.113.7', 'POST', '/sms', { smsphone: '13800000009', smstype: 4 })
    expect(fourth.body).toMatchObject({ status: 0, message: SMS_MESSAGES.addressLimit })
    // The number refused a moment ago goes through from another address, so the refusal belonged
    // to the address and left no wait on the number.
    expect(
      (await from('203.0.113.8', 'POST', '/sms', { smsphone: '13800000009', smstype: 4 })).body.status,
    ).toBe(1)

    // This address has used up its sends, yet both checks pass: sends and checks are counted
    // apart.
    for (let i = 0; i < 2; i++)
      expect((await from('203.0.113.7', 'GET', '/sms/state', { phone: `1370000000${i}` })).body.status).toBe(
        1,
      )
    const third = await from('203.0.113.7', 'GET', '/sms/state', { phone: '13700000009' })
    expect(third.body).toMatchObject({ status: 0, message: SMS_MESSAGES.addressLimit })
    t.clock.advance(3_600_000)
    expect((await from('203.0.113.7', 'GET', '/sms/state', { phone: '13700000009' })).body.status).toBe(1)
  })

  it.each([
    ['a number beginning with 2', { smsphone: '23912345678', smstype: 4 }, SMS_MESSAGES.badPhone],
    ['ten digits', { smsphone: '1391234567', smstype: 4 }, SMS_MESSAGES.badPhone],
    ['another kind of message', { smsphone: PHONE, smstype: 1 }, SMS_MESSAGES.badType],
  ])('refuses %s', async (_name, body, message) => {
    expect((await t.post('/sms', body)).body).toMatchObject({ status: 0, message })
  })
})

describe('binding a phone with its code', () => {
  it('binds with the right code once; the code is then used up', async () => {
    const alice = t.userToken('alice')
    await send()
    const code = await codeSentTo()
    expect((await bind(alice, PHONE, code)).body).toMatchObject({ status: 1 })
    const info = await t.get('/perinfos/infos', { token: alice })
    expect(info.body.data).toMatchObject({ userPhone: PHONE })
    // The number now belongs to alice: checks and codes for it are refused.
    expect((await t.get('/sms/state', { phone: PHONE })).body).toMatchObject({
      status: 0,
      message: SMS_MESSAGES.taken,
    })
    // Past the 60 s wait, so the refusal below can only come from the number being taken.
    t.clock.advance(60_000)
    expect((await send()).body).toMatchObject({ status: 0, message: SMS_MESSAGES.taken })
  })

  it('refuses a number bound to another account, even with its code', async () => {
    await send()
    expect((await bind(t.userToken('alice'), PHONE, await codeSentTo())).body.status).toBe(1)
    // A code that was sent before the number was bound.
    const other = '13912340000'
    await send(other)
    // Ownership is written straight into the table after the code was sent, because a send to a
    // number that is already bound is refused and would leave no code to try.
    t.app.db.prepare('UPDATE users SET mobile = ? WHERE openid = ?').run(other, 'seed-admin')
    const r = await bind(t.userToken('bob'), other, await codeSentTo(other))
    expect(r.body).toMatchObject({ status: 0, message: PROFILE_MESSAGES.phoneTaken })
  })

  it('voids a code after five wrong tries, the right one included, until a new one is sent', async () => {
    const bob = t.userToken('bob')
    await send()
    const code = await codeSentTo()
    // Four wrong tries report 4, 3, 2 and 1 left; the fifth, after the loop, voids the code.
    for (let left = 4; left >= 1; left--) {
      expect((await bind(bob, PHONE, wrong(code))).body).toMatchObject({
        status: 0,
        message: wrongCodeMessage(left),
      })
    }
    expect((await bind(bob, PHONE, wrong(code))).body).toMatchObject({
      status: 0,
      message: SMS_MESSAGES.codeVoided,
    })
    expect((await bind(bob, PHONE, code)).body).toMatchObject({ status: 0, message: SMS_MESSAGES.codeVoided })

    // The result of this send is not checked. Without the minute's wait it would be refused, and
    // the outbox would still show the voided code as the newest.
    t.clock.advance(60_000)
    await send()
    const fresh = await codeSentTo()
    expect((await bind(bob, PHONE, fresh)).body.status).toBe(1)
  })

  it('refuses a code older than five minutes', async () => {
    const bob = t.userToken('bob')
    await send()
    const code = await codeSentTo()
    // A code lives 300,000 ms from sending, and the bind adds its own 1 ms, so it arrives just
    // past the end.
    t.clock.advance(300_000)
    expect((await bind(bob, PHONE, code)).body).toMatchObject({ status: 0, message: SMS_MESSAGES.codeGone })
  })

  it('refuses a code sent to another number', async () => {
    await send()
    const code = await codeSentTo()
    // Codes are looked up by number, so a number that was sent none gets the same answer as an
    // expired code.
    const r = await bind(t.userToken('bob'), '13912345670', code)
    expect(r.body).toMatchObject({ status: 0, message: SMS_MESSAGES.codeGone })
  })
})
