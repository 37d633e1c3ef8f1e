import { endpoints } from '@lanye/protocol'
import { definePage } from '../../../kit/page.ts'
import { formatTime } from '../../../core/format.ts'
import { pagedListData, pagedListScreen } from '../../../shared/pagedList.ts'

export interface MovementInput {
  type?: unknown
  type_info?: unknown
  type_info_2?: unknown
  types?: unknown
  status?: unknown
  update_time?: unknown
  code?: unknown
}

export interface MovementRecord {
  types: string
  info: string
  dateCode: string
  sty: '' | 'green' | 'red'
  status: string
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** What a movement's row says, by its type; "，" is the full-width comma. */
export function movementInfo(r: MovementInput): string {
  const a = text(r.type_info)
  const b = text(r.type_info_2)
  switch (r.type) {
    case 'recharge-money':
    case 'pro-cost':
    case 'intes-money':
    case 'intes-vip':
      return a + '，' + b
    case 'recharge-vip':
      return a
    case 'coupon-money':
    case 'coupon-vip':
      return '兑换码：' + a + '，' + b
    default:
      return ''
  }
}

/** The state's colour and text: 1 done (green), -1 done as a spending (red), 0 not done (red). */
export function movementState(status: unknown): Pick<MovementRecord, 'sty' | 'status'> {
  switch (Number(status)) {
    case 1:
      return { sty: 'green', status: '已完成' }
    case -1:
      return { sty: 'red', status: '已完成' }
    case 0:
      return { sty: 'red', status: '未完成' }
    default:
      return { sty: '', status: '' }
  }
}

export function toMovementRecord(r: MovementInput): MovementRecord {
  return {
    types: text(r.types),
    info: movementInfo(r),
    dateCode: formatTime(text(r.update_time), 'YMDHM') + ' - ' + text(r.code),
    ...movementState(r.status),
  }
}

type Data = ReturnType<typeof pagedListData<MovementRecord>>

const paged = pagedListScreen<MovementRecord, Data>((page) => ({
  fetch: (n) => page.ctx.api.call(endpoints.operationList, { page: n }),
  rows: (data) => {
    const list = (data as { list?: unknown } | null)?.list
    return Array.isArray(list)
      ? list.filter((r): r is MovementInput => typeof r === 'object' && r !== null).map(toMovementRecord)
      : []
  },
  // Every reply also ends a pull-down indicator still showing.
  onPage: () => page.stopPullDownRefresh(),
  onRefusal: () => page.stopPullDownRefresh(),
}))

/** The transaction list: every movement of the user's coins, VIP time and points, newest first. */
export default definePage({
  data: (): Data => pagedListData<MovementRecord>(),
  ...paged.hooks,
})
