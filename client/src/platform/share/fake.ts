/*
 * Records share calls and settles them from queued answers.
 */
import type { ShareFacility } from './definitions.ts'
import { Script } from '../scripted.ts'

export function createFakeShare() {
  // The key alone counts: `run` tests `Object.hasOwn`, so an undefined default still lets `close`
  // resolve.
  const script = new Script<ShareFacility>('share', { close: undefined })
  const share = {
    share: (opts: { type: 1 | 2; text?: string; imagePath?: string; title?: string }) =>
      script.run('share', [opts]),
    close: () => script.run('close', []),
  } satisfies ShareFacility
  return Object.assign(script, { share })
}
