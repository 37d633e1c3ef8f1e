/*
 * Lists the account's tickets page by page and decides whether a new one may be started. The paged
 * list bound to the page does the fetching, and its callbacks turn replies into rows, keep the
 * total and set the title. Separately, checkAddType asks the service about an open ticket, and its
 * answer decides what the navigation bar button does. A store flag raised elsewhere, such as when
 * a ticket is closed, makes onShow refresh both.
 */
import { endpoints, TICKET_PAGE_SIZE, type DataOf } from '@lanye/protocol'
import { definePage, type PageBase } from '../../../kit/page.ts'
import { navigatePage } from '../../../kit/navigate.ts'
import { formatTime } from '../../../core/format.ts'
import {
  createPagedList,
  listPerPage,
  LOAD_MORE_TEXTS,
  pagedListData,
  PULL_DELAY_MS,
  type PagedListData,
} from '../../../shared/pagedList.ts'
import { to } from '../../../links.ts'

export const IN_PROGRESS = '客服跟进中'
export const FINISHED = '工单已完成'
export const OPEN_TICKET_MODAL = '当前您有进行中的工单，\n完成当前工单才能执行新增……'

export interface TicketRow {
  id: number
  mid: string
  code: string
  title: string
  content: string
  status: number
  word: string
  date: string
}

/**
 * Status 0 gets the in-progress text and any other value the finished one. The id mid becomes text
 * because it later travels in the detail page's query.
 */
export function toTicketRow(r: DataOf<typeof endpoints.ticketList>['list'][number]): TicketRow {
  return {
    id: r.id,
    mid: String(r.mid),
    code: r.work_code,
    title: r.title,
    content: r.content,
    status: r.status,
    word: r.status !== 0 ? FINISHED : IN_PROGRESS,
    date: formatTime(r.create_time, 'YMDHM'),
  }
}

export interface TicketListData extends PagedListData<TicketRow> {
  navigateFlag: boolean
  totals: number
  contentText: typeof LOAD_MORE_TEXTS
  /**
   * True while the user may start a ticket. It begins as true, so until the service has answered
   * the button opens the form.
   */
  addType: boolean
}

type Page = PageBase<TicketListData>

const list = listPerPage((page: Page) =>
  createPagedList(page, {
    fetch: (n) => page.ctx.api.call(endpoints.ticketList, { page: n, size: TICKET_PAGE_SIZE }),
    rows: (data) => data.list.map(toTicketRow),
    onPage: (reply) => {
      page.data.totals = reply.data.total
      page.setNavigationBarTitle('有问必答 - ' + reply.data.total)
    },
    // Nothing to list yet: the user starts a ticket instead.
    onRefusal: () => {
      if (page.data.page === 1) navigatePage(page, to.ticketAdd())
    },
  }),
)

export type TicketListMethods = {
  checkAddType(): Promise<void>
  toServiceDetail(i: number): void
}

/** The tickets the service lists for the account; support staff see every ticket. */
export default definePage<TicketListData, TicketListMethods>({
  data: (): TicketListData => ({
    ...pagedListData<TicketRow>(),
    navigateFlag: false,
    totals: 0,
    contentText: LOAD_MORE_TEXTS,
    addType: true,
  }),
  onLoad() {
    // The two requests are independent and run side by side; the title and total come from the
    // first, the button's behaviour from the second.
    return Promise.all([list(this).load(), this.checkAddType()])
  },
  onShow() {
    this.data.navigateFlag = false
    if (this.ctx.store.state.sAskQuestionType) {
      // Lowered before the reload, so that the next return to this page does not load everything
      // again.
      this.ctx.store.sAskQuestion(false)
      // Emptied first so that a ticket just closed is not shown as in progress while the new rows
      // load.
      this.data.listData = []
      void list(this).reloadNow()
      void this.checkAddType()
    }
  },
  onPullDownRefresh() {
    list(this).refresh()
    this.later(PULL_DELAY_MS, () => void this.checkAddType())
  },
  onReachBottom() {
    return list(this).more()
  },
  async onNavigationBarButtonTap() {
    if (this.data.addType) {
      navigatePage(this, to.ticketAdd())
      return
    }
    await this.ctx.platform.ui.modal({
      title: '提示信息',
      content: OPEN_TICKET_MODAL,
      showCancel: false,
      confirmText: '确 定',
    })
  },
  methods: {
    async checkAddType() {
      const r = await this.ctx.api.call(endpoints.ticketType)
      if (!r) return
      if (r.status === 1) {
        // The service reports whether a ticket is open, the opposite of what addType holds: a true
        // order_type gives false, and the button then shows the modal. No reply, or a status other
        // than 0 or 1, keeps the previous value.
        this.data.addType = !r.data.order_type
      } else if (r.status === 0) {
        this.ctx.platform.ui.toast({ title: r.message, icon: 'none', position: 'bottom' })
      }
    },
    toServiceDetail(i: number) {
      const r = this.data.listData[i]
      // An index without a row, for instance after the list was emptied, opens nothing.
      if (!r) return
      navigatePage(
        this,
        to.ticketDetail({
          mid: r.mid,
          code: r.code,
          title: r.title,
          content: r.content,
          status: r.status,
          date: r.date,
        }),
      )
    },
  },
})
