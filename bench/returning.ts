import type { Browser, BrowserContext } from 'playwright-core'
import { phone } from '../e2e/harness.ts'

/** A phone profile of a returning user who has accepted the agreements: no guide, no consent popup. */
export async function returningUser(browser: Browser): Promise<BrowserContext> {
  const ctx = await phone(browser)
  await ctx.addInitScript(() => {
    localStorage.setItem('do_guide', '"tTrue"')
    localStorage.setItem('popup_state', '"tTrue"')
  })
  return ctx
}
