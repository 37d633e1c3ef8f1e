import type { AdminRight, UserRow } from '../domain/users.ts'
import { resolveUser } from '../db/tokens.ts'
import { ADMIN_MESSAGES, hasRight } from '../db/admins.ts'
import type { Db } from '../db/index.ts'

export const LOGIN_MESSAGE = '亲，您还没有登录，请登录后操作！'
export const EXPIRED_MESSAGE = '登录已过期，请重新登录'
export const NO_PRODUCT_MESSAGE = '壁纸不存在'

/**
 * How a call's login is checked before its handler runs:
 * - `required`: no token means nobody is logged in, a token that does not resolve means the
 *   login has ended;
 * - `session`: calls the app makes only while it holds a token (account screens, orders): any
 *   token that does not resolve, an empty one too, means the login has ended;
 * - `optional`: without a token the call is made by nobody; a token that does not resolve is
 *   refused, so the app learns its login has gone;
 * - `none`: the token is not looked up (logging out: the token is what the call is about).
 */
export type Login = 'required' | 'session' | 'optional' | 'none'

/** The caller a login check leaves the handler. */
export type CallerOf<L extends Login> = L extends 'required' | 'session'
  ? UserRow
  : L extends 'optional'
    ? UserRow | undefined
    : undefined

export type LoginLookup = { user: UserRow | undefined; refusal?: undefined } | { refusal: string }

/** The caller of a call by its token, or the refusal to send. */
export function loginOf(db: Db, token: unknown, login: Login, nowMs: number): LoginLookup {
  if (login === 'none') return { user: undefined }
  const sent = token !== undefined && token !== ''
  if (!sent && login === 'optional') return { user: undefined }
  if (!sent && login === 'required') return { refusal: LOGIN_MESSAGE }
  const user = resolveUser(db, token, nowMs)
  return user ? { user } : { refusal: EXPIRED_MESSAGE }
}

/**
 * Why `user` may not call an administrator endpoint (needing `right` when one is named), or null.
 * Every endpoint checks for itself: the console only hides what a right does not allow.
 */
export function adminRefusal(db: Db, user: UserRow, right: AdminRight | true): string | null {
  if (user.is_admin !== 1) return ADMIN_MESSAGES.notAdmin
  if (right !== true && !hasRight(db, user, right)) return ADMIN_MESSAGES.noRight
  return null
}
