import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ok, refuse, type ProductRow } from '@lanye/protocol'
import {
  ALL_CATEGORIES,
  CATEGORY_LIST,
  DEFAULT_BATCH,
  MAX_BATCH,
  ORDER_KEYS,
  RANK_KEYS,
  RANK_SIZE,
  SHOWN,
  type OrderKey,
} from '../domain/catalogue.ts'
import {
  categoryExists,
  listProductJson,
  listProducts,
  majorCategories,
  productsByIds,
  randomProductList,
  type ListJson,
  searchProducts,
  subCategories,
  subCategoryParent,
  type ProductDbRow,
  type ProductFilter,
} from '../db/catalogue.ts'
import { mediaUrl, originOf } from '../context.ts'

export const NO_CATEGORY_MESSAGE = '分类不存在'

// Query fields arrive as text; the schemas coerce them and refuse anything out of range.
const id = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const
const batch = { type: 'integer', minimum: 1, maximum: MAX_BATCH, default: DEFAULT_BATCH } as const
// The app only ever asks for shown rows; any other value is refused rather than silently served.
const showtype = { type: 'string', enum: [SHOWN], default: SHOWN } as const
const randomOnly = { type: 'string', enum: ['random'], default: 'random' } as const

const typeListQuery = {
  type: 'object',
  required: ['cid'],
  properties: { cid: id, showtype },
} as const

const amainRandomQuery = {
  type: 'object',
  required: ['cid'],
  properties: { cid: id, orderby: randomOnly, nums: batch, showtype },
} as const

const rankQuery = { type: 'object', required: ['cid'], properties: { cid: id } } as const

const listQuery = {
  type: 'object',
  required: ['page', 'cid'],
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 1_000_000 },
    size: batch,
    orderby: { type: 'string', enum: ORDER_KEYS, default: 'tuijian' },
    showtype,
    cid: id,
    tid: id,
  },
} as const

const randomQuery = {
  type: 'object',
  required: ['cid', 'tid'],
  properties: { orderby: randomOnly, showtype, cid: id, tid: id, nums: batch },
} as const

const searchQuery = {
  type: 'object',
  required: ['info'],
  properties: { info: { type: 'string', maxLength: 100 }, nums: batch },
} as const

/** JSON types of a product row's fields; the compiler keeps it in step with ProductRow. */
const PRODUCT_FIELDS = {
  aid: 'number',
  cid: 'number',
  tid: 'number',
  title: 'string',
  cid_name: 'string',
  tid_name: 'string',
  nick_name: 'string',
  au_face: 'string',
  px_size: 'string',
  soft_size: 'number',
  update_time: 'number',
  dows: 'number',
  stow: 'number',
  click: 'number',
  zans: 'number',
  small_pic_url: 'string',
  middle_pic_url: 'string',
  large_pic_url: 'string',
  video_url: 'string',
} as const satisfies Record<keyof ProductRow, 'number' | 'string'>

const productSchema = {
  type: 'object' as const,
  properties: Object.fromEntries(Object.entries(PRODUCT_FIELDS).map(([name, type]) => [name, { type }])),
}

/**
 * Reply schema of an HTTP 200 whose data is `data` on success and the text '' of a refusal. Fastify
 * compiles it into a serializer for the route, about twice as fast as JSON.stringify on rows of
 * this shape. A field missing here would be dropped from the reply, hence PRODUCT_FIELDS.
 */
function envelopeOf(data: { type: 'object'; properties: Record<string, unknown> }) {
  return {
    200: {
      type: 'object',
      properties: {
        status: { type: 'number' },
        message: { type: 'string' },
        data: { ...data, type: ['string', 'object'] },
      },
    },
  } as const
}

/** The reply of every call answering `{ list }` of product rows. */
export const productListReply = envelopeOf({
  type: 'object' as const,
  properties: { list: { type: 'array', items: productSchema } },
})

/** The reply of a call answering one product row. */
export const productReply = envelopeOf(productSchema)

// Paths of plain characters need no escaping; generated and imported media are named that way.
const PLAIN_PATH = /^[A-Za-z0-9._~-]+(?:\/[A-Za-z0-9._~-]+)*$/

/** Scheme, host and "/media/" of this request: what every plain media path is appended to. */
function mediaBaseOf(app: FastifyInstance, req: FastifyRequest): string {
  return originOf(req, app.settings) + '/media/'
}

/**
 * Absolute media addresses for one request, as `mediaUrl` makes them, with the origin worked out
 * once per reply rather than once per address. A missing file (no video of a picture) stays empty.
 */
export function mediaAddresser(app: FastifyInstance, req: FastifyRequest): (path: string) => string {
  const base = mediaBaseOf(app, req)
  return (path) => {
    if (path === '') return ''
    if (PLAIN_PATH.test(path) && !path.startsWith('media/')) return base + path
    return mediaUrl(req, app.settings, path)
  }
}

// The reply around a list rendered by the database: the same envelope `ok` makes, split where
// the list goes.
const [LIST_HEAD, LIST_TAIL] = JSON.stringify(ok({ list: [] }))
  .split('[]')
  .map((part) => Buffer.from(part))
const JSON_TYPE = 'application/json; charset=utf-8'

