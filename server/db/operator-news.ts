// What the news desk reads and writes: the columns (the news screen's tabs)
// and the articles with their list pictures and body blocks.
import type { Db } from './database.ts'
import { containsPattern } from '../lib/like.ts'

export interface ColumnRow {
  id: number
  name: string
  sort: number
  article_count: number
}

/**
 * Expects `news_columns` as `c`. The name is stored in `txt`, and the article count is worked out
 * at each read, giving 0 for an empty column.
 */
const COLUMN_COLUMNS =
  'c.id, c.txt AS name, c.sort, (SELECT COUNT(*) FROM news_articles a WHERE a.column_id = c.id) AS article_count'

export function listColumns(db: Db): ColumnRow[] {
  return db.prepare(`SELECT ${COLUMN_COLUMNS} FROM news_columns c ORDER BY c.sort, c.id`).all() as ColumnRow[]
}

export function findColumn(db: Db, id: number): ColumnRow | undefined {
  return db.prepare(`SELECT ${COLUMN_COLUMNS} FROM news_columns c WHERE c.id = ?`).get(id) as ColumnRow | undefined
}

export function insertColumn(db: Db, name: string): number {
  // All columns share one sequence: the first gets 0, a later one the highest `sort` plus 1.
  const sort = db.prepare('SELECT COALESCE(MAX(sort) + 1, 0) FROM news_columns').pluck().get()
  return Number(db.prepare('INSERT INTO news_columns (txt, sort) VALUES (?, ?)').run(name, sort).lastInsertRowid)
}

export function renameColumn(db: Db, id: number, name: string): void {
  db.prepare('UPDATE news_columns SET txt = ? WHERE id = ?').run(name, id)
}

/**
 * Deletes the column's row and does nothing about its articles. The article reads join each
 * article to its column, so one without a column would not be found; `moveArticles` can empty the
 * column beforehand.
 */
export function deleteColumn(db: Db, id: number): void {
  db.prepare('DELETE FROM news_columns WHERE id = ?').run(id)
}

/** Moves every article of one column to another. */
export function moveArticles(db: Db, fromColumn: number, toColumn: number): number {
  // Answers how many articles moved, 0 when the column had none.
  return db.prepare('UPDATE news_articles SET column_id = ? WHERE column_id = ?').run(toColumn, fromColumn).changes
}

export function orderColumns(db: Db, ids: readonly number[]): void {
  const set = db.prepare('UPDATE news_columns SET sort = ? WHERE id = ?')
  ids.forEach((id, i) => set.run(i, id))
}

/**
 * What a save supplies. The order of `pictures` and `blocks` matters: `writeParts` stores each
 * entry's index as its `sort`, and the reads return them by it.
 */
export interface ArticleFields {
  column_id: number
  title: string
  summary: string
  author_name: string
  author_face: string
  published_at: number
  pictures: string[]
  blocks: { type: 'text' | 'img'; content: string }[]
}

/**
 * Adds what a save does not set: the id, the name joined from the column, and the view count.
 */
export interface ArticleRow extends ArticleFields {
  id: number
  column_name: string
  view_number: number
}

/**
 * The row as SQL returns it: `pictures` is still JSON text, and the blocks are absent because they
 * are read separately.
 */
type ArticleHead = Omit<ArticleRow, 'pictures' | 'blocks'> & { pictures: string }

/**
 * Collects the pictures into one JSON text, so a list needs no extra query per article. The inner
 * SELECT puts them in order first. An article without pictures yields "[]" and not NULL, so the
 * parse in `withPictures` gets valid JSON.
 */
const HEAD_COLUMNS = `a.id, a.column_id, c.txt AS column_name, a.title, a.summary, a.author_name, a.author_face,
  a.view_number, a.published_at,
  (SELECT json_group_array(path) FROM (SELECT path FROM news_pictures p WHERE p.article_id = a.id ORDER BY p.sort)) AS pictures`

const withPictures = (row: ArticleHead) => ({ ...row, pictures: JSON.parse(row.pictures) as string[] })

