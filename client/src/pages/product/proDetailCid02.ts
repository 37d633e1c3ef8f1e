import { markRaw } from 'vue'
import { definePage } from '../../kit/page.ts'
import type { QueryFor } from '../../links.ts'
import { releaseStoredGuard } from '../../kit/navigate.ts'
import { createPushMp4, type PushMp4 } from './viewer/pushMp4.ts'
import { viewerStart } from './viewer/paging.ts'
import { CID_VIDEO } from '../../core/product.ts'

/** Host of the video viewer: takes the query and the screen height, holds the viewer, releases the stored guard. */
export default definePage({
  data: () => ({
    /** Screen height in px: one page each. 0 until the system information has answered. */
    screenHeight: 0,
    /** Guard of the viewer's own navigations (the login screen); released through storage. */
    navigateFlag: false,
    viewer: null as PushMp4 | null,
  }),

  async onLoad(query: QueryFor<'viewerVideo'>) {
    // Without a category it shows the video category.
    const q = viewerStart(query, CID_VIDEO)
    // Made at once, so a hide before the system information answered still pauses it; it ends with the page.
    const viewer = markRaw(createPushMp4({ host: this, query: q }))
    this.data.viewer = viewer
    const info = await this.ctx.platform.system.get().catch(() => null)
    this.data.screenHeight = info?.screenHeight ?? 0
    await viewer.start()
  },

  onShow() {
    this.data.viewer?.setPlaying(true)
    return releaseStoredGuard(this)
  },

  onHide() {
    this.data.viewer?.setPlaying(false)
  },
})
