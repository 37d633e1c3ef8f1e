import { PlatformError } from '../definitions.ts'
import type { AppFacility } from './definitions.ts'
import { lazy, messageOf } from '../lazy.ts'
import { checkAppLink, checkPhoneNumber } from './links.ts'

/** The part of the shell's App plugin the app uses; the plugin is registered by the Android project. */
const appPlugin = lazy(async () => (await import('@capacitor/app')).App)
const browserPlugin = lazy(async () => (await import('@capacitor/browser')).Browser)

/**
 * Links of other schemes ("tel:", "weixin://") are navigations the web view hands to Android as a view
 * intent, which opens the dialler or the app that owns the scheme.
 */
export const nativeApp = {
  async exit(): Promise<void> {
    try {
      await (await appPlugin()).exitApp()
    } catch (err) {
      throw new PlatformError('unavailable', `exit:fail ${messageOf(err)}`)
    }
  },
  async openAppLink(opts: { url: string }): Promise<void> {
    const link = checkAppLink(opts.url)
    if (link.web) await (await browserPlugin()).open({ url: link.url })
    else window.location.assign(link.url)
  },
  async call(opts: { phoneNumber: string }): Promise<void> {
    window.location.assign('tel:' + checkPhoneNumber(opts.phoneNumber))
  },
  onBackButton(handler: () => void): () => void {
    // With a listener registered, Android no longer closes the activity on its own: the page runtime decides.
    const listening = appPlugin().then((App) => App.addListener('backButton', () => handler()))
    return () => void listening.then((l) => l.remove()).catch(() => undefined)
  },
} satisfies AppFacility
