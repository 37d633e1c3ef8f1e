import { endpoints } from '@lanye/protocol'
import { definePage } from '../../kit/page.ts'

export const USAGE =
  '复制其他平台视频或图集的分享链接，粘贴到提取框中，点击“确认提取视频 & 图片”，即可获取其中的视频和图片，并保存到手机相册。'
export const NOTICE =
  '每位用户每天可免费使用 3 次（不扣金币、无需观看广告，所有平台合计，设置本地壁纸和锁屏也计算在内）；超出后每次使用需扣除相应金币，金币可购买，也可开通 VIP 会员无限制使用。'

/** The extraction help: the supported platforms from the service, how to use the tool, its free uses. */
export default definePage<{ hhmPlatforms: string }>({
  data: () => ({ hhmPlatforms: '' }),
  async onLoad() {
    const r = await this.ctx.api.call(endpoints.toolPlatforms)
    if (!r) return
    if (r.status === 1) this.data.hhmPlatforms = typeof r.data === 'string' ? r.data : ''
    else if (r.status === 0)
      this.ctx.platform.ui.toast({ title: r.message, icon: 'none', position: 'bottom' })
  },
})
