import type { UiFacility } from './definitions.ts'
import { createVantUi } from './browser.ts'

/**
 * The same Vant controls as the browser build; the shell's web view shows `alert` as an Android dialog,
 * which is the platform's own alert box.
 */
export const nativeUi = createVantUi() satisfies UiFacility
