import { endpoints, type Reply } from '@lanye/protocol'
import type { PageBase } from '../../kit/page.ts'
import { to } from '../../links.ts'

/** What a redeem code credits, by its first two digits. */
export type RedeemKind = 'money' | 'vipdate'

export const REDEEM_ENDPOINTS = {
  money: endpoints.couponMoneyUse,
  vipdate: endpoints.couponVipdateUse,
} as const

/** How long the success toast stays before the account tab opens. */
export const REDEEM_TOAST_MS = 1000

/**
 * The kind of a code of the app: exactly 18 decimal digits, "11" for coins, "22" for VIP time. Decided
 * on the text: read as a number, a code near 10^18 loses digits.
 */
export function redeemKind(code: string): RedeemKind | null {
  if (!/^\d{18}$/.test(code)) return null
  if (code.startsWith('11')) return 'money'
  if (code.startsWith('22')) return 'vipdate'
  return null
}

/** Days of VIP time in seconds, rounded to at most one decimal ("30", "1.5"). */
export function vipDays(seconds: number): string {
  return String(Math.round((seconds / 86_400) * 10) / 10)
}

/** The success toast's text. */
export function redeemedText(kind: RedeemKind, data: { money?: number; vipdate?: number }): string {
  return kind === 'money' ? '获得金币 +' + (data.money ?? 0) : 'VIP时间 +' + vipDays(data.vipdate ?? 0) + '天'
}

/**
 * Redeems a code for the logged-in user: the loading indicator while the call runs; on success the
 * account centre is told to refresh, the toast shows what was credited and the account tab opens a
 * second later. Resolves with the reply (null without one) so the screen can show a refusal its way.
 */
export async function redeem(page: PageBase<unknown>, kind: RedeemKind, code: string) {
  const { platform, api, store, nav } = page.ctx
  platform.ui.showLoading({ title: '' })
  const reply: Reply<{ money?: number; vipdate?: number }> | null =
    kind === 'money'
      ? await api.call(REDEEM_ENDPOINTS.money, { code })
      : await api.call(REDEEM_ENDPOINTS.vipdate, { code })
  // Without a reply the indicator stays: the call may still have been served.
  if (!reply) return null
  platform.ui.hideLoading()
  if (reply.status === 1) {
    store.sAccountInfo(true)
    platform.ui.toast({
      title: redeemedText(kind, reply.data ?? {}),
      icon: 'success',
      duration: REDEEM_TOAST_MS,
    })
    page.later(REDEEM_TOAST_MS, () => void nav.switchTab(to.account()))
  }
  return reply
}
