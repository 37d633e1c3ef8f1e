import { definePage, type Query } from '../../kit/page.ts'
import { releaseStoredGuard } from '../../kit/navigate.ts'
import { DEFAULT_CID, mp4Data, mp4Methods } from './viewer/pushMp4.ts'

/** Host of the video viewer: takes the query values and the screen height, and hands them to the viewer. */
export default definePage({
  data: mp4Data,

  async onLoad(query: Query) {
    this.data.type = query.type ?? ''
    this.data.orderby = query.orderby ?? ''
    // A viewer of videos: without a category it shows the video category.
    this.data.cid = query.cid || DEFAULT_CID
    this.data.tid = query.tid || '1'
    this.data.aid = query.aid || '1'
    const info = await this.ctx.platform.system.get().catch(() => null)
    this.data.screenHeight = info?.screenHeight ?? 0
    await this.initViewer()
  },

  onShow() {
    this.data.playStatus = true
    return releaseStoredGuard(this)
  },

  // A covered viewer stays mounted; its video must not go on playing, with sound, behind the next screen.
  onHide() {
    this.data.playStatus = false
  },

  onUnload() {
    this.disposeViewer()
  },

  methods: { ...mp4Methods },
})
