/*
 * Serves the content role's routes for banners, icons, marketing areas, activities and their
 * goods, along with two lookups for choosing a jump target. A change passes the body schema where
 * it has one, then pathId turns the id in the address into a number, and an action does the work
 * with the acting operator and the desk's clock. Reads go straight to the database queries. On the
 * way out, view functions pick the fields of each row and turn stored picture paths into full
 * addresses.
 */
import type { FastifyRequest } from 'fastify'
import {
  addActivity,
  addArea,
  addGoodsToActivity,
  addHomeLink,
  editActivity,
  editArea,
  editHomeLink,
  removeArea,
  removeGoodsFromActivity,
  removeHomeLink,
  reorderActivityGoods,
  reorderAreas,
  reorderHomeLinks,
} from '../../actions/home.ts'
import type { LinkBody } from '../../actions/home.ts'
import { notFound } from '../../actions/refusals.ts'
import {
  findActivityRow,
  listActivities,
  listActivityGoods,
  listAreas,
  listCategoryPicks,
  listHomeLinks,
  listMarketingModules,
  searchSkus,
} from '../../db/operator-home.ts'
import type { ActivityRow, AreaRow, HomeLinkRow, LinkKind, SkuPickRow } from '../../db/operator-home.ts'
import { ok } from '../../lib/envelope.ts'
import { actorOf, operatorDesk } from '../../lib/operator-session.ts'
import { absoluteUrl } from '../../lib/origin.ts'
import { numberedPageOf } from '../../lib/paging.ts'
import { textField } from '../../lib/text.ts'
import { idListSchema, pageQuery, pathId } from './query.ts'

/**
 * An empty path stays empty, so a record without a picture does not get an address that leads
 * nowhere.
 */
const pictureUrl = (request: FastifyRequest, path: string) => (path ? absoluteUrl(request, path) : '')

/**
 * Sends the picture twice: img_path is what the desk posts back on an edit, img_url is what it can
 * display. Areas and activities do the same.
 */
const linkView = (request: FastifyRequest, row: HomeLinkRow) => ({
  id: row.id,
  title: row.title,
  img_path: row.img_path,
  img_url: pictureUrl(request, row.img_path),
  jump_url: row.jump_url,
})

const areaView = (request: FastifyRequest, row: AreaRow) => ({
  id: row.id,
  module_id: row.module_id,
  img_path: row.img_path,
  img_url: pictureUrl(request, row.img_path),
  jump_url: row.jump_url,
})

const activityView = (request: FastifyRequest, row: ActivityRow) => ({
  id: row.id,
  title: row.title,
  img_path: row.img_path,
  img_url: pictureUrl(request, row.img_path),
  goods_count: row.goods_count,
})

/**
 * Serves both the goods search and an activity's goods. The picture goes out only as a full
 * address, since these routes do not edit it.
 */
const skuView = (request: FastifyRequest, row: SkuPickRow) => ({
  sku_id: row.sku_id,
  spu_id: row.spu_id,
  name: row.name,
  variant: row.variant,
  picture: pictureUrl(request, row.picture),
  selling_price_fen: row.selling_price_fen,
})

// The schema checks the kinds of text; the actions trim, check lengths and say what is missing.
const path = textField('line', 600)
const link = textField('line', 600)
/**
 * Shared by banners and icons. A field that is absent fails here with a general 400, while an
 * empty one gets through and is refused by the action with a message naming what to fill in. A
 * 21-character banner title also passes, so that the action can state its limit of 20.
 */
const linkSchema = {
  body: {
    type: 'object',
    required: ['title', 'img_path', 'jump_url'],
    properties: { title: textField('line', 100), img_path: path, jump_url: link },
  },
} as const
const areaSchema = {
  body: { type: 'object', required: ['img_path', 'jump_url'], properties: { img_path: path, jump_url: link } },
} as const
const activitySchema = {
  body: {
    type: 'object',
    required: ['title', 'img_path'],
    properties: { title: textField('line', 100), img_path: path },
  },
} as const
/**
 * Used for banners, icons and areas. Whether the ids match the current list is left to the
 * actions, which answer 409 when they do not.
 */
