import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Ajv } from 'ajv'
import Fastify, { type RouteOptions } from 'fastify'
import { endpoints, type EndpointName } from '@lanye/protocol'
import { schemasOf } from '@lanye/protocol/schemas'
import { API_PREFIX } from '../src/app.ts'
import { routeModules } from '../src/routes/index.ts'
import { withFiniteNumbers } from '../src/routes/route.ts'
import type { TestApp } from './support.ts'
import { makeCatalogueApp } from './catalogue/fixture.ts'

/**
 * `Object.entries` widens the keys to plain strings; the cast restores the endpoint names. The
 * pairs also serve as the argument lists of the `it.each` tables.
 */
const catalogue = Object.entries(endpoints) as [EndpointName, (typeof endpoints)[EndpointName]][]
/**
 * The method is part of the key because one path can be served under several methods.
 */
const keyOf = (method: string, path: string) => `${method} ${path}`

describe('the route table', () => {
  // The routes as the modules declare them, with the options Fastify is given.
  const declared = new Map<string, RouteOptions>()
  beforeAll(async () => {
    const app = Fastify()
    // Must be added before the modules are registered: the hook fires only for routes declared
    // after it.
    app.addHook('onRoute', (r) => {
      // Fastify allows one method or a list, and `flat` makes a list of either. HEAD is left out
      // because Fastify adds it to GET routes by itself, and those are not in the catalogue.
      for (const m of [r.method].flat()) if (m !== 'HEAD') declared.set(keyOf(m, r.url), r)
    })
    await app.register(
      async (api) => {
        for (const routes of routeModules) await api.register(routes)
      },
      { prefix: API_PREFIX },
    )
  })

  it('holds exactly the catalogue, in the built service as in the modules', async () => {
    // Sorted lists are compared in full, so an undeclared route fails as much as a surplus one.
    // Two catalogue entries with the same method and path would fail too, because the map holds
    // such a key once.
    const want = catalogue.map(([, ep]) => keyOf(ep.method, API_PREFIX + ep.path)).sort()
    expect([...declared.keys()].sort()).toEqual(want)

    // The built service serves every one of them (what else it serves sits outside the API prefix).
    const t = await makeCatalogueApp()
    try {
      // Collects the absent endpoints instead of stopping at the first, so a failure names them
      // all.
      const missing = catalogue.filter(
        ([, ep]) => !t.app.hasRoute({ method: ep.method, url: API_PREFIX + ep.path }),
      )
      expect(missing.map(([name]) => name)).toEqual([])
    } finally {
      await t.close()
    }
  })

  it.each(catalogue)('%s fills in only defaults its own field schemas accept', (_name, ep) => {
    // Ajv's strict mode objects to a `type` that lists several types unless this is allowed.
    const ajv = new Ajv({ allowUnionTypes: true })
    // An endpoint without fields yields an empty object, and the test passes with nothing to
    // check.
    const props = (schemasOf(ep).fields?.properties ?? {}) as Record<string, { default?: unknown }>
    for (const [name, field] of Object.entries(props)) {
      // Tests for the key and not for a truthy value, so that defaults such as 0, false or an
      // empty string are checked too.
      if ('default' in field) expect(ajv.validate(field, field.default), name).toBe(true)
    }
  })

  it.each(catalogue)('%s takes its fields and reply schemas from the catalogue', (_name, ep) => {
    const route = declared.get(keyOf(ep.method, API_PREFIX + ep.path))
    expect(route).toBeDefined()
    const schema = route!.schema ?? {}
    const built = schemasOf(ep)
    // GET endpoints take their fields from the query string and the others from the body. The
    // opposite place must have no schema at all.
    const input = ep.method === 'GET' ? 'querystring' : 'body'
    const other = ep.method === 'GET' ? 'body' : 'querystring'
    // As declared, with every number marked finite for the validator.
    expect(schema[input]).toEqual(built.fields && withFiniteNumbers(built.fields))
    expect(schema[other]).toBeUndefined()
    // Only the schema for HTTP 200 is looked at, and there only the names of the envelope's three
    // properties. The contents of `data` are checked by the sample calls further down.
    const reply = (schema.response as Record<string, unknown> | undefined)?.[200] as
      { properties?: Record<string, unknown> } | undefined
    expect(Object.keys(reply?.properties ?? {}).sort()).toEqual(['data', 'message', 'status'])
  })
})

