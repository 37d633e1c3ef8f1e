/*
 * Lets a logged-in viewer ask about, add and remove favourites, stored as marks of the kind
 * 'stows'. Each handler first resolves the token through userOf and sends its refusal unchanged
 * when there is no user. The schema does not require a token, so a missing one reaches that check
 * and gets its message.
 */
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '@lanye/protocol'
import { unixSeconds } from '../domain/day.ts'
import { addMark, hasMark, removeMark, shownProductCid } from '../db/viewer.ts'
import { NO_PRODUCT_MESSAGE, tokenAid, userOf } from './viewerUser.ts'

interface TokenAid {
  token?: string
  aid: number
}

export default async function stowRoutes(app: FastifyInstance): Promise<void> {
  // The status alone answers: 1 favourited, 0 not (also for a logged-out viewer).
  app.get<{ Querystring: TokenAid }>('/stow/status', { schema: { querystring: tokenAid } }, (req) => {
    const who = userOf(app, req.query.token)
    if (!who.user) return who.refusal
    return hasMark(app.db, 'stows', who.user.id, req.query.aid) ? ok('', '已收藏') : refuse('未收藏')
  })

  app.post<{ Body: TokenAid }>('/stow/add', { schema: { body: tokenAid } }, (req) => {
    const who = userOf(app, req.body.token)
    if (!who.user) return who.refusal
    // Checked before the write, so a wallpaper that is not shown gets no new mark.
    if (shownProductCid(app.db, req.body.aid) === null) return refuse(NO_PRODUCT_MESSAGE)
    const added = addMark(app.db, 'stows', who.user.id, req.body.aid, unixSeconds(app.now()))
    // Adding a favourite twice still succeeds; addMark's result only picks the message.
    return ok('', added ? '收藏成功' : '已收藏')
  })

  // A favourite of a wallpaper that has since been hidden can still be removed.
  app.post<{ Body: TokenAid }>('/stow/delet', { schema: { body: tokenAid } }, (req) => {
    const who = userOf(app, req.body.token)
    if (!who.user) return who.refusal
    removeMark(app.db, 'stows', who.user.id, req.body.aid)
    return ok('', '已取消收藏')
  })
}
