// The JSON Schemas of the catalogue, built with TypeBox. Only the service (and tests) import this
// module; the client never does, so TypeBox stays out of its bundle.
import { Type, type TObject, type TSchema } from '@sinclair/typebox'
import type { Endpoint, SchemasOf } from './endpoints.ts'

export interface BuiltSchemas<S> {
  /** The query (GET) or body (POST) fields; absent for a call that sends none. */
  fields?: TObject
  /** The reply's `data` on success. */
  data: TSchema
  /** The whole envelope `{status, message, data}`, `data` also '' as every refusal carries it. */
  reply: TSchema
  /** The endpoint's own schema types, for inference. */
  own: S
}

const isEmptyText = (s: TSchema): boolean => s.const === ''

/** `data` as a reply of any status carries it: the success value, or '' of a refusal. */
export function refusable(data: TSchema): TSchema {
  if (isEmptyText(data)) return data
  if (Array.isArray(data.anyOf) && (data.anyOf as TSchema[]).some(isEmptyText)) return data
  return Type.Union([data, Type.Literal('')])
}

/** The envelope around a reply's `data`. */
export function envelope(data: TSchema): TSchema {
  return Type.Object({ status: Type.Number(), message: Type.String(), data: refusable(data) })
}

const cache = new WeakMap<Endpoint, BuiltSchemas<unknown>>()

/** The schemas of one endpoint, built once. */
export function schemasOf<E extends Endpoint>(ep: E): BuiltSchemas<SchemasOf<E>> {
  let built = cache.get(ep)
  if (!built) {
    const own = ep.schemas(Type)
    built = { fields: own.fields, data: own.data, reply: envelope(own.data), own }
    cache.set(ep, built)
  }
  return built as BuiltSchemas<SchemasOf<E>>
}
