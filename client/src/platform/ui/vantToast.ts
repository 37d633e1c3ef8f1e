// Toasts and the loading indicator, loaded on the first of them. The dialog and the action sheet are a
// module of their own (vant.ts), so a toast brings neither of them.
import 'vant/es/toast/style'
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
import type { ToastOptions } from './definitions.ts'

export const DEFAULT_TOAST_MS = 1500

const TOAST_TYPE = { success: 'success', error: 'fail', loading: 'loading', none: 'text' } as const

/**
 * Toasts and the loading indicator share one Vant toast, as on the phone. What shows now is tracked,
 * so hiding the loading never takes away a toast that replaced it, nor hiding a toast a loading.
 */
let shown: { kind: 'toast' | 'loading'; id: number } | null = null
let seq = 0

function track(kind: 'toast' | 'loading') {
  const id = ++seq
  shown = { kind, id }
  return () => {
    if (shown?.id === id) shown = null
  }
}

/*
 * A toast is a status message, not a dialog: the kit draws it as a popup (dialog role, focusable),
 * and its options reach the popup's element as attributes, so a screen reader hears it said and
 * Tab never stops on it.
 */
const STATUS = { role: 'status', 'aria-live': 'polite', tabindex: -1 } as unknown as Record<never, never>

export function toast(opts: ToastOptions) {
  const closed = track('toast')
  showToast({
    message: opts.title,
    type: TOAST_TYPE[opts.icon ?? 'none'],
    position: opts.position === 'bottom' ? 'bottom' : 'middle',
    duration: opts.duration ?? DEFAULT_TOAST_MS,
    wordBreak: 'break-word',
    onClose: closed,
    ...STATUS,
  })
}

export function showLoading(opts: { title: string; mask?: boolean }) {
  const closed = track('loading')
  showLoadingToast({
    message: opts.title,
    forbidClick: opts.mask === true,
    duration: 0,
    onClose: closed,
    ...STATUS,
  })
}

function hide(kind: 'toast' | 'loading') {
  if (shown?.kind !== kind) return
  shown = null
  closeToast()
}
export const hideToast = () => hide('toast')
export const hideLoading = () => hide('loading')
