import { MARKER_FAILED, MARKER_LIMIT, MARKER_LOADING, MARKER_NO_MORE } from '../shared/pagedList.ts'

/** The marker's line by state; any other state shows nothing. */
export const LOADING_TEXTS: Readonly<Record<number, string>> = {
  [MARKER_LOADING]: '正在加载...',
  [MARKER_NO_MORE]: '没有更多了~',
  [MARKER_FAILED]: '加载失败~',
  [MARKER_LIMIT]: '首页最多显示 100 条~',
}

export function loadingText(index: number): string | null {
  return Object.prototype.hasOwnProperty.call(LOADING_TEXTS, index) ? LOADING_TEXTS[index] : null
}
