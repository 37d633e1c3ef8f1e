import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { DataOf, Endpoint, ReceivedOf, Reply } from '@lanye/protocol'
import { schemasOf } from '@lanye/protocol/schemas'
import type { TSchema } from '@sinclair/typebox'
// Fastify's own validator; only its type is named here.
import type { Ajv } from '@fastify/ajv-compiler'

/** What a handler may answer: an envelope of the endpoint's data (or '' of a refusal), or bytes already rendered. */
export type Answer<E> = Reply<DataOf<E> | ''> | Buffer

export type Handler<E> = (
  fields: ReceivedOf<E>,
  req: FastifyRequest,
  reply: FastifyReply,
) => Answer<E> | Promise<Answer<E>>

/**
 * The envelope schema as the serializer is given it. A `data` that is one object or array, or the
 * '' of a refusal, becomes a type list: the serializer then picks the branch by the value's type,
 * where a union would make it validate every row of a list to choose.
 */
export function serializerSchema(reply: TSchema): TSchema {
  const data = reply.properties?.data as TSchema | undefined
  const branches = data?.anyOf as TSchema[] | undefined
  if (!branches || branches.length !== 2 || branches[1].const !== '') return reply
  const value = branches[0]
  if (value.type !== 'object' && value.type !== 'array') return reply
  return { ...reply, properties: { ...reply.properties, data: { ...value, type: [value.type, 'string'] } } }
}

/**
 * Marks every number and integer of an input schema as finite. Fastify's validator coerces the query
 * texts "Infinity" and "1e400" to Infinity, which passes its integer test and skips minimum and
 * maximum; the `finite` keyword (see `finiteNumbers`) refuses it.
 */
export function withFiniteNumbers(schema: TSchema): TSchema {
  const walk = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(walk)
    if (typeof node !== 'object' || node === null) return node
    const copy: Record<string | symbol, unknown> = { ...(node as Record<string | symbol, unknown>) }
    for (const k of Object.keys(copy)) copy[k] = walk(copy[k])
    const type = copy.type
    const types = Array.isArray(type) ? type : [type]
    if (types.includes('integer') || types.includes('number')) copy.finite = true
    return copy
  }
  return walk(schema) as TSchema
}

/**
 * The validator's `finite` keyword: a number it holds must be a finite one (a type error otherwise).
 * Declared for every type: the validator runs its number keywords only for finite numbers.
 */
export function finiteNumbers(ajv: Ajv): Ajv {
  ajv.addKeyword({
    keyword: 'finite',
    schemaType: 'boolean',
    errors: false,
    validate: (on: boolean, data: unknown) => !on || typeof data !== 'number' || Number.isFinite(data),
  })
  return ajv
}

/**
 * Declares one catalogued endpoint: method, path, the fields' schema (query of a GET, body of a
 * POST) and the reply schema all come from the catalogue entry. The handler gets the fields as
 * validation left them (coerced, defaults filled in).
 */
export function route<E extends Endpoint>(
  app: FastifyInstance,
  ep: E,
  handler: Handler<E>,
  opts: { config?: FastifyContextConfig } = {},
): void {
  const s = schemasOf(ep)
  const input = ep.method === 'GET' ? 'querystring' : 'body'
  app.route({
    method: ep.method,
    url: ep.path,
    ...(opts.config ? { config: opts.config } : {}),
    schema: {
      ...(s.fields ? { [input]: withFiniteNumbers(s.fields) } : {}),
      response: { 200: serializerSchema(s.reply) },
    },
    handler: (req, reply) =>
      handler((ep.method === 'GET' ? req.query : req.body) as ReceivedOf<E>, req, reply),
  })
}
