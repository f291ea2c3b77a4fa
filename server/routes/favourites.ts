/*
 * Serves the signed-in user's favourites and footprints: listing, deleting and adding. Two local
 * helpers register the list and delete routes once per table, since these differ just in address
 * and table name. The add routes are written out separately because they accept different fields.
 * Every route runs requireUser first, and the handler then takes the user from the request, so the
 * user id passed to the database does not come from the body. Ids use 0 for absent throughout,
 * which is why truth tests decide what was given.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import {
  addFavourite,
  deleteMarks,
  markPage,
  recordFootprint,
  type GoodsMarkRow,
  type GoodsMarkTable,
} from '../db/favourites.ts'
import { resolveSku, findSku, skuAttrs } from '../db/product.ts'
import { requireUser, signedInUser } from '../lib/auth.ts'
import { badRequest, MallError, ok } from '../lib/envelope.ts'
import { yuanText } from '../lib/money.ts'
import { absoluteUrl } from '../lib/origin.ts'
import { wholeNumberField, wholeNumberSchema } from '../lib/whole-number.ts'

const MAX_ID = 999_999_999
const MAX_PAGE = 100_000
const DEFAULT_PAGE_SIZE = 10
const MAX_PAGE_SIZE = 100
// A delete names at most the entries a few pages of the list could show.
const MAX_DELETE = 500

/**
 * Fields stay unknown until wholeNumberField has checked them, so the compiler keeps a handler
 * from using a raw value as a number.
 */
interface PageBody {
  page?: unknown
  page_size?: unknown
}

interface DeleteEntry {
  spu_id?: unknown
  id?: unknown
}

const pageSchema = {
  body: { type: 'object', properties: { page: wholeNumberSchema, page_size: wholeNumberSchema } },
} as const

/**
 * An array longer than MAX_DELETE fails validation as a whole; it is not cut down to the first
 * entries.
 */
const deleteSchema = {
  body: {
    type: 'array',
    maxItems: MAX_DELETE,
    items: { type: 'object', properties: { spu_id: wholeNumberSchema, id: wholeNumberSchema } },
  },
} as const

/**
 * A function, so that a new error with its own stack is made at each throw.
 */
const goodsGone = () => new MallError('商品不存在或已下架')

/**
 * Attributes are looked up row by row, so a full page of 100 entries makes 100 skuAttrs calls.
 * Their values are joined by spaces, and a variant without attributes gives an empty package_desc.
 */
function markItem(request: FastifyRequest, row: GoodsMarkRow) {
  return {
    id: row.id,
    spu_id: row.spu_id,
    sku_id: row.sku_id,
    img_url: row.picture ? absoluteUrl(request, row.picture) : '',
    goods_name: row.goods_name,
    package_desc: skuAttrs(request.server.db, row.sku_id)
      .map((a) => a.value)
      .join(' '),
    selling_price_money: yuanText(row.selling_price_fen),
    recurrence_price_money: yuanText(row.recurrence_price_fen),
  }
}

