/*
 * Answers one product's detail, a page of a category's products and the counting of a click. The
 * schemas coerce and bound the fields before a handler runs, so the handlers only check that the
 * product or category exists, and refuse otherwise. Rows are mapped by `productRow` with one
 * address maker per reply, which gives them the fields that the reply schemas of pro.ts serialize.
 */
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '@lanye/protocol'
import {
  ALL_CATEGORIES,
  DEFAULT_BATCH,
  MAX_BATCH,
  RANK_KEYS,
  SHOWN,
  type OrderKey,
} from '../domain/catalogue.ts'
import { categoryExists, listProducts, productsByIds } from '../db/catalogue.ts'
import { addClick, shownProductCid } from '../db/viewer.ts'
import { mediaAddresser, NO_CATEGORY_MESSAGE, productListReply, productReply, productRow } from './pro.ts'
import { aidField, NO_PRODUCT_MESSAGE } from './viewerUser.ts'

const showtype = { type: 'string', enum: [SHOWN], default: SHOWN } as const

const detailQuery = {
  type: 'object',
  required: ['aid'],
  properties: { aid: aidField, cid: aidField },
} as const

/**
 * A request with only `cid` gets page 1, DEFAULT_BATCH rows and the order 'tuijian'. The order is
 * limited to RANK_KEYS here, where `/pro/list` takes ORDER_KEYS.
 */
const amainListQuery = {
  type: 'object',
  required: ['cid'],
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
    size: { type: 'integer', minimum: 1, maximum: MAX_BATCH, default: DEFAULT_BATCH },
    cid: aidField,
    orderby: { type: 'string', enum: RANK_KEYS, default: 'tuijian' },
    showtype,
  },
} as const

const clickBody = { type: 'object', required: ['aid'], properties: { aid: aidField } } as const

export default async function proViewerRoutes(app: FastifyInstance): Promise<void> {
  // A hidden wallpaper is not there for the app, whatever link it was opened from.
  app.get<{ Querystring: { aid: number; cid?: number } }>(
    '/pro/detail',
    { schema: { querystring: detailQuery, response: productReply } },
    (req) => {
      const { aid, cid } = req.query
      const shownCid = shownProductCid(app.db, aid)
      // A `cid` sent along must be the product's own: if product 7 is in category 3, asking for it
      // with cid 5 is refused just like an unknown product, while leaving `cid` out skips the
      // comparison.
      if (shownCid === null || (cid !== undefined && cid !== shownCid)) return refuse(NO_PRODUCT_MESSAGE)
      const [row] = productsByIds(app.db, [aid])
      // The row comes from a second query, and an empty result leaves `row` undefined, which
      // `productRow` could not read.
      if (!row) return refuse(NO_PRODUCT_MESSAGE)
      return ok(productRow(row, mediaAddresser(app, req)))
    },
  )

  app.get<{ Querystring: { page: number; size: number; cid: number; orderby: OrderKey } }>(
    '/pro/amain/list',
    { schema: { querystring: amainListQuery, response: productListReply } },
    (req) => {
      const { page, size, cid, orderby } = req.query
      // ALL_CATEGORIES is let through before the lookup and goes on as the filter's `cid`.
      if (cid !== ALL_CATEGORIES && !categoryExists(app.db, cid)) return refuse(NO_CATEGORY_MESSAGE)
      const rows = listProducts(app.db, { cid }, orderby, page, size)
      const url = mediaAddresser(app, req)
      return ok({ list: rows.map((r) => productRow(r, url)) })
    },
  )

  app.post<{ Body: { aid: number } }>('/pro/addclicknums', { schema: { body: clickBody } }, (req) => {
    if (!addClick(app.db, req.body.aid)) return refuse(NO_PRODUCT_MESSAGE)
    return ok('', '浏览已记录')
  })
}
