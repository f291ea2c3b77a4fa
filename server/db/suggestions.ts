/*
 * Inserts each suggestion as a new row, repeats included, and hands back its row id.
 */
import type { Db } from './database.ts'

export interface Suggestion {
  user_id: number | null
  type: number
  remark: string
  email: string
  phone: string
  platform: string
  device_id: string
}

export function saveSuggestion(db: Db, suggestion: Suggestion, now: number): number {
  const s = suggestion
  const result = db
    .prepare(
      `INSERT INTO suggestions (user_id, type, remark, email, phone, platform, device_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(s.user_id, s.type, s.remark, s.email, s.phone, s.platform, s.device_id, now)
  // The driver types the rowid as number or bigint; Number() gives callers a plain number.
  return Number(result.lastInsertRowid)
}
