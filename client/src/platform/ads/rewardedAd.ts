import { PlatformError } from '../definitions.ts'
import type { AdError, RewardedVideoAd } from './definitions.ts'
import { AdLoadError } from './errors.ts'

/** The listeners of one advert object, each event to every listener in the order they came. */
export class AdEvents {
  private load: (() => void)[] = []
  private close: ((res: { isEnded: boolean }) => void)[] = []
  private error: ((err: AdError) => void)[] = []

  onLoad(cb: () => void) {
    this.load.push(cb)
  }
  onClose(cb: (res: { isEnded: boolean }) => void) {
    this.close.push(cb)
  }
  onError(cb: (err: AdError) => void) {
    this.error.push(cb)
  }
  emitLoad() {
    for (const cb of [...this.load]) cb()
  }
  emitClose(isEnded: boolean) {
    for (const cb of [...this.close]) cb({ isEnded })
  }
  emitError(err: AdError) {
    for (const cb of [...this.error]) cb(err)
  }
  clear() {
    this.load = []
    this.close = []
    this.error = []
  }
}

export function adErrorOf(err: unknown): AdError {
  if (err instanceof AdLoadError) return { errCode: err.errCode, errMsg: err.errMsg }
  if (err instanceof PlatformError) return { errCode: 0, errMsg: err.errMsg }
  return { errCode: 0, errMsg: err instanceof Error ? err.message : String(err) }
}

/**
 * A rewarded advert object over an ad network: `fetchAd` loads one advert, `play` shows it and says
 * how it ended. A loaded advert is shown once; closing it loads the next, as the real service does.
 */
export function createRewardedAdObject<A>(deps: {
  fetchAd(): Promise<A>
  play(ad: A): Promise<'ended' | 'closed'>
}): RewardedVideoAd {
  const events = new AdEvents()
  let loaded: A | null = null
  let loading: Promise<void> | null = null
  let showing = false
  let destroyed = false

  function load(): Promise<void> {
    if (loading) return loading
    const run = deps
      .fetchAd()
      .then(
        (ad) => {
          if (destroyed) return
          loaded = ad
          events.emitLoad()
        },
        (err: unknown) => {
          const e = adErrorOf(err)
          if (!destroyed) events.emitError(e)
          throw err instanceof PlatformError ? err : new AdLoadError(e.errCode, e.errMsg)
        },
      )
      .finally(() => {
        if (loading === run) loading = null
      })
    loading = run
    return run
  }

  return {
    load,
    async show() {
      if (destroyed) throw new PlatformError('destroyed', 'showRewardedVideoAd:fail destroyed')
      if (showing) throw new PlatformError('showing', 'showRewardedVideoAd:fail already showing')
      const ad = loaded
      if (ad === null) throw new PlatformError('not-loaded', 'showRewardedVideoAd:fail no advert loaded')
      loaded = null
      showing = true
      // Resolves once the advert is on screen; its end arrives as the close event.
      void deps.play(ad).then(
        (how) => {
          showing = false
          if (destroyed) return
          events.emitClose(how === 'ended')
          load().catch(() => undefined)
        },
        (err: unknown) => {
          showing = false
          if (!destroyed) events.emitError(adErrorOf(err))
        },
      )
    },
    onLoad: (cb) => events.onLoad(cb),
    onClose: (cb) => events.onClose(cb),
    onError: (cb) => events.onError(cb),
    destroy() {
      destroyed = true
      loaded = null
      events.clear()
    },
  }
}
