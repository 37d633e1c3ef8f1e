/*
 * Records what apps report: single events, with or without a user, and plain action counts. Each
 * handler reads the clock once, so the stored second and the day key come from the same instant.
 */
import type { FastifyInstance } from 'fastify'
import { endpoints, ok, refuse } from '@lanye/protocol'
import { resolveUser } from '../db/tokens.ts'
import { dayKey, unixSeconds } from '../domain/day.ts'
import { insertStatsAction, insertStatsEvent } from '../db/stats.ts'
import { route } from './route.ts'
import { EXPIRED_MESSAGE } from './viewerUser.ts'

export default async function tongjiRoutes(app: FastifyInstance): Promise<void> {
  // Without a token the event is counted anonymously; a token that no longer resolves is refused,
  // so the client learns its login has gone.
  route(app, endpoints.tongjiSingle, (b) => {
    const now = app.now()
    let userId: number | null = null
    // An empty token counts as none, leaving userId null. The refusal returns before the insert,
    // so an event sent with a token that does not resolve is not stored.
    if (b.token !== undefined && b.token !== '') {
      const user = resolveUser(app.db, b.token, now)
      if (!user) return refuse(EXPIRED_MESSAGE)
      userId = user.id
    }
    insertStatsEvent(app.db, {
      userId,
      type: b.type,
      equipment: JSON.stringify(b.equipment),
      location: String(b.location),
      appversion: b.appversion,
      createdAt: unixSeconds(now),
      day: dayKey(now, app.settings.tz),
    })
    return ok('', '统计成功')
  })

  route(app, endpoints.tongjiActionNum, () => {
    const now = app.now()
    insertStatsAction(app.db, unixSeconds(now), dayKey(now, app.settings.tz))
    return ok('', '统计成功')
  })
}
