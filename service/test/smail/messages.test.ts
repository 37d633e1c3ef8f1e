/*
 * Tests the message list and the unread count against a deliberately simple query, `expected`,
 * that states who may see what. The database is filled once and the tests only read it. Times,
 * addressees and drafts follow different cycles, so their combinations meet in the data.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeDatabase, openDatabase, type Db } from '../../src/db/index.ts'
import { markRead, messagePage, publishMessage, unreadCount } from '../../src/db/smail.ts'
import { T0 } from '../support.ts'

let dir: string
let db: Db
let me: number
let other: number
/**
 * A hundred days on, all 60 messages of the loop are due, as the latest lies 59 hours after `T0`.
 */
const NOW = T0 + 100 * 86_400_000

/** What a user may list, by the plain rule: published, due, and to everyone or to them; newest first. */
function expected(userId: number): { id: number; read: boolean }[] {
  // `created_at` is in seconds while `NOW` is in milliseconds, hence the division.
  return (
    db
      .prepare(
        `SELECT id, EXISTS (SELECT 1 FROM smail_reads r WHERE r.user_id = ? AND r.message_id = m.id) AS read
         FROM smail_messages m WHERE showtype = 'show' AND created_at <= ? AND (user_id IS NULL OR user_id = ?)
         ORDER BY created_at DESC, id DESC`,
      )
      .all(userId, Math.floor(NOW / 1000), userId) as { id: number; read: number }[]
  ).map((r) => ({ id: r.id, read: r.read === 1 }))
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lanye-smail-'))
  db = openDatabase(join(dir, 'lanye.db')).db
  const add = db.prepare("INSERT INTO users (provider, openid, created_at) VALUES ('weixin', ?, 0)")
  me = Number(add.run('me').lastInsertRowid)
  other = Number(add.run('other').lastInsertRowid)
  // Interleaved in time: to everyone, to me, to someone else, drafts, not yet due, and equal times.
  for (let i = 0; i < 60; i++) {
    // Every seventh message, from 0 to 56, gets the time `T0`, so their order rests on the id
    // alone.
    const at = T0 + (i % 7 === 0 ? 0 : i) * 3_600_000
    const userId = i % 3 === 0 ? null : i % 3 === 1 ? me : other
    publishMessage(
      db,
      { title: `m${i}`, content: `<p>${i}</p>`, showtype: i % 11 === 5 ? 'none' : 'show', userId },
      at,
    )
  }
  publishMessage(db, { title: 'later', content: '', showtype: 'show' }, NOW + 60_000)
  // Marks the second, sixth, tenth and so on of my messages as read: 9 of 37.
  for (const m of expected(me).filter((_, i) => i % 4 === 1)) markRead(db, me, m.id, false, NOW)
})
afterAll(() => {
  closeDatabase(db)
  rmSync(dir, { recursive: true, force: true })
})

describe('system message lists and unread counts', () => {
  it('pages through exactly what the user may see, newest first, with read marks and the total', () => {
    const want = expected(me)
    const got: { id: number; read: boolean }[] = []
    // 40 messages are to me or to everyone, and 3 of those are drafts. The 37 left fill three
    // pages of ten and a fourth of seven.
    for (let page = 1; page <= 4; page++) {
      const r = messagePage(db, me, 'show', page, 10, NOW)
      expect(r.total).toBe(want.length)
      got.push(...r.list.map((m) => ({ id: m.smid, read: m.read_type === 1 })))
    }
    expect(got).toEqual(want)
  })

  it('counts the unread ones, for a reader and for an account that read nothing', () => {
    expect(unreadCount(db, me, NOW)).toBe(expected(me).filter((m) => !m.read).length)
    // My read marks must not lower the count of the other account.
    expect(unreadCount(db, other, NOW)).toBe(expected(other).length)
  })

  it('lists drafts for a reviewer newest first', () => {
    const drafts = messagePage(db, me, 'none', 1, 10, NOW)
    // m49 has the time `T0`, as 49 divides by 7, so it comes after m5. m38 and m5 are addressed to
    // the other account and are listed all the same.
    expect(drafts.list.map((m) => m.title)).toEqual(['m38', 'm27', 'm16', 'm5', 'm49'])
    expect(drafts.total).toBe(5)
  })
})
