// The catalogue desk's changes: categories, goods with their matrix of SKUs,
// and the shelf. Each is one transaction that checks, changes and audits.
import type { Actor } from '../db/audit.ts'
import { writeAudit } from '../db/audit.ts'
import type { Db } from '../db/database.ts'
import {
  childCount,
  deleteCategory,
  editGroups,
  findCategoryRow,
  findEditSpu,
  galleryPaths,
  groupIdsOf,
  insertCategory,
  insertSpu,
  liveSkus,
  parkSkus,
  retireSku,
  sameNamedSibling,
  setCategorySorts,
  setShelf,
  siblingIds,
  skuValueIds,
  storedStock,
  updateCategory,
  updateSpu,
  writeGroups,
  writeSku,
} from '../db/operator-catalogue.ts'
import type { CategoryNodeRow, EditSpuRow } from '../db/operator-catalogue.ts'
import { uploadExists } from '../db/uploads.ts'
import { badRequest } from '../lib/envelope.ts'
import { sanitizeMarkup } from '../lib/rich-text.ts'
import { textFault } from '../lib/text.ts'
import { drawPicture } from '../media/pictures.ts'
import { UPLOAD_NAME, UPLOADS_BASE } from './uploads.ts'
import { conflict, notFound } from './refusals.ts'
import { sameIds } from './reorder.ts'

export const MAX_NAME = 60
export const MAX_SUBTITLE = 120
export const MAX_DESCRIPTION = 100_000
export const MAX_GROUPS = 3
export const MAX_VALUES = 20
export const MAX_SKUS = 200
export const MAX_GALLERY = 10
export const MAX_STOCK = 999_999
// 999,999.99 yuan: more than any goods of this mall, and far from overflowing a total.
export const MAX_PRICE_FEN = 99_999_999

export const STOCK_MOVED = '库存已变动，请刷新后再改'
export const SAVED_BY_OTHERS = '该商品已被他人修改，请刷新后再改'

const NO_CATEGORY = '没有这个分类'
const NO_GOODS = '没有这件商品'

// ---- Pictures ----

/**
 * The stored form of a picture address, or null when it names none of ours:
 * an upload that exists, or a picture the server draws. Our absolute address
 * becomes its path.
 */
export function ownPicture(db: Db, address: string, origin: string): string | null {
  const path = address.startsWith(`${origin}/`) ? address.slice(origin.length) : address
  if (!path.startsWith('/media/') || path.length > 512) return null
  if (path.startsWith(UPLOADS_BASE)) {
    const name = path.slice(UPLOADS_BASE.length)
    return UPLOAD_NAME.test(name) && uploadExists(db, name) ? path : null
  }
  return drawPicture(path.slice('/media/'.length)) === null ? null : path
}

function checkedPicture(db: Db, path: string, origin: string, where: string): string {
  // The console stores paths only; an absolute address is told, not guessed at.
  const own = path.startsWith('/') ? ownPicture(db, path, origin) : null
  if (own === null) throw badRequest(`${where}的图片不是本站上传的图片：${path.slice(0, 80)}`)
  return own
}

// ---- Names ----

function checkedName(value: string, what: string, max = MAX_NAME): string {
  const name = value.trim()
  if (!name) throw badRequest(`请填写${what}`)
  if ([...name].length > max) throw badRequest(`${what}最多 ${max} 个字符`)
  if (textFault('line', name)) throw badRequest(`${what}含有不能保存的字符`)
  return name
}

// ---- Categories ----

export interface CategoryInput {
  name: string
  parent_id: number
  icon: string
  origin: string
}

const categoryTarget = (id: number) => `category:${id}`
const categoryState = (row: CategoryNodeRow) => ({ name: row.name, parent_id: row.parent_id, icon: row.icon })

