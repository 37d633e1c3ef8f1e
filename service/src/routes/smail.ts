import type { FastifyInstance } from 'fastify'
import { endpoints, ok, refuse, SMAIL_PAGE_SIZE } from '@lanye/protocol'
import { resolveUser } from '../db/tokens.ts'
import { markRead, messagePage, unreadCount } from '../db/smail.ts'
import { hasRight } from '../db/admins.ts'
import { route } from './route.ts'
import { mediaUrl } from '../context.ts'
import { EXPIRED_MESSAGE, userOf } from './session.ts'
import { adminOf } from './admins.ts'

export const SMAIL_MESSAGES = { unknown: '消息不存在' } as const

export default async function smailRoutes(app: FastifyInstance): Promise<void> {
  route(app, endpoints.smailReadType, ({ token }) => {
    const now = app.now()
    const user = resolveUser(app.db, token, now)
    if (!user) return refuse(EXPIRED_MESSAGE)
    return ok({ nums: unreadCount(app.db, user.id, now) })
  })

  route(app, endpoints.smailList, ({ token, page, showtype }, req) => {
    // Unpublished messages are for administrators holding pro_showtype only.
    const { user, refusal } = showtype === 'none' ? adminOf(app, token, 'pro_showtype') : userOf(app, token)
    if (!user) return refusal
    const { total, list } = messagePage(app.db, user.id, showtype, page, SMAIL_PAGE_SIZE, app.now())
    const face = (path: string) => (path ? mediaUrl(req, app.settings, path) : '')
    return ok({ total, list: list.map((m) => ({ ...m, user_face: face(m.user_face) })) })
  })

  route(app, endpoints.smailDoRead, ({ token, smid }) => {
    const { user, refusal } = userOf(app, token)
    if (!user) return refusal
    const mayReview = hasRight(app.db, user, 'pro_showtype')
    if (!markRead(app.db, user.id, smid, mayReview, app.now())) return refuse(SMAIL_MESSAGES.unknown)
    return ok('')
  })
}
