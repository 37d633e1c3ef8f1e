import type { FastifyInstance } from 'fastify'
import { endpoints, ok, refuse } from '@lanye/protocol'
import { COUPON_MESSAGES, storedValue, valueRefusal, type CouponKind } from '../domain/coupons.ts'
import { unixSeconds } from '../domain/day.ts'
import { canIssueCoupons, issueCoupon, issuedPage, redeemCoupon } from '../db/coupons.ts'
import type { UserRow } from '../domain/users.ts'
import { LIMITS } from '../limits.ts'
import { route } from './route.ts'

/**
 * Redeem codes. Issuing and listing are for administrators holding the create_coupon right, checked
 * here on every call: the client's console hides the screens, but nothing a client shows is trusted.
 * Wrong codes are slowed down by a per-user count of refusals kept in the database (see
 * `redeemCoupon`), not by the rate limiter: that counts per process and per address, so every
 * further server process would multiply the allowance and a restart would clear it.
 */
export default async function couponsRoutes(app: FastifyInstance): Promise<void> {
  const issuer = (user: UserRow) => (canIssueCoupons(app.db, user) ? null : refuse(COUPON_MESSAGES.noRight))
  const issue = (user: UserRow, kind: CouponKind, sent: number) => {
    const value = storedValue(kind, sent)
    const code = issueCoupon(app.db, { kind, value, createdBy: user.id, at: unixSeconds(app.now()) })
    return { code, value }
  }

  route(app, endpoints.couponMoneyCreate, { limit: LIMITS.writes }, ({ money }, { user }) => {
    const refusal = issuer(user)
    if (refusal) return refusal
    const bad = valueRefusal('money', money)
    if (bad) return refuse(bad)
    const { code, value } = issue(user, 'money', money)
    return ok({ code, money: value }, COUPON_MESSAGES.created)
  })

  route(app, endpoints.couponVipdateCreate, { limit: LIMITS.writes }, ({ time }, { user }) => {
    const refusal = issuer(user)
    if (refusal) return refusal
    const bad = valueRefusal('vipdate', time)
    if (bad) return refuse(bad)
    const { code, value } = issue(user, 'vipdate', time)
    return ok({ code, vipdate: value }, COUPON_MESSAGES.created)
  })

  route(app, endpoints.couponMoneyList, ({ page, size }, { user }) => {
    const refusal = issuer(user)
    if (refusal) return refusal
    const rows = issuedPage(app.db, user.id, 'money', page, size)
    return ok({ list: rows.map(({ value, ...r }) => ({ ...r, money: value })) })
  })

  route(app, endpoints.couponVipdateList, ({ page, size }, { user }) => {
    const refusal = issuer(user)
    if (refusal) return refusal
    const rows = issuedPage(app.db, user.id, 'vipdate', page, size)
    return ok({ list: rows.map(({ value, ...r }) => ({ ...r, vipdate: value })) })
  })

  route(app, endpoints.couponMoneyUse, ({ code }, { user }) => {
    const r = redeemCoupon(app.db, user, 'money', code, app.now())
    return r.ok ? ok({ money: r.value }, COUPON_MESSAGES.redeemed) : refuse(r.message)
  })

  route(app, endpoints.couponVipdateUse, ({ code }, { user }) => {
    const r = redeemCoupon(app.db, user, 'vipdate', code, app.now())
    return r.ok ? ok({ vipdate: r.value }, COUPON_MESSAGES.redeemed) : refuse(r.message)
  })
}
