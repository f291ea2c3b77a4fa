// The catalogue desk's SQL: the category tree, the goods list, a goods with
// its matrix of SKUs as the console edits it, and the writes of a save.
import type { Db } from './database.ts'
import { containsPattern } from '../lib/like.ts'

export interface CategoryNodeRow {
  id: number
  name: string
  parent_id: number
  icon: string
  sort: number
  goods_count: number
}

export function categoryRows(db: Db): CategoryNodeRow[] {
  return db
    .prepare(
      `SELECT c.id, c.name, c.parent_id, c.icon, c.sort,
         (SELECT COUNT(*) FROM goods_spu s WHERE s.category_id = c.id) AS goods_count
       FROM categories c ORDER BY c.sort, c.id`,
    )
    .all() as CategoryNodeRow[]
}

export function findCategoryRow(db: Db, id: number): CategoryNodeRow | undefined {
  return categoryRows(db).find((row) => row.id === id)
}

export function siblingIds(db: Db, parentId: number): number[] {
  return db.prepare('SELECT id FROM categories WHERE parent_id = ? ORDER BY sort, id').pluck().all(parentId) as number[]
}

export function childCount(db: Db, id: number): number {
  return db.prepare('SELECT COUNT(*) FROM categories WHERE parent_id = ?').pluck().get(id) as number
}

/** Another category of the same name under the same parent, if any. */
export function sameNamedSibling(db: Db, parentId: number, name: string, exceptId: number): boolean {
  return (
    db
      .prepare('SELECT 1 FROM categories WHERE parent_id = ? AND name = ? AND id <> ?')
      .get(parentId, name, exceptId) !== undefined
  )
}

export function insertCategory(db: Db, category: { name: string; parent_id: number; icon: string }): number {
  const sort = db
    .prepare('SELECT COALESCE(MAX(sort), -1) + 1 FROM categories WHERE parent_id = ?')
    .pluck()
    .get(category.parent_id)
  return Number(
    db
      .prepare('INSERT INTO categories (name, parent_id, icon, sort) VALUES (?, ?, ?, ?)')
      .run(category.name, category.parent_id, category.icon, sort).lastInsertRowid,
  )
}

export function updateCategory(db: Db, id: number, category: { name: string; parent_id: number; icon: string }): void {
  const current = db.prepare('SELECT parent_id FROM categories WHERE id = ?').pluck().get(id) as number
  // A category moved under another parent goes to the end of its new siblings.
  const sort =
    current === category.parent_id
      ? null
      : db
          .prepare('SELECT COALESCE(MAX(sort), -1) + 1 FROM categories WHERE parent_id = ?')
          .pluck()
          .get(category.parent_id)
  db.prepare('UPDATE categories SET name = ?, parent_id = ?, icon = ?, sort = COALESCE(?, sort) WHERE id = ?').run(
    category.name,
    category.parent_id,
    category.icon,
    sort,
    id,
  )
}

export function setCategorySorts(db: Db, ids: readonly number[]): void {
  const set = db.prepare('UPDATE categories SET sort = ? WHERE id = ?')
  ids.forEach((id, i) => set.run(i, id))
}

export function deleteCategory(db: Db, id: number): void {
  db.prepare('DELETE FROM categories WHERE id = ?').run(id)
}

// ---- Goods ----

/** A row of the console's goods list; prices over the SKUs on sale, in fen. */
export interface GoodsListRow {
  spu_id: number
  name: string
  category_id: number
  category_name: string
  picture: string
  min_price_fen: number | null
  max_price_fen: number | null
  stock: number
  sku_count: number
  on_shelf: number
  sell_cnt: number
  updated_at: number
}

export interface GoodsListQuery {
  keyword: string
  /** A category and the ones under it; null for all. */
  categoryId: number | null
  onShelf: 0 | 1 | null
  offset: number
  size: number
}

const LIST_FILTER = `(@keyword IS NULL OR s.name LIKE @keyword ESCAPE '\\')
  AND (@category IS NULL OR s.category_id = @category OR s.category_id IN (SELECT id FROM categories WHERE parent_id = @category))
  AND (@shelf IS NULL OR s.on_shelf = @shelf)`

