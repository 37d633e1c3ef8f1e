import { endpoints, type DataOf } from '@lanye/protocol'
import { definePage, type PageBase } from '../../../kit/page.ts'
import { formatTime } from '../../../core/format.ts'
import { pagedListData, pagedListScreen } from '../../../shared/pagedList.ts'

export type PointsRow = DataOf<typeof endpoints.integrationList>['list'][number]

export interface PointsRecord {
  date: string
  num: string
  type: string
  type2: string
  /** "green" a gain, "red" a spending, otherwise the status as sent (no colour). */
  sty: string
}

export function toPointsRecord(r: PointsRow): PointsRecord {
  const num = String(r.num)
  return {
    date: formatTime(r.create_time, 'YMDHM'),
    num: r.status === 1 ? '+ ' + num : r.status === -1 ? '- ' + num : num,
    type: r.type,
    type2: r.type_info,
    sty: r.status === 1 ? 'green' : r.status === -1 ? 'red' : String(r.status),
  }
}

type Data = ReturnType<typeof pagedListData<PointsRecord>>

const paged = pagedListScreen((page: PageBase<Data>) => ({
  fetch: (n) => page.ctx.api.call(endpoints.integrationList, { page: n }),
  rows: (data) => data.list.map(toPointsRecord),
}))

/** The points history: every gain and spending of points, newest first. */
export default definePage({
  data: (): Data => pagedListData<PointsRecord>(),
  ...paged.hooks,
})
