// The news columns and articles the phone's news and article screens show.
// The body is blocks of plain paragraphs (the phone escapes them) and
// pictures of this server, in reading order, exactly as the phone shows it.
import type { Actor } from '../db/audit.ts'
import { writeAudit } from '../db/audit.ts'
import type { Db } from '../db/database.ts'
import {
  deleteArticle,
  deleteColumn,
  findArticle,
  findColumn,
  insertArticle,
  insertColumn,
  listColumns,
  moveArticles,
  orderColumns,
  renameColumn,
  updateArticle,
} from '../db/operator-news.ts'
import type { ArticleFields, ArticleRow, ColumnRow } from '../db/operator-news.ts'
import { badRequest } from '../lib/envelope.ts'
import { textFault } from '../lib/text.ts'
import { picturePath } from './home.ts'
import { conflict, notFound } from './refusals.ts'
import { sameIds } from './reorder.ts'

export const MAX_COLUMN_NAME = 8
export const MAX_ARTICLE_TITLE = 60
export const MAX_SUMMARY = 200
export const MAX_AUTHOR = 20
export const MAX_LIST_PICTURES = 3
export const MAX_BLOCKS = 200
export const MAX_PARAGRAPH = 5000
// Up to the year 9999: a later time is a typing slip, not a plan.
const MAX_TIME = 253_402_300_799_999

/**
 * Spreading a string walks code points, so a character outside the basic plane counts once:
 * `'😀'.length` is 2, but this gives 1. The limits below count that way.
 */
const length = (text: string) => [...text].length

const missingColumn = () => notFound('没有这个栏目')
const missingArticle = () => notFound('没有这篇文章')

/**
 * Trims before checking, so a name of spaces alone is refused as empty and outer spaces don't
 * count towards the limit. Both callers run it before opening their transaction and store the
 * returned name, not the posted one.
 */
function columnName(value: string): string {
  const name = value.trim()
  if (!name) throw badRequest('请填写栏目名称')
  if (length(name) > MAX_COLUMN_NAME) throw badRequest(`栏目名称最多 ${MAX_COLUMN_NAME} 个字`)
  return name
}

export function addColumn(db: Db, actor: Actor, body: { name: string }, now: number): ColumnRow {
  const name = columnName(body.name)
  return db
    .transaction(() => {
      // The insert and its audit entry share one transaction, so a failure in either leaves
      // neither behind. The insert comes first because the entry's target needs the new id.
      const id = insertColumn(db, name)
      writeAudit(
        db,
        actor,
        { action: 'news_column.add', target: `news_column:${id}`, before: null, after: { name } },
        now,
      )
      return findColumn(db, id)!
    })
    .immediate()
}

export function editColumn(db: Db, actor: Actor, id: number, body: { name: string }, now: number): ColumnRow {
  const name = columnName(body.name)
  return db
    .transaction(() => {
      // Read before the rename: it proves the column exists and holds the old name for the audit
      // entry.
      const before = findColumn(db, id)
      if (!before) throw missingColumn()
      renameColumn(db, id, name)
      writeAudit(
        db,
        actor,
        { action: 'news_column.edit', target: `news_column:${id}`, before: { name: before.name }, after: { name } },
        now,
      )
      return findColumn(db, id)!
    })
    .immediate()
}

/**
 * Deletes a column. Its articles would go with it, so a column that holds
 * some is deleted only with `move_to`, the column that takes them.
 */
export function removeColumn(db: Db, actor: Actor, id: number, body: { move_to?: number }, now: number): void {
  db.transaction(() => {
    const column = findColumn(db, id)
    if (!column) throw missingColumn()
    // Stays 0 for an empty column. `move_to` is then neither checked nor used, and the audit
    // entry's `after` is null.
    let moved = 0
    // Deleting column 3, which holds 5 articles, with `move_to` 7 passes the three checks and
    // moves the articles. With 5 returned as the number moved, the entry records `{ moved_to: 7,
    // articles: 5 }`. Without `move_to` it ends in a conflict and nothing changes.
    if (column.article_count > 0) {
      if (body.move_to === undefined) {
        throw conflict(`该栏目还有 ${column.article_count} 篇文章，请先移到其他栏目或删除`)
      }
      // The lookup on the next line would not catch this, because the column still exists at that
      // point; its articles would be moved onto itself and then go with it.
      if (body.move_to === id) throw badRequest('文章不能移到要删除的栏目')
      if (!findColumn(db, body.move_to)) throw badRequest('要移入的栏目不存在')
      moved = moveArticles(db, id, body.move_to)
    }
    // Must follow the move, since articles still in the column are lost with it.
    deleteColumn(db, id)
    writeAudit(
      db,
      actor,
      {
        action: 'news_column.delete',
        target: `news_column:${id}`,
        before: { name: column.name },
        after: moved ? { moved_to: body.move_to, articles: moved } : null,
      },
      now,
    )
  }).immediate()
}

export function reorderColumns(db: Db, actor: Actor, ids: readonly number[], now: number): ColumnRow[] {
  return db
    .transaction(() => {
      // Read inside the transaction, so the comparison is with the columns as they stand at the
      // write. The same list, in its old order, becomes the audit entry's `before`.
      const held = listColumns(db).map((c) => c.id)
      if (!sameIds(held, ids)) throw conflict('列表已被他人改动，请刷新后重新排序')
      orderColumns(db, ids)
      writeAudit(db, actor, { action: 'news_column.order', target: 'news_column:all', before: held, after: ids }, now)
      return listColumns(db)
    })
    .immediate()
}

