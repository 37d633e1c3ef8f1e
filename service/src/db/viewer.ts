import { SHOWN } from '../domain/catalogue.ts'
import { CODE_ADVERT, CODE_FREE, decide, paidBy, type Verdict } from '../domain/entitlement.ts'
import type { UserRow } from '../domain/users.ts'
import { assertOpenAccount } from './accounts.ts'
import { sql, type Db } from './index.ts'
import { productsByIds, type ProductDbRow } from './catalogue.ts'
import { hashReward, spendReward } from './rewards.ts'

export { hashReward }

// What viewers change: counters, favourites, likes and recorded uses. Every change of a row and
// of the counter behind it happens in one transaction, and counters never drop below zero.

/** The major category of a shown product, or null when there is no shown product by that id. */
export function shownProductCid(db: Db, aid: number): number | null {
  const cid = sql(db, `SELECT cid FROM products WHERE aid = ? AND showtype = '${SHOWN}'`).pluck().get(aid) as
    number | undefined
  return cid ?? null
}

/** Counts a view of a shown product; false when there is none by that id. */
export function addClick(db: Db, aid: number): boolean {
  return (
    sql(db, `UPDATE products SET click = click + 1 WHERE aid = ? AND showtype = '${SHOWN}'`).run(aid)
      .changes === 1
  )
}

type Mark = 'stows' | 'zans'
const COUNTER: Record<Mark, 'stow' | 'zans'> = { stows: 'stow', zans: 'zans' }

export function hasMark(db: Db, table: Mark, userId: number, aid: number): boolean {
  return sql(db, `SELECT 1 FROM ${table} WHERE user_id = ? AND aid = ?`).get(userId, aid) !== undefined
}

/** Adds the user's mark; true when it was new (the counter then rose by one). */
export function addMark(db: Db, table: Mark, userId: number, aid: number, now: number): boolean {
  return db
    .transaction(() => {
      assertOpenAccount(db, userId)
      const added =
        sql(db, `INSERT OR IGNORE INTO ${table} (user_id, aid, created_at) VALUES (?, ?, ?)`).run(
          userId,
          aid,
          now,
        ).changes === 1
      if (added)
        sql(db, `UPDATE products SET ${COUNTER[table]} = ${COUNTER[table]} + 1 WHERE aid = ?`).run(aid)
      return added
    })
    .immediate()
}

/** Removes the user's mark; true when there was one (the counter then fell by one, not below 0). */
export function removeMark(db: Db, table: Mark, userId: number, aid: number): boolean {
  return db
    .transaction(() => {
      const removed =
        sql(db, `DELETE FROM ${table} WHERE user_id = ? AND aid = ?`).run(userId, aid).changes === 1
      if (removed) {
        const c = COUNTER[table]
        sql(db, `UPDATE products SET ${c} = max(${c} - 1, 0) WHERE aid = ?`).run(aid)
      }
      return removed
    })
    .immediate()
}

/** Likes when not liked, unlikes when liked, in one transaction; the new state. */
export function toggleZan(db: Db, userId: number, aid: number, now: number): boolean {
  return db
    .transaction(() => {
      if (removeMark(db, 'zans', userId, aid)) return false
      addMark(db, 'zans', userId, aid, now)
      return true
    })
    .immediate()
}

function hasDownloadAll(db: Db, user: UserRow): boolean {
  if (user.is_admin !== 1) return false
  return sql(db, 'SELECT download_all FROM admin_rights WHERE user_id = ?').pluck().get(user.id) === 1
}

function freeUsedOn(db: Db, userId: number, day: string): number {
  return sql(db, 'SELECT count(*) FROM free_uses WHERE user_id = ? AND day = ?')
    .pluck()
    .get(userId, day) as number
}

/** The verdict for a user and a wallpaper now; `day` is the service's calendar day. */
export function verdictFor(db: Db, user: UserRow, aid: number, now: number, day: string): Verdict {
  return decide({
    downloadAll: hasDownloadAll(db, user),
    onRecord: sql(db, 'SELECT 1 FROM uses WHERE user_id = ? AND aid = ?').get(user.id, aid) !== undefined,
    vipDueDate: user.vip_due_date,
    vipLevel: user.vip_level,
    freeUsedToday: freeUsedOn(db, user.id, day),
    now,
  })
}

export type UseOutcome =
  | { ok: true; verdict: Verdict; recorded: boolean }
  | { ok: false; verdict: Verdict; reason: 'reward-missing' | 'reward-invalid' }

/**
 * Decides again and records the use with whatever pays for it, all in one immediate transaction,
 * so racing requests see each other's spending: the (user, day, n) key caps free uses, the
 * (user, aid) key records a wallpaper once, and a reward is marked spent before it counts.
 */
