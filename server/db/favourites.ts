import type { Db } from './database.ts'

/** Footprints kept per user; older ones fall off. */
export const MAX_FOOTPRINTS = 200

export type GoodsMarkTable = 'favourites' | 'footprints'

/** One favourite or footprint with what the goods card shows. */
export interface GoodsMarkRow {
  id: number
  spu_id: number
  sku_id: number
  goods_name: string
  picture: string | null
  selling_price_fen: number
  recurrence_price_fen: number
}

/** A page of the user's favourites or footprints, newest first, and the count of all. */
export function markPage(
  db: Db,
  table: GoodsMarkTable,
  userId: number,
  page: number,
  pageSize: number,
): { list: GoodsMarkRow[]; total: number } {
  const total = db.prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = ?`).pluck().get(userId) as number
  const list = db
    .prepare(
      `SELECT m.id, m.spu_id, s.id AS sku_id, p.name AS goods_name,
              (SELECT path FROM goods_sku_gallery g WHERE g.sku_id = s.id ORDER BY g.sort LIMIT 1) AS picture,
              s.selling_price_fen, s.recurrence_price_fen
       FROM ${table} m
       JOIN goods_spu p ON p.id = m.spu_id
       JOIN goods_sku named ON named.id = m.sku_id
       -- A variant that left the goods' matrix shows (and opens) as the goods' first one.
       JOIN goods_sku s ON s.id = CASE WHEN named.retired = 0 THEN named.id ELSE (
         SELECT f.id FROM goods_sku f WHERE f.spu_id = m.spu_id AND f.retired = 0 ORDER BY f.sort, f.id LIMIT 1) END
       WHERE m.user_id = ?
       ORDER BY m.id DESC
       LIMIT ? OFFSET ?`,
    )
    .all(userId, pageSize, (page - 1) * pageSize) as GoodsMarkRow[]
  return { list, total }
}

/** Removes the user's entries named by id (and goods, when given); others' and unknown ones are left. */
export function deleteMarks(
  db: Db,
  table: GoodsMarkTable,
  userId: number,
  entries: readonly { id: number; spu_id: number | null }[],
): number {
  const remove = db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND id = ? AND (? IS NULL OR spu_id = ?)`)
  return db
    .transaction(() => {
      let removed = 0
      for (const e of entries) removed += remove.run(userId, e.id, e.spu_id, e.spu_id).changes
      return removed
    })
    .immediate()
}

/** The user's favourite of the goods, or undefined. */
export function favouriteOf(db: Db, userId: number, spuId: number): number | undefined {
  return db.prepare('SELECT id FROM favourites WHERE user_id = ? AND spu_id = ?').pluck().get(userId, spuId) as
    number | undefined
}

/** Marks the goods as a favourite (a second mark only changes the variant) and returns the entry's id. */
export function addFavourite(db: Db, userId: number, spuId: number, skuId: number, now: number): number {
  return db
    .transaction(() => {
      const existing = favouriteOf(db, userId, spuId)
      if (existing !== undefined) {
        db.prepare('UPDATE favourites SET sku_id = ? WHERE id = ?').run(skuId, existing)
        return existing
      }
      return Number(
        db
          .prepare('INSERT INTO favourites (user_id, spu_id, sku_id, created_at) VALUES (?, ?, ?, ?)')
          .run(userId, spuId, skuId, now).lastInsertRowid,
      )
    })
    .immediate()
}

/** Records a visit of the goods: it moves to the top, and only the newest MAX_FOOTPRINTS stay. */
export function recordFootprint(db: Db, userId: number, spuId: number, skuId: number, now: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM footprints WHERE user_id = ? AND spu_id = ?').run(userId, spuId)
    db.prepare('INSERT INTO footprints (user_id, spu_id, sku_id, viewed_at) VALUES (?, ?, ?, ?)').run(
      userId,
      spuId,
      skuId,
      now,
    )
    db.prepare(
      `DELETE FROM footprints WHERE user_id = ? AND id NOT IN (
         SELECT id FROM footprints WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
    ).run(userId, userId, MAX_FOOTPRINTS)
  }).immediate()
}
