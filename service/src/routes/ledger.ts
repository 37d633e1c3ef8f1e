import type { FastifyInstance } from 'fastify'
import { endpoints, ok } from '@lanye/protocol'
import { movementPage } from '../db/ledger.ts'
import { route } from './route.ts'

/** The app sends no page size; this is the page it gets. */
export const OPERATION_PAGE_SIZE = 20

export default async function ledgerRoutes(app: FastifyInstance): Promise<void> {
  route(app, endpoints.operationList, { login: 'session' }, ({ page }, { user }) => {
    return ok({ list: movementPage(app.db, user.id, page, OPERATION_PAGE_SIZE) })
  })
}
