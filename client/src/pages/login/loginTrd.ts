import { endpoints, type ProviderLoginRequest } from '@lanye/protocol'
import { definePage, type PageBase } from '../../kit/page.ts'
import { navigatePage } from '../../kit/navigate.ts'
import { getLocInfo, type LocationInfo } from '../../core/location.ts'
import type { Fields } from '../../core/api.ts'
import { TOKEN_KEY } from '../../core/launch.ts'
import { PlatformError, type OAuthProvider, type OAuthResult } from '../../platform/definitions.ts'
import { to } from '../../links.ts'

export const USER_AGREEMENT_PATH = to.userAgreement()
export const PRIVACY_POLICY_PATH = to.privacyPolicy()
export const ACCOUNT_TAB = to.account()

export const UNTICKED_TEXT = '请先阅读并接受隐私政策及用户协议'
export const LOADING_TEXT = '登录中……'
export const CANCELLED_TEXT = '登录已取消'
export const FAILED_TEXT = '登录失败，请稍后重试'
/** Between the login reply and the switch to the account tab. */
export const LEAVE_DELAY_MS = 500
/** The statistics type that marks a login (the launch reports 3). */
export const STATS_LOGIN = 2

type UserInfo = Record<string, unknown>

const data = () => ({
  navigateFlag: false,
  checkType: false,
  token: '',
  locInfos: '' as LocationInfo | '',
  sysInfos: {} as Record<string, unknown>,
})

type Data = ReturnType<typeof data>
type Page = PageBase<Data>

/** A provider text field: absent or empty gives "", a number its digits, anything else "". */
function textOf(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** The provider's gender as given (WeChat 1/2, QQ "男"/"女"); "" when none or 0 (unknown). */
function genderOf(v: unknown): number | string {
  if (v === 0 || v === '0' || v === undefined || v === null || v === '') return ''
  return typeof v === 'number' || typeof v === 'string' ? v : ''
}

/**
 * The login request from the provider's user-information record. The identity fields travel for the
 * record only: the service takes the account from verifying `authResult`.
 */
export function buildLoginRequest(
  provider: OAuthProvider,
  info: UserInfo,
  auth: Pick<OAuthResult, 'authResult'>,
): ProviderLoginRequest {
  const avatar = provider === 'weixin' ? info.avatarUrl : provider === 'qq' ? info.figureurl_qq_1 : undefined
  return {
    // Sent as the provider gave it, or not at all.
    ...(info.openId !== undefined ? { openId: info.openId as string } : {}),
    unionId: textOf(info.unionId),
    nickName: textOf(info.nickName),
    gender: genderOf(info.gender),
    city: textOf(info.city),
    province: textOf(info.province),
    country: textOf(info.country),
    avatarUrl: textOf(avatar),
    authResult: auth.authResult,
  }
}

function bottomToast(page: Page, title: string) {
  page.ctx.platform.ui.toast({ title, icon: 'none', position: 'bottom' })
}

/** Ends a login that cannot go on, so "登录中……" never stays up with nothing behind it. */
function giveUp(page: Page, err?: unknown) {
  page.ctx.platform.ui.hideLoading()
  const cancelled = err instanceof PlatformError && err.code === 'cancel'
  bottomToast(page, cancelled ? CANCELLED_TEXT : FAILED_TEXT)
  if (err !== undefined) {
    page.ctx.logger.log('login', cancelled ? 'cancelled' : 'failed', err instanceof Error ? err.message : err)
  }
}

// One login at a time per screen: a second tap while the provider's sheet is up would open another.
const running = new WeakSet<object>()

type Methods = {
  changeCheck(): void
  openDetail(path: string): void
  toLogin(provider: OAuthProvider): Promise<void>
  otherAdvertType(): Promise<void>
  doing(): Promise<void>
}

/** Login with WeChat or QQ, allowed only with the agreement box ticked. */
export default definePage<Data, Methods>({
  data,
  onShow() {
    this.data.navigateFlag = false
  },
  methods: {
    changeCheck() {
      this.data.checkType = !this.data.checkType
    },
    openDetail(path: string) {
      navigatePage(this, path)
    },
    async toLogin(provider: OAuthProvider): Promise<void> {
      const { platform, api, store, logger } = this.ctx
      if (!this.data.checkType) {
        await platform.ui
          .modal({ title: '提示信息', content: UNTICKED_TEXT, showCancel: false, confirmText: '确 定' })
          .catch(() => undefined)
        return
      }
      if (running.has(this)) return
      running.add(this)
      let leaving = false
      try {
        let auth: OAuthResult
        try {
          auth = await platform.oauth.login({ provider })
        } catch (err) {
          return giveUp(this, err)
        }
        platform.ui.showLoading({ title: LOADING_TEXT })
        let info: UserInfo
        try {
          const got = await platform.oauth.getUserInfo({ provider })
          info = got && typeof got.userInfo === 'object' && got.userInfo !== null ? got.userInfo : {}
        } catch (err) {
          return giveUp(this, err)
        }
        const ep = provider === 'qq' ? endpoints.qqLogin : endpoints.weixinLogin
        const body: Fields = { ...buildLoginRequest(provider, info, auth) }
        const reply = await api.call(ep, body)
        if (!reply) return giveUp(this)
        if (reply.status === 0) return bottomToast(this, reply.message)
        const token = reply.status === 1 ? textOf(reply.data?.token) : ''
        if (token === '') {
          logger.log('login', 'unexpected reply', reply.status)
          return giveUp(this)
        }

        this.data.token = token
        store.sLogin(token)
        store.sAccountInfo(true)
        // The follow-up calls wait for the write: a start that sees no stored token would log the user out.
        platform.storage.set(TOKEN_KEY, token).then(
          () => {
            void this.otherAdvertType()
            void this.doing()
          },
          (err: unknown) =>
            logger.log('store', TOKEN_KEY, 'failed', err instanceof Error ? err.message : err),
        )
        leaving = true
        this.later(LEAVE_DELAY_MS, () => {
          running.delete(this)
          platform.ui.hideLoading()
          void this.ctx.nav.switchTab(ACCOUNT_TAB)
        })
      } finally {
        // After a login the screen is on its way out; taps until the switch start nothing.
        if (!leaving) running.delete(this)
      }
    },
    /** Feed-advert settings for the new login; a call without a reply keeps the old ones. */
    async otherAdvertType(): Promise<void> {
      const r = await this.ctx.api.call(endpoints.adType, { token: this.data.token })
      if (!r) return
      if (r.status === 0) return bottomToast(this, r.message)
      if (r.status !== 1) return
      if (r.data && r.data.type) this.ctx.store.sAd(r.data)
      else this.ctx.store.nsAd()
    },
    /** Reports the login to the statistics once the position (or its refusal) is known. */
    async doing(): Promise<void> {
      const { platform, api, m } = this.ctx
      this.data.locInfos = await getLocInfo(platform.position)
      this.data.sysInfos = (await platform.system.get().catch(() => ({}))) as Record<string, unknown>
      const r = await api.call(endpoints.tongjiSingle, {
        token: this.data.token,
        type: STATS_LOGIN,
        equipment: this.data.sysInfos,
        location: this.data.locInfos === '' ? 0 : this.data.locInfos,
        appversion: m.m_version(),
      })
      if (r && r.status === 0) bottomToast(this, r.message)
    },
  },
})
