/*
 * Exercises the calls around an app start: token checks, advert, version and company replies, and
 * the statistics writes. Replies are compared with fixed shapes, and writes are confirmed by
 * reading the tables directly. One app, its seeded database and its clock are shared by nearly all
 * tests, so a test that depends on the date sets the clock itself, one that changes version rows
 * puts them back, and row counts are compared with a count taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TOKEN_TTL_SECONDS } from '../src/domain/tokens.ts'
import { issueToken, resolveUser } from '../src/db/tokens.ts'
import { seedUserId } from '../src/db/seed.ts'
import { makeApp, T0, type TestApp } from './support.ts'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.close())

/**
 * Unknown, expired and empty tokens share this one reply, so a caller cannot tell from it which
 * case applied.
 */
const EXPIRED = { status: 0, message: '登录已过期，请重新登录', data: '' }

describe('tokens', () => {
  it('are random, stored only as hashes, and resolve to their user', () => {
    const id = seedUserId(t.app.db, 'bob')
    const a = issueToken(t.app.db, id, t.clock.now())
    // Same user and same clock time as the first token, so the two can differ only through
    // randomness.
    const b = issueToken(t.app.db, id, t.clock.now())
    // 43 characters are 32 bytes in unpadded URL-safe Base64: 256 bits at 6 bits per character is
    // 42.67, rounded up.
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(a).not.toBe(b)
    const stored = t.app.db.prepare('SELECT hash FROM tokens').pluck().all() as string[]
    expect(stored).not.toContain(a)
    expect(resolveUser(t.app.db, a, t.clock.now())?.nickname).toBe('夏日微光')
  })

  it('expire after 30 days', () => {
    const token = issueToken(t.app.db, seedUserId(t.app.db, 'alice'), T0)
    // The lifetime is in seconds and the clock in milliseconds, hence the factor 1000. The end is
    // exclusive: one second before it the token still resolves, and at the exact end it gives
    // null.
    expect(resolveUser(t.app.db, token, T0 + (TOKEN_TTL_SECONDS - 1) * 1000)).not.toBeNull()
    expect(resolveUser(t.app.db, token, T0 + TOKEN_TTL_SECONDS * 1000)).toBeNull()
  })

  it('cherktoken accepts a valid token and refuses unknown and expired ones', async () => {
    t.clock.set(T0)
    const valid = t.userToken('alice')
    // Issued one full lifetime before T0, this token reaches its end exactly at T0, the time the
    // clock was just set to.
    const old = issueToken(t.app.db, seedUserId(t.app.db, 'alice'), T0 - TOKEN_TTL_SECONDS * 1000)
    expect((await t.post('/account/cherktoken', { token: valid })).body.status).toBe(1)
    expect((await t.post('/account/cherktoken', { token: old })).body).toEqual(EXPIRED)
    expect((await t.post('/account/cherktoken', { token: 'no-such-token' })).body).toEqual(EXPIRED)
    expect((await t.post('/account/cherktoken', { token: '' })).body).toEqual(EXPIRED)
  })

  it('the feed-advert settings need a valid token', async () => {
    expect((await t.get('/json/get/ad/type', { token: 'nope' })).body).toEqual(EXPIRED)
    expect((await t.get('/json/get/ad/type', { token: t.userToken() })).body).toEqual({
      status: 1,
      message: 'ok',
      data: { type: true, percent: 50, code: 'feed-ad-0001' },
    })
  })

  it('seeds an administrator with every right, two ordinary users and two narrower administrators', () => {
    const db = t.app.db
    const rows = db.prepare('SELECT id, is_admin FROM users ORDER BY id').all() as {
      id: number
      is_admin: number
    }[]
    // Ordering by id makes this the order of seeding: administrators are first, fourth and fifth,
    // which agrees with the three rows expected in admin_rights.
    expect(rows.map((r) => r.is_admin)).toEqual([1, 0, 0, 1, 1])
    const rights = db.prepare('SELECT * FROM admin_rights ORDER BY user_id').all() as Record<string, number>[]
    expect(rights).toHaveLength(3)
    // Object.values follows the column order of SELECT *, so the slice skips the first column and
    // takes the next eight. A column added before or among the rights would shift it.
    expect(Object.values(rights[0]).slice(1, 9)).toEqual(Array(8).fill(1))
  })
})

