/*
 * Reads operator-arranged content: slides and icons by location, modules by type, activities by id
 * with their goods. Each query stands alone and writes nothing. Lists follow the sort column, with
 * an id breaking ties, so rows of equal sort keep the same order from call to call.
 */
import type { Db } from './database.ts'
import { GOODS_COLUMNS } from './catalogue.ts'
import type { GoodsRow } from './catalogue.ts'

export interface LinkRow {
  title: string
  img_path: string
  jump_url: string
}

export interface ModuleRow {
  id: number
  title: string
  areas: { icon_path: string; jump_url: string }[]
}

export interface ActivityRow {
  id: number
  title: string
  img_path: string
}

export function listSlides(db: Db, location: string): LinkRow[] {
  return db
    .prepare('SELECT title, img_path, jump_url FROM cms_slides WHERE location = ? ORDER BY sort, id')
    .all(location) as LinkRow[]
}

export function listIcons(db: Db, location: string): LinkRow[] {
  return db
    .prepare('SELECT title, img_path, jump_url FROM cms_icons WHERE location = ? ORDER BY sort, id')
    .all(location) as LinkRow[]
}

export function listModules(db: Db, moduleType: string): ModuleRow[] {
  const modules = db
    .prepare('SELECT id, title FROM cms_modules WHERE module_type = ? ORDER BY sort, id')
    .all(moduleType) as { id: number; title: string }[]
  // Prepared once and run again for each module; a module without areas gets an empty array, not a
  // missing field.
  const areas = db.prepare('SELECT icon_path, jump_url FROM cms_module_areas WHERE module_id = ? ORDER BY sort, id')
  return modules.map((m) => ({ ...m, areas: areas.all(m.id) as ModuleRow['areas'] }))
}

export function findActivity(db: Db, id: number): ActivityRow | undefined {
  return db.prepare('SELECT id, title, img_path FROM cms_activities WHERE id = ?').get(id) as ActivityRow | undefined
}

/**
 * One page of an activity's goods on the shelf, in the operator's order. A SKU
 * that left its goods' matrix shows as the goods' first SKU.
 */
export function activityGoods(db: Db, activityId: number, page: number, pageSize: number): GoodsRow[] {
  // Pages count from 1: page 3 of size 20 skips 40 rows. The joins filter before the limit, so
  // goods off the shelf, or with every SKU retired, take no place on a page. Sorting uses the SKU
  // the activity names, so a substitute keeps its position.
  return db
    .prepare(
      `SELECT ${GOODS_COLUMNS}
       FROM cms_activity_goods a
       JOIN goods_sku named ON named.id = a.sku_id
       JOIN goods_spu s ON s.id = named.spu_id AND s.on_shelf = 1
       JOIN goods_sku k ON k.id = CASE WHEN named.retired = 0 THEN named.id ELSE (
         SELECT f.id FROM goods_sku f WHERE f.spu_id = s.id AND f.retired = 0 ORDER BY f.sort, f.id LIMIT 1) END
       WHERE a.activity_id = ?
       ORDER BY a.sort, a.sku_id
       LIMIT ? OFFSET ?`,
    )
    .all(activityId, pageSize, (page - 1) * pageSize) as GoodsRow[]
}