const orderSchema = { body: { type: 'object', required: ['ids'], properties: { ids: idListSchema } } } as const
const goodsOrderSchema = {
  body: { type: 'object', required: ['sku_ids'], properties: { sku_ids: idListSchema } },
} as const
/**
 * Zero, negative numbers and fractions stop here; whether the SKU exists is for the action to find
 * out.
 */
const goodsAddSchema = {
  body: { type: 'object', required: ['sku_id'], properties: { sku_id: { type: 'integer', minimum: 1 } } },
} as const

/**
 * Path parameters arrive as text, which is why handlers pass them through pathId before use.
 */
type Id = { Params: { id: string } }

/** The home desk (content): what the phone's home screen and activity screens show. */
export const homeDesk = operatorDesk(['content'], async (desk) => {
  const { db } = desk

  // Registers the same five routes for each kind: plural goes into the address, while kind selects
  // the records and names the key in the reply. The cast is needed because the literal alone would
  // be typed as plain strings.
  for (const [kind, plural] of [
    ['banner', 'banners'],
    ['icon', 'icons'],
  ] as [LinkKind, string][]) {
    const missing = kind === 'banner' ? '没有这个轮播图' : '没有这个图标'
    desk.get(`/home/${plural}`, async (request) =>
      ok({ list: listHomeLinks(db, kind).map((r) => linkView(request, r)) }),
    )
    // The computed key makes the reply { banner: … } or { icon: … }, depending on the kind.
    desk.post<{ Body: LinkBody }>(`/home/${plural}`, { schema: linkSchema }, async (request) =>
      ok({ [kind]: linkView(request, addHomeLink(db, actorOf(request), kind, request.body, desk.clock())) }),
    )
    // This address also fits the :id pattern below, but Fastify's router prefers a fixed segment
    // to a parameter, so "order" is not taken for an id.
    desk.post<{ Body: { ids: number[] } }>(`/home/${plural}/order`, { schema: orderSchema }, async (request) =>
      ok({
        list: reorderHomeLinks(db, actorOf(request), kind, request.body.ids, desk.clock()).map((r) =>
          linkView(request, r),
        ),
      }),
    )
    desk.post<Id & { Body: LinkBody }>(`/home/${plural}/:id`, { schema: linkSchema }, async (request) => {
      // Text that is no id, such as "abc", gets the same 404 and message as an id that does not
      // exist, before the action is called.
      const id = pathId(request.params.id, missing)
      return ok({ [kind]: linkView(request, editHomeLink(db, actorOf(request), kind, id, request.body, desk.clock())) })
    })
    desk.post<Id>(`/home/${plural}/:id/delete`, async (request) => {
      removeHomeLink(db, actorOf(request), kind, pathId(request.params.id, missing), desk.clock())
      return ok('')
    })
  }

  desk.get('/home/modules', async (request) =>
    ok({
      list: listMarketingModules(db).map((m) => ({
        id: m.id,
        title: m.title,
        areas: listAreas(db, m.id).map((a) => areaView(request, a)),
      })),
    }),
  )
  desk.post<Id & { Body: { img_path: string; jump_url: string } }>(
    '/home/modules/:id/areas',
    { schema: areaSchema },
    async (request) => {
      // The id here is the module's, as the area does not exist yet. The edit and delete routes
      // below take the area's own id and need no module.
      const id = pathId(request.params.id, '没有这个营销模块')
      return ok({ area: areaView(request, addArea(db, actorOf(request), id, request.body, desk.clock())) })
    },
  )
  desk.post<Id & { Body: { ids: number[] } }>(
    '/home/modules/:id/areas/order',
    { schema: orderSchema },
    async (request) => {
      const id = pathId(request.params.id, '没有这个营销模块')
      return ok({
        list: reorderAreas(db, actorOf(request), id, request.body.ids, desk.clock()).map((a) => areaView(request, a)),
      })
    },
  )
  desk.post<Id & { Body: { img_path: string; jump_url: string } }>(
    '/home/areas/:id',
    { schema: areaSchema },
    async (request) => {
      const id = pathId(request.params.id, '没有这个营销区')
      return ok({ area: areaView(request, editArea(db, actorOf(request), id, request.body, desk.clock())) })
    },
  )
  desk.post<Id>('/home/areas/:id/delete', async (request) => {
    removeArea(db, actorOf(request), pathId(request.params.id, '没有这个营销区'), desk.clock())
    return ok('')
  })

  desk.get('/home/activities', async (request) => ok({ list: listActivities(db).map((a) => activityView(request, a)) }))
  desk.post<{ Body: { title: string; img_path: string } }>(
    '/home/activities',
    { schema: activitySchema },
    async (request) =>
      ok({ activity: activityView(request, addActivity(db, actorOf(request), request.body, desk.clock())) }),
  )
  desk.get<Id>('/home/activities/:id', async (request) => {
    const id = pathId(request.params.id, '没有这个活动')
    const activity = findActivityRow(db, id)
    // Checked before the goods are read, because an empty goods list could not tell an activity
    // without goods from one that does not exist.
    if (!activity) throw notFound('没有这个活动')
    return ok({
      activity: activityView(request, activity),
      goods: listActivityGoods(db, id).map((g) => skuView(request, g)),
    })
  })
  desk.post<Id & { Body: { title: string; img_path: string } }>(
    '/home/activities/:id',
    { schema: activitySchema },
    async (request) => {
      const id = pathId(request.params.id, '没有这个活动')
      return ok({ activity: activityView(request, editActivity(db, actorOf(request), id, request.body, desk.clock())) })
    },
  )
  desk.post<Id & { Body: { sku_id: number } }>(
    '/home/activities/:id/goods',
    { schema: goodsAddSchema },
    async (request) => {
      const id = pathId(request.params.id, '没有这个活动')
      // The add, order and remove actions return goods rows, so each reply carries the list and
      // the desk need not ask for it again.
      const goods = addGoodsToActivity(db, actorOf(request), id, request.body.sku_id, desk.clock())
      return ok({ goods: goods.map((g) => skuView(request, g)) })
    },
  )
  desk.post<Id & { Body: { sku_ids: number[] } }>(
    '/home/activities/:id/goods/order',
    { schema: goodsOrderSchema },
    async (request) => {
      const id = pathId(request.params.id, '没有这个活动')
      const goods = reorderActivityGoods(db, actorOf(request), id, request.body.sku_ids, desk.clock())
      return ok({ goods: goods.map((g) => skuView(request, g)) })
    },
  )
  desk.post<{ Params: { id: string; skuId: string } }>('/home/activities/:id/goods/:skuId/delete', async (request) => {
    const id = pathId(request.params.id, '没有这个活动')
    // Malformed text gets the same wording as a SKU that has left the activity, but with pathId's
    // 404 where the action answers 409.
    const skuId = pathId(request.params.skuId, '该商品已不在活动中')
    const goods = removeGoodsFromActivity(db, actorOf(request), id, skuId, desk.clock())
    return ok({ goods: goods.map((g) => skuView(request, g)) })
  })

  // The jump-address picker's targets that have no desk of their own here.
  desk.get<{ Querystring: { keyword?: string; page?: string; size?: string } }>(
    '/home/picks/goods',
    {
      schema: {
        querystring: { type: 'object', properties: { ...pageQuery, keyword: { type: 'string', maxLength: 60 } } },
      },
    },
    async (request) => {
      // The page and size sent back are the values worked out here, not the raw query text, so the
      // desk can see which page it really got.
      const { page, size, offset } = numberedPageOf(request.query)
      const { list, total } = searchSkus(db, request.query.keyword ?? '', { offset, size })
      return ok({ list: list.map((row) => skuView(request, row)), total, page, size })
    },
  )
  desk.get('/home/picks/categories', async () => ok({ list: listCategoryPicks(db) }))
})
