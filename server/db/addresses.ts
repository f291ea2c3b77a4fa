/*
 * Stores users' addresses in the addresses table and reads them back. Each query here is bound to
 * a user id, so an address id alone never reaches another user's row. insertAddress keeps the
 * default flag on one row at most, and the order of listAddresses, default first, lets
 * proposedAddress simply take the first row.
 */
import type { Db } from './database.ts'
import type { Region } from '../lib/region.ts'

export interface AddressRow extends Region {
  id: number
  user_id: number
  name: string
  mobile: string
  street_name: string
  address: string
  /**
   * 1 or 0 in the table; NewAddress carries it as a boolean and insertAddress converts it.
   */
  is_default: number
  created_at: number
}

/** How many addresses one user may keep. */
export const MAX_ADDRESSES = 50

/** The user's addresses, the default first, then the newest. */
export function listAddresses(db: Db, userId: number): AddressRow[] {
  return db
    .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC')
    .all(userId) as AddressRow[]
}

/** One address of the user's own; another user's address is not found. */
export function findOwnAddress(db: Db, userId: number, id: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined
}

/** The address a checkout proposes: the default, else the newest. */
export function proposedAddress(db: Db, userId: number): AddressRow | undefined {
  // With no addresses the list is empty and this gives undefined.
  return listAddresses(db, userId)[0]
}

export function countAddresses(db: Db, userId: number): number {
  return db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck().get(userId) as number
}

export interface NewAddress extends Region {
  name: string
  mobile: string
  address: string
  is_default: boolean
}

export function insertAddress(db: Db, userId: number, fields: NewAddress, now: number): number {
  const insert = db.transaction(() => {
    // Must run before the insert, or it would clear the new row's flag too. A new address that is
    // not the default leaves the present default alone.
    if (fields.is_default) db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ?').run(userId)
    const result = db
      .prepare(
        `INSERT INTO addresses (user_id, name, mobile, province_code, province_name, city_code, city_name,
           district_code, district_name, street_name, address, is_default, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?)`,
      )
      .run(
        userId,
        fields.name,
        fields.mobile,
        fields.province_code,
        fields.province_name,
        fields.city_code,
        fields.city_name,
        fields.district_code,
        fields.district_name,
        fields.address,
        fields.is_default ? 1 : 0,
        now,
      )
    return Number(result.lastInsertRowid)
  })
  // Takes the write lock at the start; if the insert throws, the cleared default flag is rolled
  // back with it.
  return insert.immediate()
}

/** The whole address as one text, coarse to fine. */
export const fullAddress = (
  row: Pick<AddressRow, 'province_name' | 'city_name' | 'district_name' | 'street_name' | 'address'>,
) => `${row.province_name}${row.city_name}${row.district_name}${row.street_name}${row.address}`
