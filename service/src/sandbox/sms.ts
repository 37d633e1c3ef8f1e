import type { FastifyInstance } from 'fastify'
import { ok } from '@lanye/protocol'
import { outbox } from '../sms/provider.ts'

const query = {
  type: 'object',
  properties: { phone: { type: 'string', maxLength: 32 } },
} as const

/**
 * The sandbox SMS provider's outbox: what would have reached each phone, newest first. The codes
 * are readable here and nowhere else; the route is served in sandbox mode only.
 */
export default async function sandboxSmsRoutes(app: FastifyInstance): Promise<void> {
  app.get('/sms', { schema: { querystring: query } }, (req) => {
    const { phone } = req.query as { phone?: string }
    const list = outbox(app.db, phone || undefined).map((r) => ({
      phone: r.phone,
      text: r.text,
      sent_at: Math.floor(r.sent_ms / 1000),
    }))
    return ok({ list })
  })
}