/**
 * The fields are a function because the tokens exist only once the app does. The samples run in
 * the listed order against one app, so an earlier one can prepare a later one: the two order
 * information calls expect 404 while alice has no open order, and `rechargeOrderCreate` comes
 * before `rechargeOrderInfo`, which needs one.
 */
type Sample = [
  name: EndpointName,
  fields: (tokens: { alice: string; admin: string }) => Record<string, unknown>,
  /** The reply is a success, so its `data` is the endpoint's data schema at work. */
  succeeds: boolean,
  /** The HTTP status of the sample call, when it is not 200. */
  http?: number,
]

// One call of every endpoint with fields it accepts.
const SAMPLES: Sample[] = [
  ['cherkToken', ({ alice }) => ({ token: alice }), true],
  ['adType', ({ alice }) => ({ token: alice }), true],
  ['pvadType', () => ({}), true],
  ['companyInfo', () => ({}), true],
  [
    'tongjiSingle',
    ({ alice }) => ({ token: alice, type: 1, equipment: { model: 'X' }, location: 0, appversion: '1.0' }),
    true,
  ],
  ['tongjiActionNum', () => ({}), true],
  ['secIndex', () => ({ sec: 'true' }), true],
  ['updateType', () => ({}), true],
  ['version', () => ({}), true],
  ['advertOpenScreen', () => ({ adv: 'true' }), true],
  ['appBanners', () => ({}), true],
  ['proTypeList', () => ({ cid: '1', showtype: 'show' }), true],
  ['proAmainRandomList', () => ({ cid: '1', nums: '4' }), true],
  ['smailReadType', ({ alice }) => ({ token: alice }), true],
  ['proAmainRank', () => ({ cid: '1' }), true],
  ['proList', () => ({ page: '1', cid: '1', tid: '12' }), true],
  ['proRandomList', () => ({ cid: '1', tid: '11', nums: '3' }), true],
  ['proRandomSearch', () => ({ info: '风景', nums: '3' }), true],
  ['proDetail', () => ({ aid: '1' }), true],
  ['proAmainList', () => ({ cid: '1', size: '5' }), true],
  ['proAddClickNums', () => ({ aid: 1 }), true],
  ['stowStatus', ({ alice }) => ({ token: alice, aid: '1' }), false],
  ['stowAdd', ({ alice }) => ({ token: alice, aid: 1 }), true],
  ['stowDelet', ({ alice }) => ({ token: alice, aid: 1 }), true],
  ['zansCheck', ({ alice }) => ({ token: alice, typeid: '1' }), false],
  ['zansDo', ({ alice }) => ({ token: alice, typeid: 1 }), true],
  ['dowsCheck', ({ alice }) => ({ token: alice, aid: '1' }), true],
  ['dowsDo', ({ alice }) => ({ token: alice, aid: 1 }), true],
  ['weixinLogin', () => ({ authResult: 'not-a-code' }), false],
  ['qqLogin', () => ({ authResult: 'not-a-code' }), false],
  ['userInfo', ({ alice }) => ({ token: alice }), true],
  ['vadType', ({ alice }) => ({ token: alice }), true],
  ['vadUpdate', ({ alice }) => ({ token: alice, rewardId: 'not-a-reward' }), false],
  ['couponMoneyCreate', ({ admin }) => ({ token: admin, money: 20 }), true],
  ['couponVipdateCreate', ({ admin }) => ({ token: admin, time: 10 }), true],
  ['couponMoneyList', ({ admin }) => ({ token: admin, page: '1', size: '20' }), true],
  ['couponVipdateList', ({ admin }) => ({ token: admin, page: '1', size: '20' }), true],
  ['couponMoneyUse', ({ alice }) => ({ token: alice, code: '110000000000000000' }), false],
  ['couponVipdateUse', ({ alice }) => ({ token: alice, code: '220000000000000000' }), false],
  // Recharge and payment. Order information is answered as the provider takes it, not as an
  // envelope; without an open order the refusal is an envelope under another HTTP status.
  ['payAlipay', ({ alice }) => ({ token: alice }), false, 404],
  ['payWxpay', ({ alice }) => ({ token: alice }), false, 404],
  ['rechargeIndex', ({ alice }) => ({ token: alice }), true],
  ['rechargeList', () => ({}), true],
  ['rechargeOrderCreate', ({ alice }) => ({ token: alice, rectype: 'mon_a' }), true],
  ['rechargeOrderInfo', ({ alice }) => ({ token: alice }), true],
  ['payBack', ({ alice }) => ({ token: alice, code: 'no-such-order', payway: 'alipay' }), false],
  ['operationList', ({ alice }) => ({ token: alice, page: '1' }), true],
  // Points, referrals, share posters and the user's own lists.
  ['integrationIndex', ({ alice }) => ({ token: alice }), true],
  ['integrationExchange', ({ alice }) => ({ token: alice, type: 'exmoney' }), false],
  ['integrationList', ({ alice }) => ({ token: alice, page: '1' }), true],
  ['recommendHigh', ({ alice }) => ({ token: alice }), false],
  ['recommendList', ({ alice }) => ({ token: alice, page: '1' }), false],
  ['recommendLookup', ({ alice }) => ({ token: alice, recname: 'ZZZZZZ' }), false],
  ['recommendUse', ({ alice }) => ({ token: alice, recname: 'ZZZZZZ' }), false],
  ['shareList', () => ({ page: '1', size: '10' }), true],
  ['shareUpdate', ({ alice }) => ({ token: alice, id: 1 }), true],
  ['dowsList', ({ alice }) => ({ token: alice, page: '1', size: '10' }), true],
  ['stowList', ({ alice }) => ({ token: alice, page: '1', size: '10' }), true],
  // Settings, profile, phone binding and styles. Cancelling a seeded account would end the other
  // samples' logins, so the sample sends a token that names nobody.
  ['accountLogout', ({ alice }) => ({ token: alice }), true],
  ['cancelUserType', () => ({}), true],
  ['cancelAction', () => ({ token: 'no-such-token' }), false],
  ['versionHistory', () => ({}), true],
  ['serviceInfo', () => ({ sev: 'true' }), true],
  ['perInfos', ({ alice }) => ({ token: alice }), true],
  ['updateInfos', ({ alice }) => ({ token: alice, type: 'wx', value: 'lanye_01' }), true],
  ['smsState', () => ({ phone: '13800000000' }), true],
  ['smsSend', () => ({ smsphone: '13800000001', smstype: 4 }), true],
  ['styleList', () => ({ page: '1', size: '10' }), true],
  ['updateStyle', ({ alice }) => ({ token: alice, sid: 1 }), true],
  // Administration; a member id nobody has is refused.
  ['adminItem', ({ admin }) => ({ token: admin }), true],
  ['adminList', ({ admin }) => ({ token: admin, page: '1' }), true],
  ['adminInfo', ({ admin }) => ({ token: admin, mid: '1' }), false],
  ['adminAction', ({ admin }) => ({ token: admin, mid: 1, fake_data: 1 }), false],
  ['adminDet', ({ admin }) => ({ token: admin, mid: 1 }), false],
  ['tongjiFakeDay', ({ admin }) => ({ token: admin, page: '1', size: '30' }), true],
  ['tongjiDay', ({ admin }) => ({ token: admin, page: '1', size: '30' }), true],
  ['tongjiMain', ({ admin }) => ({ token: admin }), true],
  ['smailList', ({ alice }) => ({ token: alice, page: '1', showtype: 'show' }), true],
  ['smailDoRead', ({ alice }) => ({ token: alice, smid: 1 }), true],
  ['toolPlatforms', () => ({}), true],
  ['toolCheck', ({ alice }) => ({ token: alice, iteam: 'tool_a' }), true],
  ['toolDo', ({ alice }) => ({ token: alice, iteam: 'tool_a' }), true],
  ['toolExtract', ({ alice }) => ({ token: alice, url: '没有链接的文字' }), false],
  ['toolRecordList', ({ alice }) => ({ token: alice, page: '1', size: '20' }), true],
  [
    'ticketCreate',
    ({ alice }) => ({ token: alice, title: '壁纸设置不成功啊', content: '设置桌面以后没有变化' }),
    true,
  ],
  ['ticketType', ({ alice }) => ({ token: alice }), true],
  ['ticketList', ({ admin }) => ({ token: admin, page: '1', size: '50' }), true],
  ['ticketMessages', ({ alice }) => ({ token: alice, code: 'no-such', page: '1', size: '200' }), false],
  ['ticketHeart', ({ alice }) => ({ token: alice, code: 'no-such' }), false],
  ['ticketReply', ({ alice }) => ({ token: alice, code: 'no-such', content: '你好' }), false],
  ['ticketFinish', ({ alice }) => ({ token: alice, code: 'no-such' }), false],
]

