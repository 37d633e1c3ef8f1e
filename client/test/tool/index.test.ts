/*
 * Runs the tool page against a scripted service and faked album, wallpaper and clipboard
 * facilities. The flow under test has two steps: startTool asks the service whether the user may
 * use a tool and fills a popup, then doAction does the work and reports the use to the dodows
 * path. The tests mostly check that this report goes out after success and stays away after a
 * refusal, a cancel or a failure. Fake timers and the replaced picture decoder are installed
 * before each test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FAKE_TIMERS, ok, refused, setup, type Route, type Setup } from '../support/scripted.ts'
import { to } from '../../src/links.ts'
import { useDecodeCrop } from '../../src/platform/wallpaper/decodeCrop.ts'
import { testDecodeCrop } from '../product/proDetailCid01/support.ts'
import { toolPopupLines, type ToolData, type ToolMethods } from '../../src/pages/tool/index.ts'
import type { PageInstance } from '../../src/kit/page.ts'
import { PlatformError } from '../../src/platform/definitions.ts'

type ToolPage = PageInstance<ToolData, ToolMethods>

let h: Setup
beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKE_TIMERS.toFake] })
  // The decoder is held outside the app instance, so setup does not reset it; the null in
  // afterEach takes it out again.
  useDecodeCrop(testDecodeCrop)
})
afterEach(() => {
  useDecodeCrop(null)
  vi.useRealTimers()
})

const PICTURE = '_downloads/1700000000000.jpg'

/**
 * The caller's routes are spread last and so override the defaults, whose code 12 grants a free
 * use and lets doAction proceed. Login comes before the tab opens, so the page starts with the
 * token in the store.
 */
async function open(routes: Record<string, Route> = {}, login = true): Promise<ToolPage> {
  h = setup({
    routes: {
      '/do/tool/hhm/platforms': () => ok('澜页短视频（沙盒）'),
      '/dows/tool/checkdows': () => ({ status: 12, message: '', data: { pro_free_times: 3 } }),
      '/dows/tool/dodows': () => ok(''),
      ...routes,
    },
  })
  if (login) h.app.ctx.store.sLogin('tok')
  await h.runtime.switchTab(to.tool())
  await h.settle()
  return h.top() as unknown as ToolPage
}

/**
 * The file is written only when the picker is asked, and its text carries the picture's size in
 * place of image data, for example "PIC 1200x1000". The bitmap sizes expected later follow from
 * these numbers.
 */
function pickPicture(w = 1200, ht = 1000) {
  h.fake.album.answer('choose', async () => {
    await h.fake.platform.fs.writeFile(PICTURE, new TextEncoder().encode(`PIC ${w}x${ht}`))
    return { paths: [PICTURE] }
  })
}

describe('the tool check', () => {
  // Columns are the check's status, its data, the two popup lines and the button text. Of these
  // codes only 0 changes the button, and 7 stands for a code without texts of its own: the popup
  // still opens, with two blank lines.
  it.each([
    [99, {}, ['您是超级管理员，可无限制使用……', ''], '确 定'],
    [1888, {}, ['活动期间，该功能免费 ：）', ''], '确 定'],
    [
      11,
      { vip_due_date: 1_767_225_600 },
      ['您是超级 VIP 会员，可无限制使用……', 'VIP期限至 2026-01-01'],
      '确 定',
    ],
    [
      12,
      { pro_free_times: 2 },
      ['扣除一次免费机会', '今天剩余 2 次免费机会（每天 3 次，第二天恢复）'],
      '确 定',
    ],
    [
      13,
      { need_money: 2, acc_money: 9 },
      ['当前操作需要花费 2 金币', '账户当前剩余 9 金币，操作成功后才扣除。'],
      '确 定',
    ],
    [0, '', ['抱歉，今天免费次数用完了……', '可开通vip会员，或根据需要购买金币'], '立即开通会员'],
    [7, '', ['', ''], '确 定'],
  ])('code %i shows its lines and button', async (status, data, lines, button) => {
    const page = await open({ '/dows/tool/checkdows': () => ({ status, message: '', data }) })
    await page.startTool('tool_a')
    expect(page.data.erPopupShow).toBe(true)
    expect(page.data.buttonWord).toBe(button)
    expect(toolPopupLines(page.data)).toEqual(lines)
    expect(h.sentTo('/dows/tool/checkdows')).toEqual([{ token: 'tok', iteam: 'tool_a' }])
  })

  it('with code 0 its button opens the recharge screen and runs no tool', async () => {
    const page = await open({ '/dows/tool/checkdows': () => refused('用完了') })
    await page.startTool('tool_a')
    await page.doAction()
    await h.settle()
    expect(h.routes().at(-1)).toBe('pages/account/recharge/index')
    // No album call at all shows that doAction left for the recharge screen before opening a
    // picker.
    expect(h.fake.album.calls).toEqual([])
    expect(h.sentTo('/dows/tool/dodows')).toEqual([])
  })

  it('asks a logged-out user to log in first', async () => {
    const page = await open({}, false)
    await page.startTool('tool_b')
    await h.settle()
    expect(h.fake.ui.modals[0]).toMatchObject({
      content: '亲，您还没有登录，请登录后操作！',
      showCancel: false,
    })
    expect(h.routes().at(-1)).toBe('pages/login/loginTrd')
    expect(h.sentTo('/dows/tool/checkdows')).toEqual([])
  })
})

