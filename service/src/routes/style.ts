/*
 * Lists the account styles on show and stores a user's choice in users.style_id. Both handlers
 * apply the same showtype condition, so a hidden style can be neither seen in the list nor chosen
 * by its id.
 */
import type { FastifyInstance } from 'fastify'
import { endpoints, ok, refuse, type StyleRow } from '@lanye/protocol'
import { mediaUrl } from '../context.ts'
import { sql } from '../db/index.ts'
import { ensureMediaArt } from '../media/faces.ts'
import { LIMITS } from '../limits.ts'
import { route } from './route.ts'

export const NO_STYLE_MESSAGE = '该风格不存在'
export const STYLE_SAVED_MESSAGE = '风格更换成功'

/** The account styles on offer and the choice of one. */
export default async function styleRoutes(app: FastifyInstance): Promise<void> {
  route(app, endpoints.styleList, async ({ page, size }, req) => {
    const total = sql(app.db, `SELECT count(*) FROM account_styles WHERE showtype = 'show'`)
      .pluck()
      .get() as number
    // The id settles ties in sort, so styles with equal sort keep their order from page to page.
    // With size 10, page 3 skips (3 - 1) * 10 = 20 rows.
    const rows = sql(
      app.db,
      `SELECT id, address, name_cn, create_time FROM account_styles WHERE showtype = 'show'
       ORDER BY sort, id LIMIT ? OFFSET ?`,
    ).all(size, (page - 1) * size) as StyleRow[]
    // Our own style pictures are drawn on first need; they must exist before the app asks for them.
    await Promise.all(rows.map((r) => ensureMediaArt(app.settings.mediaDir, r.address)))
    const list = rows.map((r) => ({ ...r, address: mediaUrl(req, app.settings, r.address) }))
    return ok({ total, list })
  })

  route(app, endpoints.updateStyle, { limit: LIMITS.writes }, ({ sid }, { user }) => {
    // The update below has no showtype condition of its own, so this lookup is what turns a hidden
    // style away.
    const shown = sql(app.db, `SELECT 1 FROM account_styles WHERE id = ? AND showtype = 'show'`).get(sid)
    if (!shown) return refuse(NO_STYLE_MESSAGE)
    sql(app.db, 'UPDATE users SET style_id = ? WHERE id = ?').run(sid, user.id)
    return ok('', STYLE_SAVED_MESSAGE)
  })
}
