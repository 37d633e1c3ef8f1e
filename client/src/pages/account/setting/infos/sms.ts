/*
 * Collects the six-digit code and sends it together with the phone number as soon as it is
 * complete. On success it marks the profile and account data for refresh, passes the bound number
 * to the page below and goes back; on a refusal it stays open.
 */
import { endpoints } from '@lanye/protocol'
import { definePage } from '../../../../kit/page.ts'
import type { QueryFor } from '../../../../links.ts'

export const CODE_LENGTH = 6
export const VERIFYING = '数据验证中,请稍等……'
export const VERIFY_TOAST_MS = 5000

type Data = {
  userPhone: string
  codeArr: string[]
  /** 1 + the number of digits typed: the box highlighted next. */
  codeIndex: number
  phoneInfos: string
  ranges: number[]
}

/** The code of a phone binding, typed into six boxes; the sixth digit sends it. */
export default definePage<
  Data,
  { onInput(text: string): Promise<void>; verify(): Promise<void> },
  QueryFor<'infoSms'>
>({
  data: () => ({ userPhone: '', codeArr: [], codeIndex: 1, phoneInfos: '', ranges: [1, 2, 3, 4, 5, 6] }),

  onLoad(q) {
    this.data.userPhone = q.userPhone ?? ''
  },

  methods: {
    async onInput(text) {
      // Drops everything but digits and cuts the rest to six: "12a34" becomes "1234", which fills
      // four boxes and sets codeIndex to 5.
      const digits = text.replace(/\D+/g, '').slice(0, CODE_LENGTH)
      this.data.codeArr = digits.split('')
      this.data.codeIndex = digits.length + 1
      // Six digits make codeIndex 7, which is above CODE_LENGTH, so verify runs without a button.
      if (this.data.codeIndex > CODE_LENGTH) await this.verify()
    },

    async verify() {
      const { platform, api, store, nav } = this.ctx
      const d = this.data
      const phone = d.userPhone
      // The service takes both parts in one value joined by "&", so the code 123456 is sent as the
      // number followed by "&123456".
      d.phoneInfos = phone + '&' + d.codeArr.join('')
      platform.ui.toast({ title: VERIFYING, icon: 'loading', duration: VERIFY_TOAST_MS })
      const r = await api.call(endpoints.updateInfos, { type: 'phone', value: d.phoneInfos })
      if (!r) return
      if (r.status !== 1) {
        platform.ui.toast({ title: r.message, icon: 'none', position: 'bottom' })
        return
      }
      store.sPerInfo(true)
      store.sAccountInfo(true)
      const pages = nav.getCurrentPages()
      const below = pages[pages.length - 2]
      // Written before navigateBack because the phone page checks backType in its onShow; set
      // later, it would stay open as if nothing had been bound.
      if (below) Object.assign(below.data, { userPhone: phone, backType: true })
      await nav.navigateBack()
    },
  },
})