export interface ArticleBody {
  column_id: number
  title: string
  summary?: string
  author_name?: string
  author_face?: string
  pictures?: string[]
  blocks: { type: string; content: string }[]
  published_at?: number
}

/** The stored form of an article as posted, or a 400 naming the first fault. */
export function articleFields(db: Db, body: ArticleBody, now: number): ArticleFields {
  const title = body.title.trim()
  if (!title) throw badRequest('请填写文章标题')
  if (length(title) > MAX_ARTICLE_TITLE) throw badRequest(`文章标题最多 ${MAX_ARTICLE_TITLE} 个字`)
  const summary = (body.summary ?? '').trim()
  if (length(summary) > MAX_SUMMARY) throw badRequest(`摘要最多 ${MAX_SUMMARY} 个字`)
  const authorName = (body.author_name ?? '').trim()
  if (length(authorName) > MAX_AUTHOR) throw badRequest(`作者名最多 ${MAX_AUTHOR} 个字`)
  const face = (body.author_face ?? '').trim()
  // An author picture is optional: a blank one skips the path check and is stored as an empty
  // string.
  const authorFace = face ? picturePath(db, face, '作者头像') : ''
  const pictures = (body.pictures ?? []).map((p) => picturePath(db, p, '列表图片'))
  if (pictures.length > MAX_LIST_PICTURES) throw badRequest(`列表图片最多 ${MAX_LIST_PICTURES} 张`)
  if (body.blocks.length === 0) throw badRequest('请填写正文')
  if (body.blocks.length > MAX_BLOCKS) throw badRequest(`正文最多 ${MAX_BLOCKS} 段`)
  // Block order is kept, since it is the reading order. Messages count from 1, so a fault in the
  // block at index 2 names paragraph 3.
  const blocks = body.blocks.map((block, i) => {
    if (block.type === 'img')
      return { type: 'img' as const, content: picturePath(db, block.content, `正文第 ${i + 1} 段的图片`) }
    if (block.type !== 'text') throw badRequest(`正文第 ${i + 1} 段只能是文字或图片`)
    // Paragraphs keep their inner line breaks; the ends are trimmed like every field.
    const content = block.content.trim()
    if (!content) throw badRequest(`正文第 ${i + 1} 段是空的，请填写或删除它`)
    if (length(content) > MAX_PARAGRAPH) throw badRequest(`正文第 ${i + 1} 段最多 ${MAX_PARAGRAPH} 个字`)
    if (textFault('lines', content) !== null) throw badRequest(`正文第 ${i + 1} 段含有无法显示的字符`)
    return { type: 'text' as const, content }
  })
  // `??` falls back only when no time was given, so a posted 0 is kept and passes the range check.
  const publishedAt = body.published_at ?? now
  // Times are whole milliseconds. The integer test also turns away NaN, infinities and fractions,
  // which the two comparisons alone would not all stop. A future time is accepted up to the
  // maximum.
  if (!Number.isSafeInteger(publishedAt) || publishedAt < 0 || publishedAt > MAX_TIME) {
    throw badRequest('发布时间无效')
  }
  return {
    column_id: body.column_id,
    title,
    summary,
    author_name: authorName,
    author_face: authorFace,
    published_at: publishedAt,
    pictures,
    blocks,
  }
}

// The audit keeps what an article's record says, not its whole body twice.
const auditOf = (a: ArticleFields) => ({
  column_id: a.column_id,
  title: a.title,
  summary: a.summary,
  author_name: a.author_name,
  author_face: a.author_face,
  published_at: a.published_at,
  pictures: a.pictures,
  blocks: a.blocks.length,
})

export function addArticle(db: Db, actor: Actor, body: ArticleBody, now: number): ArticleRow {
  const fields = articleFields(db, body, now)
  return db
    .transaction(() => {
      // Checked inside the transaction, so the column cannot be deleted between this lookup and
      // the insert.
      if (!findColumn(db, fields.column_id)) throw badRequest('请选择栏目：所选栏目不存在')
      const id = insertArticle(db, fields)
      writeAudit(
        db,
        actor,
        { action: 'article.add', target: `article:${id}`, before: null, after: auditOf(fields) },
        now,
      )
      return findArticle(db, id)!
    })
    .immediate()
}

/**
 * Replaces the article's fields rather than merging them: a summary, author or picture list left
 * out of the body becomes empty. Validation runs inside the transaction here, unlike in
 * `addArticle`, because the fallback time comes from the stored row.
 */
export function editArticle(db: Db, actor: Actor, id: number, body: ArticleBody, now: number): ArticleRow {
  return db
    .transaction(() => {
      const before = findArticle(db, id)
      if (!before) throw missingArticle()
      // An edit without a time keeps the one it had.
      const fields = articleFields(db, { ...body, published_at: body.published_at ?? before.published_at }, now)
      if (!findColumn(db, fields.column_id)) throw badRequest('请选择栏目：所选栏目不存在')
      updateArticle(db, id, fields)
      // Both sides carry the block count only, so rewording one paragraph of 12 shows `blocks: 12`
      // before and after.
      writeAudit(
        db,
        actor,
        { action: 'article.edit', target: `article:${id}`, before: auditOf(before), after: auditOf(fields) },
        now,
      )
      return findArticle(db, id)!
    })
    .immediate()
}

export function removeArticle(db: Db, actor: Actor, id: number, now: number): void {
  db.transaction(() => {
    // Read before the delete, because the audit entry is built from the row that is about to go.
    const before = findArticle(db, id)
    if (!before) throw missingArticle()
    deleteArticle(db, id)
    writeAudit(
      db,
      actor,
      { action: 'article.delete', target: `article:${id}`, before: auditOf(before), after: null },
      now,
    )
  }).immediate()
}
