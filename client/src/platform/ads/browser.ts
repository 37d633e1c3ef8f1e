import type { AdsFacility } from '../definitions.ts'
import { unavailable } from '../unavailable.ts'
import { createRewardedAdObject } from './rewardedAd.ts'

/** Without an advertising network there are no adverts; each request is refused. */
export const browserAds = {
  showRewardedVideo: (_opts: { adpid: string }) => unavailable('createRewardedVideoAd'),
  loadFeed: (_opts: { adpid: string }) => unavailable('createAd'),
  showFullScreenVideo: (_opts: { adpid: string }) => unavailable('createFullScreenVideoAd'),
  loadDraw: (_opts: { adpid: string }) => unavailable('createAdDraw'),
  createRewardedVideoAd: (_opts: { adpid: string }) =>
    createRewardedAdObject<never>({
      fetchAd: () => unavailable('createRewardedVideoAd'),
      play: () => unavailable('createRewardedVideoAd'),
    }),
  loadFeedAds: (_opts: { adpid: string; count: number; width: number }) => unavailable('createAd'),
} satisfies AdsFacility
