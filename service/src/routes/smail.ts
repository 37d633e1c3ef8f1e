import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '@lanye/protocol'
import { resolveUser } from '../domain/tokens.ts'
import { unreadCount } from '../db/smail.ts'
import { EXPIRED_MESSAGE, tokenOnly } from './schemas.ts'

export default async function smailRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { token: string } }>(
    '/smail/readtype',
    { schema: { querystring: tokenOnly } },
    (req) => {
      const now = app.now()
      const user = resolveUser(app.db, req.query.token, now)
      if (!user) return refuse(EXPIRED_MESSAGE)
      return ok({ nums: unreadCount(app.db, user.id, now) })
    },
  )
}
