/*
 * Runs the migrations up to the cart sequence step, fills carts in the older schema, then applies
 * the step and reads the carts back through cart.ts. The lines must be inserted before the step
 * runs, since its effect on existing rows is what is tested.
 */
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { addToCart, listCartLines } from './cart.ts'
import { runMigrations } from './migrate.ts'
import { migrations } from './migrations/index.ts'
import { cartSequence } from './migrations/012-cart-sequence.ts'

describe('the cart sequence step', () => {
  it('keeps the order existing lines were shown in, ties included, and puts the next add above them', () => {
    const db = new Database(':memory:')
    db.pragma('foreign_keys = ON')
    const before = migrations.filter((m) => m.version < cartSequence.version)
    runMigrations(db, before)
    const user = db.prepare('INSERT INTO users (phone, created_at) VALUES (?, 0)')
    const [anna, ben] = ['13900000001', '13900000002'].map((phone) => Number(user.run(phone).lastInsertRowid))
    const line = db.prepare('INSERT INTO cart_lines (user_id, sku_id, count, checked, added_at) VALUES (?, ?, 1, 1, ?)')
    // Shown as they were: the latest first, a tie the higher SKU first.
    for (const [userId, skuId, at] of [
      [anna, 9, 1000],
      [anna, 1, 1000],
      [anna, 5, 2000],
      [ben, 1, 500],
      [anna, 3, 500],
    ]) {
      line.run(userId, skuId, at)
    }
    const skus = (userId: number) => listCartLines(db, userId).map((l) => l.sku_id)

    // Only the newly applied version is returned; the earlier ones are skipped.
    expect(runMigrations(db, [...before, cartSequence])).toEqual([cartSequence.version])
    // Today's cart reads columns of later steps too.
    runMigrations(db, migrations)
    expect(skus(anna!)).toEqual([5, 9, 1, 3])
    expect(skus(ben!)).toEqual([1])
    // SKU 1 is added at 1000, earlier than SKU 5's 2000, yet goes on top: the sequence decides,
    // not the time.
    addToCart(db, anna!, 1, 1, 1000)
    expect(skus(anna!)).toEqual([1, 5, 9, 3])
    expect(skus(ben!)).toEqual([1])
    db.close()
  })
})
