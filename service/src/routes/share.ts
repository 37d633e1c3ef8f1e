import type { FastifyInstance } from 'fastify'
import { endpoints, ok, refuse } from '@lanye/protocol'
import { mediaUrl } from '../context.ts'
import { dayKey, unixSeconds } from '../domain/day.ts'
import { POINTS_MESSAGES } from '../domain/points.ts'
import { posterPage, posterShown, rewardShare } from '../db/share.ts'
import { countDaily } from '../db/stats.ts'
import { LIMITS } from '../limits.ts'
import { route } from './route.ts'

/** The share posters and the reports of shares made with them. */
export default async function shareRoutes(app: FastifyInstance): Promise<void> {
  route(app, endpoints.shareList, async ({ page, size }, req) => {
    const rows = posterPage(app.db, page, size)
    // Our own posters are drawn on first need; they must exist before the client asks for them.
    // The drawing code (and the image library under it) is loaded on the first list, not at start.
    const { ensureShareArt } = await import('@lanye/art/share')
    await Promise.all(rows.map((r) => ensureShareArt(app.settings.mediaDir, r.address)))
    return ok({ list: rows.map((r) => ({ id: r.id, address: mediaUrl(req, app.settings, r.address) })) })
  })

  // The share sheet's success is all the app can report, so a report is rewarded only a limited
  // number of times a day: reporting again earns nothing.
  route(app, endpoints.shareUpdate, { limit: LIMITS.shares }, ({ id }, { user }) => {
    if (!posterShown(app.db, id)) return refuse(POINTS_MESSAGES.noPoster)
    const now = app.now()
    const r = rewardShare(app.db, user.id, id, unixSeconds(now), dayKey(now, app.settings.tz))
    // Every reported share counts in the statistics, rewarded or not.
    countDaily(app.db, 'share_times', dayKey(now, app.settings.tz))
    return ok('', r.rewarded ? POINTS_MESSAGES.shareRewarded(r.ints) : POINTS_MESSAGES.shareNoReward)
  })
}