// The tree has two levels: the phone's category tab shows the top one, and a
// top-level category lists its own goods and those of the categories under it.
function checkedCategory(db: Db, input: CategoryInput, id: number): { name: string; parent_id: number; icon: string } {
  const name = checkedName(input.name, '分类名称')
  if (input.parent_id !== 0) {
    const parent = findCategoryRow(db, input.parent_id)
    if (!parent) throw badRequest('上级分类不存在')
    if (parent.id === id) throw badRequest('分类不能放在自己下面')
    if (parent.parent_id !== 0) throw badRequest('分类只有两级：上级须是一级分类')
    if (id !== 0 && childCount(db, id) > 0) throw badRequest('该分类下还有子分类，不能再放到其他分类下面')
  }
  if (sameNamedSibling(db, input.parent_id, name, id)) throw badRequest(`同一级已有分类「${name}」`)
  const icon = input.icon.trim() === '' ? '' : checkedPicture(db, input.icon.trim(), input.origin, '分类图标')
  return { name, parent_id: input.parent_id, icon }
}

export function addCategory(db: Db, actor: Actor, input: CategoryInput, now: number): CategoryNodeRow {
  return db
    .transaction(() => {
      const category = checkedCategory(db, input, 0)
      const id = insertCategory(db, category)
      writeAudit(db, actor, { action: 'category.add', target: categoryTarget(id), before: null, after: category }, now)
      return findCategoryRow(db, id)!
    })
    .immediate()
}

export function editCategory(
  db: Db,
  actor: Actor,
  input: CategoryInput & { id: number },
  now: number,
): CategoryNodeRow {
  return db
    .transaction(() => {
      const before = findCategoryRow(db, input.id)
      if (!before) throw notFound(NO_CATEGORY)
      const category = checkedCategory(db, input, input.id)
      updateCategory(db, input.id, category)
      writeAudit(
        db,
        actor,
        { action: 'category.edit', target: categoryTarget(input.id), before: categoryState(before), after: category },
        now,
      )
      return findCategoryRow(db, input.id)!
    })
    .immediate()
}

/** Puts the categories under one parent in the given order; `ids` must name all of them, once each. */
export function orderCategories(
  db: Db,
  actor: Actor,
  input: { parent_id: number; ids: readonly number[] },
  now: number,
): void {
  db.transaction(() => {
    if (input.parent_id !== 0 && !findCategoryRow(db, input.parent_id)) throw notFound(NO_CATEGORY)
    const before = siblingIds(db, input.parent_id)
    if (!sameIds(before, input.ids)) throw conflict('分类已有变动，请刷新后再排序')
    setCategorySorts(db, input.ids)
    writeAudit(
      db,
      actor,
      {
        action: 'category.order',
        target: categoryTarget(input.parent_id),
        before: { ids: before },
        after: { ids: input.ids },
      },
      now,
    )
  }).immediate()
}

export function removeCategory(db: Db, actor: Actor, input: { id: number }, now: number): void {
  db.transaction(() => {
    const row = findCategoryRow(db, input.id)
    if (!row) throw notFound(NO_CATEGORY)
    if (row.goods_count > 0) throw conflict(`分类「${row.name}」下还有 ${row.goods_count} 件商品，不能删除`)
    if (childCount(db, row.id) > 0) throw conflict(`分类「${row.name}」下还有子分类，不能删除`)
    deleteCategory(db, row.id)
    writeAudit(
      db,
      actor,
      { action: 'category.delete', target: categoryTarget(row.id), before: categoryState(row), after: null },
      now,
    )
  }).immediate()
}

// ---- Goods ----

export interface SkuInput {
  /** The SKU of the goods this entry saves; without it the SKU is found by its values, or made. */
  sku_id?: number
  values: readonly string[]
  selling_price_fen: number
  list_price_fen: number
  recurrence_price_fen: number
  stock: number
  /** The stock the operator's copy showed; see the stock rule in `saveMatrix`. */
  stock_seen?: number
  gallery: readonly string[]
}

export interface GoodsInput {
  name: string
  subtitle: string
  category_id: number
  description_html: string
  groups: readonly { name: string; values: readonly string[] }[]
  skus: readonly SkuInput[]
  version?: number
  /** The origin the console reached us on, to know our own picture addresses. */
  origin: string
}

interface CheckedGoods {
  spu: { name: string; subtitle: string; category_id: number; description_html: string }
  groups: { name: string; values: string[] }[]
  skus: (SkuInput & { gallery: string[] })[]
}

const skuLabel = (values: readonly string[]) => `规格「${values.length ? values.join(' / ') : '默认'}」`
const comboKey = (values: readonly string[]) => JSON.stringify(values)

