import type { AppContext } from '../../../kit/page.ts'
import { keeperOf, VIDEO_CAP_BYTES, type KeptKind } from '../../../core/keep.ts'
import type { ProductRowInput, ViewerRecord } from '../../../core/product.ts'
import { bottomToast } from './notice.ts'

/** Said when a favourite's or download's video is too large to keep: offline it shows its poster. */
export const VIDEO_LEFT_OUT = `视频超过 ${VIDEO_CAP_BYTES / (1024 * 1024)} MB，离线时仅显示封面`

type Ctx = Pick<AppContext, 'platform'>

/** After the service took the favourite or the use: its files are kept for use offline. */
export async function keepWallpaper(ctx: Ctx, kind: KeptKind, rec: ViewerRecord): Promise<void> {
  const keeper = keeperOf(ctx.platform.storage)
  if (!keeper) return
  const { videoLeftOut } = await keeper.keep(kind, rec).catch(() => ({ videoLeftOut: false }))
  if (videoLeftOut) bottomToast(ctx.platform.ui, VIDEO_LEFT_OUT)
}

/** After the service removed the favourite: its files go unless it is a download too. */
export function dropWallpaper(ctx: Ctx, kind: KeptKind, aid: number): Promise<void> {
  return (
    keeperOf(ctx.platform.storage)
      ?.drop(kind, aid)
      .catch(() => undefined) ?? Promise.resolve()
  )
}

export function openedWallpaper(ctx: Ctx, aid: number): void {
  void keeperOf(ctx.platform.storage)
    ?.opened(aid)
    .catch(() => undefined)
}

/** The kept row of a wallpaper, for a viewer the service cannot answer. */
export async function keptRow(ctx: Ctx, aid: number): Promise<ProductRowInput | undefined> {
  return keeperOf(ctx.platform.storage)
    ?.row(aid)
    .catch(() => undefined)
}
