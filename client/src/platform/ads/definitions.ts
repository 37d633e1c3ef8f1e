export interface RewardedVideoResult {
  isEnded: boolean
  /** Proof of a video watched to the end, checked by the service. */
  rewardId?: string
}

/** An ad network's failure: its numeric code (-5001 to -5006 are load errors) and its message. */
export interface AdError {
  errCode: number
  errMsg: string
}

/**
 * A rewarded video advert of one placement, as the advertising service creates it: `load` fetches an
 * advert (answering `loaded` or `error`), `show` shows the loaded one (rejecting when there is none)
 * and reports `closed` with whether it played to its end; after a close the next advert loads.
 */
export interface RewardedVideoAd {
  load(): Promise<void>
  show(): Promise<void>
  onLoad(cb: () => void): void
  onClose(cb: (res: { isEnded: boolean }) => void): void
  onError(cb: (err: AdError) => void): void
  /** Drops the listeners and any advert on show. */
  destroy(): void
}

export interface FeedAdvert {
  id: string
  title: string
  imageUrl: string
  clickUrl: string
}

export interface AdsFacility {
  /** Loads and shows a rewarded video; rejects with `errMsg` on error. */
  showRewardedVideo(opts: { adpid: string }): Promise<RewardedVideoResult>
  /** Loads one feed advert for a placement; rejects when none is available. */
  loadFeed(opts: { adpid: string }): Promise<FeedAdvert>
  showFullScreenVideo(opts: { adpid: string }): Promise<RewardedVideoResult>
  /** A draw-style (full-height, vertical) video advert; rejects with an `AdLoadError` (ads/errors.ts). */
  loadDraw(opts: { adpid: string }): Promise<{ id: string; title: string; videoUrl: string }>
  /** The rewarded video advert object of a placement. */
  createRewardedVideoAd(opts: { adpid: string }): RewardedVideoAd
  /** `count` feed adverts drawn `width` wide; rejects with an `AdLoadError`. */
  loadFeedAds(opts: { adpid: string; count: number; width: number }): Promise<FeedAdvert[]>
}
