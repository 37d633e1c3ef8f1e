/*
 * Serves a user's messages: the unread count, a page of messages, and marking one as read. Each
 * handler passes the caller's id and the service's clock to the queries. The pro_showtype right
 * can refuse a listing outright, while for marking it is only handed on.
 */
import type { FastifyInstance } from 'fastify'
import { endpoints, ok, refuse, SMAIL_PAGE_SIZE } from '@lanye/protocol'
import { markRead, messagePage, unreadCount } from '../db/smail.ts'
import { hasRight } from '../db/admins.ts'
import { route } from './route.ts'
import { mediaUrl } from '../context.ts'
import { adminRefusal } from './session.ts'

export const SMAIL_MESSAGES = { unknown: '消息不存在' } as const

export default async function smailRoutes(app: FastifyInstance): Promise<void> {
  route(app, endpoints.smailReadType, { login: 'session' }, (_fields, { user }) =>
    ok({ nums: unreadCount(app.db, user.id, app.now()) }),
  )

  route(app, endpoints.smailList, ({ page, showtype }, req) => {
    const { user } = req
    // Unpublished messages are for administrators holding pro_showtype only.
    const denied = showtype === 'none' ? adminRefusal(app.db, user, 'pro_showtype') : null
    if (denied) return refuse(denied)
    const { total, list } = messagePage(app.db, user.id, showtype, page, SMAIL_PAGE_SIZE, app.now())
    // A message without a face keeps an empty string, so mediaUrl is not called with an empty
    // path.
    const face = (path: string) => (path ? mediaUrl(req, app.settings, path) : '')
    return ok({ total, list: list.map((m) => ({ ...m, user_face: face(m.user_face) })) })
  })

  route(app, endpoints.smailDoRead, ({ smid }, { user }) => {
    // Lacking the right does not refuse the call by itself; markRead receives the answer and its
    // false result becomes "unknown message".
    const mayReview = hasRight(app.db, user, 'pro_showtype')
    if (!markRead(app.db, user.id, smid, mayReview, app.now())) return refuse(SMAIL_MESSAGES.unknown)
    return ok('')
  })
}
