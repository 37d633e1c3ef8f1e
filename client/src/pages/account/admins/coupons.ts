import { endpoints, type DataOf, type Reply } from '@lanye/protocol'
import { definePage, type PageBase } from '../../../kit/page.ts'
import { navigatePage } from '../../../kit/navigate.ts'
import { staticUrl } from '../../../kit/views/context.ts'
import { formatTime } from '../../../core/format.ts'
import { pagedListData, pagedListScreen } from '../../../shared/pagedList.ts'
import { PlatformError } from '../../../platform/definitions.ts'
import { to } from '../../../links.ts'

// Redeem-code issuing: one list design and one generator design, each in two kinds.

export type CouponKind = 'money' | 'vipdate'

/**
 * Divides the service's vipdate amounts into days: 864_000 / 86_400 = 10.
 */
const DAY = 86_400

/**
 * The start value is where a generator's slider stands before anyone moves it.
 */
export const KINDS = {
  money: { unit: '金币', start: 20 },
  vipdate: { unit: '天', start: 10 },
} as const

export const QR_SETTINGS = {
  size: 400,
  margin: 20,
  background: '#FFFFFF',
  foreground: '#000000',
  level: 3,
  iconSize: 30,
} as const

function bottomToast(page: PageBase<unknown>, title: string) {
  page.ctx.platform.ui.toast({ title, icon: 'none', position: 'bottom' })
}

/** Opens the share sheet and closes it again once a target reports success. */
async function share(
  page: PageBase<{ shareOpen: boolean }>,
  opts: { type: 1 | 2; text?: string; imagePath?: string },
) {
  // Inside this body the name means the platform's share object, not the surrounding function, so
  // there is no recursion here.
  const { share } = page.ctx.platform
  // Set before the wait, so the overlay from declareShare counts as open for as long as the sheet
  // is up.
  page.data.shareOpen = true
  try {
    await share.share(opts)
    await share.close()
  } catch (err) {
    // A PlatformError ends the share without a log entry, anything else is logged. Neither is
    // thrown on, so callers need no catch of their own.
    if (!(err instanceof PlatformError)) page.ctx.logger.log('share failed', err)
  } finally {
    page.data.shareOpen = false
  }
}

/** The back key closes an open share sheet first and stays on the screen. */
function declareShare(page: PageBase<{ shareOpen: boolean }>): void {
  page.overlay(
    () => page.data.shareOpen,
    () => {
      // The close is not awaited: the flag drops in the same step, so the overlay's condition is
      // already false for a second press of the key.
      void page.ctx.platform.share.close()
      page.data.shareOpen = false
    },
  )
}

// --- The menu ------------------------------------------------------------------------------------

export const MENU = [
  { text: '兑换码列表 ~ 领币', url: to.couponListMoney() },
  { text: '兑换码列表 ~ 领时间', url: to.couponListVipdate() },
  { text: '生成兑换码 ~ 领币', url: to.couponCreateMoney() },
  { text: '生成兑换码 ~ 领时间', url: to.couponCreateVipdate() },
] as const

export const couponMenu = definePage<{ navigateFlag: boolean }, { open(i: number): void }>({
  data: () => ({ navigateFlag: false }),
  onShow() {
    this.data.navigateFlag = false
  },
  methods: {
    open(i: number) {
      const entry = MENU[i]
      if (entry) navigatePage(this, entry.url)
    },
  },
})

// --- The lists -----------------------------------------------------------------------------------

export interface CouponRow {
  id: number
  date: string
  code: string
  /** Coins, or days of VIP time. */
  amount: number
}

/** A row of either list: coin codes carry `money`, VIP-time codes `vipdate` (seconds). */
type IssuedRow = Omit<DataOf<typeof endpoints.couponMoneyList>['list'][number], 'money'> & {
  money?: number
  vipdate?: number
}

export function toCouponRow(kind: CouponKind, r: IssuedRow): CouponRow {
  return {
    id: r.id,
    date: formatTime(r.create_time, 'YMDHM'),
    code: r.code,
    amount: kind === 'money' ? (r.money ?? 0) : (r.vipdate ?? 0) / DAY,
  }
}

export type ListData = ReturnType<typeof pagedListData<CouponRow>> & {
  unit: string
  couponCode: string
  shareOpen: boolean
}

