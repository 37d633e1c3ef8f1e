import { reactive } from 'vue'
import type { BrowserFacility, UiFacility } from '../definitions.ts'
import type { UpdatePlugin } from './definitions.ts'

export type UpdateOffer = Parameters<UpdatePlugin['offer']>[0]

export const UPDATE_TITLE = '发现新版本'
export const UPDATE_NOW = '立即更新'
export const UPDATE_LATER = '以后再说'
export const UPDATE_URL_FAILED = '无法打开下载地址'

export interface OfferView {
  visible: boolean
  title: string
  info: string
  force: boolean
  /** True while the download address is being opened; a second tap then does nothing. */
  busy: boolean
}

/**
 * What the update dialog shows and does, apart from drawing it. "立即更新" hands `downloadUrl` to the
 * browser facility, where the system downloads and installs the package with the user's consent; the app
 * runs nothing it downloaded. A forced update cannot be put off: the dialog stays after the address was
 * opened, so the user can open it again. `settled` resolves once the user has decided.
 */
export function createOfferController(
  offer: UpdateOffer,
  deps: { browser: BrowserFacility; ui: Pick<UiFacility, 'toast'> },
) {
  const view = reactive<OfferView>({
    visible: true,
    title: UPDATE_TITLE + offer.versionName,
    info: offer.versionInfo,
    force: offer.forceUpdate,
    busy: false,
  })
  let settle!: () => void
  const settled = new Promise<void>((resolve) => {
    settle = resolve
  })

  return {
    view,
    settled,
    async update() {
      if (view.busy) return
      view.busy = true
      try {
        await deps.browser.openUrl({ url: offer.downloadUrl })
      } catch {
        deps.ui.toast({ title: UPDATE_URL_FAILED, icon: 'none', position: 'bottom' })
        // A forced offer with an address that cannot be opened would lock the user out of the app.
        if (!view.force) return
        view.visible = false
        settle()
        return
      } finally {
        view.busy = false
      }
      if (!view.force) view.visible = false
      settle()
    },
    later() {
      if (view.force) return
      view.visible = false
      settle()
    },
    /** Closes the dialog whatever it offers: a newer offer takes its place. */
    dismiss() {
      view.visible = false
      settle()
    },
  }
}
