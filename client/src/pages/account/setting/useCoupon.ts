import { definePage } from '../../../kit/page.ts'
import { redeem, redeemKind, type RedeemKind } from '../redeem.ts'

export const EMPTY_CODE = '兑换码不能为空……'
export const WRONG_CODE = '请输入正确的兑换码……'

function bottomToast(page: { ctx: { platform: { ui: { toast(o: object): void } } } }, title: string) {
  page.ctx.platform.ui.toast({ title, icon: 'none', position: 'bottom' })
}

type Methods = {
  onInput(text: string): void
  /** The kind of the typed code, or null after the toast that says what is wrong. */
  checkValue(): RedeemKind | null
  action(): Promise<void>
}

/** The redeem screen: an 18-digit code typed in, redeemed with the title bar's "使用". */
export default definePage<
  { code: string; inputType: boolean; requestType: '' | RedeemKind; busy: boolean },
  Methods
>({
  data: () => ({ code: '', inputType: false, requestType: '', busy: false }),
  onNavigationBarButtonTap() {
    return this.action()
  },
  methods: {
    onInput(text: string) {
      this.data.code = text
      this.data.inputType = true
    },
    checkValue() {
      const d = this.data
      if (!d.inputType || d.code === '') {
        bottomToast(this, EMPTY_CODE)
        return null
      }
      const kind = redeemKind(d.code)
      if (!kind) bottomToast(this, WRONG_CODE)
      return kind
    },
    async action() {
      const kind = this.checkValue()
      // A second tap while the first is on its way would only be refused as a repeat.
      if (!kind || this.data.busy) return
      this.data.requestType = kind
      this.data.busy = true
      try {
        const reply = await redeem(this, kind, this.data.code)
        if (reply && reply.status !== 1) bottomToast(this, reply.message)
      } finally {
        this.data.busy = false
      }
    },
  },
})
