import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '@lanye/protocol'
import { resolveUser } from '../domain/tokens.ts'
import { EXPIRED_MESSAGE, tokenOnly } from './schemas.ts'

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { token: string } }>('/account/cherktoken', { schema: { body: tokenOnly } }, (req) => {
    const user = resolveUser(app.db, req.body.token, app.now())
    return user ? ok('', '登录有效') : refuse(EXPIRED_MESSAGE)
  })
}
