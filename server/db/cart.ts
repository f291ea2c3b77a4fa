import type { Db } from './database.ts'

/** A cart line with what the cart shows of its SKU; amounts in fen. */
export interface CartLineRow {
  sku_id: number
  spu_id: number
  goods_name: string
  count: number
  checked: number
  selling_price_fen: number
  recurrence_price_fen: number
  stock: number
  picture: string
}

/** The user's cart, the newest line first. */
export function listCartLines(db: Db, userId: number, onlyChecked = false): CartLineRow[] {
  return db
    .prepare(
      `SELECT c.sku_id, k.spu_id, s.name AS goods_name, c.count, c.checked,
         k.selling_price_fen, k.recurrence_price_fen,
         -- A line whose goods left the shelf, or whose variant left the matrix, has nothing to sell.
         CASE WHEN k.retired = 0 AND s.on_shelf = 1 THEN k.stock ELSE 0 END AS stock,
         COALESCE((SELECT g.path FROM goods_sku_gallery g WHERE g.sku_id = k.id ORDER BY g.sort LIMIT 1), '') AS picture
       FROM cart_lines c
       JOIN goods_sku k ON k.id = c.sku_id
       JOIN goods_spu s ON s.id = k.spu_id
       WHERE c.user_id = ? AND (? = 0 OR c.checked = 1)
       ORDER BY c.seq DESC`,
    )
    .all(userId, onlyChecked ? 1 : 0) as CartLineRow[]
}

export function cartLineCount(db: Db, userId: number, skuId: number): number | undefined {
  return db.prepare('SELECT count FROM cart_lines WHERE user_id = ? AND sku_id = ?').pluck().get(userId, skuId) as
    number | undefined
}

/**
 * Puts `count` more of the SKU into the cart, the line ticked and moved above
 * every other line of the user, however little the clock moved; returns the
 * line's new count.
 */
export function addToCart(db: Db, userId: number, skuId: number, count: number, now: number): number {
  db.prepare(
    `INSERT INTO cart_lines (user_id, sku_id, count, checked, added_at, seq)
     VALUES (?, ?, ?, 1, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM cart_lines WHERE user_id = ?))
     ON CONFLICT (user_id, sku_id) DO UPDATE SET
       count = count + excluded.count, checked = 1, added_at = excluded.added_at, seq = excluded.seq`,
  ).run(userId, skuId, count, now, userId)
  return cartLineCount(db, userId, skuId)!
}

/** Each of these answers whether the line was there. */
export function setCartCount(db: Db, userId: number, skuId: number, count: number): boolean {
  return (
    db.prepare('UPDATE cart_lines SET count = ? WHERE user_id = ? AND sku_id = ?').run(count, userId, skuId).changes > 0
  )
}

export function setCartChecked(db: Db, userId: number, skuId: number, checked: boolean): boolean {
  return (
    db.prepare('UPDATE cart_lines SET checked = ? WHERE user_id = ? AND sku_id = ?').run(checked ? 1 : 0, userId, skuId)
      .changes > 0
  )
}

export function removeCartLine(db: Db, userId: number, skuId: number): boolean {
  return db.prepare('DELETE FROM cart_lines WHERE user_id = ? AND sku_id = ?').run(userId, skuId).changes > 0
}

export function setAllChecked(db: Db, userId: number, checked: boolean): void {
  db.prepare('UPDATE cart_lines SET checked = ? WHERE user_id = ?').run(checked ? 1 : 0, userId)
}

/** Removes the ticked lines of these SKUs (the ones an order took). */
export function removeOrderedLines(db: Db, userId: number, skuIds: readonly number[]): void {
  const remove = db.prepare('DELETE FROM cart_lines WHERE user_id = ? AND sku_id = ? AND checked = 1')
  for (const id of skuIds) remove.run(userId, id)
}
