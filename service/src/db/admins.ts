import { ADMIN_RIGHTS, type AdminRight, type UserRow } from '../domain/users.ts'
import { sql, type Db } from './index.ts'

export type Rights = Record<AdminRight, 0 | 1>

/**
 * These names become SQL text, so each entry of `ADMIN_RIGHTS` must also be a column of
 * `admin_rights`.
 */
const COLUMNS = ADMIN_RIGHTS.join(', ')

const noRights = (): Rights => Object.fromEntries(ADMIN_RIGHTS.map((r) => [r, 0])) as Rights

/**
 * Only the number 1 grants a right; null, a missing column or a missing row all end as 0.
 */
function rightsOf(row: Record<string, unknown> | undefined): Rights {
  const out = noRights()
  if (!row) return out
  for (const r of ADMIN_RIGHTS) out[r] = row[r] === 1 ? 1 : 0
  return out
}

/** The rights of an administrator; every right 0 for an account that is none. */
export function rightsOfUser(db: Db, user: Pick<UserRow, 'id' | 'is_admin'>): Rights {
  // The flag is tested first, so a rights row left beside a cleared flag grants nothing.
  if (user.is_admin !== 1) return noRights()
  return rightsOf(
    sql(db, `SELECT ${COLUMNS} FROM admin_rights WHERE user_id = ?`).get(user.id) as
      Record<string, unknown> | undefined,
  )
}

export function hasRight(db: Db, user: Pick<UserRow, 'id' | 'is_admin'>, right: AdminRight): boolean {
  return rightsOfUser(db, user)[right] === 1
}

export interface AdminRecord extends Rights {
  id: number
  mid: number
  nick_name: string
  user_face: string
  create_time: number
  update_time: number
}

/** Administrators in the order they became one, `size` a page. */
export function adminPage(db: Db, page: number, size: number): AdminRecord[] {
  // Pages count from 1: page 3 of size 20 skips 40 rows. `u.id` settles equal `created_at` values,
  // so the order stays the same from page to page.
  const rows = sql(
    db,
    `SELECT u.id, u.mid, u.nickname, u.avatar, a.created_at, a.updated_at, ${ADMIN_RIGHTS.map((r) => 'a.' + r).join(', ')}
     FROM admin_rights a JOIN users u ON u.id = a.user_id
     WHERE u.is_admin = 1
     ORDER BY a.created_at, u.id LIMIT ? OFFSET ?`,
  ).all(size, (page - 1) * size) as Record<string, unknown>[]
  return rows.map((r) => ({
    id: Number(r.id),
    mid: Number(r.mid) || 0,
    nick_name: String(r.nickname ?? ''),
    user_face: String(r.avatar ?? ''),
    create_time: Number(r.created_at) || 0,
    update_time: Number(r.updated_at) || 0,
    ...rightsOf(r),
  }))
}

export interface MemberRow {
  id: number
  is_admin: number
  nickname: string
  avatar: string
}

/** The account of a member number; a cancelled account's number stays reserved but names nobody. */
export function userByMid(db: Db, mid: number): MemberRow | undefined {
  return sql(
    db,
    'SELECT id, is_admin, nickname, avatar FROM users WHERE mid = ? AND cancelled_at IS NULL',
  ).get(mid) as MemberRow | undefined
}

export const ADMIN_MESSAGES = {
  notAdmin: '您不是管理员',
  noRight: '您没有该操作的权限',
  noUser: '该 MID 的用户不存在',
  notAnAdmin: '该用户不是管理员',
  lastMostPower: '至少要保留一位拥有管理员设置权限的管理员',
  saved: '管理员权限已保存',
  removed: '管理员已删除',
} as const

export type AdminChange = { ok: true } | { ok: false; message: string }

/** Holders of most_power other than `userId`. */
function otherMostPower(db: Db, userId: number): number {
  // The join leaves out rows whose account is not flagged as administrator, since those could not
  // use the right.
  return sql(
    db,
    `SELECT count(*) FROM admin_rights a JOIN users u ON u.id = a.user_id
     WHERE a.most_power = 1 AND u.is_admin = 1 AND a.user_id != ?`,
  )
    .pluck()
    .get(userId) as number
}

/**
 * Makes the account an administrator with exactly `rights`. The last holder of most_power keeps it:
 * without one nobody could manage the administrators any more. Checked and written in one
 * immediate transaction, so two concurrent changes cannot both take it away.
 */
export function setAdminRights(db: Db, userId: number, rights: Rights, at: number): AdminChange {
  return db
    .transaction((): AdminChange => {
      // The account may have been cancelled since it was looked up.
      if (sql(db, 'SELECT cancelled_at FROM users WHERE id = ?').pluck().get(userId) !== null)
        return { ok: false, message: ADMIN_MESSAGES.noUser }
      if (rights.most_power !== 1) {
        const holds = sql(db, 'SELECT most_power FROM admin_rights WHERE user_id = ?').pluck().get(userId)
        if (holds === 1 && otherMostPower(db, userId) === 0)
          return { ok: false, message: ADMIN_MESSAGES.lastMostPower }
      }
      sql(db, 'UPDATE users SET is_admin = 1 WHERE id = ?').run(userId)
      const values = ADMIN_RIGHTS.map((r) => rights[r])
      sql(
        db,
        `INSERT INTO admin_rights (user_id, ${COLUMNS}, created_at, updated_at)
         VALUES (?, ${ADMIN_RIGHTS.map(() => '?').join(', ')}, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET ${ADMIN_RIGHTS.map((r) => `${r} = excluded.${r}`).join(', ')},
           updated_at = excluded.updated_at`,
      ).run(userId, ...values, at, at)
      return { ok: true }
    })
    .immediate()
}

/** Takes the account's administration away; refused for the last holder of most_power. */
export function removeAdmin(db: Db, userId: number): AdminChange {
  return db
    .transaction((): AdminChange => {
      const row = sql(
        db,
        `SELECT a.most_power FROM admin_rights a JOIN users u ON u.id = a.user_id
         WHERE a.user_id = ? AND u.is_admin = 1`,
      ).get(userId) as { most_power: number } | undefined
      if (!row) return { ok: false, message: ADMIN_MESSAGES.notAnAdmin }
      if (row.most_power === 1 && otherMostPower(db, userId) === 0)
        return { ok: false, message: ADMIN_MESSAGES.lastMostPower }
      // The row goes with its `created_at`, so an account appointed again later is listed by its
      // new date.
      sql(db, 'DELETE FROM admin_rights WHERE user_id = ?').run(userId)
      sql(db, 'UPDATE users SET is_admin = 0 WHERE id = ?').run(userId)
      return { ok: true }
    })
    .immediate()
}
