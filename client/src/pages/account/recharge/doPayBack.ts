import { definePage } from '../../../kit/page.ts'
import { to, type QueryFor } from '../../../links.ts'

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

/** The payment's outcome as the service recorded it; every way out leads to the account tab. */
export default definePage<Data, { goBack(): Promise<void> }, QueryFor<'doPayBack'>>({
  data,
  onLoad(query) {
    const d = this.data
    d.code = query.code ?? ''
    d.typeInfo = query.typeInfo ?? ''
    d.date = query.date ?? ''
    d.payway = query.payway ?? ''
    d.money = query.money ?? ''
    d.status = query.status ?? ''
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
