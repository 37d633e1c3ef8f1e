import { definePage } from '../../kit/page.ts'
import type { QueryFor } from '../../links.ts'
import { redeem, redeemKind } from '../account/redeem.ts'

export const NOT_OURS = '非本站可用二维码，请确认来源……'
export const NOT_VALID = '非有效二维码，请确认来源……'

/** The scan's result: redeems a code of the app for the logged-in user; any other text is copied. */
export default definePage({
  data: () => ({
    navigateFlag: false,
    code: '',
    showWord: '',
    showCode: '',
    requestType: '' as '' | 'money' | 'vipdate',
  }),
  async onLoad(query: QueryFor<'qrcodeResult'>) {
    const d = this.data
    d.code = query.code ?? ''
    const ours = this.ctx.store.state.sHasLogin && /^\d{18}$/.test(d.code)
    const kind = ours ? redeemKind(d.code) : null
    if (!kind) {
      d.showWord = ours ? NOT_VALID : NOT_OURS
      d.showCode = d.code
      // A web address is copied, never opened.
      await this.ctx.platform.clipboard.write({ text: d.code }).then(
        () => this.ctx.platform.ui.toast({ title: '复制成功', icon: 'none' }),
        () => undefined,
      )
      return
    }
    d.requestType = kind
    const reply = await redeem(this, kind, d.code)
    if (reply && reply.status !== 1) d.showWord = reply.message
  },
  onShow() {
    this.data.navigateFlag = false
  },
})
