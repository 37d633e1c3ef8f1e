import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { refuse, type DataOf, type Endpoint, type ReceivedOf, type Reply } from '@lanye/protocol'
import { schemasOf } from '@lanye/protocol/schemas'
import type { TSchema } from '@sinclair/typebox'
// Fastify's own validator compiler; bodies get one more keyword (see `fieldValidators`).
import AjvCompiler, { type Ajv, type BuildCompilerFromPool } from '@fastify/ajv-compiler'
import type { AdminRight, UserRow } from '../domain/users.ts'
import { limitConfig, type Limit } from '../limits.ts'
import { adminRefusal, loginOf, type CallerOf, type Login } from './session.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in caller, once `route()` has checked the login its endpoint declares. */
    user?: UserRow
  }
}

/** What a handler may answer: an envelope of the endpoint's data (or '' of a refusal), or bytes already rendered. */
export type Answer<E> = Reply<DataOf<E> | ''> | Buffer

/** A request whose login has been checked: `user` is the caller the check found. */
export type CheckedRequest<U> = FastifyRequest & { user: U }

export type Handler<E, U = unknown> = (
  fields: ReceivedOf<E>,
  req: CheckedRequest<U>,
  reply: FastifyReply,
) => Answer<E> | Promise<Answer<E>>

/** The login check of an endpoint the catalogue marks as made for a logged-in user, unless declared otherwise. */
export type DefaultLogin<E> = E extends { readonly user: true } ? 'required' : 'none'

export interface RouteOptions<L extends Login> {
  /** How the token is checked before the handler runs (see `Login`). */
  login?: L
  /** The HTTP status of a login refusal: 200, the envelope the app reads, unless the reply is no envelope. */
  loginStatus?: number
  /** An administrator endpoint: the caller must be one, holding the right when one is named. */
  admin?: AdminRight | true
  /** How often one account (or address, without a login) may make the call. */
  limit?: Limit
}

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

type Kind = 'null' | 'boolean' | 'number' | 'string' | 'array' | 'object'

function kindOf(value: unknown): Kind {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  const t = typeof value
  return t === 'boolean' || t === 'number' || t === 'string' ? t : 'object'
}

/** The kinds of value a field schema names (integer counts as number); null when it names none. */
function kindsOf(node: Record<string, unknown>): Set<Kind> | null {
  const kinds = new Set<Kind>()
  const add = (n: Record<string, unknown>): boolean => {
    const types = n.type === undefined ? [] : [n.type].flat()
    for (const t of types) kinds.add(t === 'integer' ? 'number' : (t as Kind))
    const branches = (n.anyOf ?? n.oneOf) as Record<string, unknown>[] | undefined
    if (branches) return branches.every(add)
    return types.length > 0
  }
  return add(node) ? kinds : null
}

/**
 * Marks every record of a body schema with `sentKinds`: the kinds of value each of its fields
 * takes as sent, before the validator coerces anything. A boolean or a list is taken only where
 * the field is one; texts and numbers still coerce into each other as they did.
 */
export function withSentKinds(schema: TSchema): TSchema {
  const walk = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(walk)
    if (typeof node !== 'object' || node === null) return node
    const copy: Record<string, unknown> = { ...(node as Record<string, unknown>) }
    for (const k of Object.keys(copy)) copy[k] = walk(copy[k])
    const props = (node as { properties?: Record<string, Record<string, unknown>> }).properties
    if (props) {
      const sent: Record<string, Kind[]> = {}
      for (const [name, field] of Object.entries(props)) {
        const kinds = kindsOf(field)
        if (kinds) sent[name] = [...kinds]
      }
      copy.sentKinds = sent
    }
    return copy
  }
  return walk(schema) as TSchema
}

/** A keyword's check as the validator calls it, with the errors it leaves for the reply. */
type KindCheck = ((
  fields: Record<string, Kind[]>,
  data: unknown,
  schema?: unknown,
  cxt?: { instancePath: string },
) => boolean) & { errors?: { keyword: string; instancePath: string; params: object }[] }

