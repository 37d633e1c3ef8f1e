/*
 * Tests support tickets over signed API calls, from opening through replies to closing, as seen by
 * two users and by support. A fresh app and three tokens are made before each test, so tickets
 * never carry over from one test to the next. The open helper creates a ticket and reads its code
 * back from the list, and that code is what the message and finish calls take. The last table
 * checks the title and content rules directly, without a request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../support.ts'
import { supportUserId } from '../../src/db/seed.ts'
import { issueToken } from '../../src/db/tokens.ts'
import { OPEN_TICKET_MESSAGE, ticketTextRefusal } from '../../src/routes/tickets.ts'

let t: TestApp
let alice: string
let bob: string
let support: string
beforeEach(async () => {
  t = await makeApp()
  alice = t.userToken('alice')
  bob = t.userToken('bob')
  // The support account has its own lookup instead of a seed key, so its token is issued directly,
  // at the app's own clock time.
  support = issueToken(t.app.db, supportUserId(t.app.db), t.clock.now())
})
afterEach(() => t.close())

const TITLE = '设置壁纸没有反应'
const CONTENT = '点了桌面以后没有任何变化'

/**
 * The creation reply is checked only for success; the code comes from the first entry of the
 * user's list. That is unambiguous here because no test calls this twice for the same user.
 */
async function open(token = alice): Promise<string> {
  expect((await t.post('/service/order/create', { token, title: TITLE, content: CONTENT })).body.status).toBe(
    1,
  )
  const list = (await t.get('/service/order/list', { token, page: '1', size: '50' })).body
  return (list.data as { list: { work_code: string }[] }).list[0].work_code
}

type Msg = { id: number; content: string; type: string; nick_name: string }

describe('tickets', () => {
  it('lists a user their own tickets and support every ticket', async () => {
    // An empty list is answered with status 0, not with status 1 and no rows; a page past the end,
    // tried below, behaves the same.
    expect((await t.get('/service/order/list', { token: alice, page: '1' })).body.status).toBe(0)
    const code = await open(alice)
    await open(bob)
    const mine = (await t.get('/service/order/list', { token: alice, page: '1' })).body
    expect(mine.data).toMatchObject({
      total: 1,
      list: [{ work_code: code, title: TITLE, content: CONTENT, status: 0 }],
    })
    expect(
      ((await t.get('/service/order/list', { token: support, page: '1' })).body.data as { total: number })
        .total,
    ).toBe(2)
    expect((await t.get('/service/order/list', { token: alice, page: '2' })).body.status).toBe(0)
  })

  it('keeps one ticket in progress per user, also under concurrent creation', async () => {
    expect((await t.get('/service/order/type', { token: alice })).body.data).toEqual({ order_type: false })
    // All ten creations start before any reply is awaited, so a check for an open ticket that is
    // separate from the insert could let two through. Exactly one may succeed.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () =>
        t.post('/service/order/create', { token: alice, title: TITLE, content: CONTENT }),
      ),
    )
    expect(replies.filter((r) => r.body.status === 1)).toHaveLength(1)
    expect(replies.find((r) => r.body.status === 0)!.body.message).toBe(OPEN_TICKET_MESSAGE)
    expect((await t.get('/service/order/type', { token: alice })).body.data).toEqual({ order_type: true })

    const code = (
      (await t.get('/service/order/list', { token: alice, page: '1' })).body.data as {
        list: { work_code: string }[]
      }
    ).list[0].work_code
    // Finishing the ticket frees the user's single slot, so the next creation succeeds.
    expect((await t.post('/service/order/finish', { token: alice, code })).body.status).toBe(1)
    expect((await t.get('/service/order/type', { token: alice })).body.data).toEqual({ order_type: false })
    expect(
      (await t.post('/service/order/create', { token: alice, title: TITLE, content: CONTENT })).body.status,
    ).toBe(1)
  })

  it("refuses another user's ticket and lets support answer it", async () => {
    const code = await open(alice)
    for (const [path, fields] of [
      ['/service/message/list', { page: '1', size: '200' }],
      ['/service/message/heart', {}],
    ] as const) {
      expect((await t.get(path, { token: bob, code, ...fields })).body.status).toBe(0)
    }
    expect((await t.post('/service/message/reply', { token: bob, code, content: '路过' })).body.status).toBe(
      0,
    )
    expect((await t.post('/service/order/finish', { token: bob, code })).body.status).toBe(0)

    // The markup has to come back character for character, so whoever displays a message must
    // escape it.
    const markup = '<img src=x onerror=alert(1)> 请问是哪个型号？'
    const answer = (await t.post('/service/message/reply', { token: support, code, content: markup })).body
    expect(answer).toMatchObject({
      status: 1,
      data: { content: markup, type: 'my', nick_name: '澜页客服小澜' },
    })
    await t.post('/service/message/reply', { token: alice, code, content: '小米 14' })

    const seenBy = async (token: string) =>
      (
        (await t.get('/service/message/list', { token, code, page: '1', size: '200' })).body.data as {
          list: Msg[]
        }
      ).list
    // The type depends on the reader: support's message is 'other' to alice and 'my' to support,
    // and the reverse holds for alice's. Both see the messages in the order they were sent.
    expect((await seenBy(alice)).map((m) => [m.content, m.type])).toEqual([
      [markup, 'other'],
      ['小米 14', 'my'],
    ])
    expect((await seenBy(support)).map((m) => m.type)).toEqual(['my', 'other'])

    // The heart call gives the latest message, even when the caller wrote it; its id matches the
    // second entry of the list.
    const heart = (await t.get('/service/message/heart', { token: alice, code })).body
    expect(heart).toMatchObject({ status: 1, data: { content: '小米 14', type: 'my' } })
    expect((heart.data as Msg).id).toBe((await seenBy(alice))[1].id)
  })

  it('answers nothing new on a silent ticket and takes no reply once closed', async () => {
    const code = await open(alice)
    // The text the ticket was opened with does not count as a message, so there is nothing to
    // report yet.
    expect((await t.get('/service/message/heart', { token: alice, code })).body.status).toBe(0)
    expect((await t.post('/service/message/reply', { token: alice, code, content: '   ' })).body.status).toBe(
      0,
    )
    expect((await t.post('/service/order/finish', { token: support, code })).body.status).toBe(1)
    expect(
      (await t.post('/service/message/reply', { token: alice, code, content: '还在吗' })).body.status,
    ).toBe(0)
    // Support has already closed the ticket, so its owner cannot finish it a second time.
    expect((await t.post('/service/order/finish', { token: alice, code })).body.status).toBe(0)
  })

  // Only Chinese characters count towards the minimum for content: five spread over three lines
  // are refused, six over three lines pass. A title with a digit and six such characters passes
  // too, while 6 × 10 = 60 characters exceed the limit of 50. A null means no refusal.
  it.each([
    ['abc', CONTENT, '标题必须包含中文'],
    ['一二三四五', CONTENT, '标题必须大于6个中文字'],
    ['1一二三四五六', CONTENT, null],
    [TITLE, 'no chinese', '内容必须包含中文'],
    [TITLE, '一二\n三四\n五', '内容必须大于6个中文字'],
    [TITLE, '一二\n三四\n五六', null],
    ['一二三四五六'.repeat(10), CONTENT, '标题不能超过50个字'],
  ])('title %j, content %j: %s', (title, content, refusal) => {
    expect(ticketTextRefusal(title, content)).toBe(refusal)
  })
})