describe('local wallpapers', () => {
  it('sets a chosen picture on both screens, cropped and three wide, then charges it', async () => {
    const page = await open()
    pickPicture(1200, 1000)
    // The answer is a zero-based index into the sheet's items, so 2 picks the third, which covers
    // both screens.
    h.fake.ui.answerActionSheet(2)
    await page.startTool('tool_a')
    await page.doAction()
    await h.settle()
    expect(h.fake.ui.calls.find((c) => c.kind === 'actionSheet')).toMatchObject({
      opts: { title: '本地图片设置为', itemList: ['桌面', '锁屏', '桌面 & 锁屏'] },
    })
    // One screen width is 1000 × 390 / 844 = 462.09, rounded to 462, and three of them make 1386,
    // which is wider than the 1200 of the source picture. Each screen gets its own call, the
    // desktop first.
    const set = h.fake.wallpaper.argsOf('setBitmap').map(([o]) => [o.which, o.bitmap.width, o.bitmap.height])
    // A wide picture keeps its height: 1000 high and 1000·390/844 wide, three times over.
    expect(set).toEqual([
      ['desk', 462 * 3, 1000],
      ['lock', 462 * 3, 1000],
    ])
    // Two screens were set, yet a single use is charged.
    expect(h.sentTo('/dows/tool/dodows')).toEqual([{ token: 'tok', iteam: 'tool_a' }])
    expect(h.fake.ui.toasts.at(-1)).toBe('桌面 & 锁屏 设置成功')
    expect(h.app.ctx.store.state.sAccountType).toBe(true)
  })

  it('charges nothing when the sheet is dismissed or the wallpaper manager refuses', async () => {
    const page = await open()
    pickPicture()
    h.fake.ui.answerActionSheet('cancel')
    await page.startTool('tool_a')
    await page.doAction()
    await h.settle()
    // startTool is not called again: the second doAction runs on the check made before the
    // cancelled one. The assertion on dodows at the end therefore covers both runs.
    pickPicture()
    h.fake.ui.answerActionSheet(1)
    // An error given as the answer makes the call fail. Index 1 chose the lock screen, which is
    // why the toast names it.
    h.fake.wallpaper.answer('setBitmap', new PlatformError('io', 'setBitmap:fail'))
    await page.doAction()
    await h.settle()
    expect(h.fake.ui.toasts.at(-1)).toBe('锁屏设置失败')
    expect(h.sentTo('/dows/tool/dodows')).toEqual([])
    expect(h.fake.ui.loading).toBe(false)
  })

  it('sets a chosen video muted by its absolute path and charges it though the plugin answers nothing', async () => {
    const page = await open()
    h.fake.album.answer('choose', { paths: ['_downloads/1700000000001.mp4'] })
    // Index 1 is the silent entry of the video sheet and must arrive at the plugin as sound:
    // false.
    h.fake.ui.answerActionSheet(1)
    await page.startTool('tool_b')
    await page.doAction()
    await h.settle()
    expect(h.fake.ui.actionSheets.at(-1)).toEqual(['桌面（有声）', '桌面（无声）'])
    // The album returned a relative path; the plugin has to receive it with the data directory in
    // front.
    expect(h.fake.videoWallpaper.argsOf('setVideoWallpaper')).toEqual([
      [{ absolutePath: '/fake/data/_downloads/1700000000001.mp4', sound: false }],
    ])
    expect(h.sentTo('/dows/tool/dodows')).toEqual([{ token: 'tok', iteam: 'tool_b' }])
  })
})

