import type { FastifyInstance } from 'fastify'
import { refuse, type Reply } from '@lanye/protocol'
import { resolveUser } from '../domain/tokens.ts'
import type { UserRow } from '../domain/users.ts'
import { EXPIRED_MESSAGE, tokenField } from './schemas.ts'

export const LOGIN_MESSAGE = '亲，您还没有登录，请登录后操作！'
export const NO_PRODUCT_MESSAGE = '壁纸不存在'

export const aidField = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const

/** Token and wallpaper id; the token may be empty (a logged-out viewer asks too) and is checked in the handler. */
export const tokenAid = {
  type: 'object',
  required: ['aid'],
  properties: { token: tokenField, aid: aidField },
} as const

export type UserLookup = { user: UserRow; refusal?: undefined } | { user?: undefined; refusal: Reply }

/**
 * The logged-in user of a call, or the refusal to send: no token means nobody logged in, a token
 * that does not resolve means the login has ended.
 */
export function userOf(app: FastifyInstance, token: string | undefined): UserLookup {
  if (token === undefined || token === '') return { refusal: refuse(LOGIN_MESSAGE) }
  const user = resolveUser(app.db, token, app.now())
  return user ? { user } : { refusal: refuse(EXPIRED_MESSAGE) }
}
