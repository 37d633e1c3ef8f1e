/*
 * Backs a menu page whose rows depend on the rights the service reports. adminItem fetches them
 * and writes one boolean per right into the page data; entries filters the fixed table by those
 * booleans, and navigatePage checks them again before opening a url. The fetch runs on load, after
 * a pull down, and on a show while sAdminType is set in the store.
 */
import { endpoints } from '@lanye/protocol'
import { definePage } from '../../../kit/page.ts'
import { navigatePage } from '../../../kit/navigate.ts'
import { PULL_DELAY_MS } from '../../../shared/pagedList.ts'
import { to } from '../../../links.ts'
import { RIGHTS, type Right } from './rights.ts'

/** One console entry: its label, the right behind it, what it opens (none: it reacts to no tap). */
export interface ConsoleEntry {
  label: string
  right: Right
  url: string | null
  /** Text at the right-hand side of the row. */
  note?: string
}

/** In the order the console lists them. */
export const CONSOLE_ENTRIES: readonly ConsoleEntry[] = [
  { label: '展示数据~日明细', right: 'fake_data', url: to.fakeDataDay() },
  { label: '平台数据~日明细', right: 'true_data', url: to.trueDataDay() },
  { label: '平台数据~总计', right: 'true_data', url: to.trueDataMain() },
  { label: '评论操作权限', right: 'comts_do', url: null },
  { label: '兑换码权限', right: 'create_coupon', url: to.coupon() },
  { label: '产品下载权限', right: 'download_all', url: null, note: '已获取' },
  {
    label: '发布中~站内信',
    right: 'pro_showtype',
    url: to.smail({ showtype: 'none' }),
    note: 'showtype:none',
  },
  { label: '有问必答', right: 'customer_service', url: to.tickets() },
  { label: '广告测试', right: 'customer_service', url: to.adIndex() },
  { label: '管理员设置权限', right: 'most_power', url: to.mostPower() },
]

type Data = { navigateFlag: boolean } & Record<Right, boolean>

type Methods = {
  adminItem(): Promise<void>
  initData(): void
  navigatePage(i: number): void
  /** The entries the rights now allow. */
  entries(): ConsoleEntry[]
}

/** The administrator console: one entry per right held; the service checks every right again. */
export default definePage<Data, Methods>({
  // Every right starts as false, so entries returns nothing until a reply has granted something.
  data: (): Data => ({
    navigateFlag: false,
    ...(Object.fromEntries(RIGHTS.map((r) => [r, false])) as Record<Right, boolean>),
  }),
  onLoad() {
    return this.adminItem()
  },
  onShow() {
    this.data.navigateFlag = false
    const { store, m } = this.ctx
    if (store.state.sAdminType) {
      m.m_updateToast()
      const loading = this.adminItem()
      store.sAdmin(false)
      return loading
    }
  },
  onPullDownRefresh() {
    this.initData()
  },
  methods: {
    async adminItem() {
      const r = await this.ctx.api.call(endpoints.adminItem)
      // Without a reply, or with a status other than 1, the booleans keep their earlier values.
      if (!r) return
      if (r.status !== 1) {
        this.ctx.platform.ui.toast({ title: r.message, icon: 'none', position: 'bottom' })
        return
      }
      const rights = (r.data ?? {}) as Record<string, unknown>
      for (const k of RIGHTS) {
        const v = rights[k]
        // The value may come as a boolean, number or string: true, 1 and "1" grant the right,
        // while 0, "0", "" and a missing key clear it, even if an earlier reply had granted it.
        this.data[k] =
          v === true ||
          (typeof v === 'number' && v !== 0) ||
          (typeof v === 'string' && Number(v) !== 0 && v !== '')
      }
    },
    initData() {
      this.later(PULL_DELAY_MS, () => {
        this.ctx.m.m_updateToast()
        void this.adminItem()
        this.stopPullDownRefresh()
      })
    },
    // The index counts in CONSOLE_ENTRIES, not in the filtered result of entries: with only
    // true_data held, the first row on show has index 1.
    navigatePage(i) {
      const e = CONSOLE_ENTRIES[i]
      if (!e?.url || !this.data[e.right]) return
      navigatePage(this, e.url)
    },
    entries() {
      return CONSOLE_ENTRIES.filter((e) => this.data[e.right])
    },
  },
})
