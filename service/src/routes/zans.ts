/*
 * Tells whether a signed-in viewer likes a wallpaper, and flips that like. Both routes resolve the
 * user from the token first and hand back the refusal unchanged when there is none, so likes are
 * looked up or toggled only for a known user.
 */
import type { FastifyInstance } from 'fastify'
import { ok, refuse, type ZansDoData } from '@lanye/protocol'
import { unixSeconds } from '../domain/day.ts'
import { hasMark, shownProductCid, toggleZan } from '../db/viewer.ts'
import { tokenField } from './schemas.ts'
import { aidField, NO_PRODUCT_MESSAGE, userOf } from './viewerUser.ts'

// Only wallpapers can be liked; the type field names what is liked.
const zanFields = {
  type: 'object',
  required: ['typeid'],
  properties: {
    token: tokenField,
    type: { type: 'string', enum: ['pro'], default: 'pro' },
    typeid: aidField,
  },
} as const

interface ZanFields {
  token?: string
  typeid: number
}

export default async function zansRoutes(app: FastifyInstance): Promise<void> {
  // The status alone answers: 1 liked, 0 not.
  app.get<{ Querystring: ZanFields }>('/zans/check', { schema: { querystring: zanFields } }, (req) => {
    const who = userOf(app, req.query.token)
    if (!who.user) return who.refusal
    return hasMark(app.db, 'zans', who.user.id, req.query.typeid) ? ok('', '已点赞') : refuse('未点赞')
  })

  app.post<{ Body: ZanFields }>('/zans/do', { schema: { body: zanFields } }, (req) => {
    const who = userOf(app, req.body.token)
    if (!who.user) return who.refusal
    const aid = req.body.typeid
    // Comes before the toggle, so a product that is not shown can have its like neither added nor
    // withdrawn.
    if (shownProductCid(app.db, aid) === null) return refuse(NO_PRODUCT_MESSAGE)
    const liked = toggleZan(app.db, who.user.id, aid, unixSeconds(app.now()))
    // A withdrawn like answers -1 here, while the check route answers 0 for not liked.
    const data: ZansDoData = { status: liked ? 1 : -1 }
    return ok(data, liked ? '点赞成功' : '已取消点赞')
  })
}
