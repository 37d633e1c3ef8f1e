/*
 * Checks what the account information route returns for seeded users, mostly by changing rows in
 * the database and asking again. The app, its database and its clock are shared through the file,
 * so changes to a user stay in place for the tests that follow. Dates are worked out from the
 * app's clock, not the machine's.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { UserInfoData } from '@lanye/protocol'
import { EXPIRED_MESSAGE } from '../../src/routes/session.ts'
import { makeCatalogueApp } from '../catalogue/fixture.ts'
import type { TestApp } from '../support.ts'
import { userIdOf } from '../viewer/support.ts'

let t: TestApp
beforeAll(async () => {
  t = await makeCatalogueApp()
})
afterAll(() => t.close())

const DAY = 86_400
/**
 * The clock counts milliseconds, while vip_due_date is kept in seconds.
 */
const nowSec = () => Math.floor(t.clock.now() / 1000)

/**
 * Also asserts success, so a refused request fails here and not later on a missing field.
 */
async function info(who: 'admin' | 'alice' | 'bob'): Promise<UserInfoData> {
  const r = await t.get('/account/userinfo', { token: t.userToken(who) })
  expect(r.body.status).toBe(1)
  return r.body.data as UserInfoData
}

/**
 * Writes both columns each time, so no row of the VIP table inherits a value from the one before.
 */
function setVip(who: 'alice' | 'bob', level: number, due: number): void {
  t.app.db
    .prepare('UPDATE users SET vip_level = ?, vip_due_date = ? WHERE id = ?')
    .run(level, due, userIdOf(t, who))
}

describe('account centre information', () => {
  it('answers every field, with codes that stay the same from call to call', async () => {
    const a = await info('alice')
    expect(a).toMatchObject({
      nickName: '听风的鲸',
      userId: userIdOf(t, 'alice'),
      vipDueDate: 0,
      vipLevel: 0,
      money: 0,
      userLevel: 0,
      userIntegration: 0,
      admins: false,
      dows: 0,
      stow: 0,
    })
    expect(String(a.mid)).toMatch(/^\d{8}$/)
    expect(a.recName).toMatch(/^[A-Z2-9]{6}$/)
    expect(a.userFace).toMatch(/^http:\/\/[^/]+\/media\/faces\/face-\d{2}\.png$/)
    expect(a.sAddress).toMatch(/^http:\/\/[^/]+\/media\/style\/lanye-style-\d{2}\.png$/)
    // The addresses handed out point at pictures that exist.
    for (const url of [a.userFace, a.sAddress]) {
      // Maps the public address back to a file: the part after /media/ is looked up below
      // mediaDir.
      expect(existsSync(join(t.settings.mediaDir, new URL(url).pathname.replace('/media/', '')))).toBe(true)
    }
    // The codes must be stable for one account and different between accounts.
    const again = await info('alice')
    expect([again.mid, again.recName]).toEqual([a.mid, a.recName])
    const b = await info('bob')
    expect(b.mid).not.toBe(a.mid)
    expect(b.recName).not.toBe(a.recName)
  })

  // Columns are the stored level, the due time as an offset in seconds, and the level and date
  // expected back. A null offset marks the permanent package without a date.
  it.each([
    ['no VIP time', 0, 0, 0, 0],
    ['VIP days without a package', 0, 10 * DAY, 0, 'date'],
    ['time-limited VIP', 3, 40 * DAY, 3, 'date'],
    ['time-limited VIP that ran out', 2, -60, 0, 0],
    ['permanent VIP with a date', 5, 100 * DAY, 5, 'date'],
    ['permanent VIP without a date', 5, null, 5, '永久'],
  ] as const)('%s', async (_name, level, offset, wantLevel, wantDate) => {
    // Both null and 0 store 0, meaning no due time. An offset of -60 gives a time one minute ago,
    // for which level 2 comes back as level 0 and date 0.
    const due = offset === null ? 0 : offset === 0 ? 0 : nowSec() + offset
    setVip('alice', level, due)
    const a = await info('alice')
    expect(a.vipLevel).toBe(wantLevel)
    // The Swedish locale formats a date as year-month-day. The zone matters late in the UTC day:
    // 17:00 UTC is already 01:00 of the next day in Shanghai.
    if (wantDate === 'date') {
      // The day in the service's zone (Asia/Shanghai by default), not in UTC.
      const expected = new Intl.DateTimeFormat('sv-SE', { timeZone: t.settings.tz }).format(
        new Date(due * 1000),
      )
      expect(a.vipDueDate).toBe(expected)
    } else {
      expect(a.vipDueDate).toBe(wantDate)
    }
  })

  it('marks administrators and counts download records and favourites', async () => {
    expect((await info('admin')).admins).toBe(true)
    const bob = userIdOf(t, 'bob')
    const aids = t.app.db.prepare('SELECT aid FROM products LIMIT 3').pluck().all() as number[]
    const use = t.app.db.prepare(
      `INSERT INTO uses (user_id, aid, paid_by, created_at, day) VALUES (?, ?, 'free', 0, '2025-06-01')`,
    )
    const stow = t.app.db.prepare('INSERT INTO stows (user_id, aid, created_at) VALUES (?, ?, 0)')
    // Three use rows and one favourite for bob give dows 3 and stow 1. If alice's favourite were
    // counted as well, stow would be 2.
    for (const aid of aids) use.run(bob, aid)
    stow.run(bob, aids[0])
    // Another user's records do not count.
    stow.run(userIdOf(t, 'alice'), aids[1])
    expect(await info('bob')).toMatchObject({ dows: 3, stow: 1, admins: false })
  })

  it('shows the chosen style, and the default once the chosen one is withdrawn', async () => {
    const styles = t.app.db.prepare('SELECT id FROM account_styles ORDER BY id').pluck().all() as number[]
    expect(styles.length).toBeGreaterThan(1)
    const bob = userIdOf(t, 'bob')
    t.app.db.prepare('UPDATE users SET style_id = ? WHERE id = ?').run(styles[2], bob)
    expect((await info('bob')).sId).toBe(styles[2])
    t.app.db.prepare(`UPDATE account_styles SET showtype = 'hide' WHERE id = ?`).run(styles[2])
    // The user's row still names the hidden style; the answer falls back to the one with the
    // lowest id.
    expect((await info('bob')).sId).toBe(styles[0])
  })

  it('gives codes to an account that has none yet', async () => {
    const bob = userIdOf(t, 'bob')
    // Puts the account in the state before any codes were given. Reading the row afterwards shows
    // that the request saved the new code and did not just return it.
    t.app.db.prepare('UPDATE users SET mid = NULL, rec_name = NULL WHERE id = ?').run(bob)
    const b = await info('bob')
    expect(String(b.mid)).toMatch(/^\d{8}$/)
    expect(t.app.db.prepare('SELECT rec_name FROM users WHERE id = ?').pluck().get(bob)).toBe(b.recName)
  })

  it.each([
    ['an unknown token', 'not-a-token'],
    ['an empty token', ''],
  ])('refuses %s', async (_name, token) => {
    expect((await t.get('/account/userinfo', { token })).body).toMatchObject({
      status: 0,
      message: EXPIRED_MESSAGE,
    })
  })

  it('refuses an expired login', async () => {
    const token = t.userToken('alice')
    // The token is taken before the clock moves 31 days ahead, so it is the login that has aged.
    // The shared clock stays there afterwards.
    t.clock.advance(31 * DAY * 1000)
    expect((await t.get('/account/userinfo', { token })).body.message).toBe(EXPIRED_MESSAGE)
  })
})
