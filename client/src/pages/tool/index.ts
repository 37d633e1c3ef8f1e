/*
 * Runs three tools through one sequence: startTool checks login and input, checkDows asks the
 * service for a verdict and opens the popup, and doAction carries on once the popup is confirmed.
 * The page data links these steps, with toolType holding the choice and checkBkId the verdict. Two
 * tools work on a file chosen from the album; the third sends the pasted link to the service and
 * hands the result to a picture or a video screen through the query.
 */
import { endpoints } from '@lanye/protocol'
import { definePage, type PageBase } from '../../kit/page.ts'
import { navigatePageStored } from '../../kit/navigate.ts'
import { formatTime } from '../../core/format.ts'
import { reBuildApi } from '../../core/escape.ts'
import { PULL_DELAY_MS } from '../../shared/pagedList.ts'
import { to } from '../../links.ts'
import { wallpaperBitmapOf } from '../../platform/wallpaper/crop.ts'
import { decodeCrop } from '../../platform/wallpaper/decodeCrop.ts'
import { reasonOf, toLoginPage, weekdayPictureOf } from './shared.ts'

/**
 * The tool tab: a picture or a video of the phone's own as wallpaper, and the extraction of the media
 * behind a share link. Every use passes the tool check; its charge is sent only once the tool did
 * its work.
 */

export type Tool = 'tool_a' | 'tool_b' | 'tool_c'

/**
 * These codes arrive as the status of the tool check. checkDows stores them in checkBkId, from
 * which toolPopupLines picks its text; of them, only CODE_REFUSED makes doAction turn to the
 * recharge page instead of running the tool.
 */
export const CODE_ADMIN = 99
export const CODE_ACTIVITY = 1888
export const CODE_VIP = 11
export const CODE_FREE = 12
export const CODE_COINS = 13
export const CODE_REFUSED = 0

export const EMPTY_MESSAGE = '内容不能为空'
export const SHEET_TITLE = '本地图片设置为'
/**
 * The index tapped in the sheet also selects from PICTURE_LABELS and PICTURE_SCREENS, so the three
 * lists must keep the same order and length.
 */
export const PICTURE_MODES = ['桌面', '锁屏', '桌面 & 锁屏'] as const
/**
 * The entry with sound must stay first, since toolB derives the sound flag from index 0.
 */
export const VIDEO_MODES = ['桌面（有声）', '桌面（无声）'] as const
/** The label of each picture mode in its toast; the last one ends with a blank. */
const PICTURE_LABELS = ['桌面', '锁屏', '桌面 & 锁屏 '] as const
const PICTURE_SCREENS: readonly (readonly ('desk' | 'lock')[])[] = [['desk'], ['lock'], ['desk', 'lock']]
/**
 * Serves as both the toast's duration and the wait before the result screen opens, so the two stay
 * in step.
 */
export const JUMP_DELAY_MS = 1000

export interface ToolData {
  navigateFlag: boolean
  toolType: Tool | ''
  staticWallpaper: string
  videoWallpaper: string
  /**
   * An empty string means that no verdict has come yet. It must stay distinct from the number 0,
   * which is the refusal code.
   */
  checkBkId: number | ''
  buttonWord: string
  erPopupPic: string
  erPopupShow: boolean
  vipDueDate: string
  proFreeTimes: number | ''
  needMoney: number | ''
  accMoney: number | ''
  zzurl: string
  hhmPlatforms: string
  sourcePlatform: string
  mediaType: string
  sourceUrl: string
  onlineTitle: string
  arrImgs: string[]
  onlineMp4VideoUrl: string
  onlineMp4PicUrl: string
}

