import type { PageBase } from '../../kit/page.ts'
import { downloadForAlbum } from '../../core/files.ts'
import { reasonOf } from './shared.ts'

/** What both result screens do with one address: download it and hand the file to the photo album. */
export async function saveMedia(
  page: PageBase<unknown>,
  url: string,
  ext: '.jpg' | '.mp4',
  saved: string,
): Promise<boolean> {
  const { platform, now, logger } = page.ctx
  const path = await downloadForAlbum(url, ext, platform, { now })
  if (path === 0) return false
  try {
    await (ext === '.mp4'
      ? platform.album.saveVideo({ filePath: path })
      : platform.album.saveImage({ filePath: path }))
  } catch (err) {
    platform.ui.hideLoading()
    logger.log('save to album failed', reasonOf(err))
    return false
  }
  platform.ui.hideLoading()
  platform.ui.toast({ title: saved, icon: 'none', position: 'bottom' })
  return true
}

/** The three lines both result screens start with; an empty title reads "-". */
export function sourceLines(q: { sourcePlatform?: string; sourceUrl?: string; onlineTitle?: string }) {
  return {
    sourcePlatform: q.sourcePlatform ?? '',
    sourceUrl: q.sourceUrl ?? '',
    onlineTitle: q.onlineTitle ? q.onlineTitle : '-',
  }
}
