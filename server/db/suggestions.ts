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

// Feedback may come without sign-in; the newest are the ones read, and a
// script must not grow the file without end (the route limits it per address too).
const KEEP_NEWEST = 20_000

export function saveSuggestion(db: Db, suggestion: Suggestion, now: number, keep = KEEP_NEWEST): number {
  const s = suggestion
  const save = db.transaction(() => {
    const result = db
      .prepare(
        `INSERT INTO suggestions (user_id, type, remark, email, phone, platform, device_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(s.user_id, s.type, s.remark, s.email, s.phone, s.platform, s.device_id, now)
    const id = Number(result.lastInsertRowid)
    db.prepare('DELETE FROM suggestions WHERE id <= ?').run(id - keep)
    return id
  })
  return save.immediate()
}
