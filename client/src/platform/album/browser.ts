import type { AlbumFacility } from './definitions.ts'
import { unavailable } from '../unavailable.ts'
import { browserFs } from '../fs/browser.ts'
import { lazyFileChooser } from './choose.ts'

/** A browser has no photo album to write into; it refuses as a phone without the module does. */
export const browserAlbum = {
  saveImage: (_opts: { filePath: string }) => unavailable('saveImageToPhotosAlbum'),
  saveVideo: (_opts: { filePath: string }) => unavailable('saveVideoToPhotosAlbum'),
  // Choosing works through the browser's file dialog.
  choose: lazyFileChooser({ fs: browserFs, root: '_downloads' }),
} satisfies AlbumFacility