/** The schema with every object closed: a field it does not name fails, as the serializer would drop it. */
function closed(schema: unknown): unknown {
  // Lists inside a schema, such as the alternatives of a union, may hold object schemas
  // themselves, so each element is closed as well.
  if (Array.isArray(schema)) return schema.map(closed)
  if (typeof schema !== 'object' || schema === null) return schema
  // Works on a copy, because the schema passed in belongs to the catalogue and must stay open for
  // its other users.
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(schema)) out[k] = closed(v)
  // An object schema that names no properties stays open, or it would reject every key. With `{a}`
  // named, a reply `{a, b}` now fails. A property map with a field called `type` is not mistaken
  // for an object schema, because its value there is a schema and not the text `object`.
  if (out.type === 'object' && out.properties) out.additionalProperties = false
  return out
}

describe('replies against their declared schemas', () => {
  let t: TestApp
  /** What the handler answered, as the serializer was handed it; undefined for bytes sent as they are. */
  let handed: unknown
  const ajv = new Ajv({ allowUnionTypes: true })
  beforeAll(async () => {
    t = await makeCatalogueApp({
      settings: { sandbox: true },
      // Fastify takes no more hooks once it has started, so this one has to go in before the app
      // is ready.
      beforeReady: (app) =>
        app.addHook('preSerialization', async (_req, _reply, payload) => {
          // Keeps the payload and passes it on unchanged. Fastify does not run this hook for
          // strings, buffers or streams, so `handed` then keeps the value it had before.
          handed = payload
          return payload
        }),
    })
  })
  afterAll(() => t.close())

  it('covers every endpoint of the catalogue', () => {
    // Lists and not sets are compared, so a second sample for the same endpoint fails like a
    // missing one.
    expect(SAMPLES.map(([name]) => name).sort()).toEqual(catalogue.map(([name]) => name).sort())
  })

  it.each(SAMPLES)(
    '%s: valid, and nothing dropped or changed by the serializer',
    async (name, fields, succeeds, http = 200) => {
      const ep = endpoints[name]
      const sent = fields({ alice: t.userToken('alice'), admin: t.userToken('admin') })
      // Cleared first, or a reply that bypasses the hook would be compared with the payload of the
      // previous sample.
      handed = undefined
      const r =
        ep.method === 'GET'
          ? await t.get(ep.path, sent as Record<string, string>)
          : await t.post(ep.path, sent)
      expect(r.http).toBe(http)
      // Any status other than 0 counts as success. A sample marked `false` asserts nothing here;
      // its reply still has to match the schema.
      if (succeeds) expect(r.body.status).not.toBe(0)
      const validate = ajv.compile(closed(schemasOf(ep).reply) as object)
      // The arguments are evaluated from left to right, so `validate.errors` already belongs to
      // this reply when it is turned into the failure message.
      expect(validate(r.body), JSON.stringify(validate.errors)).toBe(true)
      // The round trip applies what JSON itself does, such as leaving out undefined fields. Any
      // difference that remains comes from the serializer, for example a field dropped because the
      // schema does not name it.
      if (handed !== undefined) expect(r.body).toEqual(JSON.parse(JSON.stringify(handed)))
    },
  )

  // Pages and random batches leave as bytes the database rendered: the serializer never sees them, so
  // the schema check above is what holds them to the catalogue.
  it.each(['proList', 'proRandomList', 'proAmainRandomList'] as const)(
    '%s is sent as rendered, rows and all',
    async (name) => {
      const [, fields] = SAMPLES.find(([n]) => n === name)!
      // A marker that no handler returns: if it is still there after the call, the hook did not
      // run.
      handed = 'not sent yet'
      // Empty tokens will do, because the samples of these three endpoints do not use them.
      const r = await t.get(endpoints[name].path, fields({ alice: '', admin: '' }) as Record<string, string>)
      expect(handed).toBe('not sent yet')
      // An empty list would satisfy the schema without a single row having been checked.
      expect((r.body.data as { list: unknown[] }).list.length).toBeGreaterThan(0)
    },
  )
})
