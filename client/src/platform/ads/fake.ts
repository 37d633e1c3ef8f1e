import type { AdsFacility, RewardedVideoAd } from './definitions.ts'
import { Script } from '../scripted.ts'
import { AdEvents } from './rewardedAd.ts'

/**
 * A rewarded advert object a test drives: `load` and `show` answer as scripted on its own script,
 * and the test raises the events the ad network would (`emitLoad`, `emitClose`, `emitError`).
 */
export class FakeRewardedAd extends Script<RewardedVideoAd> {
  readonly events = new AdEvents()
  destroyed = false
  constructor(readonly adpid: string) {
    super('rewardedVideoAd')
  }
  readonly ad: RewardedVideoAd = {
    load: () => this.run('load', []),
    show: () => this.run('show', []),
    onLoad: (cb) => this.events.onLoad(cb),
    onClose: (cb) => this.events.onClose(cb),
    onError: (cb) => this.events.onError(cb),
    destroy: () => {
      this.destroyed = true
      this.events.clear()
    },
  }
}

/** Answers only as scripted: a reward's proof is checked by the service and must come from the test. */
export function createFakeAds() {
  const script = new Script<AdsFacility>('ads')
  /** Every rewarded advert object made, oldest first. */
  const rewarded: FakeRewardedAd[] = []
  const ads = {
    showRewardedVideo: (opts: { adpid: string }) => script.run('showRewardedVideo', [opts]),
    loadFeed: (opts: { adpid: string }) => script.run('loadFeed', [opts]),
    showFullScreenVideo: (opts: { adpid: string }) => script.run('showFullScreenVideo', [opts]),
    loadDraw: (opts: { adpid: string }) => script.run('loadDraw', [opts]),
    createRewardedVideoAd(opts: { adpid: string }) {
      const fake = new FakeRewardedAd(opts.adpid)
      rewarded.push(fake)
      return fake.ad
    },
    loadFeedAds: (opts: { adpid: string; count: number; width: number }) => script.run('loadFeedAds', [opts]),
  } satisfies AdsFacility
  return Object.assign(script, { ads, rewarded })
}
