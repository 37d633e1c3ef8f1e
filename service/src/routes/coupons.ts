import type { FastifyInstance } from 'fastify'
import { endpoints, ok, refuse } from '@lanye/protocol'
import { COUPON_MESSAGES, storedValue, valueRefusal, type CouponKind } from '../domain/coupons.ts'
import { unixSeconds } from '../domain/day.ts'
import { canIssueCoupons, issueCoupon, issuedPage, redeemCoupon } from '../db/coupons.ts'
import type { UserRow } from '../domain/users.ts'
import { userOf, type UserLookup } from './session.ts'
import { route } from './route.ts'

/**
 * Redeem codes. Issuing and listing are for administrators holding the create_coupon right, checked
 * here on every call: the client's console hides the screens, but nothing a client shows is trusted.
 * Wrong codes are slowed down by a per-user count of refusals kept in the database (see
 * `redeemCoupon`), not by the rate limiter: that counts per process and per address, so every
 * further server process would multiply the allowance and a restart would clear it.
 */
export default async function couponRoutes(app: FastifyInstance): Promise<void> {
  const issuer = (token: string): UserLookup => {
    const found = userOf(app, token)
    if (found.user && !canIssueCoupons(app.db, found.user))
      return { refusal: refuse(COUPON_MESSAGES.noRight) }
    return found
  }
  const issue = (user: UserRow, kind: CouponKind, sent: number) => {
    const value = storedValue(kind, sent)
    const code = issueCoupon(app.db, { kind, value, createdBy: user.id, at: unixSeconds(app.now()) })
    return { code, value }
  }

  route(app, endpoints.couponMoneyCreate, ({ token, money }) => {
    const { user, refusal } = issuer(token)
    if (!user) return refusal
    const bad = valueRefusal('money', money)
    if (bad) return refuse(bad)
    const { code, value } = issue(user, 'money', money)
    return ok({ code, money: value }, COUPON_MESSAGES.created)
  })

  route(app, endpoints.couponVipdateCreate, ({ token, time }) => {
    const { user, refusal } = issuer(token)
    if (!user) return refusal
    const bad = valueRefusal('vipdate', time)
    if (bad) return refuse(bad)
    const { code, value } = issue(user, 'vipdate', time)
    return ok({ code, vipdate: value }, COUPON_MESSAGES.created)
  })

  route(app, endpoints.couponMoneyList, ({ token, page, size }) => {
    const { user, refusal } = issuer(token)
    if (!user) return refusal
    const rows = issuedPage(app.db, user.id, 'money', page, size)
    return ok({ list: rows.map(({ value, ...r }) => ({ ...r, money: value })) })
  })

  route(app, endpoints.couponVipdateList, ({ token, page, size }) => {
    const { user, refusal } = issuer(token)
    if (!user) return refusal
    const rows = issuedPage(app.db, user.id, 'vipdate', page, size)
    return ok({ list: rows.map(({ value, ...r }) => ({ ...r, vipdate: value })) })
  })

  route(app, endpoints.couponMoneyUse, ({ token, code }) => {
    const { user, refusal } = userOf(app, token)
    if (!user) return refusal
    const r = redeemCoupon(app.db, user, 'money', code, app.now())
    return r.ok ? ok({ money: r.value }, COUPON_MESSAGES.redeemed) : refuse(r.message)
  })

  route(app, endpoints.couponVipdateUse, ({ token, code }) => {
    const { user, refusal } = userOf(app, token)
    if (!user) return refusal
    const r = redeemCoupon(app.db, user, 'vipdate', code, app.now())
    return r.ok ? ok({ vipdate: r.value }, COUPON_MESSAGES.redeemed) : refuse(r.message)
  })
}
