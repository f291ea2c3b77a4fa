// What the home desk reads and writes: the home screen's banners and icon
// row, the marketing areas, and the activities with their goods. Order is
// the `sort` column, rewritten whole when the operator reorders a list.
import type { Db } from './database.ts'
import { containsPattern } from '../lib/like.ts'

/** The two lists of titled links on the home screen; the table names never come from a request. */
export type LinkKind = 'banner' | 'icon'
/**
 * SQLite cannot bind a table name as a parameter, so the name goes into the SQL text from this
 * fixed map. The `Record` type makes a new kind fail to compile until it has a table here.
 */
const LINK_TABLE: Record<LinkKind, string> = { banner: 'cms_slides', icon: 'cms_icons' }
/**
 * Every query on the two link tables binds this as `location`, so rows kept there for another
 * location are neither listed, changed nor counted when a new `sort` is chosen.
 */
const HOME = 'home'

export interface HomeLinkRow {
  id: number
  title: string
  img_path: string
  jump_url: string
  sort: number
}

export interface LinkInput {
  title: string
  img_path: string
  jump_url: string
}

/**
 * `id` settles the order of links that share a `sort`, so the list comes back the same way each
 * time.
 */
export function listHomeLinks(db: Db, kind: LinkKind): HomeLinkRow[] {
  return db
    .prepare(`SELECT id, title, img_path, jump_url, sort FROM ${LINK_TABLE[kind]} WHERE location = ? ORDER BY sort, id`)
    .all(HOME) as HomeLinkRow[]
}

export function findHomeLink(db: Db, kind: LinkKind, id: number): HomeLinkRow | undefined {
  return db
    .prepare(`SELECT id, title, img_path, jump_url, sort FROM ${LINK_TABLE[kind]} WHERE location = ? AND id = ?`)
    .get(HOME, id) as HomeLinkRow | undefined
}

/** A new link at the end of its list. */
export function insertHomeLink(db: Db, kind: LinkKind, input: LinkInput): number {
  const table = LINK_TABLE[kind]
  // On an empty list `MAX(sort)` is NULL, NULL + 1 stays NULL, and COALESCE gives 0. With sorts 0,
  // 1 and 4 the new link gets 5: gaps left by deletions are not refilled, since only the relative
  // order counts.
  const sort = db.prepare(`SELECT COALESCE(MAX(sort) + 1, 0) FROM ${table} WHERE location = ?`).pluck().get(HOME)
  return Number(
    db
      .prepare(`INSERT INTO ${table} (location, title, img_path, jump_url, sort) VALUES (?, ?, ?, ?, ?)`)
      .run(HOME, input.title, input.img_path, input.jump_url, sort).lastInsertRowid,
  )
}

/**
 * `sort` is left out on purpose of the SET list's effect: an edited link keeps its place, and only
 * `orderHomeLinks` moves it. An id that is not in this list changes nothing and raises no error.
 */
export function updateHomeLink(db: Db, kind: LinkKind, id: number, input: LinkInput): void {
  db.prepare(`UPDATE ${LINK_TABLE[kind]} SET title = ?, img_path = ?, jump_url = ? WHERE location = ? AND id = ?`).run(
    input.title,
    input.img_path,
    input.jump_url,
    HOME,
    id,
  )
}

export function deleteHomeLink(db: Db, kind: LinkKind, id: number): void {
  db.prepare(`DELETE FROM ${LINK_TABLE[kind]} WHERE location = ? AND id = ?`).run(HOME, id)
}

/** Sets the order of the whole list: `ids` in their new order. */
export function orderHomeLinks(db: Db, kind: LinkKind, ids: readonly number[]): void {
  // The index in `ids` becomes the `sort`: [7, 3, 9] stores 0 for 7, 1 for 3 and 2 for 9. Pass the
  // complete list, because an id left out keeps its old number and may then tie with, or fall
  // between, the renumbered ones.
  const set = db.prepare(`UPDATE ${LINK_TABLE[kind]} SET sort = ? WHERE location = ? AND id = ?`)
  ids.forEach((id, i) => set.run(i, HOME, id))
}

export interface ModuleRow {
  id: number
  title: string
}

export interface AreaRow {
  id: number
  module_id: number
  img_path: string
  jump_url: string
  sort: number
}

export const MARKETING = 'marketing'

export function listMarketingModules(db: Db): ModuleRow[] {
  return db
    .prepare('SELECT id, title FROM cms_modules WHERE module_type = ? ORDER BY sort, id')
    .all(MARKETING) as ModuleRow[]
}

/**
 * A module of another type is undefined here, just like an id that does not exist, so a caller can
 * use this to check that an id really is a marketing module.
 */
