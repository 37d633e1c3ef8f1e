import { endpoints } from '@lanye/protocol'
import { definePage } from '../../../kit/page.ts'
import { formatTime } from '../../../core/format.ts'
import { pagedListData, pagedListScreen } from '../../../shared/pagedList.ts'

export interface PointsInput {
  type?: unknown
  type_info?: unknown
  create_time?: unknown
  status?: unknown
  num?: unknown
}

export interface PointsRecord {
  date: string
  num: string
  type: string
  type2: string
  /** "green" a gain, "red" a spending, otherwise the status as sent (no colour). */
  sty: string
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function toPointsRecord(r: PointsInput): PointsRecord {
  const status = Number(r.status)
  return {
    date: formatTime(text(r.create_time), 'YMDHM'),
    num: status === 1 ? '+ ' + text(r.num) : status === -1 ? '- ' + text(r.num) : text(r.num),
    type: text(r.type),
    type2: text(r.type_info),
    sty: status === 1 ? 'green' : status === -1 ? 'red' : text(r.status),
  }
}

type Data = ReturnType<typeof pagedListData<PointsRecord>>

const paged = pagedListScreen<PointsRecord, Data>((page) => ({
  fetch: (n) => page.ctx.api.call(endpoints.integrationList, { page: n }),
  rows: (data) => {
    const list = (data as { list?: unknown } | null)?.list
    return Array.isArray(list)
      ? list.filter((r): r is PointsInput => typeof r === 'object' && r !== null).map(toPointsRecord)
      : []
  },
}))

/** The points history: every gain and spending of points, newest first. */
export default definePage({
  data: (): Data => pagedListData<PointsRecord>(),
  ...paged.hooks,
})