function checkedGoods(db: Db, input: GoodsInput): CheckedGoods {
  const name = checkedName(input.name, '商品名称')
  const subtitle = input.subtitle.trim()
  if ([...subtitle].length > MAX_SUBTITLE) throw badRequest(`副标题最多 ${MAX_SUBTITLE} 个字符`)
  if (subtitle && textFault('line', subtitle)) throw badRequest('副标题含有不能保存的字符')
  if (!findCategoryRow(db, input.category_id)) throw badRequest('请选择商品分类')

  if (input.groups.length > MAX_GROUPS) throw badRequest(`规格最多 ${MAX_GROUPS} 组`)
  const groupNames = new Set<string>()
  const groups = input.groups.map((group) => {
    const groupName = checkedName(group.name, '规格名称')
    if (groupNames.has(groupName)) throw badRequest(`规格「${groupName}」重复`)
    groupNames.add(groupName)
    if (group.values.length === 0) throw badRequest(`规格「${groupName}」至少要有一个值`)
    if (group.values.length > MAX_VALUES) throw badRequest(`规格「${groupName}」最多 ${MAX_VALUES} 个值`)
    const values = group.values.map((value) => checkedName(value, `规格「${groupName}」的值`))
    const repeated = values.find((value, i) => values.indexOf(value) !== i)
    if (repeated !== undefined) throw badRequest(`规格「${groupName}」的值「${repeated}」重复`)
    return { name: groupName, values }
  })
  const combinations = groups.reduce((n, group) => n * group.values.length, 1)
  if (combinations > MAX_SKUS) throw badRequest(`规格组合最多 ${MAX_SKUS} 个，现在是 ${combinations} 个`)

  const seen = new Set<string>()
  const skus = input.skus.map((sku) => {
    const values = sku.values.map((value) => value.trim())
    const label = skuLabel(values)
    if (values.length !== groups.length || values.some((value, g) => !groups[g]!.values.includes(value))) {
      throw badRequest(`${label}与规格的值对不上`)
    }
    if (seen.has(comboKey(values))) throw badRequest(`${label}重复`)
    seen.add(comboKey(values))
    const { selling_price_fen: selling, list_price_fen: list, recurrence_price_fen: cashback, stock } = sku
    if (selling < 1 || selling > MAX_PRICE_FEN) throw badRequest(`${label}的售价须在 0.01 到 999999.99 元之间`)
    if (list < selling || list > MAX_PRICE_FEN) throw badRequest(`${label}的划线价不能低于售价`)
    if (cashback < 0 || cashback >= selling) throw badRequest(`${label}的返现须低于售价`)
    if (stock < 0 || stock > MAX_STOCK) throw badRequest(`${label}的库存须在 0 到 ${MAX_STOCK} 之间`)
    if (sku.gallery.length > MAX_GALLERY) throw badRequest(`${label}最多 ${MAX_GALLERY} 张图片`)
    const gallery = sku.gallery.map((path) => checkedPicture(db, path, input.origin, label))
    return { ...sku, values, gallery }
  })
  // Every combination of the values is a SKU: the phone's chooser needs the whole matrix.
  if (skus.length !== combinations) {
    throw badRequest(`规格组合共 ${combinations} 个，提交了 ${skus.length} 个，请为每个组合填写价格和库存`)
  }

  const description = input.description_html.length
    ? sanitizeMarkup(input.description_html, { pictureSource: (src) => ownPicture(db, src, input.origin) })
    : ''
  return { spu: { name, subtitle, category_id: input.category_id, description_html: description }, groups, skus }
}

/** What the audit keeps of a goods: everything the console edits, and the shelf. */
function goodsState(db: Db, spuId: number) {
  const edit = goodsEditOf(db, spuId)!
  return {
    name: edit.name,
    subtitle: edit.subtitle,
    category_id: edit.category_id,
    description_html: edit.description_html,
    on_shelf: edit.on_shelf,
    groups: edit.groups,
    skus: edit.skus.map((sku) => ({ ...sku, gallery: sku.gallery })),
  }
}

export interface GoodsEditRecord {
  spu_id: number
  name: string
  subtitle: string
  category_id: number
  description_html: string
  on_shelf: number
  version: number
  updated_at: number
  groups: { name: string; values: string[] }[]
  skus: {
    sku_id: number
    values: string[]
    selling_price_fen: number
    list_price_fen: number
    recurrence_price_fen: number
    stock: number
    gallery: string[]
  }[]
}

