import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { endpoints, ok, refuse, type ProductRow, type Reply } from '@lanye/protocol'
import { ALL_CATEGORIES, CATEGORY_LIST, RANK_KEYS, RANK_SIZE, type OrderKey } from '../domain/catalogue.ts'
import {
  categoryExists,
  listProducts,
  majorCategories,
  productsByIds,
  searchProducts,
  subCategories,
  subCategoryParent,
  type ProductDbRow,
  type ProductFilter,
} from '../db/catalogue.ts'
import { randomProductList } from '../db/catalogueRandom.ts'
import { listProductJson, type ListJson } from '../db/catalogueReply.ts'
import { mediaUrl, originOf } from '../context.ts'
import { route } from './route.ts'

export const NO_CATEGORY_MESSAGE = '分类不存在'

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
 * serializer does not run on bytes, so the rendered rows must have the shape of the catalogue's
 * reply schema themselves; a test holds them to it.
 */
function productListReplyOf(
  app: FastifyInstance,
  req: FastifyRequest,
  reply: FastifyReply,
  { aids, json }: ListJson,
): Buffer | Reply<{ list: ProductRow[] }> {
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

export default async function catalogueRoutes(app: FastifyInstance): Promise<void> {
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

  route(app, endpoints.proTypeList, ({ cid }, req) => {
    const url = mediaAddresser(app, req)
    if (cid === ALL_CATEGORIES || cid === CATEGORY_LIST) {
      return ok(
        majorCategories(app.db).map((c) => ({ cid: c.cid, cid_name: c.cid_name, cid_pic: url(c.cid_pic) })),
      )
    }
    if (!categoryExists(app.db, cid)) return refuse(NO_CATEGORY_MESSAGE)
    return ok(subCategories(app.db, cid).map((t) => ({ ...t, type_pic: url(t.type_pic) })))
  })

  route(app, endpoints.proAmainRandomList, ({ cid, nums }, req, reply) => {
    const filter = filterOf(cid)
    if (!filter) return refuse(NO_CATEGORY_MESSAGE)
    return productListReplyOf(app, req, reply, randomProductList(app.db, filter, nums, mediaBaseOf(app, req)))
  })

  route(app, endpoints.proAmainRank, ({ cid }, req) => {
    if (cid === ALL_CATEGORIES || !categoryExists(app.db, cid)) return refuse(NO_CATEGORY_MESSAGE)
    const board = (key: OrderKey) => rows(req, listProducts(app.db, { cid }, key, 1, RANK_SIZE))
    const [tuijian, aid, dows] = RANK_KEYS.map(board)
    return ok({ tuijian, aid, dows })
  })

  route(app, endpoints.proList, (q, req, reply) => {
    const filter = filterOf(q.cid, q.tid)
    if (!filter) return refuse(NO_CATEGORY_MESSAGE)
    return productListReplyOf(
      app,
      req,
      reply,
      listProductJson(app.db, filter, q.orderby, q.page, q.size, mediaBaseOf(app, req)),
    )
  })

  route(app, endpoints.proRandomList, ({ cid, tid, nums }, req, reply) => {
    const filter = filterOf(cid, tid)
    if (!filter) return refuse(NO_CATEGORY_MESSAGE)
    return productListReplyOf(app, req, reply, randomProductList(app.db, filter, nums, mediaBaseOf(app, req)))
  })

  route(app, endpoints.proRandomSearch, ({ info, nums }, req) =>
    ok(rows(req, searchProducts(app.db, info, nums))),
  )
}