export function goodsListPage(db: Db, query: GoodsListQuery): { list: GoodsListRow[]; total: number } {
  const filter = {
    keyword: query.keyword ? containsPattern(query.keyword) : null,
    category: query.categoryId,
    shelf: query.onShelf,
  }
  const list = db
    .prepare(
      `SELECT s.id AS spu_id, s.name, s.category_id, COALESCE(c.name, '') AS category_name,
         COALESCE((SELECT g.path FROM goods_sku f JOIN goods_sku_gallery g ON g.sku_id = f.id
                   WHERE f.spu_id = s.id AND f.retired = 0 ORDER BY f.sort, f.id, g.sort LIMIT 1), '') AS picture,
         (SELECT MIN(k.selling_price_fen) FROM goods_sku k WHERE k.spu_id = s.id AND k.retired = 0) AS min_price_fen,
         (SELECT MAX(k.selling_price_fen) FROM goods_sku k WHERE k.spu_id = s.id AND k.retired = 0) AS max_price_fen,
         (SELECT COALESCE(SUM(k.stock), 0) FROM goods_sku k WHERE k.spu_id = s.id AND k.retired = 0) AS stock,
         (SELECT COUNT(*) FROM goods_sku k WHERE k.spu_id = s.id AND k.retired = 0) AS sku_count,
         s.on_shelf, s.sell_cnt, s.updated_at
       FROM goods_spu s LEFT JOIN categories c ON c.id = s.category_id
       WHERE ${LIST_FILTER}
       ORDER BY s.updated_at DESC, s.id DESC
       LIMIT @size OFFSET @offset`,
    )
    .all({ ...filter, size: query.size, offset: query.offset }) as GoodsListRow[]
  const total = db.prepare(`SELECT COUNT(*) FROM goods_spu s WHERE ${LIST_FILTER}`).pluck().get(filter) as number
  return { list, total }
}

export interface EditSpuRow {
  id: number
  name: string
  subtitle: string
  category_id: number
  description_html: string
  on_shelf: number
  version: number
  updated_at: number
}

export function findEditSpu(db: Db, spuId: number): EditSpuRow | undefined {
  return db
    .prepare(
      'SELECT id, name, subtitle, category_id, description_html, on_shelf, version, updated_at FROM goods_spu WHERE id = ?',
    )
    .get(spuId) as EditSpuRow | undefined
}

export interface EditGroup {
  id: number
  name: string
  values: { id: number; value: string }[]
}

export function editGroups(db: Db, spuId: number): EditGroup[] {
  const groups = db.prepare('SELECT id, name FROM goods_attr_group WHERE spu_id = ? ORDER BY sort, id').all(spuId) as {
    id: number
    name: string
  }[]
  const values = db.prepare('SELECT id, value FROM goods_attr_value WHERE group_id = ? ORDER BY sort, id')
  return groups.map((g) => ({ ...g, values: values.all(g.id) as { id: number; value: string }[] }))
}

export interface EditSkuRow {
  id: number
  selling_price_fen: number
  list_price_fen: number
  recurrence_price_fen: number
  stock: number
}

/** The SKUs of the goods' matrix (retired ones left out), in order. */
export function liveSkus(db: Db, spuId: number): EditSkuRow[] {
  return db
    .prepare(
      `SELECT id, selling_price_fen, list_price_fen, recurrence_price_fen, stock
       FROM goods_sku WHERE spu_id = ? AND retired = 0 ORDER BY sort, id`,
    )
    .all(spuId) as EditSkuRow[]
}

/** The value id of a SKU in each of its groups. */
export function skuValueIds(db: Db, skuId: number): Map<number, number> {
  const rows = db.prepare('SELECT group_id, value_id FROM goods_sku_attr WHERE sku_id = ?').all(skuId) as {
    group_id: number
    value_id: number
  }[]
  return new Map(rows.map((r) => [r.group_id, r.value_id]))
}

export function galleryPaths(db: Db, skuId: number): string[] {
  return db.prepare('SELECT path FROM goods_sku_gallery WHERE sku_id = ? ORDER BY sort').pluck().all(skuId) as string[]
}

export interface SpuWrite {
  name: string
  subtitle: string
  category_id: number
  description_html: string
}

export function insertSpu(db: Db, spu: SpuWrite, now: number): number {
  return Number(
    db
      .prepare(
        `INSERT INTO goods_spu (category_id, name, subtitle, description_html, sell_cnt, created_at, on_shelf, version, updated_at)
         VALUES (?, ?, ?, ?, 0, ?, 0, 1, ?)`,
      )
      .run(spu.category_id, spu.name, spu.subtitle, spu.description_html, now, now).lastInsertRowid,
  )
}

export function updateSpu(db: Db, spuId: number, spu: SpuWrite, now: number): void {
  db.prepare(
    `UPDATE goods_spu SET category_id = ?, name = ?, subtitle = ?, description_html = ?, version = version + 1, updated_at = ?
     WHERE id = ?`,
  ).run(spu.category_id, spu.name, spu.subtitle, spu.description_html, now, spuId)
}

export function setShelf(db: Db, spuId: number, onShelf: 0 | 1, now: number): void {
  db.prepare('UPDATE goods_spu SET on_shelf = ?, updated_at = ? WHERE id = ?').run(onShelf, now, spuId)
}

/**
 * Writes the groups and values of a goods in the given order, keeping the
 * rows of names it already had (so the SKUs left out of the matrix keep what
 * they can of theirs) and deleting the rest; answers the value ids, by group
 * and value position.
 */
