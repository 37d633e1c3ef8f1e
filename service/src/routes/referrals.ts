/*
 * Shows who invited the caller and whom the caller has invited, looks up a code, and binds the
 * caller to an inviter. Inviter and invited users are rendered by one shared helper, so they have
 * the same basic fields, and each call adds its own. Looking up and binding are separate calls:
 * `bindInviter` gets the code itself and does not rely on an earlier lookup.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { endpoints, ok, POINTS_PAGE_SIZE, refuse } from '@lanye/protocol'
import { mediaUrl } from '../context.ts'
import { vipView } from '../domain/accounts.ts'
import { unixSeconds } from '../domain/day.ts'
import { levelFor, POINTS_MESSAGES } from '../domain/points.ts'
import {
  bindInviter,
  invitedCount,
  invitedPage,
  inviterOf,
  lookupCode,
  type ReferralDbRow,
} from '../db/referrals.ts'
import { DEFAULT_FACE, ensureMediaArt, mediaPathOf } from '../media/faces.ts'
import { route } from './route.ts'

/**
 * Referrals. Every check of a binding is the service's own (see `bindInviter`); the lookup shows
 * a code's owner by nickname and face only, and refused codes are counted per user in the
 * database so that trying codes is slowed down across processes and restarts.
 */
export default async function referralsRoutes(app: FastifyInstance): Promise<void> {
  // An empty avatar becomes the default face, and `ensureMediaArt` is awaited before the address
  // is returned, which makes every caller of this helper asynchronous.
  const face = async (req: FastifyRequest, avatar: string): Promise<string> => {
    const f = avatar || DEFAULT_FACE
    await ensureMediaArt(app.settings.mediaDir, mediaPathOf(f))
    return mediaUrl(req, app.settings, f)
  }
  // `userid` joins provider and id, so provider "abc" with id 12 gives "abc-12", while `id` stays
  // the bare 12. The VIP level is worked out for the present moment and the user level from the
  // points total, both at each reply.
  const referral = async (req: FastifyRequest, r: ReferralDbRow) => ({
    user_face: await face(req, r.avatar),
    nick_name: r.nickname,
    userid: `${r.provider}-${r.id}`,
    id: r.id,
    rec_num: r.rec_num,
    vip_level: vipView(r.vip_level, r.vip_due_date, unixSeconds(app.now()), app.settings.tz).vipLevel,
    user_level: levelFor(r.points_total),
    create_time: r.invited_at,
  })

  route(app, endpoints.recommendHigh, async (_fields, req) => {
    const inviter = inviterOf(app.db, req.user.id)
    if (!inviter) return refuse(POINTS_MESSAGES.noInviter)
    // The inviter's `mid` goes out as `u_mid` here, but as `mid` in the list below.
    return ok({ ...(await referral(req, inviter)), rec_name: inviter.rec_name, u_mid: inviter.mid })
  })

  route(app, endpoints.recommendList, async ({ page }, req) => {
    const { user } = req
    const total = invitedCount(app.db, user.id)
    // Having invited nobody is a refusal, not an empty list. The total counts all invited users,
    // not the rows of the page asked for.
    if (total === 0) return refuse(POINTS_MESSAGES.noReferrals)
    const rows = invitedPage(app.db, user.id, page, POINTS_PAGE_SIZE)
    // The rows are rendered concurrently, yet `Promise.all` keeps their order; one failing face
    // fails the whole reply.
    const list = await Promise.all(rows.map(async (r) => ({ ...(await referral(req, r)), mid: r.mid })))
    return ok({ total, list })
  })

  route(app, endpoints.recommendLookup, async ({ recname }, req) => {
    // The caller's id and the time go along with the code, and a refusal's message is passed on
    // unchanged.
    const r = lookupCode(app.db, req.user.id, recname, app.now())
    if (!r.ok) return refuse(r.message)
    return ok(
      { user_face: await face(req, r.owner.avatar), nick_name: r.owner.nickname },
      POINTS_MESSAGES.found,
    )
  })

  route(app, endpoints.recommendUse, ({ recname }, { user }) => {
    const r = bindInviter(app.db, user.id, recname, app.now())
    return r.ok ? ok('', POINTS_MESSAGES.bound) : refuse(r.message)
  })
}
