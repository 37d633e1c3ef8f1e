/*
 * Covers support tickets from the checks before creation to the conversation and its closing.
 * Screens open against scripted routes; several of these read variables such as `tickets`, `heart`
 * and `messages`, so a test changes later replies by assigning to them. The conversation loads its
 * messages once and then polls for the latest one every three seconds, with message ids keeping
 * repeats out. Creating or closing a ticket leads back to the list, which loads again and leaves
 * its store flag lowered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAKE_TIMERS, ok, refused, setup, type Body, type Route, type Setup } from '../../support/scripted.ts'
import { to } from '../../../src/links.ts'
import { ticketRefusal } from '../../../src/pages/account/service/add.ts'
import type { TicketDetailData, TicketDetailMethods } from '../../../src/pages/account/service/detail.ts'
import type { PageInstance } from '../../../src/kit/page.ts'
import { PlatformError } from '../../../src/platform/definitions.ts'

let h: Setup
beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
})
afterEach(() => vi.useRealTimers())

/**
 * Status 0 is a ticket still in progress, which the screens show as "客服跟进中"; closing sets it to 1.
 */
const ROW = {
  id: 3,
  mid: 1234567,
  work_code: '20250601123456',
  title: '壁纸设置没有反应',
  content: '没有变化',
  status: 0,
  create_time: 1_748_736_000,
}

/**
 * The id matters most here, because the conversation recognises a message already shown by it.
 */
function msg(id: number, type: 'my' | 'other', content = `消息${id}`) {
  return {
    id,
    work_code: ROW.work_code,
    mid: 1,
    content,
    create_time: '2025-06-01  08:00',
    type,
    nick_name: type,
    user_face: '',
  }
}

describe('creating a ticket', () => {
  it.each([
    ['abc', '一二三四五六', '标题必须包含中文'],
    ['一二三四五', '一二三四五六', '标题必须大于6个中文字'],
    ['1一二三四五六', 'abc', '内容必须包含中文'],
    ['A一二三四五六', '一二\n三四\n五', '内容必须大于6个中文字'],
    ['A一二三四五六', '一二\n三四\n五六', null],
  ])('title %j, content %j: %s', (title, content, refusal) => {
    // Only Chinese characters count: the "A" and the line breaks do not, so six of them pass and
    // "一二\n三四\n五" has five. The title is checked before the content.
    expect(ticketRefusal(title, content)).toBe(refusal)
  })

  it('an account without tickets lands on the creation screen; a submission reloads the list', async () => {
    // Starts as a refusal, which is how an account without tickets is answered and what sends the
    // user on to the creation screen.
    let tickets: Body = refused('暂无工单')
    h = setup({
      routes: {
        '/service/order/list': () => tickets,
        '/service/order/type': () => ok({ order_type: false }),
        '/service/order/create': () => ok(''),
      },
    })
    h.app.ctx.store.sLogin('tok')
    await h.runtime.navigateTo(to.tickets())
    await h.settle()
    expect(h.routes().at(-1)).toBe('pages/account/service/add')
    const add = h.top() as unknown as {
      setTitle(v: string): void
      setContent(v: string): void
      submit(): Promise<void>
    }

    // Typed text counts only once its field has lost the focus.
    await add.submit()
    // The modal adds "……" to the text that ticketRefusal returns.
    expect(h.fake.ui.modals.at(-1)).toMatchObject({ content: '标题必须包含中文……', showCancel: false })
    add.setTitle(ROW.title)
    add.setContent('点了桌面以后没有任何变化')
    // Changed before submitting, because the list loads again on return and must then find the new
    // ticket.
    tickets = ok({ total: 1, list: [ROW] })
    await add.submit()
    expect(h.sentTo('/service/order/create')).toEqual([
      { token: 'tok', title: ROW.title, content: '点了桌面以后没有任何变化' },
    ])
    await h.settle(500)
    expect(h.fake.ui.toasts.at(-1)).toBe('发布成功')
    expect(h.routes().at(-1)).toBe('pages/account/service/index')
    const list = h.top() as unknown as {
      data: { listData: { word: string; code: string }[] }
      bar: { title: string }
    }
    expect(list.data.listData).toMatchObject([{ code: ROW.work_code, word: '客服跟进中' }])
    expect(list.bar.title).toBe('有问必答 - 1')
    expect(h.app.ctx.store.state.sAskQuestionType).toBe(false)
  })

  it('with a ticket in progress the title-bar button explains instead of opening the creation screen', async () => {
    // order_type true tells the list that a ticket is open, and this blocks a new one.
    h = setup({
      routes: {
        '/service/order/list': () => ok({ total: 1, list: [ROW] }),
        '/service/order/type': () => ok({ order_type: true }),
      },
    })
    h.app.ctx.store.sLogin('tok')
    await h.runtime.navigateTo(to.tickets())
    await h.settle()
    await h.top().onNavigationBarButtonTap({ index: 0 })
    await h.settle()
    expect(h.fake.ui.modals.at(-1)).toMatchObject({
      content: '当前您有进行中的工单，\n完成当前工单才能执行新增……',
    })
    expect(h.routes().at(-1)).toBe('pages/account/service/index')
  })
})

