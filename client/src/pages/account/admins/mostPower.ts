import { endpoints } from '@lanye/protocol'
import { definePage } from '../../../kit/page.ts'
import { navigatePage } from '../../../kit/navigate.ts'
import { formatTime } from '../../../core/format.ts'
import { pagedListData, pagedListScreen, type PagedListData } from '../../../shared/pagedList.ts'
import { to } from '../../../links.ts'
import { RIGHTS, type Right } from './rights.ts'

export interface AdminRowView extends Record<Right, string> {
  id: number
  mid: number
  extra: string
  nick_name: string
  user_face: string
  create_time: string
  update_time: string
}

/** "Y" for a right held, "-" for one not held, nothing for anything else. */
export function rightText(v: unknown): string {
  if (v === 1 || v === '1') return 'Y'
  if (v === 0 || v === '0') return '-'
  return ''
}

export function toAdminRow(r: Record<string, unknown>): AdminRowView {
  const id = Number(r.id) || 0
  const mid = Number(r.mid) || 0
  return {
    id,
    mid,
    extra: `MID - ${mid} - ID - ${id}`,
    nick_name: String(r.nick_name ?? ''),
    user_face: String(r.user_face ?? ''),
    ...(Object.fromEntries(RIGHTS.map((k) => [k, rightText(r[k])])) as Record<Right, string>),
    create_time: formatTime(String(r.create_time ?? ''), 'YMD'),
    update_time: formatTime(String(r.update_time ?? ''), 'YMD'),
  }
}

type Data = PagedListData<AdminRowView> & { navigateFlag: boolean }

const paged = pagedListScreen<AdminRowView, Data>((page) => ({
  fetch: async (n) => {
    const r = await page.ctx.api.call(endpoints.adminList, { page: n })
    // The reply of a reload after a removal ends its loading indicator.
    page.ctx.platform.ui.hideLoading()
    return r
  },
  rows: (data) => {
    const list = (data as { list?: unknown } | null)?.list
    return Array.isArray(list)
      ? list.filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null).map(toAdminRow)
      : []
  },
}))

type Methods = {
  toDetail(mid: number): void
  removeAdmin(mid: number): Promise<void>
}

/** The administrators with their rights; "新增" adds one, a card opens its rights, the trash removes it. */
export default definePage<Data, Methods>({
  data: (): Data => ({ ...pagedListData<AdminRowView>(), navigateFlag: false }),
  ...paged.hooks,
  onShow() {
    this.data.navigateFlag = false
    const { store, m } = this.ctx
    if (store.state.sAdminsMostPowerType) {
      m.m_updateToast()
      const loading = paged.list(this).reloadNow()
      store.sAdminsMostPower(false)
      return loading
    }
  },
  onNavigationBarButtonTap() {
    navigatePage(this, to.mostPowerAdd())
  },
  methods: {
    toDetail(mid) {
      navigatePage(this, to.mostPowerDetail({ mid }))
    },
    async removeAdmin(mid) {
      const { platform, api, store } = this.ctx
      const r = await platform.ui.modal({
        title: '提示信息',
        content: `确定删除 MID ${mid} 管理员吗？`,
        showCancel: true,
        cancelText: '取 消',
        confirmText: '确 定',
      })
      if (!r.confirm) return
      platform.ui.showLoading({ title: '' })
      this.data.reload = true
      this.data.page = 1
      const reply = await api.call(endpoints.adminDet, { mid })
      if (!reply) {
        platform.ui.hideLoading()
        return
      }
      if (reply.status !== 1) {
        platform.ui.hideLoading()
        platform.ui.toast({ title: reply.message, icon: 'none', position: 'bottom' })
        return
      }
      store.sAccountInfo(true)
      await paged.list(this).reloadNow()
    },
  },
})
