import { unixSeconds } from '../domain/day.ts'
import { sql, type Db } from './index.ts'
import { getSetting, setSetting } from './settings.ts'

/**
 * Only the presence of this settings key is tested; the seeding time stored under it is not read
 * here.
 */
const SEEDED = 'seeded_smail_at'
const DAY = 86_400

const WELCOME: readonly { title: string; content: string; daysAgo: number }[] = [
  {
    title: '欢迎来到澜页动态壁纸',
    content:
      '<p>感谢您使用<b>澜页动态壁纸</b>！这里有每日更新的高清静态壁纸与动态视频壁纸，一键设为桌面或锁屏。</p>',
    daysAgo: 20,
  },
  {
    title: '每日免费使用说明',
    content:
      '<p>每位用户每天可免费使用 <b>3</b> 次壁纸；观看激励视频或开通会员可获得更多次数。</p><p>会员期间不限次数。</p>',
    daysAgo: 9,
  },
  {
    title: '中秋主题壁纸上线',
    content: '<p>中秋节主题壁纸已上线，快去首页“精品推荐”看看吧。</p>',
    daysAgo: 2,
  },
]

/**
 * Separate from the first marker, so a database that already holds the welcome batch still
 * receives this one.
 */
const SEEDED_FORMATTED = 'seeded_smail_formatted_at'

/** Published messages with richer formatting, and two not yet published. */
const FORMATTED: readonly { title: string; content: string; daysAgo: number; showtype: 'show' | 'none' }[] = [
  {
    title: '会员权益升级公告',
    content: [
      '<h3>会员权益全面升级</h3>',
      '<p>自本月起，<strong>澜页会员</strong>可享受以下权益：</p>',
      '<ul><li>全部静态与动态壁纸<em>无限次</em>使用</li><li>高清原图下载</li><li>专属客服优先答复</li></ul>',
      '<blockquote>已开通的会员自动享受新权益，无需任何操作。</blockquote>',
      '<p>详情请见 <a href="https://www.example.com/lanye/vip">会员说明</a>。</p>',
    ].join(''),
    daysAgo: 1,
    showtype: 'show',
  },
  {
    title: '积分兑换规则',
    content: [
      '<p>积分可以兑换<b>金币</b>或<b>会员天数</b>：</p>',
      '<ol><li>每满 <strong>100</strong> 积分可兑换一次</li><li>观看激励视频每次获得 3 积分</li><li>邀请好友注册双方均可获得积分</li></ol>',
      '<p><small>最终解释权归澜页科技所有。</small></p>',
    ].join(''),
    daysAgo: 4,
    showtype: 'show',
  },
  {
    title: '春节活动预告（待发布）',
    content:
      '<h3>春节壁纸征集</h3><p>活动期间上传原创壁纸，入选即可获得<strong>永久会员</strong>。</p><ul><li>投稿时间：除夕至元宵</li><li>评选方式：人气与专业评审</li></ul>',
    daysAgo: 0,
    showtype: 'none',
  },
  {
    title: '系统维护通知（待发布）',
    content: '<p>服务将于<b>凌晨 2:00 至 4:00</b>维护，期间可能无法登录。</p>',
    daysAgo: 0,
    showtype: 'none',
  },
]

/** A few system messages for everyone, once per database. */
export function seedMessagesIfNeeded(db: Db, nowMs: number): boolean {
  // Runs before the check below, which would otherwise return early on a database with the welcome
  // batch. The return value speaks for the welcome batch alone.
  seedFormattedIfNeeded(db, nowMs)
  if (getSetting(db, SEEDED) !== undefined) return false
  const now = unixSeconds(nowMs)
  // The messages and the marker commit together: if an insert throws, neither stays and a later
  // call starts the batch again.
  db.transaction(() => {
    const add = sql(db, 'INSERT INTO smail_messages (title, content, created_at) VALUES (?, ?, ?)')
    for (const m of WELCOME) add.run(m.title, m.content, now - m.daysAgo * DAY)
    setSetting(db, SEEDED, now)
  }).immediate()
  return true
}

