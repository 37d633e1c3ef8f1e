/*
 * Shows one advert picture during a countdown, then switches to the home tab. The entry router
 * passes everything in the query; loading unpacks it, picks the cached or the remote picture,
 * closes the launch image and only then starts the timer. The end of the countdown and a permitted
 * tap on the circle both go through the same exit, which stops the timer before switching.
 */
import { definePage } from '../../kit/page.ts'
import type { QueryFor } from '../../links.ts'
import { fileExistType } from '../../core/files.ts'
import { reBackApi } from '../../core/escape.ts'
import { HOME } from './base.ts'
import { startCountdown, stopCountdown } from './countdown.ts'

export const ADVERT_SECONDS = 6

/** The open-screen advert: six seconds, skippable from the fourth. */
export default definePage({
  data: () => ({
    val: ADVERT_SECONDS,
    act: false,
    id: '',
    name: '',
    imgurl: '',
    locUrl: '',
    adverturl: '',
    percent: '',
    background: '',
    timer: 0 as ReturnType<typeof setInterval> | 0,
  }),
  async onLoad(query: QueryFor<'advert'>) {
    const d = this.data
    d.id = query.id ?? ''
    d.name = query.name ?? ''
    d.imgurl = reBackApi(query.imgurl ?? '')
    d.locUrl = query.locUrl ?? ''
    d.adverturl = reBackApi(query.adverturl ?? '')
    d.percent = query.percent ?? ''
    const { platform } = this.ctx
    // Only a lookup result of 1 uses the local file; without a path, or when displayUrl fails, the
    // remote address is drawn.
    const local = d.locUrl ? await fileExistType(d.locUrl, platform) : 0
    d.background = local === 1 ? await platform.fs.displayUrl(d.locUrl).catch(() => d.imgurl) : d.imgurl
    // A failed close is ignored, so the countdown that ends this screen still starts.
    await platform.launchImage.close().catch(() => undefined)
    this.startCountdown()
  },
  onUnload() {
    this.stopCountdown()
  },
  methods: {
    startCountdown() {
      startCountdown(
        this.data,
        (val) => {
          // Counting from 6, val reaches 2 at the fourth tick, about four seconds in.
          if (val === 2) this.data.act = true
        },
        () => this.leave(),
      )
    },
    stopCountdown() {
      stopCountdown(this.data)
    },
    leave() {
      this.stopCountdown()
      void this.ctx.nav.switchTab(HOME)
    },
    /** The countdown circle: leaves only once skipping is allowed. */
    tapSkip() {
      if (this.data.act) this.leave()
    },
    /** The picture opens the advert's link outside the app; the countdown goes on. */
    tapPicture() {
      if (!this.data.adverturl) return
      this.ctx.platform.browser.openUrl({ url: this.data.adverturl }).catch((e: unknown) => {
        this.ctx.logger.log('advert link not opened', e instanceof Error ? e.message : e)
      })
    },
  },
})
