/*
 * Shows a menu whose rows come from a fixed table: a tap passes its index to open, which looks up
 * the url and hands it to navigatePage; an index outside the table does nothing.
 */
import { definePage } from '../../../../kit/page.ts'
import { navigatePage } from '../../../../kit/navigate.ts'
import { to } from '../../../../links.ts'

export const AD_MENU = [
  { text: '激励视频广告', url: to.adTest1() },
  { text: '全屏幕视频广告', url: to.adTest2() },
  { text: 'Draw视频广告', url: to.adTest3() },
  { text: '信息流广告', url: to.adTest4() },
] as const

/** The advertising formats that can be tried out. */
export default definePage<{ navigateFlag: boolean }, { open(i: number): void }>({
  data: () => ({ navigateFlag: false }),
  onShow() {
    this.data.navigateFlag = false
  },
  methods: {
    open(i) {
      const e = AD_MENU[i]
      if (e) navigatePage(this, e.url)
    },
  },
})
