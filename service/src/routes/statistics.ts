import type { FastifyInstance, FastifyRequest } from 'fastify'
import { endpoints, ok, refuse } from '@lanye/protocol'
import { resolveUser } from '../db/tokens.ts'
import { dayKey, unixSeconds } from '../domain/day.ts'
import { insertStatsAction, insertStatsEvent } from '../db/stats.ts'
import { route } from './route.ts'
import { EXPIRED_MESSAGE } from './session.ts'

/**
 * Statistics may be written without a login, so one address may write only so many a minute: a
 * burst of anonymous events once filled the disk, and a full disk stops every write, logins too.
 * An app writes one or two at each start.
 */
export const ANONYMOUS_WRITES_PER_MINUTE = 60

const anonymousLimit = (exempt?: (req: FastifyRequest) => boolean) => ({
  rateLimit: {
    max: ANONYMOUS_WRITES_PER_MINUTE,
    timeWindow: 60_000,
    ...(exempt ? { allowList: (req: FastifyRequest) => exempt(req) } : {}),
  },
})

/** An event sent with a token is written for its account (or refused when the token has gone). */
const carriesToken = (req: FastifyRequest) => {
  const token = (req.body as { token?: unknown } | undefined)?.token
  return typeof token === 'string' && token !== ''
}

export default async function tongjiRoutes(app: FastifyInstance): Promise<void> {
  // Without a token the event is counted anonymously; a token that no longer resolves is refused,
  // so the client learns its login has gone.
  route(
    app,
    endpoints.tongjiSingle,
    (b) => {
      const now = app.now()
      let userId: number | null = null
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
    },
    { config: anonymousLimit(carriesToken) },
  )

  route(
    app,
    endpoints.tongjiActionNum,
    () => {
      const now = app.now()
      insertStatsAction(app.db, unixSeconds(now), dayKey(now, app.settings.tz))
      return ok('', '统计成功')
    },
    { config: anonymousLimit() },
  )
}
