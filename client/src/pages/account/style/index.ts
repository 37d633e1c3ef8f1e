import { endpoints } from '@lanye/protocol'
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

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

/** A row of the style list as the grid draws it. */
export function toStyleRecord(r: Record<string, unknown>, dir: string, cosId: string | number): StyleRecord {
  const address = String(r.address ?? '')
  return {
    id: Number(r.id) || 0,
    address,
    loc: locAddress(dir, address),
    namecn: String(r.name_cn ?? ''),
    date: formatTime(String(r.create_time ?? ''), 'YMD'),
    // The account centre sends the id as text, the list as a number.
    cos: String(r.id) === String(cosId) ? 'act' : '',
  }
}

const paged = pagedListScreen<StyleRecord, StyleData>((page) => ({
  fetch: (n) => page.ctx.api.call(endpoints.styleList, { page: n, size: STYLE_PAGE_SIZE }),
  rows: (data) => {
    const list = isRecord(data) ? data.list : undefined
    return Array.isArray(list)
      ? list.filter(isRecord).map((r) => toStyleRecord(r, page.data.dir, page.data.cosId))
      : []
  },
  onPage: (reply) => {
    const total = isRecord(reply.data) ? reply.data.total : undefined
    page.setNavigationBarTitle('账户风格 - ' + String(total ?? 0))
  },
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
