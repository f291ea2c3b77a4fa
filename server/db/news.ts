/*
 * Reads the news tables for the column bar, the paged article list and the single article. The
 * list joins in the column name and the pictures, while the article view loads the body blocks
 * instead. The functions only read, so view_number comes back as stored.
 */
import type { Db } from './database.ts'

export interface NewsColumnRow {
  id: number
  txt: string
}

export interface NewsListRow {
  id: number
  title: string
  summary: string
  view_number: number
  author_name: string
  catename: string
  pictures: string[]
}

export interface NewsArticleRow {
  id: number
  title: string
  author_face: string
  author_name: string
  view_number: number
  published_at: number
  blocks: { type: 'text' | 'img'; content: string }[]
}

export function listNewsColumns(db: Db): NewsColumnRow[] {
  return db.prepare('SELECT id, txt FROM news_columns ORDER BY sort, id').all() as NewsColumnRow[]
}

export function findNewsColumn(db: Db, id: number): NewsColumnRow | undefined {
  return db.prepare('SELECT id, txt FROM news_columns WHERE id = ?').get(id) as NewsColumnRow | undefined
}

/**
 * Gives the total that goes with the pages of listNews; an unknown column counts 0.
 */
export function countNews(db: Db, columnId: number): number {
  return db.prepare('SELECT COUNT(*) FROM news_articles WHERE column_id = ?').pluck().get(columnId) as number
}

/** One page of a column, newest first. */
export function listNews(db: Db, columnId: number, page: number, pageSize: number): NewsListRow[] {
  // The inner SELECT sorts the pictures before json_group_array collects them, and an article
  // without pictures yields an empty JSON array, not NULL. Pages count from 1: page 3 of size 10
  // skips 20 rows. The id breaks ties between equal times, so rows keep their place from page to
  // page.
  const rows = db
    .prepare(
      `SELECT a.id, a.title, a.summary, a.view_number, a.author_name, c.txt AS catename,
              (SELECT json_group_array(path) FROM (SELECT path FROM news_pictures p WHERE p.article_id = a.id ORDER BY p.sort)) AS pictures
       FROM news_articles a JOIN news_columns c ON c.id = a.column_id
       WHERE a.column_id = ?
       ORDER BY a.published_at DESC, a.id DESC
       LIMIT ? OFFSET ?`,
    )
    .all(columnId, pageSize, (page - 1) * pageSize) as (Omit<NewsListRow, 'pictures'> & { pictures: string })[]
  return rows.map((row) => ({ ...row, pictures: JSON.parse(row.pictures) as string[] }))
}

export function findNewsArticle(db: Db, id: number): NewsArticleRow | undefined {
  const article = db
    .prepare('SELECT id, title, author_face, author_name, view_number, published_at FROM news_articles WHERE id = ?')
    .get(id) as Omit<NewsArticleRow, 'blocks'> | undefined
  // An unknown id ends here, before the blocks are queried.
  if (!article) return undefined
  const blocks = db
    .prepare('SELECT type, content FROM news_blocks WHERE article_id = ? ORDER BY sort')
    .all(id) as NewsArticleRow['blocks']
  return { ...article, blocks }
}
