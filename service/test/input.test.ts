/*
 * Sends malformed, mistyped, oversized and random input to the routes and checks that the replies
 * keep the envelope of status, message and data. Fixed cases pin down messages and HTTP codes,
 * while the fuzz group goes through the endpoint table and asks only for a status of 0 or 1, a
 * text message and no server error. One app serves all the tests. Requests carry a fresh signature
 * so that they get as far as the input checks, except in the last test, where the headers
 * themselves are random.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { endpoints } from '@lanye/protocol'
import { makeApp, type TestApp } from './support.ts'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(() => t.close())

/**
 * Takes the body as text, so broken JSON or another content type goes out exactly as written. The
 * clock moves first because a signature depends on the time, and a repeated one would be stopped
 * by the replay check. A content type is set only when there is a payload.
 */
async function raw(method: 'GET' | 'POST', url: string, payload?: string, contentType = 'application/json') {
  t.clock.advance(1)
  const headers: Record<string, string> = { ...t.sign() }
  if (payload !== undefined) headers['content-type'] = contentType
  const r = await t.app.inject({ method, url: '/api100' + url, headers, payload })
  return { http: r.statusCode, body: r.json() as { status: number; message: string; data: unknown } }
}

const EVENT = { type: 3, equipment: {}, location: 0, appversion: '1.0.0' }

describe('bad input gets an envelope', () => {
  // Text refused by the JSON parser gives HTTP 400, and so does a `__proto__` key, although that
  // text is valid JSON. A body that parses but has the wrong shape gives 200 with status 0, and
  // the message names the field if there is one.
  it.each([
    ['broken JSON', '{"token": ', 400, '请求内容不是有效的 JSON'],
    ['a prototype-poisoning key', '{"__proto__": {"x": 1}, "token": "a"}', 400, '请求内容不是有效的 JSON'],
    ['a JSON list instead of a record', '["token"]', 200, '参数格式错误'],
    ['a missing field', '{}', 200, '缺少参数 token'],
    ['a record where a text belongs', '{"token": {"a": 1}}', 200, '参数 token 类型错误'],
    ['an overlong token', JSON.stringify({ token: 'x'.repeat(300) }), 200, '参数 token 过长'],
  ])('%s', async (_name, payload, http, message) => {
    expect(await raw('POST', '/account/cherktoken', payload)).toEqual({
      http,
      body: { status: 0, message, data: '' },
    })
  })

  it.each([
    ['a text where a number belongs', { type: 'three' }, '参数 type 类型错误'],
    ['a text where a record belongs', { equipment: 'phone' }, '参数 equipment 类型错误'],
    ['a list as location', { location: ['a', 'b'] }, '参数 location 类型错误'],
    ['a negative type', { type: -1 }, '参数 type 超出范围'],
  ])('statistics with %s', async (_name, patch, message) => {
    // The patch is spread last, so it replaces one field of a valid event and the message has to
    // name that field.
    const body = { type: 3, equipment: {}, location: 0, appversion: '1.0.0', ...patch }
    const r = await t.post('/tongji/single', body)
    expect(r).toEqual({ http: 200, body: { status: 0, message, data: '' } })
  })

  // A JSON body is typed as sent: only query texts are turned into the field's type.
  it.each([
    [
      'a boolean as an amount',
      '/coupon/money/create',
      (admin: string) => ({ token: admin, money: true }),
      'money',
    ],
    ['a boolean as an id', '/pro/addclicknums', () => ({ aid: true }), 'aid'],
    ['a list as an id', '/pro/addclicknums', () => ({ aid: [1] }), 'aid'],
    ['a list as a token', '/account/cherktoken', () => ({ token: ['t'] }), 'token'],
    [
      'a boolean inside a record',
      '/tongji/single',
      () => ({ ...EVENT, equipment: { model: true } }),
      'equipment.model',
    ],
  ])('refuses %s in a body', async (_name, path, body, field) => {
    const message = `参数 ${field} 类型错误`
    // Each body maker is handed admin's token, though just the coupon case uses it: there it rules
    // out a refusal for lack of the right to issue codes.
    expect(await t.post(path, body(t.userToken('admin')))).toEqual({
      http: 200,
      body: { status: 0, message, data: '' },
    })
  })

  it('still reads numbers sent as text in a body and as query texts', async () => {
    // This message says that no such wallpaper exists, so the text was read as a number and looked
    // up. A refused type would have named `aid` instead.
    expect((await t.post('/pro/addclicknums', { aid: '99999' })).body.message).toBe('壁纸不存在')
    expect((await t.get('/pro/detail', { aid: '99999' })).body.message).toBe('壁纸不存在')
  })

  it('refuses a body over the limit with 413', async () => {
    // Size is judged before content, so a single unknown field of 300 KB is enough.
    const r = await raw('POST', '/tongji/action/num', JSON.stringify({ pad: 'x'.repeat(300 * 1024) }))
    expect(r).toEqual({ http: 413, body: { status: 0, message: '请求内容过大', data: '' } })
  })

  it('refuses an unknown content type with 415', async () => {
    const r = await raw('POST', '/account/cherktoken', 'token=abc', 'application/x-www-form-urlencoded')
    expect(r.http).toBe(415)
    expect(r.body.status).toBe(0)
  })

  // A known address with the wrong method counts as unknown and gets 404, not 405.
  it.each([
    ['an unknown address', 'GET', '/json/get/nothing', 404],
    ['a known address with the wrong method', 'GET', '/version', 404],
    ['broken percent escapes', 'GET', '/json/%zz', 400],
  ] as const)('answers %s with an envelope', async (_name, method, url, http) => {
    const r = await raw(method, url)
    expect(r.http).toBe(http)
    expect(r.body.status).toBe(0)
  })

  it('takes a field-less POST with an empty JSON body', async () => {
    // An empty text is not undefined, so `raw` still sends the JSON content type with it. A parser
    // that insisted on a document would refuse this request.
    expect((await raw('POST', '/version', '')).body.status).toBe(1)
  })

  it('refuses a token sent twice in the query', async () => {
    // A repeated query key arrives as a list, here a and b, where the field needs one text.
    const r = await raw('GET', '/json/get/ad/type?token=a&token=b')
    expect(r).toMatchObject({ http: 200, body: { status: 0 } })
  })
})

