import { watch } from 'vue'
import { endpoints, type UserInfoData } from '@lanye/protocol'
import { definePage, type PageBase } from '../../kit/page.ts'
import { navigatePage } from '../../kit/navigate.ts'
import { locAddress } from '../../core/format.ts'
import { fileExistType } from '../../core/files.ts'
import { TOKEN_KEY } from '../../core/launch.ts'
import { PlatformError } from '../../platform/definitions.ts'
import { PULL_DELAY_MS } from '../../shared/pagedList.ts'
import { to } from '../../links.ts'

export const LOGIN_PAGE = to.login()
export const VAD_TOAST_DELAY_MS = 500
export const VAD_TOAST_MS = 10000
export const VAD_ERROR_TOAST_MS = 5000
export const VAD_ENDED = '积分成功领取'
export const VAD_NOT_ENDED = '积分未领取'
export const VAD_LOADING = '加载中'

export const LOGIN_MODAL = {
  title: '提示信息',
  content: '亲，您还没有登录，请登录后操作！',
  showCancel: false,
  confirmText: '确 定',
} as const

/**
 * The offer, line by line. The figures are fixed wording: the points actually awarded and the exchange
 * threshold are the service's.
 */
export const VAD_MODAL_TEXT =
  [
    '',
    '亲，您只需要观看一段广告',
    '可获得 3 积分（每天2次机会）',
    '满 100 可以兑换金币或VIP会员',
    '感谢您的支持，~UoU~ ! ',
  ].join('\n') + '\n'

/** Storage key of the last answered user information, with the token it was answered for. */
export const SEEN_KEY = 'account:lastSeen'
/** An entry tapped while the stored login is still being checked (the service out of reach). */
export const LOGIN_CHECKING = '网络不可用，请稍后重试'

interface SeenCopy {
  token: string
  info: UserInfoData
}

export const PERMANENT_VIP = '永久VIP会员'
export const DUE_SUFFIX = ' 到期'

/** `ca` no VIP, `cb` time-limited VIP, `cc` permanent VIP. */
export type VipStyle = 'ca' | 'cb' | 'cc'

/** The user-information fields the VIP line and the badge are made of, as the service sent them. */
export interface VipFields {
  vipDueDate?: unknown
  vipLevel?: unknown
}

/** The service sends "no VIP time" as the number 0, the text "0" or an empty text. */
function isNoDueDate(v: unknown): boolean {
  return v === 0 || v === '0' || v === '' || v === undefined || v === null
}

function levelOf(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isInteger(n) ? n : undefined
}

/** The header's VIP line; false hides it. */
export function vipDateOf(info: VipFields): string | false {
  if (isNoDueDate(info.vipDueDate)) return false
  if (levelOf(info.vipLevel) === 5) return PERMANENT_VIP
  return String(info.vipDueDate) + DUE_SUFFIX
}

/** The badge for a record; a level outside 0 to 5 leaves the badge shown before. */
export function vipStyleOf(info: VipFields, previous: VipStyle): VipStyle {
  const level = levelOf(info.vipLevel)
  if (level === 0) return isNoDueDate(info.vipDueDate) ? 'ca' : 'cb'
  if (level !== undefined && level >= 1 && level <= 4) return 'cb'
  if (level === 5) return 'cc'
  return previous
}

/** What each control of the logged-in layout opens; every one goes through the navigation guard. */
export type EntryName =
  'perInfos' | 'setting' | 'style' | 'myBought' | 'myStow' | 'integration' | 'recharge' | 'service' | 'admins'

export const ENTRIES: Readonly<Record<EntryName, string>> = {
  perInfos: to.perInfos(),
  setting: to.setting(),
  style: to.style(),
  myBought: to.myBought(),
  myStow: to.myStow(),
  integration: to.integration(),
  recharge: to.recharge(),
  service: to.tickets(),
  admins: to.admins(),
}

/** The administrator marker is true-like for administrators; a "0" sent as text is no right either. */
export function isAdminMarker(v: unknown): boolean {
  return Boolean(v) && v !== '0'
}

/** The last group holds one entry: the console for administrators, feedback for everyone else. */
export function lastEntryOf(adminsType: unknown): { name: 'admins' | 'service'; label: string } {
  return isAdminMarker(adminsType)
    ? { name: 'admins', label: '管理员权限' }
    : { name: 'service', label: '反馈建议' }
}

function errorText(err: unknown): string {
  if (err instanceof PlatformError) return err.errMsg
  if (err instanceof Error) return err.message
  return String(err)
}

