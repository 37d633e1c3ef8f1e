import { markRaw } from 'vue'
import { definePage } from '../../kit/page.ts'
import { releaseStoredGuard } from '../../kit/navigate.ts'
import { createPushStatic, type PushStatic } from './viewer/pushStatic.ts'
import { decodeCrop } from './viewer/decodeCrop.ts'

/** The host of the picture viewer: takes the query, holds the viewer, releases the stored guard. */
export default definePage({
  data: () => ({
    /** Screen height in px: one pager cell each. 0 until the system information has answered. */
    screenHeight: 0,
    playStatus: true,
    type: '',
    orderby: '',
    cid: '',
    tid: '',
    aid: '',
    /** Guard of the viewer's own navigations (the login screen); released through storage. */
    navigateFlag: false,
    viewer: null as PushStatic | null,
  }),

  onLoad(query: Record<string, string>) {
    const d = this.data
    d.type = query.type ?? ''
    d.orderby = query.orderby ?? ''
    d.cid = query.cid ?? ''
    d.tid = query.tid ?? ''
    d.aid = query.aid ?? ''
    void this.ctx.platform.system.get().then(
      (info) => {
        d.screenHeight = info.screenHeight
      },
      () => undefined,
    )
    // The viewer keeps its own reactive record; the host only holds it.
    const viewer = markRaw(
      createPushStatic({
        host: this,
        props: { type: d.type, orderby: d.orderby, cid: d.cid, tid: d.tid, aid: d.aid },
        decodeCrop,
      }),
    )
    d.viewer = viewer
    return viewer.create()
  },

  onShow() {
    return releaseStoredGuard(this)
  },

  onUnload() {
    this.data.viewer?.destroy()
  },
})
