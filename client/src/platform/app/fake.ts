/*
 * Stands in for the app facility in memory, recording exits, links and calls and running back
 * handlers on `pressBack`.
 */
import type { AppFacility } from './definitions.ts'
import { checkAppLink, checkPhoneNumber } from './links.ts'

export function createFakeApp() {
  let exited = 0
  const links: string[] = []
  const calls: string[] = []
  const backHandlers = new Set<() => void>()
  const app = {
    async exit(): Promise<void> {
      exited += 1
    },
    async openAppLink(opts: { url: string }): Promise<void> {
      // The check throws first, so a refused link rejects and is not recorded.
      links.push(checkAppLink(opts.url).url)
    },
    async call(opts: { phoneNumber: string }): Promise<void> {
      calls.push(checkPhoneNumber(opts.phoneNumber))
    },
    onBackButton(handler: () => void): () => void {
      backHandlers.add(handler)
      return () => void backHandlers.delete(handler)
    },
  } satisfies AppFacility
  return {
    app,
    /** How often the app was left. */
    get exited() {
      // A getter, because a plain property would stay at 0.
      return exited
    },
    links,
    /** Numbers dialled. */
    calls,
    /** Presses the device's back key. */
    pressBack() {
      // Iterates over a copy, so handlers added during a press wait for the next one.
      for (const h of [...backHandlers]) h()
    },
  }
}
