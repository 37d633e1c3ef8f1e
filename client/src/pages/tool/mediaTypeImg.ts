/*
 * Turns the comma-joined addresses of the query into a list, which preview and saving then address
 * by the same index. Nothing is requested from the service here; the query is the only source.
 */
import { definePage } from '../../kit/page.ts'
import type { QueryFor } from '../../links.ts'
import { saveMedia, sourceLines } from './media.ts'
import { reasonOf } from './shared.ts'

export const SAVED = '图片已保存相册'

export interface MediaImgData {
  navigateFlag: boolean
  sourcePlatform: string
  sourceUrl: string
  onlineTitle: string
  arrImgs: string[]
  nums: number
}

/** The pictures an extraction found: three tiles a row, a full-screen preview, saving one to the album. */
export default definePage<
  MediaImgData,
  { previewImg(i: number): Promise<void>; saveImg(i: number): Promise<boolean> },
  QueryFor<'mediaTypeImg'>
>({
  data: () => ({
    navigateFlag: false,
    sourcePlatform: '',
    sourceUrl: '',
    onlineTitle: '',
    arrImgs: [],
    nums: 0,
  }),
  onLoad(q) {
    Object.assign(this.data, sourceLines(q))
    // Splitting an empty string gives one empty entry, so the filter is what makes a missing query
    // an empty list with nums 0; 'a,,b' gives two pictures.
    this.data.arrImgs = (q.arrImgs ?? '').split(',').filter((u) => u !== '')
    this.data.nums = this.data.arrImgs.length
  },
  onShow() {
    this.data.navigateFlag = false
  },
  methods: {
    async previewImg(i: number) {
      await this.ctx.platform.preview
        .previewImage({ urls: [...this.data.arrImgs], current: i })
        .catch((err: unknown) => this.ctx.logger.log('preview failed', reasonOf(err)))
    },
    saveImg(i: number) {
      const url = this.data.arrImgs[i]
      // An index without a picture answers false, as a failed save does.
      return url ? saveMedia(this, url, '.jpg', SAVED) : Promise.resolve(false)
    },
  },
})
