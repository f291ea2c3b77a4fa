import { randomBytes } from 'node:crypto'
import type { Db } from './database.ts'
import { hashToken } from '../lib/auth.ts'

/** How long a WeChat sign-in waits for its phone binding. */
const WECHAT_KEY_TTL_MS = 10 * 60 * 1000
// Our keys are 43 characters; a much longer text is not one and is not hashed.
const MAX_KEY_LENGTH = 256

/** The WeChat profile a verified sign-in carries. */
export interface WechatProfile {
  openid: string
  nickname: string
  avatar_url: string
  gender: number
}

interface KeyRow extends WechatProfile {
  key_hash: string
  expires_at: number
}

export function boundUserId(db: Db, openid: string): number | undefined {
  const row = db.prepare('SELECT user_id FROM wechat_bindings WHERE openid = ?').get(openid) as
    { user_id: number } | undefined
  return row?.user_id
}

export function openidOfUser(db: Db, userId: number): string | undefined {
  const row = db.prepare('SELECT openid FROM wechat_bindings WHERE user_id = ?').get(userId) as
    { openid: string } | undefined
  return row?.openid
}

export function bindWechat(db: Db, openid: string, userId: number, now: number): void {
  db.prepare('INSERT INTO wechat_bindings (openid, user_id, created_at) VALUES (?, ?, ?)').run(openid, userId, now)
}

/**
 * Opens the binding step for a WeChat user and returns its key, the only clear
 * copy. A WeChat user has one open step: a new sign-in replaces the key of the
 * last one, as the app keeps only the newest.
 */
export function createBindingKey(db: Db, profile: WechatProfile, now: number): string {
  const key = randomBytes(32).toString('base64url')
  db.prepare('DELETE FROM wechat_login_keys WHERE expires_at <= ? OR openid = ?').run(now, profile.openid)
  db.prepare(
    `INSERT INTO wechat_login_keys (key_hash, openid, nickname, avatar_url, gender, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    hashToken(key),
    profile.openid,
    profile.nickname,
    profile.avatar_url,
    profile.gender,
    now,
    now + WECHAT_KEY_TTL_MS,
  )
  return key
}

/** The profile of a live key, or null for an empty, unknown, used or stale one. */
export function findBindingKey(db: Db, key: string, now: number): (WechatProfile & { key_hash: string }) | null {
  if (!key || key.length > MAX_KEY_LENGTH) return null
  const row = db
    .prepare(
      'SELECT key_hash, openid, nickname, avatar_url, gender, expires_at FROM wechat_login_keys WHERE key_hash = ?',
    )
    .get(hashToken(key)) as KeyRow | undefined
  if (!row || row.expires_at <= now) return null
  return {
    key_hash: row.key_hash,
    openid: row.openid,
    nickname: row.nickname,
    avatar_url: row.avatar_url,
    gender: row.gender,
  }
}

export function voidBindingKey(db: Db, keyHash: string): void {
  db.prepare('DELETE FROM wechat_login_keys WHERE key_hash = ?').run(keyHash)
}
