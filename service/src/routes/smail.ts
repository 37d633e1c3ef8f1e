import type { FastifyInstance } from 'fastify'
import { endpoints, ok, refuse } from '@lanye/protocol'
import { resolveUser } from '../db/tokens.ts'
import { unreadCount } from '../db/smail.ts'
import { route } from './route.ts'
import { EXPIRED_MESSAGE } from './viewerUser.ts'

export default async function smailRoutes(app: FastifyInstance): Promise<void> {
  route(app, endpoints.smailReadType, ({ token }) => {
    const now = app.now()
    const user = resolveUser(app.db, token, now)
    if (!user) return refuse(EXPIRED_MESSAGE)
    return ok({ nums: unreadCount(app.db, user.id, now) })
  })
}
