import type { DecodeCrop } from '../../../platform/wallpaper/crop.ts'
import type { GuardedHost } from './notice.ts'
import type { ViewerStart } from './paging.ts'
import { createViewer } from './viewer.ts'
import {
  doingWallPaper,
  PICTURE_ALBUM,
  previewPicture,
  saveToAlbum,
  type WallpaperMode,
} from './wallpaper.ts'

/**
 * The picture viewer: the shared pager over pictures, which starts from one picture, a ranking of 20 or
 * a sub-category, and the uses of a picture. `PushStatic.vue` only draws it.
 */

export const ACTIONS = ['保存相册', '设置桌面', '设置锁屏', '预览源图'] as const

export interface PushStaticDeps {
  host: GuardedHost
  query: ViewerStart
  decodeCrop: DecodeCrop
}

export function createPushStatic({ host, query, decodeCrop }: PushStaticDeps) {
  const { platform, now, logger } = host.ctx
  const core = createViewer({
    host,
    query,
    kind: {
      starts: ['main', 'detail', 'list'],
      mainSize: 20,
      // The indicator goes when the first picture has drawn.
      loading: true,
      firstAtOnce: true,
      data: {
        largePicss: '',
        locPic: '',
        /** The action sheet with the uses is open. */
        hrPopupShow: false,
        /** The first picture has drawn; the loading indicator is down. */
        pictureShown: false,
      },
      show(d, rec) {
        d.largePicss = rec.largePicUrl
      },
      openSheet(d) {
        d.hrPopupShow = true
      },
      sheetOpen: (d) => d.hrPopupShow,
      closeSheet(d) {
        d.hrPopupShow = false
      },
    },
  })
  const { data } = core
  const uses = { platform, now, logger, decodeCrop }

  const viewer = {
    ...core,

    /** A cell's picture drew (or failed to): the indicator of the first call goes. */
    pictureLoaded(): void {
      if (data.pictureShown) return
      data.pictureShown = true
      platform.ui.hideLoading()
    },

    cancelHrPopup(): void {
      data.hrPopupShow = false
    },

    /** An entry of the action sheet, by its index in `ACTIONS`; the sheet closes on the choice. */
    async chooseAction(index: number): Promise<void> {
      data.hrPopupShow = false
      if (index === 0) await viewer.doDownload()
      else if (index === 1) await viewer.settingDesk()
      else if (index === 2) await viewer.settingLock()
      else if (index === 3) await previewPicture(uses, data.largePicss)
    },

    /** "保存相册". */
    async doDownload(): Promise<void> {
      const path = await saveToAlbum(uses, data.largePicss, PICTURE_ALBUM)
      if (path) data.locPic = path
    },

    settingDesk(): Promise<boolean> {
      return viewer.doingWallPaper('desk')
    },

    settingLock(): Promise<boolean> {
      return viewer.doingWallPaper('lock')
    },

    doingWallPaper(mode: WallpaperMode): Promise<boolean> {
      return doingWallPaper(uses, data.largePicss, mode)
    },
  }
  return viewer
}

export type PushStatic = ReturnType<typeof createPushStatic>
