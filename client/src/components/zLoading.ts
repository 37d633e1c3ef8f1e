import { MARKER } from '../shared/pagedList.ts'

/** The marker's line by state; any other state shows nothing. */
export const LOADING_TEXTS: Readonly<Record<number, string>> = {
  [MARKER.loading]: '正在加载...',
  [MARKER.noMore]: '没有更多了~',
  [MARKER.failed]: '加载失败~',
  [MARKER.limit]: '首页最多显示 100 条~',
}

export function loadingText(index: number): string | null {
  return Object.prototype.hasOwnProperty.call(LOADING_TEXTS, index) ? LOADING_TEXTS[index] : null
}
