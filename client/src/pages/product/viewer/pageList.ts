import { shallowReactive } from 'vue'
import type { ViewerRecord } from '../../../core/product.ts'

/**
 * The pager's pages. The list grows by 5 records whenever the user reaches its end and keeps every
 * record for swiping back, so it is shallow: each record stays a plain object, and Vue keeps no proxy and
 * no dependency table per page that a deep list would leave behind for every page ever shown.
 */
export function pageList(records: ViewerRecord[] = []): ViewerRecord[] {
  return shallowReactive(records)
}

/**
 * Changes the counters of one record. The record is replaced in the list, which is what redraws it; it is
 * found by its key, so a late reply changes the record it was sent for, also after another reply replaced
 * it or the user swiped on. A record no longer in the list (the list was replaced) is left alone.
 */
export function changeRecord(
  list: ViewerRecord[],
  key: string,
  change: (rec: ViewerRecord) => Partial<Pick<ViewerRecord, 'click' | 'stow' | 'zans' | 'dows'>>,
): void {
  const i = list.findIndex((r) => r.key === key)
  if (i >= 0) list[i] = { ...list[i], ...change(list[i]) }
}
