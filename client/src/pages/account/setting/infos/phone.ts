/*
 * Takes a phone number, checks it and has a code sent to it, then opens the page where that code
 * is typed. That page reports success by writing the number and backType into this page's data
 * before it closes. When shown again, this page hands both values to the page below and goes back
 * as well, so a binding unwinds two pages.
 */
import { endpoints, SMS_BIND } from '@lanye/protocol'
import { definePage, type PageBase } from '../../../../kit/page.ts'
import { navigatePage } from '../../../../kit/navigate.ts'
import { checkPhone } from '../../../../core/validate.ts'
import { to, type QueryFor } from '../../../../links.ts'
import { UNBOUND } from '../perInfos.ts'

export const NO_PHONE = '手机号不能为空……'
export const EMPTY_PHONE = '手机号码不能为空……'
export const WRONG_PHONE = '请输入正确的手机号……'
export const SENT = '已发送验证码……'
export const SENT_TOAST_MS = 2000
export const OPEN_CODE_DELAY_MS = 1000
export const BACK_DELAY_MS = 1000
export const SEND_REFUSED_TAIL = '\n请稍后操作，或者更换手机号……'
export const PHONE_HINT = '绑定后可用于找回账户，号码仅用于验证身份'

export type PhoneData = {
  navigateFlag: boolean
  /** The value at entry ("未绑定"), later the bound number. */
  userPhone: string
  /** The input's placeholder. */
  baseUserPhone: string
  /**
   * The text being typed, kept apart from userPhone so that submit can tell whether the number has
   * changed.
   */
  userPhones: string
  /**
   * Turns true at the first input and stays true, even if the text is then deleted.
   */
  inputType: boolean
  /** Set by the code screen once the number is bound. */
  backType: boolean
  /** A check or send is on its way: a second "提交" waits for it. */
  busy: boolean
}
type Page = PageBase<PhoneData>

function bottomToast(page: Page, title: string) {
  page.ctx.platform.ui.toast({ title, icon: 'none', position: 'bottom' })
}

type Methods = {
  onInput(text: string): void
  submit(): Promise<void>
  sendCode(phone: string): Promise<void>
}

/** The number of a phone binding: checked here and by the service, then a code is sent to it. */
export default definePage<PhoneData, Methods, QueryFor<'infoPhone'>>({
  data: () => ({
    navigateFlag: false,
    userPhone: '',
    baseUserPhone: '',
    userPhones: '',
    inputType: false,
    backType: false,
    busy: false,
  }),

  onLoad(q) {
    this.data.userPhone = q.userPhone ?? ''
    this.data.baseUserPhone = q.userPhone ?? ''
  },

  onShow() {
    this.data.navigateFlag = false
    // Without backType this is a first visit or a return without a binding, and the page just
    // stays open.
    if (!this.data.backType) return
    const { platform, nav } = this.ctx
    platform.ui.showLoading({ title: '' })
    this.later(BACK_DELAY_MS, () => {
      platform.ui.hideLoading()
      const pages = nav.getCurrentPages()
      // The last entry is this page, so length - 2 is the one beneath it. With three pages open,
      // that is index 1.
      const below = pages[pages.length - 2]
      // Must happen before navigateBack: the page below reads backType when it is shown and then
      // announces the binding.
      if (below) Object.assign(below.data, { userPhone: this.data.userPhone, backType: true })
      void nav.navigateBack()
    })
  },

  onNavigationBarButtonTap() {
    return this.submit()
  },

  methods: {
    onInput(text) {
      this.data.userPhones = text
      this.data.inputType = true
    },

    // Sorts out the cases that need no request first. An untouched input goes back if a number is
    // already bound and otherwise asks for one; retyping the current number also goes back. Only a
    // new number that passes checkPhone reaches sendCode.
    async submit() {
      const d = this.data
      if (!d.inputType) {
        if (d.userPhone === UNBOUND) bottomToast(this, NO_PHONE)
        else await this.ctx.nav.navigateBack()
        return
      }
      if (d.userPhones === d.userPhone) {
        await this.ctx.nav.navigateBack()
        return
      }
      if (d.userPhones === '') {
        bottomToast(this, EMPTY_PHONE)
        return
      }
      if (!checkPhone(d.userPhones)) {
        bottomToast(this, WRONG_PHONE)
        return
      }
      if (d.busy) return
      d.busy = true
      try {
        await this.sendCode(d.userPhones)
      } finally {
        // Released in finally, so a refusal or an exception does not block later attempts.
        d.busy = false
      }
    },

    // Asks the service about the number first and requests the text message only if that answer is
    // status 1. A missing reply at either step ends the attempt without a message.
    async sendCode(phone) {
      const { api, platform } = this.ctx
      const state = await api.call(endpoints.smsState, { phone })
      if (!state) return
      if (state.status !== 1) {
        bottomToast(this, state.message)
        return
      }
      const sent = await api.call(endpoints.smsSend, { smsphone: phone, smstype: SMS_BIND })
      if (!sent) return
      if (sent.status !== 1) {
        await platform.ui.modal({
          title: '提示信息',
          content: sent.message + SEND_REFUSED_TAIL,
          showCancel: false,
        })
        return
      }
      platform.ui.toast({ title: SENT, icon: 'success', duration: SENT_TOAST_MS })
      // Uses the phone argument, not the input field, so editing the text during the delay cannot
      // open the code page for a number that received no code.
      this.later(OPEN_CODE_DELAY_MS, () => navigatePage(this, to.infoSms({ userPhone: phone })))
    },
  },
})