describe('fuzz', () => {
  // Real field names are mixed with random ones so that some input gets past the missing-field
  // check. The last two are names that plain objects inherit, which a careless lookup would find
  // even when they were not sent.
  const fieldNames = [
    'token',
    'type',
    'equipment',
    'location',
    'appversion',
    'sec',
    'adv',
    '__proto__',
    'constructor',
  ]
  // fc.double also yields NaN and the infinities, which JSON.stringify writes as null.
  const anyValue = fc.oneof(
    fc.string(),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.jsonValue({ maxDepth: 3 }),
  )
  const record = fc.dictionary(fc.oneof(fc.constantFrom(...fieldNames), fc.string()), anyValue, {
    maxKeys: 8,
  })
  // Values are texts only, since a query string can carry nothing else.
  const query = fc.dictionary(fc.oneof(fc.constantFrom(...fieldNames), fc.string()), fc.string(), {
    maxKeys: 6,
  })
  // Bodies that need not be records: random text, which may not parse at all, and valid JSON of
  // any shape, such as a bare number or a list.
  const rawBody = fc.oneof(
    fc.string(),
    fc.jsonValue().map((v) => JSON.stringify(v)),
  )

  // The cases come from the endpoint table itself, so an endpoint added there is fuzzed without a
  // change here.
  it.each(Object.entries(endpoints))('%s answers 0 or 1 and never a server error', async (_name, ep) => {
    // Refusals such as 400 or 404 pass, as long as the body is still an envelope. JSON.parse
    // throws on anything else, which fails the run too.
    const check = (http: number, payload: string) => {
      expect(http).toBeLessThan(500)
      const body = JSON.parse(payload) as { status: unknown; message: unknown }
      expect([0, 1]).toContain(body.status)
      expect(typeof body.message).toBe('string')
    }
    if (ep.method === 'GET') {
      await fc.assert(
        fc.asyncProperty(query, async (q) => {
          // Each generated run needs a signature of its own; with a repeated one the replay check
          // would answer and the query would go untested.
          t.clock.advance(1)
          const r = await t.app.inject({
            method: 'GET',
            url: '/api100' + ep.path,
            query: q,
            headers: { ...t.sign() },
          })
          check(r.statusCode, r.payload)
        }),
        { numRuns: 80 },
      )
    } else {
      await fc.assert(
        fc.asyncProperty(
          fc.oneof(
            record.map((r) => JSON.stringify(r)),
            rawBody,
          ),
          async (payload) => {
            t.clock.advance(1)
            const r = await t.app.inject({
              method: 'POST',
              url: '/api100' + ep.path,
              payload,
              headers: { ...t.sign(), 'content-type': 'application/json' },
            })
            check(r.statusCode, r.payload)
          },
        ),
        { numRuns: 120 },
      )
    }
  })

  it('header sets of random texts are refused with an envelope', async () => {
    const text = fc.string({ maxLength: 40 })
    // All five headers are present in each run, so the refusal comes from what they hold and not
    // from one being left out. The body is an empty record throughout.
    await fc.assert(
      fc.asyncProperty(
        fc.record({ version: text, 'app-type': text, 'app-did': text, 'app-sign': text, 'app-aesss': text }),
        async (h) => {
          const r = await t.app.inject({
            method: 'POST',
            url: '/api100/tongji/action/num',
            headers: h,
            payload: {},
          })
          expect(r.statusCode).toBeLessThan(500)
          expect((r.json() as { status: number }).status).toBe(0)
        },
      ),
      { numRuns: 100 },
    )
  })
})
