import type { Db } from './database.ts'
import type { EventsAfter } from './messages.ts'

export interface NoticeRow {
  id: number
  title: string
  content: string
  created_at: number
}

/** Publishes a notice of the operator to every user. */
export function insertNotice(db: Db, notice: { title: string; content: string }, now: number): NoticeRow {
  const result = db
    .prepare('INSERT INTO notices (title, content, created_at) VALUES (?, ?, ?)')
    .run(notice.title, notice.content, now)
  return db.prepare('SELECT * FROM notices WHERE id = ?').get(result.lastInsertRowid) as NoticeRow
}

/** The notices after the notice `lastId`; notices go to everybody, so the user does not narrow them. */
export function noticesAfter(db: Db, lastId: number): EventsAfter {
  const row = db
    .prepare('SELECT COUNT(*) AS count, COALESCE(MAX(id), 0) AS newest FROM notices WHERE id > ?')
    .get(lastId) as EventsAfter
  return { count: row.count, newest: Math.max(row.newest, lastId) }
}
