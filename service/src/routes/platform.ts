import type { FastifyInstance } from 'fastify'
import { endpoints, ok } from '@lanye/protocol'
import { dayKeyOf, dayNumber } from '../domain/day.ts'
import { dayFigures, fakeDayPage, firstRecordedSecond, totalFigures } from '../db/stats.ts'
import { adminOf } from './admin.ts'
import { route } from './route.ts'

/**
 * The statistics of the administrators' screens: the operator's display figures (fake_data) and the
 * platform's own figures per day and in total (true_data), counted from what the service recorded.
 */
export default async function platformRoutes(app: FastifyInstance): Promise<void> {
  route(app, endpoints.tongjiFakeDay, ({ token, page, size }) => {
    const { user, refusal } = adminOf(app, token, 'fake_data')
    if (!user) return refusal
    return ok({ list: fakeDayPage(app.db, page, size) })
  })

  route(app, endpoints.tongjiDay, ({ token, page, size }) => {
    const { user, refusal } = adminOf(app, token, 'true_data')
    if (!user) return refusal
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

  route(app, endpoints.tongjiMain, ({ token }) => {
    const { user, refusal } = adminOf(app, token, 'true_data')
    if (!user) return refusal
    return ok(totalFigures(app.db, app.now(), app.settings.tz))
  })
}
