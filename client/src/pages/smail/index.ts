/*
 * Lists system messages through the shared paged list and opens one on tap. The tap first reports
 * the message as read to the service; only a reply with status 1 marks the row locally and moves
 * on to the detail screen. Title, content and date travel in the link, so they must already be
 * complete in the row built by toMessageRow.
 */
import { endpoints, type DataOf } from '@lanye/protocol'
import { definePage, type PageBase } from '../../kit/page.ts'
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

export function toMessageRow(r: DataOf<typeof endpoints.smailList>['list'][number]): MessageRow {
  return {
    smid: r.smid,
    title: r.title,
    content: r.content,
    nick_name: r.nick_name,
    user_face: r.user_face,
    date: formatTime(r.update_time, 'YMDHM'),
    read_type: r.read_type,
  }
}

type Data = PagedListData<MessageRow> & { navigateFlag: boolean; totals: number; showtype: string }

const paged = pagedListScreen((page: PageBase<Data>) => ({
  // The page data holds showtype as a plain string, and the request narrows it to two values:
  // 'none' stays, and a value such as 'all' goes out as 'show'.
  fetch: (n, d) =>
    page.ctx.api.call(endpoints.smailList, { page: n, showtype: d.showtype === 'none' ? 'none' : 'show' }),
  rows: (data) => data.list.map(toMessageRow),
  onPage: (reply) => {
    const total = reply.data.total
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
    // Set before the list's own onLoad runs, because fetch builds its request from showtype. A
    // missing or empty value keeps the default 'show'.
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
      // The loop goes on after a match, so a message listed twice loses both unread marks.
      for (const row of this.data.listData) if (row.smid === smid) row.read_type = 1
    },
  },
})
