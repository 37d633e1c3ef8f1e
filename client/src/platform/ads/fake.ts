import type { AdsFacility } from '../definitions.ts'
import { Script } from '../scripted.ts'

/** Answers only as scripted: a reward's proof is checked by the service and must come from the test. */
export function createFakeAds() {
  const script = new Script<AdsFacility>('ads')
  const ads = {
    showRewardedVideo: (opts: { adpid: string }) => script.run('showRewardedVideo', [opts]),
    loadFeed: (opts: { adpid: string }) => script.run('loadFeed', [opts]),
    showFullScreenVideo: (opts: { adpid: string }) => script.run('showFullScreenVideo', [opts]),
    loadDraw: (opts: { adpid: string }) => script.run('loadDraw', [opts]),
  } satisfies AdsFacility
  return Object.assign(script, { ads })
}