function seedFormattedIfNeeded(db: Db, nowMs: number): void {
  if (getSetting(db, SEEDED_FORMATTED) !== undefined) return
  const now = unixSeconds(nowMs)
  db.transaction(() => {
    const add = sql(
      db,
      'INSERT INTO smail_messages (title, content, showtype, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    )
    for (const m of FORMATTED) {
      // The extra 3600 seconds put even daysAgo 0 an hour in the past; daysAgo 1 gives now -
      // 90,000.
      const at = now - m.daysAgo * DAY - 3600
      add.run(m.title, m.content, m.showtype, at, at)
    }
    setSetting(db, SEEDED_FORMATTED, now)
  }).immediate()
}

/**
 * The published messages a user may list lie in two ranges of the (user_id, showtype, created_at)
 * index: those to everyone and those to the user. Each is read on its own; an OR of the two makes
 * the planner gather both into a row set (and sort it) before it can count or page.
 */
const SHOWN_ARMS = [
  `m.user_id IS NULL AND m.showtype = 'show' AND m.created_at <= @now`,
  `m.user_id = @user AND m.showtype = 'show' AND m.created_at <= @now`,
] as const

const NOT_READ = 'NOT EXISTS (SELECT 1 FROM smail_reads r WHERE r.user_id = @user AND r.message_id = m.id)'

/** Shown messages addressed to the user (or to everyone), already published and not yet read. */
export function unreadCount(db: Db, userId: number, nowMs: number): number {
  return sql(
    db,
    `SELECT ${SHOWN_ARMS.map((w) => `(SELECT count(*) FROM smail_messages m WHERE ${w} AND ${NOT_READ})`).join(' + ')}`,
  )
    .pluck()
    .get({ now: unixSeconds(nowMs), user: userId }) as number
}

export type SmailShowtype = 'show' | 'none'

export interface SmailRecord {
  smid: number
  title: string
  content: string
  nick_name: string
  user_face: string
  update_time: number
  read_type: 0 | 1
}

/** Shown as the sender of messages the service itself sends. */
export const SERVICE_SENDER = '澜页动态壁纸'

/**
 * Which messages a list holds: "show" the published ones addressed to the user or to everyone;
 * "none" those not published yet (what an administrator holding pro_showtype reviews).
 */
function visible(showtype: SmailShowtype): string {
  return showtype === 'show'
    ? `m.showtype = 'show' AND m.created_at <= @now AND (m.user_id IS NULL OR m.user_id = @user)`
    : `m.showtype = 'none'`
}

export function messagePage(
  db: Db,
  userId: number,
  showtype: SmailShowtype,
  page: number,
  size: number,
  nowMs: number,
): { total: number; list: SmailRecord[] } {
  const args = { now: unixSeconds(nowMs), user: userId }
  const shown = showtype === 'show'
  const total = sql(
    db,
    shown
      ? `SELECT ${SHOWN_ARMS.map((w) => `(SELECT count(*) FROM smail_messages m WHERE ${w})`).join(' + ')}`
      : `SELECT count(*) FROM smail_messages m WHERE ${visible(showtype)}`,
  )
    .pluck()
    .get(args) as number
  // The page's ids first, from the index ranges in order (the two published ranges merged), so
  // only the rows returned are read in full.
  const ids = shown
    ? SHOWN_ARMS.map((w) => `SELECT m.id, m.created_at FROM smail_messages m WHERE ${w}`).join(' UNION ALL ')
    : `SELECT m.id, m.created_at FROM smail_messages m WHERE ${visible(showtype)}`
  const rows = sql(
    db,
    `WITH page AS (${ids} ORDER BY created_at DESC, id DESC LIMIT @size OFFSET @offset)
     SELECT m.id, m.title, m.content, m.created_at, m.updated_at, u.nickname, u.avatar,
       EXISTS (SELECT 1 FROM smail_reads r WHERE r.user_id = @user AND r.message_id = m.id) AS read
     FROM page p JOIN smail_messages m ON m.id = p.id LEFT JOIN users u ON u.id = m.sender_id
     ORDER BY p.created_at DESC, p.id DESC`,
  ).all({ ...args, size, offset: (page - 1) * size }) as {
    id: number
    title: string
    content: string
    created_at: number
    updated_at: number | null
    nickname: string | null
    avatar: string | null
    read: number
  }[]
  return {
    total,
    list: rows.map((r) => ({
      smid: r.id,
      title: r.title,
      content: r.content,
      nick_name: r.nickname ?? SERVICE_SENDER,
      user_face: r.avatar ?? '',
      update_time: r.updated_at ?? r.created_at,
      read_type: r.read ? 1 : 0,
    })),
  }
}

/**
 * Marks the message read for the user. Only a message the user may list can be marked: a published
 * one addressed to them, or an unpublished one for a reviewer (`mayReview`).
 */
export function markRead(db: Db, userId: number, smid: number, mayReview: boolean, nowMs: number): boolean {
  const args = { now: unixSeconds(nowMs), user: userId, id: smid }
  // The published rule is tried first; the draft query runs only when it fails and the caller may
  // review.
  const shown = sql(db, `SELECT 1 FROM smail_messages m WHERE m.id = @id AND ${visible('show')}`).get(args)
  const draft =
    !shown &&
    mayReview &&
    sql(db, `SELECT 1 FROM smail_messages m WHERE m.id = @id AND ${visible('none')}`).get(args)
  // An unknown id, another user's message and one dated in the future all give the same false.
  if (!shown && !draft) return false
  // A repeat that clashes with an existing row is ignored, keeping the first read_at, and the call
  // still returns true.
  sql(db, 'INSERT OR IGNORE INTO smail_reads (user_id, message_id, read_at) VALUES (?, ?, ?)').run(
    userId,
    smid,
    args.now,
  )
  return true
}

export interface NewMessage {
  title: string
  content: string
  /** "show" publishes it at once; "none" keeps it unpublished. */
  showtype: SmailShowtype
  /** Addressed to one account; everyone when absent. */
  userId?: number | null
  /**
   * When absent, null is stored and lists show SERVICE_SENDER as the name.
   */
  senderId?: number | null
}

/**
 * Returns the new row's id. created_at is the current second, so a "show" message passes the
 * created_at <= now test at once.
 */
export function publishMessage(db: Db, m: NewMessage, nowMs: number): number {
  const now = unixSeconds(nowMs)
  const r = sql(
    db,
    'INSERT INTO smail_messages (user_id, title, content, showtype, created_at, updated_at, sender_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(m.userId ?? null, m.title, m.content, m.showtype, now, now, m.senderId ?? null)
  return Number(r.lastInsertRowid)
}
