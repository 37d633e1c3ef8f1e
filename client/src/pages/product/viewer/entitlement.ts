import { endpoints } from '@lanye/protocol'
import { formatTime, xqDate } from '../../../core/format.ts'
import { PlatformError } from '../../../platform/definitions.ts'
import { bottomToast, errorToast, toLoginPage, type GuardedHost } from './notice.ts'

/**
 * The entitlement exchange both viewers run from their "设置" control: the service decides whether a use
 * is free or needs a rewarded advert, the popup shows the verdict, and its button records the use and
 * opens the viewer's action sheet.
 */

/** Local code of an activity period, in which every use is free and nothing is asked. */
export const CODE_ACTIVITY = 1888
export const CODE_FREE_USE = 12
export const CODE_ADVERT = 13

export const VAD_TOAST_DELAY_MS = 500
export const VAD_TOAST_MS = 10000
export const VAD_ERROR_TOAST_MS = 5000
export const VAD_ENDED = '恭喜，积分已发放到账户'
export const VAD_NOT_ENDED = '坚持下，只有看完广告才能设置壁纸哦！'

/** The weekday picture of the popup: 0 Sunday to 6 Saturday. */
export function weekdayPicture(now: Date = new Date()): string {
  return '/static/img/product/girls/' + xqDate(now) + '.png'
}

/** The viewer's fields this flow reads and writes. */
export interface EntitlementState {
  checkBkId: number | ''
  checkBkMessage: string
  buttonWord: string
  vipDueDate: string
  proFreeTimes: number | ''
  /** The free-use record: wallpapers already paid with a free use in this viewer. */
  freeData: number[]
  erPopupPic: string
  /** The entitlement popup is open. */
  erPopupShow: boolean
}

export function entitlementData(now: Date = new Date()): EntitlementState {
  return {
    checkBkId: '',
    checkBkMessage: '',
    buttonWord: '',
    vipDueDate: '',
    proFreeTimes: '',
    freeData: [],
    erPopupPic: weekdayPicture(now),
    erPopupShow: false,
  }
}

/** The popup's lines for a code; an unknown code shows none, only the buttons. */
export function popupLines(
  s: Pick<EntitlementState, 'checkBkId' | 'vipDueDate' | 'proFreeTimes'>,
  vadDate: string,
) {
  switch (s.checkBkId) {
    case 99:
      return ['您是超级管理员，可无限制使用……', '']
    case 10:
      return ['存在记录，可无限制使用……', '']
    case 11:
      return ['您是超级 VIP 会员，可无限制使用……', 'VIP期限至 ' + s.vipDueDate]
    case CODE_FREE_USE:
      return [
        '点击确定，扣除一次免广告机会',
        '今天剩余 ' + s.proFreeTimes + ' 次免广告机会（每天 3 次，第二天恢复）',
      ]
    case CODE_ADVERT:
      return ['您需要观看广告，才能使用该功能', '广告很短，大概几十秒，请耐心等待下即可使用了……']
    case CODE_ACTIVITY:
      return ['活动期间，可无限制使用壁纸功能', vadDate + '，期间将不保存壁纸下载记录']
    default:
      return ['', '']
  }
}

export interface EntitlementDeps {
  host: GuardedHost
  state: EntitlementState
  /** `aid` of the record on show. */
  currentAid(): number
  /** The viewer's action sheet with the uses. */
  openActionSheet(): void
}

export function createEntitlement(deps: EntitlementDeps) {
  const { host, state } = deps
  const { api, platform, store } = host.ctx

  const flow = {
    /** "设置". */
    openPopup(): void {
      if (!store.state.sHasLogin) {
        void toLoginPage(host)
        return
      }
      if (!store.state.sProVadType) {
        state.checkBkId = CODE_ACTIVITY
        state.buttonWord = '确定'
        flow.openErPopup()
        return
      }
      if (flow.checkFreeRecord(deps.currentAid())) {
        deps.openActionSheet()
        return
      }
      void flow.checkDows()
    },

    async checkDows(): Promise<void> {
      const r = await api.call(endpoints.dowsCheck, { aid: deps.currentAid() })
      if (!r) return
      if (r.status === 0) return errorToast(platform.ui, r)
      const s = r.status
      state.checkBkId = s
      state.checkBkMessage = r.message
      state.buttonWord = s === CODE_ADVERT ? '确定观看广告' : '确定'
      // Codes 11 and 12 carry their own field; every other code carries none.
      const data = r.data === '' ? null : r.data
      if (s === 11)
        state.vipDueDate = formatTime(data && 'vip_due_date' in data ? data.vip_due_date : 0, 'YMD')
      if (s === CODE_FREE_USE) state.proFreeTimes = data && 'pro_free_times' in data ? data.pro_free_times : 0
      flow.openErPopup()
    },

    /** The popup's action button. */
    doAction(): void {
      if (state.checkBkId === CODE_ADVERT) void flow.showVad()
      else void flow.dowsAct()
    },

    /**
     * Shows the rewarded advert over the still-open popup. Only an advert watched to the end carries the
     * ad network's proof, which the service checks before it records the use.
     */
    async showVad(): Promise<void> {
      let result: { isEnded: boolean; rewardId?: string }
      try {
        result = await platform.ads.showRewardedVideo({ adpid: store.state.sProVadCode })
      } catch (err) {
        const msg =
          err instanceof PlatformError ? err.errMsg : err instanceof Error ? err.message : String(err)
        bottomToast(platform.ui, msg, VAD_ERROR_TOAST_MS)
        return
      }
      if (result.isEnded) void flow.dowsAct(result.rewardId)
      // On the page's clock: a viewer closed by then shows nothing.
      host.later(VAD_TOAST_DELAY_MS, () =>
        bottomToast(platform.ui, result.isEnded ? VAD_ENDED : VAD_NOT_ENDED, VAD_TOAST_MS),
      )
    },

    /** Records the use, then opens the action sheet. */
    async dowsAct(rewardId?: string): Promise<void> {
      const aid = deps.currentAid()
      const fields: { aid: number; rewardId?: string } = { aid }
      if (rewardId) fields.rewardId = rewardId
      const r = await api.call(endpoints.dowsDo, fields)
      if (!r) return
      if (r.status === 1) {
        store.sAccountInfo(true)
        flow.cancelErPopup()
        if (state.checkBkId === CODE_FREE_USE) flow.doFreeRecord(aid)
        deps.openActionSheet()
      } else if (r.status === 0) errorToast(platform.ui, r)
    },

    doFreeRecord(aid: number): void {
      if (!state.freeData.includes(aid)) state.freeData.push(aid)
    },

    checkFreeRecord(aid: number): boolean {
      return state.freeData.includes(aid)
    },

    openErPopup(): void {
      state.erPopupShow = true
    },

    cancelErPopup(): void {
      state.erPopupShow = false
    },
  }
  return flow
}

export type Entitlement = ReturnType<typeof createEntitlement>
