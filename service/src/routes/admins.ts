/*
 * Lets an administrator read their own rights, and lets holders of `most_power` list, inspect,
 * change and remove administrators. The managing routes share one guard object, so the required
 * right is named in a single place. Those that take a `mid` first look up the user row, refuse
 * with the same message when there is none, and only then pass the row or its `id` to the db
 * functions.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { endpoints, ok, refuse } from '@lanye/protocol'
import { ADMIN_RIGHTS, type UserRow } from '../domain/users.ts'
import { unixSeconds } from '../domain/day.ts'
import {
  ADMIN_MESSAGES,
  adminPage,
  removeAdmin,
  rightsOfUser,
  setAdminRights,
  userByMid,
  type Rights,
} from '../db/admins.ts'
import { route } from './route.ts'
import { mediaUrl } from '../context.ts'
import { ensureMediaArt, mediaPathOf } from '../media/faces.ts'

/** Administrators per page of the management list. */
export const ADMIN_PAGE_SIZE = 10

export default async function adminsRoutes(app: FastifyInstance): Promise<void> {
  // Managing administrators takes the most_power right; every administrator may read their own.
  const manager = { admin: 'most_power' } as const

  route(app, endpoints.adminItem, { admin: true }, (_fields, { user }) => ok(rightsOfUser(app.db, user)))

  /** The face's address; our own pictures are drawn on first need, before the client asks for them. */
  const face = async (req: FastifyRequest, path: string) => {
    // An empty path stays empty: there is no picture to draw and no address to build.
    if (!path) return ''
    await ensureMediaArt(app.settings.mediaDir, mediaPathOf(path))
    return mediaUrl(req, app.settings, path)
  }

  route(app, endpoints.adminList, manager, async ({ page }, req) => {
    const rows = adminPage(app.db, page, ADMIN_PAGE_SIZE)
    // `Promise.all` keeps the order of the rows, and `user_face` follows the spread so that the
    // address replaces the stored path. One picture that fails to draw rejects the whole page.
    const list = await Promise.all(rows.map(async (r) => ({ ...r, user_face: await face(req, r.user_face) })))
    return ok({ list })
  })

  route(app, endpoints.adminInfo, manager, async ({ mid }, req) => {
    const member = userByMid(app.db, mid)
    if (!member) return refuse(ADMIN_MESSAGES.noUser)
    const rights = rightsOfUser(app.db, member as Pick<UserRow, 'id' | 'is_admin'>)
    return ok({ nick_name: member.nickname, user_face: await face(req, member.avatar), ...rights })
  })

  route(app, endpoints.adminAction, manager, (fields) => {
    const member = userByMid(app.db, fields.mid)
    if (!member) return refuse(ADMIN_MESSAGES.noUser)
    // Builds a complete set from `ADMIN_RIGHTS`, not just the fields sent: a right that is absent
    // or anything but 1 becomes 0. A request carrying only `most_power: 1` therefore yields 1 for
    // that right and 0 for the others.
    const rights = Object.fromEntries(ADMIN_RIGHTS.map((r) => [r, fields[r] === 1 ? 1 : 0])) as Rights
    const r = setAdminRights(app.db, member.id, rights, unixSeconds(app.now()))
    return r.ok ? ok('', ADMIN_MESSAGES.saved) : refuse(r.message)
  })

  route(app, endpoints.adminDet, manager, ({ mid }) => {
    const member = userByMid(app.db, mid)
    if (!member) return refuse(ADMIN_MESSAGES.noUser)
    const r = removeAdmin(app.db, member.id)
    return r.ok ? ok('', ADMIN_MESSAGES.removed) : refuse(r.message)
  })
}