/** A page of articles, newest first as the phone lists them, in a column or all. */
export function articlesPage(
  db: Db,
  filter: { columnId?: number; keyword?: string },
  page: { offset: number; size: number },
): { list: Omit<ArticleRow, 'blocks'>[]; total: number } {
  // Null switches a filter off. `??` replaces only a missing column, so an id of 0 would still
  // filter, and a keyword of nothing but spaces counts as none.
  const params = {
    column: filter.columnId ?? null,
    term: filter.keyword?.trim() ? containsPattern(filter.keyword) : null,
  }
  // Refers only to `news_articles`, which lets the count below run without joining the columns.
  const where = `(@column IS NULL OR a.column_id = @column) AND (@term IS NULL OR a.title LIKE @term ESCAPE '\\')`
  // Articles published at the same moment are ordered by id, so an article does not change pages
  // between two requests over the same data.
  const list = (
    db
      .prepare(
        `SELECT ${HEAD_COLUMNS} FROM news_articles a JOIN news_columns c ON c.id = a.column_id
         WHERE ${where} ORDER BY a.published_at DESC, a.id DESC LIMIT @size OFFSET @offset`,
      )
      .all({ ...params, size: page.size, offset: page.offset }) as ArticleHead[]
  ).map(withPictures)
  const total = db.prepare(`SELECT COUNT(*) FROM news_articles a WHERE ${where}`).pluck().get(params) as number
  return { list, total }
}

/**
 * Reads the head first and the blocks only when the article exists; the paged list leaves the
 * blocks out.
 */
export function findArticle(db: Db, id: number): ArticleRow | undefined {
  const head = db
    .prepare(`SELECT ${HEAD_COLUMNS} FROM news_articles a JOIN news_columns c ON c.id = a.column_id WHERE a.id = ?`)
    .get(id) as ArticleHead | undefined
  if (!head) return undefined
  const blocks = db
    .prepare('SELECT type, content FROM news_blocks WHERE article_id = ? ORDER BY sort')
    .all(id) as ArticleRow['blocks']
  return { ...withPictures(head), blocks }
}

/**
 * The values kept in `news_articles` itself, bound by name in both the insert and the update. A
 * new column has to be added here and in both statements. `view_number` is not among them, so
 * editing an article keeps its views.
 */
const headOf = (f: ArticleFields) => ({
  column_id: f.column_id,
  title: f.title,
  summary: f.summary,
  author_name: f.author_name,
  author_face: f.author_face,
  published_at: f.published_at,
})

/**
 * Replaces all the pictures and blocks instead of comparing old with new. The deletes must come
 * before the inserts, or they would remove the rows just written; for a new article they find
 * nothing. With pictures [a, b], a is stored at 0 and b at 1.
 */
function writeParts(db: Db, id: number, fields: ArticleFields): void {
  db.prepare('DELETE FROM news_pictures WHERE article_id = ?').run(id)
  db.prepare('DELETE FROM news_blocks WHERE article_id = ?').run(id)
  const picture = db.prepare('INSERT INTO news_pictures (article_id, sort, path) VALUES (?, ?, ?)')
  fields.pictures.forEach((path, i) => picture.run(id, i, path))
  const block = db.prepare('INSERT INTO news_blocks (article_id, sort, type, content) VALUES (?, ?, ?, ?)')
  fields.blocks.forEach((b, i) => block.run(id, i, b.type, b.content))
}

export function insertArticle(db: Db, fields: ArticleFields): number {
  // The article's row goes in first, because the pictures and blocks are stored under its new id.
  const id = Number(
    db
      .prepare(
        `INSERT INTO news_articles (column_id, title, summary, author_name, author_face, published_at)
         VALUES (@column_id, @title, @summary, @author_name, @author_face, @published_at)`,
      )
      .run(headOf(fields)).lastInsertRowid,
  )
  writeParts(db, id, fields)
  return id
}

export function updateArticle(db: Db, id: number, fields: ArticleFields): void {
  db.prepare(
    `UPDATE news_articles SET column_id = @column_id, title = @title, summary = @summary, author_name = @author_name,
       author_face = @author_face, published_at = @published_at WHERE id = @id`,
  ).run({ ...headOf(fields), id })
  writeParts(db, id, fields)
}

export function deleteArticle(db: Db, id: number): void {
  // The pictures and blocks go with it (ON DELETE CASCADE).
  db.prepare('DELETE FROM news_articles WHERE id = ?').run(id)
}
