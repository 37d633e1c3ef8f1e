/*
 * Runs the account tab against a test service and a fake platform, covering what it shows, when it
 * reloads, where its controls lead and how a rewarded video turns into points. The harness in `t`
 * is built anew for each test and gives access to the store, the requests sent and the service's
 * answers. A usual case logs in through `t.login`, opens the tab with `t.show`, then moves the
 * fake clock with `t.tick` or lets pending work finish with `t.drain`. Request counts matter as
 * much as the values shown, since a needless reload is also a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  ENTRIES,
  LOGIN_CHECKING,
  LOGIN_MODAL,
  SEEN_KEY,
  VAD_MODAL_TEXT,
  type EntryName,
  type VipStyle,
} from '../../../src/pages/account/index.ts'
import { PlatformError } from '../../../src/platform/definitions.ts'
import { UPDATE_TOAST } from '../../../src/config/index.ts'
import { ADPID, FAKE_TIMERS, setupAccount, setVip, type AccountHarness } from '../support.ts'

let t: AccountHarness

beforeEach(async () => {
  vi.useFakeTimers(FAKE_TIMERS)
  // Fixes the clock before the harness is built. `nowSeconds` reads it, so a VIP time of 30 days
  // ends on 2026-03-31 on each run.
  vi.setSystemTime(new Date('2026-03-01T02:00:00Z'))
  t = await setupAccount()
})
afterEach(async () => {
  // Real timers come back before the harness closes, so that any timer the closing waits for can
  // fire.
  vi.useRealTimers()
  await t.close()
})

const DAY = 86400
const nowSeconds = () => Math.floor(Date.now() / 1000)
const rewarded = (t: AccountHarness) => t.h.fake.ads.argsOf('showRewardedVideo')
/**
 * Counts the login pages on the stack, so a double tap that opened two would read 2.
 */
const loginPageOpened = () => t.h.runtime.stack.filter((p) => p.route === 'pages/login/loginTrd').length

