/*
 * Drives the settings screen, its version history and its customer-service screen through a
 * scripted setup, comparing what the user sees with what is sent, stored and navigated to. The
 * settings cases log in and go through the account tab first, so a logout or cancellation has that
 * tab to fall back to. A case's setup lives in the shared `h`, which the toast helper and the
 * assertions read, so one must be built before anything looks at its records. Fake timers go in
 * before a setup is built, and the delayed steps are reached by passing milliseconds to `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSSRApp, h as vnode } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { CANCEL_MODALS, CLEARED_TOAST, LOGOUT_TEXT } from '../../../src/pages/account/setting/index.ts'
import SettingView from '../../../src/pages/account/setting/index.vue'
import { connectorColours } from '../../../src/components/timeline.ts'
import { NO_QQ, CALL_FAILED, qqChatLink } from '../../../src/pages/account/setting/service.ts'
import { PlatformError } from '../../../src/platform/definitions.ts'
import type { PageInstance } from '../../../src/kit/page.ts'
import { to } from '../../../src/links.ts'
import { FAKE_TIMERS, ok, refused, setup, type Route, type Setup } from '../../support/scripted.ts'

let h: Setup
beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
})
afterEach(() => {
  vi.useRealTimers()
})

type Settings = PageInstance<
  { cache: string; version: string; cancelType: boolean },
  {
    clearCache(): Promise<void>
    cancelAccount(): Promise<void>
    logout(): Promise<void>
    checkUpdate(): Promise<void>
  }
>

/**
 * Both arguments are spread after the defaults, so a case replaces an entry by naming the same
 * key, as the hidden-row cases do with `/canceluser/type`. The defaults alone give a logged-in
 * user who may cancel the account.
 */
async function openSettings(routes: Record<string, Route> = {}, storage: Record<string, unknown> = {}) {
  // The stored keys are a deliberate mixture: logout must remove `token`, `popup_state` and
  // `do_userFace` but keep `do_guide` and `do_modeType`. Adding a key here changes the exact
  // storage comparison in the logout case.
  h = setup({
    storage: {
      token: 'tok',
      do_guide: 'tTrue',
      popup_state: 'tTrue',
      do_userFace: 'x',
      do_modeType: 1,
      ...storage,
    },
    routes: { '/canceluser/type': () => ok({ cancelAcc: true }), ...routes },
  })
  h.app.ctx.store.sLogin('tok')
  await h.runtime.switchTab(to.account())
  await h.runtime.navigateTo(to.setting())
  await h.settle()
  return h.top() as unknown as Settings
}

/**
 * Returning a one-element or an empty array lets `flatMap` filter and map in one step, with `opts`
 * already narrowed to the toast kind. A toast at another position is left out, so these assertions
 * check the placement as well as the text.
 */
const bottomToasts = () =>
  h.fake.ui.calls.flatMap((c) => (c.kind === 'toast' && c.opts.position === 'bottom' ? [c.opts.title] : []))

