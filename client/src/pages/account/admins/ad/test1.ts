import { definePage, type PageBase } from '../../../../kit/page.ts'
import { PlatformError, type AdError, type RewardedVideoAd } from '../../../../platform/definitions.ts'
import { AD_LOAD_ERROR_CODES } from '../../../../platform/ads/errors.ts'

export const CLOSE_TOAST_DELAY_MS = 500
export const CLOSE_TOAST_MS = 10_000
export const SHOW_FAIL_TOAST_MS = 5_000

/** The toast after the advert closed: whether it played to its end. */
export function closeText(isEnded: boolean): string {
  return '激励视频' + (isEnded ? '成功' : '未') + '播放完毕'
}

type Data = { title: string; loading: boolean; loadError: boolean }

/** The advert object of each open screen; kept out of the reactive data. */
const ADS = new WeakMap<object, RewardedVideoAd>()

function errText(err: unknown): string {
  if (err instanceof PlatformError) return err.errMsg
  if (typeof err === 'object' && err !== null) {
    const e = err as { errMsg?: unknown; message?: unknown }
    if (typeof e.errMsg === 'string' && e.errMsg) return e.errMsg
    if (typeof e.message === 'string') return e.message
  }
  return String(err)
}

function bottomToast(page: PageBase<Data>, title: string, duration: number) {
  page.ctx.platform.ui.toast({ title, icon: 'none', position: 'bottom', duration })
}

type Methods = {
  show(): Promise<void>
  reloadAd(): Promise<void>
}

/** Tries the rewarded video advert of the test placement: load, show, reload after an error. */
export default definePage<Data, Methods>({
  data: (): Data => ({ title: '激励视频广告', loading: false, loadError: false }),
  onLoad() {
    const { platform, config } = this.ctx
    const ad = platform.ads.createRewardedVideoAd({ adpid: config.adTestIds.rewarded })
    ADS.set(this, ad)
    this.onClose(() => ad.destroy())
    this.data.loading = true
    ad.onLoad(() => {
      this.data.loading = false
      this.data.loadError = false
    })
    ad.onClose((res) => {
      // The advertising service loads the next advert at once.
      this.data.loading = true
      this.later(CLOSE_TOAST_DELAY_MS, () => bottomToast(this, closeText(res.isEnded), CLOSE_TOAST_MS))
    })
    ad.onError((err: AdError) => {
      this.data.loading = false
      if ((AD_LOAD_ERROR_CODES as readonly number[]).includes(err.errCode)) this.data.loadError = true
    })
    // The result arrives through the events.
    ad.load().catch(() => undefined)
  },
  methods: {
    async show() {
      const ad = ADS.get(this)
      if (!ad) return
      try {
        await ad.show()
      } catch {
        // Not ready yet: load it and show it in one go.
        try {
          await ad.load()
          await ad.show()
        } catch (err) {
          this.ctx.logger.log('激励视频 广告显示失败', errText(err))
          bottomToast(this, errText(err), SHOW_FAIL_TOAST_MS)
        }
      }
    },
    async reloadAd() {
      const ad = ADS.get(this)
      if (!ad) return
      this.data.loading = true
      await ad.load().catch(() => undefined)
    },
  },
})
