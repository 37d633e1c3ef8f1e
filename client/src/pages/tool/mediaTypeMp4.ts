/*
 * Takes the video and cover addresses from the query, passes both through reBackApi and keeps them
 * for playing and saving. Saving goes through the helper shared with the picture screen.
 */
import { definePage } from '../../kit/page.ts'
import { reBackApi } from '../../core/escape.ts'
import type { QueryFor } from '../../links.ts'
import { saveMedia, sourceLines } from './media.ts'

export const SAVED = '已保存相册'

export interface MediaMp4Data {
  navigateFlag: boolean
  sourcePlatform: string
  sourceUrl: string
  onlineTitle: string
  pic: string
  mp4: string
}

/** The video an extraction found: played at once, looped, and its cover or the video saved to the album. */
export default definePage<
  MediaMp4Data,
  { saveMedia(kind: 'pic' | 'mp4'): Promise<boolean> },
  QueryFor<'mediaTypeMp4'>
>({
  data: () => ({ navigateFlag: false, sourcePlatform: '', sourceUrl: '', onlineTitle: '', pic: '', mp4: '' }),
  onLoad(q) {
    Object.assign(this.data, sourceLines(q))
    this.data.mp4 = reBackApi(q.onlineMp4VideoUrl ?? '')
    this.data.pic = reBackApi(q.onlineMp4PicUrl ?? '')
  },
  onShow() {
    this.data.navigateFlag = false
  },
  methods: {
    saveMedia(kind: 'pic' | 'mp4') {
      const url = kind === 'pic' ? this.data.pic : this.data.mp4
      // An empty address answers false before any download starts.
      if (!url) return Promise.resolve(false)
      // This calls the imported helper, not the method itself, which is reachable only through the
      // object. The extension also decides whether the album saves a video or an image.
      return saveMedia(this, url, kind === 'pic' ? '.jpg' : '.mp4', SAVED)
    },
  },
})
