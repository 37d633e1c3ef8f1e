import type { BrowserFacility } from './definitions.ts'
import { checkWebUrl } from './url.ts'

export const browserBrowser = {
  async openUrl(opts: { url: string }): Promise<void> {
    const url = checkWebUrl(opts.url)
    // noopener: the opened site gets no handle on this page.
    globalThis.window?.open(url, '_blank', 'noopener')
  },
} satisfies BrowserFacility
