import type { ModalOptions, ToastOptions, UiFacility } from './definitions.ts'
import { lazy } from '../lazy.ts'

/** What the Vant module offers the facility; a stand-in of this shape can take its place. */
export type UiControls = Pick<
  typeof import('./vant.ts'),
  'toast' | 'hideToast' | 'showLoading' | 'hideLoading' | 'modal' | 'actionSheet' | 'nativeAlert'
>

type ToastControls = Pick<UiControls, 'toast' | 'hideToast' | 'showLoading' | 'hideLoading'>

const controls = lazy<UiControls>(() => import('./vant.ts'))
const toastControls = lazy<ToastControls>(() => import('./vantToast.ts'))

/**
 * Screen controls drawn with Vant, fetched on the first call. Calls made while it loads run afterwards in
 * the order made, so a "hide" never overtakes the "show" before it.
 */
export function createVantUi(
  load: () => Promise<UiControls> = controls,
  /** The toasts' part of `load` alone, for the calls that need no more. */
  loadToasts: () => Promise<ToastControls> = load,
) {
  let chain: Promise<unknown> = Promise.resolve()
  // Until a control has been asked for, nothing is on show: a hide then has nothing to take away and
  // leaves Vant unloaded (the launch's update check hides the loading on every start).
  let used = false

  const run = (op: (c: ToastControls) => void) => {
    used = true
    chain = chain
      .then(loadToasts)
      .then(op)
      .catch((err: unknown) => console.error('screen control failed', err))
  }
  // Ordered with the other calls up to the opening only: the chain moves on once a modal is open, not
  // once the user has answered it.
  const open = <T>(op: (c: UiControls) => Promise<T>): Promise<T> => {
    used = true
    let answer!: Promise<T>
    const opened = chain.then(load).then((c) => {
      answer = op(c)
    })
    chain = opened.catch(() => undefined)
    return opened.then(() => answer)
  }

  return {
    toast: (opts: ToastOptions) => run((c) => c.toast(opts)),
    hideToast: () => {
      if (used) run((c) => c.hideToast())
    },
    showLoading: (opts: { title: string; mask?: boolean }) => run((c) => c.showLoading(opts)),
    hideLoading: () => {
      if (used) run((c) => c.hideLoading())
    },
    modal: (opts: ModalOptions) => open((c) => c.modal(opts)),
    actionSheet: (opts: { itemList: string[]; title?: string }) => open((c) => c.actionSheet(opts)),
    nativeAlert: (opts: { title?: string; message: string }) => open((c) => c.nativeAlert(opts)),
  } satisfies UiFacility
}

export const browserUi = createVantUi(controls, toastControls)