describe('extraction', () => {
  const IMG = {
    source_platform: '澜页短视频（沙盒）',
    media_type: 'img',
    source_url: 'http://lanye.test/sandbox/shorts/t/p1',
    online_title: '',
    arr_imgs: ['http://lanye.test/media/a.jpg', 'http://lanye.test/media/b.jpg'],
    online_mp4_video_url: '',
    online_mp4_pic_url: '',
  }

  it('sends nothing for an empty text area', async () => {
    const page = await open()
    await page.startTool('tool_c')
    expect(h.fake.ui.modals[0]).toMatchObject({
      title: '提示信息',
      content: '内容不能为空',
      showCancel: false,
    })
    expect(h.sentTo('/dows/tool/checkdows')).toEqual([])
    expect(h.sentTo('/do/tool/hhm/api')).toEqual([])
  })

  it('pastes the clipboard, charges a free use only after status 1 and opens the picture result', async () => {
    // The route reads this variable on each request, so assigning it later changes the next reply
    // while the page stays open.
    let answer = refused('未识别到分享链接')
    const page = await open({ '/do/tool/hhm/api': () => answer })
    await h.fake.platform.clipboard.write({ text: '看看 http://lanye.test/sandbox/shorts/t/p1' })
    await page.pasteText()
    expect(page.data.zzurl).toBe('看看 http://lanye.test/sandbox/shorts/t/p1')

    await page.startTool('tool_c')
    await page.doAction()
    await h.settle()
    expect(h.fake.ui.toasts.at(-1)).toBe('未识别到分享链接')
    expect(h.sentTo('/dows/tool/dodows')).toEqual([])

    answer = ok(IMG)
    // The text and the popup are still those of the refused attempt, so a retry needs no new
    // check.
    await page.doAction()
    await h.settle()
    expect(h.fake.ui.calls.find((c) => c.kind === 'showLoading')).toMatchObject({
      opts: { title: '提取资源……' },
    })
    expect(h.fake.ui.toasts.at(-1)).toBe('即将跳转……')
    expect(h.sentTo('/dows/tool/dodows')).toEqual([{ token: 'tok', iteam: 'tool_c' }])
    // The toast appears first and the page stays put until the clock moves; the following second
    // of fake time brings the result screen.
    expect(h.routes().at(-1)).toBe('pages/tool/index')
    await h.settle(1000)
    expect(h.routes().at(-1)).toBe('pages/tool/mediaTypeImg')
    // The empty title in the reply is shown as a dash, and the count of 2 comes from the two
    // addresses.
    expect(h.top().data as { arrImgs: string[]; nums: number; onlineTitle: string }).toMatchObject({
      arrImgs: IMG.arr_imgs,
      nums: 2,
      onlineTitle: '-',
    })
  })

  it('hands a video address with "&", "?", "|", "_" and "=" intact to the video result', async () => {
    // Without escaping, the query would end this value at "a=1" and turn "b" into a parameter of
    // its own.
    const video = 'http://lanye.test/media/v_1.mp4?a=1&b=2|3'
    const cover = 'http://lanye.test/media/p_1.jpg?x=y&z'
    const page = await open({
      '/do/tool/hhm/api': () =>
        ok({
          ...IMG,
          media_type: 'mp4',
          arr_imgs: [],
          online_title: '标题 a&b',
          online_mp4_video_url: video,
          online_mp4_pic_url: cover,
        }),
    })
    page.setZzurl('http://lanye.test/sandbox/shorts/s/v48')
    await page.startTool('tool_c')
    await page.doAction()
    await h.settle(1000)
    expect(h.routes().at(-1)).toBe('pages/tool/mediaTypeMp4')
    expect(h.top().data).toMatchObject({
      mp4: video,
      pic: cover,
      onlineTitle: '标题 a&b',
      sourceUrl: IMG.source_url,
    })
  })

  it('pulling down shows the update toast and loads nothing again', async () => {
    const page = await open()
    await page.onPullDownRefresh()
    await h.settle(300)
    expect(h.fake.ui.toasts).toEqual(['更新数据……'])
    // The single request is the one made on opening the page.
    expect(h.sentTo('/do/tool/hhm/platforms')).toHaveLength(1)
  })
})
