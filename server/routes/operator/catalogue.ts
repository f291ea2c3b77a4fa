/*
 * Registers the operator routes that list, add, edit, order and delete categories, and that list,
 * read, add, edit and shelve goods. A request body passes a JSON schema first, then small readers
 * turn its loosely typed numbers into checked ones and fill in defaults before an action gets it.
 * Every write hands the action the database, the acting operator and the desk's clock reading.
 * Answers are shaped on the way out: category rows are nested into a tree, and stored picture
 * paths gain absolute addresses built from the request. No state is kept here between requests, so
 * category answers are read afresh from the database after a write.
 */
import type { FastifyRequest } from 'fastify'
import {
  addCategory,
  addGoods,
  editCategory,
  editGoods,
  goodsEditOf,
  MAX_DESCRIPTION,
  MAX_GALLERY,
  MAX_GROUPS,
  MAX_NAME,
  MAX_SKUS,
  MAX_SUBTITLE,
  MAX_VALUES,
  orderCategories,
  removeCategory,
  shelveGoods,
} from '../../actions/catalogue.ts'
import type { GoodsEditRecord, GoodsInput, SkuInput } from '../../actions/catalogue.ts'
import { notFound } from '../../actions/refusals.ts'
import { categoryRows, goodsListPage, spuOfSku } from '../../db/operator-catalogue.ts'
import type { CategoryNodeRow } from '../../db/operator-catalogue.ts'
import { ok } from '../../lib/envelope.ts'
import { actorOf, operatorDesk } from '../../lib/operator-session.ts'
import { absoluteUrl } from '../../lib/origin.ts'
import { numberedPageOf } from '../../lib/paging.ts'
import { searchWord, textField } from '../../lib/text.ts'
import { wholeNumberField, wholeNumberSchema } from '../../lib/whole-number.ts'
import { choiceOf, pageQuery, pathId } from './query.ts'

/**
 * Upper bound for the ids read from bodies and queries; ids in the URL path go through pathId
 * instead.
 */
const MAX_ID = 999_999_999
const MAX_PATH = 512
const NO_CATEGORY = '没有这个分类'
const NO_GOODS = '没有这件商品'

interface CategoryNode extends CategoryNodeRow {
  children: CategoryNode[]
}

/** The whole tree, in order: top-level categories, each with the ones under it. */
function categoryTree(rows: readonly CategoryNodeRow[]): CategoryNode[] {
  // Each row is copied with its own empty children array, so the rows passed in are not changed. A
  // Map iterates in insertion order, so siblings keep the order the query gave them.
  const nodes = new Map(rows.map((row) => [row.id, { ...row, children: [] as CategoryNode[] }]))
  const top: CategoryNode[] = []
  for (const node of nodes.values()) {
    // A parent_id of 0 marks a top-level category. A row whose parent is not among the rows also
    // lands at the top, so it stays visible instead of vanishing. With rows 1 (parent 0), 2
    // (parent 1) and 3 (parent 9, not present), the result is 1 holding 2, then 3.
    const parent = node.parent_id === 0 ? undefined : nodes.get(node.parent_id)
    if (parent) parent.children.push(node)
    else top.push(node)
  }
  return top
}

/** The console's origin, to tell our own picture addresses from others. */
const originOf = (request: FastifyRequest) => absoluteUrl(request, '/').slice(0, -1)

/**
 * Turns a goods record into the answer the routes share. stock_seen repeats the current stock, so
 * a form can post back the count it was loaded with beside the new one. Each gallery path becomes
 * a path and url pair, while goodsSchema takes plain strings, so a client must not post the pairs
 * back as they are.
 */
function goodsView(request: FastifyRequest, goods: GoodsEditRecord) {
  const picture = (path: string) => ({ path, url: absoluteUrl(request, path) })
  return {
    ...goods,
    skus: goods.skus.map((sku) => ({ ...sku, stock_seen: sku.stock, gallery: sku.gallery.map(picture) })),
  }
}

