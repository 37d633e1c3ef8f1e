import { endpoints } from '@lanye/protocol'
import { definePage, type PageBase } from '../../../kit/page.ts'
import { downloadForAlbum, fileExistDown } from '../../../core/files.ts'
import { locAddress } from '../../../core/format.ts'
import { PlatformError } from '../../../platform/definitions.ts'

export const SAVED = '已保存到相册，请查看……'
export const DOWNLOAD_FAILED = '海报下载失败，请稍后再试'
/** Only the first ten posters are ever shown. */
export const POSTER_COUNT = 10

export interface PosterRecord {
  id: number
  address: string
  /** Where the image cache keeps it. */
  loc: string
}

const data = () => ({
  listData: [] as PosterRecord[],
  swiperIndex: 0,
  cosId: 0,
  cosAddress: '',
  cosLocAdsImg: '',
  /** The posters' cache folder; set at load. */
  dir: '',
  /** The share sheet is open (or about to open). */
  shareType: false,
})

type Data = ReturnType<typeof data>
type Page = PageBase<Data>

function bottomToast(page: Page, title: string) {
  page.ctx.platform.ui.toast({ title, icon: 'none', position: 'bottom' })
}

type Methods = {
  getList(): Promise<void>
  change(index: number): void
  save(): Promise<void>
  goShare(): Promise<void>
  shareAction(id: number): Promise<void>
}

/** The share posters: a carousel whose poster on show is saved by a tap or shared from the title bar. */
export default definePage<Data, Methods>({
  data,
  onLoad() {
    this.data.dir = this.ctx.m.m_sysShare
    return this.getList()
  },
  onPullDownRefresh() {
    this.data.listData = []
    this.data.swiperIndex = 0
    return this.getList()
  },
  onNavigationBarButtonTap() {
    return this.goShare()
  },
  /** The back key closes an open share sheet first and stays on the screen. */
  onBackPress() {
    if (!this.data.shareType) return false
    void this.ctx.platform.share.close()
    this.data.shareType = false
    return true
  },
  methods: {
    async getList() {
      const r = await this.ctx.api.call(endpoints.shareList, { page: 1, size: POSTER_COUNT })
      // Also without a reply: the indicator would otherwise spin until the screen is left.
      this.stopPullDownRefresh()
      if (!r) return
      if (r.status !== 1) {
        bottomToast(this, 'error' + r.message)
        return
      }
      this.data.listData = r.data.list.map((p) => ({
        id: p.id,
        address: p.address,
        loc: locAddress(this.data.dir, p.address),
      }))
      this.change(0)
    },

    change(index) {
      const d = this.data
      const p = d.listData[index]
      d.swiperIndex = index
      d.cosId = p?.id ?? 0
      d.cosAddress = p?.address ?? ''
      d.cosLocAdsImg = p?.loc ?? ''
    },

    /** A tap anywhere: the poster on show, downloaded to its own time-stamped file, into the album. */
    async save() {
      const { platform, logger } = this.ctx
      const address = this.data.cosAddress
      if (!address) return
      const path = await downloadForAlbum(address, '.jpg', platform)
      if (path === 0) {
        // The indicator is down already; without a word the tap would seem to do nothing.
        bottomToast(this, DOWNLOAD_FAILED)
        return
      }
      try {
        await platform.album.saveImage({ filePath: path })
        platform.ui.hideLoading()
        bottomToast(this, SAVED)
      } catch (err) {
        platform.ui.hideLoading()
        logger.log('poster not saved', err instanceof Error ? err.message : err)
      }
    },

    /**
     * The title bar's share: the cached copy of the poster on show, as a picture. A copy the cache has
     * not written yet is waited for, and a poster that cannot be cached is shared from its address, so
     * the sheet is never handed a missing file.
     */
    async goShare() {
      const d = this.data
      const { platform, logger } = this.ctx
      const { cosId: id, cosAddress: address, cosLocAdsImg: loc } = d
      if (!address || d.shareType) return
      d.shareType = true
      let imagePath = address
      if ((await fileExistDown(address, loc, platform)) === 1) {
        imagePath = await platform.fs.displayUrl(loc).catch(() => address)
      }
      // The back key closed the sheet before it opened.
      if (!d.shareType) return
      try {
        await platform.share.share({ type: 2, imagePath })
      } catch (err) {
        if (!(err instanceof PlatformError)) logger.log('share failed', err)
        d.shareType = false
        return
      }
      void this.shareAction(id)
      await platform.share.close().catch(() => undefined)
      d.shareType = false
    },

    async shareAction(id) {
      const r = await this.ctx.api.call(endpoints.shareUpdate, { id })
      if (!r) return
      if (r.status === 1) this.ctx.store.sAccountInfo(true)
      bottomToast(this, r.message)
    },
  },
})
