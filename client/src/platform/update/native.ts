import type { BrowserFacility, UiFacility } from '../definitions.ts'
import type { UpdatePlugin } from './definitions.ts'
import { createDialogUpdate } from './browser.ts'

/**
 * The same dialog; "立即更新" opens the address through the native browser facility, and Android's
 * download manager and package installer take over from there, asking the user before installing.
 */
export function createNativeUpdate(deps: { browser: BrowserFacility; ui: Pick<UiFacility, 'toast'> }) {
  return createDialogUpdate(deps) satisfies UpdatePlugin
}
