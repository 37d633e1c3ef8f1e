import type { BrowserFacility } from './definitions.ts'
import { checkWebUrl } from './url.ts'

/** Refuses what the real one refuses; records what it would have opened. */
export function createFakeBrowser() {
  const opened: string[] = []
  const browser = {
    async openUrl(opts: { url: string }): Promise<void> {
      opened.push(checkWebUrl(opts.url))
    },
  } satisfies BrowserFacility
  return { browser, opened }
}
