import type { AdsFacility } from '../definitions.ts'
import { unavailable } from '../unavailable.ts'

/** Without an advertising network there are no adverts; each request is refused. */
export const browserAds = {
  showRewardedVideo: (_opts: { adpid: string }) => unavailable('createRewardedVideoAd'),
  loadFeed: (_opts: { adpid: string }) => unavailable('createAd'),
  showFullScreenVideo: (_opts: { adpid: string }) => unavailable('createFullScreenVideoAd'),
  loadDraw: (_opts: { adpid: string }) => unavailable('createAdDraw'),
} satisfies AdsFacility
