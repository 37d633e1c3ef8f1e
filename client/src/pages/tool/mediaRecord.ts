/*
 * Feeds past extractions into the shared paged list: each fetched page is mapped to records with
 * shorter field names and a formatted date, and the list's hooks drive the loading. Copying needs
 * no request, as it works on the rows already held in the page data.
 */
import { endpoints, EXTRACTION_PAGE_SIZE, type DataOf } from '@lanye/protocol'
import { definePage, type PageBase } from '../../kit/page.ts'
import { formatTime } from '../../core/format.ts'
import { pagedListData, pagedListScreen } from '../../shared/pagedList.ts'

export interface ExtractionRecord {
  platform: string
  type: string
  source: string
  title: string
  date: string
}

export type ExtractionRow = DataOf<typeof endpoints.toolRecordList>['list'][number]

export function toExtractionRecord(r: ExtractionRow): ExtractionRecord {
  return {
    platform: r.source_platform,
    type: r.media_type,
    source: r.source_url,
    title: r.online_title,
    date: formatTime(r.create_time, 'YMDHM'),
  }
}

type Data = ReturnType<typeof pagedListData<ExtractionRecord>>

const paged = pagedListScreen((page: PageBase<Data>) => ({
  fetch: (n) => page.ctx.api.call(endpoints.toolRecordList, { page: n, size: EXTRACTION_PAGE_SIZE }),
  rows: (data) => data.list.map(toExtractionRecord),
}))

/** The user's extractions; a tap copies the source link. */
export default definePage<Data, { copySource(i: number): Promise<void> }>({
  data: (): Data => pagedListData<ExtractionRecord>(),
  ...paged.hooks,
  methods: {
    async copySource(i: number) {
      const row = this.data.listData[i]
      // An index outside the loaded rows does nothing.
      if (!row) return
      // Both handlers sit in one then, so the second logs a failed write only and does not catch
      // an error thrown by the toast.
      await this.ctx.platform.clipboard.write({ text: row.source }).then(
        () => this.ctx.platform.ui.toast({ title: '复制成功', icon: 'none', position: 'bottom' }),
        (err: unknown) => this.ctx.logger.log('setClipboardData', err),
      )
    },
  },
})
