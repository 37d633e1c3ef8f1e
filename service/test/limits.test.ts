/*
 * Checks that numbers out of range, deeply nested bodies and floods of anonymous events are
 * refused with an ordinary envelope, while normal requests still get through. The tests share one
 * app built on the catalogue fixture, and with it the count of anonymous events. Order matters for
 * that reason: the last test uses up the allowance, so an anonymous event posted after it could
 * get 429.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeCatalogueApp } from './catalogue/fixture.ts'
import type { TestApp } from './support.ts'

let t: TestApp
beforeAll(async () => {
  t = await makeCatalogueApp()
})
afterAll(() => t.close())

/**
 * Takes the body as text because the nested cases are put together as strings.
 */
async function post(url: string, payload: string) {
  t.clock.advance(1)
  const r = await t.app.inject({
    method: 'POST',
    url: '/api100' + url,
    headers: { ...t.sign(), 'content-type': 'application/json' },
    payload,
  })
  return { http: r.statusCode, body: r.json() as { status: number; message: string; data: unknown } }
}

describe('numbers outside what an integer field holds are refused', () => {
  // The values stay texts, as they arrive in a query. '1e400' looks like a plain number but
  // overflows to Infinity when converted, and '1.5' is finite but not whole.
  const bad = ['Infinity', '-Infinity', '1e400', 'NaN', '1.5']
  // Five values crossed with four fields give 20 cases. The other parameters in a row are ordinary
  // values, so the message has to name the field under test.
  it.each(
    bad.flatMap((v) => [
      ['/pro/list', { page: v, cid: '1', tid: '11' }, 'page'],
      ['/pro/list', { page: '1', size: v, cid: '1', tid: '11' }, 'size'],
      ['/pro/amain/randomlist', { cid: '1', nums: v }, 'nums'],
      ['/pro/detail', { aid: v }, 'aid'],
    ]),
  )('%s with %o', async (path, query, field) => {
    const r = await t.get(path as string, query as Record<string, string>)
    expect(r.http).toBe(200)
    expect(r.body.status).toBe(0)
    expect(r.body.message).toContain(field as string)
  })

  it('keeps serving numbers in range', async () => {
    const r = await t.get('/pro/amain/randomlist', { cid: '1', nums: '50' })
    expect(r.body.status).toBe(1)
    expect((r.body.data as { list: unknown[] }).list.length).toBeLessThanOrEqual(50)
  })
})

describe('deeply nested bodies', () => {
  // For n = 2 the builders give [[]] and {"a":{"a":1}}; the test uses 5000 levels.
  it.each([
    ['lists', (n: number) => '['.repeat(n) + ']'.repeat(n)],
    ['records', (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n)],
  ])('of %s are refused with an envelope on every POST, shallow ones are read', async (_name, nest) => {
    // The last path takes no fields, yet it is refused too, so the depth check cannot hang on an
    // endpoint's field list.
    for (const path of ['/tongji/single', '/account/cherktoken', '/tongji/action/num']) {
      const deep = await post(path, `{"token":"a","x":${nest(5000)}}`)
      expect(deep).toEqual({ http: 400, body: { status: 0, message: '请求内容嵌套过深', data: '' } })
    }
    // Brackets inside a text do not count as nesting.
    const text = await post('/account/cherktoken', JSON.stringify({ token: '[{'.repeat(100) }))
    // This token may be refused for another reason; what counts is that its 200 brackets are not
    // taken for depth.
    expect(text.body.message).not.toBe('请求内容嵌套过深')
  })
})

describe('statistics events', () => {
  const event = (equipment: unknown) =>
    JSON.stringify({ type: 3, equipment, location: 0, appversion: '1.0.0' })

  it('store the known device fields only, as short texts and numbers', async () => {
    // The huge text and the nested record sit under unknown names, so they are dropped without
    // failing the event.
    const r = await post(
      '/tongji/single',
      event({ brand: 'b', model: 'm', screenWidth: 390, junk: 'x'.repeat(100_000), nested: { a: 1 } }),
    )
    expect(r.body.status).toBe(1)
    const row = t.app.db.prepare('SELECT equipment FROM stats_events ORDER BY rowid DESC LIMIT 1').get() as {
      equipment: string
    }
    expect(JSON.parse(row.equipment)).toEqual({ brand: 'b', model: 'm', screenWidth: 390 })
  })

  // Known names are held to type and length, and the message gives the dotted path of the field.
  it.each([
    ['an overlong model', { model: 'x'.repeat(200) }, '参数 equipment.model 过长'],
    ['a record as the brand', { brand: { a: 1 } }, '参数 equipment.brand 类型错误'],
  ])('refuse %s', async (_name, equipment, message) => {
    expect((await post('/tongji/single', event(equipment))).body).toEqual({ status: 0, message, data: '' })
  })

  it('from one address without a login are limited in number; the refusal is an envelope', async () => {
    const results = []
    // The clock moves 1 ms per request, so all 130 fall within 130 ms of service time.
    for (let i = 0; i < 130; i++) results.push(await post('/tongji/action/num', '{}'))
    const limited = results.filter((r) => r.http === 429)
    expect(limited.length).toBeGreaterThan(0)
    expect(limited[0].body).toEqual({ status: 0, message: '请求过于频繁，请稍后再试', data: '' })
    // Events of a logged-in user are not anonymous: they are written all the same.
    for (let i = 0; i < 70; i++) await post('/tongji/single', event({ brand: 'b' }))
    const token = t.userToken()
    const own = await post('/tongji/single', JSON.stringify({ ...JSON.parse(event({})), token }))
    expect(own.body.status).toBe(1)
    // The anonymous event is still refused after the logged-in one went through, so that success
    // was not due to the limit having run out.
    expect((await post('/tongji/single', event({}))).http).toBe(429)
  })
})
