import type { FastifyReply } from 'fastify'

/** Nothing on these pages runs, and nothing loads from elsewhere, whatever a nickname or an order holds. */
export const SHEET_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; frame-ancestors 'self'"

/**
 * Sends one of the sandbox providers' sheets (sign-in, payment). SAMEORIGIN: the app shows a sheet in
 * a frame of its own page; anyone else's page may not.
 */
export function sendHtml(reply: FastifyReply, code: number, html: string): FastifyReply {
  return reply
    .code(code)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', SHEET_CSP)
    .header('x-frame-options', 'SAMEORIGIN')
    .header('x-content-type-options', 'nosniff')
    .send(html)
}
