/*
 * Sends calls with a missing, empty, unknown or insufficient token to a test app and compares the
 * complete reply, HTTP status and body, with the expected refusal. One app and one table of tokens
 * are made before the rows run and shared by them. The rows name a key of that table instead of a
 * token, because they are built before beforeAll has run.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { ADMIN_MESSAGES } from '../src/db/admins.ts'
import { EXPIRED_MESSAGE, LOGIN_MESSAGE } from '../src/routes/session.ts'
import { makeApp, type TestApp } from './support.ts'

let t: TestApp
let tokens: Record<string, string>
beforeAll(async () => {
  t = await makeApp()
  tokens = { alice: t.userToken('alice'), kefu: t.userToken('kefu'), unknown: 'A'.repeat(43) }
})
afterAll(() => t.close())

/**
 * A refusal normally travels as HTTP 200 with status 0 in the body; the order call is the one row
 * that expects 401.
 */
const refused = (message: string, http = 200) => ({ http, body: { status: 0, message, data: '' } })

// The login each endpoint declares, checked after its fields: a bad field is heard of first.
it.each([
  ['a logged-in call without a token', 'post', '/stow/add', {}, { aid: 1 }, refused(LOGIN_MESSAGE)],
  [
    'a logged-in call with an empty token',
    'post',
    '/stow/add',
    { token: '' },
    { aid: 1 },
    refused(LOGIN_MESSAGE),
  ],
  [
    'a logged-in call with an unknown token',
    'post',
    '/stow/add',
    { token: 'unknown' },
    { aid: 1 },
    refused(EXPIRED_MESSAGE),
  ],
  ['a bad field and no token', 'post', '/stow/add', {}, { aid: 'x' }, refused('参数 aid 类型错误')],
  [
    'an account call with an empty token',
    'get',
    '/account/userinfo',
    { token: '' },
    {},
    refused(EXPIRED_MESSAGE),
  ],
  [
    'an order call with an unknown token',
    'get',
    '/pay/alipay',
    { token: 'unknown' },
    {},
    refused(EXPIRED_MESSAGE, 401),
  ],
  [
    'an event with an unknown token',
    'post',
    '/tongji/single',
    { token: 'unknown' },
    { type: 1, equipment: {}, location: 0, appversion: '1' },
    refused(EXPIRED_MESSAGE),
  ],
  [
    'an administrator call of a user',
    'get',
    '/admin/list',
    { token: 'alice' },
    { page: '1' },
    refused(ADMIN_MESSAGES.notAdmin),
  ],
  [
    'an administrator call without the right',
    'get',
    '/admin/list',
    { token: 'kefu' },
    { page: '1' },
    refused(ADMIN_MESSAGES.noRight),
  ],
] as const)('%s', async (_name, method, path, who, fields, want) => {
  // No token entry sends no token field. 'alice' is replaced by her token, while '' is no key of
  // the table, so ?? sends the empty text itself.
  const token = 'token' in who ? { token: tokens[who.token] ?? who.token } : {}
  const sent = { ...token, ...fields }
  const r = method === 'get' ? await t.get(path, sent as Record<string, string>) : await t.post(path, sent)
  expect(r).toEqual(want)
})