/** Favourites and footprints: the signed-in user's own goods lists. */
export const favouriteRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  // The table name is fixed at registration and typed as GoodsMarkTable, so a request has no say
  // in which table is read.
  const listRoute = (url: string, table: GoodsMarkTable) =>
    app.post<{ Body: PageBody }>(url, { schema: pageSchema, preHandler: requireUser }, async (request) => {
      const user = signedInUser(request)
      const page = wholeNumberField(request.body.page, 'page', { min: 1, max: MAX_PAGE, absent: 1 })
      const asked = wholeNumberField(request.body.page_size, 'page_size', {
        min: 1,
        max: Number.MAX_SAFE_INTEGER,
        absent: DEFAULT_PAGE_SIZE,
      })
      // The reply carries this clamped size, not the one asked for: a client that asks for 500 is
      // told 100 and can work out its page count from the total correctly.
      const pageSize = Math.min(asked, MAX_PAGE_SIZE)
      const { list, total } = markPage(db, table, user.id, page, pageSize)
      return ok({ list: list.map((row) => markItem(request, row)), page, page_size: pageSize, total })
    })

  const deleteRoute = (url: string, table: GoodsMarkTable) =>
    app.post<{ Body: DeleteEntry[] }>(url, { schema: deleteSchema, preHandler: requireUser }, async (request) => {
      const user = signedInUser(request)
      // An absent id becomes 0 and is filtered out below, while an absent or zero spu_id becomes
      // null. For example { id: 7 } is passed on as id 7 with a null spu_id, and { spu_id: 3 }
      // alone deletes nothing.
      const entries = request.body.map((e) => ({
        id: wholeNumberField(e.id, 'id', { min: 0, max: MAX_ID, absent: 0 }),
        spu_id: wholeNumberField(e.spu_id, 'spu_id', { min: 0, max: MAX_ID, absent: 0 }) || null,
      }))
      // The user id goes along with the entries because ids come from the client and may belong to
      // somebody else's list.
      deleteMarks(
        db,
        table,
        user.id,
        entries.filter((e) => e.id > 0),
      )
      return ok()
    })

  listRoute('/mall/v1_user_collection/getMyCollectedGoods', 'favourites')
  deleteRoute('/user/v1_user_collection/delMyCollectedMerchandise', 'favourites')
  listRoute('/mall/v1/user/my/getMyGoodsFootPrintPageList', 'footprints')
  deleteRoute('/user/v1/user/footprint/del', 'footprints')

  app.post<{ Body: { spu_id?: unknown; sku_id?: unknown } }>(
    '/user/v1_user_collection/addMyCollectedMerchandise',
    {
      schema: { body: { type: 'object', properties: { spu_id: wholeNumberSchema, sku_id: wholeNumberSchema } } },
      preHandler: requireUser,
    },
    async (request) => {
      const user = signedInUser(request)
      const spuId = wholeNumberField(request.body.spu_id, 'spu_id', { min: 0, max: MAX_ID, absent: 0 })
      const skuId = wholeNumberField(request.body.sku_id, 'sku_id', { min: 0, max: MAX_ID, absent: 0 })
      if (!spuId && !skuId) throw badRequest('参数错误：缺少 spu_id')
      // When both ids are given they must agree. An unknown variant makes the left side undefined,
      // which differs from spuId too, so it is refused in the same way.
      if (spuId && skuId && findSku(db, skuId)?.spu_id !== spuId) throw goodsGone()
      // With just spu_id the list of wanted variants is empty, and resolveSku picks a variant from
      // the goods.
      const sku = resolveSku(db, skuId ? [skuId] : [], spuId || null)
      if (!sku) throw goodsGone()
      // Both ids are taken from the resolved variant and not from the body, as either may have
      // been left out there.
      return ok({ id: addFavourite(db, user.id, sku.spu_id, sku.id, app.clock()) })
    },
  )

  // record_id names the goods, data_id the variant looked at; either is enough.
  app.post<{ Body: { record_id?: unknown; data_id?: unknown } }>(
    '/user/v1/user/footprint/add',
    {
      schema: {
        body: { type: 'object', properties: { record_id: wholeNumberSchema, data_id: wholeNumberSchema } },
      },
      preHandler: requireUser,
    },
    async (request) => {
      const user = signedInUser(request)
      const spuId = wholeNumberField(request.body.record_id, 'record_id', { min: 0, max: MAX_ID, absent: 0 })
      const skuId = wholeNumberField(request.body.data_id, 'data_id', { min: 0, max: MAX_ID, absent: 0 })
      if (!spuId && !skuId) throw badRequest('参数错误：缺少 record_id')
      const sku = resolveSku(db, skuId ? [skuId] : [], spuId || null)
      if (!sku) throw goodsGone()
      // The goods id comes from the resolved variant, so the stored pair belongs together even
      // when the request named one half.
      recordFootprint(db, user.id, sku.spu_id, sku.id, app.clock())
      return ok()
    },
  )
}
