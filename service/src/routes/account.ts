import type { FastifyInstance } from 'fastify'
import { endpoints, ok, type UserInfoData } from '@lanye/protocol'
import { mediaUrl } from '../context.ts'
import { vipView } from '../domain/accounts.ts'
import { unixSeconds } from '../domain/day.ts'
import { levelFor } from '../domain/points.ts'
import { revokeToken } from '../db/tokens.ts'
import { accountCodes, accountExtras, styleOf } from '../db/accounts.ts'
import { DEFAULT_FACE, ensureMediaArt, mediaPathOf } from '../media/faces.ts'
import { route } from './route.ts'

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  // The app shows the default face before any account information has arrived.
  app.addHook('onReady', () => ensureMediaArt(app.settings.mediaDir, DEFAULT_FACE))

  route(app, endpoints.cherkToken, { login: 'session' }, () => ok('', '登录有效'))

  // Ends this login only: the user's other devices stay logged in. An unknown token is no error,
  // since the app has already forgotten it and never reads the answer.
  route(app, endpoints.accountLogout, { login: 'none' }, ({ token }) => {
    revokeToken(app.db, token)
    return ok('', '已退出登录')
  })

  route(app, endpoints.userInfo, { login: 'session' }, async (_fields, req) => {
    const { user } = req
    const now = app.now()
    const codes = accountCodes(app.db, user.id)
    const extras = accountExtras(app.db, user.id)
    const style = styleOf(app.db, extras.style_id)
    const face = user.avatar || DEFAULT_FACE
    // Our own pictures are drawn on first need; they must exist before the client asks for them.
    await Promise.all([
      ensureMediaArt(app.settings.mediaDir, mediaPathOf(face)),
      style ? ensureMediaArt(app.settings.mediaDir, style.address) : Promise.resolve(),
    ])
    const vip = vipView(user.vip_level, user.vip_due_date, unixSeconds(now), app.settings.tz)
    const data: UserInfoData = {
      sId: style?.id ?? 0,
      sAddress: style ? mediaUrl(req, app.settings, style.address) : '',
      userFace: mediaUrl(req, app.settings, face),
      nickName: user.nickname,
      userId: user.id,
      mid: codes.mid,
      vipDueDate: vip.vipDueDate,
      vipLevel: vip.vipLevel,
      money: user.coins,
      userLevel: levelFor(extras.points_total),
      recName: codes.rec_name,
      userIntegration: user.points,
      admins: user.is_admin === 1,
      dows: extras.dows,
      stow: extras.stow,
    }
    return ok(data)
  })
}
