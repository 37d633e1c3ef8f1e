import { endpoints, type DataOf } from '@lanye/protocol'
import { definePage, type PageBase } from '../../../kit/page.ts'
import { formatTime } from '../../../core/format.ts'
import { pagedListData, pagedListScreen } from '../../../shared/pagedList.ts'

export type MovementRow = DataOf<typeof endpoints.operationList>['list'][number]

export interface MovementRecord {
  types: string
  info: string
  dateCode: string
  sty: '' | 'green' | 'red'
  status: string
}

/** What a movement's row says, by its type; "，" is the full-width comma. */
export function movementInfo(r: MovementRow): string {
  const a = r.type_info
  const b = r.type_info_2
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
export function movementState(status: number): Pick<MovementRecord, 'sty' | 'status'> {
  switch (status) {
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

export function toMovementRecord(r: MovementRow): MovementRecord {
  return {
    types: r.types,
    info: movementInfo(r),
    dateCode: formatTime(r.update_time, 'YMDHM') + ' - ' + r.code,
    ...movementState(r.status),
  }
}

type Data = ReturnType<typeof pagedListData<MovementRecord>>

const paged = pagedListScreen((page: PageBase<Data>) => ({
  fetch: (n) => page.ctx.api.call(endpoints.operationList, { page: n }),
  rows: (data) => data.list.map(toMovementRecord),
  // Every reply also ends a pull-down indicator still showing.
  onPage: () => page.stopPullDownRefresh(),
  onRefusal: () => page.stopPullDownRefresh(),
}))

/** The transaction list: every movement of the user's coins, VIP time and points, newest first. */
export default definePage({
  data: (): Data => pagedListData<MovementRecord>(),
  ...paged.hooks,
})
