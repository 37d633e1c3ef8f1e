/*
 * Fetches adverts from the sandbox ad network through the `ask` it is given and shapes the loosely
 * typed replies into draw, rewarded and feed adverts. Each request goes through `fetchOrFail`,
 * which gives back the reply's data or throws an `AdLoadError`. A rewarded advert passes its
 * fetching and playing to `createRewardedAdObject`, which keeps the load and show state, so
 * nothing is cached here.
 */
import type { FeedAdvert, RewardedVideoAd } from './definitions.ts'
import { AdLoadError } from './errors.ts'
import { messageOf } from '../lazy.ts'
import { absoluteFrom } from './origin.ts'
import type { OverlayAdvert } from './overlay.ts'
import { createRewardedAdObject } from './rewardedAd.ts'
import { FALLBACK_SECONDS, type Envelope } from './sandbox.ts'

/** No advert to give for the placement. */
const NO_FILL = -5004

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The refusal of the ad network as the advertising service reports it: its code, else no fill. */
function loadError(api: string, reply: Envelope): AdLoadError {
  // A missing code gives NaN and null gives 0, so both fall back to -5004, while "-5005" is kept
  // as -5005.
  const code = Number((reply.data as { errCode?: unknown } | undefined)?.errCode)
  return new AdLoadError(
    Number.isInteger(code) && code < 0 ? code : NO_FILL,
    `${api}:fail ${reply.message || 'no advert'}`,
  )
}

export interface FormatDeps {
  ask(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Envelope | null>
  root(): string
  show(ad: OverlayAdvert, onEnd: () => Promise<void>): Promise<'ended' | 'closed'>
}

/** The formats of the advertising test screens over the sandbox ad network. */
export function createSandboxFormats(deps: FormatDeps) {
  /** An advert of the sandbox network; refused with the network's load-error code. */
  async function fetchOrFail(api: string, path: string): Promise<Record<string, unknown>> {
    let reply: Envelope | null
    try {
      reply = await deps.ask('GET', path)
    } catch (err) {
      // Rethrown as an `AdLoadError` because `adErrorOf` reports other errors with errCode 0,
      // which would lose the code for `onError` listeners.
      throw new AdLoadError(NO_FILL, `${api}:fail ` + messageOf(err))
    }
    if (!reply) throw new AdLoadError(NO_FILL, `${api}:fail no ad network`)
    if (reply.status !== 1) throw loadError(api, reply)
    // Without data the caller gets an empty record, whose fields `text` turns into empty strings.
    return (reply.data ?? {}) as Record<string, unknown>
  }

  // `extra` is appended as it stands, so it must begin with "&" and be encoded already.
  const q = (adpid: string, extra = '') => '?adpid=' + encodeURIComponent(adpid) + extra
  const abs = (url: string) => absoluteFrom(deps.root(), url)

  return {
    async loadDraw(opts: { adpid: string }) {
      const d = await fetchOrFail('createAdDraw', '/sandbox/ads/draw' + q(opts.adpid))
      return { id: text(d.id), title: text(d.title), videoUrl: abs(text(d.videoUrl)) }
    },
    createRewardedVideoAd(opts: { adpid: string }): RewardedVideoAd {
      return createRewardedAdObject<OverlayAdvert>({
        // Runs again for each load. Seconds that are missing, zero or not numeric become 5, while
        // "15" gives 15.
        async fetchAd() {
          const d = await fetchOrFail('createRewardedVideoAd', '/sandbox/ads/rewarded' + q(opts.adpid))
          return {
            title: text(d.title) || '澜页广告',
            imageUrl: text(d.imageUrl) ? abs(text(d.imageUrl)) : undefined,
            videoUrl: text(d.videoUrl) ? abs(text(d.videoUrl)) : undefined,
            seconds: Number(d.seconds) || FALLBACK_SECONDS,
          }
        },
        // A test of the advert earns nothing: no reward is claimed at its end.
        play: (ad) => deps.show(ad, async () => undefined),
      })
    },
    async loadFeedAds(opts: { adpid: string; count: number; width: number }): Promise<FeedAdvert[]> {
      const d = await fetchOrFail(
        'createAd',
        '/sandbox/ads/feeds' + q(opts.adpid, `&count=${opts.count}&width=${opts.width}`),
      )
      // A reply without an array gives an empty result, and entries that are not objects are
      // dropped, so fewer than `count` adverts may come back.
      const list = Array.isArray(d.list) ? d.list : []
      return list
        .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
        .map((r) => ({
          id: text(r.id),
          title: text(r.title),
          imageUrl: abs(text(r.imageUrl)),
          clickUrl: text(r.clickUrl),
        }))
    },
  }
}
