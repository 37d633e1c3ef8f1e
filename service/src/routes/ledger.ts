import type { FastifyInstance } from 'fastify'
import { endpoints, ok, refuse } from '@lanye/protocol'
import { resolveUser } from '../db/tokens.ts'
import { movementPage } from '../db/ledger.ts'
import { route } from './route.ts'
import { EXPIRED_MESSAGE } from './session.ts'

/** The app sends no page size; this is the page it gets. */
export const OPERATION_PAGE_SIZE = 20

export default async function operationRoutes(app: FastifyInstance): Promise<void> {
  route(app, endpoints.operationList, ({ token, page }) => {
    const user = resolveUser(app.db, token, app.now())
    if (!user) return refuse(EXPIRED_MESSAGE)
    return ok({ list: movementPage(app.db, user.id, page, OPERATION_PAGE_SIZE) })
  })
}
