/*
 * Tests who may use a wallpaper, first as a pure decision over plain facts and then through the
 * HTTP routes that check and record uses. The route tests send requests to an app built anew
 * before each test, and compare the replies with counters and rows read straight from its
 * database. Time comes from the app's own clock, which the tests move to cross a day boundary, let
 * a reward expire or let an advert run. The last group follows the advert itself: it is served,
 * has to run its length, and only then yields a reward.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { decide, type EntitlementFacts } from '../../src/domain/entitlement.ts'
import { REWARD_INVALID_MESSAGE, REWARD_MISSING_MESSAGE } from '../../src/routes/uses.ts'
import { T0, type TestApp } from '../support.ts'
import { makeCatalogueApp } from '../catalogue/fixture.ts'
import { productCounters, userIdOf, watchAdvert } from './support.ts'

const NOW = 1_750_000_000
/**
 * The baseline that reaches the last verdict: no rights, no record, no VIP and all 3 free uses
 * spent. A case names only the facts it changes, so a different verdict must come from those.
 */
const none: EntitlementFacts = {
  downloadAll: false,
  onRecord: false,
  vipDueDate: 0,
  vipLevel: 0,
  freeUsedToday: 3,
  now: NOW,
}

// Several cases set more than one qualifying fact on purpose, since only that shows which rule
// wins. NOW + 1 still counts as VIP while NOW itself doesn't, so the due date is compared
// strictly.
describe('the verdict order', () => {
  it.each<[string, Partial<EntitlementFacts>, ReturnType<typeof decide>]>([
    [
      'an administrator with download_all, before everything',
      { downloadAll: true, onRecord: true, vipDueDate: NOW + 9 },
      { code: 99 },
    ],
    [
      'a use on record, before VIP and free uses',
      { onRecord: true, vipDueDate: NOW + 9, freeUsedToday: 0 },
      { code: 10 },
    ],
    [
      'VIP time not over, before free uses',
      { vipDueDate: NOW + 1, freeUsedToday: 0 },
      { code: 11, vipDueDate: NOW + 1 },
    ],
    ['a permanent VIP whatever the date', { vipLevel: 5 }, { code: 11, vipDueDate: 0 }],
    ['VIP time that ended this second', { vipDueDate: NOW, freeUsedToday: 1 }, { code: 12, freeLeft: 2 }],
    ['all free uses left', { freeUsedToday: 0 }, { code: 12, freeLeft: 3 }],
    ['nothing left', {}, { code: 13 }],
  ])('%s', (_name, facts, want) => {
    // The later spread overrides the baseline. With freeUsedToday: 1 the verdict is 12 with 3 - 1
    // = 2 left. toEqual also fails on extra fields that hold a value.
    expect(decide({ ...none, ...facts })).toEqual(want)
  })
})