/**
 * The success reply of a list of products, ready to send: the rows as the database rendered
 * them, or, when a media path needs escaping, mapped here as every other route maps them. The
 * bytes are the same JSON the reply schema would serialize.
 */
function productListReplyOf(
  app: FastifyInstance,
  req: FastifyRequest,
  reply: FastifyReply,
  { aids, json }: ListJson,
): Buffer | ReturnType<typeof ok> {
  if (json === null) {
    const url = mediaAddresser(app, req)
    return ok({ list: productsByIds(app.db, aids).map((r) => productRow(r, url)) })
  }
  reply.type(JSON_TYPE)
  return Buffer.concat([LIST_HEAD, json, LIST_TAIL])
}

export function productRow(r: ProductDbRow, url: (path: string) => string): ProductRow {
  return {
    aid: r.aid,
    cid: r.cid,
    tid: r.tid,
    title: r.title,
    cid_name: r.cid_name,
    tid_name: r.tid_name,
    nick_name: r.nick_name,
    au_face: url(r.au_face),
    px_size: r.px_size,
    soft_size: r.soft_size,
    update_time: r.update_time,
    dows: r.dows,
    stow: r.stow,
    click: r.click,
    zans: r.zans,
    small_pic_url: url(r.small_pic),
    middle_pic_url: url(r.middle_pic),
    large_pic_url: url(r.large_pic),
    video_url: url(r.video),
  }
}

export default async function proRoutes(app: FastifyInstance): Promise<void> {
  const rows = (req: FastifyRequest, list: ProductDbRow[]): { list: ProductRow[] } => {
    const url = mediaAddresser(app, req)
    return { list: list.map((r) => productRow(r, url)) }
  }
  /** The filter of a category (or all) with an optional sub-category, or null when either is unknown. */
  const filterOf = (cid: number, tid?: number): ProductFilter | null => {
    if (tid !== undefined) return subCategoryParent(app.db, tid) === cid ? { cid, tid } : null
    if (cid === ALL_CATEGORIES || categoryExists(app.db, cid)) return { cid }
    return null
  }

  app.get<{ Querystring: { cid: number } }>(
    '/pro/typelist',
    { schema: { querystring: typeListQuery } },
    (req) => {
      const { cid } = req.query
      const url = mediaAddresser(app, req)
      if (cid === ALL_CATEGORIES || cid === CATEGORY_LIST) {
        return ok(
          majorCategories(app.db).map((c) => ({ cid: c.cid, cid_name: c.cid_name, cid_pic: url(c.cid_pic) })),
        )
      }
      if (!categoryExists(app.db, cid)) return refuse(NO_CATEGORY_MESSAGE)
      return ok(subCategories(app.db, cid).map((t) => ({ ...t, type_pic: url(t.type_pic) })))
    },
  )

  app.get<{ Querystring: { cid: number; nums: number } }>(
    '/pro/amain/randomlist',
    { schema: { querystring: amainRandomQuery, response: productListReply } },
    (req, reply) => {
      const filter = filterOf(req.query.cid)
      if (!filter) return refuse(NO_CATEGORY_MESSAGE)
      return productListReplyOf(
        app,
        req,
        reply,
        randomProductList(app.db, filter, req.query.nums, mediaBaseOf(app, req)),
      )
    },
  )

  app.get<{ Querystring: { cid: number } }>(
    '/pro/amain/rank',
    { schema: { querystring: rankQuery } },
    (req) => {
      const { cid } = req.query
      if (cid === ALL_CATEGORIES || !categoryExists(app.db, cid)) return refuse(NO_CATEGORY_MESSAGE)
      const board = (key: OrderKey) => rows(req, listProducts(app.db, { cid }, key, 1, RANK_SIZE))
      const [tuijian, aid, dows] = RANK_KEYS.map(board)
      return ok({ tuijian, aid, dows })
    },
  )

  app.get<{ Querystring: { page: number; size: number; orderby: OrderKey; cid: number; tid?: number } }>(
    '/pro/list',
    { schema: { querystring: listQuery, response: productListReply } },
    (req, reply) => {
      const q = req.query
      const filter = filterOf(q.cid, q.tid)
      if (!filter) return refuse(NO_CATEGORY_MESSAGE)
      return productListReplyOf(
        app,
        req,
        reply,
        listProductJson(app.db, filter, q.orderby, q.page, q.size, mediaBaseOf(app, req)),
      )
    },
  )

  app.get<{ Querystring: { cid: number; tid: number; nums: number } }>(
    '/pro/randomlist',
    { schema: { querystring: randomQuery, response: productListReply } },
    (req, reply) => {
      const filter = filterOf(req.query.cid, req.query.tid)
      if (!filter) return refuse(NO_CATEGORY_MESSAGE)
      return productListReplyOf(
        app,
        req,
        reply,
        randomProductList(app.db, filter, req.query.nums, mediaBaseOf(app, req)),
      )
    },
  )

  app.get<{ Querystring: { info: string; nums: number } }>(
    '/pro/randomsearch',
    { schema: { querystring: searchQuery, response: productListReply } },
    (req) => ok(rows(req, searchProducts(app.db, req.query.info, req.query.nums))),
  )
}
