/*
 * Checks the personal-information screens from the profile request to the saved change: text
 * fields, sex, region and phone binding. `openMore` builds the setup and walks from the account
 * tab to the second list, and the editing screens are then opened on top of it. Most cases compare
 * three things: the updates sent, the screen left on top, and the value now shown by the list
 * underneath. Because `h` is replaced by every `openMore`, `openField` and `updates` work on the
 * latest one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { displayValues } from '../../../src/pages/account/setting/perInfos.ts'
import { NICKNAME_RULE } from '../../../src/pages/account/setting/infos/textField.ts'
import { NO_POSITION, REGION_DONE } from '../../../src/pages/account/setting/infos/more.ts'
import { SEND_REFUSED_TAIL } from '../../../src/pages/account/setting/infos/phone.ts'
import { FAKE_POSITION } from '../../../src/platform/position/fake.ts'
import type { PageInstance } from '../../../src/kit/page.ts'
import { to } from '../../../src/links.ts'
import {
  FAKE_TIMERS,
  ok,
  refused,
  setup,
  type Fields,
  type Route,
  type Setup,
} from '../../support/scripted.ts'

let h: Setup
beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Everything but the nickname is blank, so the second list starts with its placeholder texts and
 * the phone counts as unbound, which the binding cases need.
 */
const PROFILE = {
  nickName: '听风的鲸',
  userSex: '',
  userWX: '',
  userCountry: '',
  userProvince: '',
  userCity: '',
  userPhone: '',
}

type More = PageInstance<
  { userSex: string; loc: string; userPhone: string; userWX: string; backType: boolean },
  { openPhone(): void; updateRegion(): Promise<void> }
>
type Field = PageInstance<{ entry: string }, { onInput(t: string): void; save(): Promise<void> }>

/** The account tab, then the second list opened from the personal-information screen. */
async function openMore(routes: Record<string, Route> = {}, position?: typeof FAKE_POSITION) {
  h = setup({ routes: { '/perinfos/infos': () => ok(PROFILE), ...routes } })
  // Scripted before any screen opens. Without a position the setup is left as it is, which the
  // region case uses as its "no position" half.
  if (position) h.fake.position.answer(position)
  h.app.ctx.store.sLogin('tok')
  await h.runtime.switchTab(to.account())
  await h.runtime.navigateTo(to.perInfos())
  await h.settle()
  ;(h.top() as unknown as { openMore(): void }).openMore()
  await h.settle()
  return h.top() as unknown as More
}

/**
 * Opens on top of the current stack without a new setup, so `openMore` must have run first.
 */
async function openField(url: string) {
  await h.runtime.navigateTo(url)
  await h.settle()
  return h.top() as unknown as Field
}

const bottomToasts = () =>
  h.fake.ui.calls.flatMap((c) => (c.kind === 'toast' && c.opts.position === 'bottom' ? [c.opts.title] : []))
/**
 * Reduces each update request to its type and value, which lets a case state the complete list of
 * changes sent, with an empty array for none.
 */
const updates = () => h.sentTo('/perinfos/updateinfos').map((f: Fields) => [f.type, f.value])

describe('the personal-information screens', () => {
  // Blank fields become placeholders, "未绑定" for the phone and "未知" for the others. The three parts
  // of the region are joined with commas into one `loc`.
  it.each([
    [PROFILE, { userSex: '未知', loc: '未知', userPhone: '未绑定', userWX: '未知' }],
    [
      {
        ...PROFILE,
        userSex: '男',
        userCountry: '中国',
        userProvince: '四川省',
        userCity: '成都市',
        userPhone: '13912345678',
        userWX: 'abcde',
      },
      { userSex: '男', loc: '中国,四川省,成都市', userPhone: '13912345678', userWX: 'abcde' },
    ],
  ])('hand the second list its display values', (profile, shown) => {
    expect(displayValues(profile)).toEqual(shown)
  })

  it('loads the profile twice at first (the flag starts set), then only when a change set the flag', async () => {
    await openMore()
    // The second list is open by now as well, so a profile request made by that step would raise
    // the count above two.
    expect(h.sentTo('/perinfos/infos')).toHaveLength(2)
    expect(h.routes().at(-1)).toBe('pages/account/setting/infos/more')
    expect((h.top() as unknown as More).data).toMatchObject({ userSex: '未知', userPhone: '未绑定' })
  })
})

