export type ToastPosition = 'center' | 'bottom'

export interface ToastOptions {
  title: string
  icon?: 'success' | 'error' | 'loading' | 'none'
  position?: ToastPosition
  /** Milliseconds; the platform default when absent. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface UiFacility {
  toast(opts: ToastOptions): void
  hideToast(): void
  showLoading(opts: { title: string; mask?: boolean }): void
  hideLoading(): void
  modal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  /** Resolves with the tapped index; rejects with code "cancel" when dismissed. `title` heads the list. */
  actionSheet(opts: { itemList: string[]; title?: string }): Promise<{ tapIndex: number }>
  /** The platform's own alert box. */
  nativeAlert(opts: { title?: string; message: string }): Promise<void>
}