describe('user information from the service', () => {
  it('a logged-in load shows the account, with the configured avatar until the reply', async () => {
    t.login('alice')
    // Set before the tab opens, because the page takes the placement id from the store when it
    // loads.
    t.store.sProVad({ type: true, date: '', code: ADPID })
    // Held, so the check before the reply cannot lose a race with a quick answer.
    const release = t.holdPaths('/account/userinfo')
    await t.h.runtime.switchTab('/pages/account/index')
    const page = t.h.top() as unknown as Awaited<ReturnType<AccountHarness['show']>>
    // The reply is still held here, so this is the configured default picture and not the user's
    // own.
    expect(page.data.imgurl).toBe('http://lanye.test/media/faces/face-00.png')
    release()
    await t.drain()
    const d = page.data
    expect(d.nickName).toBe('听风的鲸')
    expect(d.secName).toMatch(/^\d+QK.+$/)
    expect(d.imgurl).toMatch(/^http.*\/media\/faces\//)
    expect(d.vipDate).toBe(false)
    expect(d.vipStyle).toBe('ca')
    expect(typeof d.money).toBe('string')
    expect(d.showVad).toBe(true)
    expect(d.sVadTimes).toBeGreaterThan(0)
    expect(t.sent('/account/userinfo')).toHaveLength(1)
    expect(t.sent('/json/get/vad/type')).toHaveLength(1)
  })

  // Days of VIP time left; 0 stores no VIP time at all.
  it.each<[string, number, number, RegExp | null, VipStyle]>([
    ['permanent VIP', 5, 3650, /^永久VIP会员$/, 'cc'],
    ['time-limited VIP', 0, 30, /^\d{4}-\d{2}-\d{2} 到期$/, 'cb'],
    ['no VIP time', 0, 0, null, 'ca'],
  ])('%s: the header line and the badge', async (_n, level, days, line, badge) => {
    // Level and remaining time are stored separately. The 3650 days of the permanent row never
    // reach the header line, as level 5 replaces the date with fixed text.
    setVip(t, 'alice', level, days ? nowSeconds() + days * DAY : 0)
    t.login('alice')
    const page = await t.show()
    if (line) expect(page.data.vipDate).toMatch(line)
    else expect(page.data.vipDate).toBe(false)
    expect(page.data.vipStyle).toBe(badge)
    const html = await t.render(page)
    // Without VIP time the header element must be missing from the markup, not merely empty.
    expect(html.includes('head__vip')).toBe(line !== null)
  })

  it('an administrator sees the console entry and not the feedback one', async () => {
    // The last entry of the page has two forms, the console for administrators and feedback for
    // other users; showing both or neither would be wrong.
    t.login('admin')
    const admin = await t.show()
    const html = await t.render(admin)
    expect(html).toContain('管理员权限')
    expect(html).not.toContain('反馈建议')
    admin.openEntry('admins')
    await t.drain()
    expect(t.h.routes().at(-1)).toBe('pages/account/admins/index')
  })

  it('a status-0 reply shows its message and keeps every shown value', async () => {
    t.login('alice')
    const page = await t.show()
    // A copy, because comparing `page.data` with itself after an update in place would pass
    // whatever changed.
    const before = { ...page.data }
    // Swaps in a token the service does not accept while the page still shows alice's data, so the
    // next call gets a status-0 reply.
    t.store.sLogin('not-a-token')
    await page.getUserInfo()
    // The last answer is the refused one; the first belongs to the successful load.
    const [reply] = t.answers.filter((a) => a.path === '/account/userinfo').slice(-1)
    const message = (reply.body as { status: number; message: string }).message
    expect((reply.body as { status: number }).status).toBe(0)
    expect(t.toasts().at(-1)).toEqual({ title: message })
    expect({ ...page.data }).toEqual(before)
  })

  it('the style background is the cached local copy when there is one, else the remote address', async () => {
    t.login('alice')
    const page = await t.show()
    const remote = 'http://lanye.test/media/styles/pink-02.jpg'
    await page.setStyleBackground(remote)
    expect(page.data.accountBgUrl).toBe(remote)
    // The cached copy keeps the file name of the remote address, `pink-02.jpg`, under a fixed
    // folder. Until this file exists the same call yields the remote address.
    t.h.fake.fs.seed('_downloads/sys/style/pink-02.jpg', 'jpeg')
    await page.setStyleBackground(remote)
    expect(page.data.accountBgUrl).toBe('fake-fs:/_downloads/sys/style/pink-02.jpg')
  })
})

describe('a login the launch has not confirmed yet (a reload that restores the tab, no network)', () => {
  // The nickname differs from the one the service returns for alice, so a test can tell the kept
  // copy from a fresh answer. `userId` 7 and `mid` "4582" make up the "7QK4582" expected below.
  const INFO = {
    sId: 1,
    sAddress: '',
    userFace: '',
    nickName: '夏日微光',
    userId: 7,
    mid: '4582',
    vipDueDate: '2026-04-01',
    vipLevel: 1,
    money: 12,
    userLevel: 2,
    recName: 'R7',
    userIntegration: 30,
    admins: 0,
    dows: 3,
    stow: 4,
  }
  /** A stored token being checked, and the copy kept for `copyFor`. */
  async function checking(token: string, copyFor = token) {
    // The copy is stored together with the token it was fetched for, and it may be shown only
    // while that token is the one being checked. A different `copyFor` produces a copy that
    // belongs to someone else.
    await t.h.fake.platform.storage.set('token', token)
    await t.h.fake.platform.storage.set(SEEN_KEY, { token: copyFor, info: INFO })
    t.store.sLoginCheck(true)
  }

  it('shows the last answered information as the logged-in layout; the accepted token loads it anew', async () => {
    const token = t.h.service.userToken('alice')
    await checking(token)
    const page = await t.show()
    expect(page.data).toMatchObject({ nickName: '夏日微光', secName: '7QK4582', vipDate: '2026-04-01 到期' })
    const html = await t.render(page)
    expect(html).toContain('夏日微光')
    expect(html).not.toContain('登录 / 注册')
    // While the check runs it is not known whether the user is logged in, so a tap gets a message
    // instead of the entry or the login page.
    page.openEntry('myStow')
    expect(t.toasts().at(-1)?.title).toBe(LOGIN_CHECKING)
    expect(loginPageOpened()).toBe(0)
    expect(t.sent('/account/userinfo')).toEqual([])

    // Confirming the login is enough: the open tab loads the information without being shown
    // again.
    t.store.sLogin(token)
    await t.drain()
    expect(t.sent('/account/userinfo')).toHaveLength(1)
    // `seen` tells that the values come from the kept copy, so a real answer has to set it back to
    // false.
    expect(page.data).toMatchObject({ nickName: '听风的鲸', seen: false })
    // The answer is the copy the next start without the service shows.
    expect(await t.h.fake.platform.storage.get(SEEN_KEY)).toMatchObject({
      token,
      info: { nickName: '听风的鲸' },
    })
  })

  // The first row fails on the token, although the check is still running. In the second the token
  // matches, but the check ended without a login.
  it.each([
    ["another account's copy", 'someone-else', true],
    ['a check the service refused', 'tok', false],
  ])('%s is never shown: the logged-out layout', async (_n, copyFor, stillChecking) => {
    await checking('tok', copyFor)
    if (!stillChecking) t.store.sLoginCheck(false)
    const page = await t.show()
    expect(await t.render(page)).toContain('登录 / 注册')
  })

  it('logged in, a user information without a reply shows the kept copy', async () => {
    const token = t.login('alice')
    await t.h.fake.platform.storage.set('token', token)
    // Stored under the token alice is logged in with; under another one the copy would not be
    // used.
    await t.h.fake.platform.storage.set(SEEN_KEY, { token, info: INFO })
    t.failPaths('/account/userinfo')
    const page = await t.show()
    expect(page.data).toMatchObject({ nickName: '夏日微光', dows: '3', seen: true })
  })
})

describe('refresh flag', () => {
  it('returning without a change does not reload; after a change it reloads once and clears the flag', async () => {
    t.login('alice')
    await t.show()
    await t.leave()
    await t.show()
    // Still the request of the first show; coming back added none.
    expect(t.sent('/account/userinfo')).toHaveLength(1)

    t.store.sAccountInfo(true)
    await t.leave()
    // Remembers how many toasts there were, so the slice below holds just those of the flagged
    // return.
    const toastsBefore = t.toasts().length
    await t.show()
    expect(t.sent('/account/userinfo')).toHaveLength(2)
    expect(t.sent('/json/get/vad/type')).toHaveLength(2)
    expect(t.store.state.sAccountType).toBe(false)
    expect(t.toasts().slice(toastsBefore)).toEqual([{ title: UPDATE_TOAST }])

    // A further return proves the flag was used up: the count stays at 2.
    await t.leave()
    await t.show()
    expect(t.sent('/account/userinfo')).toHaveLength(2)
  })

  it('stays set while logged out, and nothing is asked', async () => {
    await t.show()
    t.store.sAccountInfo(true)
    await t.leave()
    await t.show()
    expect(t.h.fake.http.requests.filter((r) => r.url.includes('/account/'))).toEqual([])
    // The change is not lost while logged out: the flag is lowered by a reload, and no reload took
    // place.
    expect(t.store.state.sAccountType).toBe(true)
  })

  it('pull-down: logged in, after 300 ms the update toast and both calls; logged out it stops at once', async () => {
    const page = await t.show()
    await page.onPullDownRefresh()
    expect(page.refreshing).toBe(false)

    // A login the launch confirmed after the tab loaded loads the tab once by itself.
    t.login('alice')
    await t.drain()
    expect(t.sent('/account/userinfo')).toHaveLength(1)
    await page.onPullDownRefresh()
    expect(page.refreshing).toBe(true)
    // Stops one millisecond short of the delay and then crosses it, which pins the request to 300
    // ms exactly.
    await t.tick(299)
    expect(t.sent('/account/userinfo')).toHaveLength(1)
    await t.tick(1)
    expect(page.refreshing).toBe(false)
    expect(t.toasts().at(-1)).toEqual({ title: UPDATE_TOAST })
    // One request comes from the load after the login and one from the pull-down.
    expect(t.sent('/account/userinfo')).toHaveLength(2)
    expect(t.sent('/json/get/vad/type')).toHaveLength(2)
    expect(page.data.nickName).toBe('听风的鲸')
  })
})

describe('navigation', () => {
  it.each(Object.keys(ENTRIES) as EntryName[])(
    'logged out, "%s" asks to log in and its confirm opens the login page',
    async (name) => {
      const page = await t.show()
      page.openEntry(name)
      await t.drain()
      expect(t.h.fake.ui.modals).toEqual([{ ...LOGIN_MODAL }])
      // The modal was given no answer, so the fake's default confirm leads on to the login page.
      expect(t.h.routes()).toEqual(['pages/account/index', 'pages/login/loginTrd'])
    },
  )

  it('logged out, "登录 / 注册" opens the login page directly, once for two taps; the layout reads 0', async () => {
    const page = await t.show()
    const html = await t.render(page)
    for (const label of [
      '登录 / 注册',
      '下载记录',
      '我的收藏',
      '发布数',
      '购买金币',
      '可用金币',
      '反馈建议',
    ]) {
      expect(html).toContain(label)
    }
    expect(html).not.toContain('管理员权限')
    // Three counters must read a plain 0 instead of staying blank when there is no account.
    expect(html.match(/counter__num"[^>]*>0</g)).toHaveLength(3)
    page.toLoginPage()
    page.toLoginPage()
    await t.drain()
    expect(t.h.fake.ui.modals).toEqual([])
    expect(loginPageOpened()).toBe(1)
  })

  it('logged in, each control opens its page through the guard, and again after returning', async () => {
    t.login('alice')
    const page = await t.show()
    const opened: string[] = []
    for (const name of Object.keys(ENTRIES) as EntryName[]) {
      // The second call imitates a double tap. The stack length of 2 checked below shows that just
      // one page was opened.
      page.openEntry(name)
      page.openEntry(name)
      await t.drain()
      if (name === 'service') {
        // Without tickets yet, the ticket list hands over to the creation screen.
        expect(t.h.runtime.top!.route).toBe('pages/account/service/add')
        // One step back from the creation screen leads to the ticket list, whose address is the
        // one to record.
        await t.h.runtime.navigateBack()
        await t.drain()
      }
      opened.push(t.h.runtime.top!.url)
      expect(t.h.runtime.stack).toHaveLength(2)
      await t.h.runtime.navigateBack()
      await t.drain()
    }
    expect(opened).toEqual(
      (Object.keys(ENTRIES) as EntryName[]).map((n) =>
        n === 'style' ? ENTRIES.style + '?sId=' + page.data.sId : ENTRIES[n],
      ),
    )
    expect(t.h.fake.ui.modals).toEqual([])
  })
})

describe('rewarded video for points', () => {
  // Logs in and stores an offer before showing the tab, so the page has both a balance and a
  // placement id to work with. The token is returned because a genuine reward id has to be issued
  // for the same user.
  async function ready() {
    const token = t.login('alice')
    t.store.sProVad({ type: true, date: '', code: ADPID })
    const page = await t.show()
    return { token, page }
  }

  it('offers itself with the fixed wording; cancel shows no video', async () => {
    const { page } = await ready()
    t.h.fake.ui.answerModal(false)
    await page.toVad()
    expect(t.h.fake.ui.modals).toEqual([
      {
        title: '提示信息',
        content:
          '\n亲，您只需要观看一段广告\n可获得 3 积分（每天2次机会）\n满 100 可以兑换金币或VIP会员\n感谢您的支持，~UoU~ ! \n',
        showCancel: true,
        cancelText: '取 消',
        confirmText: '确 定',
      },
    ])
    // Four lines of text plus an empty piece before the leading line break and one after the
    // trailing break make six.
    expect(VAD_MODAL_TEXT.split('\n')).toHaveLength(6)
    expect(rewarded(t)).toEqual([])
  })

  it('watched to the end: points added to the shown balance, offer re-read, toast 500 ms after close', async () => {
    const { token, page } = await ready()
    // Converted to a number because the sum below has to be arithmetic: with a balance of 30 and 3
    // points the page must show 33, not the joined text "303".
    const before = Number(page.data.integration)
    const times = page.data.sVadTimes
    // Issued by the service for this user, which is why the points call below is accepted.
    const rewardId = await t.sandboxReward(token)
    // The placement id read at load is used even when the store changes later.
    t.store.sProVad({ type: true, date: '', code: 'changed-later' })
    t.h.fake.ads.answer('showRewardedVideo', { isEnded: true, rewardId })
    const toastsBefore = t.toasts().length
    await page.toVad()
    await t.drain()
    expect(rewarded(t)).toEqual([[{ adpid: ADPID }]])
    expect(t.sent('/json/get/vad/updatevad')).toEqual([{ token, rewardId }])
    // The number of points is read from the service's own answer, so the test does not depend on a
    // fixed reward.
    const ints = (
      t.answers.find((a) => a.path === '/json/get/vad/updatevad')!.body as { data: { ints: number } }
    ).data.ints
    expect(ints).toBeGreaterThan(0)
    expect(page.data.integration).toBe(before + ints)
    expect(page.data.sVadTimes).toBe(times - 1)
    // The new balance is worked out on the page; the user information is not requested a second
    // time.
    expect(t.sent('/account/userinfo')).toHaveLength(1)
    expect(t.h.fake.ui.loading).toBe(false)

    // At 499 ms there must be no toast yet, and the next millisecond brings it.
    await t.tick(499)
    expect(t.toasts().slice(toastsBefore)).toEqual([])
    await t.tick(1)
    expect(t.toasts().slice(toastsBefore)).toEqual([{ title: '积分成功领取', duration: 10000 }])
  })

  it('after the last video of the day the button goes away', async () => {
    const { token, page } = await ready()
    // Each pass needs a new scripted result and a new reward id. The loop ends when the page
    // itself withdraws the offer.
    while (page.data.showVad) {
      t.h.fake.ads.answer('showRewardedVideo', { isEnded: true, rewardId: await t.sandboxReward(token) })
      await page.toVad()
      await t.drain()
      // Lets the delayed toast of this video pass before the next one starts.
      await t.tick(500)
    }
    // The counter rests at 1, not 0, when the offer disappears.
    expect(page.data.sVadTimes).toBe(1)
    expect(await t.render(page)).not.toContain('今日可领取积分')
  })

  // A missing result is treated like an early close: without `isEnded` being true nothing may be
  // claimed.
  it.each([
    ['closed early', { isEnded: false }],
    ['no result at all', undefined],
  ])('%s: no points call, "积分未领取" 500 ms later', async (_n, result) => {
    const { page } = await ready()
    const shown = page.data.integration
    t.h.fake.ads.answer('showRewardedVideo', result as { isEnded: boolean })
    const toastsBefore = t.toasts().length
    await page.toVad()
    await t.tick(500)
    expect(t.sent('/json/get/vad/updatevad')).toEqual([])
    expect(page.data.integration).toBe(shown)
    expect(t.toasts().slice(toastsBefore)).toEqual([{ title: '积分未领取', duration: 10000 }])
  })

  it('a video that cannot be shown: its errMsg for 5000 ms, no points call, no later toast', async () => {
    const { page } = await ready()
    t.h.fake.ads.answer('showRewardedVideo', new PlatformError('unavailable', '广告加载失败'))
    const toastsBefore = t.toasts().length
    await page.toVad()
    // Runs well past the 500 ms of the usual result toast, so a second message would be caught.
    await t.tick(1000)
    expect(t.sent('/json/get/vad/updatevad')).toEqual([])
    expect(t.toasts().slice(toastsBefore)).toEqual([{ title: '广告加载失败', duration: 5000 }])
  })

  it('a proof the service refuses: its message, balance unchanged, indicator hidden', async () => {
    const { page } = await ready()
    const shown = page.data.integration
    // The video counts as watched, but this id was not issued by the service, so the refusal comes
    // from the points call.
    t.h.fake.ads.answer('showRewardedVideo', { isEnded: true, rewardId: 'made-up-reward' })
    await page.toVad()
    await t.drain()
    const reply = t.answers.find((a) => a.path === '/json/get/vad/updatevad')!.body as {
      status: number
      message: string
    }
    expect(reply.status).toBe(0)
    expect(t.toasts()).toContainEqual({ title: reply.message })
    expect(page.data.integration).toBe(shown)
    expect(t.h.fake.ui.loading).toBe(false)
    // After a refusal the offer is not asked for again; the one request dates from the load.
    expect(t.sent('/json/get/vad/type')).toHaveLength(1)
  })

  it('no reply to the points call: the fail line, and the indicator does not stay up', async () => {
    const { page } = await ready()
    const shown = page.data.integration
    t.failPaths('/json/get/vad/updatevad')
    t.h.fake.ads.answer('showRewardedVideo', { isEnded: true, rewardId: 'rw' })
    await page.toVad()
    await t.drain()
    expect(t.h.logs.some((l) => l[0] === 'sa ------ fail')).toBe(true)
    // The fail path has to hide the indicator itself, and exactly once, as no answer arrives to do
    // it.
    expect(t.h.fake.ui.calls.filter((c) => c.kind === 'hideLoading')).toHaveLength(1)
    expect(t.h.fake.ui.loading).toBe(false)
    expect(page.data.integration).toBe(shown)
  })
})
