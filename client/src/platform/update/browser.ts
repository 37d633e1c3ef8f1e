/*
 * Mounts each update offer as a Vue app of its own on a fresh host element, and resolves when the
 * offer's controller settles. Dialog events go to the controller, whose reactive view redraws the
 * dialog. `dismissCurrent` is shared between calls, so a later offer can take down an earlier one.
 */
import type { BrowserFacility, UiFacility } from '../definitions.ts'
import type { UpdatePlugin } from './definitions.ts'
import { createOfferController, type UpdateOffer } from './offer.ts'

/**
 * The update plugin with our own dialog (UpdateDialog.vue beside it), loaded when an offer comes. A new
 * offer replaces one still open; the replaced one counts as put off.
 */
export function createDialogUpdate(deps: { browser: BrowserFacility; ui: Pick<UiFacility, 'toast'> }) {
  let dismissCurrent: (() => void) | undefined

  return {
    async offer(opts: UpdateOffer): Promise<void> {
      const [{ createApp, h }, { default: UpdateDialog }] = await Promise.all([
        import('vue'),
        import('./UpdateDialog.vue'),
      ])
      // Runs after the imports: from here to the mount nothing awaits, so overlapping offers
      // cannot both stay mounted.
      dismissCurrent?.()
      const ctl = createOfferController(opts, deps)
      const host = document.createElement('div')
      document.body.appendChild(host)
      const app = createApp({
        render: () =>
          h(UpdateDialog, {
            show: ctl.view.visible,
            title: ctl.view.title,
            info: ctl.view.info,
            force: ctl.view.force,
            busy: ctl.view.busy,
            onUpdate: () => void ctl.update(),
            onLater: () => ctl.later(),
            onClosed: () => remove(),
          }),
      })
      let removed = false
      const remove = () => {
        if (removed) return
        removed = true
        app.unmount()
        host.remove()
      }
      const dismiss = () => {
        ctl.dismiss()
        remove()
      }
      dismissCurrent = dismiss
      app.mount(host)
      await ctl.settled
      // A forced offer settles with its dialog still visible, so its dismisser is kept; the
      // identity check spares a newer offer's.
      if (dismissCurrent === dismiss && !ctl.view.visible) dismissCurrent = undefined
    },
  } satisfies UpdatePlugin
}
