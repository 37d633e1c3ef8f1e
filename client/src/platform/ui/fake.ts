import { PlatformError } from '../definitions.ts'
import type { ModalOptions, ToastOptions, UiFacility } from './definitions.ts'

export type UiCall =
  | { kind: 'toast'; opts: ToastOptions }
  | { kind: 'hideToast' }
  | { kind: 'showLoading'; opts: { title: string; mask?: boolean } }
  | { kind: 'hideLoading' }
  | { kind: 'modal'; opts: ModalOptions }
  | { kind: 'actionSheet'; opts: { itemList: string[]; title?: string } }
  | { kind: 'nativeAlert'; opts: { title?: string; message: string } }

/** A modal answer: true confirms, false cancels. */
export type ModalAnswer = boolean
/** An action-sheet answer: the tapped index, or "cancel" for a dismissal. */
export type SheetAnswer = number | 'cancel'

/**
 * Records every screen control in call order and answers modals and action sheets from queues the test
 * scripts; unscripted, a modal is confirmed and an action sheet dismissed. It tracks what would be on
 * screen the way the phone does: toasts and the loading indicator share one place.
 */
export function createFakeUi() {
  const calls: UiCall[] = []
  const toasts: string[] = []
  const modalAnswers: ModalAnswer[] = []
  const sheetAnswers: SheetAnswer[] = []
  let showing: { kind: 'toast'; opts: ToastOptions } | { kind: 'loading'; title: string } | null = null

  const ui = {
    toast(opts: ToastOptions) {
      calls.push({ kind: 'toast', opts: { ...opts } })
      toasts.push(opts.title)
      showing = { kind: 'toast', opts: { ...opts } }
    },
    hideToast() {
      calls.push({ kind: 'hideToast' })
      if (showing?.kind === 'toast') showing = null
    },
    showLoading(opts: { title: string; mask?: boolean }) {
      calls.push({ kind: 'showLoading', opts: { ...opts } })
      showing = { kind: 'loading', title: opts.title }
    },
    hideLoading() {
      calls.push({ kind: 'hideLoading' })
      if (showing?.kind === 'loading') showing = null
    },
    async modal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
      calls.push({ kind: 'modal', opts: { ...opts } })
      const confirm = modalAnswers.length > 0 ? modalAnswers.shift() === true : true
      // A modal without a cancel button can only be confirmed.
      const ok = confirm || opts.showCancel === false
      return { confirm: ok, cancel: !ok }
    },
    async actionSheet(opts: { itemList: string[]; title?: string }): Promise<{ tapIndex: number }> {
      calls.push({ kind: 'actionSheet', opts: { itemList: [...opts.itemList], title: opts.title } })
      const answer = sheetAnswers.length > 0 ? sheetAnswers.shift() : 'cancel'
      if (typeof answer !== 'number') throw new PlatformError('cancel', 'showActionSheet:fail cancel')
      if (answer < 0 || answer >= opts.itemList.length) {
        throw new Error(`scripted tap ${answer} outside an action sheet of ${opts.itemList.length} entries`)
      }
      return { tapIndex: answer }
    },
    async nativeAlert(opts: { title?: string; message: string }): Promise<void> {
      calls.push({ kind: 'nativeAlert', opts: { ...opts } })
    },
  } satisfies UiFacility

  return {
    ui,
    calls,
    /** Titles of every toast, in order. */
    toasts,
    /** The options of every modal, in order. */
    get modals(): ModalOptions[] {
      return calls.flatMap((c) => (c.kind === 'modal' ? [c.opts] : []))
    },
    /** The entries of every action sheet, in order. */
    get actionSheets(): string[][] {
      return calls.flatMap((c) => (c.kind === 'actionSheet' ? [c.opts.itemList] : []))
    },
    /** True while a loading indicator would be on screen. */
    get loading(): boolean {
      return showing?.kind === 'loading'
    },
    /** The toast that would be on screen (durations are not simulated), or null. */
    get shownToast(): ToastOptions | null {
      return showing?.kind === 'toast' ? showing.opts : null
    },
    /** Queues answers for the next modals: true confirms, false cancels. */
    answerModal(...answers: ModalAnswer[]) {
      modalAnswers.push(...answers)
    },
    /** Queues answers for the next action sheets: an index taps that entry, "cancel" dismisses. */
    answerActionSheet(...answers: SheetAnswer[]) {
      sheetAnswers.push(...answers)
    },
  }
}
