/*
 * Fetches the customer-service contacts at load and offers them as a QQ chat, a phone call and a
 * QR picture that can be shared. The reply's QR text goes into `val`, and `drawQr` turns it into
 * the picture path in `src`, which `shareQr` needs before it can do anything. `shareType` links
 * sharing with the back key: it is up while the share runs, and the back handler closes the sheet
 * and lowers it.
 */
import { endpoints } from '@lanye/protocol'
import { definePage, type PageBase } from '../../../kit/page.ts'
import { staticUrl } from '../../../kit/views/context.ts'
import { PlatformError } from '../../../platform/definitions.ts'

export const NO_QQ = '本机没有安装QQ，无法启动'
export const CALL_FAILED = '调用失败!'
export const QR_ICON = 'static/img/setting/z_setting_03.jpg'

export const QR_SETTINGS = {
  size: 400,
  margin: 20,
  background: '#FFFFFF',
  foreground: '#000000',
  level: 3,
  iconSize: 30,
} as const

/** The QQ app's chat link for a customer-service number. */
export function qqChatLink(qq: string): string {
  // The number is encoded so that a stray character cannot break the query: "12&3" becomes
  // "12%263".
  return `mqqwpa://im/chat?chat_type=wpa&uin=${encodeURIComponent(qq)}`
}

type Data = {
  qq: string
  weixin: string
  phone: string
  /** The text the QR code encodes. */
  val: string
  /** The drawn QR picture's path. */
  src: string
  drawing: boolean
  shareType: boolean
}
type Page = PageBase<Data>

function bottomToast(page: Page, title: string) {
  page.ctx.platform.ui.toast({ title, icon: 'none', position: 'bottom' })
}

type Methods = {
  getServiceInfo(): Promise<void>
  drawQr(): Promise<void>
  openQq(): Promise<void>
  shareQr(): Promise<void> | undefined
  callPhone(): Promise<void>
}

/** Customer service: hours, telephone, the QQ chat and the WeChat id with its QR code. */
export default definePage<Data, Methods>({
  data: () => ({ qq: '', weixin: '', phone: '', val: '', src: '', drawing: false, shareType: false }),

  onLoad() {
    return this.getServiceInfo()
  },

  onNavigationBarButtonTap() {
    return this.callPhone()
  },

  /** The back key closes an open share sheet first and stays on the screen. */
  onBackPress() {
    if (!this.data.shareType) return false
    void this.ctx.platform.share.close()
    this.data.shareType = false
    return true
  },

  methods: {
    async getServiceInfo() {
      const r = await this.ctx.api.call(endpoints.serviceInfo, { sev: 'true' })
      if (!r) return
      if (r.status !== 1) {
        bottomToast(this, r.message)
        return
      }
      const d = this.data
      d.qq = r.data.qqnum
      d.weixin = r.data.wxnum
      d.phone = r.data.phone
      // An unchanged text keeps its picture. As `val` starts empty, an empty QR text in the first
      // reply draws nothing.
      if (d.val !== r.data.wxqrcode) {
        d.val = r.data.wxqrcode
        await this.drawQr()
      }
    },

    async drawQr() {
      const d = this.data
      // The text is held locally because `val` may change during the drawing; comparing the two
      // afterwards tells whether this result is still wanted.
      const text = d.val
      if (!text) return
      d.drawing = true
      try {
        const { path } = await this.ctx.platform.qr.generate({
          text,
          ...QR_SETTINGS,
          icon: staticUrl(QR_ICON),
        })
        // A later text replaced this one while it was drawn: its picture wins.
        if (d.val === text) d.src = path
      } catch (err) {
        this.ctx.logger.log('qr not drawn', err instanceof Error ? err.message : err)
      } finally {
        // An overtaken drawing leaves the flag up, since the newer one is still running and lowers
        // it itself. A failed drawing lowers it too and leaves `src` as it was.
        if (d.val === text) d.drawing = false
      }
    },

    async openQq() {
      const { app, ui } = this.ctx.platform
      try {
        await app.openAppLink({ url: qqChatLink(this.data.qq) })
      } catch {
        await ui.nativeAlert({ message: NO_QQ })
      }
    },

    shareQr() {
      const d = this.data
      // Without a drawn picture no sheet opens and `shareType` stays down, so the back key keeps
      // its usual effect.
      if (!d.src) return undefined
      const { share } = this.ctx.platform
      d.shareType = true
      return share
        .share({ type: 2, imagePath: d.src })
        .then(() => share.close())
        .catch((err: unknown) => {
          // A `PlatformError` ends the share silently; other errors are logged. Neither reaches
          // the caller.
          if (!(err instanceof PlatformError)) this.ctx.logger.log('share failed', err)
        })
        .finally(() => {
          d.shareType = false
        })
    },

    async callPhone() {
      try {
        await this.ctx.platform.app.call({ phoneNumber: this.data.phone })
      } catch {
        bottomToast(this, CALL_FAILED)
      }
    },
  },
})
