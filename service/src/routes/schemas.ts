// Field schemas shared by the route modules. Lengths are capped so that no field can make a
// handler hash, store or echo an unbounded text.

export const tokenField = { type: 'string', maxLength: 256 } as const

/** A query or body that carries only the user's token. */
export const tokenOnly = {
  type: 'object',
  required: ['token'],
  properties: { token: tokenField },
} as const

export const EXPIRED_MESSAGE = '登录已过期，请重新登录'
