import { ADMIN_RIGHTS } from '../domain/users.ts'
import { unixSeconds } from '../domain/day.ts'
import { sql, type Db } from './index.ts'
import {
  SETTING_APP,
  SETTING_COMPANY,
  SETTING_FEED_AD,
  SETTING_REWARD_AD,
  SETTING_UPDATE_TYPE,
} from './launch.ts'
import { setSetting } from './settings.ts'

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

/** The id of a seeded account, by its key. */
export function seedUserId(db: Db, key: SeedUser['key']): number {
  const u = SEED_USERS.find((s) => s.key === key)!
  const row = sql(db, 'SELECT id FROM users WHERE provider = ? AND openid = ?').get(u.provider, u.openid) as
    { id: number } | undefined
  if (!row) throw new Error(`seed account ${key} is missing`)
  return row.id
}
