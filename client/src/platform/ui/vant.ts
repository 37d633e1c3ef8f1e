// Loaded on the first dialog or action sheet only: Vant and its styles stay out of the start path.
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import { createApp, h, ref } from 'vue'
import { closeDialog, showDialog } from 'vant/es/dialog'
import { ActionSheet } from 'vant/es/action-sheet'
import { PlatformError } from '../definitions.ts'
import type { ModalOptions } from './definitions.ts'
import { announceOverlay } from '../overlays.ts'

export { DEFAULT_TOAST_MS, hideLoading, hideToast, showLoading, toast } from './vantToast.ts'
export const CONFIRM_TEXT = '确 定'
export const CANCEL_TEXT = '取 消'
export const ACTION_SHEET_CANCEL = '取消'

/**
 * Vant keeps one dialog; a second one opened over it would take its place and the first caller would
 * never get an answer. Modals therefore open one after another.
 */
let modalQueue: Promise<unknown> = Promise.resolve()

export function modal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const answer = modalQueue.then(
    () =>
      new Promise<{ confirm: boolean; cancel: boolean }>((resolve) => {
        let gone = () => undefined as void
        const done = (confirm: boolean) => {
          gone()
          resolve({ confirm, cancel: !confirm })
        }
        showDialog({
          title: opts.title ?? '',
          message: opts.content,
          showCancelButton: opts.showCancel !== false,
          confirmButtonText: opts.confirmText ?? CONFIRM_TEXT,
          cancelButtonText: opts.cancelText ?? CANCEL_TEXT,
          // The back key closes it through the overlay stack, answered as a cancel, as a phone's dialog
          // dismissed by back is; Vant's own closing on popstate would leave the caller without an answer.
          closeOnPopstate: false,
          // The kit points aria-labelledby at the title's text rather than an element: the name is
          // given here, and reaches the dialog's element as the toast's attributes do.
          ...({ 'aria-label': opts.title || opts.content } as unknown as Record<never, never>),
        }).then(
          () => done(true),
          () => done(false),
        )
        gone = announceOverlay(() => {
          closeDialog()
          done(false)
        })
      }),
  )
  modalQueue = answer
  return answer
}

const SHEET_LEAVE_MS = 300

export function actionSheet(opts: { itemList: string[]; title?: string }): Promise<{ tapIndex: number }> {
  if (!Array.isArray(opts.itemList) || opts.itemList.length === 0) {
    return Promise.reject(new PlatformError('invalid', 'showActionSheet:fail empty itemList'))
  }
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const finish = (index: number | null) => {
      if (settled) return
      settled = true
      gone()
      show.value = false
      if (index === null) reject(new PlatformError('cancel', 'showActionSheet:fail cancel'))
      else resolve({ tapIndex: index })
      // Leaves time for the closing slide before the sheet is taken out of the page.
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, SHEET_LEAVE_MS)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: opts.itemList.map((name) => ({ name })),
          description: opts.title,
          cancelText: ACTION_SHEET_CANCEL,
          // Closed by `finish`: Vant would report the closing before the tap, which would read as a cancel.
          closeOnClickAction: false,
          closeOnPopstate: false,
          onSelect: (_action: unknown, index: number) => finish(index),
          onCancel: () => finish(null),
          'onUpdate:show': (v: boolean) => {
            if (!v) finish(null)
          },
        }),
    })
    app.mount(host)
    const gone = announceOverlay(() => finish(null))
  })
}

export async function nativeAlert(opts: { title?: string; message: string }): Promise<void> {
  window.alert(opts.title ? `${opts.title}\n${opts.message}` : opts.message)
}