export function findMarketingModule(db: Db, id: number): ModuleRow | undefined {
  return db.prepare('SELECT id, title FROM cms_modules WHERE module_type = ? AND id = ?').get(MARKETING, id) as
    ModuleRow | undefined
}

/**
 * The column is called `icon_path`; the alias gives areas the same `img_path` field as the home
 * links. `findArea` uses the same alias, and the two writes below map the field back.
 */
export function listAreas(db: Db, moduleId: number): AreaRow[] {
  return db
    .prepare(
      'SELECT id, module_id, icon_path AS img_path, jump_url, sort FROM cms_module_areas WHERE module_id = ? ORDER BY sort, id',
    )
    .all(moduleId) as AreaRow[]
}

/**
 * Looks the area up by its id alone, without checking the module's type. The `module_id` in the
 * row tells which module it belongs to.
 */
export function findArea(db: Db, id: number): AreaRow | undefined {
  return db
    .prepare('SELECT id, module_id, icon_path AS img_path, jump_url, sort FROM cms_module_areas WHERE id = ?')
    .get(id) as AreaRow | undefined
}

export function insertArea(db: Db, moduleId: number, input: { img_path: string; jump_url: string }): number {
  // Positions are counted per module, so the first area of each module gets 0 whatever the other
  // modules hold.
  const sort = db
    .prepare('SELECT COALESCE(MAX(sort) + 1, 0) FROM cms_module_areas WHERE module_id = ?')
    .pluck()
    .get(moduleId)
  return Number(
    db
      .prepare('INSERT INTO cms_module_areas (module_id, icon_path, jump_url, sort) VALUES (?, ?, ?, ?)')
      .run(moduleId, input.img_path, input.jump_url, sort).lastInsertRowid,
  )
}

export function updateArea(db: Db, id: number, input: { img_path: string; jump_url: string }): void {
  db.prepare('UPDATE cms_module_areas SET icon_path = ?, jump_url = ? WHERE id = ?').run(
    input.img_path,
    input.jump_url,
    id,
  )
}

export function deleteArea(db: Db, id: number): void {
  db.prepare('DELETE FROM cms_module_areas WHERE id = ?').run(id)
}

/**
 * Numbers the areas by their index, as `orderHomeLinks` does. Because `module_id` is part of the
 * condition, an id that belongs to another module matches no row and keeps its place there.
 */
export function orderAreas(db: Db, moduleId: number, ids: readonly number[]): void {
  const set = db.prepare('UPDATE cms_module_areas SET sort = ? WHERE module_id = ? AND id = ?')
  ids.forEach((id, i) => set.run(i, moduleId, id))
}

export interface ActivityRow {
  id: number
  title: string
  img_path: string
  goods_count: number
}

/**
 * For use in a query that names `cms_activities` as `a`. Counting in a subquery instead of a join
 * keeps an activity without goods in the result, with a count of 0.
 */
const ACTIVITY_COLUMNS =
  'a.id, a.title, a.img_path, (SELECT COUNT(*) FROM cms_activity_goods g WHERE g.activity_id = a.id) AS goods_count'

export function listActivities(db: Db): ActivityRow[] {
  return db.prepare(`SELECT ${ACTIVITY_COLUMNS} FROM cms_activities a ORDER BY a.id`).all() as ActivityRow[]
}

export function findActivityRow(db: Db, id: number): ActivityRow | undefined {
  return db.prepare(`SELECT ${ACTIVITY_COLUMNS} FROM cms_activities a WHERE a.id = ?`).get(id) as
    ActivityRow | undefined
}

export function insertActivity(db: Db, input: { title: string; img_path: string }): number {
  return Number(
    db.prepare('INSERT INTO cms_activities (title, img_path) VALUES (?, ?)').run(input.title, input.img_path)
      .lastInsertRowid,
  )
}

export function updateActivity(db: Db, id: number, input: { title: string; img_path: string }): void {
  db.prepare('UPDATE cms_activities SET title = ?, img_path = ? WHERE id = ?').run(input.title, input.img_path, id)
}

/** A SKU as the desk lists it: the goods' name and list picture, the SKU's price and chosen values (规格). */
export interface SkuPickRow {
  sku_id: number
  spu_id: number
  name: string
  variant: string
  picture: string
  selling_price_fen: number
}

/**
 * Expects `goods_sku` as `k` and `goods_spu` as `s` in the query around it. The inner SELECT sorts
 * the chosen values by their group's `sort` before they are joined with spaces, so "Red" from the
 * first group and "XL" from the second give "Red XL". The picture is the first of the SKU's
 * gallery. Both fall back to an empty text, which keeps the fields of `SkuPickRow` free of null.
 */
