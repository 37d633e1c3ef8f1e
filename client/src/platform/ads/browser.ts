import type { AdsFacility, RewardedVideoAd } from './definitions.ts'
import { unavailable } from '../unavailable.ts'

/** A rewarded advert object with no network behind it: every load and show is refused. */
function unavailableRewardedAd(): RewardedVideoAd {
  return {
    load: () => unavailable('createRewardedVideoAd'),
    show: () => unavailable('createRewardedVideoAd'),
    onLoad: () => undefined,
    onClose: () => undefined,
    onError: () => undefined,
    destroy: () => undefined,
  }
}

/** Without an advertising network there are no adverts; each request is refused. */
export const browserAds = {
  showRewardedVideo: (_opts: { adpid: string }) => unavailable('createRewardedVideoAd'),
  loadFeed: (_opts: { adpid: string }) => unavailable('createAd'),
  showFullScreenVideo: (_opts: { adpid: string }) => unavailable('createFullScreenVideoAd'),
  loadDraw: (_opts: { adpid: string }) => unavailable('createAdDraw'),
  createRewardedVideoAd: (_opts: { adpid: string }) => unavailableRewardedAd(),
  loadFeedAds: (_opts: { adpid: string; count: number; width: number }) => unavailable('createAd'),
} satisfies AdsFacility
