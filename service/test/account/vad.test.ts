/*
 * Plays the rewarded-video flow through the service's HTTP routes: the viewer helper watches an
 * advert and hands back a reward id, which is then claimed for points. Each test gets a new app
 * and a new token for alice, so balance and daily count start from nothing. Replies are compared
 * with the balance and log rows read straight from the app's database, so a success that was not
 * booked, or was booked twice, shows up. The cases cover the day's limit, what becomes of refused
 * ids, overlapping claims and the stored setting.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { SETTING_VAD } from '../../src/db/points.ts'
import { setSetting } from '../../src/db/settings.ts'
import {
  VAD_INVALID_MESSAGE,
  VAD_MISSING_MESSAGE,
  VAD_OFF_MESSAGE,
  VAD_USED_UP_MESSAGE,
} from '../../src/routes/points.ts'
import { EXPIRED_MESSAGE } from '../../src/routes/session.ts'
import { makeApp, type TestApp } from '../support.ts'
import { userIdOf, watchAdvert } from '../viewer/support.ts'

let t: TestApp
let alice: string
beforeEach(async () => {
  // There is no app before the first test, hence the optional call. Later runs close the previous
  // test's app before the variable is overwritten; afterAll closes the last one.
  await t?.close()
  t = await makeApp()
  alice = t.userToken('alice')
})
afterAll(() => t.close())

/**
 * The default token is evaluated at each call, so it is the one made for the current test's app,
 * not the unset value from module load.
 */
const vadType = async (token = alice) => (await t.get('/json/get/vad/type', { token })).body
const claim = async (rewardId?: string, token = alice) =>
  (await t.post('/json/get/vad/updatevad', { token, rewardId })).body

function points(): { points: number; total: number; log: number } {
  const id = userIdOf(t, 'alice')
  const row = t.app.db.prepare('SELECT points, points_total AS total FROM users WHERE id = ?').get(id) as {
    points: number
    total: number
  }
  const log = t.app.db.prepare('SELECT count(*) FROM points_log WHERE user_id = ?').pluck().get(id) as number
  return { ...row, log }
}

describe('rewarded videos for points', () => {
  it('pays 3 points twice a day, then again the next day', async () => {
    expect(await vadType()).toMatchObject({ status: 1, data: { type: true, times: 2 } })
    expect(await claim(await watchAdvert(t, alice))).toMatchObject({ status: 1, data: { ints: 3 } })
    expect((await vadType()).data).toEqual({ type: true, times: 1 })
    expect((await claim(await watchAdvert(t, alice))).status).toBe(1)
    // times counts the claims left today, 2, 1, then 0, and type turns false together with the
    // last one.
    expect((await vadType()).data).toEqual({ type: false, times: 0 })

    // Late in the service's day (Shanghai, 23:58), so the next day begins within the reward's life.
    t.clock.set(Date.UTC(2025, 5, 1, 15, 58))
    const third = await watchAdvert(t, alice)
    expect(await claim(third)).toMatchObject({ status: 0, message: VAD_USED_UP_MESSAGE })
    expect(points()).toEqual({ points: 6, total: 6, log: 2 })

    // 23:58 plus three minutes is 00:01 of the next day in Shanghai, so both claims are back while
    // the third reward id is only three minutes old.
    t.clock.advance(3 * 60_000)
    expect((await vadType()).data).toEqual({ type: true, times: 2 })
    // A reward refused for the day's limit was not spent.
    expect((await claim(third)).status).toBe(1)
    expect(points().points).toBe(9)
  })

  it("refuses without, with a forged, a reused or another user's reward id", async () => {
    const bob = t.userToken('bob')
    const bobs = await watchAdvert(t, bob)
    const mine = await watchAdvert(t, alice)
    expect(await claim(undefined)).toMatchObject({ status: 0, message: VAD_MISSING_MESSAGE })
    expect(await claim('forged-reward-id-0000000000000000000000000')).toMatchObject({
      status: 0,
      message: VAD_INVALID_MESSAGE,
    })
    expect(await claim(bobs)).toMatchObject({ status: 0, message: VAD_INVALID_MESSAGE })
    expect((await claim(mine)).status).toBe(1)
    expect(await claim(mine)).toMatchObject({ status: 0, message: VAD_INVALID_MESSAGE })
    expect(points()).toEqual({ points: 3, total: 3, log: 1 })
    // Bob's reward is still his to spend.
    expect((await claim(bobs, bob)).status).toBe(1)
  })

  it("pays at most the day's limit to concurrent claims with valid rewards", async () => {
    const rewards: string[] = []
    for (let i = 0; i < 6; i++) rewards.push(await watchAdvert(t, alice))
    // All six claims start before any is answered, so the limit has to hold while they overlap:
    // two are paid, four refused, and 2 × 3 gives 6 points.
    const replies = await Promise.all(rewards.map((r) => claim(r)))
    expect(replies.filter((r) => r.status === 1)).toHaveLength(2)
    expect(replies.filter((r) => r.message === VAD_USED_UP_MESSAGE)).toHaveLength(4)
    expect(points()).toEqual({ points: 6, total: 6, log: 2 })
  })

  it("follows the operator's terms, and is off when switched off", async () => {
    setSetting(t.app.db, SETTING_VAD, { type: true, times: 1, ints: 5 })
    expect((await vadType()).data).toEqual({ type: true, times: 1 })
    expect((await claim(await watchAdvert(t, alice))).data).toEqual({ ints: 5 })
    // One claim was already paid, so times 2 would leave 1 if the offer were on; switched off, the
    // reply must say 0.
    setSetting(t.app.db, SETTING_VAD, { type: false, times: 2, ints: 3 })
    expect((await vadType()).data).toEqual({ type: false, times: 0 })
    expect(await claim(await watchAdvert(t, alice))).toMatchObject({ status: 0, message: VAD_OFF_MESSAGE })
  })

  it('raises the level with points ever gained', async () => {
    // Level 1 begins at 10 points, level 2 at 30.
    t.app.db.prepare('UPDATE users SET points = 2, points_total = 28 WHERE id = ?').run(userIdOf(t, 'alice'))
    // The total goes from 28 to 31 and passes 30, which gives level 2. The balance goes from 2 to
    // 5, below even level 1, so a level worked out from the balance would fail here.
    expect((await claim(await watchAdvert(t, alice))).status).toBe(1)
    const r = await t.get('/account/userinfo', { token: alice })
    expect(r.body.data).toMatchObject({ userLevel: 2, userIntegration: 5 })
  })

  it.each([
    ['GET', '/json/get/vad/type'],
    ['POST', '/json/get/vad/updatevad'],
  ] as const)('%s %s refuses an unknown token', async (method, path) => {
    // The POST carries a reward id that no advert gave, yet the expected answer concerns the
    // session: the token is judged before the reward.
    const r =
      method === 'GET'
        ? await t.get(path, { token: 'nope' })
        : await t.post(path, { token: 'nope', rewardId: 'x' })
    expect(r.body).toMatchObject({ status: 0, message: EXPIRED_MESSAGE })
  })
})