/** The popup's two lines for the latest verdict; an unknown code shows none. */
export function toolPopupLines(
  d: Pick<ToolData, 'checkBkId' | 'vipDueDate' | 'proFreeTimes' | 'needMoney' | 'accMoney'>,
): [string, string] {
  switch (d.checkBkId) {
    case CODE_ADMIN:
      return ['您是超级管理员，可无限制使用……', '']
    case CODE_ACTIVITY:
      return ['活动期间，该功能免费 ：）', '']
    case CODE_VIP:
      return ['您是超级 VIP 会员，可无限制使用……', 'VIP期限至 ' + d.vipDueDate]
    case CODE_FREE:
      return ['扣除一次免费机会', '今天剩余 ' + d.proFreeTimes + ' 次免费机会（每天 3 次，第二天恢复）']
    case CODE_COINS:
      return [
        '当前操作需要花费 ' + d.needMoney + ' 金币',
        '账户当前剩余 ' + d.accMoney + ' 金币，操作成功后才扣除。',
      ]
    case CODE_REFUSED:
      return ['抱歉，今天免费次数用完了……', '可开通vip会员，或根据需要购买金币']
    default:
      return ['', '']
  }
}

type Page = PageBase<ToolData>

function bottomToast(page: Page, title: string) {
  page.ctx.platform.ui.toast({ title, icon: 'none', position: 'bottom' })
}

/** Sends the charge of the tool in use; a refusal is told, anything else makes the account reload. */
async function charge(page: Page, tool: Tool): Promise<void> {
  const r = await page.ctx.api.call(endpoints.toolDo, { iteam: tool })
  // Without a reply the outcome is unknown here, so there is neither a toast nor an account
  // reload.
  if (!r) return
  if (r.status === 0) bottomToast(page, r.message)
  else page.ctx.store.sAccountInfo(true)
}

/**
 * A rejected choice and an empty result both come back as null, so callers have a single case to
 * stop on; only the rejection is logged.
 */
async function chooseOne(page: Page, kind: 'image' | 'video'): Promise<string | null> {
  try {
    const { paths } = await page.ctx.platform.album.choose({ kind, count: 1 })
    return paths[0] ?? null
  } catch (err) {
    page.ctx.logger.log('chooseMedia', reasonOf(err))
    return null
  }
}

/**
 * Null means that the sheet rejected without a choice. Index 0 is a valid answer, so callers must
 * compare with null and not test for truthiness.
 */
async function sheet(page: Page, itemList: readonly string[]): Promise<number | null> {
  try {
    return (await page.ctx.platform.ui.actionSheet({ itemList: [...itemList], title: SHEET_TITLE })).tapIndex
  } catch {
    return null
  }
}

export type ToolMethods = {
  startTool(tool: Tool): Promise<void>
  checkDows(): Promise<void>
  doAction(): Promise<void>
  cancelErPopup(): void
  pasteText(): Promise<void>
  setZzurl(v: string): void
  toolA(): Promise<void>
  toolB(): Promise<void>
  toolC(): Promise<void>
  toMediaHelp(): void
  toMediaRecord(): void
}