export function recordUse(
  db: Db,
  user: UserRow,
  aid: number,
  now: number,
  day: string,
  rewardId: string | undefined,
): UseOutcome {
  return db
    .transaction((): UseOutcome => {
      // The user row may have changed since the token was resolved (VIP bought, account cancelled).
      assertOpenAccount(db, user.id)
      const fresh = sql(db, 'SELECT * FROM users WHERE id = ?').get(user.id) as UserRow
      const verdict = verdictFor(db, fresh, aid, now, day)
      const paid = paidBy(verdict)
      if (paid === null) return { ok: true, verdict, recorded: false }

      if (verdict.code === CODE_ADVERT) {
        if (rewardId === undefined || rewardId === '') return { ok: false, verdict, reason: 'reward-missing' }
        if (!spendReward(db, fresh.id, rewardId, now, aid))
          return { ok: false, verdict, reason: 'reward-invalid' }
      }
      if (verdict.code === CODE_FREE) {
        // n is the next free number of the day; the primary key refuses it if another request took it.
        const n = freeUsedOn(db, fresh.id, day) + 1
        sql(db, 'INSERT INTO free_uses (user_id, day, n, aid, created_at) VALUES (?, ?, ?, ?, ?)').run(
          fresh.id,
          day,
          n,
          aid,
          now,
        )
      }
      sql(db, 'INSERT INTO uses (user_id, aid, paid_by, created_at, day) VALUES (?, ?, ?, ?, ?)').run(
        fresh.id,
        aid,
        paid,
        now,
        day,
      )
      sql(db, 'UPDATE products SET dows = dows + 1 WHERE aid = ?').run(aid)
      return { ok: true, verdict, recorded: true }
    })
    .immediate()
}

// --- the sandbox ad network's records ---

export function insertAdView(db: Db, id: string, adpid: string, seconds: number, servedMs: number): void {
  db.transaction(() => {
    // Unfinished views older than a day are of no use to anyone.
    sql(db, 'DELETE FROM ad_views WHERE served_ms < ? AND id NOT IN (SELECT ad_view_id FROM rewards)').run(
      servedMs - 86_400_000,
    )
    sql(db, 'INSERT INTO ad_views (id, adpid, seconds, served_ms) VALUES (?, ?, ?, ?)').run(
      id,
      adpid,
      seconds,
      servedMs,
    )
  }).immediate()
}

export type RewardOutcome = { ok: true } | { ok: false; reason: 'unknown' | 'early' | 'claimed' }

/** Issues the reward of a finished advert view to a user, once per view. */
export function issueReward(
  db: Db,
  viewId: string,
  userId: number,
  rewardId: string,
  nowMs: number,
): RewardOutcome {
  return db
    .transaction((): RewardOutcome => {
      const v = sql(db, 'SELECT seconds, served_ms, completed_ms FROM ad_views WHERE id = ?').get(viewId) as
        { seconds: number; served_ms: number; completed_ms: number | null } | undefined
      if (!v) return { ok: false, reason: 'unknown' }
      if (v.completed_ms !== null) return { ok: false, reason: 'claimed' }
      if (nowMs - v.served_ms < v.seconds * 1000) return { ok: false, reason: 'early' }
      sql(db, 'UPDATE ad_views SET completed_ms = ? WHERE id = ?').run(nowMs, viewId)
      sql(db, 'INSERT INTO rewards (hash, user_id, ad_view_id, issued_at) VALUES (?, ?, ?, ?)').run(
        hashReward(rewardId),
        userId,
        viewId,
        Math.floor(nowMs / 1000),
      )
      return { ok: true }
    })
    .immediate()
}

export interface OwnListPage {
  total: number
  /** The products with `update_time` set to when the user used or favourited them. */
  rows: ProductDbRow[]
}

const OWN_LISTS = {
  uses: 'SELECT x.aid, x.created_at AS at FROM uses x',
  stows: 'SELECT x.aid, x.created_at AS at FROM stows x',
} as const
const OWN_ORDER = { uses: 'x.id DESC', stows: 'x.created_at DESC, x.aid DESC' } as const

/**
 * One page of the wallpapers a user used (`uses`) or favourited (`stows`), newest first. Only
 * wallpapers still shown are listed and counted, since a hidden one cannot be opened.
 */
export function ownListPage(
  db: Db,
  table: 'uses' | 'stows',
  userId: number,
  page: number,
  size: number,
): OwnListPage {
  const from = `${OWN_LISTS[table]} JOIN products p ON p.aid = x.aid AND p.showtype = 'show' WHERE x.user_id = ?`
  const total = sql(db, `SELECT count(*) FROM (${from})`).pluck().get(userId) as number
  const picked = sql(db, `${from} ORDER BY ${OWN_ORDER[table]} LIMIT ? OFFSET ?`).all(
    userId,
    size,
    (page - 1) * size,
  ) as { aid: number; at: number }[]
  const at = new Map(picked.map((r) => [r.aid, r.at]))
  const rows = productsByIds(
    db,
    picked.map((r) => r.aid),
  ).map((r) => ({ ...r, update_time: at.get(r.aid) ?? r.update_time }))
  return { total, rows }
}
