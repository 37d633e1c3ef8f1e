import { endpoints, type DataOf, type Reply } from '@lanye/protocol'
import { definePage, type PageBase } from '../../../kit/page.ts'
import { PULL_DELAY_MS } from '../../../shared/pagedList.ts'
import type { StatsColumn } from '../../../components/statsTable.ts'

/** The day tables' rows; the display figures use the first five, the platform's all eighteen. */
export const DAY_COLUMNS: readonly StatsColumn[] = [
  { label: 'ID', key: 'id' },
  { label: '日期', key: 'date' },
  { label: '应用运行次数', key: 'action_num' },
  { label: '注册次数', key: 'register_num' },
  { label: '使用产品次数', key: 'use_pro' },
  { label: '生成产品数', key: 'create_pro' },
  { label: '开屏广告次数', key: 'advert_openscreen' },
  { label: '其他广告次数', key: 'advert_ohter' },
  { label: '推荐分享次数', key: 'share_times' },
  { label: '充值次数', key: 'recharge_times' },
  { label: '充值总金额', key: 'recharge_money' },
  { label: '触发短信次数', key: 'short_message' },
  { label: '兑换金币次数', key: 'given_mtimes' },
  { label: '兑换金币总量', key: 'given_money' },
  { label: '兑换时间次数', key: 'given_vtimes' },
  { label: '兑换时间总量', key: 'given_vipdate' },
  { label: '积分兑换次数', key: 'ex_integration_times' },
  { label: '积分兑换总数', key: 'ex_integration_main' },
]

export const MAIN_COLUMNS: readonly StatsColumn[] = [
  { label: '累计应用运行次数', key: 'action_num' },
  { label: '累计注册用户', key: 'register_num' },
  { label: '累计操作使用产品数', key: 'use_pro' },
  { label: '累计开屏广告次数', key: 'advert_openscreen' },
  { label: '累计其他广告次数', key: 'advert_ohter' },
  { label: '累计推荐分享次数', key: 'share_times' },
  { label: '累计充值次数', key: 'recharge_times' },
  { label: '累计充值金额', key: 'recharge_money' },
  { label: '累计触发短信次数', key: 'short_message' },
  { label: '累计兑换金币次数', key: 'given_mtimes' },
  { label: '累计兑换金币总量', key: 'given_money' },
  { label: '累计兑换时间次数', key: 'given_vtimes' },
  { label: '累计兑换时间总量', key: 'given_vipdate' },
  { label: '累计积分兑换次数', key: 'ex_integration_times' },
  { label: '累计积分兑换总数', key: 'ex_integration_main' },
]

/** The screens ask for page 1 only: at most 30 days, no further pages. */
export const DAYS = { page: 1, size: 30 } as const

export type StatsData = {
  title: readonly StatsColumn[]
  tableData: Record<string, unknown>[]
  page: number
  size: number
}

type Kind = 'fakeday' | 'day' | 'main'

/** A day list of the display or platform figures, or the platform's totals. */
type StatsReply =
  | DataOf<typeof endpoints.tongjiFakeDay>
  | DataOf<typeof endpoints.tongjiDay>
  | DataOf<typeof endpoints.tongjiMain>

function fetchOf(page: PageBase<StatsData>, kind: Kind): Promise<Reply<StatsReply> | null> {
  const { api } = page.ctx
  const { page: n, size } = page.data
  if (kind === 'fakeday') return api.call(endpoints.tongjiFakeDay, { page: n, size })
  if (kind === 'day') return api.call(endpoints.tongjiDay, { page: n, size })
  return api.call(endpoints.tongjiMain)
}

/** The table's rows: one a day, or the totals as one. */
function recordsOf(data: StatsReply): Record<string, unknown>[] {
  return 'list' in data ? data.list : [data]
}

/** One statistics screen: one call on load and on pull-down, its reply replacing the records. */
export function statsScreen(kind: Kind, columns: readonly StatsColumn[]) {
  return definePage<StatsData, { getList(): Promise<void>; initData(): void }>({
    data: (): StatsData => ({ title: columns, tableData: [], page: DAYS.page, size: DAYS.size }),
    onLoad() {
      return this.getList()
    },
    onPullDownRefresh() {
      this.initData()
    },
    methods: {
      async getList() {
        const r = await fetchOf(this, kind)
        if (!r) return
        if (r.status === 1) {
          this.data.tableData = recordsOf(r.data)
          return
        }
        const { ui } = this.ctx.platform
        // The display figures report a refusal in a toast, the platform's figures in a modal.
        if (kind === 'fakeday') ui.toast({ title: r.message, icon: 'none', position: 'bottom' })
        else void ui.modal({ title: '提示信息', content: r.message, showCancel: false, confirmText: '确 定' })
      },
      initData() {
        this.later(PULL_DELAY_MS, () => {
          this.ctx.m.m_updateToast()
          void this.getList()
          this.stopPullDownRefresh()
        })
      },
    },
  })
}