const SKU_PICK_COLUMNS = `k.id AS sku_id, s.id AS spu_id, s.name,
  COALESCE((SELECT group_concat(value, ' ') FROM (SELECT v.value FROM goods_sku_attr x JOIN goods_attr_value v ON v.id = x.value_id JOIN goods_attr_group p ON p.id = x.group_id WHERE x.sku_id = k.id ORDER BY p.sort)), '') AS variant,
  COALESCE((SELECT g.path FROM goods_sku_gallery g WHERE g.sku_id = k.id ORDER BY g.sort LIMIT 1), '') AS picture,
  k.selling_price_fen`

/** The goods of an activity in the order the phone shows them. */
export function listActivityGoods(db: Db, activityId: number): SkuPickRow[] {
  return db
    .prepare(
      `SELECT ${SKU_PICK_COLUMNS}
       FROM cms_activity_goods a JOIN goods_sku k ON k.id = a.sku_id JOIN goods_spu s ON s.id = k.spu_id
       WHERE a.activity_id = ? ORDER BY a.sort, a.sku_id`,
    )
    .all(activityId) as SkuPickRow[]
}

/**
 * `get` answers undefined when no row matches, so the comparison turns the lookup into a plain yes
 * or no.
 */
export function hasActivityGoods(db: Db, activityId: number, skuId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM cms_activity_goods WHERE activity_id = ? AND sku_id = ?').get(activityId, skuId) !==
    undefined
  )
}

/**
 * Puts the SKU after the activity's last one. It does not look whether the SKU is already there;
 * `hasActivityGoods` answers that.
 */
export function addActivityGoods(db: Db, activityId: number, skuId: number): void {
  const sort = db
    .prepare('SELECT COALESCE(MAX(sort) + 1, 0) FROM cms_activity_goods WHERE activity_id = ?')
    .pluck()
    .get(activityId)
  db.prepare('INSERT INTO cms_activity_goods (activity_id, sku_id, sort) VALUES (?, ?, ?)').run(activityId, skuId, sort)
}

/**
 * False means the SKU was not among the activity's goods and nothing was deleted.
 */
export function removeActivityGoods(db: Db, activityId: number, skuId: number): boolean {
  return (
    db.prepare('DELETE FROM cms_activity_goods WHERE activity_id = ? AND sku_id = ?').run(activityId, skuId).changes > 0
  )
}

export function orderActivityGoods(db: Db, activityId: number, skuIds: readonly number[]): void {
  const set = db.prepare('UPDATE cms_activity_goods SET sort = ? WHERE activity_id = ? AND sku_id = ?')
  skuIds.forEach((id, i) => set.run(i, activityId, id))
}

export function findSkuPick(db: Db, skuId: number): SkuPickRow | undefined {
  return db
    .prepare(`SELECT ${SKU_PICK_COLUMNS} FROM goods_sku k JOIN goods_spu s ON s.id = k.spu_id WHERE k.id = ?`)
    .get(skuId) as SkuPickRow | undefined
}

/** SKUs whose goods name holds `keyword`, best sellers first; the SKU whose id it is before them. */
export function searchSkus(
  db: Db,
  keyword: string,
  page: { offset: number; size: number },
): { list: SkuPickRow[]; total: number } {
  const term = keyword.trim()
  // A null `term` switches the filter off, so a blank keyword lists every SKU. The id is tried
  // only for 1 to 12 digits, which a number holds exactly: "12345" finds names containing it as
  // well as SKU 12345, while "12a" is matched against names alone.
  const params = {
    term: term ? containsPattern(term) : null,
    id: /^\d{1,12}$/.test(term) ? Number(term) : null,
  }
  const where = `(@term IS NULL OR s.name LIKE @term ESCAPE '\\' OR k.id = @id)`
  const list = db
    .prepare(
      `SELECT ${SKU_PICK_COLUMNS} FROM goods_sku k JOIN goods_spu s ON s.id = k.spu_id
       WHERE ${where} ORDER BY k.id = @id DESC, s.sell_cnt DESC, s.id, k.sort, k.id LIMIT @size OFFSET @offset`,
    )
    .all({ ...params, size: page.size, offset: page.offset }) as SkuPickRow[]
  // Shares `where` and `params` with the list but has no limit, so it counts the matches on all
  // pages. Change the condition in one place and both follow.
  const total = db
    .prepare(`SELECT COUNT(*) FROM goods_sku k JOIN goods_spu s ON s.id = k.spu_id WHERE ${where}`)
    .pluck()
    .get(params) as number
  return { list, total }
}

export function listCategoryPicks(db: Db): { id: number; name: string }[] {
  return db.prepare('SELECT id, name FROM categories ORDER BY sort, id').all() as { id: number; name: string }[]
}
