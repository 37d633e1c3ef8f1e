import type { UpdatePlugin } from './definitions.ts'
import type { UpdateOffer } from './offer.ts'

/** Records every offer; resolves at once, as if the user had put it off. */
export function createFakeUpdate() {
  const offers: UpdateOffer[] = []
  const update = {
    async offer(opts: UpdateOffer): Promise<void> {
      offers.push({ ...opts })
    },
  } satisfies UpdatePlugin
  return { update, offers }
}
