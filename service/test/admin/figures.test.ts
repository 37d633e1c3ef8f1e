/*
 * Fills a temporary database with users, actions, paid orders and share counts at chosen moments,
 * then compares the platform figures with what was put in. The figures take the current time as an
 * argument, so a test closes a day simply by passing a later now. Past days are expected to come
 * from a kept record, while today is counted afresh at each call.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { closeDatabase, openDatabase, type Db } from '../../src/db/index.ts'
import { countDaily, dayFigures, insertStatsAction, totalFigures } from '../../src/db/stats.ts'
import { dayKey, dayNumber, unixSeconds } from '../../src/domain/day.ts'
import { T0 } from '../support.ts'

const TZ = 'Asia/Shanghai'
const DAY_MS = 86_400_000
let dir: string
let db: Db

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lanye-figures-'))
  db = openDatabase(join(dir, 'lanye.db')).db
})
afterEach(() => {
  closeDatabase(db)
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Gives back the new row's id, which the order needs as its user_id. The driver may report it as a
 * bigint, hence Number.
 */
function user(openid: string, atMs: number): number {
  return Number(
    db
      .prepare("INSERT INTO users (provider, openid, created_at) VALUES ('weixin', ?, ?)")
      .run(openid, unixSeconds(atMs)).lastInsertRowid,
  )
}
function order(userId: number, fen: number, paidMs: number): void {
  // The code comes from the user id alone, so one user can have only one distinct order code;
  // happen makes a new user for each order.
  const code = `O${userId}`
  db.prepare(
    `INSERT INTO recharge_orders (code, user_id, package_type, kind, type_info, money_fen, status, pay_way, trade_no, created_at, paid_at)
     VALUES (?, ?, 'mon_a', 'recharge-money', '', ?, 1, 'alipay', ?, ?, ?)`,
  ).run(code, userId, fen, `T${code}`, unixSeconds(paidMs), unixSeconds(paidMs))
}
/** A day's worth of what the figures count, at `atMs`. */
function happen(atMs: number, n: number): void {
  // The openid is built from the moment and the index, so two calls with the same atMs would
  // repeat it. That is why the later call uses now, one second past the earlier one.
  for (let i = 0; i < n; i++) {
    const id = user(`u-${atMs}-${i}`, atMs)
    insertStatsAction(db, unixSeconds(atMs), dayKey(atMs, TZ))
    order(id, 333, atMs)
  }
  // Shares are booked as one daily count of n, unlike the others, which get one row each.
  countDaily(db, 'share_times', dayKey(atMs, TZ), n)
}

describe('platform figures kept per past day', () => {
  it('totals and days equal the rows, money exact in fen, today counted as it stands', () => {
    // 2 + 3 + 1 makes the 6 expected below. The third day stays empty on purpose, to see it
    // reported as 0 instead of left out.
    happen(T0, 2)
    happen(T0 + DAY_MS, 3)
    happen(T0 + 3 * DAY_MS, 1)
    const now = T0 + 3 * DAY_MS + 1000
    const totals = totalFigures(db, now, TZ)
    expect(totals).toMatchObject({ register_num: 6, action_num: 6, share_times: 6, recharge_times: 6 })
    // Six times 3.33 yuan, summed in fen: no 19.979999.
    expect(totals.recharge_money).toBe(19.98)
    const d0 = dayNumber(T0, TZ)
    const days = dayFigures(db, [d0 + 3, d0 + 2, d0 + 1, d0], now, TZ)
    expect([d0 + 3, d0 + 2, d0 + 1, d0].map((d) => days.get(d)!.register_num)).toEqual([1, 0, 3, 2])
    expect(days.get(d0 + 1)!.recharge_money).toBe(9.99)

    // Today's figures follow what happens today.
    happen(now, 4)
    // The earlier 6 plus 4 new users make 10, and today's own figure goes from 1 to 5, although
    // both had been asked for before.
    expect(totalFigures(db, now, TZ).register_num).toBe(10)
    expect(dayFigures(db, [d0 + 3], now, TZ).get(d0 + 3)!.register_num).toBe(5)
  })

  it('counts a closed day once: its rows are not walked again', () => {
    happen(T0, 2)
    const now = T0 + 2 * DAY_MS
    // This first call has to come before the late row is inserted: it is the one that counts the
    // closed day and leaves the record the later calls read.
    expect(totalFigures(db, now, TZ).register_num).toBe(2)
    // A row stamped into a closed day afterwards (no writer does that) shows the day is read from
    // its kept record, not counted again.
    user('late', T0 + 1000)
    expect(totalFigures(db, now, TZ).register_num).toBe(2)
    expect(dayFigures(db, [dayNumber(T0, TZ)], now, TZ).get(dayNumber(T0, TZ))!.register_num).toBe(2)
    // The next day closes when it is over, with what it held.
    happen(now, 1)
    // 2 from the kept first day plus 1 from the day just closed; had the late row been counted,
    // this would be 4.
    expect(totalFigures(db, now + DAY_MS, TZ).register_num).toBe(3)
  })

  it('an empty database has zero figures', () => {
    expect(totalFigures(db, T0, TZ)).toMatchObject({ register_num: 0, recharge_money: 0, action_num: 0 })
  })
})
