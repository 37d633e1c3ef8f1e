import type { FastifyInstance } from 'fastify'
import { endpoints, ok } from '@lanye/protocol'
import { dayKey, dayKeyOf, dayNumber, unixSeconds } from '../domain/day.ts'
import {
  dayFigures,
  fakeDayPage,
  firstRecordedSecond,
  insertStatsAction,
  insertStatsEvent,
  totalFigures,
} from '../db/stats.ts'
import { LIMITS } from '../limits.ts'
import { route } from './route.ts'

/**
 * The statistics: the events and action counts apps write, and the figures of the administrators'
 * screens, the operator's display figures (fake_data) and the platform's own figures per day and in
 * total (true_data), counted from what the service recorded. Events may be written without a
 * login, so they are limited per address as well as per account: a burst of anonymous events once
 * filled the disk, and a full disk stops every write, logins too.
 */
export default async function statisticsRoutes(app: FastifyInstance): Promise<void> {
  // Without a token the event is counted anonymously; a token that no longer resolves is refused,
  // so the client learns its login has gone.
  route(app, endpoints.tongjiSingle, { login: 'optional', limit: LIMITS.statistics }, (b, { user }) => {
    const now = app.now()
    insertStatsEvent(app.db, {
      userId: user?.id ?? null,
      type: b.type,
      equipment: JSON.stringify(b.equipment),
      location: String(b.location),
      appversion: b.appversion,
      createdAt: unixSeconds(now),
      day: dayKey(now, app.settings.tz),
    })
    return ok('', '统计成功')
  })

  route(app, endpoints.tongjiActionNum, { limit: LIMITS.statistics }, () => {
    const now = app.now()
    insertStatsAction(app.db, unixSeconds(now), dayKey(now, app.settings.tz))
    return ok('', '统计成功')
  })

  route(app, endpoints.tongjiFakeDay, { admin: 'fake_data' }, ({ page, size }) =>
    ok({ list: fakeDayPage(app.db, page, size) }),
  )

  route(app, endpoints.tongjiDay, { admin: 'true_data' }, ({ page, size }) => {
    const tz = app.settings.tz
    const now = app.now()
    const today = dayNumber(now, tz)
    const firstSecond = firstRecordedSecond(app.db)
    const first = firstSecond === null ? today : Math.min(today, dayNumber(firstSecond * 1000, tz))
    // Newest day first, back to the first day anything was recorded.
    const days: number[] = []
    for (let day = today - (page - 1) * size; day > today - page * size && day >= first; day--) days.push(day)
    const figures = dayFigures(app.db, days, now, tz)
    const list = days.map((day) => ({ id: day - first + 1, date: dayKeyOf(day), ...figures.get(day)! }))
    return ok({ list })
  })

  route(app, endpoints.tongjiMain, { admin: 'true_data' }, () =>
    ok(totalFigures(app.db, app.now(), app.settings.tz)),
  )
}
