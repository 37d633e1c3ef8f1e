import type { AlbumFacility } from '../definitions.ts'
import { unavailable } from '../unavailable.ts'

export const sandboxAlbum = {
  saveImage: (_opts: { filePath: string }) => unavailable('saveImageToPhotosAlbum'),
  saveVideo: (_opts: { filePath: string }) => unavailable('saveVideoToPhotosAlbum'),
  choose: (_opts: { kind: 'image' | 'video'; count?: number }) => unavailable('chooseMedia'),
} satisfies AlbumFacility
