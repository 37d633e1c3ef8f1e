import { endpoints } from '@lanye/protocol'
import { definePage, type PageBase } from '../../../kit/page.ts'

export const CODE_LENGTH = 6
export const EMPTY_CODE = '邀请码不能为空……'
export const WRONG_CODE = '请输入正确的邀请码……'
export const BOUND = '邀请人绑定成功'
export const SUCCESS_TOAST_MS = 1000
export const BACK_DELAY_MS = 500

const data = () => ({
  recName: '',
  /** Something has been typed. */
  inputType: false,
  hhFace: '',
  hhName: '',
  showConfirm: false,
  /** A lookup or binding is on its way: a second tap waits for it. */
  busy: false,
})

type Data = ReturnType<typeof data>
type Page = PageBase<Data>

function bottomToast(page: Page, title: string) {
  page.ctx.platform.ui.toast({ title, icon: 'none', position: 'bottom' })
}

type Methods = {
  input(value: string): void
  submit(): Promise<void>
  confirm(): Promise<void>
  cancel(): void
  back(): void
}

/** Binding an inviter by code: the checks, the lookup of the code's owner, the confirmation, the binding. */
export default definePage<Data, Methods>({
  data,
  /** The back key closes the confirmation first. */
  onBackPress() {
    if (!this.data.showConfirm) return false
    this.data.showConfirm = false
    return true
  },
  methods: {
    input(value) {
      this.data.recName = value.slice(0, CODE_LENGTH)
      this.data.inputType = true
    },

    /** "确定提交". */
    async submit() {
      const d = this.data
      if (d.busy) return
      if (!d.inputType || d.recName === '') return bottomToast(this, EMPTY_CODE)
      if (d.recName.length !== CODE_LENGTH) return bottomToast(this, WRONG_CODE)
      const { ui } = this.ctx.platform
      d.busy = true
      ui.showLoading({ title: '' })
      const r = await this.ctx.api.call(endpoints.recommendLookup, { recname: d.recName })
      // Hidden also without a reply: the indicator would otherwise block the screen for good.
      ui.hideLoading()
      d.busy = false
      if (!r) return
      if (r.status !== 1) return bottomToast(this, r.message)
      d.hhFace = r.data.user_face
      d.hhName = r.data.nick_name
      d.showConfirm = true
    },

    /** "确 定" of the confirmation. */
    async confirm() {
      const d = this.data
      if (d.busy) return
      const { platform, store } = this.ctx
      d.busy = true
      platform.ui.showLoading({ title: '' })
      const r = await this.ctx.api.call(endpoints.recommendUse, { recname: d.recName })
      platform.ui.hideLoading()
      d.busy = false
      if (!r) return
      if (r.status !== 1) return bottomToast(this, r.message)
      store.sAccountInfo(true)
      store.sIntegration(true)
      d.showConfirm = false
      platform.ui.toast({ title: BOUND, icon: 'success', duration: SUCCESS_TOAST_MS })
      this.later(BACK_DELAY_MS, () => void this.ctx.nav.navigateBack())
    },

    cancel() {
      this.data.showConfirm = false
    },

    back() {
      void this.ctx.nav.navigateBack()
    },
  },
})