export function writeGroups(
  db: Db,
  spuId: number,
  groups: readonly { name: string; values: readonly string[] }[],
): number[][] {
  // Sorts are unique per goods and per group: park the old rows out of the way first.
  db.prepare('UPDATE goods_attr_group SET sort = -id WHERE spu_id = ?').run(spuId)
  db.prepare(
    'UPDATE goods_attr_value SET sort = -id WHERE group_id IN (SELECT id FROM goods_attr_group WHERE spu_id = ?)',
  ).run(spuId)
  const findGroup = db.prepare('SELECT id FROM goods_attr_group WHERE spu_id = ? AND name = ?').pluck()
  const insertGroup = db.prepare('INSERT INTO goods_attr_group (spu_id, name, sort) VALUES (?, ?, ?)')
  const sortGroup = db.prepare('UPDATE goods_attr_group SET sort = ? WHERE id = ?')
  const findValue = db.prepare('SELECT id FROM goods_attr_value WHERE group_id = ? AND value = ?').pluck()
  const insertValue = db.prepare('INSERT INTO goods_attr_value (group_id, value, sort) VALUES (?, ?, ?)')
  const sortValue = db.prepare('UPDATE goods_attr_value SET sort = ? WHERE id = ?')
  const ids = groups.map((group, g) => {
    let groupId = findGroup.get(spuId, group.name) as number | undefined
    if (groupId === undefined) groupId = Number(insertGroup.run(spuId, group.name, g).lastInsertRowid)
    else sortGroup.run(g, groupId)
    return group.values.map((value, v) => {
      let valueId = findValue.get(groupId, value) as number | undefined
      if (valueId === undefined) valueId = Number(insertValue.run(groupId, value, v).lastInsertRowid)
      else sortValue.run(v, valueId)
      return valueId
    })
  })
  // What is still parked was left out; its SKU links go with it.
  db.prepare(
    `DELETE FROM goods_attr_value WHERE sort < 0 AND group_id IN (SELECT id FROM goods_attr_group WHERE spu_id = ?)`,
  ).run(spuId)
  db.prepare('DELETE FROM goods_attr_group WHERE spu_id = ? AND sort < 0').run(spuId)
  return ids
}

export interface SkuWrite {
  selling_price_fen: number
  list_price_fen: number
  recurrence_price_fen: number
  stock: number
  gallery: readonly string[]
  /** The value id in each group, in group order. */
  valueIds: readonly number[]
  groupIds: readonly number[]
}

/** Parks the SKUs of the goods' matrix out of the sort order, before a save lays it out again. */
export function parkSkus(db: Db, spuId: number): void {
  db.prepare('UPDATE goods_sku SET sort = -id WHERE spu_id = ? AND retired = 0').run(spuId)
}

/** Writes one SKU of the matrix at its place: an existing one (`skuId`) or a new one; answers its id. */
export function writeSku(db: Db, spuId: number, skuId: number | null, sort: number, sku: SkuWrite): number {
  let id = skuId
  if (id === null) {
    id = Number(
      db
        .prepare(
          `INSERT INTO goods_sku (spu_id, sort, selling_price_fen, recurrence_price_fen, list_price_fen, stock)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(spuId, sort, sku.selling_price_fen, sku.recurrence_price_fen, sku.list_price_fen, sku.stock)
        .lastInsertRowid,
    )
  } else {
    db.prepare(
      `UPDATE goods_sku SET sort = ?, selling_price_fen = ?, recurrence_price_fen = ?, list_price_fen = ?, stock = ?
       WHERE id = ?`,
    ).run(sort, sku.selling_price_fen, sku.recurrence_price_fen, sku.list_price_fen, sku.stock, id)
  }
  db.prepare('DELETE FROM goods_sku_gallery WHERE sku_id = ?').run(id)
  const picture = db.prepare('INSERT INTO goods_sku_gallery (sku_id, sort, path) VALUES (?, ?, ?)')
  sku.gallery.forEach((path, p) => picture.run(id, p, path))
  db.prepare('DELETE FROM goods_sku_attr WHERE sku_id = ?').run(id)
  const link = db.prepare('INSERT INTO goods_sku_attr (sku_id, group_id, value_id) VALUES (?, ?, ?)')
  sku.valueIds.forEach((valueId, g) => link.run(id, sku.groupIds[g], valueId))
  return id
}

// Retired SKUs sort after every SKU a matrix can hold, so no "first SKU" ever lands on one.
const RETIRED_SORT = 1_000_000

/** Takes a SKU out of the matrix: kept for what names it, with nothing left to sell. */
export function retireSku(db: Db, skuId: number): void {
  db.prepare('UPDATE goods_sku SET retired = 1, stock = 0, sort = ? + id WHERE id = ?').run(RETIRED_SORT, skuId)
}

/** The stock of a SKU as stored now. */
export function storedStock(db: Db, skuId: number): number {
  return db.prepare('SELECT stock FROM goods_sku WHERE id = ?').pluck().get(skuId) as number
}

export function groupIdsOf(db: Db, spuId: number): number[] {
  return db.prepare('SELECT id FROM goods_attr_group WHERE spu_id = ? ORDER BY sort, id').pluck().all(spuId) as number[]
}

/** The goods of a SKU, retired ones included: a chat card may name any. */
export function spuOfSku(db: Db, skuId: number): number | undefined {
  return db.prepare('SELECT spu_id FROM goods_sku WHERE id = ?').pluck().get(skuId) as number | undefined
}
