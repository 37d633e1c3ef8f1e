/*
 * Tells the client whether accounts may be cancelled and carries out the cancellation. Both routes
 * read the operator's setting through `allowed` on each request, so neither keeps a copy of its
 * own.
 */
import type { FastifyInstance } from 'fastify'
import { endpoints, ok, refuse } from '@lanye/protocol'
import { unixSeconds } from '../domain/day.ts'
import { cancelAccount } from '../db/profile.ts'
import { getRecord } from '../db/settings.ts'
import { route } from './route.ts'

/** Operator setting: whether users may cancel their accounts. */
export const SETTING_CANCEL_USER = 'cancel_user'
export const CANCEL_OFF_MESSAGE = '暂不支持注销账户'
export const CANCELLED_MESSAGE = '账户注销成功'

export default async function cancellationRoutes(app: FastifyInstance): Promise<void> {
  const allowed = () => getRecord(app.db, SETTING_CANCEL_USER, { cancelAcc: 'boolean' }, { cancelAcc: false })

  route(app, endpoints.cancelUserType, () => ok(allowed()))

  route(app, endpoints.cancelAction, (_fields, { user }) => {
    // Checked again here because a client can call this route without asking `cancelUserType`
    // first.
    if (!allowed().cancelAcc) return refuse(CANCEL_OFF_MESSAGE)
    cancelAccount(app.db, user.id, unixSeconds(app.now()))
    return ok('', CANCELLED_MESSAGE)
  })
}
