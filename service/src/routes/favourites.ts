import type { FastifyInstance } from 'fastify'
import { endpoints, ok, refuse } from '@lanye/protocol'
import { unixSeconds } from '../domain/day.ts'
import { addMark, hasMark, ownListPage, removeMark, shownProductCid } from '../db/viewer.ts'
import { mediaAddresser, productRow } from './catalogue.ts'
import { route } from './route.ts'
import { NO_PRODUCT_MESSAGE, userOf } from './session.ts'

export default async function stowRoutes(app: FastifyInstance): Promise<void> {
  // The status alone answers: 1 favourited, 0 not (also for a logged-out viewer).
  route(app, endpoints.stowStatus, ({ token, aid }) => {
    const who = userOf(app, token)
    if (!who.user) return who.refusal
    return hasMark(app.db, 'stows', who.user.id, aid) ? ok('', '已收藏') : refuse('未收藏')
  })

  route(app, endpoints.stowAdd, ({ token, aid }) => {
    const who = userOf(app, token)
    if (!who.user) return who.refusal
    if (shownProductCid(app.db, aid) === null) return refuse(NO_PRODUCT_MESSAGE)
    const added = addMark(app.db, 'stows', who.user.id, aid, unixSeconds(app.now()))
    return ok('', added ? '收藏成功' : '已收藏')
  })

  // A favourite of a wallpaper that has since been hidden can still be removed.
  route(app, endpoints.stowDelet, ({ token, aid }) => {
    const who = userOf(app, token)
    if (!who.user) return who.refusal
    removeMark(app.db, 'stows', who.user.id, aid)
    return ok('', '已取消收藏')
  })

  route(app, endpoints.stowList, ({ token, page, size }, req) => {
    const who = userOf(app, token)
    if (!who.user) return who.refusal
    const { total, rows } = ownListPage(app.db, 'stows', who.user.id, page, size)
    const url = mediaAddresser(app, req)
    return ok({ total, list: rows.map((r) => productRow(r, url)) })
  })
}