describe('launch endpoints', () => {
  it('pvad, company, update type and version have the shapes the client reads', async () => {
    expect((await t.get('/json/get/pvad/type')).body.data).toEqual({
      type: true,
      date: '',
      code: 'reward-ad-0001',
    })
    const info = (await t.get('/json/get/company/info')).body.data as {
      company: Record<string, string>
      app: Record<string, string>
    }
    // Sorting both sides makes key order irrelevant, while an added or dropped key still fails.
    expect(Object.keys(info.company).sort()).toEqual(
      ['c_name', 'contact_address', 'e_name', 'e_name2', 'mail', 'mobile', 'regist_address'].sort(),
    )
    expect(info.company.c_name).toBe('澜页科技有限公司')
    expect(info.app.app_name).toBe('澜页动态壁纸')
    expect((await t.get('/version/update/type')).body.data).toEqual({
      updateType: true,
      updateDelayTime: 5000,
    })
    // The address begins with localhost:80 because inject sends that Host when a test gives none.
    expect((await t.post('/version')).body.data).toEqual({
      versionCode: 100,
      versionName: '1.0.0',
      versionInfo: expect.any(String),
      forceUpdate: false,
      downloadUrl: 'http://localhost:80/media/app/lanye-1.0.0.apk',
    })
  })

  it('the version record follows the operator: newest enabled row wins, none gives empty data', async () => {
    const db = t.app.db
    // The row has a higher code than the seeded 100 and a created_at of 0, so it should win
    // without a recent creation time. Its download address is absolute and has to come back
    // unchanged.
    db.prepare(
      "INSERT INTO versions (version_code, version_name, version_info, force_update, download_url, created_at) VALUES (101, '1.0.1', '修复', 1, 'https://dl.example.com/a.apk', 0)",
    ).run()
    expect((await t.post('/version')).body.data).toMatchObject({
      versionCode: 101,
      forceUpdate: true,
      downloadUrl: 'https://dl.example.com/a.apk',
    })
    db.prepare('UPDATE versions SET enabled = 0').run()
    // Having no version to offer is a success with status 1 and an empty text as data, not a
    // refusal.
    expect((await t.post('/version')).body).toEqual({ status: 1, message: '暂无新版本', data: '' })
    // Both changes are undone because the database is shared; the version test above expects code
    // 100 again if it runs later. A failed expectation before this point skips the restore.
    db.prepare('UPDATE versions SET enabled = 1').run()
    db.prepare('DELETE FROM versions WHERE version_code = 101').run()
  })

  it('the splash record holds six texts, stays the same all day and changes the next day', async () => {
    t.clock.set(T0)
    const a = (await t.get('/json/get/secindex', { sec: 'true' })).body.data as Record<string, string>
    expect(Object.keys(a).sort()).toEqual(['botZa', 'botZb', 'minZa', 'minZb', 'minZc', 'picBg'])
    // The pattern admits bg01 to bg14.
    expect(a.picBg).toMatch(/^bg(0[1-9]|1[0-4])$/)
    // Ten hours after T0 must still be the same service day, so this step depends on the time of
    // day T0 stands for. The 24 hours added afterwards then lead into the next day.
    t.clock.advance(10 * 3600_000)
    expect((await t.get('/json/get/secindex', { sec: 'true' })).body.data).toEqual(a)
    t.clock.advance(24 * 3600_000)
    // The whole record is compared, so one changed text is enough to pass.
    expect((await t.get('/json/get/secindex', { sec: 'true' })).body.data).not.toEqual(a)
  })

  it('the open-screen advert points at its poster under this service', async () => {
    const r = await t.get('/json/get/advertopenscreen', { adv: 'true' })
    expect(r.body.data).toEqual({
      id: 1,
      name: expect.any(String),
      imgurl: 'http://localhost:80/media/advert/lanye-open-01.jpg',
      nameen: 'lanye-open-01.jpg',
      adverturl: expect.stringMatching(/^https:\/\//),
      percent: 30,
    })
    // Inject takes a path and opens no network connection, so the origin is cut off. The request
    // shows that the address handed out leads to a file that is really served.
    const img = await t.app.inject({ url: new URL((r.body.data as { imgurl: string }).imgurl).pathname })
    expect(img.statusCode).toBe(200)
    expect(img.headers['content-type']).toBe('image/jpeg')
  })

  it('addresses use the configured service root when there is one', async () => {
    // The service root is a setting given when the app is made, so this case needs an app of its
    // own.
    const other = await makeApp({ settings: { serviceRoot: 'https://wall.example.com' } })
    try {
      const r = await other.get('/json/get/advertopenscreen', { adv: 'true' })
      expect((r.body.data as { imgurl: string }).imgurl).toBe(
        'https://wall.example.com/media/advert/lanye-open-01.jpg',
      )
    } finally {
      await other.close()
    }
  })

  it('a forged Host header does not reach the addresses handed out', async () => {
    t.clock.advance(1)
    // Built by hand so that the forged host can be added after the signed headers. The expected
    // origin is then the app's own address and port, with nothing taken from the header.
    const r = await t.app.inject({
      url: '/api100/json/get/advertopenscreen?adv=true',
      headers: { ...t.sign(), host: 'evil.example"><script>' },
    })
    expect((r.json() as { data: { imgurl: string } }).data.imgurl).toBe(
      'http://127.0.0.1:8787/media/advert/lanye-open-01.jpg',
    )
  })
})

describe('statistics', () => {
  // A complete event that the tests spread and then vary in one or two fields.
  const event = {
    type: 3,
    equipment: { brand: 'HUAWEI', model: 'P60', platform: 'android' },
    location: '中国&浙江省&杭州市&中国浙江省杭州市',
    appversion: '1.0.0',
  }

  it('stores a launch event with user, device, place, version and time', async () => {
    t.clock.set(T0 + 3600_000)
    const token = t.userToken('alice')
    expect((await t.post('/tongji/single', { ...event, token })).body.status).toBe(1)
    // The highest id belongs to the event just posted, whatever earlier tests have stored.
    const row = t.app.db.prepare('SELECT * FROM stats_events ORDER BY id DESC LIMIT 1').get() as Record<
      string,
      unknown
    >
    expect(row).toMatchObject({
      user_id: seedUserId(t.app.db, 'alice'),
      type: 3,
      location: event.location,
      appversion: '1.0.0',
      created_at: Math.floor((T0 + 3600_000) / 1000),
      day: '2025-06-01',
    })
    // The device record is stored as JSON text; parsing it first keeps key order out of the
    // comparison.
    expect(JSON.parse(row.equipment as string)).toEqual(event.equipment)
  })

  it('counts an event without a token anonymously, stores location 0 as "0", refuses a stale token', async () => {
    const count = () => t.app.db.prepare('SELECT count(*) FROM stats_events').pluck().get() as number
    const before = count()
    expect((await t.post('/tongji/single', { ...event, location: 0, token: '' })).body.status).toBe(1)
    const row = t.app.db.prepare('SELECT user_id, location FROM stats_events ORDER BY id DESC LIMIT 1').get()
    // An empty token means no login, so the event has no user. The number 0 sent as location comes
    // back as text.
    expect(row).toEqual({ user_id: null, location: '0' })
    expect((await t.post('/tongji/single', { ...event, token: 'stale' })).body).toEqual(EXPIRED)
    // Two events were posted but one row was added: a token that is present but does not resolve
    // gets the event refused, not counted as anonymous.
    expect(count()).toBe(before + 1)
  })

  it('counts every app start with its time and service day', async () => {
    // 00:30 on 2 June in Shanghai is still 1 June in UTC: the day is the service's.
    t.clock.set(Date.UTC(2025, 5, 1, 16, 30))
    // Earlier tests may have left rows, so the check at the end is for three more and not for a
    // fixed total.
    const before = t.app.db.prepare('SELECT count(*) FROM stats_actions').pluck().get() as number
    for (let i = 0; i < 3; i++) expect((await t.post('/tongji/action/num')).body.status).toBe(1)
    const rows = t.app.db.prepare('SELECT day FROM stats_actions ORDER BY id DESC LIMIT 3').pluck().all()
    expect(rows).toEqual(['2025-06-02', '2025-06-02', '2025-06-02'])
    expect(t.app.db.prepare('SELECT count(*) FROM stats_actions').pluck().get()).toBe(before + 3)
  })
})
