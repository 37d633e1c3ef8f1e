import { definePage } from '../../kit/page.ts'
import { PlatformError } from '../../platform/definitions.ts'
import { to } from '../../links.ts'

/** The full-screen scanner: the first decoded text replaces this page by the result screen. */
export default definePage<{ navigateFlag: boolean }, { scan(): Promise<void> }>({
  data: () => ({ navigateFlag: false }),
  onLoad() {
    // Not awaited: the camera stays open for as long as the user likes.
    void this.scan()
  },
  onShow() {
    this.data.navigateFlag = false
  },
  methods: {
    async scan() {
      const stop = new AbortController()
      this.onClose(() => stop.abort())
      try {
        const { result } = await this.ctx.platform.qr.scan({ signal: stop.signal })
        if (this.data.navigateFlag) return
        this.data.navigateFlag = true
        await this.ctx.nav.redirectTo(to.qrcodeResult({ code: result }))
      } catch (err) {
        if (stop.signal.aborted) return
        // Closed by the user, or no camera: back to where the scan was asked for.
        if (!(err instanceof PlatformError) || err.code !== 'cancel')
          this.ctx.platform.ui.toast({
            title: err instanceof PlatformError ? err.errMsg : '扫码失败',
            icon: 'none',
          })
        await this.ctx.nav.navigateBack()
      }
    },
  },
})
