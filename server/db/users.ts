import type { Db } from './database.ts'

export interface UserRow {
  id: number
  phone: string | null
  nickname: string
  img_url: string
  sex: number
  created_at: number
}

/** The user record as the client knows it (`UserInfo`). */
export interface UserInfo {
  user_id: number
  nickname: string
  img_url: string
  sex: number
  phone: string
}

export function insertUser(
  db: Db,
  fields: { phone?: string | null; nickname?: string; img_url?: string; sex?: number },
  now = Date.now(),
): UserRow {
  const result = db
    .prepare('INSERT INTO users (phone, nickname, img_url, sex, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(fields.phone ?? null, fields.nickname ?? '', fields.img_url ?? '', fields.sex ?? 0, now)
  return findUser(db, Number(result.lastInsertRowid)) as UserRow
}

export function findUser(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function userInfoOf(user: UserRow): UserInfo {
  return { user_id: user.id, nickname: user.nickname, img_url: user.img_url, sex: user.sex, phone: user.phone ?? '' }
}
