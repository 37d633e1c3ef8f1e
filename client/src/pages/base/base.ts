import { endpoints } from '@lanye/protocol'
import { definePage } from '../../kit/page.ts'
import { fileExistDown } from '../../core/files.ts'
import { reBuildApi } from '../../core/escape.ts'
import { GUIDE_KEY } from '../../core/launch.ts'
import { to } from '../../links.ts'

export const HOME = to.home()

/** The entry router: shows nothing, decides where this start leads while the launch image covers the screen. */
export default definePage({
  data: () => ({}),
  async onLoad() {
    const { platform, nav, api, m } = this.ctx
    const guide = await platform.storage.get(GUIDE_KEY).catch(() => undefined)
    if (guide !== 'tTrue') {
      await nav.redirectTo(to.guide())
      return
    }
    if (!m.m_showbase) {
      // No start-up screen follows to close the launch image, so it would cover the home tab for good.
      // The home tab is built while the image fades: waiting for the fade first would only hold back
      // its first paint, and the fading image takes no taps.
      const closed = platform.launchImage.close().catch(() => undefined)
      await nav.switchTab(HOME)
      await closed
      return
    }
    const reply = await api.call(endpoints.advertOpenScreen, { adv: 'true' })
    const ad = reply?.data
    // No advert to show (no reply, or a reply without a usable record): the splash page, not a launch
    // image that would stay up for good.
    if (!ad || typeof ad !== 'object' || !ad.imgurl || !ad.nameen) {
      await nav.redirectTo(to.secIndex())
      return
    }
    const locUrl = '_downloads/' + m.m_sysAdvert + '/' + ad.nameen
    void fileExistDown(ad.imgurl, locUrl, platform)
    const draw = this.ctx.random100()
    if (draw > Number(ad.percent)) {
      await nav.redirectTo(to.secIndex())
      return
    }
    // The advert screen undoes the addresses' own escaping; both ends must keep it.
    await nav.redirectTo(
      to.advert({
        id: ad.id,
        name: ad.name,
        imgurl: reBuildApi(String(ad.imgurl)),
        locUrl,
        adverturl: reBuildApi(String(ad.adverturl ?? '')),
        percent: ad.percent,
      }),
    )
  },
})