describe('checking and recording uses', () => {
  let t: TestApp
  let alice: string
  // A new app for each test keeps spent uses, edited rows and a moved clock from reaching the next
  // one.
  beforeEach(async () => {
    t = await makeCatalogueApp()
    alice = t.userToken('alice')
  })
  afterEach(() => t.close())

  const check = async (token: string, aid: number) =>
    (await t.get('/dows/checkdows', { token, aid: String(aid) })).body
  // The rewardId key is left out entirely when there is none, so the route sees a body without the
  // field.
  const use = async (token: string, aid: number, rewardId?: string) =>
    (await t.post('/dows/dodows', rewardId === undefined ? { token, aid } : { token, aid, rewardId })).body
  // Sends the uses one after another and checks each reply, so a failed setup shows up here and
  // not as a puzzling verdict later.
  const spendFreeUses = async (token: string, aids: number[]) => {
    for (const aid of aids) expect(await use(token, aid)).toMatchObject({ status: 1 })
  }

  it.each<[string, (t: TestApp) => void, string, number, Record<string, number> | '']>([
    ['an administrator with the right', () => {}, 'admin', 99, ''],
    [
      'an administrator without the right',
      (t) => t.app.db.prepare('UPDATE admin_rights SET download_all = 0').run(),
      'admin',
      12,
      { pro_free_times: 3 },
    ],
    [
      'a user with VIP time',
      (t) =>
        t.app.db.prepare("UPDATE users SET vip_due_date = 1760000000 WHERE openid = 'seed-user-1'").run(),
      'alice',
      11,
      { vip_due_date: 1_760_000_000 },
    ],
    ['a user with free uses', () => {}, 'alice', 12, { pro_free_times: 3 }],
  ] as const)('answers %s', async (_name, arrange, who, code, data) => {
    // Rows are edited before the check, so the verdict has to reflect what the database holds at
    // that moment.
    arrange(t)
    const body = await check(t.userToken(who as 'admin' | 'alice'), 4)
    expect(body.status).toBe(code)
    expect(body.data).toEqual(data)
  })

  it('answers 10 for a use on record and then records nothing more', async () => {
    await use(alice, 4)
    // Read after the first use, so it already includes that one; the repeat must succeed and still
    // leave the number alone.
    const dows = productCounters(t, 4).dows
    expect((await check(alice, 4)).status).toBe(10)
    expect(await use(alice, 4)).toMatchObject({ status: 1 })
    expect(productCounters(t, 4).dows).toBe(dows)
  })

  it('counts down the free uses, then asks for an advert, and gives them back on the next service day', async () => {
    expect((await check(alice, 1)).data).toEqual({ pro_free_times: 3 })
    // Each check asks about a wallpaper alice hasn't used yet, because a used one would answer 10
    // and hide the free count.
    await spendFreeUses(alice, [1])
    expect((await check(alice, 2)).data).toEqual({ pro_free_times: 2 })
    await spendFreeUses(alice, [2, 3])
    expect((await check(alice, 5)).status).toBe(13)
    // T0 is 08:00 in Shanghai: 15:59:59 later is still the same day there.
    t.clock.set(T0 + (16 * 3600 - 1) * 1000)
    expect((await check(alice, 5)).status).toBe(13)
    // Sixteen hours after 08:00 is midnight in Shanghai, so the count must restart on that very
    // second.
    t.clock.set(T0 + 16 * 3600 * 1000)
    expect(await check(alice, 5)).toMatchObject({ status: 12, data: { pro_free_times: 3 } })
  })

  it('records at most the day’s free uses however many requests race', async () => {
    const aids = Array.from({ length: 20 }, (_, i) => i + 1)
    // Summed over all 20 wallpapers, because which three requests win isn't fixed.
    const before = aids.reduce((s, aid) => s + productCounters(t, aid).dows, 0)
    const replies = await Promise.all(aids.map((aid) => t.post('/dows/dodows', { token: alice, aid })))
    expect(replies.filter((r) => r.body.status === 1)).toHaveLength(3)
    expect(replies.filter((r) => r.body.status === 0)).toHaveLength(17)
    const id = userIdOf(t, 'alice')
    // The table name is put into the SQL text because SQLite can't bind identifiers; only the two
    // fixed names below are passed.
    const count = (table: string) =>
      t.app.db.prepare(`SELECT count(*) FROM ${table} WHERE user_id = ?`).pluck().get(id) as number
    expect(count('free_uses')).toBe(3)
    expect(count('uses')).toBe(3)
    // The two tables and the public counters must agree on three, so a refused request may leave
    // no trace in any of them.
    expect(aids.reduce((s, aid) => s + productCounters(t, aid).dows, 0)).toBe(before + 3)
  })

  describe('a use that needs an advert', () => {
    // Runs after the outer beforeEach, which supplies the app and alice's token, and uses up the
    // day's three free uses so that only a reward can help.
    beforeEach(async () => {
      await spendFreeUses(alice, [1, 2, 3])
    })

    // Rewards are given as functions because this table is built while tests are collected, before
    // t and alice have values.
    it.each<[string, (t: TestApp) => Promise<string | undefined>, string]>([
      ['without a reward', async () => undefined, REWARD_MISSING_MESSAGE],
      ['with a made-up reward', async () => 'A'.repeat(43), REWARD_INVALID_MESSAGE],
      [
        'with the reward of another user',
        async (t) => watchAdvert(t, t.userToken('bob')),
        REWARD_INVALID_MESSAGE,
      ],
      [
        'with a reward older than ten minutes',
        async (t) => {
          const r = await watchAdvert(t, alice)
          // One second past the ten minutes, 601,000 ms in all, so the case doesn't sit on the
          // exact limit.
          t.clock.advance(10 * 60 * 1000 + 1000)
          return r
        },
        REWARD_INVALID_MESSAGE,
      ],
    ])('is refused %s', async (_name, reward, message) => {
      const rewardId = await reward(t)
      const dows = productCounters(t, 6).dows
      expect(await use(alice, 6, rewardId)).toMatchObject({ status: 0, message })
      expect(productCounters(t, 6).dows).toBe(dows)
      // Still 13 and not 10: the refused use was not put on record.
      expect((await check(alice, 6)).status).toBe(13)
    })

    it('is recorded with a fresh reward of the user, which is then spent', async () => {
      const rewardId = await watchAdvert(t, alice)
      const dows = productCounters(t, 6).dows
      expect(await use(alice, 6, rewardId)).toMatchObject({ status: 1 })
      expect(productCounters(t, 6).dows).toBe(dows + 1)
      expect((await check(alice, 6)).status).toBe(10)
      // Uses wallpaper 7 because 6 is now on record, and a repeat of it would succeed without
      // showing whether the reward was spent.
      expect(await use(alice, 7, rewardId)).toMatchObject({ status: 0, message: REWARD_INVALID_MESSAGE })
    })
  })

  it('refuses a logged-out user and an unknown or hidden wallpaper', async () => {
    expect((await check('', 1)).status).toBe(0)
    expect((await use('nobody', 1)).status).toBe(0)
    expect((await check(alice, 99999)).status).toBe(0)
    expect((await use(alice, 31)).status).toBe(0)
    // Wallpaper 1 exists, so it is the mismatched category alone that gets this request refused.
    expect((await t.get('/dows/checkdows', { token: alice, aid: '1', cid: '2' })).body.status).toBe(0)
  })
})

