import type { Db } from './database.ts'
import { avatarPath } from '../media/paths.ts'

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

function findUser(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function userInfoOf(user: UserRow): UserInfo {
  return { user_id: user.id, nickname: user.nickname, img_url: user.img_url, sex: user.sex, phone: user.phone ?? '' }
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined
}

/** "用户" and the last four digits: the name of a user who has not chosen one. */
const defaultNickname = (phone: string) => `用户${phone.slice(-4)}`

/**
 * The user of a phone, created on first sign-in with the default name and the
 * avatar the server draws for the new id, unless a profile says otherwise.
 */
export function userForPhone(
  db: Db,
  phone: string,
  profile: { nickname?: string; img_url?: string; sex?: number } = {},
  now = Date.now(),
): { user: UserRow; created: boolean } {
  const find = db.transaction(() => {
    const existing = findUserByPhone(db, phone)
    if (existing) return { user: existing, created: false }
    const user = insertUser(
      db,
      { phone, nickname: profile.nickname || defaultNickname(phone), sex: profile.sex ?? 0 },
      now,
    )
    const picture = profile.img_url || avatarPath(user.id)
    db.prepare('UPDATE users SET img_url = ? WHERE id = ?').run(picture, user.id)
    return { user: { ...user, img_url: picture }, created: true }
  })
  return find.immediate()
}
