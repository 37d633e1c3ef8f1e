import { definePage } from '../../../kit/page.ts'
import { to, type PayResultQuery } from '../../../links.ts'

export const FAILED = '支付失败'

const data = () => ({
  navigateFlag: false,
  code: '',
  typeInfo: '',
  date: '',
  payway: '',
  money: '',
  status: '',
})

type Data = ReturnType<typeof data>

const text = (v: unknown) => (typeof v === 'string' ? v : '')

/** The payment's outcome as the service recorded it; every way out leads to the account tab. */
export default definePage<Data, { goBack(): Promise<void> }>({
  data,
  onLoad(query: Partial<PayResultQuery>) {
    const d = this.data
    d.code = text(query.code)
    d.typeInfo = text(query.typeInfo)
    d.date = text(query.date)
    d.payway = text(query.payway)
    d.money = text(query.money)
    d.status = text(query.status)
    // A payment that did not go through is not announced as a success in the title.
    if (d.status === FAILED) this.setNavigationBarTitle(FAILED)
  },
  onBackPress() {
    void this.goBack()
    return true
  },
  methods: {
    goBack(): Promise<void> {
      return this.ctx.nav.switchTab(to.account())
    },
  },
})
