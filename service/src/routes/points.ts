import type { FastifyInstance } from 'fastify'
import { endpoints, ok, POINTS_PAGE_SIZE, refuse } from '@lanye/protocol'
import { POINTS_MESSAGES } from '../domain/points.ts'
import { unixSeconds } from '../domain/day.ts'
import { exchangePoints, pointsLogPage } from '../db/points.ts'
import { route } from './route.ts'
import { userOf } from './session.ts'

/** The points exchange and the points history. */
export default async function integrationRoutes(app: FastifyInstance): Promise<void> {
  // Synchronous from the token lookup to the commit: the balance is checked inside the exchange's
  // immediate transaction, whatever the app showed.
  route(app, endpoints.integrationExchange, ({ token, type }) => {
    const { user, refusal } = userOf(app, token)
    if (!user) return refusal
    const r = exchangePoints(app.db, user.id, type, unixSeconds(app.now()))
    if (r.ok) return ok('', POINTS_MESSAGES.exchanged)
    return refuse(r.reason === 'off' ? POINTS_MESSAGES.exchangeOff : POINTS_MESSAGES.notEnough(r.terms.base))
  })

  route(app, endpoints.integrationList, ({ token, page }) => {
    const { user, refusal } = userOf(app, token)
    if (!user) return refusal
    return ok({ list: pointsLogPage(app.db, user.id, page, POINTS_PAGE_SIZE) })
  })
}
