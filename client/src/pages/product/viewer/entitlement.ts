import { endpoints } from '@lanye/protocol'
import type { AppContext, PageBase } from '../../../kit/page.ts'
import { navigatePageStored } from '../../../kit/navigate.ts'
import { formatTime, xqDate } from '../../../core/format.ts'
import { PlatformError } from '../../../platform/definitions.ts'
import { to } from '../../../routes.ts'

/**
 * The entitlement exchange both viewers run from their "设置" control: the service decides whether a use
 * is free or needs a rewarded advert, the popup shows the verdict, and its button records the use and
 * opens the viewer's action sheet.
 */

/** Local code of an activity period, in which every use is free and nothing is asked. */
export const CODE_ACTIVITY = 1888
export const CODE_FREE_USE = 12
export const CODE_ADVERT = 13

export const LOGIN_PAGE = to.login()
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

/** A screen that opens pages through the stored form of the navigation guard. */
export type GuardedHost = PageBase<{ navigateFlag: boolean }>

/** The login modal of the viewers; its confirm opens the login screen through the stored guard. */
export async function toLoginPage(host: GuardedHost): Promise<void> {
  const r = await host.ctx.platform.ui.modal({
    title: '提示信息',
    content: '亲，您还没有登录，请登录后操作！',
    showCancel: false,
    confirmText: '确 定',
  })
  if (r.confirm) navigatePageStored(host, LOGIN_PAGE)
}

export interface EntitlementDeps {
  host: GuardedHost
  state: EntitlementState
  /** `aid` of the record on show. */
  currentAid(): number
  /** The viewer's action sheet with the uses. */
  openActionSheet(): void
  /** Schedules on the viewer's timers, which die with it. */
  later(ms: number, fn: () => void): void
}

function asNumber(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : undefined
}

export function createEntitlement(deps: EntitlementDeps) {
  const { host, state } = deps
  const ctx = (): AppContext => host.ctx
  const bottomToast = (title: string, duration?: number) =>
    ctx().platform.ui.toast({ title, icon: 'none', position: 'bottom', ...(duration ? { duration } : {}) })

  const flow = {
    /** "设置". */
    openPopup(): void {
      const { store } = ctx()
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
      const r = await ctx().api.call(endpoints.dowsCheck, { aid: deps.currentAid() })
      if (!r) return
      if (r.status === 0) {
        bottomToast('error' + r.message)
        return
      }
      const s = r.status
      state.checkBkId = s
      state.checkBkMessage = r.message
      state.buttonWord = s === CODE_ADVERT ? '确定观看广告' : '确定'
      const data = (typeof r.data === 'object' && r.data !== null ? r.data : {}) as Record<string, unknown>
      if (s === 11) state.vipDueDate = formatTime(asNumber(data.vip_due_date) ?? 0, 'YMD')
      if (s === CODE_FREE_USE) state.proFreeTimes = asNumber(data.pro_free_times) ?? 0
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
      const { platform, store } = ctx()
      let result: { isEnded: boolean; rewardId?: string }
      try {
        result = await platform.ads.showRewardedVideo({ adpid: store.state.sProVadCode })
      } catch (err) {
        const msg =
          err instanceof PlatformError ? err.errMsg : err instanceof Error ? err.message : String(err)
        bottomToast(msg, VAD_ERROR_TOAST_MS)
        return
      }
      if (result.isEnded) void flow.dowsAct(result.rewardId)
      deps.later(VAD_TOAST_DELAY_MS, () =>
        bottomToast(result.isEnded ? VAD_ENDED : VAD_NOT_ENDED, VAD_TOAST_MS),
      )
    },

    /** Records the use, then opens the action sheet. */
    async dowsAct(rewardId?: string): Promise<void> {
      const { api, store } = ctx()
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
      } else if (r.status === 0) {
        bottomToast('error' + r.message)
      }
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