describe('the sandbox ad network', () => {
  let t: TestApp
  beforeEach(async () => {
    t = await makeCatalogueApp()
  })
  afterEach(() => t.close())

  const serve = async () =>
    (await t.app.inject({ method: 'GET', url: '/sandbox/ads/rewarded?adpid=reward-ad-0001' })).json() as {
      status: number
      data: { id: string; title: string; imageUrl: string; seconds: number }
    }
  // The payload is loosely typed so that a test can leave out the token.
  const complete = async (payload: Record<string, unknown>) =>
    (await t.app.inject({ method: 'POST', url: '/sandbox/ads/rewarded/complete', payload })).json() as {
      status: number
      message: string
      data: unknown
    }

  it('serves a rewarded advert with a picture of its own', async () => {
    const ad = await serve()
    expect(ad).toMatchObject({ status: 1, data: { seconds: 5 } })
    // The picture's address is absolute, but inject calls the app directly, so only the path is
    // passed on.
    const pic = await t.app.inject({ method: 'GET', url: new URL(ad.data.imageUrl).pathname })
    expect(pic.statusCode).toBe(200)
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(pic.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it('issues a reward only after the advert ran its length, once, to a logged-in user', async () => {
    const token = t.userToken('alice')
    const { id } = (await serve()).data
    // The advert lasts 5 seconds: at 4999 ms completion is refused, and one millisecond later it
    // is allowed.
    t.clock.advance(4999)
    expect(await complete({ id, token })).toMatchObject({ status: 0 })
    t.clock.advance(1)
    expect(await complete({ id })).toMatchObject({ status: 0 })
    expect(await complete({ id: 'unknown', token })).toMatchObject({ status: 0 })
    // Succeeds after three refusals, so a failed attempt must not use up the advert. The same call
    // again is refused.
    const first = await complete({ id, token })
    expect(first).toMatchObject({ status: 1, data: { rewardId: expect.any(String) } })
    expect(await complete({ id, token })).toMatchObject({ status: 0 })
  })

  it('serves a feed advert record', async () => {
    const r = await t.app.inject({ method: 'GET', url: '/sandbox/ads/feed?adpid=feed-ad-0001' })
    expect(r.json()).toMatchObject({
      status: 1,
      data: {
        id: expect.any(String),
        title: expect.any(String),
        imageUrl: expect.stringMatching(/^http/),
        clickUrl: expect.stringMatching(/^https:/),
      },
    })
  })
})
