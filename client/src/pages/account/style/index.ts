import { endpoints, type DataOf } from '@lanye/protocol'
import { definePage, type PageBase } from '../../../kit/page.ts'
import { formatTime, locAddress } from '../../../core/format.ts'
import { pagedListData, pagedListScreen, type PagedListData } from '../../../shared/pagedList.ts'
import { to, type QueryFor } from '../../../links.ts'

export const STYLE_PAGE_SIZE = 10
export const IN_USE = '已选中当前风格'

export interface StyleRecord {
  id: number
  address: string
  /** Where the image cache keeps the picture. */
  loc: string
  namecn: string
  date: string
  /** "act" for the style in use. */
  cos: 'act' | ''
}

export type StyleData = PagedListData<StyleRecord> & { cosId: string | number; dir: string }
type Page = PageBase<StyleData>

export type StyleRow = DataOf<typeof endpoints.styleList>['list'][number]

/** A row of the style list as the grid draws it. */
export function toStyleRecord(r: StyleRow, dir: string, cosId: string | number): StyleRecord {
  return {
    id: r.id,
    address: r.address,
    loc: locAddress(dir, r.address),
    namecn: r.name_cn,
    date: formatTime(r.create_time, 'YMD'),
    // The account centre sends the id as text, the list as a number.
    cos: String(r.id) === String(cosId) ? 'act' : '',
  }
}

const paged = pagedListScreen((page: Page) => ({
  fetch: (n) => page.ctx.api.call(endpoints.styleList, { page: n, size: STYLE_PAGE_SIZE }),
  rows: (data) => data.list.map((r) => toStyleRecord(r, page.data.dir, page.data.cosId)),
  onPage: (reply) => page.setNavigationBarTitle('账户风格 - ' + String(reply.data.total)),
}))

type Methods = { goChoose(index: number): Promise<void>; upDataStyle(rec: StyleRecord): Promise<void> }

/** The account styles: a two-column grid with the style in use in colour, and the choice of another. */
export default definePage<StyleData, Methods, QueryFor<'style'>>({
  data: (): StyleData => ({ ...pagedListData<StyleRecord>(), cosId: 0, dir: '' }),

  onLoad(q) {
    this.data.dir = this.ctx.m.m_sysStyle
    this.data.cosId = q.sId ?? 0
    return paged.list(this).load()
  },
  onPullDownRefresh: paged.hooks.onPullDownRefresh,
  onReachBottom: paged.hooks.onReachBottom,

  methods: {
    async goChoose(index) {
      const rec = this.data.listData[index]
      if (!rec) return
      const { platform } = this.ctx
      if (rec.cos === 'act') {
        platform.ui.toast({ title: IN_USE, icon: 'none', position: 'bottom' })
        return
      }
      const r = await platform.ui.modal({
        title: '提示信息',
        content: '是否确定使用“' + rec.namecn + '”风格？',
        showCancel: false,
        confirmText: '确 定',
      })
      if (r.confirm) await this.upDataStyle(rec)
    },

    async upDataStyle(rec) {
      const { platform, api, store, nav } = this.ctx
      platform.ui.showLoading({ title: '' })
      const r = await api.call(endpoints.updateStyle, { sid: rec.id })
      // Hidden also when no reply comes, or the indicator would keep the grid covered.
      platform.ui.hideLoading()
      if (!r) return
      if (r.status !== 1) {
        platform.ui.toast({ title: r.message, icon: 'none', position: 'bottom' })
        return
      }
      store.sAccountInfo(true)
      await nav.switchTab(to.account())
    },
  },
})

export type { Page as StylePage }
