import type { FastifyInstance } from 'fastify'
import { refuse, type Reply } from '@lanye/protocol'
import { resolveUser } from '../db/tokens.ts'
import type { UserRow } from '../domain/users.ts'

export const LOGIN_MESSAGE = '亲，您还没有登录，请登录后操作！'
export const EXPIRED_MESSAGE = '登录已过期，请重新登录'
export const NO_PRODUCT_MESSAGE = '壁纸不存在'

export type UserLookup = { user: UserRow; refusal?: undefined } | { user?: undefined; refusal: Reply<''> }

/**
 * The logged-in user of a call, or the refusal to send: no token means nobody logged in, a token
 * that does not resolve means the login has ended.
 */
export function userOf(app: FastifyInstance, token: string | undefined): UserLookup {
  if (token === undefined || token === '') return { refusal: refuse(LOGIN_MESSAGE) }
  const user = resolveUser(app.db, token, app.now())
  return user ? { user } : { refusal: refuse(EXPIRED_MESSAGE) }
}