const categorySchema = {
  body: {
    type: 'object',
    required: ['name'],
    properties: {
      name: textField('line', MAX_NAME),
      parent_id: wholeNumberSchema,
      icon: { type: 'string', maxLength: MAX_PATH },
    },
  },
} as const

interface CategoryBody {
  name: string
  parent_id?: unknown
  icon?: string
}

const skuSchema = {
  type: 'object',
  required: ['values', 'selling_price_fen', 'list_price_fen', 'recurrence_price_fen', 'stock'],
  properties: {
    sku_id: wholeNumberSchema,
    values: { type: 'array', maxItems: MAX_GROUPS, items: textField('line', MAX_NAME) },
    selling_price_fen: wholeNumberSchema,
    list_price_fen: wholeNumberSchema,
    recurrence_price_fen: wholeNumberSchema,
    stock: wholeNumberSchema,
    stock_seen: wholeNumberSchema,
    gallery: { type: 'array', maxItems: MAX_GALLERY, items: { type: 'string', maxLength: MAX_PATH } },
  },
} as const

/**
 * Used for both adding and editing, which is why version and each sku_id are optional. The limits
 * come from the actions module, so the two share one set of numbers. At least one SKU is required
 * even when there are no groups.
 */
const goodsSchema = {
  body: {
    type: 'object',
    required: ['name', 'category_id', 'skus'],
    properties: {
      name: textField('line', MAX_NAME),
      subtitle: textField('line', MAX_SUBTITLE),
      category_id: wholeNumberSchema,
      description_html: textField('lines', MAX_DESCRIPTION),
      groups: {
        type: 'array',
        maxItems: MAX_GROUPS,
        items: {
          type: 'object',
          required: ['name', 'values'],
          properties: {
            name: textField('line', MAX_NAME),
            values: { type: 'array', maxItems: MAX_VALUES, items: textField('line', MAX_NAME) },
          },
        },
      },
      skus: { type: 'array', minItems: 1, maxItems: MAX_SKUS, items: skuSchema },
      version: wholeNumberSchema,
    },
  },
} as const

/**
 * The numeric fields stay unknown because they count as numbers only once wholeNumberField has
 * read them in skuInput.
 */
interface SkuBody {
  sku_id?: unknown
  values: string[]
  selling_price_fen: unknown
  list_price_fen: unknown
  recurrence_price_fen: unknown
  stock: unknown
  stock_seen?: unknown
  gallery?: string[]
}

interface GoodsBody {
  name: string
  subtitle?: string
  category_id: unknown
  description_html?: string
  groups?: { name: string; values: string[] }[]
  skus: SkuBody[]
  version?: unknown
}

/**
 * One range for prices, stock and stock_seen alike: zero is allowed, negatives are not, and the
 * top is the largest integer a JavaScript number holds exactly.
 */
const fen = { min: 0, max: Number.MAX_SAFE_INTEGER }

function skuInput(sku: SkuBody, i: number): SkuInput {
  // Names the field by its position in the list, so the stock of the third SKU is reported as
  // skus[2].stock.
  const field = (name: string) => `skus[${i}].${name}`
  // An absent sku_id reads as 0, and 0 leaves the key out of the result altogether, so the action
  // sees no id rather than a zero one.
  const skuId = wholeNumberField(sku.sku_id, field('sku_id'), { min: 0, max: MAX_ID, absent: 0 })
  // null counts as not sent. The later test is against undefined and not for truthiness, because a
  // stock_seen of 0 is a real count and must be passed on.
  const seen = sku.stock_seen === undefined || sku.stock_seen === null ? undefined : sku.stock_seen
  return {
    ...(skuId ? { sku_id: skuId } : {}),
    values: sku.values,
    selling_price_fen: wholeNumberField(sku.selling_price_fen, field('selling_price_fen'), fen),
    list_price_fen: wholeNumberField(sku.list_price_fen, field('list_price_fen'), fen),
    recurrence_price_fen: wholeNumberField(sku.recurrence_price_fen, field('recurrence_price_fen'), fen),
    stock: wholeNumberField(sku.stock, field('stock'), fen),
    ...(seen === undefined ? {} : { stock_seen: wholeNumberField(seen, field('stock_seen'), fen) }),
    gallery: sku.gallery ?? [],
  }
}

