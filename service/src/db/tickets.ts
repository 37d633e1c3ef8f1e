import { randomInt } from 'node:crypto'
import type { UserRow } from '../domain/users.ts'
import { sql, type Db } from './index.ts'
import { accountCodes, assertOpenAccount } from './accounts.ts'

// Support tickets and their messages. Texts are stored exactly as written and answered as text.

export interface TicketRecord {
  id: number
  work_code: string
  user_id: number
  title: string
  content: string
  status: number
  created_at: number
}

/** Holders of customer_service see and answer every ticket. */
export function isSupport(db: Db, user: UserRow): boolean {
  if (user.is_admin !== 1) return false
  return sql(db, 'SELECT customer_service FROM admin_rights WHERE user_id = ?').pluck().get(user.id) === 1
}

export function hasOpenTicket(db: Db, userId: number): boolean {
  return sql(db, 'SELECT 1 FROM tickets WHERE user_id = ? AND status = 0').get(userId) !== undefined
}

function isUniqueClash(err: unknown): boolean {
  return (err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
}

/** A ticket number: the service's day (YYYYMMDD) and six random digits. */
function newWorkCode(day: string): string {
  return day.replace(/-/g, '') + String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/**
 * Opens a ticket; null when the user already has one in progress. The partial unique index on open
 * tickets decides it inside the transaction, so concurrent requests open one at most.
 */
export function createTicket(
  db: Db,
  userId: number,
  title: string,
  content: string,
  now: number,
  day: string,
): string | null {
  for (let tries = 0; ; tries++) {
    const code = newWorkCode(day)
    try {
      return db
        .transaction((): string | null => {
          assertOpenAccount(db, userId)
          if (hasOpenTicket(db, userId)) return null
          sql(
            db,
            'INSERT INTO tickets (work_code, user_id, title, content, status, created_at) VALUES (?, ?, ?, ?, 0, ?)',
          ).run(code, userId, title, content, now)
          return code
        })
        .immediate()
    } catch (err) {
      if (!isUniqueClash(err)) throw err
      // The open-ticket index: another request opened one meanwhile.
      if (hasOpenTicket(db, userId)) return null
      if (tries >= 20) throw err
    }
  }
}

/** The ticket by number, when the caller owns it or answers tickets; null otherwise. */
export function ticketFor(db: Db, user: UserRow, code: string): TicketRecord | null {
  const t = sql(db, 'SELECT * FROM tickets WHERE work_code = ?').get(code) as TicketRecord | undefined
  if (!t) return null
  return t.user_id === user.id || isSupport(db, user) ? t : null
}

export interface TicketListRow {
  id: number
  mid: number
  work_code: string
  title: string
  content: string
  status: number
  create_time: number
}

/** One page of the tickets the caller may see, newest first, and their total. */
export function ticketPage(
  db: Db,
  user: UserRow,
  page: number,
  size: number,
): { total: number; list: TicketListRow[] } {
  const all = isSupport(db, user)
  const where = all ? '' : 'WHERE t.user_id = ?'
  const args = all ? [] : [user.id]
  const total = sql(db, `SELECT count(*) FROM tickets t ${where}`)
    .pluck()
    .get(...args) as number
  const rows = sql(
    db,
    `SELECT t.id, t.user_id, t.work_code, t.title, t.content, t.status, t.created_at AS create_time
       FROM tickets t ${where} ORDER BY t.id DESC LIMIT ? OFFSET ?`,
  ).all(...args, size, (page - 1) * size) as (Omit<TicketListRow, 'mid'> & { user_id: number })[]
  return {
    total,
    list: rows.map(({ user_id, ...r }) => ({ ...r, mid: memberId(db, user_id) })),
  }
}

/** Closes a ticket in progress; false when it was already closed. */
export function finishTicket(db: Db, ticketId: number, now: number): boolean {
  return (
    sql(db, 'UPDATE tickets SET status = 1, finished_at = ? WHERE id = ? AND status = 0').run(now, ticketId)
      .changes === 1
  )
}

export interface MessageRecord {
  id: number
  user_id: number
  content: string
  created_at: number
  nickname: string
  avatar: string
}

const MESSAGE_SELECT = `SELECT m.id, m.user_id, m.content, m.created_at, u.nickname, u.avatar
  FROM ticket_messages m JOIN users u ON u.id = m.user_id`

/** The first `size` messages of page `page`, oldest first. */
export function ticketMessages(db: Db, ticketId: number, page: number, size: number): MessageRecord[] {
  return sql(db, `${MESSAGE_SELECT} WHERE m.ticket_id = ? ORDER BY m.id LIMIT ? OFFSET ?`).all(
    ticketId,
    size,
    (page - 1) * size,
  ) as MessageRecord[]
}

export function latestMessage(db: Db, ticketId: number): MessageRecord | null {
  return (
    (sql(db, `${MESSAGE_SELECT} WHERE m.ticket_id = ? ORDER BY m.id DESC LIMIT 1`).get(ticketId) as
      MessageRecord | undefined) ?? null
  )
}

/** Adds a message to a ticket in progress; null when the ticket was closed meanwhile. */
export function addMessage(
  db: Db,
  ticketId: number,
  userId: number,
  content: string,
  now: number,
): MessageRecord | null {
  return db
    .transaction((): MessageRecord | null => {
      assertOpenAccount(db, userId)
      const open = sql(db, 'SELECT 1 FROM tickets WHERE id = ? AND status = 0').get(ticketId)
      if (!open) return null
      const { lastInsertRowid } = sql(
        db,
        'INSERT INTO ticket_messages (ticket_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
      ).run(ticketId, userId, content, now)
      return sql(db, `${MESSAGE_SELECT} WHERE m.id = ?`).get(lastInsertRowid) as MessageRecord
    })
    .immediate()
}

/** The member number shown beside a ticket or message; a cancelled account's is shown to nobody (0). */
export function memberId(db: Db, userId: number): number {
  if (sql(db, 'SELECT cancelled_at FROM users WHERE id = ?').pluck().get(userId) !== null) return 0
  return accountCodes(db, userId).mid
}