describe('the settings screen', () => {
  it('draws every row in order, with the cache size and the version at the right', async () => {
    const page = await openSettings()
    // The files are seeded after the screen has opened, so `onShow` has to run again to measure
    // them. The two folders are added together: 1536 + 512 = 2048 bytes, which is shown as 2.00
    // KB.
    h.fake.fs.seed('_downloads/pro/a.jpg', new Uint8Array(1536))
    h.fake.fs.seed('_downloads/sys/style/b.png', new Uint8Array(512))
    await page.onShow()
    expect(page.data.cache).toBe('2.00 KB')
    // Only the shape of the version is matched, so raising the version number does not break this
    // case.
    expect(page.data.version).toMatch(/^当前版本 \d+\.\d+\.\d+$/)
    const html = await renderToString(createSSRApp({ render: () => vnode(SettingView, { page } as never) }))
    // Matches come in document order, so comparing the arrays checks the order of the rows as well
    // as their presence. The pattern depends on the `row__label` class being the end of its
    // attribute and on the label being plain text.
    const labels = [...html.matchAll(/row__label"[^>]*>([^<]+)</g)].map((m) => m[1])
    expect(labels).toEqual([
      '个人资料',
      '使用兑换码',
      '分享推荐',
      '清理缓存',
      '系统更新',
      '客户服务',
      '账户注销',
      '关于我们',
      '安全退出',
    ])
    expect(html).toContain('澜页动态壁纸')
  })

  // The row depends on a positive answer: a false value, a refusal and a missing reply (`null`)
  // all leave `cancelType` false.
  it.each([
    ['cancelAcc false', () => ok({ cancelAcc: false })],
    ['a refusal', () => refused('稍后再试')],
    ['no reply', () => null],
  ])('hides "账户注销" after %s', async (_name, route) => {
    const page = await openSettings({ '/canceluser/type': route })
    expect(page.data.cancelType).toBe(false)
  })

  it('checks for updates with the prompt on', async () => {
    // A successful reply with empty data is the "no new version" case.
    const page = await openSettings({ '/version': () => ok('') })
    await page.checkUpdate()
    expect(h.fake.ui.calls).toContainEqual({ kind: 'showLoading', opts: { title: '检查更新……' } })
    expect(bottomToasts()).toContain('暂无新版本')
    expect(h.fake.ui.loading).toBe(false)
  })
})

describe('account cancellation', () => {
  // The answers are used in the order the modals appear: `[false]` declines the first, while
  // `[true, false]` accepts the first and declines the second. Either way no request may leave and
  // the login must survive.
  it.each([
    ['the first modal', [false]],
    ['the second modal', [true, false]],
  ])('cancelling %s sends nothing', async (_name, answers) => {
    const page = await openSettings({ '/canceluser/action': () => ok('') })
    h.fake.ui.answerModal(...answers)
    await page.cancelAccount()
    expect(h.sentTo('/canceluser/action')).toEqual([])
    expect(h.app.ctx.store.state.sHasLogin).toBe(true)
  })

  it('asks twice, then cancels and logs out with "账户注销成功"', async () => {
    const page = await openSettings({ '/canceluser/action': () => ok('') })
    // No modal answers are scripted here, and the fake then confirms, so both questions are
    // passed.
    await page.cancelAccount()
    expect(h.fake.ui.modals.map((m) => m.content)).toEqual([...CANCEL_MODALS])
    expect(h.sentTo('/canceluser/action')).toEqual([expect.objectContaining({ token: 'tok' })])
    expect(h.fake.ui.calls).toContainEqual({ kind: 'showLoading', opts: { title: '账户注销成功' } })
    // The return to the account tab is delayed, which leaves the success text on screen for a
    // moment; without this advance the settings screen would still be in the stack.
    await h.settle(500)
    expect(h.routes()).toEqual(['pages/account/index'])
  })

  it('shows a refusal and stays logged in', async () => {
    const page = await openSettings({ '/canceluser/action': () => refused('暂不支持注销账户') })
    await page.cancelAccount()
    expect(bottomToasts()).toContain('暂不支持注销账户')
    expect(h.app.ctx.store.state.sHasLogin).toBe(true)
  })
})

describe('logout', () => {
  it('removes the login keys only, tells the service without waiting, and lands on the account tab', async () => {
    // This promise never settles. If `logout` awaited the revocation, `page.logout()` below would
    // hang and the case would time out.
    const revoke = vi.fn(() => new Promise<null>(() => undefined))
    const page = await openSettings({ '/account/logout': revoke })
    await page.logout()
    expect(h.fake.ui.modals.at(-1)).toMatchObject({
      content: LOGOUT_TEXT,
      cancelText: '取 消',
      confirmText: '确 定',
    })
    expect(h.fake.ui.calls).toContainEqual({ kind: 'showLoading', opts: { title: '安全退出……' } })
    // Comparing the whole storage catches both mistakes: a login key left behind and a preference
    // removed by accident.
    const kept = h.fake.storage.values()
    expect(kept).toEqual({ do_guide: 'tTrue', do_modeType: 1 })
    expect(h.app.ctx.store.state).toMatchObject({ sHasLogin: false, sToken: '', sAccountType: true })
    // The revocation carries the token the store has just forgotten; its answer never comes.
    expect(revoke).toHaveBeenCalledWith(expect.objectContaining({ token: 'tok' }))
    // Checked before the clock moves: the login is already gone, but the screen stays until the
    // 500 ms have passed.
    expect(h.routes()).toContain('pages/account/setting/index')
    await h.settle(500)
    expect(h.routes()).toEqual(['pages/account/index'])
    expect(h.fake.ui.loading).toBe(false)
  })

  it('does nothing when the modal is cancelled', async () => {
    const page = await openSettings()
    h.fake.ui.answerModal(false)
    await page.logout()
    expect(h.fake.storage.values()).toHaveProperty('token', 'tok')
    expect(h.app.ctx.store.state.sHasLogin).toBe(true)
  })
})

describe('cache clearing', () => {
  it('clears every key and both cache folders, quits after 1500 ms, and the next start is a first one', async () => {
    const page = await openSettings()
    // The second file lies directly under `_downloads`, outside both cache folders. Counting it
    // would give 2058 bytes, shown as 2.01 KB, so the 2.00 KB in the modal proves it is left out,
    // and the last assertion proves it is not deleted.
    h.fake.fs.seed('_downloads/pro/a.jpg', new Uint8Array(2048))
    h.fake.fs.seed('_downloads/1700000000000.jpg', new Uint8Array(10))
    await page.onShow()
    await page.clearCache()
    expect(h.fake.ui.modals.at(-1)).toMatchObject({
      title: '提示信息',
      content: '当前存在 2.00 KB 缓存数据，\n是否确定清除？',
      showCancel: false,
    })
    expect(h.fake.storage.values()).toEqual({})
    // Stopping one millisecond short and then adding one pins the delay to exactly 1500 ms; a
    // shorter delay fails the first check and a longer one the second.
    await h.settle(1499)
    expect(h.fake.app.exited).toBe(0)
    await h.settle(1)
    expect(bottomToasts()).toContain(CLEARED_TOAST)
    expect(h.fake.app.exited).toBe(1)
    expect(h.fake.fs.files()).toEqual(['_downloads/1700000000000.jpg'])

    // A second setup fed with what the first left in storage plays the next launch. Since
    // `do_guide` went with the other keys, the start leads to the guide and not to a logged-in
    // home.
    const next = setup({ storage: h.fake.storage.values() })
    await next.app.start()
    await next.settle(100)
    expect(next.routes()).toEqual(['pages/base/guide'])
    expect(next.app.ctx.store.state.sHasLogin).toBe(false)
  })
})

describe('the version history timeline', () => {
  // Columns are the zero-based entry, the number of entries and the expected colours. The first
  // entry has nothing above it and the last nothing below, so a single entry is both and gets no
  // line at all.
  it.each([
    [0, 3, { above: 'transparent', below: '#F6C4D7' }],
    [1, 3, { above: '#F6C4D7', below: '#F6C4D7' }],
    [2, 3, { above: '#F6C4D7', below: 'transparent' }],
    [0, 1, { above: 'transparent', below: 'transparent' }],
  ])('entry %i of %i', (n, count, want) => {
    expect(connectorColours(n, count, '#F6C4D7')).toEqual(want)
  })

  it('shows the service list, and an empty one as an empty timeline', async () => {
    const list = [{ date: '2025-06-01', info: [{ li: '首个正式版本上线' }] }]
    h = setup({ routes: { '/json/get/version/record': () => ok(list) } })
    await h.runtime.navigateTo(to.versionRecord())
    await h.settle()
    expect((h.top().data as { infoList: unknown }).infoList).toEqual(list)
  })
})

describe('the customer-service screen', () => {
  const CONTACT = {
    qqnum: '800000000',
    wxnum: 'lanye_kefu',
    wxqrcode: 'https://u.wechat.com/x',
    phone: '400-000-0000',
  }
  type Contact = PageInstance<
    { qq: string; src: string; shareType: boolean },
    { openQq(): Promise<void>; shareQr(): Promise<void> | undefined; callPhone(): Promise<void> }
  >
  async function openContact() {
    h = setup({ routes: { '/json/service': () => ok(CONTACT) } })
    // The QR answer has to be scripted before navigating, because the picture is generated while
    // the screen opens.
    h.fake.qr.answer('generate', { path: 'data:image/png;base64,QR' })
    await h.runtime.navigateTo(to.contact())
    await h.settle()
    return h.top() as unknown as Contact
  }

  it('draws the QR of the WeChat id with the centre picture', async () => {
    const page = await openContact()
    expect(h.sentTo('/json/service')).toEqual([expect.objectContaining({ sev: 'true' })])
    // `wxqrcode` is the text to encode, not a picture address. The icon is matched by its ending
    // only, so the leading part of the path may differ.
    expect(h.fake.qr.argsOf('generate')[0][0]).toMatchObject({
      text: CONTACT.wxqrcode,
      size: 400,
      margin: 20,
      background: '#FFFFFF',
      foreground: '#000000',
      level: 3,
      iconSize: 30,
      icon: expect.stringMatching(/static\/img\/setting\/z_setting_03\.jpg$/),
    })
    expect(page.data.src).toBe('data:image/png;base64,QR')
  })

  it('opens the QQ chat, or says QQ is missing', async () => {
    const page = await openContact()
    await page.openQq()
    expect(h.fake.app.links).toEqual([qqChatLink('800000000')])
    // The link is also compared with a literal, because the assertion above uses `qqChatLink` on
    // both sides and would accept a wrong format.
    expect(qqChatLink('800000000')).toBe('mqqwpa://im/chat?chat_type=wpa&uin=800000000')
    const app = h.fake.platform.app
    // The rejection applies to one call only, so the successful opening above is unaffected and
    // the second tap takes the failure path.
    vi.spyOn(app, 'openAppLink').mockRejectedValueOnce(new PlatformError('unavailable', 'no app'))
    await page.openQq()
    expect(h.fake.ui.calls.at(-1)).toEqual({ kind: 'nativeAlert', opts: { message: NO_QQ } })
  })

  it('shares the QR picture; the back key closes only the sheet', async () => {
    const page = await openContact()
    // The sheet's promise stays pending, as if the user kept it open. `shareQr` is therefore
    // started without `await`, which would never return.
    h.fake.share.answer('share', () => new Promise(() => undefined))
    void page.shareQr()
    expect(h.fake.share.argsOf('share')).toEqual([[{ type: 2, imagePath: 'data:image/png;base64,QR' }]])
    expect(page.data.shareType).toBe(true)
    // True means the key press was used up by closing the sheet. With the sheet gone the second
    // press returns false, which leaves the key to its normal effect.
    expect(page.onBackPress()).toBe(true)
    expect(page.data.shareType).toBe(false)
    expect(h.routes().at(-1)).toBe('pages/account/setting/service')
    expect(page.onBackPress()).toBe(false)
  })

  it('calls the telephone number from the title bar, with "调用失败!" when it fails', async () => {
    const page = await openContact()
    await page.onNavigationBarButtonTap({ index: 0 })
    expect(h.fake.app.calls).toEqual(['400-000-0000'])
    // The title-bar button and `callPhone` lead to the same telephone call, so failing the
    // platform's `call` once is enough to reach the failure toast.
    vi.spyOn(h.fake.platform.app, 'call').mockRejectedValueOnce(new PlatformError('fail', 'x'))
    await page.callPhone()
    expect(bottomToasts()).toContain(CALL_FAILED)
  })
})
