import { endpoints } from '@lanye/protocol'
import { definePage } from '../../kit/page.ts'
import { navigatePage } from '../../kit/navigate.ts'
import { formatTime } from '../../core/format.ts'
import { pagedListData, pagedListScreen, type PagedListData } from '../../shared/pagedList.ts'
import { to, type QueryFor } from '../../links.ts'

export interface MessageRow {
  smid: number
  title: string
  /** Markup; sanitised by the message screen before it is drawn. */
  content: string
  nick_name: string
  user_face: string
  date: string
  read_type: 0 | 1
}

export function toMessageRow(r: Record<string, unknown>): MessageRow {
  return {
    smid: Number(r.smid) || 0,
    title: String(r.title ?? ''),
    content: String(r.content ?? ''),
    nick_name: String(r.nick_name ?? ''),
    user_face: String(r.user_face ?? ''),
    date: formatTime(String(r.update_time ?? ''), 'YMDHM'),
    read_type: r.read_type === 1 || r.read_type === '1' ? 1 : 0,
  }
}

type Data = PagedListData<MessageRow> & { navigateFlag: boolean; totals: number; showtype: string }

const paged = pagedListScreen<MessageRow, Data>((page) => ({
  fetch: (n, d) =>
    page.ctx.api.call(endpoints.smailList, { page: n, showtype: d.showtype === 'none' ? 'none' : 'show' }),
  rows: (data) => {
    const list = (data as { list?: unknown } | null)?.list
    return Array.isArray(list)
      ? list
          .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
          .map(toMessageRow)
      : []
  },
  onPage: (reply) => {
    const total = Number((reply.data as { total?: unknown } | null)?.total) || 0
    page.data.totals = total
    page.setNavigationBarTitle('系统消息 - ' + total)
  },
}))

type Methods = {
  toSmailDetail(row: MessageRow): Promise<void>
  trigger(smid: number): void
}

/** System messages, page by page, with a dot while unread; a tap marks one read and opens it. */
export default definePage<Data, Methods, QueryFor<'smail'>>({
  data: (): Data => ({ ...pagedListData<MessageRow>(), navigateFlag: false, totals: 0, showtype: 'show' }),
  onLoad(query) {
    if (query.showtype) this.data.showtype = query.showtype
    return paged.hooks.onLoad.call(this)
  },
  onShow() {
    this.data.navigateFlag = false
  },
  onPullDownRefresh: paged.hooks.onPullDownRefresh,
  onReachBottom: paged.hooks.onReachBottom,
  methods: {
    async toSmailDetail(row) {
      const r = await this.ctx.api.call(endpoints.smailDoRead, { smid: row.smid })
      if (!r) return
      if (r.status !== 1) {
        this.ctx.platform.ui.toast({ title: r.message, icon: 'none', position: 'bottom' })
        return
      }
      this.trigger(row.smid)
      navigatePage(
        this,
        to.smailDetail({ smid: row.smid, title: row.title, content: row.content, date: row.date }),
      )
    },
    trigger(smid) {
      for (const row of this.data.listData) if (row.smid === smid) row.read_type = 1
    },
  },
})
