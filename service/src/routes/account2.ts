/*
 * Answers the app's recharge page and points page with the account data each one shows. Both
 * handlers resolve the token themselves and refuse an expired login before reading anything else.
 * They then make sure the face picture exists and build the reply from the user row and small
 * database lookups. Neither handler writes account data itself.
 */
import type { FastifyInstance } from 'fastify'
import { endpoints, ok, refuse } from '@lanye/protocol'
import { mediaUrl } from '../context.ts'
import { vipView } from '../domain/accounts.ts'
import { unixSeconds } from '../domain/day.ts'
import { resolveUser } from '../db/tokens.ts'
import { accountCodes, accountExtras } from '../db/accounts.ts'
import { exchangeTerms } from '../db/points.ts'
import { invitedCount, inviterOf } from '../db/referrals.ts'
import { growthOf } from '../domain/points.ts'
import { DEFAULT_FACE, ensureMediaArt, mediaPathOf } from '../media/faces.ts'
import { route } from './route.ts'
import { EXPIRED_MESSAGE } from './session.ts'

export default async function account2Routes(app: FastifyInstance): Promise<void> {
  route(app, endpoints.rechargeIndex, async ({ token }, req) => {
    // One reading of the clock serves both the login check and the VIP view, which takes it in
    // seconds, so the two cannot disagree about the moment.
    const now = app.now()
    const user = resolveUser(app.db, token, now)
    if (!user) return refuse(EXPIRED_MESSAGE)
    // An empty avatar also falls back to the default, hence `||` and not `??`.
    const face = user.avatar || DEFAULT_FACE
    // Awaited before the reply, because the client may fetch the face as soon as it has the URL.
    await ensureMediaArt(app.settings.mediaDir, mediaPathOf(face))
    const vip = vipView(user.vip_level, user.vip_due_date, unixSeconds(now), app.settings.tz)
    return ok({
      nickName: user.nickname,
      userId: user.id,
      mid: accountCodes(app.db, user.id).mid,
      userFace: mediaUrl(req, app.settings, face),
      money: user.coins,
      vipLevel: vip.vipLevel,
      vipDueDate: vip.vipDueDate,
    })
  })

  route(app, endpoints.integrationIndex, async ({ token }, req) => {
    const user = resolveUser(app.db, token, app.now())
    if (!user) return refuse(EXPIRED_MESSAGE)
    const face = user.avatar || DEFAULT_FACE
    await ensureMediaArt(app.settings.mediaDir, mediaPathOf(face))
    const codes = accountCodes(app.db, user.id)
    const total = accountExtras(app.db, user.id).points_total
    // Level and its bounds come from the points total, not from the balance in `user.points`,
    // which is reported separately.
    const growth = growthOf(total)
    const terms = exchangeTerms(app.db)
    return ok({
      userIntegration: user.points,
      exBase: terms.base,
      exMoney: terms.money,
      exVipdate: terms.vipDays,
      nickName: user.nickname,
      recName: codes.rec_name,
      userId: user.id,
      mid: codes.mid,
      userLevel: growth.level,
      userFace: mediaUrl(req, app.settings, face),
      userIntegrationMain: total,
      beIntegralNum: growth.begin,
      ftIntegralNum: growth.next,
      highRec: inviterOf(app.db, user.id) !== null,
      recsTotle: invitedCount(app.db, user.id),
    })
  })
}
