/*
 * Checks rules that hold across the endpoint catalogue: unique routes, query fields that text can
 * carry, and reply schemas that admit a refusal. Schemas come from schemasOf and are examined as
 * data, with no server running. The type assertions at the end do nothing at run time; only a type
 * check can make them fail.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import { Value } from '@sinclair/typebox/value'
import type { TSchema } from '@sinclair/typebox'
import { endpoints, type ReceivedOf, type SendOf } from '../src/endpoints.ts'
import { envelope, schemasOf } from '../src/schemas.ts'

const all = Object.entries(endpoints)

describe('the endpoint catalogue', () => {
  it('names every method and path once', () => {
    const keys = all.map(([, ep]) => `${ep.method} ${ep.path}`)
    // The set drops duplicates, so a repeated pair makes it smaller than the list; one path may
    // still serve both GET and POST.
    expect(new Set(keys).size).toBe(keys.length)
    for (const [, ep] of all) expect(ep.path).toMatch(/^\/[a-z0-9/]+$/)
  })

  // A query string carries text only: a GET field must be one the schema can coerce from text.
  it.each(all.filter(([, ep]) => ep.method === 'GET'))('%s asks for scalar query fields only', (_n, ep) => {
    // A call without fields falls back to an empty object and passes with no assertions.
    const props = (schemasOf(ep).fields?.properties ?? {}) as Record<string, TSchema>
    for (const [name, field] of Object.entries(props)) {
      // A schema's `type` may be one string or a list of them; wrapping and flattening handles
      // both, and `name` labels a failure.
      expect([field.type].flat(), name).not.toContain('object')
      expect([field.type].flat(), name).not.toContain('array')
    }
  })
})

describe('the reply envelope', () => {
  const check = (ep: (typeof endpoints)[keyof typeof endpoints], reply: unknown) =>
    Value.Check(schemasOf(ep).reply, reply)

  it('takes the data on success and the empty text of a refusal, nothing else', () => {
    const zans = endpoints.zansDo
    expect(check(zans, { status: 1, message: '点赞成功', data: { status: 1 } })).toBe(true)
    expect(check(zans, { status: 0, message: '壁纸不存在', data: '' })).toBe(true)
    expect(check(zans, { status: 1, message: 'ok', data: { status: 2 } })).toBe(false)
    // The envelope schema requires `message`, although isReply accepts a body without one.
    expect(check(zans, { status: 1, data: { status: 1 } })).toBe(false)
  })

  it('adds the empty text once, where the data does not already allow it', () => {
    const branches = (s: TSchema) => (envelope(s).properties as Record<string, TSchema>).data.anyOf
    // The version data has no '' of its own, so refusable wraps it in a two-branch union; the
    // cherkToken data is already the literal '' and comes back unwrapped, without `anyOf`.
    expect(branches(schemasOf(endpoints.version).data)).toHaveLength(2)
    expect(branches(schemasOf(endpoints.cherkToken).data)).toBeUndefined()
  })
})

describe('the derived types', () => {
  it('leave defaulted fields optional to send and present once received', () => {
    type Sent = SendOf<typeof endpoints.proList>
    type Received = ReceivedOf<typeof endpoints.proList>
    expectTypeOf<Sent['size']>().toEqualTypeOf<number | undefined>()
    expectTypeOf<Received['size']>().toEqualTypeOf<number>()
    expectTypeOf<Received['orderby']>().toEqualTypeOf<'tuijian' | 'aid' | 'dows' | 'random'>()
    // No default fills `tid`, so it can still be undefined after receipt, unlike `size`.
    expectTypeOf<Received['tid']>().toEqualTypeOf<number | undefined>()
    expectTypeOf<SendOf<typeof endpoints.dowsDo>['aid']>().toEqualTypeOf<number>()
  })
})
