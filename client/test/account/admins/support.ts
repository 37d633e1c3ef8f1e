import { to } from '../../../src/links.ts'
import { setup, type Route, type Setup } from '../../support/scripted.ts'

/** The rights record of `/admin/item` with only `held` set. */
export function rights(...held: string[]) {
  const all = [
    'fake_data',
    'true_data',
    'comts_do',
    'create_coupon',
    'download_all',
    'pro_showtype',
    'customer_service',
    'most_power',
  ]
  return Object.fromEntries(all.map((r) => [r, held.includes(r) ? 1 : 0]))
}

/** A logged-in app on the account tab with `url` opened over it. */
export async function openAdmin<T>(
  url: string,
  routes: Record<string, Route> = {},
): Promise<{ h: Setup; page: T }> {
  const h = setup({ routes })
  h.app.ctx.store.sLogin('tok')
  await h.runtime.switchTab(to.account())
  await h.runtime.navigateTo(url)
  await h.settle()
  return { h, page: h.top() as unknown as T }
}