export default definePage<ToolData, ToolMethods>({
  data: (): ToolData => ({
    navigateFlag: false,
    toolType: '',
    staticWallpaper: '',
    videoWallpaper: '',
    checkBkId: '',
    buttonWord: '',
    erPopupPic: '',
    erPopupShow: false,
    vipDueDate: '',
    proFreeTimes: '',
    needMoney: '',
    accMoney: '',
    zzurl: '',
    hhmPlatforms: '',
    sourcePlatform: '',
    mediaType: '',
    sourceUrl: '',
    onlineTitle: '',
    arrImgs: [],
    onlineMp4VideoUrl: '',
    onlineMp4PicUrl: '',
  }),
  async onLoad() {
    this.data.erPopupPic = weekdayPictureOf(new Date(this.ctx.now()))
    const r = await this.ctx.api.call(endpoints.toolPlatforms)
    if (!r) return
    if (r.status === 1) this.data.hhmPlatforms = r.data
    else if (r.status === 0) bottomToast(this, r.message)
  },
  onShow() {
    this.data.navigateFlag = false
  },
  onPullDownRefresh() {
    this.later(PULL_DELAY_MS, () => {
      this.ctx.m.m_updateToast()
      this.stopPullDownRefresh()
    })
  },
  onBackPress() {
    // An open popup takes the back key first: it is closed and true is returned. Only without a
    // popup does the method answer false.
    if (!this.data.erPopupShow) return false
    this.data.erPopupShow = false
    return true
  },
  methods: {
    async startTool(tool: Tool) {
      if (!this.ctx.store.state.sHasLogin) {
        await toLoginPage(this)
        return
      }
      // Only tool_c reads zzurl, so the other tools skip this test. Text made of blanks alone
      // counts as empty.
      if (tool === 'tool_c' && this.data.zzurl.trim() === '') {
        await this.ctx.platform.ui.modal({
          title: '提示信息',
          content: EMPTY_MESSAGE,
          showCancel: false,
          confirmText: '确 定',
        })
        return
      }
      // Must be set before the check, which sends it to the service; doAction later picks the tool
      // by the same field.
      this.data.toolType = tool
      await this.checkDows()
    },

    // Only asks for the verdict and prepares the popup; the tool itself waits for doAction.
    // Without a reply the popup stays as it was and the earlier verdict is kept.
    async checkDows() {
      const r = await this.ctx.api.call(endpoints.toolCheck, { iteam: this.data.toolType || 'tool_a' })
      if (!r) return
      const d = this.data
      // Each code carries its own fields; any other code carries none.
      const data = r.data === '' ? null : r.data
      d.checkBkId = r.status
      d.buttonWord = r.status === CODE_REFUSED ? '立即开通会员' : '确 定'
      // Only the fields belonging to the current code are written. Values from an earlier verdict
      // may remain in the others, which is harmless to the text because toolPopupLines reads just
      // the fields of the code it is given.
      if (r.status === CODE_VIP) {
        d.vipDueDate = formatTime(data && 'vip_due_date' in data ? data.vip_due_date : 0, 'YMD')
      }
      if (r.status === CODE_FREE) d.proFreeTimes = data && 'pro_free_times' in data ? data.pro_free_times : ''
      if (r.status === CODE_COINS) {
        // Testing for need_money is enough for both amounts, since it narrows the reply to the
        // shape that also has acc_money.
        const coins = data && 'need_money' in data ? data : null
        d.needMoney = coins ? coins.need_money : ''
        d.accMoney = coins ? coins.acc_money : ''
      }
      // Reached for every reply, a refusal included: the popup then explains the refusal and its
      // button leads to the recharge page.
      d.erPopupShow = true
    },

    async doAction() {
      this.data.erPopupShow = false
      // After a refusal the same button reads '立即开通会员', so confirming opens the recharge page and
      // no tool runs.
      if (this.data.checkBkId === CODE_REFUSED) {
        navigatePageStored(this, to.recharge())
        return
      }
      if (this.data.toolType === 'tool_a') await this.toolA()
      else if (this.data.toolType === 'tool_b') await this.toolB()
      else if (this.data.toolType === 'tool_c') await this.toolC()
    },

    cancelErPopup() {
      this.data.erPopupShow = false
    },

    async pasteText() {
      try {
        // The assignment happens only after a successful read, so a failed one leaves the text
        // already in the field.
        this.data.zzurl = (await this.ctx.platform.clipboard.read()).text
      } catch (err) {
        this.ctx.logger.log('getClipboardData', reasonOf(err))
      }
    },

    setZzurl(v: string) {
      this.data.zzurl = v
    },

    // Leaving at the picture choice or at the sheet ends the method before the loading indicator
    // appears and before any charge. From the indicator on, both outcomes must hide it again.
    async toolA() {
      const { platform, logger } = this.ctx
      const path = await chooseOne(this, 'image')
      if (!path) return
      this.data.staticWallpaper = path
      const i = await sheet(this, PICTURE_MODES)
      if (i === null) return
      const label = PICTURE_LABELS[i]
      // A failed size request becomes null here and is thrown as an error inside the try below, so
      // it ends in the same log entry and failure toast as a failed read or crop.
      const info = await platform.system.get().catch(() => null)
      platform.ui.showLoading({ title: '' })
      try {
        if (!info) throw new Error('no screen size')
        const bytes = await platform.fs.readFile(path)
        const bitmap = await wallpaperBitmapOf(decodeCrop, bytes, info.screenWidth, info.screenHeight)
        // The home screen first, then the lock screen.
        for (const which of PICTURE_SCREENS[i]) await platform.wallpaper.setBitmap({ bitmap, which })
      } catch (err) {
        logger.log(label + '设置失败', reasonOf(err))
        platform.ui.hideLoading()
        platform.ui.toast({ title: label + '设置失败', icon: 'none' })
        return
      }
      // Reached only when every chosen screen was set: with index 2, a failure on 'lock' after
      // 'desk' lands in the catch and sends no charge. It is not awaited, so the success toast
      // does not wait for the service.
      void charge(this, 'tool_a')
      platform.ui.hideLoading()
      platform.ui.toast({ title: label + '设置成功', icon: 'none' })
    },

    async toolB() {
      const { platform, logger } = this.ctx
      const path = await chooseOne(this, 'video')
      if (!path) return
      this.data.videoWallpaper = path
      const i = await sheet(this, VIDEO_MODES)
      if (i === null) return
      try {
        const absolutePath = await platform.fs.absolutePath(path)
        // Index 0 of VIDEO_MODES passes sound as true, index 1 as false.
        await platform.videoWallpaper.setVideoWallpaper({ absolutePath, sound: i === 0 })
      } catch (err) {
        // The phone's plugin answers nothing; only a stand-in that refused outright is told.
        logger.log('setVideoWallpaper failed', reasonOf(err))
        bottomToast(this, '壁纸设置失败')
        return
      }
      await charge(this, 'tool_b')
    },

    async toolC() {
      const { platform } = this.ctx
      platform.ui.showLoading({ title: '提取资源……' })
      const r = await this.ctx.api.call(endpoints.toolExtract, { url: this.data.zzurl })
      if (!r) {
        // Without a reply the indicator would cover the screen for good.
        platform.ui.hideLoading()
        return
      }
      if (r.status !== 1) {
        platform.ui.hideLoading()
        bottomToast(this, r.message)
        return
      }
      platform.ui.hideLoading()
      platform.ui.toast({ title: '即将跳转……', icon: 'none', duration: JUMP_DELAY_MS })
      // Sent as soon as the service answers with status 1, without waiting for the reply or for
      // the jump.
      void charge(this, 'tool_c')
      const data = r.data
      const d = this.data
      d.sourcePlatform = data.source_platform
      d.mediaType = data.media_type
      d.sourceUrl = data.source_url
      d.onlineTitle = data.online_title
      // The jump waits until the toast has had its time. The callback still uses this reply's data
      // for the picture and video addresses.
      this.later(JUMP_DELAY_MS, () => {
        const common = {
          sourcePlatform: d.sourcePlatform,
          sourceUrl: d.sourceUrl,
          onlineTitle: d.onlineTitle,
        }
        // A media type other than 'img' or 'mp4' matches neither branch, and the page stays where
        // it is.
        if (d.mediaType === 'img') {
          d.arrImgs = [...data.arr_imgs]
          // The query carries the list as one string: ['a', 'b'] becomes 'a,b', and the picture
          // screen splits it on commas again.
          navigatePageStored(this, to.mediaTypeImg({ ...common, arrImgs: d.arrImgs.join(',') }))
        } else if (d.mediaType === 'mp4') {
          // Both addresses pass through reBuildApi here and through reBackApi when the video
          // screen loads, so the two ends have to change together.
          d.onlineMp4VideoUrl = reBuildApi(data.online_mp4_video_url)
          d.onlineMp4PicUrl = reBuildApi(data.online_mp4_pic_url)
          navigatePageStored(
            this,
            to.mediaTypeMp4({
              ...common,
              onlineMp4VideoUrl: d.onlineMp4VideoUrl,
              onlineMp4PicUrl: d.onlineMp4PicUrl,
            }),
          )
        }
      })
    },

    toMediaHelp() {
      navigatePageStored(this, to.mediaHelp())
    },
    toMediaRecord() {
      navigatePageStored(this, to.mediaRecord())
    },
  },
})
