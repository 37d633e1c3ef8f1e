import type { AppContext } from '../../../kit/page.ts'
import type { BrowserFacility } from '../../../platform/definitions.ts'
import { reasonOf } from './notice.ts'

/** The feed advert along the bottom of a viewer, as the advertising service hands it over. */
export interface FeedAdvert {
  id: string
  title: string
  imageUrl: string
  clickUrl: string
}

/**
 * Only web addresses leave the app: the link comes from the ad network, and a javascript:, intent: or
 * file: address would run or read something on the device.
 */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url.trim())
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

export interface FeedAdvertDeps {
  browser: BrowserFacility
  logger: { log(...parts: unknown[]): void }
}

/**
 * A tap on the feed advert opens its link in the browser; an advert without a web link does nothing.
 * A browser that refuses writes a log line: the viewer stays as it is.
 */
export async function openFeedAdvert(ad: FeedAdvert | null, deps: FeedAdvertDeps): Promise<boolean> {
  if (!ad || !isWebAddress(ad.clickUrl)) return false
  try {
    await deps.browser.openUrl({ url: ad.clickUrl.trim() })
    return true
  } catch (err) {
    deps.logger.log('feed advert link not opened', reasonOf(err))
    return false
  }
}

export interface FeedAdvertDrawDeps {
  ctx: AppContext
  state: { adData: FeedAdvert | null }
  alive(): boolean
}

/** The feed advert of a viewer: drawn only when adverts are on, with the configured share of page changes. */
export function createFeedAdvert(deps: FeedAdvertDrawDeps) {
  const { ctx, state } = deps
  return {
    draw(): void {
      const { sAdType, sAdPercent, sAdCode } = ctx.store.state
      if (!sAdType) return
      const percent = typeof sAdPercent === 'number' ? sAdPercent : Number(sAdPercent) || 0
      if (ctx.random100() >= percent) return
      // A failed advert leaves the one on show, if any.
      ctx.platform.ads.loadFeed({ adpid: sAdCode }).then(
        (ad) => {
          if (deps.alive()) state.adData = ad
        },
        (err: unknown) => ctx.logger.log('feed advert failed', reasonOf(err)),
      )
    },

    /** A tap on the advert. */
    open(): Promise<boolean> {
      return openFeedAdvert(state.adData, { browser: ctx.platform.browser, logger: ctx.logger })
    },
  }
}
