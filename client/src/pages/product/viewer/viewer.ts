import { reactive } from 'vue'
import type { ViewerRecord } from '../../../core/product.ts'
import { createEntitlement, entitlementData, type EntitlementState } from './entitlement.ts'
import { createFeedAdvert, type FeedAdvert } from './feedAdvert.ts'
import { createMarks, marksData, type MarksState } from './marks.ts'
import type { GuardedHost } from './notice.ts'
import {
  createPaging,
  currentRecord,
  pagingData,
  type PagingOptions,
  type PagingState,
  type ViewerStart,
} from './paging.ts'
import { keepWallpaper, keptRow, openedWallpaper } from './offline.ts'

/**
 * What the picture and the video viewer share: a vertical pager of full-screen records with their marks,
 * the feed advert, the side panels and the entitlement check before a use. Plain logic over one reactive
 * record, so it runs in Node; the views only draw it. Each viewer adds its own fields and its uses.
 */

/** Storage key of the viewers' side panels; absent means shown. */
export const SIDE_TYPE_KEY = 'do_sideType'

export interface ViewerState extends PagingState, MarksState, EntitlementState {
  showSide: boolean
  adData: FeedAdvert | null
}

export interface ViewerKind<X extends object> extends PagingOptions {
  /** The viewer's own fields of the record. */
  data: X
  /** Record `rec` at page `i` is on show: the viewer's media follows it. */
  show(data: ViewerState & X, rec: ViewerRecord, i: number): void
  /** Opens the action sheet of the uses. */
  openSheet(data: ViewerState & X): void
  sheetOpen(data: ViewerState & X): boolean
  closeSheet(data: ViewerState & X): void
}

export interface ViewerDeps<X extends object> {
  host: GuardedHost
  query: ViewerStart
  kind: ViewerKind<X>
}

export function createViewer<X extends object>({ host, query, kind }: ViewerDeps<X>) {
  const ctx = host.ctx
  const { platform, store, nav } = ctx
  // Replies that arrive after the page closed change nothing and start no further call.
  let open = true
  host.onClose(() => {
    open = false
  })
  const alive = () => open

  const data = reactive({
    ...pagingData(),
    ...marksData(),
    showSide: true,
    adData: null,
    ...entitlementData(new Date(ctx.now())),
    ...kind.data,
  }) as ViewerState & X

  const show = (rec: ViewerRecord, i: number) => {
    data.aidss = rec.aid
    kind.show(data, rec, i)
    openedWallpaper(ctx, rec.aid)
  }
  const advert = createFeedAdvert({ ctx, state: data, alive })
  const marks = createMarks({ host, state: data, alive })
  const paging = createPaging({
    ctx,
    later: (ms, fn) => host.later(ms, fn),
    state: data,
    query,
    options: kind,
    alive,
    show,
    appended: (rec) => marks.check(rec.aid),
    kept: (aid) => keptRow(ctx, aid),
  })
  const entitlement = createEntitlement({
    host,
    state: data,
    currentAid: () => currentRecord(data)?.aid ?? 0,
    // The sheet opens once the service allowed the use: the wallpaper is a download from then on.
    openActionSheet: () => {
      const rec = currentRecord(data)
      if (rec) void keepWallpaper(ctx, 'dows', rec)
      kind.openSheet(data)
    },
  })
  // The back key closes the entitlement popup and the action sheet before it leaves the viewer.
  host.overlay(
    () => data.erPopupShow,
    () => entitlement.cancelErPopup(),
  )
  host.overlay(
    () => kind.sheetOpen(data),
    () => kind.closeSheet(data),
  )

  return {
    data,
    entitlement,

    /** The advert, the side panels' preference, the paging endpoint and the first call. */
    async start(): Promise<void> {
      advert.draw()
      const stored = await platform.storage.get(SIDE_TYPE_KEY).catch(() => undefined)
      if (typeof stored === 'boolean') data.showSide = stored
      await paging.start()
    },

    /** The pager came to rest on page `i`. */
    changePage(i: number): void {
      const rec = data.playerList[i]
      if (!rec || (i === data.indexPage && data.aidss === rec.aid)) return
      advert.draw()
      show(rec, i)
      data.indexPage = i
      // The first record is never counted, also when the user comes back to it.
      if (i !== 0) void marks.countView(rec)
      if (i === data.playerList.length - 1) void paging.more()
      marks.check(rec.aid)
    },

    /** "重新加载" of a viewer the service left without records. */
    retry: paging.retry,

    changeStowType: marks.toggleStow,
    changeZansType: marks.like,
    openAdvert: advert.open,

    async toggleSide(): Promise<void> {
      data.showSide = !data.showSide
      await platform.storage.set(SIDE_TYPE_KEY, data.showSide).catch(() => undefined)
    },

    /** "设置": the entitlement check, whose success opens the action sheet of the uses. */
    openPopup(): void {
      if (!currentRecord(data)) return
      entitlement.openPopup()
    },
    doAction: entitlement.doAction,
    cancelErPopup: entitlement.cancelErPopup,

    /** The activity period's description, shown in the entitlement popup. */
    vadDate(): string {
      return store.state.sProVadDate
    },

    goBack(): void {
      void nav.navigateBack()
    },
  }
}
