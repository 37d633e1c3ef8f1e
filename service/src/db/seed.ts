import { ADMIN_RIGHTS, type AdminRight } from '../domain/users.ts'
import { unixSeconds } from '../domain/day.ts'
import { sql, type Db } from './index.ts'
import {
  SETTING_APP,
  SETTING_COMPANY,
  SETTING_FEED_AD,
  SETTING_REWARD_AD,
  SETTING_UPDATE_TYPE,
} from './launch.ts'
import { getSetting, setSetting } from './settings.ts'
import { fillAccountCodes } from './accounts.ts'
import { SETTING_VAD } from './points.ts'
import { DEFAULT_VAD_TERMS } from '../domain/points.ts'
import { facePath, styleArtPath } from '../media/faces.ts'

/** Path of the open-screen poster under the media folder; generated on first start. */
export const OPEN_SCREEN_ART = 'advert/lanye-open-01.jpg'

const SEEDED = 'seeded_at'

export interface SeedUser {
  key: 'admin' | 'alice' | 'bob'
  provider: string
  openid: string
  nickname: string
  sex: number
  city: string
  province: string
}

export const SEED_USERS: readonly SeedUser[] = [
  {
    key: 'admin',
    provider: 'weixin',
    openid: 'seed-admin',
    nickname: '澜页管理员',
    sex: 1,
    city: '杭州市',
    province: '浙江省',
  },
  {
    key: 'alice',
    provider: 'weixin',
    openid: 'seed-user-1',
    nickname: '听风的鲸',
    sex: 2,
    city: '成都市',
    province: '四川省',
  },
  {
    key: 'bob',
    provider: 'qq',
    openid: 'seed-user-2',
    nickname: '夏日微光',
    sex: 1,
    city: '广州市',
    province: '广东省',
  },
]

/**
 * Further administrators of the development data, each with another set of rights, reachable
 * through the sandbox login like the accounts above.
 */
export interface SeedAdmin extends Omit<SeedUser, 'key'> {
  key: 'kefu' | 'analyst'
  rights: readonly AdminRight[]
}
/** Every seeded account's key. */
export type SeedKey = SeedUser['key'] | SeedAdmin['key']

export const SEED_ADMINS: readonly SeedAdmin[] = [
  {
    key: 'kefu',
    provider: 'weixin',
    openid: 'seed-admin-kefu',
    nickname: '澜页客服小澜',
    sex: 2,
    city: '杭州市',
    province: '浙江省',
    rights: ['customer_service'],
  },
  {
    key: 'analyst',
    provider: 'qq',
    openid: 'seed-admin-analyst',
    nickname: '澜页数据组',
    sex: 1,
    city: '上海市',
    province: '上海市',
    rights: ['fake_data', 'true_data', 'pro_showtype'],
  },
]

const SPLASH: readonly [string, string, string, string][] = [
  ['bg06', '怕配不上曾经的梦想，', '也怕辜负了所受的苦难。', '阿里巴巴'],
  ['bg01', '长风破浪会有时，', '直挂云帆济沧海。', '李白'],
  ['bg03', '人生如逆旅，', '我亦是行人。', '苏轼'],
  ['bg05', '路漫漫其修远兮，', '吾将上下而求索。', '屈原'],
  ['bg08', '纸上得来终觉浅，', '绝知此事要躬行。', '陆游'],
  ['bg10', '海内存知己，', '天涯若比邻。', '王勃'],
  ['bg12', '会当凌绝顶，', '一览众山小。', '杜甫'],
  ['bg14', '山重水复疑无路，', '柳暗花明又一村。', '陆游'],
]

/**
 * Fills a new database with its operator-changeable defaults and the development accounts.
 * Runs once: the marker is written in the same transaction, so a crash half-way seeds again
 * on the next start instead of leaving half a seed behind.
 */
export function seedIfNeeded(db: Db, nowMs: number): boolean {
  const first = seedBaseIfNeeded(db, nowMs)
  seedAccountsIfNeeded(db, nowMs)
  seedAdminsIfNeeded(db, nowMs)
  fillAccountCodes(db)
  return first
}