describe('the text-field screens', () => {
  // `typed` is null when `onInput` is never called, which differs from typing an empty string: the
  // first goes back quietly, the second is refused. `outcome` is "back", "modal" or else the exact
  // toast text. The rows sit at the limits: one character is too short for a nickname and ten are
  // accepted, while a WeChat id of four letters fails and one of five passes.
  it.each([
    ['nickname', 'not typed', null, 'back', []],
    ['nickname', 'unchanged', '听风的鲸', 'back', []],
    ['nickname', 'emptied', '', '用户昵称不能为空……', []],
    ['nickname', 'one character', '鲸', 'modal', []],
    ['nickname', 'ten characters', '一二三四五六七八九十', 'back', [['nickname', '一二三四五六七八九十']]],
    ['wx', 'four letters', 'abcd', '请输入正确的微信号……', []],
    ['wx', 'emptied', '', '微信号不能为空……', []],
    ['wx', 'five letters', 'abcde', 'back', [['wx', 'abcde']]],
  ] as const)('%s %s', async (kind, _name, typed, outcome, sent) => {
    await openMore({ '/perinfos/updateinfos': () => ok('') })
    // Held before the field screen covers it, so that the value written back to this same instance
    // can be read after the save.
    const more = h.top() as unknown as More
    const page = await openField(
      kind === 'nickname' ? to.infoNickname({ nickName: '听风的鲸' }) : to.infoWx({ userWX: '未知' }),
    )
    if (typed !== null) page.onInput(typed)
    await page.onNavigationBarButtonTap({ index: 0 })
    await h.settle()
    expect(updates()).toEqual(sent)
    // Leaving is judged by the top route, since `page` still refers to the field screen after it
    // has been closed.
    const left = h.routes().at(-1) !== page.route
    if (outcome === 'back') expect(left).toBe(true)
    else {
      expect(left).toBe(false)
      if (outcome === 'modal')
        expect(h.fake.ui.modals.at(-1)).toMatchObject({ content: NICKNAME_RULE, showCancel: false })
      else expect(bottomToasts().at(-1)).toBe(outcome)
    }
    if (kind === 'wx' && sent.length) expect(more.data.userWX).toBe('abcde')
  })

  it('stays with the service refusal shown', async () => {
    await openMore({ '/perinfos/updateinfos': () => refused('昵称已被使用') })
    const page = await openField(to.infoNickname({ nickName: '听风的鲸' }))
    page.onInput('新名字')
    await page.save()
    expect(bottomToasts()).toContain('昵称已被使用')
    // A refused save must not close the screen, or the typed name would be lost.
    expect(h.routes().at(-1)).toBe(page.route)
  })
})

describe('the sex screen', () => {
  type Sex = PageInstance<{ current: number }, { choose(i: number): Promise<void> }>
  // The indexes run 0 for "保密", 1 for "男" and 2 for "女". The placeholder "未知" matches none of
  // these labels and falls back to 0.
  it('opens with "保密" for "未知", returns without a request for the value set, and saves a change', async () => {
    const more = await openMore({ '/perinfos/updateinfos': () => ok('') })
    let page = (await openField(to.infoSex({ userSex: '未知' }))) as unknown as Sex
    expect(page.data.current).toBe(0)
    await h.runtime.navigateBack()
    page = (await openField(to.infoSex({ userSex: '男' }))) as unknown as Sex
    expect(page.data.current).toBe(1)
    // Index 1 is the value the screen was opened with, so choosing it sends no update.
    await page.choose(1)
    await h.settle()
    expect(updates()).toEqual([])
    // Opened afresh with the old value, so index 2 is a real change. The list of updates then
    // holds exactly this one, which also confirms that the earlier choice sent nothing late.
    page = (await openField(to.infoSex({ userSex: '男' }))) as unknown as Sex
    await page.choose(2)
    await h.settle()
    expect(updates()).toEqual([['usersex', '女']])
    expect(more.data.userSex).toBe('女')
    // A saved change sets both flags in the store, besides updating the list directly.
    expect(h.app.ctx.store.state).toMatchObject({ sPerInfoType: true, sAccountType: true })
  })
})

describe('the region', () => {
  it('sends the position once it is had, and refuses without one', async () => {
    let more = await openMore({ '/perinfos/updateinfos': () => ok('') })
    await more.updateRegion()
    expect(bottomToasts().at(-1)).toBe(NO_POSITION)
    expect(updates()).toEqual([])

    // This builds a new setup, so the toasts and requests of the first half are not counted below.
    more = await openMore({ '/perinfos/updateinfos': () => ok('') }, FAKE_POSITION)
    await more.updateRegion()
    // The value is country, province, city and full address joined with `&`. The list shows only
    // the first three, joined with commas, so the two formats must not be mixed up.
    expect(updates()).toEqual([
      ['local', '中国&北京市&北京市&中国北京市北京市海淀区北三环西路甲18号大钟寺010'],
    ])
    expect(more.data.loc).toBe('中国,北京市,北京市')
    expect(bottomToasts().at(-1)).toBe(REGION_DONE)
  })

  it('hides "信息更新中……" when no reply comes', async () => {
    // No route is given for the update, so the request gets no reply. The indicator must still be
    // closed, or it would cover the screen for good.
    const more = await openMore({}, FAKE_POSITION)
    await more.updateRegion()
    expect(h.fake.ui.calls).toContainEqual({ kind: 'showLoading', opts: { title: '信息更新中……' } })
    expect(h.fake.ui.loading).toBe(false)
  })
})

