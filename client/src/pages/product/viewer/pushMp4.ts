import type { GuardedHost } from './notice.ts'
import type { ViewerStart } from './paging.ts'
import { createViewer } from './viewer.ts'
import { saveToAlbum, setVideoWallpaper, VIDEO_ALBUM } from './wallpaper.ts'

/**
 * The video viewer: the shared pager over videos, which also starts from random videos of the whole
 * category ("kankan", the middle button), and the uses of a video. One player moves with the page on
 * show, so at most one video decodes; `PushMp4.vue` only draws it.
 */

export const SHEET_ITEMS = ['保存相册', '桌面（有声）', '桌面（无声）'] as const

export interface PushMp4Deps {
  host: GuardedHost
  query: ViewerStart
}

export function createPushMp4({ host, query }: PushMp4Deps) {
  const { platform, now, logger } = host.ctx
  const core = createViewer({
    host,
    query,
    kind: {
      starts: ['main', 'kankan', 'detail', 'list'],
      mainSize: 10,
      loading: false,
      firstAtOnce: false,
      data: {
        /** The page holding the player. */
        playerCur: 0,
        VideoMp4ss: '',
        locVideo: '',
        /** False while another screen covers the viewer. */
        playStatus: true,
        /** The action sheet of the uses is open. */
        hrPopup: false,
      },
      show(d, rec, i) {
        d.VideoMp4ss = rec.videoUrl
        if (i !== d.playerCur) d.playerCur = i
      },
      openSheet(d) {
        d.hrPopup = true
      },
      sheetOpen: (d) => d.hrPopup,
      closeSheet(d) {
        d.hrPopup = false
      },
    },
  })
  const { data } = core
  const uses = { platform, now, logger }

  const viewer = {
    ...core,
    changeShowSide: core.toggleSide,

    /** A covered viewer stays mounted; its video must not go on playing, with sound, behind the next screen. */
    setPlaying(on: boolean): void {
      data.playStatus = on
    },

    logPlayError(message: string): void {
      logger.log('video play failed', message)
    },

    cancelHrPopup(): void {
      data.hrPopup = false
    },

    /** An entry of the action sheet, by its index in `SHEET_ITEMS`; the sheet closes on the choice. */
    async chooseSheet(index: number): Promise<void> {
      data.hrPopup = false
      if (index === 0) await viewer.doDownload()
      else if (index === 1) await viewer.setWallpaper(true)
      else if (index === 2) await viewer.setWallpaper(false)
    },

    /** "保存相册". */
    async doDownload(): Promise<void> {
      const path = await saveToAlbum(uses, data.VideoMp4ss, VIDEO_ALBUM)
      if (path) data.locVideo = path
    },

    setWallpaper(sound: boolean): Promise<void> {
      return setVideoWallpaper(uses, data.VideoMp4ss, sound)
    },
  }
  return viewer
}

export type PushMp4 = ReturnType<typeof createPushMp4>
