import { sql, type Db } from './index.ts'

/** Calls of one key in its window so far, and the milliseconds until the window ends. */
export interface CallCount {
  current: number
  ttlMs: number
}

/** Windows that ended are deleted after this many counts of a process, not on every call. */
const PRUNE_EVERY = 500

/**
 * Calls counted per key in fixed windows, in the database every server process shares: a limit
 * then holds however many processes serve, and a restart does not clear it. One statement per
 * count, so racing calls each get their own number.
 */
export class CallCounts {
  private sinceSweep = 0

  constructor(private readonly db: Db) {}

  count(key: string, windowMs: number, nowMs: number): CallCount {
    if (++this.sinceSweep >= PRUNE_EVERY) {
      this.sinceSweep = 0
      sql(this.db, 'DELETE FROM call_counts WHERE expires_ms <= ?').run(nowMs)
    }
    // Every SET expression reads the row as it was, so both see the same window.
    const row = sql(
      this.db,
      `INSERT INTO call_counts (key, expires_ms, n) VALUES (?, ?, 1)
       ON CONFLICT (key) DO UPDATE SET
         n = CASE WHEN expires_ms <= ? THEN 1 ELSE n + 1 END,
         expires_ms = CASE WHEN expires_ms <= ? THEN excluded.expires_ms ELSE expires_ms END
       RETURNING n, expires_ms`,
    ).get(key, nowMs + windowMs, nowMs, nowMs) as { n: number; expires_ms: number }
    return { current: row.n, ttlMs: row.expires_ms - nowMs }
  }
}
