import { unixSeconds } from '../domain/day.ts'
import { sql, type Db } from './index.ts'
import { getSetting, setSetting } from './settings.ts'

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

/** A few system messages for everyone, once per database. */
export function seedMessagesIfNeeded(db: Db, nowMs: number): boolean {
  if (getSetting(db, SEEDED) !== undefined) return false
  const now = unixSeconds(nowMs)
  db.transaction(() => {
    const add = sql(db, 'INSERT INTO smail_messages (title, content, created_at) VALUES (?, ?, ?)')
    for (const m of WELCOME) add.run(m.title, m.content, now - m.daysAgo * DAY)
    setSetting(db, SEEDED, now)
  }).immediate()
  return true
}

/** Shown messages addressed to the user (or to everyone), already published and not yet read. */
export function unreadCount(db: Db, userId: number, nowMs: number): number {
  return sql(
    db,
    `SELECT count(*) FROM smail_messages m
     WHERE m.showtype = 'show' AND m.created_at <= ? AND (m.user_id IS NULL OR m.user_id = ?)
       AND NOT EXISTS (SELECT 1 FROM smail_reads r WHERE r.user_id = ? AND r.message_id = m.id)`,
  )
    .pluck()
    .get(unixSeconds(nowMs), userId, userId) as number
}
