import {
  decideTool,
  DEFAULT_TOOL_TERMS,
  TOOL_COINS,
  TOOL_FREE,
  toolPaidBy,
  type Tool,
  type ToolTerms,
  type ToolVerdict,
} from '../domain/tool.ts'
import type { UserRow } from '../domain/users.ts'
import { assertOpenAccount } from './accounts.ts'
import { sql, type Db } from './index.ts'
import { applyMovement } from './ledger.ts'
import { getRecord } from './settings.ts'

export const SETTING_TOOL_TERMS = 'tool_terms'

/** Labels of the tools in the account ledger. */
const TOOL_LABEL: Record<Tool, string> = {
  tool_a: '本地图片设置壁纸',
  tool_b: '本地视频设置动态壁纸',
  tool_c: '视频 & 图片提取',
}

export function toolTerms(db: Db): ToolTerms {
  return getRecord(db, SETTING_TOOL_TERMS, { activity: 'boolean', need_money: 'number' }, DEFAULT_TOOL_TERMS)
}

function hasDownloadAll(db: Db, user: UserRow): boolean {
  if (user.is_admin !== 1) return false
  return sql(db, 'SELECT download_all FROM admin_rights WHERE user_id = ?').pluck().get(user.id) === 1
}

function freeUsedOn(db: Db, userId: number, day: string): number {
  return sql(db, 'SELECT count(*) FROM tool_uses WHERE user_id = ? AND day = ? AND free_n IS NOT NULL')
    .pluck()
    .get(userId, day) as number
}

/** The tool verdict for a user now; `day` is the service's calendar day. */
export function toolVerdictFor(db: Db, user: UserRow, now: number, day: string): ToolVerdict {
  const terms = toolTerms(db)
  return decideTool({
    downloadAll: hasDownloadAll(db, user),
    activity: terms.activity,
    vipDueDate: user.vip_due_date,
    vipLevel: user.vip_level,
    freeUsedToday: freeUsedOn(db, user.id, day),
    coins: user.coins,
    needMoney: terms.need_money,
    now,
  })
}

export type ToolUseOutcome =
  { ok: true; verdict: ToolVerdict; useId: number } | { ok: false; verdict: ToolVerdict }

/**
 * Decides again and records the use with what pays for it, in the caller's immediate transaction:
 * the free number's unique index caps the day's free uses, and a coin charge is a ledger movement
 * whose balance check refuses spending coins that are not there. `claimed` 0 marks a use the
 * service made on the client's behalf (an extraction), which the client's charge then acknowledges.
 */
function recordInTransaction(
  db: Db,
  userId: number,
  tool: Tool,
  now: number,
  day: string,
  claimed: boolean,
): ToolUseOutcome {
  assertOpenAccount(db, userId)
  const user = sql(db, 'SELECT * FROM users WHERE id = ?').get(userId) as UserRow
  const verdict = toolVerdictFor(db, user, now, day)
  const paid = toolPaidBy(verdict)
  if (paid === null) return { ok: false, verdict }
  const freeN = verdict.code === TOOL_FREE ? freeUsedOn(db, user.id, day) + 1 : null
  const coins = verdict.code === TOOL_COINS ? verdict.needMoney : 0
  if (verdict.code === TOOL_COINS) {
    applyMovement(db, {
      userId: user.id,
      type: 'pro-cost',
      coins: -coins,
      typeInfo: TOOL_LABEL[tool],
      typeInfo2: `消费 ${coins} 金币`,
      types: '工具使用',
      status: -1,
      at: now,
    })
  }
  const { lastInsertRowid } = sql(
    db,
    `INSERT INTO tool_uses (user_id, iteam, paid_by, coins, day, free_n, claimed, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(user.id, tool, paid, coins, day, freeN, claimed ? 1 : 0, now)
  return { ok: true, verdict, useId: Number(lastInsertRowid) }
}

/** A tool use recorded and paid for, all in one immediate transaction. */
export function recordToolUse(
  db: Db,
  userId: number,
  tool: Tool,
  now: number,
  day: string,
  claimed = true,
): ToolUseOutcome {
  return db.transaction(() => recordInTransaction(db, userId, tool, now, day, claimed)).immediate()
}

/** How long an extraction the service charged waits for the client's acknowledgement. */
export const CLAIM_WINDOW_SECONDS = 10 * 60

/**
 * The client's charge of an extraction: the service already charged it when it answered, so this
 * only marks the latest unacknowledged one; false when there is none to acknowledge.
 */
export function claimExtraction(db: Db, userId: number, now: number): boolean {
  return (
    sql(
      db,
      `UPDATE tool_uses SET claimed = 1 WHERE id = (
         SELECT id FROM tool_uses WHERE user_id = ? AND iteam = 'tool_c' AND claimed = 0 AND created_at >= ?
         ORDER BY id DESC LIMIT 1)`,
    ).run(userId, now - CLAIM_WINDOW_SECONDS).changes === 1
  )
}

export interface Extraction {
  source_platform: string
  media_type: 'img' | 'mp4'
  source_url: string
  online_title: string
}

/** An extraction answered: charged (unacknowledged) and kept for the record list, in one transaction. */
export function recordExtraction(
  db: Db,
  userId: number,
  e: Extraction,
  now: number,
  day: string,
): ToolUseOutcome {
  return db
    .transaction((): ToolUseOutcome => {
      const out = recordInTransaction(db, userId, 'tool_c', now, day, false)
      if (!out.ok) return out
      sql(
        db,
        `INSERT INTO media_extractions (user_id, source_platform, media_type, source_url, online_title, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(userId, e.source_platform, e.media_type, e.source_url, e.online_title, now)
      return out
    })
    .immediate()
}

export interface ExtractionRow extends Extraction {
  create_time: number
}

export function extractionPage(db: Db, userId: number, page: number, size: number): ExtractionRow[] {
  return sql(
    db,
    `SELECT source_platform, media_type, source_url, online_title, created_at AS create_time
       FROM media_extractions WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
  ).all(userId, size, (page - 1) * size) as ExtractionRow[]
}
