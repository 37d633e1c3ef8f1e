/*
 * Reads one administrator's rights by the mid of the page query, keeps them in the page data as 0
 * or 1 for the switches to edit, and sends the full set back from the navigation-bar button. The
 * load marks the data as loaded once the answer has been applied, and saving depends on that mark.
 * A successful save raises store flags for the screens behind this one and then goes back.
 */
import { endpoints } from '@lanye/protocol'
import { definePage } from '../../../kit/page.ts'
import type { QueryFor } from '../../../links.ts'
import { RIGHTS, type Right } from './rights.ts'

export const NOT_LOADED_MESSAGE = '未能读取该管理员的权限，请返回后重试'

type Data = {
  navigateFlag: boolean
  mid: string
  mids: string
  nick_name: string
  user_face: string
  /** The info call answered: only then do the switches hold the administrator's rights. */
  loaded: boolean
} & Record<Right, 0 | 1>

type Methods = {
  getInfo(): Promise<void>
  setRight(right: Right, on: boolean): void
  save(): Promise<void>
}

/**
 * The rights of one administrator. "管理员设置权限" is shown but not changed here; it is sent as the
 * service answered it. Saving before the rights were read would send every right as 0, most_power
 * included, and wipe them: it is refused.
 */
export default definePage<Data, Methods, QueryFor<'mostPowerDetail'>>({
  data: (): Data => ({
    navigateFlag: false,
    mid: '',
    mids: '',
    nick_name: '',
    user_face: '',
    loaded: false,
    ...(Object.fromEntries(RIGHTS.map((r) => [r, 0])) as Record<Right, 0 | 1>),
  }),
  onLoad(query) {
    this.data.mid = query.mid ?? ''
    this.data.mids = 'MID - ' + this.data.mid
    return this.getInfo()
  },
  onShow() {
    this.data.navigateFlag = false
  },
  onNavigationBarButtonTap() {
    return this.save()
  },
  methods: {
    async getInfo() {
      const mid = Number(this.data.mid)
      // A missing mid is stored as '' and Number('') is 0, so it stops here, as do "abc" (NaN) and
      // "1.5". Nothing is loaded then, and save refuses.
      if (!Number.isInteger(mid) || mid < 1) return
      const r = await this.ctx.api.call(endpoints.adminInfo, { mid })
      if (!r || r.status !== 1) return
      const info = (r.data ?? {}) as Record<string, unknown>
      const d = this.data
      d.nick_name = String(info.nick_name ?? '')
      d.user_face = String(info.user_face ?? '')
      // The number 1 and the text "1" both count as held; any other value, a missing field
      // included, becomes 0.
      for (const k of RIGHTS) d[k] = info[k] === 1 || info[k] === '1' ? 1 : 0
      d.loaded = true
    },
    setRight(right, on) {
      if (right === 'most_power') return
      this.data[right] = on ? 1 : 0
    },
    async save() {
      const { platform, api, store, nav } = this.ctx
      const d = this.data
      const ok = await platform.ui.modal({
        title: '提示信息',
        content: `确定修改 MID ${d.mid} 管理员权限吗？`,
        showCancel: false,
        confirmText: '确 定',
      })
      if (!ok.confirm) return
      // Checked after the dialog closes, so a load that finishes while the dialog is open still
      // counts.
      if (!d.loaded) {
        platform.ui.toast({ title: NOT_LOADED_MESSAGE, icon: 'none', position: 'bottom' })
        return
      }
      platform.ui.showLoading({ title: '' })
      // Picks the rights alone, leaving display fields such as nick_name and loaded out of the
      // request.
      const rights = Object.fromEntries(RIGHTS.map((k) => [k, d[k]])) as Record<Right, 0 | 1>
      const r = await api.call(endpoints.adminAction, { mid: Number(d.mid), ...rights })
      platform.ui.hideLoading()
      if (!r) return
      if (r.status !== 1) {
        platform.ui.toast({ title: r.message, icon: 'none', position: 'bottom' })
        return
      }
      store.sAdmin(true)
      // The list of administrators takes this flag in its onShow and reloads.
      store.sAdminsMostPower(true)
      store.sAccountInfo(true)
      await nav.navigateBack()
    },
  },
})
