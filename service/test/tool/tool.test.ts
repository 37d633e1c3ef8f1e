/*
 * Tests who may use a tool, what a use costs, and how extracting media from a share link is
 * charged. The helpers ask for a verdict, make a use or run an extraction over signed calls, and
 * the database is then read to confirm the coins and records. Each test calls app, directly or
 * through listening, before anything else, because that sets the shared t and the tool terms.
 * Extraction needs a listening port, as the service fetches share pages from its own sandbox over
 * the network.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { makeCatalogueApp } from '../catalogue/fixture.ts'
import type { TestApp } from '../support.ts'
import { seedUserId } from '../../src/db/seed.ts'
import { applyMovement, balances, unbalancedUsers } from '../../src/db/ledger.ts'
import { setSetting } from '../../src/db/settings.ts'
import { SETTING_TOOL_TERMS } from '../../src/db/tool.ts'
import { TOOL_REFUSED_MESSAGE } from '../../src/routes/tools.ts'

let t: TestApp
// The optional call covers a first test that fails before t is set.
afterEach(() => t?.close())

const NEED = 3

async function app(): Promise<TestApp> {
  t = await makeCatalogueApp({ settings: { sandbox: true } })
  setSetting(t.app.db, SETTING_TOOL_TERMS, { activity: false, need_money: NEED })
  return t
}

/**
 * Coins go in as a ledger movement rather than a direct edit of the balance, so the later
 * unbalancedUsers checks still hold. The immediate transaction takes the write lock at its start.
 */
function giveCoins(who: 'alice' | 'bob', coins: number) {
  const db = t.app.db
  db.transaction(() =>
    applyMovement(db, { userId: seedUserId(db, who), type: 'coupon-money', coins, status: 1, at: 1 }),
  ).immediate()
}

/**
 * Asking for a verdict uses nothing up, so tests can call this between uses to see what is left;
 * the use helper below is what spends.
 */
const check = async (token: string, iteam = 'tool_a') =>
  (await t.get('/dows/tool/checkdows', { token, iteam })).body
const use = async (token: string, iteam = 'tool_a') =>
  (await t.post('/dows/tool/dodows', { token, iteam })).body

describe('the tool verdicts', () => {
  it('goes admin, activity, VIP, free uses, coins, then refusal', async () => {
    await app()
    const alice = t.userToken('alice')
    expect((await check(t.userToken('admin'))).status).toBe(99)

    expect(await check(alice)).toMatchObject({ status: 12, data: { pro_free_times: 3 } })
    // The allowance is shared: two uses of tool_a and one of tool_b exhaust it, so tool_b is then
    // refused as well.
    for (const iteam of ['tool_a', 'tool_b', 'tool_a']) expect((await use(alice, iteam)).status).toBe(1)
    // Three free uses a day across the tools, then coins.
    expect(await check(alice, 'tool_b')).toMatchObject({ status: 0, message: TOOL_REFUSED_MESSAGE, data: '' })
    // One coin more than the price: the first paid use leaves 4 - 3 = 1, which is too little for
    // the next, so that one is refused.
    giveCoins('alice', NEED + 1)
    expect(await check(alice)).toEqual({
      status: 13,
      message: expect.any(String),
      data: { need_money: NEED, acc_money: NEED + 1 },
    })
    expect((await use(alice)).status).toBe(1)
    expect(balances(t.app.db, seedUserId(t.app.db, 'alice'))!.coins).toBe(1)
    expect((await use(alice)).status).toBe(0)

    const movements = t.app.db
      .prepare("SELECT coins, status FROM account_movements WHERE type = 'pro-cost'")
      .all() as { coins: number; status: number }[]
    // One paid use gives one movement of -3; the free uses, the verdicts and the refused use leave
    // none of this type.
    expect(movements).toEqual([{ coins: -NEED, status: -1 }])
    expect(unbalancedUsers(t.app.db)).toEqual([])

    setSetting(t.app.db, SETTING_TOOL_TERMS, { activity: true, need_money: NEED })
    expect((await check(alice)).status).toBe(1888)
    // Alice has a single coin and no free uses left, so this succeeds only because the activity is
    // on.
    expect((await use(alice)).status).toBe(1)

    t.app.db
      .prepare('UPDATE users SET vip_due_date = ? WHERE id = ?')
      .run(2_000_000_000, seedUserId(t.app.db, 'bob'))
    // The activity is switched off again because it ranks before VIP and would hide bob's status
    // 11.
    setSetting(t.app.db, SETTING_TOOL_TERMS, { activity: false, need_money: NEED })
    expect(await check(t.userToken('bob'))).toMatchObject({
      status: 11,
      data: { vip_due_date: 2_000_000_000 },
    })
  })

  it('spends no more than there is under 20 concurrent uses: 3 free and coins for 2', async () => {
    await app()
    // Seven coins pay for two uses at 3 each and leave 1. With the three free uses, exactly five
    // of the twenty may succeed, and the two tools alternate to show they draw on the same
    // allowance.
    giveCoins('bob', NEED * 2 + 1)
    const token = t.userToken('bob')
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => use(token, (['tool_a', 'tool_b'] as const)[i % 2])),
    )
    expect(replies.filter((r) => r.status === 1)).toHaveLength(5)
    expect(balances(t.app.db, seedUserId(t.app.db, 'bob'))!.coins).toBe(1)
    const paid = t.app.db
      .prepare('SELECT paid_by, count(*) AS n FROM tool_uses GROUP BY paid_by ORDER BY paid_by')
      .all()
    expect(paid).toEqual([
      { paid_by: 'coins', n: 2 },
      { paid_by: 'free', n: 3 },
    ])
    expect(unbalancedUsers(t.app.db)).toEqual([])
  })
})