const data = () => ({
  navigateFlag: false,
  /** Set to the configured default avatar before the first show. */
  imgurl: '',
  sId: '',
  /** The style picture: a displayable local copy, else its remote address; empty for none. */
  accountBgUrl: '',
  nickName: '',
  secName: '',
  recName: '',
  vipDate: '' as string | false,
  dows: '0',
  stow: '0',
  money: '0',
  vipStyle: 'ca' as VipStyle,
  userLevel: '0',
  integration: '0' as number | string,
  adminsType: '' as UserInfoData['admins'] | '',
  showVad: false,
  sVadTimes: 0,
  /** The fields show the kept copy of the last answer (no answer came in this run yet). */
  seen: false,
})

type Data = ReturnType<typeof data>
type Page = PageBase<Data>

/** Per-instance state that is not shown: kept out of the reactive data. */
interface Private {
  /** The rewarded-video placement id read at load, used for the screen's whole life. */
  adpid: string
  /** Counts style-background look-ups; an older one that answers late is dropped. */
  bgSeq: number
}
const PRIVATE = new WeakMap<object, Private>()

function priv(page: object): Private {
  let p = PRIVATE.get(page)
  if (!p) PRIVATE.set(page, (p = { adpid: '', bgSeq: 0 }))
  return p
}

function bottomToast(page: Page, title: string, duration?: number) {
  page.ctx.platform.ui.toast({ title, icon: 'none', position: 'bottom', ...(duration ? { duration } : {}) })
}

type Methods = {
  reload(): Promise<void>
  getUserInfo(): Promise<void>
  applyUserInfo(info: UserInfoData): void
  /** Fills the fields from the kept copy when it was answered for the stored token. */
  showSeen(): Promise<void>
  setStyleBackground(address: string): Promise<void>
  getVadType(): Promise<void>
  toVad(): Promise<void>
  playVad(): Promise<void>
  updateVad(rewardId?: string): Promise<void>
  /** A control of the layout: logged out it asks to log in, logged in it opens its page. */
  openEntry(name: EntryName): void
  navigatePage(url: string): boolean
  toLoginPage(): void
  loginModal(): Promise<void>
}

