/*
 * Lists the administrators page by page through the shared paged-list helper, turning each
 * answered record into a row of display text. The header button and a card lead to other pages
 * through the navigation helper, while a removal is confirmed first, sent to the service and
 * followed by a reload from page 1. A store flag read in onShow makes the list reload on return;
 * the detail screen raises it after a successful save.
 */
import { endpoints, type DataOf } from '@lanye/protocol'
import { definePage, type PageBase } from '../../../kit/page.ts'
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

export type AdminRow = DataOf<typeof endpoints.adminList>['list'][number]

/**
 * Only the number 1 counts as a held right here; a text "1" would show "-". With mid 12 and id 3
 * the extra line reads "MID - 12 - ID - 3".
 */
export function toAdminRow(r: AdminRow): AdminRowView {
  return {
    id: r.id,
    mid: r.mid,
    extra: `MID - ${r.mid} - ID - ${r.id}`,
    nick_name: r.nick_name,
    user_face: r.user_face,
    // "Y" for a right held, "-" for one not held.
    ...(Object.fromEntries(RIGHTS.map((k) => [k, r[k] === 1 ? 'Y' : '-'])) as Record<Right, string>),
    create_time: formatTime(r.create_time, 'YMD'),
    update_time: formatTime(r.update_time, 'YMD'),
  }
}

type Data = PagedListData<AdminRowView> & { navigateFlag: boolean }

const paged = pagedListScreen((page: PageBase<Data>) => ({
  fetch: async (n) => {
    const r = await page.ctx.api.call(endpoints.adminList, { page: n })
    // The reply of a reload after a removal ends its loading indicator.
    page.ctx.platform.ui.hideLoading()
    return r
  },
  rows: (data) => data.list.map(toAdminRow),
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
      // Lowered once the reload has started, so the next plain show does not reload again.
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
      // Both failure exits hide the indicator themselves, because no reload follows whose fetch
      // would do it.
      if (!reply) {
        platform.ui.hideLoading()
        return
      }
      if (reply.status !== 1) {
        platform.ui.hideLoading()
        platform.ui.toast({ title: reply.message, icon: 'none', position: 'bottom' })
        return
      }
      // Makes the account tab fetch the user information again on its next show.
      store.sAccountInfo(true)
      await paged.list(this).reloadNow()
    },
  },
})