function seedBaseIfNeeded(db: Db, nowMs: number): boolean {
  const done = sql(db, 'SELECT 1 FROM settings WHERE key = ?').get(SEEDED)
  if (done) return false
  const now = unixSeconds(nowMs)
  db.transaction(() => {
    const addUser = sql(
      db,
      `INSERT INTO users (provider, openid, nickname, sex, city, province, country, created_at, is_admin)
       VALUES (?, ?, ?, ?, ?, ?, '中国', ?, ?)`,
    )
    for (const u of SEED_USERS) {
      const isAdmin = u.key === 'admin' ? 1 : 0
      const { lastInsertRowid } = addUser.run(
        u.provider,
        u.openid,
        u.nickname,
        u.sex,
        u.city,
        u.province,
        now,
        isAdmin,
      )
      if (isAdmin) {
        sql(
          db,
          `INSERT INTO admin_rights (user_id, ${ADMIN_RIGHTS.join(', ')}) VALUES (?${', 1'.repeat(ADMIN_RIGHTS.length)})`,
        ).run(lastInsertRowid)
      }
    }

    setSetting(db, SETTING_FEED_AD, { type: true, percent: 50, code: 'feed-ad-0001' })
    setSetting(db, SETTING_REWARD_AD, { type: true, date: '', code: 'reward-ad-0001' })
    setSetting(db, SETTING_COMPANY, {
      c_name: '澜页科技有限公司',
      e_name: 'Lanye Technology Co., Ltd.',
      e_name2: 'LANYE',
      regist_address: '浙江省杭州市西湖区文三路 90 号 7 层',
      contact_address: '浙江省杭州市西湖区文三路 90 号 7 层 澜页科技',
      mail: 'service@lanye.example',
      mobile: '400-000-0000',
    })
    setSetting(db, SETTING_APP, {
      app_name: '澜页动态壁纸',
      app_content:
        '澜页动态壁纸汇集高清静态壁纸与动态视频壁纸，一键设为桌面、锁屏或动态桌面，每日更新，让手机屏幕随心而变。',
    })
    setSetting(db, SETTING_UPDATE_TYPE, { updateType: true, updateDelayTime: 5000 })

    const addSplash = sql(
      db,
      'INSERT INTO secindex (pic_bg, min_za, min_zb, min_zc, bot_za, bot_zb) VALUES (?, ?, ?, ?, ?, ?)',
    )
    for (const [bg, a, b, c] of SPLASH) addSplash.run(bg, a, b, c, '澜页动态壁纸', '每一屏，都是风景')

    sql(
      db,
      `INSERT INTO versions (version_code, version_name, version_info, force_update, download_url, created_at)
       VALUES (?, ?, ?, 0, ?, ?)`,
    ).run(100, '1.0.0', '首个正式版本：静态与动态壁纸、积分、会员与客服。', 'app/lanye-1.0.0.apk', now)

    sql(
      db,
      'INSERT INTO open_adverts (name, img_path, advert_url, percent, sort) VALUES (?, ?, ?, ?, 0)',
    ).run('澜页会员季', OPEN_SCREEN_ART, 'https://www.example.com/lanye/vip-season', 30)

    setSetting(db, SEEDED, now)
  }).immediate()
  return true
}

/** Seed face of each development account, also its sandbox identity's picture. */
const SEED_FACES: Record<SeedKey, number> = { admin: 1, alice: 4, bob: 2, kefu: 3, analyst: 5 }

export const SEED_STYLES: readonly { name: string; art: number }[] = [
  { name: '樱粉晨曦', art: 0 },
  { name: '深海星河', art: 1 },
  { name: '暖阳橙光', art: 2 },
  { name: '青柠森林', art: 3 },
]

export interface SeedIdentity {
  provider: 'weixin' | 'qq'
  openid: string
  unionid: string | null
  nickname: string
  gender: number
  city: string
  province: string
  face: string
}

/**
 * The sandbox OAuth provider's test identities: the development accounts under their own
 * provider and openid, so logging in with them opens those accounts, and one newcomer per
 * provider whose first login creates an account.
 */
export const SEED_IDENTITIES: readonly SeedIdentity[] = [
  ...[...SEED_USERS, ...SEED_ADMINS].map((u) => ({
    provider: u.provider as 'weixin' | 'qq',
    openid: u.openid,
    unionid: u.provider === 'weixin' ? `union-${u.openid}` : null,
    nickname: u.nickname,
    gender: u.sex,
    city: u.city,
    province: u.province,
    face: facePath(SEED_FACES[u.key]),
  })),
  {
    provider: 'weixin',
    openid: 'sandbox-wx-newcomer',
    unionid: 'union-sandbox-wx-newcomer',
    nickname: '林间小鹿',
    gender: 2,
    city: '苏州市',
    province: '江苏省',
    face: facePath(5),
  },
  {
    provider: 'qq',
    openid: 'sandbox-qq-newcomer',
    unionid: null,
    nickname: '晚风轻拂',
    gender: 1,
    city: '厦门市',
    province: '福建省',
    face: facePath(3),
  },
]

const SEEDED_ACCOUNTS = 'seeded_accounts_at'

/**
 * The account styles, the rewarded-video terms, the seed accounts' faces and the sandbox
 * identities, once per database (also for databases seeded before these existed).
 */
