// The console's view of shoppers: the lookup, and disabling an account.
import type { Db } from './database.ts'
import type { UserRow } from './users.ts'
import { containsPattern } from '../lib/like.ts'

export interface ShopperRow extends UserRow {
  disabled_at: number | null
}

export function shopperById(db: Db, id: number): ShopperRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as ShopperRow | undefined
}

/**
 * One page of the shoppers a lookup finds, the newest first: by `phone`
 * exactly, or by a part of the nickname; neither lists everybody.
 */
export function findShoppers(
  db: Db,
  lookup: { phone?: string; nickname?: string },
  page: { offset: number; size: number },
): { list: ShopperRow[]; total: number } {
  let where = ''
  let values: string[] = []
  if (lookup.phone) {
    where = 'WHERE phone = ?'
    values = [lookup.phone]
  } else if (lookup.nickname) {
    where = "WHERE nickname LIKE ? ESCAPE '\\'"
    values = [containsPattern(lookup.nickname)]
  }
  const total = db
    .prepare(`SELECT COUNT(*) FROM users ${where}`)
    .pluck()
    .get(...values) as number
  const list = db
    .prepare(`SELECT * FROM users ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(...values, page.size, page.offset) as ShopperRow[]
  return { list, total }
}

/** Sets or (with null) clears the moment the shopper was disabled. */
export function setShopperDisabledAt(db: Db, id: number, at: number | null): void {
  db.prepare('UPDATE users SET disabled_at = ? WHERE id = ?').run(at, id)
}