export function couponList(kind: CouponKind) {
  const paged = pagedListScreen((page: PageBase<ListData>) => ({
    fetch: (n): Promise<Reply<{ list: IssuedRow[] }> | null> =>
      kind === 'money'
        ? page.ctx.api.call(endpoints.couponMoneyList, { page: n, size: 20 })
        : page.ctx.api.call(endpoints.couponVipdateList, { page: n, size: 20 }),
    rows: (data) => data.list.map((r) => toCouponRow(kind, r)),
  }))
  return definePage<ListData, { paste(code: string): Promise<void>; goShare(): Promise<void> | undefined }>({
    data: (): ListData => ({
      ...pagedListData<CouponRow>(),
      unit: KINDS[kind].unit,
      couponCode: '',
      shareOpen: false,
    }),
    ...paged.hooks,
    onLoad() {
      declareShare(this)
      return paged.hooks.onLoad.call(this)
    },
    onNavigationBarButtonTap() {
      return this.goShare()
    },
    methods: {
      /** A tap on a code: it is highlighted and copied. */
      async paste(code: string) {
        this.data.couponCode = code
        await this.ctx.platform.clipboard.write({ text: code }).then(
          () => bottomToast(this, '复制成功'),
          () => undefined,
        )
      },
      goShare(): Promise<void> | undefined {
        if (!this.data.couponCode) {
          bottomToast(this, '尚未选择推荐码')
          return undefined
        }
        return share(this, { type: 1, text: this.data.couponCode })
      },
    },
  })
}

// --- The generators ------------------------------------------------------------------------------

export type CreateData = {
  navigateFlag: boolean
  unit: string
  /** The slider's value: coins, or days. */
  value: number
  /** A code has been made. */
  status: boolean
  code: string
  /** The amount of the code made, as the service says. */
  amount: number
  /** The text of the QR code; empty until a code is made. */
  val: string
  /** The QR picture's path once drawn. */
  src: string
  drawing: boolean
  shareOpen: boolean
}

export type CreateMethods = {
  setValue(v: number): void
  createCoupon(): Promise<void>
  drawQr(): Promise<void>
  copyCode(): Promise<void>
  goShare(): Promise<void> | undefined
}

export function couponCreate(kind: CouponKind) {
  return definePage<CreateData, CreateMethods>({
    data: (): CreateData => ({
      navigateFlag: false,
      unit: KINDS[kind].unit,
      value: KINDS[kind].start,
      status: false,
      code: '',
      amount: 0,
      val: '',
      src: '',
      drawing: false,
      shareOpen: false,
    }),
    onLoad() {
      declareShare(this)
    },
    onShow() {
      this.data.navigateFlag = false
    },
    onNavigationBarButtonTap() {
      return this.createCoupon()
    },
    methods: {
      /** The slider's value when it is released, 0 included. */
      setValue(v: number) {
        this.data.value = v
      },
      // Confirms, asks the service for a code, stores the reply and draws its QR picture. The
      // fields are filled only on status 1, so a refusal shows the service's message and leaves an
      // earlier code and picture in place.
      async createCoupon() {
        const { platform, api } = this.ctx
        const r = await platform.ui.modal({
          title: '提示信息',
          content: '是否确定生成兑换码?',
          showCancel: false,
          confirmText: '确 定',
        })
        // Without a confirmation nothing is requested and no indicator is shown.
        if (!r.confirm) return
        platform.ui.showLoading({ title: '' })
        const reply =
          kind === 'money'
            ? await api.call(endpoints.couponMoneyCreate, { money: this.data.value })
            : await api.call(endpoints.couponVipdateCreate, { time: this.data.value })
        if (!reply) return
        platform.ui.hideLoading()
        if (reply.status !== 1) {
          bottomToast(this, reply.message)
          return
        }
        const data = reply.data as { code: string; money?: number; vipdate?: number }
        const d = this.data
        d.status = true
        d.code = data.code
        // Taken from the reply rather than the slider, which may have moved since; a missing
        // amount becomes 0. A vipdate of 864_000 is shown as 10.
        d.amount = kind === 'money' ? (data.money ?? 0) : (data.vipdate ?? 0) / DAY
        // Has to be set before drawQr, which takes no argument and reads its text from here.
        d.val = data.code
        await this.drawQr()
      },
      async drawQr() {
        const d = this.data
        // A snapshot to compare with after the wait: if val has changed by then, a newer code has
        // taken over.
        const text = d.val
        d.drawing = true
        try {
          const { path } = await this.ctx.platform.qr.generate({
            text,
            ...QR_SETTINGS,
            icon: staticUrl('static/img/setting/z_setting_02.png'),
          })
          // A later code replaced this one while it was drawn: its picture wins.
          if (d.val === text) d.src = path
        } catch (err) {
          this.ctx.logger.log('qr not drawn', err instanceof Error ? err.message : err)
        } finally {
          // An overtaken run leaves the flag alone. If code B replaces A during A's drawing, A
          // ends with val at B and skips this, and B's run clears the flag itself.
          if (d.val === text) d.drawing = false
        }
      },
      async copyCode() {
        // Read once, so the toast names the code that was copied even if another is made
        // meanwhile.
        const code = this.data.code
        await this.ctx.platform.clipboard.write({ text: code }).then(
          () => bottomToast(this, '复制成功：' + code),
          () => undefined,
        )
      },
      /** A tap on the QR code; before a code is made there is no picture to share. */
      goShare(): Promise<void> | undefined {
        if (!this.data.src) return undefined
        return share(this, { type: 2, imagePath: this.data.src })
      },
    },
  })
}
