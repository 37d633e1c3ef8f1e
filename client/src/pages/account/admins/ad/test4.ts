import { definePage } from '../../../../kit/page.ts'
import { PlatformError, type FeedAdvert } from '../../../../platform/definitions.ts'

export const FEED_COUNT = 3
export const FEED_WIDTH = 1300

type Data = { adpid: string; ad: FeedAdvert | null }

/** Fetches feed adverts of the test placement and shows the first one. */
export default definePage<Data, { openAd(): Promise<void> }>({
  data: (): Data => ({ adpid: '', ad: null }),
  async onLoad() {
    const { platform, config, logger } = this.ctx
    this.data.adpid = config.adTestIds.feed
    try {
      const list = await platform.ads.loadFeedAds({
        adpid: this.data.adpid,
        count: FEED_COUNT,
        width: FEED_WIDTH,
      })
      this.data.ad = list[0] ?? null
    } catch (err) {
      // A failed fetch leaves the element empty and tells the user nothing.
      logger.log('feed ads not loaded', err instanceof PlatformError ? err.errMsg : err)
    }
  },
  methods: {
    async openAd() {
      const url = this.data.ad?.clickUrl
      if (!url) return
      await this.ctx.platform.browser.openUrl({ url }).catch(() => undefined)
    },
  },
})
