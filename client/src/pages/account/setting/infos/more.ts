import { endpoints } from '@lanye/protocol'
import { definePage, type PageBase } from '../../../../kit/page.ts'
import { navigatePage } from '../../../../kit/navigate.ts'
import { locationString } from '../../../../core/location.ts'
import { to, type QueryFor } from '../../../../links.ts'
import { UNBOUND } from '../perInfos.ts'

export const BOUND_TOAST = '手机绑定成功'
export const BOUND_TOAST_MS = 2000
export const ALREADY_BOUND = '已绑定手机号……'
export const REGION_TEXT = '亲，是否更新当前位置信息？'
export const REGION_LOADING = '信息更新中……'
export const REGION_DONE = '数据更新完成 ~ouo\t~'
export const NO_POSITION = '暂未获取到当前位置，请开启定位后再试'

export type MoreData = {
  navigateFlag: boolean
  userSex: string
  loc: string
  userPhone: string
  userWX: string
  /** Set by the phone screen after a binding; cleared once its toast has shown. */
  backType: boolean
}
type Page = PageBase<MoreData>

function bottomToast(page: Page, title: string) {
  page.ctx.platform.ui.toast({ title, icon: 'none', position: 'bottom' })
}

type Methods = {
  getPosition(): Promise<void>
  openSex(): void
  openWx(): void
  openPhone(): void
  updateRegion(): Promise<void>
}

/** The second list of the profile: sex, region, phone number and WeChat id. */
export default definePage<MoreData, Methods, QueryFor<'infoMore'>>({
  data: () => ({ navigateFlag: false, userSex: '', loc: '', userPhone: '', userWX: '', backType: false }),

  onLoad(q) {
    const d = this.data
    d.userSex = q.userSex ?? ''
    d.loc = q.loc ?? ''
    d.userPhone = q.userPhone ?? ''
    d.userWX = q.userWX ?? ''
    // The region update uses whatever position has arrived by the time it is asked for.
    void this.getPosition()
  },

  onShow() {
    this.data.navigateFlag = false
    if (this.data.backType) {
      // Once: a later return (after a sex change, say) must not announce the binding again.
      this.data.backType = false
      this.ctx.platform.ui.toast({ title: BOUND_TOAST, icon: 'success', duration: BOUND_TOAST_MS })
    }
  },

  methods: {
    async getPosition() {
      const { platform, store } = this.ctx
      try {
        const pos = await platform.position.getLocation({ geocode: true })
        const a = pos.address ?? {}
        store.sLocs([a.country ?? '', a.province ?? '', a.city ?? ''].join(','))
        store.sLocUpdate(locationString(pos.address))
      } catch {
        // Refused or failed: the region stays as it was.
      }
    },

    openSex() {
      navigatePage(this, to.infoSex({ userSex: this.data.userSex }))
    },

    openWx() {
      navigatePage(this, to.infoWx({ userWX: this.data.userWX }))
    },

    openPhone() {
      if (this.data.userPhone === UNBOUND)
        navigatePage(this, to.infoPhone({ userPhone: this.data.userPhone }))
      else bottomToast(this, ALREADY_BOUND)
    },

    async updateRegion() {
      const { platform, store, api } = this.ctx
      const r = await platform.ui.modal({
        title: '提示信息',
        content: REGION_TEXT,
        showCancel: false,
        confirmText: '确 定',
      })
      if (!r.confirm) return
      // Without a position there is nothing to send: an empty location would only be refused.
      const value = store.state.sLocUpdateInfo
      if (!value) {
        bottomToast(this, NO_POSITION)
        return
      }
      platform.ui.showLoading({ title: REGION_LOADING })
      const reply = await api.call(endpoints.updateInfos, { type: 'local', value })
      // Hidden also when no reply comes, or the indicator would stay up for good.
      platform.ui.hideLoading()
      if (!reply) return
      if (reply.status !== 1) {
        bottomToast(this, reply.message)
        return
      }
      this.data.loc = store.state.sLocsInfo
      store.sPerInfo(true)
      store.sAccountInfo(true)
      bottomToast(this, REGION_DONE)
    },
  },
})
