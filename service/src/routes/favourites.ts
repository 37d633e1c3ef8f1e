/*
 * Reads, adds, removes and lists the wallpapers a user has marked under the `stows` kind. Each
 * call works on the requesting user's own id, and the list is rendered with the catalogue's
 * `productRow`, so a favourite has the same shape as any other product.
 */
import type { FastifyInstance } from 'fastify'
import { endpoints, ok, refuse } from '@lanye/protocol'
import { unixSeconds } from '../domain/day.ts'
import { addMark, hasMark, ownListPage, removeMark, shownProductCid } from '../db/viewer.ts'
import { mediaAddresser, productRow } from './catalogue.ts'
import { LIMITS } from '../limits.ts'
import { route } from './route.ts'
import { NO_PRODUCT_MESSAGE } from './session.ts'

export default async function favouritesRoutes(app: FastifyInstance): Promise<void> {
  // The status alone answers: 1 favourited, 0 not (also for a logged-out viewer).
  route(app, endpoints.stowStatus, ({ aid }, { user }) => {
    return hasMark(app.db, 'stows', user.id, aid) ? ok('', '已收藏') : refuse('未收藏')
  })

  route(app, endpoints.stowAdd, { limit: LIMITS.writes }, ({ aid }, { user }) => {
    // Compared with null rather than tested for truthiness, so a category id of 0 would still
    // count as a shown product.
    if (shownProductCid(app.db, aid) === null) return refuse(NO_PRODUCT_MESSAGE)
    const added = addMark(app.db, 'stows', user.id, aid, unixSeconds(app.now()))
    // Adding twice is a success both times; only the message differs.
    return ok('', added ? '收藏成功' : '已收藏')
  })

  // A favourite of a wallpaper that has since been hidden can still be removed.
  route(app, endpoints.stowDelet, { limit: LIMITS.writes }, ({ aid }, { user }) => {
    removeMark(app.db, 'stows', user.id, aid)
    // The result of `removeMark` is not consulted, so the answer is the same whether or not a mark
    // existed.
    return ok('', '已取消收藏')
  })

  route(app, endpoints.stowList, ({ page, size }, req) => {
    const { total, rows } = ownListPage(app.db, 'stows', req.user.id, page, size)
    const url = mediaAddresser(app, req)
    return ok({ total, list: rows.map((r) => productRow(r, url)) })
  })
}