/** The account tab: the user's header, counters, points and VIP, and the entries to every account screen. */
export default definePage<Data, Methods>({
  data,

  onLoad() {
    const { config, store } = this.ctx
    this.data.imgurl = config.defaultAvatar
    // A tab restored by a reload loads before the launch has checked the stored token: the kept copy
    // shows meanwhile, and the login, once the service accepts the token, loads the screen. A login
    // through the login screen raises the refresh flag instead, which the next show takes.
    const stop = watch(
      () => store.state.sHasLogin,
      (loggedIn) => {
        if (loggedIn && !store.state.sAccountType) void this.reload()
      },
    )
    this.onClose(stop)
    const loading = store.state.sHasLogin ? this.reload() : this.showSeen()
    // The facility loads a rewarded video when it is shown; there is nothing to preload beforehand.
    priv(this).adpid = store.state.sProVadCode
    return loading
  },

  onShow() {
    this.data.navigateFlag = false
    const { store, m } = this.ctx
    if (store.state.sHasLogin && store.state.sAccountType) {
      m.m_updateToast()
      const loading = this.reload()
      store.sAccountInfo(false)
      return loading
    }
  },

  onPullDownRefresh() {
    if (!this.ctx.store.state.sHasLogin) {
      this.stopPullDownRefresh()
      return
    }
    this.later(PULL_DELAY_MS, () => {
      this.ctx.m.m_updateToast()
      void this.reload()
      this.stopPullDownRefresh()
    })
  },

  methods: {
    /** Both calls go out together; their replies apply in whatever order they arrive. */
    async reload() {
      await Promise.all([this.getUserInfo(), this.getVadType()])
    },

    async getUserInfo() {
      const { api, platform, store } = this.ctx
      const token = store.state.sToken
      const r = await api.call(endpoints.userInfo)
      // Without a reply the screen keeps what it shows, or shows the last answer when it shows none.
      if (!r) {
        if (!this.data.nickName) await this.showSeen()
        return
      }
      if (r.status === 0) {
        bottomToast(this, r.message)
        return
      }
      if (r.status !== 1) return
      this.applyUserInfo(r.data)
      this.data.seen = false
      const copy: SeenCopy = { token, info: r.data }
      platform.storage.set(SEEN_KEY, copy).catch(() => undefined)
    },

    async showSeen() {
      const { storage } = this.ctx.platform
      const [token, copy] = await Promise.all([
        storage.get(TOKEN_KEY).catch(() => undefined),
        storage.get(SEEN_KEY).catch(() => undefined) as Promise<Partial<SeenCopy> | undefined>,
      ])
      // Another account's copy is never shown, nor one over an answer that came meanwhile.
      if (typeof token !== 'string' || !token || copy?.token !== token || !copy.info) return
      if (this.data.nickName && !this.data.seen) return
      this.applyUserInfo(copy.info)
      this.data.seen = true
    },

    applyUserInfo(info) {
      const d = this.data
      d.sId = String(info.sId)
      void this.setStyleBackground(info.sAddress)
      d.imgurl = info.userFace
      d.nickName = info.nickName
      d.secName = `${info.userId}QK${info.mid}`
      d.vipDate = vipDateOf(info)
      d.money = String(info.money)
      d.vipStyle = vipStyleOf(info, d.vipStyle)
      d.userLevel = String(info.userLevel)
      d.recName = info.recName
      d.integration = info.userIntegration
      d.adminsType = info.admins
      d.dows = String(info.dows)
      d.stow = String(info.stow)
    },

    /** The style picture cached by the style screen, or its remote address until it is. */
    async setStyleBackground(address) {
      const p = priv(this)
      const seq = ++p.bgSeq
      const { platform, m } = this.ctx
      const local = locAddress(m.m_sysStyle, address)
      let shown = address
      if (address && (await fileExistType(local, platform)) === 1) {
        shown = await platform.fs.displayUrl(local).catch(() => address)
      }
      if (seq === p.bgSeq) this.data.accountBgUrl = shown
    },

    async getVadType() {
      const r = await this.ctx.api.call(endpoints.vadType)
      if (!r) return
      if (r.status === 0) {
        bottomToast(this, r.message)
        return
      }
      if (r.status !== 1) return
      this.data.showVad = r.data.type
      if (r.data.type) this.data.sVadTimes = r.data.times
    },

    /** The rewarded-video button: the offer first, the video only when confirmed. */
    async toVad() {
      const r = await this.ctx.platform.ui.modal({
        title: '提示信息',
        content: VAD_MODAL_TEXT,
        showCancel: true,
        cancelText: '取 消',
        confirmText: '确 定',
      })
      if (r.confirm) await this.playVad()
    },

    async playVad() {
      let result: { isEnded?: boolean; rewardId?: string } | null | undefined
      try {
        result = await this.ctx.platform.ads.showRewardedVideo({ adpid: priv(this).adpid })
      } catch (err) {
        bottomToast(this, errorText(err), VAD_ERROR_TOAST_MS)
        return
      }
      // No result at all counts as a video closed early.
      const ended = result?.isEnded === true
      if (ended) void this.updateVad(result?.rewardId)
      this.later(VAD_TOAST_DELAY_MS, () => bottomToast(this, ended ? VAD_ENDED : VAD_NOT_ENDED, VAD_TOAST_MS))
    },

    /**
     * Claims the points with the ad network's proof. The indicator is hidden also when no reply comes,
     * or its mask would keep the screen blocked.
     */
    async updateVad(rewardId) {
      const { platform, api } = this.ctx
      platform.ui.showLoading({ title: VAD_LOADING, mask: true })
      const r = await api.call(endpoints.vadUpdate, rewardId ? { rewardId } : {})
      platform.ui.hideLoading()
      if (!r) return
      if (r.status === 0) {
        bottomToast(this, r.message)
        return
      }
      if (r.status !== 1) return
      const shown = Number(this.data.integration)
      if (Number.isFinite(shown)) this.data.integration = shown + r.data.ints
      await this.getVadType()
    },

    openEntry(name) {
      const { state } = this.ctx.store
      if (!state.sHasLogin) {
        // A user who logged in before is not asked to log in while the login is being confirmed.
        if (state.sLoginChecking && this.data.seen) bottomToast(this, LOGIN_CHECKING)
        else void this.loginModal()
        return
      }
      if (name === 'style') this.navigatePage(to.style({ sId: this.data.sId }))
      else this.navigatePage(ENTRIES[name])
    },

    navigatePage(url) {
      return navigatePage(this, url)
    },

    /** "登录 / 注册". */
    toLoginPage() {
      this.navigatePage(LOGIN_PAGE)
    },

    async loginModal() {
      const r = await this.ctx.platform.ui.modal({ ...LOGIN_MODAL })
      if (r.confirm) this.toLoginPage()
    },
  },
})
