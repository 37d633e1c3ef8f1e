/*
 * Makes an account an administrator from a typed number. The typed text is kept in the page data,
 * and the navigation bar button runs the save: a confirmation, the checks on the text, then one
 * call that sends its rights as 0. On status 1 it raises a store flag and goes back; a refusal
 * shows the service's message and leaves the screen open.
 */
import { endpoints } from '@lanye/protocol'
import { definePage } from '../../../kit/page.ts'

export const MID_MAX_LENGTH = 16

type Data = { mids: string; inputType: boolean }

type Methods = {
  setMids(text: string): void
  save(): Promise<void>
}

const modal = (content: string) => ({ title: '提示信息', content, showCancel: false, confirmText: '确 定' })

/** Adds an account as an administrator by its member id, with no right yet. */
export default definePage<Data, Methods>({
  data: (): Data => ({ mids: '', inputType: false }),
  onNavigationBarButtonTap() {
    return this.save()
  },
  methods: {
    setMids(text) {
      this.data.mids = text.slice(0, MID_MAX_LENGTH)
      this.data.inputType = true
    },
    async save() {
      const { platform, api, store, nav } = this.ctx
      const d = this.data
      const r = await platform.ui.modal(modal(`确定新增 MID ${d.mids} 管理员吗？`))
      if (!r.confirm) return
      // Nothing typed yet: there is nothing to add.
      if (!d.inputType) {
        await nav.navigateBack()
        return
      }
      if (d.mids === '') {
        await platform.ui.modal(modal('MID 不能为空'))
        return
      }
      // Digits only, so the Number conversion below cannot give NaN: "12a" stops here, while "007"
      // passes and is sent as 7.
      if (!/^\d+$/.test(d.mids)) {
        await platform.ui.modal(modal('请输入正确的 MID 值'))
        return
      }
      platform.ui.toast({ title: '数据保存中……', icon: 'loading', duration: 60_000 })
      const reply = await api.call(endpoints.adminAction, {
        mid: Number(d.mids),
        fake_data: 0,
        true_data: 0,
        comts_do: 0,
        create_coupon: 0,
        download_all: 0,
        customer_service: 0,
      })
      // Taken down before the reply is examined, so the exit without a reply does not leave it up
      // for its 60 seconds.
      platform.ui.hideToast()
      if (!reply) return
      if (reply.status !== 1) {
        platform.ui.toast({ title: reply.message, icon: 'none', position: 'bottom' })
        return
      }
      store.sAdminsMostPower(true)
      await nav.navigateBack()
    },
  },
})
