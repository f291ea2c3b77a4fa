import type { Db } from './database.ts'

export interface SkuRow {
  id: number
  spu_id: number
  selling_price_fen: number
  recurrence_price_fen: number
  list_price_fen: number
  stock: number
  /** 1 when the SKU left its goods' matrix: kept for what names it, never sold again. */
  retired: number
  /** Its goods' shelf: 0 when the operator took the goods off. */
  on_shelf: number
}

export interface SpuRow {
  id: number
  name: string
  subtitle: string
  description_html: string
  sell_cnt: number
  on_shelf: number
}

/** One attribute value of a SKU: its group's name and the value text. */
export interface SkuAttr {
  key: string
  value: string
}

export interface PackageGroup {
  package_name: string
  items: { package_value: string; sku_list: number[] }[]
}

export function findSku(db: Db, skuId: number): SkuRow | undefined {
  return db
    .prepare(
      `SELECT k.id, k.spu_id, k.selling_price_fen, k.recurrence_price_fen, k.list_price_fen, k.stock, k.retired, s.on_shelf
       FROM goods_sku k JOIN goods_spu s ON s.id = k.spu_id WHERE k.id = ?`,
    )
    .get(skuId) as SkuRow | undefined
}

/** Whether shoppers may put the SKU in a cart or an order: in its goods' matrix, the goods on the shelf. */
export function onSale(sku: SkuRow): boolean {
  return sku.retired === 0 && sku.on_shelf === 1
}

export function findSpu(db: Db, spuId: number): SpuRow | undefined {
  return db
    .prepare('SELECT id, name, subtitle, description_html, sell_cnt, on_shelf FROM goods_spu WHERE id = ?')
    .get(spuId) as SpuRow | undefined
}

function firstSkuOf(db: Db, spuId: number): SkuRow | undefined {
  const id = db
    .prepare('SELECT id FROM goods_sku WHERE spu_id = ? AND retired = 0 ORDER BY sort, id LIMIT 1')
    .pluck()
    .get(spuId) as number | undefined
  return id === undefined ? undefined : findSku(db, id)
}

/**
 * The SKU a detail request names: the first of `skuIds` that exists (and
 * belongs to the goods, when one is named), else the goods' first SKU. A SKU
 * that left its matrix opens the goods' first SKU (a favourite or an old card
 * still leads somewhere); goods off the shelf give nothing.
 */
export function resolveSku(db: Db, skuIds: readonly number[], spuId: number | null): SkuRow | undefined {
  for (const id of skuIds) {
    const sku = findSku(db, id)
    if (!sku || (spuId !== null && sku.spu_id !== spuId)) continue
    if (sku.on_shelf !== 1) return undefined
    return sku.retired ? firstSkuOf(db, sku.spu_id) : sku
  }
  if (spuId === null) return undefined
  const first = firstSkuOf(db, spuId)
  return first?.on_shelf === 1 ? first : undefined
}

export function skuGallery(db: Db, skuId: number): string[] {
  return db.prepare('SELECT path FROM goods_sku_gallery WHERE sku_id = ? ORDER BY sort').pluck().all(skuId) as string[]
}

/** The SKU's own value in each attribute group, in group order. */
export function skuAttrs(db: Db, skuId: number): SkuAttr[] {
  return db
    .prepare(
      `SELECT g.name AS key, v.value AS value
       FROM goods_sku_attr a
       JOIN goods_attr_group g ON g.id = a.group_id
       JOIN goods_attr_value v ON v.id = a.value_id
       WHERE a.sku_id = ?
       ORDER BY g.sort`,
    )
    .all(skuId) as SkuAttr[]
}

/** Every attribute group of the goods with its values and the SKUs that carry each. */
export function packageGroups(db: Db, spuId: number): PackageGroup[] {
  const rows = db
    .prepare(
      `SELECT g.id AS group_id, g.name AS group_name, v.id AS value_id, v.value AS value, a.sku_id AS sku_id
       FROM goods_attr_group g
       JOIN goods_attr_value v ON v.group_id = g.id
       LEFT JOIN (goods_sku_attr a JOIN goods_sku k ON k.id = a.sku_id AND k.retired = 0) ON a.value_id = v.id
       WHERE g.spu_id = ?
       ORDER BY g.sort, v.sort, k.sort, k.id`,
    )
    .all(spuId) as { group_id: number; group_name: string; value_id: number; value: string; sku_id: number | null }[]
  const groups: PackageGroup[] = []
  let group: PackageGroup | undefined
  let groupId = -1
  let valueId = -1
  for (const row of rows) {
    if (row.group_id !== groupId) {
      group = { package_name: row.group_name, items: [] }
      groups.push(group)
      groupId = row.group_id
    }
    if (row.value_id !== valueId) {
      group!.items.push({ package_value: row.value, sku_list: [] })
      valueId = row.value_id
    }
    if (row.sku_id !== null) group!.items[group!.items.length - 1]!.sku_list.push(row.sku_id)
  }
  return groups
}
