import { definePage } from '../../kit/page.ts'
import { GUIDE_KEY } from '../../core/launch.ts'
import { HOME } from './base.ts'

export const GUIDE_PAGES = 3

/** The first-run guide; shown at every start until "立即体验" has been used. */
export default definePage({
  data: () => ({ currentTab: 0, starting: false }),
  async onLoad() {
    await this.ctx.platform.launchImage.close().catch(() => undefined)
  },
  methods: {
    change(index: number) {
      if (index >= 0 && index < GUIDE_PAGES) this.data.currentTab = index
    },
    /** "立即体验": the tab switch waits until the flag is stored, or the next start shows the guide again. */
    async start() {
      if (this.data.starting) return
      this.data.starting = true
      try {
        await this.ctx.platform.storage.set(GUIDE_KEY, 'tTrue')
      } catch (e) {
        this.data.starting = false
        this.ctx.logger.log('guide flag not stored', e)
        return
      }
      await this.ctx.nav.switchTab(HOME)
    },
  },
})
