import { endpoints, EXTRACTION_PAGE_SIZE } from '@lanye/protocol'
import { definePage } from '../../kit/page.ts'
import { formatTime } from '../../core/format.ts'
import { pagedListData, pagedListScreen } from '../../shared/pagedList.ts'

export interface ExtractionRecord {
  platform: string
  type: string
  source: string
  title: string
  date: string
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function toExtractionRecord(r: Record<string, unknown>): ExtractionRecord {
  return {
    platform: text(r.source_platform),
    type: text(r.media_type),
    source: text(r.source_url),
    title: text(r.online_title),
    date: formatTime(text(r.create_time), 'YMDHM'),
  }
}

type Data = ReturnType<typeof pagedListData<ExtractionRecord>>

const paged = pagedListScreen<ExtractionRecord, Data>((page) => ({
  fetch: (n) => page.ctx.api.call(endpoints.toolRecordList, { page: n, size: EXTRACTION_PAGE_SIZE }),
  rows: (data) => {
    const list = (data as { list?: unknown } | null)?.list
    return Array.isArray(list)
      ? list
          .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
          .map(toExtractionRecord)
      : []
  },
}))

/** The user's extractions; a tap copies the source link. */
export default definePage<Data, { copySource(i: number): Promise<void> }>({
  data: (): Data => pagedListData<ExtractionRecord>(),
  ...paged.hooks,
  methods: {
    async copySource(i: number) {
      const row = this.data.listData[i]
      if (!row) return
      await this.ctx.platform.clipboard.write({ text: row.source }).then(
        () => this.ctx.platform.ui.toast({ title: '复制成功', icon: 'none', position: 'bottom' }),
        (err: unknown) => this.ctx.logger.log('setClipboardData', err),
      )
    },
  },
})
