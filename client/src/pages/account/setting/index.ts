/*
 * Runs the account settings: plain rows that open other pages, the cache and update actions, and
 * two ways to end the login. Logging out and cancelling the account both ask first and then meet
 * in exitAction, which removes the stored token, resets the store and returns to the account tab.
 * Clearing the cache goes further, since it empties the whole storage and quits the app. The
 * version and the cancellation state are read once at load, the cache size at every show.
 */
import { endpoints } from '@lanye/protocol'
import { definePage, type PageBase } from '../../../kit/page.ts'
import { navigatePage } from '../../../kit/navigate.ts'
import { cacheSize, clearCache, formatSize } from '../../../core/files.ts'
import { checkUpdate, CHECKING_UPDATE } from '../../../core/update.ts'
import { POPUP_STATE_KEY } from '../../../components/consentPopup.ts'
import { to } from '../../../links.ts'

export const TOKEN_KEY = 'token'
export const USER_FACE_KEY = 'do_userFace'
export const CLEAR_DELAY_MS = 1500
export const EXIT_DELAY_MS = 500
export const CLEARING = '清理缓存……'
export const CLEARED_TOAST = '清理缓存后将退出应用……'
export const LOGOUT_TITLE = '安全退出……'
export const CANCELLED_TITLE = '账户注销成功'

export const CANCEL_MODALS = [
  '\n注销账号，余额、积分、会员等级都将清空，请您慎重决定！\n',
  '\n(*>﹏<*) 最后机会，确定注销吗？\n',
] as const
export const LOGOUT_TEXT = '亲，您确定要注销登录吗？'

/** Brand logos of the footer, by the company's second English name. */
export type BrandLogo = 'vexmoor' | 'k4lum' | null
/**
 * Narrows a free string to a known logo: "vexmoor" returns itself, while "Vexmoor" or an unknown
 * name gives null, as the comparison is case-sensitive.
 */
export function brandLogoOf(name: string): BrandLogo {
  return name === 'vexmoor' || name === 'k4lum' ? name : null
}

export type RowLink = 'perInfos' | 'useCoupon' | 'share' | 'service' | 'about'
/** Where each plain row leads. */
export const ROW_LINKS: Readonly<Record<RowLink, string>> = {
  perInfos: to.perInfos(),
  useCoupon: to.useCoupon(),
  share: to.share(),
  service: to.contact(),
  about: to.about(),
}

type Data = { navigateFlag: boolean; cache: string; version: string; cancelType: boolean }
type Page = PageBase<Data>

function bottomToast(page: Page, title: string) {
  page.ctx.platform.ui.toast({ title, icon: 'none', position: 'bottom' })
}

/**
 * Shared by cancelAccount and logout, which spread it and add their own content. Both need the
 * cancel button it enables, as that is the way to back out.
 */
const MODAL = { title: '提示信息', showCancel: true, cancelText: '取 消', confirmText: '确 定' } as const

type Methods = {
  open(row: RowLink): void
  getCacheSize(): Promise<void>
  clearCache(): Promise<void>
  checkUpdate(): Promise<void>
  cancelUserType(): Promise<void>
  cancelAccount(): Promise<void>
  logout(): Promise<void>
  exitAction(title: string): Promise<void>
}

/** The account settings: profile, redeem codes, sharing, cache, update, service, cancellation, about, logout. */
export default definePage<Data, Methods>({
  data: () => ({ navigateFlag: false, cache: '', version: '', cancelType: false }),

  onLoad() {
    this.data.version = '当前版本 ' + this.ctx.m.m_version()
    return this.cancelUserType()
  },

  onShow() {
    this.data.navigateFlag = false
    // Measured at every show, because the cache can grow while other pages are open.
    return this.getCacheSize()
  },

  methods: {
    open(row) {
      navigatePage(this, ROW_LINKS[row])
    },

    async getCacheSize() {
      this.data.cache = formatSize(await cacheSize(this.ctx.platform))
    },

    async clearCache() {
      const { platform } = this.ctx
      const r = await platform.ui.modal({
        title: '提示信息',
        content: '当前存在 ' + this.data.cache + ' 缓存数据，\n是否确定清除？',
        showCancel: false,
        confirmText: '确 定',
      })
      if (!r.confirm) return
      platform.ui.showLoading({ title: CLEARING })
      // Not waited for: the pause below is all the removal gets before the app quits.
      void clearCache(platform)
      // Every key goes, the token and the guide's among them: the next start is a first start.
      platform.storage.clear().catch((err: unknown) => this.ctx.logger.log('storage not cleared', err))
      this.later(CLEAR_DELAY_MS, () => {
        // Uses finally so that the app still quits if measuring the size fails; otherwise the
        // indicator would stay up over an app whose storage has been emptied.
        void this.getCacheSize().finally(() => {
          platform.ui.hideLoading()
          bottomToast(this, CLEARED_TOAST)
          void platform.app.exit()
        })
      })
    },

    async checkUpdate() {
      this.ctx.platform.ui.showLoading({ title: CHECKING_UPDATE })
      await checkUpdate(this.ctx, { prompt: true })
    },

    async cancelUserType() {
      const r = await this.ctx.api.call(endpoints.cancelUserType)
      if (!r) return
      // Only a literal true turns this on. A missing field, a refusal or no reply leaves
      // cancellation off, its initial value.
      if (r.status === 1) this.data.cancelType = r.data.cancelAcc === true
      else bottomToast(this, r.message)
    },

    async cancelAccount() {
      const { platform, api } = this.ctx
      // The questions are asked one after the other, and declining either returns before anything
      // is sent.
      for (const content of CANCEL_MODALS) {
        const r = await platform.ui.modal({ ...MODAL, content })
        if (!r.confirm) return
      }
      const r = await api.call(endpoints.cancelAction)
      if (!r) return
      if (r.status !== 1) {
        bottomToast(this, r.message)
        return
      }
      // Reached only once the service has confirmed the cancellation, so a refused or unanswered
      // request leaves the user logged in.
      await this.exitAction(CANCELLED_TITLE)
    },

    async logout() {
      const r = await this.ctx.platform.ui.modal({ ...MODAL, content: LOGOUT_TEXT })
      if (r.confirm) await this.exitAction(LOGOUT_TITLE)
    },

    // Ends the login on this device, then shows the given title for half a second before opening
    // the account tab. The service's answer to the logout call plays no part in this.
    async exitAction(title) {
      const { platform, store, api, nav, logger } = this.ctx
      // Read before store.sLogout() runs, so the call to the service carries the token that was in
      // use at entry.
      const token = store.state.sToken
      platform.ui.showLoading({ title })
      // Catches a failed removal and logs it under its key, so a storage error cannot interrupt
      // the logout.
      const quiet = (key: string) =>
        platform.storage.remove(key).catch((err: unknown) => logger.log(key, err))
      void quiet(USER_FACE_KEY)
      void quiet(POPUP_STATE_KEY)
      // The only removal waited for: the stored token should be gone before the store is reset and
      // the page changes.
      await quiet(TOKEN_KEY)
      // The service ends the login too, so a copy of the token stops working; nobody waits for it.
      if (token) void api.call(endpoints.accountLogout, { token })
      store.sLogout()
      this.later(EXIT_DELAY_MS, () => {
        platform.ui.hideLoading()
        void nav.switchTab(to.account())
      })
    },
  },
})
