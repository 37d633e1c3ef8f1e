import type { PageBase } from '../../../kit/page.ts'
import { navigatePageStored } from '../../../kit/navigate.ts'
import type { UiFacility } from '../../../platform/definitions.ts'
import { to } from '../../../links.ts'

/** What the viewers tell the user: toasts, and the login modal in front of anything that needs an account. */

export const LOGIN_PAGE = to.login()

/** A screen that opens pages through the stored form of the navigation guard. */
export type GuardedHost = PageBase<{ navigateFlag: boolean }>

export function toast(ui: UiFacility, title: string, position: 'bottom' | 'center', duration?: number): void {
  ui.toast({ title, icon: 'none', position, ...(duration ? { duration } : {}) })
}

export function bottomToast(ui: UiFacility, title: string, duration?: number): void {
  toast(ui, title, 'bottom', duration)
}

/** A reply the service refused: "error" and its message. */
export function errorToast(ui: UiFacility, reply: { message: string }): void {
  bottomToast(ui, 'error' + reply.message)
}

/** What a log line says of a failure: an error's message, anything else as it came. */
export function reasonOf(err: unknown): unknown {
  return err instanceof Error ? err.message : err
}

/** The login modal of the viewers; its confirm opens the login screen through the stored guard. */
export async function toLoginPage(host: GuardedHost): Promise<void> {
  const r = await host.ctx.platform.ui.modal({
    title: '提示信息',
    content: '亲，您还没有登录，请登录后操作！',
    showCancel: false,
    confirmText: '确 定',
  })
  if (r.confirm) navigatePageStored(host, LOGIN_PAGE)
}
