/*
 * Tells whether the user likes a wallpaper and switches that like on or off. Both routes receive
 * the product id as `typeid`, and the switch first checks that the product is shown.
 */
import type { FastifyInstance } from 'fastify'
import { endpoints, ok, refuse, type ZansDoData } from '@lanye/protocol'
import { unixSeconds } from '../domain/day.ts'
import { hasMark, shownProductCid, toggleZan } from '../db/viewer.ts'
import { LIMITS } from '../limits.ts'
import { route } from './route.ts'
import { NO_PRODUCT_MESSAGE } from './session.ts'

export default async function likesRoutes(app: FastifyInstance): Promise<void> {
  // The status alone answers: 1 liked, 0 not.
  route(app, endpoints.zansCheck, ({ typeid }, { user }) => {
    return hasMark(app.db, 'zans', user.id, typeid) ? ok('', '已点赞') : refuse('未点赞')
  })

  route(app, endpoints.zansDo, { limit: LIMITS.writes }, ({ typeid: aid }, { user }) => {
    if (shownProductCid(app.db, aid) === null) return refuse(NO_PRODUCT_MESSAGE)
    const liked = toggleZan(app.db, user.id, aid, unixSeconds(app.now()))
    // After the toggle the status is 1 for liked and -1 for unliked, never 0; a repeated request
    // reverses the previous one.
    const data: ZansDoData = { status: liked ? 1 : -1 }
    return ok(data, liked ? '点赞成功' : '已取消点赞')
  })
}
