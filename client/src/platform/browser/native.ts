/*
 * Checks the address before asking for the Capacitor plugin, so a refused one rejects without
 * reaching the native side.
 */
import type { BrowserFacility } from './definitions.ts'
import { lazy } from '../lazy.ts'
import { checkWebUrl } from './url.ts'

const browserPlugin = lazy(async () => (await import('@capacitor/browser')).Browser)

export const nativeBrowser = {
  async openUrl(opts: { url: string }): Promise<void> {
    const url = checkWebUrl(opts.url)
    await (await browserPlugin()).open({ url })
  },
} satisfies BrowserFacility
