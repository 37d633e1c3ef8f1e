import type { RewardedVideoAd } from './definitions.ts'

/**
 * A rewarded advert object at once, whose implementation loads on first use: listeners given before
 * it is there are handed on when it is, and a destroy before then destroys it on arrival.
 */
export function deferredRewardedAd(make: () => Promise<RewardedVideoAd>): RewardedVideoAd {
  let real: RewardedVideoAd | null = null
  let destroyed = false
  const waiting: ((ad: RewardedVideoAd) => void)[] = []
  const ready = make().then((ad) => {
    real = ad
    if (destroyed) ad.destroy()
    else for (const hand of waiting.splice(0)) hand(ad)
    return ad
  })
  ready.catch(() => undefined)
  const on = (hand: (ad: RewardedVideoAd) => void) => {
    if (destroyed) return
    if (real) hand(real)
    else waiting.push(hand)
  }
  return {
    load: () => ready.then((ad) => ad.load()),
    show: () => ready.then((ad) => ad.show()),
    onLoad: (cb) => on((ad) => ad.onLoad(cb)),
    onClose: (cb) => on((ad) => ad.onClose(cb)),
    onError: (cb) => on((ad) => ad.onError(cb)),
    destroy() {
      destroyed = true
      waiting.length = 0
      real?.destroy()
    },
  }
}
