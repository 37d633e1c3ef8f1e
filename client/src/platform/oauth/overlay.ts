/** The provider's authorisation sheet of the sandbox, over the app. */

import { showSheetOverlay } from '../sheetOverlay.ts'

import type { OAuthProvider } from './definitions.ts'

export interface SheetOptions {
  provider: OAuthProvider
  /** Address of the service's sheet for this login's state. */
  url: string
}

export interface SheetHandle {
  /** Settles when the user closed the overlay with "取消". */
  readonly closed: Promise<void>
  /** Removes the overlay; harmless when already removed. */
  remove(): void
}

export type ShowSheet = (opts: SheetOptions) => SheetHandle

const LOOK: Record<OAuthProvider, { name: string; color: string }> = {
  weixin: { name: '微信登录', color: '#07c160' },
  qq: { name: 'QQ登录', color: '#12b7f5' },
}

export const showOAuthSheet: ShowSheet = (opts) => {
  const look = LOOK[opts.provider]
  const sheet = showSheetOverlay({
    name: look.name,
    color: look.color,
    url: opts.url,
    prefix: 'sandbox-oauth',
    closeLabel: '取消登录',
  })
  sheet.root.dataset.sandboxOauth = opts.provider
  return { closed: sheet.closed, remove: sheet.remove }
}