/** The goods as the console edits it, paths as stored; undefined when there is none. */
export function goodsEditOf(db: Db, spuId: number): GoodsEditRecord | undefined {
  const spu: EditSpuRow | undefined = findEditSpu(db, spuId)
  if (!spu) return undefined
  const groups = editGroups(db, spuId)
  const valueText = new Map(groups.flatMap((g) => g.values.map((v) => [v.id, v.value] as const)))
  return {
    spu_id: spu.id,
    name: spu.name,
    subtitle: spu.subtitle,
    category_id: spu.category_id,
    description_html: spu.description_html,
    on_shelf: spu.on_shelf,
    version: spu.version,
    updated_at: spu.updated_at,
    groups: groups.map((g) => ({ name: g.name, values: g.values.map((v) => v.value) })),
    skus: liveSkus(db, spuId).map((sku) => {
      const ids = skuValueIds(db, sku.id)
      return {
        sku_id: sku.id,
        values: groups.map((g) => valueText.get(ids.get(g.id) ?? -1) ?? ''),
        selling_price_fen: sku.selling_price_fen,
        list_price_fen: sku.list_price_fen,
        recurrence_price_fen: sku.recurrence_price_fen,
        stock: sku.stock,
        gallery: galleryPaths(db, sku.id),
      }
    }),
  }
}

/**
 * Lays the matrix out as `goods` says. An entry is the SKU it names by id, or
 * the SKU of the same values, or a new one; SKUs left out are retired. The
 * stock rule: an entry whose `stock` equals `stock_seen` keeps the stored
 * stock (what orders took meanwhile stays taken); one that changes it is
 * refused when the stored stock is no longer `stock_seen`.
 */
function saveMatrix(db: Db, spuId: number, goods: CheckedGoods): void {
  const current = goodsEditOf(db, spuId)?.skus ?? []
  const byId = new Map(current.map((sku) => [sku.sku_id, sku]))
  const byValues = new Map(current.map((sku) => [comboKey(sku.values), sku]))
  const claimed = new Set<number>()
  const plan = goods.skus.map((sku) => {
    const label = skuLabel(sku.values)
    let existing = sku.sku_id === undefined ? byValues.get(comboKey(sku.values)) : byId.get(sku.sku_id)
    if (sku.sku_id !== undefined && !existing) throw badRequest(`${label}的 sku_id ${sku.sku_id} 不属于这件商品`)
    if (existing && claimed.has(existing.sku_id)) {
      if (sku.sku_id !== undefined) throw badRequest(`${label}的 sku_id ${sku.sku_id} 重复`)
      existing = undefined // its values went to another entry by id: this one is new
    }
    if (!existing) return { sku, id: null, stock: sku.stock }
    claimed.add(existing.sku_id)
    if (sku.stock_seen === undefined) throw badRequest(`${label}缺少 stock_seen`)
    const stored = storedStock(db, existing.sku_id)
    if (sku.stock === sku.stock_seen) return { sku, id: existing.sku_id, stock: stored }
    if (stored !== sku.stock_seen) throw conflict(`${label}：${STOCK_MOVED}`)
    return { sku, id: existing.sku_id, stock: sku.stock }
  })
  const valueIds = writeGroups(db, spuId, goods.groups)
  const groupIds = groupIdsOf(db, spuId)
  parkSkus(db, spuId)
  for (const sku of current) if (!claimed.has(sku.sku_id)) retireSku(db, sku.sku_id)
  plan.forEach(({ sku, id, stock }, sort) =>
    writeSku(db, spuId, id, sort, {
      selling_price_fen: sku.selling_price_fen,
      list_price_fen: sku.list_price_fen,
      recurrence_price_fen: sku.recurrence_price_fen,
      stock,
      gallery: sku.gallery,
      valueIds: sku.values.map((value, g) => valueIds[g]![goods.groups[g]!.values.indexOf(value)]!),
      groupIds,
    }),
  )
}

/**
 * Why the goods cannot be on the shelf, or null: it needs a picture on the SKU
 * the lists show and, to go on, a SKU in stock (one already on may sell out:
 * the phone shows that as it always has).
 */
