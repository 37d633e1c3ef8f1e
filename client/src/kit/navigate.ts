import type { NavigateOptions, PageBase } from './page.ts'

interface Guarded {
  navigateFlag: boolean
}

/** Storage key through which the viewer host screens release the guard of parts that get no show event. */
export const NAVIGATE_FLAG_KEY = 'do_navigateFlag'

function address(path: string, params?: string): string {
  return params ? `${path}?${params}` : path
}

/**
 * Opens a page unless a navigation of this screen is already under way. The screen sets
 * `navigateFlag` back to false in its `onShow`, so after returning its entries open again.
 */
export function navigatePage(
  page: PageBase<Guarded>,
  path: string,
  params?: string,
  opts?: NavigateOptions,
): boolean {
  if (page.data.navigateFlag) return false
  page.data.navigateFlag = true
  void page.ctx.nav.navigateTo(address(path, params), opts)
  return true
}

/**
 * The guard for parts without a show event of their own: every call first starts a read of the
 * stored flag, whose answer replaces `navigateFlag` for later calls; this call tests the value the
 * flag has now. A key never written fails the read and leaves the flag as it is.
 */
export function navigatePageStored(
  page: PageBase<Guarded>,
  path: string,
  params?: string,
  opts?: NavigateOptions,
): boolean {
  page.ctx.platform.storage.get(NAVIGATE_FLAG_KEY).then(
    (v) => {
      page.data.navigateFlag = v === true || v === 'true'
    },
    () => undefined,
  )
  return navigatePage(page, path, params, opts)
}

/** Written by the viewer host screens every time they are shown. */
export function releaseStoredGuard(page: PageBase<unknown>): Promise<void> {
  return page.ctx.platform.storage.set(NAVIGATE_FLAG_KEY, false).catch(() => undefined)
}
