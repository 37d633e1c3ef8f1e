import type { AlbumFacility } from '../definitions.ts'
import { unavailable } from '../unavailable.ts'

/** A browser has no photo album to write into; it refuses as a phone without the module does. */
export const browserAlbum = {
  saveImage: (_opts: { filePath: string }) => unavailable('saveImageToPhotosAlbum'),
  saveVideo: (_opts: { filePath: string }) => unavailable('saveVideoToPhotosAlbum'),
  choose: (_opts: { kind: 'image' | 'video'; count?: number }) => unavailable('chooseMedia'),
} satisfies AlbumFacility