function shelfFault(db: Db, spuId: number, goingOn: boolean): string | null {
  const skus = goodsEditOf(db, spuId)!.skus
  if (goingOn && !skus.some((sku) => sku.stock > 0)) return '没有有库存的规格'
  if (skus[0]!.gallery.length === 0) return `${skuLabel(skus[0]!.values)}没有图片，商品列表无图可显示`
  return null
}

const goodsTarget = (spuId: number) => `goods:${spuId}`

export function addGoods(db: Db, actor: Actor, input: GoodsInput, now: number): GoodsEditRecord {
  return db
    .transaction(() => {
      const goods = checkedGoods(db, input)
      const spuId = insertSpu(db, goods.spu, now)
      saveMatrix(db, spuId, goods)
      writeAudit(
        db,
        actor,
        { action: 'goods.add', target: goodsTarget(spuId), before: null, after: goodsState(db, spuId) },
        now,
      )
      return goodsEditOf(db, spuId)!
    })
    .immediate()
}

/** Whether the goods as stored are what `goods` would save. */
function isStored(db: Db, spuId: number, goods: CheckedGoods): boolean {
  const stored = goodsEditOf(db, spuId)!
  const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)
  if (!same([stored.name, stored.subtitle, stored.category_id, stored.description_html], Object.values(goods.spu)))
    return false
  if (!same(stored.groups, goods.groups) || stored.skus.length !== goods.skus.length) return false
  return goods.skus.every((sku, i) => {
    const kept = stored.skus[i]!
    const prices = [sku.values, sku.selling_price_fen, sku.list_price_fen, sku.recurrence_price_fen, sku.gallery]
    const keptPrices = [
      kept.values,
      kept.selling_price_fen,
      kept.list_price_fen,
      kept.recurrence_price_fen,
      kept.gallery,
    ]
    return same(prices, keptPrices) && (sku.stock === sku.stock_seen || sku.stock === kept.stock)
  })
}

export function editGoods(db: Db, actor: Actor, input: GoodsInput & { spu_id: number }, now: number): GoodsEditRecord {
  return db
    .transaction(() => {
      const spu = findEditSpu(db, input.spu_id)
      if (!spu) throw notFound(NO_GOODS)
      if (input.version === undefined) throw badRequest('参数错误：缺少 version')
      const goods = checkedGoods(db, input)
      if (input.version !== spu.version) {
        // The same save again (a double tap, a resend after a lost reply) changes nothing.
        if (input.version === spu.version - 1 && isStored(db, spu.id, goods)) return goodsEditOf(db, spu.id)!
        throw conflict(SAVED_BY_OTHERS)
      }
      const before = goodsState(db, spu.id)
      updateSpu(db, spu.id, goods.spu, now)
      saveMatrix(db, spu.id, goods)
      const fault = spu.on_shelf === 1 ? shelfFault(db, spu.id, false) : null
      if (fault) throw conflict(`商品在架上：${fault}，请先下架`)
      writeAudit(
        db,
        actor,
        { action: 'goods.edit', target: goodsTarget(spu.id), before, after: goodsState(db, spu.id) },
        now,
      )
      return goodsEditOf(db, spu.id)!
    })
    .immediate()
}

export function shelveGoods(
  db: Db,
  actor: Actor,
  input: { spu_id: number; on_shelf: 0 | 1 },
  now: number,
): GoodsEditRecord {
  return db
    .transaction(() => {
      const spu = findEditSpu(db, input.spu_id)
      if (!spu) throw notFound(NO_GOODS)
      if (spu.on_shelf === input.on_shelf) throw conflict(input.on_shelf ? '该商品已在架上' : '该商品已下架')
      if (input.on_shelf === 1) {
        const fault = shelfFault(db, spu.id, true)
        if (fault) throw conflict(`${fault}，不能上架`)
      }
      setShelf(db, spu.id, input.on_shelf, now)
      writeAudit(
        db,
        actor,
        {
          action: input.on_shelf ? 'goods.shelve' : 'goods.unshelve',
          target: goodsTarget(spu.id),
          before: { on_shelf: spu.on_shelf },
          after: { on_shelf: input.on_shelf },
        },
        now,
      )
      return goodsEditOf(db, spu.id)!
    })
    .immediate()
}