function seedAccountsIfNeeded(db: Db, nowMs: number): void {
  if (sql(db, 'SELECT 1 FROM settings WHERE key = ?').get(SEEDED_ACCOUNTS)) return
  const now = unixSeconds(nowMs)
  db.transaction(() => {
    const addStyle = sql(
      db,
      `INSERT OR IGNORE INTO account_styles (name_cn, address, sort, is_default, create_time)
       VALUES (?, ?, ?, ?, ?)`,
    )
    SEED_STYLES.forEach((st, i) => addStyle.run(st.name, styleArtPath(st.art), i, i === 0 ? 1 : 0, now))

    for (const u of SEED_USERS) {
      sql(db, `UPDATE users SET avatar = ? WHERE provider = ? AND openid = ? AND avatar = ''`).run(
        facePath(SEED_FACES[u.key]),
        u.provider,
        u.openid,
      )
    }

    const addIdentity = sql(
      db,
      `INSERT OR IGNORE INTO oauth_identities
         (provider, openid, unionid, nickname, gender, city, province, country, year, face, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, '中国', '1995', ?, ?)`,
    )
    for (const i of SEED_IDENTITIES) {
      addIdentity.run(i.provider, i.openid, i.unionid, i.nickname, i.gender, i.city, i.province, i.face, now)
    }

    if (getSetting(db, SETTING_VAD) === undefined) setSetting(db, SETTING_VAD, DEFAULT_VAD_TERMS)
    setSetting(db, SEEDED_ACCOUNTS, now)
  }).immediate()
}

/** The seeded support administrator ("kefu"): holds `customer_service` alone and answers every ticket. */
export function supportUserId(db: Db): number {
  return seedUserId(db, 'kefu')
}

/** The id of a seeded account, by its key. */
export function seedUserId(db: Db, key: SeedKey): number {
  const u = [...SEED_USERS, ...SEED_ADMINS].find((s) => s.key === key)!
  const row = sql(db, 'SELECT id FROM users WHERE provider = ? AND openid = ?').get(u.provider, u.openid) as
    { id: number } | undefined
  if (!row) throw new Error(`seed account ${key} is missing`)
  return row.id
}

const SEEDED_ADMINS = 'seeded_admins_at'
const DAY = 86_400

/**
 * The further administrators with their rights and sandbox identities, and 60 days of display
 * figures before the seed, once per database (also for databases seeded before these existed).
 */
function seedAdminsIfNeeded(db: Db, nowMs: number): void {
  if (sql(db, 'SELECT 1 FROM settings WHERE key = ?').get(SEEDED_ADMINS)) return
  const now = unixSeconds(nowMs)
  db.transaction(() => {
    for (const u of SEED_ADMINS) {
      sql(
        db,
        `INSERT OR IGNORE INTO users (provider, openid, nickname, sex, city, province, country, created_at, is_admin, avatar)
         VALUES (?, ?, ?, ?, ?, ?, '中国', ?, 1, ?)`,
      ).run(u.provider, u.openid, u.nickname, u.sex, u.city, u.province, now, facePath(SEED_FACES[u.key]))
      const id = seedUserId(db, u.key)
      const flags = ADMIN_RIGHTS.map((r) => (u.rights.includes(r) ? 1 : 0))
      sql(
        db,
        `INSERT OR IGNORE INTO admin_rights (user_id, ${ADMIN_RIGHTS.join(', ')}, created_at, updated_at)
         VALUES (?${', ?'.repeat(ADMIN_RIGHTS.length)}, ?, ?)`,
      ).run(id, ...flags, now, now)
      const identity = SEED_IDENTITIES.find((i) => i.openid === u.openid)!
      sql(
        db,
        `INSERT OR IGNORE INTO oauth_identities
           (provider, openid, unionid, nickname, gender, city, province, country, year, face, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, '中国', '1995', ?, ?)`,
      ).run(
        identity.provider,
        identity.openid,
        identity.unionid,
        identity.nickname,
        identity.gender,
        identity.city,
        identity.province,
        identity.face,
        now,
      )
    }
    sql(db, 'UPDATE admin_rights SET created_at = ?, updated_at = ? WHERE created_at = 0').run(now, now)

    // Display figures: a steady rise with a weekly swing, so the table reads like a real one.
    const addDay = sql(
      db,
      `INSERT OR IGNORE INTO stats_fake_days (date, action_num, register_num, use_pro, create_pro)
       VALUES (?, ?, ?, ?, ?)`,
    )
    for (let i = 60; i >= 1; i--) {
      const date = new Date((now - i * DAY) * 1000).toISOString().slice(0, 10)
      const swing = [0, 12, 25, 18, 9, 40, 55][i % 7]
      const base = 1200 + (60 - i) * 18 + swing * 6
      addDay.run(date, base, Math.round(base * 0.08), Math.round(base * 1.7), Math.round(base * 0.05))
    }
    setSetting(db, SEEDED_ADMINS, now)
  }).immediate()
}
