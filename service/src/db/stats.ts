import { dayKeyOf, dayNumber, dayStartMs, unixSeconds } from '../domain/day.ts'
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

/**
 * What the figures are counted over: Unix seconds [from, to) for the rows stamped with a time, and
 * calendar days [fromDay, toDay) (YYYY-MM-DD) for the rows and counters stamped with a day; a null
 * bound is open.
 */
interface Span {
  from: number | null
  to: number | null
  fromDay: string | null
  toDay: string | null
}

/** The figures as they add up: money in fen, so that sums of days stay exact. */
type Counted = Omit<Figures, 'recharge_money'> & { recharge_fen: number }

const COUNTED_KEYS = [
  'action_num',
  'register_num',
  'use_pro',
  'create_pro',
  'advert_openscreen',
  'advert_ohter',
  'share_times',
  'recharge_times',
  'recharge_fen',
  'short_message',
  'given_mtimes',
  'given_money',
  'given_vtimes',
  'given_vipdate',
  'ex_integration_times',
  'ex_integration_main',
] as const satisfies readonly (keyof Counted)[]

const num = (v: unknown) => Number(v) || 0

/**
 * The platform's figures of one span, each counted from the rows of what happened: app runs, new
 * accounts, recorded uses, products added to the catalogue, adverts, recharges paid, redeemed codes
 * and points exchanges. Every query runs over an index on its time or day column.
 */
function countSpan(db: Db, span: Span): Counted {
  const from = span.from ?? -1
  const to = span.to ?? Number.MAX_SAFE_INTEGER
  const fromDay = span.fromDay ?? ''
  // Above every YYYY-MM-DD text.
  const toDay = span.toDay ?? '~'
  const count = (table: string, col: string) =>
    num(sql(db, `SELECT count(*) FROM ${table} WHERE ${col} >= ? AND ${col} < ?`).pluck().get(from, to))
  const dayCount = (table: string) =>
    num(sql(db, `SELECT count(*) FROM ${table} WHERE day >= ? AND day < ?`).pluck().get(fromDay, toDay))
  const daily = (key: DailyKey) =>
    num(
      sql(db, 'SELECT sum(n) FROM stats_daily WHERE day >= ? AND day < ? AND key = ?')
        .pluck()
        .get(fromDay, toDay, key),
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
    recharge_fen: num(recharge.fen),
    short_message: daily('short_message'),
    given_mtimes: num(money.n),
    given_money: num(money.total),
    given_vtimes: num(vip.n),
    given_vipdate: num(vip.total),
    ex_integration_times: num(exchanges.n),
    ex_integration_main: num(exchanges.total),
  }
}

function figuresOfCounted(c: Counted): Figures {
  const { recharge_fen, ...rest } = c
  return { ...rest, recharge_money: Math.round(recharge_fen) / 100 }
}

function addCounted(a: Counted, b: Counted): Counted {
  const sum = { ...a }
  for (const k of COUNTED_KEYS) sum[k] = a[k] + b[k]
  return sum
}

/** Seconds and day bounds of days [first, end) by day number (see `dayNumber`). */
function daysSpan(first: number | null, end: number | null, tz: string): Span {
  return {
    from: first === null ? null : unixSeconds(dayStartMs(first, tz)),
    to: end === null ? null : unixSeconds(dayStartMs(end, tz)),
    fromDay: first === null ? null : dayKeyOf(first),
    toDay: end === null ? null : dayKeyOf(end),
  }
}

const ROLLUP_COLUMNS = COUNTED_KEYS.join(', ')

/**
 * Closes every past day not yet closed, up to the day before `today`: its figures are counted once
 * and kept in stats_rollups, so the totals and the day list read one row per past day and never
 * walk a day's rows again. Days close in order, from the first recorded day on; the write lock
 * makes one server process do it while the others wait and then find nothing left.
 */
function closePastDays(db: Db, today: number, tz: string): { first: number; end: number } | null {
  const range = () =>
    sql(db, 'SELECT min(day) AS first, max(day) AS last FROM stats_rollups').get() as {
      first: number | null
      last: number | null
    }
  let r = range()
  if (r.last === null || r.last < today - 1) {
    db.transaction(() => {
      r = range()
      let day: number
      if (r.last !== null) day = r.last + 1
      else {
        const first = firstRecordedSecond(db)
        if (first === null) return
        day = dayNumber(first * 1000, tz)
      }
      const add = sql(
        db,
        `INSERT INTO stats_rollups (day, ${ROLLUP_COLUMNS}) VALUES (?, ${COUNTED_KEYS.map(() => '?').join(', ')})`,
      )
      for (; day < today; day++) {
        const c = countSpan(db, daysSpan(day, day + 1, tz))
        add.run(day, ...COUNTED_KEYS.map((k) => c[k]))
      }
      r = range()
    }).immediate()
  }
  return r.first === null || r.last === null ? null : { first: r.first, end: r.last + 1 }
}

/**
 * The platform's figures over everything recorded: the closed days' rows summed, with the rows
 * before the first closed day and from the end of the last one (today) counted as they stand.
 */
export function totalFigures(db: Db, nowMs: number, tz: string): Figures {
  const closed = closePastDays(db, dayNumber(nowMs, tz), tz)
  if (!closed) return figuresOfCounted(countSpan(db, daysSpan(null, null, tz)))
  const sums = sql(
    db,
    `SELECT ${COUNTED_KEYS.map((k) => `coalesce(sum(${k}), 0) AS ${k}`).join(', ')} FROM stats_rollups`,
  ).get() as Counted
  const before = countSpan(db, daysSpan(null, closed.first, tz))
  const after = countSpan(db, daysSpan(closed.end, null, tz))
  return figuresOfCounted(addCounted(addCounted(before, sums), after))
}

/** The figures of each day of `days` (day numbers): a closed day from its row, others counted. */
export function dayFigures(db: Db, days: readonly number[], nowMs: number, tz: string): Map<number, Figures> {
  const out = new Map<number, Figures>()
  if (days.length === 0) return out
  closePastDays(db, dayNumber(nowMs, tz), tz)
  const rows = sql(db, `SELECT day, ${ROLLUP_COLUMNS} FROM stats_rollups WHERE day >= ? AND day <= ?`).all(
    Math.min(...days),
    Math.max(...days),
  ) as (Counted & { day: number })[]
  const kept = new Map(rows.map((r) => [r.day, r]))
  for (const day of days) {
    const row = kept.get(day)
    if (row) {
      const { day: _day, ...c } = row
      out.set(day, figuresOfCounted(c))
    } else out.set(day, figuresOfCounted(countSpan(db, daysSpan(day, day + 1, tz))))
  }
  return out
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
