/*
 * Collects a title and a description and sends them as a new ticket. The setters keep the typed
 * text in the page data, and submit checks that text with ticketRefusal before it calls the
 * service. A refused check, a missing reply or a status other than 1 leaves the user on the screen
 * with the text still there. Success raises a store flag and returns to the previous screen.
 */
import { endpoints } from '@lanye/protocol'
import { definePage } from '../../../kit/page.ts'
import { checkCnType, checkWordNum } from '../../../core/validate.ts'

export const HINT = '请耐心等待，我们会尽快回复（24小时内）'
export const SUCCESS_DELAY_MS = 500
export const SUCCESS_TOAST_MS = 1000

/** The first check a ticket's title and description fail, in the screen's order; null when both pass. */
export function ticketRefusal(title: string, content: string): string | null {
  if (!checkCnType(title)) return '标题必须包含中文'
  if (!checkWordNum(title)) return '标题必须大于6个中文字'
  if (!checkCnType(content)) return '内容必须包含中文'
  if (!checkWordNum(content)) return '内容必须大于6个中文字'
  return null
}

export interface TicketAddData {
  navigateFlag: boolean
  title: string
  content: string
}

/** A new ticket: title and description, each taken when its field loses the focus. */
export default definePage<
  TicketAddData,
  { setTitle(v: string): void; setContent(v: string): void; submit(): Promise<void> }
>({
  data: () => ({ navigateFlag: false, title: '', content: '' }),
  onShow() {
    this.data.navigateFlag = false
  },
  methods: {
    setTitle(v: string) {
      this.data.title = v
    },
    setContent(v: string) {
      this.data.content = v
    },
    async submit() {
      const { ui } = this.ctx.platform
      ui.showLoading({ title: '' })
      // The loading indicator is already up here, so each early exit below has to hide it before
      // it shows a message or returns.
      const refusal = ticketRefusal(this.data.title, this.data.content)
      if (refusal) {
        ui.hideLoading()
        await ui.modal({
          title: '提示信息',
          content: refusal + '……',
          showCancel: false,
          confirmText: '确 定',
        })
        return
      }
      const r = await this.ctx.api.call(endpoints.ticketCreate, {
        title: this.data.title,
        content: this.data.content,
      })
      if (!r) {
        ui.hideLoading()
        return
      }
      if (r.status !== 1) {
        ui.hideLoading()
        ui.toast({ title: r.message, icon: 'none', position: 'bottom' })
        return
      }
      // The indicator stays up through this pause of 500 ms. The flag is set before going back
      // because the ticket list looks at it in its onShow and reloads when it is set.
      this.later(SUCCESS_DELAY_MS, () => {
        this.ctx.store.sAskQuestion(true)
        ui.hideLoading()
        ui.toast({ title: '发布成功', icon: 'success', duration: SUCCESS_TOAST_MS })
        void this.ctx.nav.navigateBack()
      })
    },
  },
})
