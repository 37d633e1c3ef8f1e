import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '@lanye/protocol'
import { resolveUser } from '../domain/tokens.ts'
import { dayKey, unixSeconds } from '../domain/day.ts'
import { insertStatsAction, insertStatsEvent } from '../db/stats.ts'
import { EXPIRED_MESSAGE, tokenField } from './schemas.ts'

interface SingleBody {
  token?: string
  type: number
  equipment: Record<string, unknown>
  location: string | number
  appversion: string
}

const singleBody = {
  type: 'object',
  required: ['type', 'equipment', 'location', 'appversion'],
  properties: {
    token: tokenField,
    type: { type: 'integer', minimum: 0, maximum: 999 },
    equipment: { type: 'object' },
    // The location string, or 0 when the device could not tell.
    location: { type: ['string', 'integer'], maxLength: 1024 },
    appversion: { type: 'string', maxLength: 32 },
  },
} as const

export default async function tongjiRoutes(app: FastifyInstance): Promise<void> {
  // Without a token the event is counted anonymously; a token that no longer resolves is refused,
  // so the client learns its login has gone.
  app.post<{ Body: SingleBody }>('/tongji/single', { schema: { body: singleBody } }, (req) => {
    const b = req.body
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
  })

  app.post('/tongji/action/num', () => {
    const now = app.now()
    insertStatsAction(app.db, unixSeconds(now), dayKey(now, app.settings.tz))
    return ok('', '统计成功')
  })
}