type Detail = PageInstance<TicketDetailData, TicketDetailMethods>

describe('the conversation', () => {
  // Read on each poll, so assigning between two calls to settle decides what the next poll brings.
  let heart: Body
  let messages: Body
  // Goes through the ticket list, because the conversation takes its code, title and status from
  // the tapped row.
  async function openChat(routes: Record<string, Route> = {}): Promise<Detail> {
    h = setup({
      routes: {
        '/service/message/list': () => messages,
        '/service/message/heart': () => heart,
        '/service/order/list': () => ok({ total: 1, list: [ROW] }),
        '/service/order/type': () => ok({ order_type: true }),
        ...routes,
      },
    })
    h.app.ctx.store.sLogin('tok')
    await h.runtime.navigateTo(to.tickets())
    await h.settle()
    ;(h.top() as unknown as { toServiceDetail(i: number): void }).toServiceDetail(0)
    await h.settle()
    return h.top() as unknown as Detail
  }
  // By default the poll repeats message 2, which is already on screen, so it adds nothing unless a
  // test changes it.
  beforeEach(() => {
    messages = ok({ list: [msg(1, 'my'), msg(2, 'other')] })
    heart = ok(msg(2, 'other'))
  })
  const ids = (p: Detail) => p.data.listData.map((m) => m.id)

  it('opens with the ticket of the row and polls every 3 s; the guard keeps out what is shown', async () => {
    const page = await openChat({ '/service/message/reply': () => ok(msg(3, 'my', '好的')) })
    expect(page.data).toMatchObject({
      code: ROW.work_code,
      mid: '1234567',
      title: ROW.title,
      status: 0,
      word: '客服跟进中',
    })
    expect(ids(page)).toEqual([1, 2])
    // One full interval passes, which gives exactly one poll.
    await h.settle(3000)
    expect(h.sentTo('/service/message/heart')).toHaveLength(1)
    expect(ids(page)).toEqual([1, 2])

    // The user's own reply is not added twice by the next poll.
    page.getValue('好的')
    await page.sendMessage()
    // The poll now returns the reply just sent, as the service would. Its id 3 is already shown,
    // so the list must not grow.
    heart = ok(msg(3, 'my', '好的'))
    await h.settle(3000)
    expect(ids(page)).toEqual([1, 2, 3])
    expect(page.data.valueis).toBe('')

    // Two answers between two polls: the poll brings the latest only.
    heart = ok(msg(5, 'other'))
    await h.settle(3000)
    // Message 4 is missing: a poll returns one message, so an earlier one from the same interval
    // is not fetched.
    expect(ids(page)).toEqual([1, 2, 3, 5])
    // A position far beyond the content makes the view stop at the end, where the newest message
    // is.
    expect(page.scrollRequest.top).toBe(99999)
  })

  it('appends a poll that answers before any message is shown', async () => {
    // With an empty list there is no last message to compare with, and the guard must still let
    // the first one in.
    messages = ok({ list: [] })
    heart = ok(msg(7, 'other'))
    const page = await openChat()
    await h.settle(3000)
    expect(ids(page)).toEqual([7])
  })

  it('refuses an empty reply without sending it', async () => {
    const page = await openChat()
    await page.sendMessage()
    expect(h.fake.ui.toasts.at(-1)).toBe('内容不能为空')
    expect(h.sentTo('/service/message/reply')).toEqual([])
  })

  it('back with the drawer open shuts only the drawer; the next back leaves and polling ends', async () => {
    const page = await openChat()
    await page.onNavigationBarButtonTap({ index: 0 })
    expect(page.data.showRight).toBe(true)
    await h.runtime.backKey()
    // Polling goes on after the drawer shuts, hence one poll in these three seconds.
    await h.settle(3000)
    expect(page.data.showRight).toBe(false)
    expect(h.routes().at(-1)).toBe('pages/account/service/detail')
    expect(h.sentTo('/service/message/heart')).toHaveLength(1)
    await h.runtime.backKey()
    // Nine seconds would hold three more polls, so an unchanged count shows that leaving stopped
    // the timer.
    await h.settle(9000)
    expect(h.routes().at(-1)).toBe('pages/account/service/index')
    expect(h.sentTo('/service/message/heart')).toHaveLength(1)
  })

  it('closes the ticket after asking and returns to the list a second later', async () => {
    const page = await openChat({ '/service/order/finish': () => ok('') })
    // No modal answer is scripted, yet the ticket gets closed, so the fake confirms by default.
    await page.closeOrder()
    expect(h.fake.ui.modals.at(-1)).toMatchObject({
      content: '您是否确定关闭工单？',
      cancelText: '取 消',
      confirmText: '确 定',
    })
    expect(page.data).toMatchObject({ status: 1, word: '工单已完成', showRight: false })
    // Raised before the return, so that the list finds it when shown and loads again.
    expect(h.app.ctx.store.state.sAskQuestionType).toBe(true)
    await h.settle(1000)
    expect(h.routes().at(-1)).toBe('pages/account/service/index')
    // The list saw the flag and loaded again.
    expect(h.sentTo('/service/order/list')).toHaveLength(2)
    expect(h.app.ctx.store.state.sAskQuestionType).toBe(false)
  })

  it.each([
    [2, '系统麦克风已关闭', false],
    [0, '需要麦克风权限', true],
  ])('speech with permission answer %i shows "%s"', async (answer, content, settings) => {
    const page = await openChat()
    h.fake.permissions.answer('requestRecord', { answer })
    await page.startRecognize()
    expect(h.fake.ui.modals.at(-1)).toMatchObject({ content })
    // Answer 0 can be changed in the app's settings, which are opened after the modal. With answer
    // 2 the modal only informs.
    expect(h.fake.permissions.argsOf('openAppSettings')).toHaveLength(settings ? 1 : 0)
    // Recognition must not start without the permission.
    expect(h.fake.speech.calls).toEqual([])
  })

  it('speech granted clears the input and appends the pieces as they arrive; an error only logs', async () => {
    const page = await openChat()
    page.getValue('旧的')
    // Delivers the text in two pieces. The result below lacks "旧的", so the old input was cleared
    // before the first piece arrived.
    h.fake.speech.answer('recognize', async (opts) => {
      opts.onText('你好，')
      opts.onText('请问')
    })
    await page.startRecognize()
    expect(page.data.valueis).toBe('你好，请问')
    // A failed recognition rejects, and startRecognize has to catch it, or the await below would
    // fail the test.
    h.fake.speech.answer('recognize', new PlatformError('io', '网络不给力'))
    await page.startRecognize()
    expect(h.logs.at(-1)).toEqual(['语音识别失败：网络不给力'])
  })
})
