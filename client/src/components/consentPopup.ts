import { reactive } from 'vue'
import type { PageBase } from '../kit/page.ts'
import { navigatePage } from '../kit/navigate.ts'

/** Storage key of the consent: "tTrue" once the user agreed; logout and cache clearing remove it. */
export const POPUP_STATE_KEY = 'popup_state'
export const CONSENTED = 'tTrue'
export const DEFAULT_TITLE = '服务协议和隐私政策'

/** Who waits for the consent of this run (a shared link opens its page only after it). */
const consentListeners = new Set<() => void>()

/** Calls `listener` when the user consents; gives the function that stops it. */
export function onConsent(listener: () => void): () => void {
  consentListeners.add(listener)
  return () => consentListeners.delete(listener)
}

export interface ConsentDeps {
  /** The hosting screen: its storage, its logger and its navigation guard. */
  page: PageBase<{ navigateFlag: boolean }>
  /** The `popupState` event: true after consent, false for `back`. */
  emit(consented: boolean): void
}

/**
 * The consent popup's state, decided once per creation: shown until the stored consent says otherwise.
 * The read is started here and not awaited, so the hosting screen never waits for storage to paint.
 */
export function createConsentPopup(deps: ConsentDeps) {
  const { platform, logger } = deps.page.ctx
  const state = reactive({ showPopup: true })
  platform.storage.get(POPUP_STATE_KEY).then(
    (v) => {
      if (v === CONSENTED) state.showPopup = false
    },
    // Never written: the user has not consented yet.
    () => undefined,
  )
  return {
    state,
    consent() {
      state.showPopup = false
      deps.emit(true)
      for (const listener of [...consentListeners]) listener()
      platform.storage.set(POPUP_STATE_KEY, CONSENTED).catch((err: unknown) => {
        // The popup then shows again on the next start: asking again is safer than assuming consent.
        logger.log('store', POPUP_STATE_KEY, 'failed', err instanceof Error ? err.message : err)
      })
    },
    back() {
      deps.emit(false)
    },
    /** Opens an agreement through the host's guard: a double tap opens one page. */
    openPage(path: string) {
      navigatePage(deps.page, path)
    },
  }
}

export type ConsentPopupModel = ReturnType<typeof createConsentPopup>
