import { definePage } from '../../kit/page.ts'
import { SECINDEX_KEY } from '../../core/launch.ts'
import { HOME } from './base.ts'
import { startCountdown, stopCountdown } from './countdown.ts'

export const SPLASH_SECONDS = 5
export const BACKGROUNDS = Array.from({ length: 14 }, (_, i) => 'bg' + String(i + 1).padStart(2, '0'))

/** The splash page: a background and a motto for five seconds, skippable from the third. */
export default definePage({
  data: () => ({
    val: SPLASH_SECONDS,
    act01: false,
    act02: false,
    picBg: 'bg06',
    minZa: '怕配不上曾经的梦想，',
    minZb: '也怕辜负了所受的苦难。',
    minZc: '阿里巴巴',
    timer: 0 as ReturnType<typeof setInterval> | 0,
  }),
  async onLoad() {
    const { platform } = this.ctx
    const rec = await platform.storage.get(SECINDEX_KEY).catch(() => undefined)
    if (rec && typeof rec === 'object') {
      const r = rec as Record<string, unknown>
      // Only pictures the app carries can be shown; an unknown name keeps the default background.
      if (typeof r.picBg === 'string' && BACKGROUNDS.includes(r.picBg)) this.data.picBg = r.picBg
      if (typeof r.minZa === 'string') this.data.minZa = r.minZa
      if (typeof r.minZb === 'string') this.data.minZb = r.minZb
      if (typeof r.minZc === 'string') this.data.minZc = r.minZc
    }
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
          if (val === 4) this.data.act01 = true
          if (val === 2) this.data.act02 = true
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
    /** "跳出": leaves only once skipping is allowed. */
    tapSkip() {
      if (this.data.act02) this.leave()
    },
  },
})
