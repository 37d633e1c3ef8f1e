import type { FastifyInstance } from 'fastify'
import { endpoints, ok } from '@lanye/protocol'
import { dayKeyOf, dayNumber, dayStartMs, unixSeconds } from '../domain/day.ts'
import { fakeDayPage, figuresOf, firstRecordedSecond } from '../db/stats.ts'
import { adminOf } from './admins.ts'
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
    const today = dayNumber(app.now(), tz)
    const firstSecond = firstRecordedSecond(app.db)
    const first = firstSecond === null ? today : Math.min(today, dayNumber(firstSecond * 1000, tz))
    const list = []
    // Newest day first, back to the first day anything was recorded.
    for (let day = today - (page - 1) * size; day > today - page * size && day >= first; day--) {
      const from = unixSeconds(dayStartMs(day, tz))
      const to = unixSeconds(dayStartMs(day + 1, tz))
      const date = dayKeyOf(day)
      list.push({ id: day - first + 1, date, ...figuresOf(app.db, { day: date, from, to }) })
    }
    return ok({ list })
  })

  route(app, endpoints.tongjiMain, ({ token }) => {
    const { user, refusal } = adminOf(app, token, 'true_data')
    if (!user) return refusal
    return ok(figuresOf(app.db, { day: null, from: null, to: null }))
  })
}
