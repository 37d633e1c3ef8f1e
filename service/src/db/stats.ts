import { sql, type Db } from './index.ts'

export interface StatsEvent {
  userId: number | null
  type: number
  /** The device's system information as JSON text, stored as it came. */
  equipment: string
  location: string
  appversion: string
  createdAt: number
  day: string
}

export function insertStatsEvent(db: Db, e: StatsEvent): void {
  sql(
    db,
    'INSERT INTO stats_events (user_id, type, equipment, location, appversion, created_at, day) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(e.userId, e.type, e.equipment, e.location, e.appversion, e.createdAt, e.day)
}

export function insertStatsAction(db: Db, createdAt: number, day: string): void {
  sql(db, 'INSERT INTO stats_actions (created_at, day) VALUES (?, ?)').run(createdAt, day)
}

// --- Figures --------------------------------------------------------------------------------------

/** Events that leave no row of their own; whoever records one calls `countDaily` with its key. */
export type DailyKey = 'advert_openscreen' | 'share_times' | 'short_message'

/** Counts one event of `key` into the day's counter. */
export function countDaily(db: Db, key: DailyKey, day: string, n = 1): void {
  sql(
    db,
    'INSERT INTO stats_daily (day, key, n) VALUES (?, ?, ?) ON CONFLICT (day, key) DO UPDATE SET n = n + excluded.n',
  ).run(day, key, n)
}

export interface Figures {
  action_num: number
  register_num: number
  use_pro: number
  create_pro: number
  advert_openscreen: number
  advert_ohter: number
  share_times: number
  recharge_times: number
  /** Yuan. */
  recharge_money: number
  short_message: number
  given_mtimes: number
  given_money: number
  given_vtimes: number
  /** Seconds of VIP time. */
  given_vipdate: number
  ex_integration_times: number
  ex_integration_main: number
}

/** A span of Unix seconds [from, to) with the calendar day it is, or everything when both are null. */
export interface Span {
  day: string | null
  from: number | null
  to: number | null
}

const ALL = -1
const num = (v: unknown) => Number(v) || 0

/**
 * The platform's figures of one span, each counted from the rows of what happened: app runs, new
 * accounts, recorded uses, products added to the catalogue, adverts, recharges paid, redeemed codes
 * and points exchanges. Every query runs over an index on its time or day column.
 */
export function figuresOf(db: Db, span: Span): Figures {
  const from = span.from ?? ALL
  const to = span.to ?? Number.MAX_SAFE_INTEGER
  const byDay = span.day !== null
  const count = (table: string, col: string, where = '') =>
    num(
      sql(db, `SELECT count(*) FROM ${table} WHERE ${col} >= ? AND ${col} < ? ${where}`)
        .pluck()
        .get(from, to),
    )
  const dayCount = (table: string) =>
    num(
      byDay
        ? sql(db, `SELECT count(*) FROM ${table} WHERE day = ?`).pluck().get(span.day)
        : sql(db, `SELECT count(*) FROM ${table}`).pluck().get(),
    )
  const daily = (key: DailyKey) =>
    num(
      byDay
        ? sql(db, 'SELECT n FROM stats_daily WHERE day = ? AND key = ?').pluck().get(span.day, key)
        : sql(db, 'SELECT sum(n) FROM stats_daily WHERE key = ?').pluck().get(key),
    )
  const recharge = sql(
    db,
    'SELECT count(*) AS n, coalesce(sum(money_fen), 0) AS fen FROM recharge_orders WHERE status = 1 AND paid_at >= ? AND paid_at < ?',
  ).get(from, to) as { n: number; fen: number }
  const coupons = (kind: 'money' | 'vipdate') =>
    sql(
      db,
      'SELECT count(*) AS n, coalesce(sum(value), 0) AS total FROM coupons WHERE kind = ? AND used_at IS NOT NULL AND used_at >= ? AND used_at < ?',
    ).get(kind, from, to) as { n: number; total: number }
  const money = coupons('money')
  const vip = coupons('vipdate')
  const exchanges = sql(
    db,
    `SELECT count(*) AS n, coalesce(sum(abs(points)), 0) AS total FROM account_movements
     WHERE type IN ('intes-money', 'intes-vip') AND created_at >= ? AND created_at < ?`,
  ).get(from, to) as { n: number; total: number }
  return {
    action_num: dayCount('stats_actions'),
    register_num: count('users', 'created_at'),
    use_pro: dayCount('uses'),
    create_pro: count('products', 'update_time'),
    advert_openscreen: daily('advert_openscreen'),
    advert_ohter: count('rewards', 'issued_at'),
    share_times: daily('share_times'),
    recharge_times: num(recharge.n),
    recharge_money: Math.round(num(recharge.fen)) / 100,
    short_message: daily('short_message'),
    given_mtimes: num(money.n),
    given_money: num(money.total),
    given_vtimes: num(vip.n),
    given_vipdate: num(vip.total),
    ex_integration_times: num(exchanges.n),
    ex_integration_main: num(exchanges.total),
  }
}

export interface FakeDay {
  id: number
  date: string
  action_num: number
  register_num: number
  use_pro: number
  create_pro: number
}

/** The operator's display figures, newest day first. */
export function fakeDayPage(db: Db, page: number, size: number): FakeDay[] {
  return sql(
    db,
    'SELECT id, date, action_num, register_num, use_pro, create_pro FROM stats_fake_days ORDER BY date DESC LIMIT ? OFFSET ?',
  ).all(size, (page - 1) * size) as FakeDay[]
}

/** The first day anything was recorded: the oldest account (the seed's accounts at the latest). */
export function firstRecordedSecond(db: Db): number | null {
  const v = sql(db, 'SELECT min(created_at) FROM users').pluck().get()
  return typeof v === 'number' ? v : null
}