describe('phone binding', () => {
  type Phone = PageInstance<{ backType: boolean }, { onInput(t: string): void; submit(): Promise<void> }>
  type Code = PageInstance<{ codeArr: string[]; codeIndex: number }, { onInput(t: string): Promise<void> }>

  // Returns the list as well as the phone screen, because the end-to-end case checks that the
  // number reaches the list.
  async function openPhone(routes: Record<string, Route>) {
    const more = await openMore(routes)
    more.openPhone()
    await h.settle()
    return { more, phone: h.top() as unknown as Phone }
  }

  // Never typing and emptying the field give slightly different texts, "手机号" against "手机号码", so
  // the rows are not duplicates.
  it.each([
    ['nothing typed', null, '手机号不能为空……'],
    ['the text emptied', '', '手机号码不能为空……'],
    ['a number beginning with 2', '23912345678', '请输入正确的手机号……'],
  ])('%s: a toast and nothing sent', async (_name, typed, toast) => {
    const { phone } = await openPhone({})
    if (typed !== null) phone.onInput(typed)
    await phone.submit()
    expect(bottomToasts().at(-1)).toBe(toast)
    expect(h.sentTo('/sms/state')).toEqual([])
  })

  it('shows a send refusal in a modal and stays', async () => {
    // Sending takes two requests: `/sms/state` must succeed before `/sms` is tried, and here the
    // second one is refused.
    const { phone } = await openPhone({
      '/sms/state': () => ok(''),
      '/sms': () => refused('发送过于频繁，请30秒后再试'),
    })
    phone.onInput('13912345678')
    await phone.submit()
    expect(h.fake.ui.modals.at(-1)).toMatchObject({
      content: '发送过于频繁，请30秒后再试' + SEND_REFUSED_TAIL,
    })
    expect(h.routes().at(-1)).toBe(phone.route)
  })

  it('binds end to end: a wrong code keeps the digits, a corrected last digit sends again', async () => {
    // The route reads this variable on each request, so the answer can change halfway without
    // rebuilding the setup and losing the screens.
    let accept = false
    const { more, phone } = await openPhone({
      '/sms/state': () => ok(''),
      '/sms': () => ok(''),
      '/perinfos/updateinfos': () => (accept ? ok('') : refused('验证码错误，还可尝试4次')),
    })
    phone.onInput('13912345678')
    await phone.submit()
    expect(h.sentTo('/sms')).toEqual([expect.objectContaining({ smsphone: '13912345678', smstype: 4 })])
    expect(h.fake.ui.toasts).toContain('已发送验证码……')
    // The code screen opens a second after the "sent" toast, so it is not on top before this
    // advance.
    await h.settle(1000)
    const code = h.top() as unknown as Code
    expect(code.route).toBe('pages/account/setting/infos/sms')

    // `codeIndex` points at the next place to fill, counted from 1: five digits give 6. An
    // incomplete code is not sent.
    await code.onInput('12345')
    expect(code.data.codeIndex).toBe(6)
    expect(updates()).toEqual([])
    // The sixth digit submits by itself, without a button. Phone number and code travel together
    // in one value, joined with `&`.
    await code.onInput('123456')
    expect(updates()).toEqual([['phone', '13912345678&123456']])
    expect(bottomToasts().at(-1)).toBe('验证码错误，还可尝试4次')
    expect(code.data.codeArr).toEqual(['1', '2', '3', '4', '5', '6'])

    accept = true
    // Imitates deleting the last digit and typing another. Reaching six digits again triggers a
    // new request, even after a refusal.
    await code.onInput('12345')
    await code.onInput('123457')
    expect(updates().at(-1)).toEqual(['phone', '13912345678&123457'])
    // The way back has two stages: the code screen closes first, and the phone screen follows a
    // second later. `toBe` checks that the same instances reappear, not new copies.
    await h.settle()
    expect(h.top()).toBe(phone)
    await h.settle(1000)
    expect(h.top()).toBe(more)
    expect(more.data.userPhone).toBe('13912345678')
    expect(h.fake.ui.calls.at(-1)).toMatchObject({
      kind: 'toast',
      opts: { title: '手机绑定成功', icon: 'success' },
    })

    // Once only; and a bound number is not changed here.
    await h.runtime.navigateTo(to.infoSex({ userSex: '未知' }))
    // Coming back shows the list once more, which would repeat the success toast if the list did
    // not forget it after the first time.
    await h.runtime.navigateBack()
    await h.settle()
    expect(h.fake.ui.toasts.filter((t) => t === '手机绑定成功')).toHaveLength(1)
    more.openPhone()
    expect(bottomToasts().at(-1)).toBe('已绑定手机号……')
  })
})
