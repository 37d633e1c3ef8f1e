import type { FastifyInstance } from 'fastify'
import { endpoints, ok, refuse } from '@lanye/protocol'
import { mediaUrl } from '../context.ts'
import { vipView } from '../domain/accounts.ts'
import { unixSeconds } from '../domain/day.ts'
import { resolveUser } from '../db/tokens.ts'
import { accountCodes } from '../db/accounts.ts'
import { DEFAULT_FACE, ensureMediaArt, mediaPathOf } from '../media/faces.ts'
import { route } from './route.ts'
import { EXPIRED_MESSAGE } from './viewerUser.ts'

export default async function account2Routes(app: FastifyInstance): Promise<void> {
  route(app, endpoints.rechargeIndex, async ({ token }, req) => {
    const now = app.now()
    const user = resolveUser(app.db, token, now)
    if (!user) return refuse(EXPIRED_MESSAGE)
    const face = user.avatar || DEFAULT_FACE
    await ensureMediaArt(app.settings.mediaDir, mediaPathOf(face))
    const vip = vipView(user.vip_level, user.vip_due_date, unixSeconds(now), app.settings.tz)
    return ok({
      nickName: user.nickname,
      userId: user.id,
      mid: accountCodes(app.db, user.id).mid,
      userFace: mediaUrl(req, app.settings, face),
      money: user.coins,
      vipLevel: vip.vipLevel,
      vipDueDate: vip.vipDueDate,
    })
  })
}
