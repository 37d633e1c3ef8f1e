import { PlatformError, type HttpFacility, type StorageFacility } from '../definitions.ts'
import type { AdsFacility, RewardedVideoResult } from './definitions.ts'
import { lazy, messageOf } from '../lazy.ts'
import { absoluteFrom } from './origin.ts'
import { showAdvertOverlay, type OverlayAdvert } from './overlay.ts'
import { deferredRewardedAd } from './deferredAd.ts'

/**
 * The advertising service of a development or test build: adverts come from the reference service's
 * sandbox ad network, which also issues the proof of a rewarded video watched to the end.
 */

export interface SandboxAdsDeps {
  http: HttpFacility
  /** The stored login token identifies the viewer to the ad network, as a real network's user id does. */
  storage: StorageFacility
  /** Scheme and host of the service (no "/api100"). */
  root(): string
  /** Draws the advert; the DOM overlay unless a test puts its own in. */
  show?: (ad: OverlayAdvert, onEnd: () => Promise<void>) => Promise<'ended' | 'closed'>
}

const TIMEOUT_MS = 15000
export const FALLBACK_SECONDS = 5

export interface Envelope {
  status: number
  message?: string
  data?: unknown
}

function envelope(body: unknown): Envelope | null {
  if (typeof body !== 'object' || body === null) return null
  const status = (body as { status?: unknown }).status
  return typeof status === 'number' ? (body as Envelope) : null
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function createSandboxAds(deps: SandboxAdsDeps) {
  const show = deps.show ?? showAdvertOverlay

  async function token(): Promise<string> {
    const t = await deps.storage.get('token').catch(() => '')
    return typeof t === 'string' ? t : ''
  }

  /** The sandbox's answer, or null when the route is not there (no sandbox in this service). */
  async function ask(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Envelope | null> {
    const res = await deps.http.request({
      method,
      url: deps.root() + path,
      headers: {},
      body,
      timeoutMs: TIMEOUT_MS,
    })
    if (res.status === 404) return null
    const e = envelope(res.body)
    if (!e) throw new PlatformError('network', `ad network answered ${res.status}`)
    return e
  }

  async function rewarded(adpid: string, claim: boolean): Promise<RewardedVideoResult> {
    let reply: Envelope | null
    try {
      reply = await ask('GET', '/sandbox/ads/rewarded?adpid=' + encodeURIComponent(adpid))
    } catch (err) {
      if (!(err instanceof PlatformError && err.code === 'network')) throw err
      // No ad network reachable: a local advert keeps the flow usable in development, unrewarded.
      reply = null
    }
    if (reply && reply.status !== 1) {
      throw new PlatformError('no-fill', reply.message || 'createRewardedVideoAd:fail no advert')
    }
    const d = (reply?.data ?? {}) as Record<string, unknown>
    const id = text(d.id)
    const root = deps.root()
    const ad: OverlayAdvert = reply
      ? {
          title: text(d.title) || '澜页广告',
          imageUrl: text(d.imageUrl) ? absoluteFrom(root, text(d.imageUrl)) : undefined,
          videoUrl: text(d.videoUrl) ? absoluteFrom(root, text(d.videoUrl)) : undefined,
          seconds: Number(d.seconds) || FALLBACK_SECONDS,
        }
      : { title: '澜页动态壁纸 · 本地广告', seconds: FALLBACK_SECONDS }
    let rewardId: string | undefined
    const onEnd = async () => {
      if (!claim || !reply || !id) return
      try {
        const r = await ask('POST', '/sandbox/ads/rewarded/complete', { id, token: await token() })
        const got = r?.status === 1 ? text((r.data as { rewardId?: unknown } | undefined)?.rewardId) : ''
        if (got) rewardId = got
      } catch {
        // Watched to the end all the same; without a proof the service refuses the use and says why.
      }
    }
    let how: 'ended' | 'closed'
    try {
      how = await show(ad, onEnd)
    } catch (err) {
      throw new PlatformError('show', 'showRewardedVideoAd:fail ' + messageOf(err))
    }
    if (how !== 'ended') return { isEnded: false }
    return rewardId ? { isEnded: true, rewardId } : { isEnded: true }
  }

  // The test formats load on first use: the start path carries only what the viewers and points use.
  const formats = lazy(() =>
    import('./sandboxFormats.ts').then((m) => m.createSandboxFormats({ ask, root: deps.root, show })),
  )

  function feedOf(d: Record<string, unknown>) {
    return {
      id: text(d.id),
      title: text(d.title),
      imageUrl: absoluteFrom(deps.root(), text(d.imageUrl)),
      clickUrl: text(d.clickUrl),
    }
  }

  const q = (adpid: string, extra = '') => '?adpid=' + encodeURIComponent(adpid) + extra

  const ads = {
    showRewardedVideo: (opts: { adpid: string }) => rewarded(opts.adpid, true),
    async loadFeed(opts: { adpid: string }) {
      let reply: Envelope | null
      try {
        reply = await ask('GET', '/sandbox/ads/feed' + q(opts.adpid))
      } catch (err) {
        throw new PlatformError('no-fill', 'createAd:fail ' + messageOf(err))
      }
      if (!reply || reply.status !== 1) throw new PlatformError('no-fill', 'createAd:fail no advert')
      return feedOf((reply.data ?? {}) as Record<string, unknown>)
    },
    showFullScreenVideo: (opts: { adpid: string }) => rewarded(opts.adpid, false),
    loadDraw: async (opts: { adpid: string }) => (await formats()).loadDraw(opts),
    createRewardedVideoAd: (opts: { adpid: string }) =>
      deferredRewardedAd(async () => (await formats()).createRewardedVideoAd(opts)),
    loadFeedAds: async (opts: { adpid: string; count: number; width: number }) =>
      (await formats()).loadFeedAds(opts),
  } satisfies AdsFacility
  return ads
}
