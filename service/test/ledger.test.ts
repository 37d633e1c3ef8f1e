/*
 * Checks that balances change together with their movement rows and that a refused movement leaves
 * no row. The ledger functions are called directly on the app's database, without HTTP. Tests
 * share the user alice and her balances carry over, so the main expectations are relative to what
 * she held at the start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  applyMovement,
  balances,
  LedgerError,
  movementPage,
  unbalancedUsers,
  type Movement,
} from '../src/db/ledger.ts'
import { seedUserId } from '../src/db/seed.ts'
import { makeApp, type TestApp } from './support.ts'

let t: TestApp
let alice: number
/**
 * Ledger times are in seconds, not milliseconds, as the day of 86,400 shows.
 */
const NOW = 1_750_000_000
const DAY = 86_400

beforeAll(async () => {
  t = await makeApp()
  alice = seedUserId(t.app.db, 'alice')
})
afterAll(() => t.close())

/**
 * Fields in m override the defaults. Each call gets its own transaction, which applyMovement
 * demands; immediate takes SQLite's write lock at the start, and an error rolls the transaction
 * back.
 */
const apply = (m: Partial<Movement>) =>
  t.app.db
    .transaction(() =>
      applyMovement(t.app.db, { userId: alice, type: 'recharge-money', status: 1, at: NOW, ...m }),
    )
    .immediate()

describe('the account ledger', () => {
  it('changes a balance only with its row, and the books balance after a mix of movements', () => {
    const db = t.app.db
    // The seeded balance is the starting point against which the movements are added up.
    const opening = new Map([[alice, balances(db, alice)!]])
    apply({ coins: 66, moneyFen: 600, typeInfo: '金币 +66', typeInfo2: '6元', code: 'R1' })
    apply({ type: 'recharge-vip', vipSeconds: 30 * DAY, moneyFen: 1800, code: 'R2' })
    apply({ type: 'pro-cost', coins: -5, status: -1, code: 'P1' })
    apply({ type: 'coupon-vip', vipSeconds: 10 * DAY, code: '22' + '0'.repeat(16), at: NOW + 5 })
    expect(unbalancedUsers(db, opening)).toEqual([])
    const b = balances(db, alice)!
    // 66 coins bought less 5 spent makes 61.
    expect(b.coins).toBe(opening.get(alice)!.coins + 61)
    // The second VIP grant runs on from the first one's end, not from its own time.
    expect(b.vipDueDate).toBe(Math.max(NOW, opening.get(alice)!.vipDueDate) + 40 * DAY)
    // Pages of two run from newest to oldest, so page 1 holds the last two codes written.
    expect(movementPage(db, alice, 1, 2).map((r) => r.code)).toEqual(['22' + '0'.repeat(16), 'P1'])
    expect(movementPage(db, alice, 2, 2).map((r) => r.code)).toEqual(['R2', 'R1'])
    // A balance changed behind the ledger's back is found.
    db.prepare('UPDATE users SET coins = coins + 1 WHERE id = ?').run(alice)
    expect(unbalancedUsers(db, opening)).toEqual([alice])
    // Undone because the tests below use the same user.
    db.prepare('UPDATE users SET coins = coins - 1 WHERE id = ?').run(alice)
  })

  it.each([
    ['a spending over the balance', { type: 'pro-cost', coins: -1_000_000, status: -1 }, 'balance too low'],
    ['a fraction of a coin', { coins: 1.5 }, 'coins is a whole number'],
    ['VIP time taken away', { type: 'recharge-vip', vipSeconds: -DAY }, 'VIP time is only ever added'],
    ['an unknown user', { userId: 999_999, coins: 1 }, 'no such user'],
  ] as const)('refuses %s and writes nothing', (_name, m, message) => {
    const rows = () => t.app.db.prepare('SELECT count(*) FROM account_movements').pluck().get()
    const before = rows()
    expect(() => apply(m as Partial<Movement>)).toThrow(new LedgerError(message))
    expect(rows()).toBe(before)
  })

  it('is written only inside a transaction', () => {
    // Goes around the apply helper, because that would open the transaction whose absence is
    // tested here.
    expect(() =>
      applyMovement(t.app.db, { userId: alice, type: 'recharge-money', coins: 1, status: 1, at: NOW }),
    ).toThrow(LedgerError)
  })
})
