/*
 * Hands `share` to `unavailable` without reading its options, while `close` resolves even when
 * nothing was shared.
 */
import type { ShareFacility } from './definitions.ts'
import { unavailable } from '../unavailable.ts'

export const sandboxShare = {
  share: (_opts: { type: 1 | 2; text?: string; imagePath?: string; title?: string }) =>
    unavailable('shareWithSystem'),
  /** Nothing is open to close. */
  close: async () => undefined,
} satisfies ShareFacility
