import type { Db } from './database.ts'
import type { EventsAfter } from './messages.ts'

export interface NoticeRow {
  id: number
  title: string
  content: string
  created_at: number
  /** When the operator withdrew it; a withdrawn notice is no longer counted. */
  withdrawn_at: number | null
}

/** Publishes a notice of the operator to every user. */
export function insertNotice(db: Db, notice: { title: string; content: string }, now: number): NoticeRow {
  const result = db
    .prepare('INSERT INTO notices (title, content, created_at) VALUES (?, ?, ?)')
    .run(notice.title, notice.content, now)
  return findNotice(db, Number(result.lastInsertRowid))!
}

export function findNotice(db: Db, id: number): NoticeRow | undefined {
  return db.prepare('SELECT * FROM notices WHERE id = ?').get(id) as NoticeRow | undefined
}

/** Takes a published notice back; false when it was withdrawn already. */
export function markNoticeWithdrawn(db: Db, id: number, now: number): boolean {
  return (
    db.prepare('UPDATE notices SET withdrawn_at = ? WHERE id = ? AND withdrawn_at IS NULL').run(now, id).changes > 0
  )
}

/** One page of every notice, withdrawn ones included, the newest first. */
export function noticesPage(db: Db, page: { offset: number; size: number }): { list: NoticeRow[]; total: number } {
  const total = db.prepare('SELECT COUNT(*) FROM notices').pluck().get() as number
  const list = db
    .prepare('SELECT * FROM notices ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(page.size, page.offset) as NoticeRow[]
  return { list, total }
}

/**
 * The standing notices after the notice `lastId`; notices go to everybody, so
 * the user does not narrow them. A withdrawn one is not counted, and does not
 * move the mark.
 */
export function noticesAfter(db: Db, lastId: number): EventsAfter {
  const row = db
    .prepare(
      'SELECT COUNT(*) AS count, COALESCE(MAX(id), 0) AS newest FROM notices WHERE id > ? AND withdrawn_at IS NULL',
    )
    .get(lastId) as EventsAfter
  return { count: row.count, newest: Math.max(row.newest, lastId) }
}
