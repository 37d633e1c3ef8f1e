import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { DataOf, Endpoint, ReceivedOf, Reply } from '@lanye/protocol'
import { schemasOf } from '@lanye/protocol/schemas'
import type { TSchema } from '@sinclair/typebox'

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
 * Declares one catalogued endpoint: method, path, the fields' schema (query of a GET, body of a
 * POST) and the reply schema all come from the catalogue entry. The handler gets the fields as
 * validation left them (coerced, defaults filled in).
 */
export function route<E extends Endpoint>(app: FastifyInstance, ep: E, handler: Handler<E>): void {
  const s = schemasOf(ep)
  const input = ep.method === 'GET' ? 'querystring' : 'body'
  app.route({
    method: ep.method,
    url: ep.path,
    schema: {
      ...(s.fields ? { [input]: s.fields } : {}),
      response: { 200: serializerSchema(s.reply) },
    },
    handler: (req, reply) =>
      handler((ep.method === 'GET' ? req.query : req.body) as ReceivedOf<E>, req, reply),
  })
}
