import { definePage } from '../../../../kit/page.ts'
import { PlatformError } from '../../../../platform/definitions.ts'

type Data = { adpid: string; videoUrl: string; adTitle: string }

/** A scroll view holding one draw-style video advert of the test placement, as wide as the screen. */
export default definePage<Data>({
  data: (): Data => ({ adpid: '', videoUrl: '', adTitle: '' }),
  async onLoad() {
    const { platform, config, logger } = this.ctx
    this.data.adpid = config.adTestIds.draw
    try {
      const ad = await platform.ads.loadDraw({ adpid: this.data.adpid })
      this.data.videoUrl = ad.videoUrl
      this.data.adTitle = ad.title
    } catch (err) {
      // The element stays empty.
      logger.log('draw ad not loaded', err instanceof PlatformError ? err.errMsg : err)
    }
  },
})
