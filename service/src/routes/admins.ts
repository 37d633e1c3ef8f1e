import type { FastifyInstance, FastifyRequest } from 'fastify'
import { endpoints, ok, refuse } from '@lanye/protocol'
import { ADMIN_RIGHTS, type AdminRight, type UserRow } from '../domain/users.ts'
import { unixSeconds } from '../domain/day.ts'
import {
  ADMIN_MESSAGES,
  adminPage,
  hasRight,
  removeAdmin,
  rightsOfUser,
  setAdminRights,
  userByMid,
  type Rights,
} from '../db/admins.ts'
import { userOf, type UserLookup } from './session.ts'
import { route } from './route.ts'
import { mediaUrl } from '../context.ts'
import { ensureMediaArt, mediaPathOf } from '../media/faces.ts'

/** Administrators per page of the management list. */
export const ADMIN_PAGE_SIZE = 10

/**
 * The caller of an administrator endpoint, refused unless an administrator holding `right`. Every
 * endpoint checks for itself: the console only hides what a right does not allow.
 */
export function adminOf(app: FastifyInstance, token: string, right?: AdminRight): UserLookup {
  const found = userOf(app, token)
  if (!found.user) return found
  if (found.user.is_admin !== 1) return { refusal: refuse(ADMIN_MESSAGES.notAdmin) }
  if (right && !hasRight(app.db, found.user, right)) return { refusal: refuse(ADMIN_MESSAGES.noRight) }
  return found
}

export default async function adminRoutes(app: FastifyInstance): Promise<void> {
  const manager = (token: string) => adminOf(app, token, 'most_power')

  route(app, endpoints.adminItem, ({ token }) => {
    const { user, refusal } = adminOf(app, token)
    if (!user) return refusal
    return ok(rightsOfUser(app.db, user))
  })

  /** The face's address; our own pictures are drawn on first need, before the client asks for them. */
  const face = async (req: FastifyRequest, path: string) => {
    if (!path) return ''
    await ensureMediaArt(app.settings.mediaDir, mediaPathOf(path))
    return mediaUrl(req, app.settings, path)
  }

  route(app, endpoints.adminList, async ({ token, page }, req) => {
    const { user, refusal } = manager(token)
    if (!user) return refusal
    const rows = adminPage(app.db, page, ADMIN_PAGE_SIZE)
    const list = await Promise.all(rows.map(async (r) => ({ ...r, user_face: await face(req, r.user_face) })))
    return ok({ list })
  })

  route(app, endpoints.adminInfo, async ({ token, mid }, req) => {
    const { user, refusal } = manager(token)
    if (!user) return refusal
    const member = userByMid(app.db, mid)
    if (!member) return refuse(ADMIN_MESSAGES.noUser)
    const rights = rightsOfUser(app.db, member as Pick<UserRow, 'id' | 'is_admin'>)
    return ok({ nick_name: member.nickname, user_face: await face(req, member.avatar), ...rights })
  })

  route(app, endpoints.adminAction, (fields) => {
    const { user, refusal } = manager(fields.token)
    if (!user) return refusal
    const member = userByMid(app.db, fields.mid)
    if (!member) return refuse(ADMIN_MESSAGES.noUser)
    const rights = Object.fromEntries(ADMIN_RIGHTS.map((r) => [r, fields[r] === 1 ? 1 : 0])) as Rights
    const r = setAdminRights(app.db, member.id, rights, unixSeconds(app.now()))
    return r.ok ? ok('', ADMIN_MESSAGES.saved) : refuse(r.message)
  })

  route(app, endpoints.adminDet, ({ token, mid }) => {
    const { user, refusal } = manager(token)
    if (!user) return refusal
    const member = userByMid(app.db, mid)
    if (!member) return refuse(ADMIN_MESSAGES.noUser)
    const r = removeAdmin(app.db, member.id)
    return r.ok ? ok('', ADMIN_MESSAGES.removed) : refuse(r.message)
  })
}