describe('extraction through the sandbox platform', () => {
  async function listening(): Promise<string> {
    await app()
    // In-process requests open no port, so the app has to listen for real before it can fetch its
    // own share pages.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    return `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`
  }
  const extract = async (token: string, url: string) =>
    (await t.post('/do/tool/hhm/api', { token, url })).body

  it('names the sandbox platform', async () => {
    await app()
    expect((await t.get('/do/tool/hhm/platforms')).body).toMatchObject({
      status: 1,
      data: '澜页短视频（沙盒）',
    })
  })

  it('extracts a picture set from a pasted share text and charges it once, with or without the client charge', async () => {
    const origin = await listening()
    const alice = t.userToken('alice')
    // The link sits in the middle of Chinese text, as in a pasted share message; source_url below
    // must hold the link alone.
    const text = `【澜页短视频】山川 ${origin}/sandbox/shorts/t/p1 复制此链接，打开澜页短视频查看`
    const r = await extract(alice, text)
    expect(r.status).toBe(1)
    const d = r.data as { media_type: string; arr_imgs: string[]; source_url: string; online_title: string }
    expect(d.media_type).toBe('img')
    expect(d.online_title).toBe('山川风景 第1号')
    expect(d.source_url).toBe(`${origin}/sandbox/shorts/t/p1`)
    expect(d.arr_imgs).toHaveLength(5)
    for (const u of d.arr_imgs) expect(u.startsWith(origin + '/media/')).toBe(true)

    // Charged by the service when it answered: one free use gone.
    expect((await check(alice, 'tool_c')).data).toEqual({ pro_free_times: 2 })
    // The client's charge only acknowledges it, once.
    expect((await use(alice, 'tool_c')).status).toBe(1)
    expect((await check(alice, 'tool_c')).data).toEqual({ pro_free_times: 2 })
    // The acknowledgement is used up, so the same call is now refused, even though two free uses
    // remain.
    expect((await use(alice, 'tool_c')).status).toBe(0)

    const video = await extract(alice, `${origin}/sandbox/shorts/s/v48`)
    expect(video).toMatchObject({ status: 1, data: { media_type: 'mp4', arr_imgs: [] } })
    const v = video.data as { online_mp4_video_url: string; online_mp4_pic_url: string }
    expect(v.online_mp4_video_url.startsWith(origin + '/media/')).toBe(true)
    expect(v.online_mp4_pic_url.startsWith(origin + '/media/')).toBe(true)

    const records = (await t.get('/do/tool/media/record/list', { token: alice, page: '1', size: '20' })).body
    // Records come newest first: the video was extracted after the picture set.
    expect((records.data as { list: { media_type: string }[] }).list.map((x) => x.media_type)).toEqual([
      'mp4',
      'img',
    ])
  })

  // Addresses are functions because the app's port is known only once it listens. The last row is
  // on the service's own origin, so that alone does not make a page a share.
  it.each([
    ['no link at all', () => '只有文字'],
    ['a private address', () => 'http://10.0.0.1/sandbox/shorts/s/p1'],
    ['loopback at another port', () => 'http://127.0.0.1:1/sandbox/shorts/s/p1'],
    ['an unknown share', (o: string) => `${o}/sandbox/shorts/s/p999999`],
    ['a page of the service that is no share', (o: string) => `${o}/sandbox/phone`],
  ])('refuses %s and charges nothing', async (_name, url) => {
    const origin = await listening()
    const alice = t.userToken('alice')
    expect((await extract(alice, url(origin))).status).toBe(0)
    expect((await check(alice, 'tool_c')).data).toEqual({ pro_free_times: 3 })
    // No extraction may be recorded either; pluck makes the query return the bare count instead of
    // a row object.
    expect(t.app.db.prepare('SELECT count(*) FROM media_extractions').pluck().get()).toBe(0)
  })

  it('reads an own origin written as [::1] from the service, not from another listener there', async () => {
    const port = Number(new URL(await listening()).port)
    const foreign = createServer((_req, res) => res.end('<title>not ours</title>'))
    await new Promise<void>((r, j) => foreign.once('error', j).listen(port, '::1', () => r()))
    try {
      const r = await extract(t.userToken('alice'), `http://[::1]:${port}/sandbox/shorts/t/p1`)
      expect(r).toMatchObject({ status: 1, data: { online_title: '山川风景 第1号' } })
    } finally {
      await new Promise((r) => foreign.close(r))
    }
  })

  it('fetches nothing for a user who could not pay', async () => {
    const origin = await listening()
    const alice = t.userToken('alice')
    // Uses up the three free uses of an account without coins. The share itself exists, so the
    // refusal below comes from payment, as its message shows.
    for (let i = 0; i < 3; i++) await use(alice)
    expect(await extract(alice, `${origin}/sandbox/shorts/s/p1`)).toMatchObject({
      status: 0,
      message: TOOL_REFUSED_MESSAGE,
    })
  })
})
