import { markRaw } from 'vue'
import { definePage } from '../../kit/page.ts'
import type { QueryFor } from '../../links.ts'
import { releaseStoredGuard } from '../../kit/navigate.ts'
import { createPushStatic, type PushStatic } from './viewer/pushStatic.ts'
import { decodeCrop } from '../../platform/wallpaper/decodeCrop.ts'
import { viewerStart } from './viewer/paging.ts'
import { CID_STATIC } from '../../core/product.ts'

/** The host of the picture viewer: takes the query, holds the viewer, releases the stored guard. */
export default definePage({
  data: () => ({
    /** Screen height in px: one pager cell each. 0 until the system information has answered. */
    screenHeight: 0,
    /** Guard of the viewer's own navigations (the login screen); released through storage. */
    navigateFlag: false,
    viewer: null as PushStatic | null,
  }),

  onLoad(query: QueryFor<'viewerStatic'>) {
    const d = this.data
    // Without a category it shows the picture category.
    const q = viewerStart(query, CID_STATIC)
    void this.ctx.platform.system.get().then(
      (info) => {
        d.screenHeight = info.screenHeight
      },
      () => undefined,
    )
    // The viewer keeps its own reactive record and ends with the page; the host only holds it.
    const viewer = markRaw(createPushStatic({ host: this, query: q, decodeCrop }))
    d.viewer = viewer
    return viewer.start()
  },

  onShow() {
    return releaseStoredGuard(this)
  },
})
