/*
 * Gathers the figures of the points screen, exchanges points, pages through the history and grants
 * points for watched adverts. The handlers hold little logic: balance, allowance and reward checks
 * happen in the db functions, whose result carries a reason that is turned into a message here.
 * The instant comes from `app.now()`, converted to seconds for records and to a day key for daily
 * limits.
 */
import type { FastifyInstance } from 'fastify'
import { endpoints, ok, POINTS_PAGE_SIZE, refuse } from '@lanye/protocol'
import { mediaUrl } from '../context.ts'
import { growthOf, POINTS_MESSAGES } from '../domain/points.ts'
import { dayKey, unixSeconds } from '../domain/day.ts'
import { accountCodes, accountExtras } from '../db/accounts.ts'
import { exchangePoints, exchangeTerms, grantVad, pointsLogPage, vadLeft } from '../db/points.ts'
import { invitedCount, inviterOf } from '../db/referrals.ts'
import { DEFAULT_FACE, ensureMediaArt, mediaPathOf } from '../media/faces.ts'
import { LIMITS } from '../limits.ts'
import { route } from './route.ts'

export const VAD_MISSING_MESSAGE = '请先观看完广告再领取积分'
export const VAD_INVALID_MESSAGE = '广告奖励无效或已使用，请重新观看广告'
export const VAD_USED_UP_MESSAGE = '今日观看次数已用完'
export const VAD_OFF_MESSAGE = '观看广告领积分活动暂未开放'

/** The points screen: the account's points and level, the exchange, the history and the rewarded adverts. */
export default async function pointsRoutes(app: FastifyInstance): Promise<void> {
  route(app, endpoints.integrationIndex, { login: 'session' }, async (_fields, req) => {
    const { user } = req
    // `||` rather than `??`, so an empty avatar also falls back to the default picture.
    const face = user.avatar || DEFAULT_FACE
    // Awaited before the reply, so the file has been seen to by the time the client asks for its
    // address.
    await ensureMediaArt(app.settings.mediaDir, mediaPathOf(face))
    const codes = accountCodes(app.db, user.id)
    const total = accountExtras(app.db, user.id).points_total
    // Level and its bounds derive from `points_total`, not from the balance in `user.points`; the
    // reply sends both figures separately.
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

  // The balance is checked inside the exchange's immediate transaction, whatever the app showed.
  route(app, endpoints.integrationExchange, { limit: LIMITS.writes }, ({ type }, { user }) => {
    const r = exchangePoints(app.db, user.id, type, unixSeconds(app.now()))
    if (r.ok) return ok('', POINTS_MESSAGES.exchanged)
    // The base in the message comes from the refused exchange itself, not from a second read of
    // the terms that could differ.
    return refuse(r.reason === 'off' ? POINTS_MESSAGES.exchangeOff : POINTS_MESSAGES.notEnough(r.terms.base))
  })

  route(app, endpoints.integrationList, ({ page }, { user }) => {
    return ok({ list: pointsLogPage(app.db, user.id, page, POINTS_PAGE_SIZE) })
  })

  route(app, endpoints.vadType, { login: 'session' }, (_fields, { user }) => {
    // What is left counts for the local day; with 0 left, `type` is false and `times` is 0.
    const times = vadLeft(app.db, user.id, dayKey(app.now(), app.settings.tz))
    return ok({ type: times > 0, times })
  })

  // Decided inside one immediate transaction, like every spending of a reward.
  route(app, endpoints.vadUpdate, { login: 'session' }, ({ rewardId }, { user }) => {
    // Read once, so the recorded second and the day key describe the same instant even around
    // midnight.
    const now = app.now()
    if (rewardId === undefined || rewardId === '') return refuse(VAD_MISSING_MESSAGE)
    const out = grantVad(app.db, user.id, rewardId, unixSeconds(now), dayKey(now, app.settings.tz))
    if (!out.ok) {
      // The keys must match the reasons `grantVad` can return; a reason without an entry here
      // would have no message.
      const message = {
        off: VAD_OFF_MESSAGE,
        'used-up': VAD_USED_UP_MESSAGE,
        'reward-invalid': VAD_INVALID_MESSAGE,
      }
      return refuse(message[out.reason])
    }
    return ok({ ints: out.ints }, `积分 +${out.ints}`)
  })
}
