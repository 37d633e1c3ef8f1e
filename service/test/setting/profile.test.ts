/*
 * Checks profile edits, the choice of a style and logout through the HTTP routes. One app and one
 * login of Alice serve the whole run, so each stored value is visible to the tests after it and
 * their order matters. Edits go in through `update` and are read back through `profile`, which
 * shows what a client would see.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PROFILE_MESSAGES } from '../../src/domain/profile.ts'
import { NO_STYLE_MESSAGE } from '../../src/routes/style.ts'
import { EXPIRED_MESSAGE } from '../../src/routes/session.ts'
import { makeApp, type TestApp } from '../support.ts'

let t: TestApp
let alice: string
// Set up once, not before each test, so the seeded values can only be checked before the first
// successful edit.
beforeAll(async () => {
  t = await makeApp()
  alice = t.userToken('alice')
})
afterAll(() => t.close())

/**
 * Uses Alice's login unless another token is passed. `alice` is read at call time, after
 * `beforeAll` has set it.
 */
const update = (type: string, value: string, token = alice) =>
  t.post('/perinfos/updateinfos', { token, type, value })
const profile = async () =>
  (await t.get('/perinfos/infos', { token: alice })).body.data as Record<string, string>

describe('profile updates', () => {
  // Has to stay ahead of the tests that store values.
  it('reads the seeded profile', async () => {
    expect(await profile()).toEqual({
      nickName: '听风的鲸',
      userSex: '女',
      userWX: '',
      userCountry: '中国',
      userProvince: '四川省',
      userCity: '成都市',
      userPhone: '',
    })
  })

  // The rows sit just outside the limits: nicknames of 1 and 11 characters, wx values of 4 and 21.
  // A location needs four parts with content. For a phone, the message tells which half was wrong:
  // a missing or five-digit code gives the code message, a bad number the phone message.
  it.each([
    ['nickname', '鲸', PROFILE_MESSAGES.nickname],
    ['nickname', '一二三四五六七八九十壹', PROFILE_MESSAGES.nickname],
    ['nickname', 'a b', PROFILE_MESSAGES.nickname],
    ['wx', 'abcd', PROFILE_MESSAGES.wx],
    ['wx', 'a'.repeat(21), PROFILE_MESSAGES.wx],
    ['wx', 'abc-de', PROFILE_MESSAGES.wx],
    ['usersex', '未知', PROFILE_MESSAGES.sex],
    ['local', '', PROFILE_MESSAGES.local],
    ['local', '&&&', PROFILE_MESSAGES.local],
    ['local', '中国&四川省&成都市', PROFILE_MESSAGES.local],
    ['local', '中国&四川省&成都市&' + '街'.repeat(200), PROFILE_MESSAGES.local],
    ['phone', '13912345678', PROFILE_MESSAGES.code],
    ['phone', '23912345678&123456', PROFILE_MESSAGES.phone],
    ['phone', '13912345678&12345', PROFILE_MESSAGES.code],
    ['avatar', 'x', PROFILE_MESSAGES.badType],
  ])('refuses %s "%s"', async (type, value, message) => {
    // Compared with the state just before, not with the seed, so the check holds whatever earlier
    // tests stored.
    const before = await profile()
    expect((await update(type, value)).body).toMatchObject({ status: 0, message })
    expect(await profile()).toEqual(before)
  })

  // The accepted side of the same limits: nicknames of 2 and 10 characters and a wx value of 5.
  it.each([
    ['nickname', '一二三四五六七八九十', { nickName: '一二三四五六七八九十' }],
    ['nickname', 'ab', { nickName: 'ab' }],
    ['wx', 'abcde', { userWX: 'abcde' }],
    ['usersex', '保密', { userSex: '保密' }],
    ['usersex', '男', { userSex: '男' }],
    [
      'local',
      '中国&浙江省&杭州市&中国浙江省杭州市西湖区文三路90号',
      { userProvince: '浙江省', userCity: '杭州市' },
    ],
  ])('stores %s "%s"', async (type, value, shown) => {
    expect((await update(type, value)).body.status).toBe(1)
    expect(await profile()).toMatchObject(shown)
  })

  it('keeps "保密" through a later provider login, which only fills a sex never given', async () => {
    await update('usersex', '保密')
    // Reads the stored number, which the profile route shows only as text. It must not be 0,
    // because 0 is what marks a sex as never given and open to being filled in.
    const row = t.app.db.prepare(`SELECT sex FROM users WHERE openid = 'seed-user-1'`).get() as {
      sex: number
    }
    expect(row.sex).not.toBe(0)
  })

  it('refuses an ended login', async () => {
    // The value itself is acceptable, so the unknown token is the only ground for refusal.
    expect((await update('wx', 'abcde', 'no-such-token')).body).toMatchObject({
      status: 0,
      message: EXPIRED_MESSAGE,
    })
  })
})

describe('account styles', () => {
  it('lists the shown styles with their total, and takes only an existing one', async () => {
    const r = await t.get('/style/stylelist', { page: '1', size: '10' })
    const data = r.body.data as { total: number; list: { id: number; address: string }[] }
    // Holds only while all shown styles fit on one page of 10; more seeded styles would need a
    // larger `size` here.
    expect(data.total).toBe(data.list.length)
    expect(data.list[0].address).toMatch(/^http:\/\/.+\/media\/style\//)
    const last = data.list[data.list.length - 1].id
    expect((await t.post('/style/updatestyle', { token: alice, sid: last })).body.status).toBe(1)
    const info = await t.get('/account/userinfo', { token: alice })
    // The choice is read back through another route, which shows that it was saved and not just
    // acknowledged.
    expect((info.body.data as { sId: number }).sId).toBe(last)
    const bad = await t.post('/style/updatestyle', { token: alice, sid: 9999 })
    expect(bad.body).toMatchObject({ status: 0, message: NO_STYLE_MESSAGE })
  })
})

describe('logout', () => {
  it('ends that login only', async () => {
    // Two logins of one account: the first is logged out, and the second must still be accepted.
    // Bob is used so that the shared login of Alice stays valid.
    const a = t.userToken('bob')
    const b = t.userToken('bob')
    expect((await t.post('/account/logout', { token: a })).body.status).toBe(1)
    expect((await t.post('/account/cherktoken', { token: a })).body.status).toBe(0)
    expect((await t.post('/account/cherktoken', { token: b })).body.status).toBe(1)
  })
})
