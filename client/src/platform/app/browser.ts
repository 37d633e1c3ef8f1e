import type { AppFacility } from './definitions.ts'
import { checkAppLink, checkPhoneNumber } from './links.ts'

/**
 * A page cannot quit: it closes its window when the browser allows it, and otherwise shows the app's end
 * screen (see endScreen.ts), from which the browser's back leaves and "重新打开" starts the app again.
 * `data-exited` on the root element marks the exit.
 */
export const browserApp = {
  async exit(): Promise<void> {
    const w = globalThis.window
    if (!w) return
    w.document.documentElement.dataset.exited = 'true'
    w.close()
    if (w.closed) return
    // Fetched only now: it is off the start path. Without it (no network, no installed worker) the
    // page leaves for a blank one, as a page that cannot quit does.
    await import('./endScreen.ts').then(
      (m) => m.showEndScreen(w.document),
      () => w.location.assign('about:blank'),
    )
  },
  async openAppLink(opts: { url: string }): Promise<void> {
    const link = checkAppLink(opts.url)
    // A web address must not replace the app's own page; other schemes are handed to the system.
    if (link.web) globalThis.window?.open(link.url, '_blank', 'noopener')
    else globalThis.location?.assign(link.url)
  },
  async call(opts: { phoneNumber: string }): Promise<void> {
    globalThis.location?.assign('tel:' + checkPhoneNumber(opts.phoneNumber))
  },
  onBackButton(): () => void {
    return () => undefined
  },
} satisfies AppFacility
