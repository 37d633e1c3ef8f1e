/*
 * Answers the wallpaper screens: one wallpaper's details, a page of a category, and the counting
 * of views. Both reading handlers shape their rows with productRow and an addresser made for the
 * request, so products look alike in either answer.
 */
import type { FastifyInstance } from 'fastify'
import { endpoints, ok, refuse } from '@lanye/protocol'
import { ALL_CATEGORIES } from '../domain/catalogue.ts'
import { categoryExists, listProducts, productsByIds } from '../db/catalogue.ts'
import { addClick, shownProductCid } from '../db/viewer.ts'
import { mediaAddresser, NO_CATEGORY_MESSAGE, productRow } from './catalogue.ts'
import { LIMITS } from '../limits.ts'
import { route } from './route.ts'
import { NO_PRODUCT_MESSAGE } from './session.ts'

export default async function viewerRoutes(app: FastifyInstance): Promise<void> {
  // A hidden wallpaper is not there for the app, whatever link it was opened from.
  route(app, endpoints.proDetail, ({ aid, cid }, req) => {
    const shownCid = shownProductCid(app.db, aid)
    // A category is optional but must match when sent: for a wallpaper in category 3, cid 3 or
    // none passes, and cid 5 is refused like a hidden wallpaper.
    if (shownCid === null || (cid !== undefined && cid !== shownCid)) return refuse(NO_PRODUCT_MESSAGE)
    const [row] = productsByIds(app.db, [aid])
    if (!row) return refuse(NO_PRODUCT_MESSAGE)
    return ok(productRow(row, mediaAddresser(app, req)))
  })

  route(app, endpoints.proAmainList, ({ page, size, cid, orderby }, req) => {
    // ALL_CATEGORIES skips the lookup; another unknown cid is refused instead of giving an empty
    // list.
    if (cid !== ALL_CATEGORIES && !categoryExists(app.db, cid)) return refuse(NO_CATEGORY_MESSAGE)
    const rows = listProducts(app.db, { cid }, orderby, page, size)
    const url = mediaAddresser(app, req)
    return ok({ list: rows.map((r) => productRow(r, url)) })
  })

  route(app, endpoints.proAddClickNums, { limit: LIMITS.views }, ({ aid }) => {
    if (!addClick(app.db, aid)) return refuse(NO_PRODUCT_MESSAGE)
    return ok('', '浏览已记录')
  })
}
