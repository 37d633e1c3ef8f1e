import type { FastifyInstance } from 'fastify'
import { ok } from '@lanye/protocol'
import sandboxAdRoutes from './ads.ts'
import sandboxOAuthRoutes from './oauth.ts'
import sandboxPhoneRoutes from './phone.ts'

/**
 * Stand-ins for third parties, served only in sandbox mode. They answer the way the real party
 * would, so the client's sandbox facilities never report a success nobody granted.
 */
export default async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  app.get('/health', () => ok({ sandbox: true }))
  await app.register(sandboxAdRoutes)
  await app.register(sandboxPhoneRoutes)
  await app.register(sandboxOAuthRoutes)
}
