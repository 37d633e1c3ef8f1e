import type { FastifyInstance } from 'fastify'
import { ok } from '@lanye/protocol'
import sandboxAdRoutes from './ads.ts'
import sandboxOAuthRoutes from './oauth.ts'
import sandboxOAuthApiRoutes from './oauthApi.ts'
import sandboxPhoneRoutes from './phone.ts'
import sandboxPayRoutes from './pay.ts'
import sandboxSmsRoutes from './sms.ts'
import sandboxShortsRoutes from './shorts.ts'
import { isLoopback } from '../settings.ts'

/**
 * Stand-ins for third parties, served only in sandbox mode. They answer the way the real party
 * would, so the client's sandbox facilities never report a success nobody granted.
 */
export default async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  if (!isLoopback(app.settings.host)) {
    app.log.warn(
      `sandbox mode is on while listening on ${app.settings.host}: anyone who reaches the service ` +
        'can sign in as any test identity and pay with the sandbox providers. This service is ' +
        'not fit for real users; set LANYE_SANDBOX=0 to serve them.',
    )
  }
  app.get('/health', () => ok({ sandbox: true }))
  await app.register(sandboxAdRoutes)
  await app.register(sandboxPhoneRoutes)
  await app.register(sandboxOAuthRoutes)
  await app.register(sandboxOAuthApiRoutes)
  await app.register(sandboxPayRoutes, { prefix: '/pay' })
  await app.register(sandboxSmsRoutes)
  await app.register(sandboxShortsRoutes)
}