/**
 * Builds the action's input from a body that has passed goodsSchema. Left-out optional texts
 * become empty strings and left-out groups an empty list, so an edit must send the full content,
 * not just the changes. version is the exception: absent or null, it is omitted from the input.
 */
function goodsInput(request: FastifyRequest<{ Body: GoodsBody }>): GoodsInput {
  const body = request.body
  const version = body.version === undefined || body.version === null ? undefined : body.version
  return {
    name: body.name,
    subtitle: body.subtitle ?? '',
    category_id: wholeNumberField(body.category_id, 'category_id', { min: 0, max: MAX_ID }),
    description_html: body.description_html ?? '',
    groups: body.groups ?? [],
    skus: body.skus.map(skuInput),
    ...(version === undefined
      ? {}
      : { version: wholeNumberField(version, 'version', { min: 1, max: Number.MAX_SAFE_INTEGER }) }),
    origin: originOf(request),
  }
}

const spuIdOf = (request: FastifyRequest<{ Params: { spuId: string } }>) => pathId(request.params.spuId, NO_GOODS)

/** The catalogue desk (content): the category tree, goods with their SKUs, the shelf. */
export const catalogueDesk = operatorDesk(['content'], async (desk) => {
  const { db } = desk
  // Shared by add and edit. A body without parent_id or icon is passed on as 0 and an empty
  // string, so an edit that leaves them out does not mean "unchanged".
  const categoryInput = (request: FastifyRequest<{ Body: CategoryBody }>) => ({
    name: request.body.name,
    parent_id: wholeNumberField(request.body.parent_id, 'parent_id', { min: 0, max: MAX_ID, absent: 0 }),
    icon: request.body.icon ?? '',
    origin: originOf(request),
  })
  // Reads the tree again, so the answer has the same shape as a node in the list, children
  // included. It searches the top level and the one below it; the non-null assertion relies on the
  // category just written being in one of those two.
  const nodeOf = (id: number) =>
    categoryTree(categoryRows(db))
      .flatMap((top) => [top, ...top.children])
      .find((n) => n.id === id)!

  desk.get('/catalogue/categories', async () => ok({ list: categoryTree(categoryRows(db)) }))

  desk.post<{ Body: CategoryBody }>('/catalogue/categories', { schema: categorySchema }, async (request) => {
    const row = addCategory(db, actorOf(request), categoryInput(request), desk.clock())
    return ok(nodeOf(row.id))
  })

  // Shares its shape with the POST route for /:id below. Fastify prefers a fixed segment over a
  // parameter, so "order" arrives here whichever route is registered first.
  desk.post<{ Body: { parent_id?: unknown; ids?: unknown[] } }>(
    '/catalogue/categories/order',
    {
      schema: {
        body: {
          type: 'object',
          required: ['ids'],
          properties: {
            parent_id: wholeNumberSchema,
            ids: { type: 'array', maxItems: 1000, items: wholeNumberSchema },
          },
        },
      },
    },
    async (request) => {
      const parentId = wholeNumberField(request.body.parent_id, 'parent_id', { min: 0, max: MAX_ID, absent: 0 })
      const ids = (request.body.ids ?? []).map((id, i) => wholeNumberField(id, `ids[${i}]`, { min: 1, max: MAX_ID }))
      orderCategories(db, actorOf(request), { parent_id: parentId, ids }, desk.clock())
      const tree = categoryTree(categoryRows(db))
      // Answers with just the siblings that were ordered: parent 0 gives the whole tree, parent 7
      // the children of category 7, and an empty list if 7 is not at the top level.
      return ok({ list: parentId === 0 ? tree : (tree.find((n) => n.id === parentId)?.children ?? []) })
    },
  )

  desk.post<{ Params: { id: string }; Body: CategoryBody }>(
    '/catalogue/categories/:id',
    { schema: categorySchema },
    async (request) => {
      const id = pathId(request.params.id, NO_CATEGORY)
      editCategory(db, actorOf(request), { ...categoryInput(request), id }, desk.clock())
      return ok(nodeOf(id))
    },
  )

  desk.post<{ Params: { id: string } }>('/catalogue/categories/:id/delete', async (request) => {
    removeCategory(db, actorOf(request), { id: pathId(request.params.id, NO_CATEGORY) }, desk.clock())
    return ok()
  })

  desk.get<{ Querystring: { keyword?: string; category_id?: string; shelf?: string; page?: string; size?: string } }>(
    '/catalogue/goods',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            ...pageQuery,
            keyword: { type: 'string', maxLength: 100 },
            category_id: wholeNumberSchema,
            shelf: { type: 'string', enum: ['', 'on', 'off'] },
          },
        },
      },
    },
    async (request) => {
      const { page, size, offset } = numberedPageOf(request.query)
      const categoryId = wholeNumberField(request.query.category_id, 'category_id', { min: 0, max: MAX_ID, absent: 0 })
      const shelf = choiceOf(request.query.shelf, ['on', 'off'] as const, 'shelf')
      // Filters that were not given go in as null: category 0 or absent becomes null, and shelf
      // "on" becomes 1, "off" 0. The undefined check has to come first, or a missing shelf would
      // fall through to 0 and list only goods that are off.
      const { list, total } = goodsListPage(db, {
        keyword: searchWord(request.query.keyword ?? '').trim(),
        categoryId: categoryId || null,
        onShelf: shelf === undefined ? null : shelf === 'on' ? 1 : 0,
        offset,
        size,
      })
      return ok({
        list: list.map((row) => ({ ...row, picture: row.picture ? absoluteUrl(request, row.picture) : '' })),
        total,
        page,
        size,
      })
    },
  )

  desk.get<{ Params: { skuId: string } }>('/catalogue/goods/by-sku/:skuId', async (request) => {
    const spuId = spuOfSku(db, pathId(request.params.skuId, '没有这个规格'))
    // Uses the same message as the path id check above, so a malformed SKU id and an unknown one
    // read alike to the operator.
    if (spuId === undefined) throw notFound('没有这个规格')
    return ok({ spu_id: spuId })
  })

  desk.get<{ Params: { spuId: string } }>('/catalogue/goods/:spuId', async (request) => {
    const goods = goodsEditOf(db, spuIdOf(request))
    if (!goods) throw notFound(NO_GOODS)
    return ok(goodsView(request, goods))
  })

  desk.post<{ Body: GoodsBody }>('/catalogue/goods', { schema: goodsSchema }, async (request) =>
    ok(goodsView(request, addGoods(db, actorOf(request), goodsInput(request), desk.clock()))),
  )

  desk.post<{ Params: { spuId: string }; Body: GoodsBody }>(
    '/catalogue/goods/:spuId',
    { schema: goodsSchema },
    async (request) => {
      // The path id is read before the body's numbers, so a bad id is dealt with first. It is also
      // spread in last below, which makes the URL decide which goods are edited.
      const spuId = spuIdOf(request)
      return ok(
        goodsView(request, editGoods(db, actorOf(request), { ...goodsInput(request), spu_id: spuId }, desk.clock())),
      )
    },
  )

  desk.post<{ Params: { spuId: string }; Body: { on_shelf: unknown } }>(
    '/catalogue/goods/:spuId/shelf',
    { schema: { body: { type: 'object', required: ['on_shelf'], properties: { on_shelf: wholeNumberSchema } } } },
    async (request) => {
      const spuId = spuIdOf(request)
      // The 0 to 1 range is what makes the cast to 0 | 1 hold; widening it would let other numbers
      // through unnoticed by the type checker.
      const onShelf = wholeNumberField(request.body.on_shelf, 'on_shelf', { min: 0, max: 1 }) as 0 | 1
      return ok(
        goodsView(request, shelveGoods(db, actorOf(request), { spu_id: spuId, on_shelf: onShelf }, desk.clock())),
      )
    },
  )
})