const check: KindCheck = (fields, data, _schema, cxt) => {
  if (kindOf(data) !== 'object') return true
  const record = data as Record<string, unknown>
  for (const [name, kinds] of Object.entries(fields)) {
    if (!Object.hasOwn(record, name)) continue
    const kind = kindOf(record[name])
    const coerced = kind === 'boolean' || kind === 'array' || (kinds.includes('array') && kind !== 'null')
    if (coerced && !kinds.includes(kind)) {
      check.errors = [{ keyword: 'type', instancePath: `${cxt?.instancePath ?? ''}/${name}`, params: {} }]
      return false
    }
  }
  return true
}

/**
 * The validator's `sentKinds` keyword (see `withSentKinds`). It runs on a record before its fields
 * are validated, so it sees the values as sent; a refusal reads as the field's type error.
 */
export function sentKinds(ajv: Ajv): Ajv {
  ajv.addKeyword({
    keyword: 'sentKinds',
    schemaType: 'object',
    errors: true,
    validate: check,
  })
  return ajv
}

/**
 * The validators of the fields. Query texts are coerced to the field types ("12" becomes 12),
 * as they arrive as text. A JSON body is typed already: coercion there turned `true` into 1 and
 * `["t"]` into "t", so a code worth 1 could be made with `{"money": true}`; its records are
 * checked for the kinds of their values first (`sentKinds`).
 */
export function fieldValidators(): BuildCompilerFromPool {
  const pool = AjvCompiler()
  return (external, options) => {
    const compile = pool(external, options)
    return (route) =>
      compile(
        route.httpPart === 'body' ? { ...route, schema: withSentKinds(route.schema as TSchema) } : route,
      )
  }
}

/**
 * Declares one catalogued endpoint: method, path, the fields' schema (query of a GET, body of a
 * POST) and the reply schema all come from the catalogue entry. The handler gets the fields as
 * validation left them (coerced, defaults filled in) and the caller: the login is checked once,
 * here, after validation (a call with a bad field and no token hears of the field), then the
 * administrator right the endpoint names, then its limit.
 */
export function route<E extends Endpoint>(
  app: FastifyInstance,
  ep: E,
  handler: Handler<E, CallerOf<DefaultLogin<E>>>,
): void
export function route<E extends Endpoint, L extends Login = DefaultLogin<E>>(
  app: FastifyInstance,
  ep: E,
  opts: RouteOptions<L>,
  handler: Handler<E, CallerOf<L>>,
): void
export function route<E extends Endpoint>(
  app: FastifyInstance,
  ep: E,
  ...args: [Handler<E, never>] | [RouteOptions<Login>, Handler<E, never>]
): void {
  const [opts, handler] = args.length === 1 ? [{}, args[0]] : args
  const s = schemasOf(ep)
  const input = ep.method === 'GET' ? 'querystring' : 'body'
  const fieldsOf = (req: FastifyRequest) => (ep.method === 'GET' ? req.query : req.body) as ReceivedOf<E>
  const login: Login = opts.login ?? (ep.user ? 'required' : 'none')
  const { admin, loginStatus = 200 } = opts
  app.route({
    method: ep.method,
    url: ep.path,
    ...(opts.limit ? { config: limitConfig(opts.limit) } : {}),
    schema: {
      ...(s.fields ? { [input]: withFiniteNumbers(s.fields) } : {}),
      response: { 200: serializerSchema(s.reply) },
    },
    ...(login === 'none'
      ? {}
      : {
          preHandler: async (req: FastifyRequest, reply: FastifyReply) => {
            const token = (fieldsOf(req) as { token?: unknown } | undefined)?.token
            const found = loginOf(app.db, token, login, app.now())
            if (found.refusal !== undefined) return reply.code(loginStatus).send(refuse(found.refusal))
            req.user = found.user
            const denied = admin && found.user ? adminRefusal(app.db, found.user, admin) : null
            if (denied) return reply.send(refuse(denied))
          },
        }),
    handler: (req, reply) => handler(fieldsOf(req), req as CheckedRequest<never>, reply),
  })
}
