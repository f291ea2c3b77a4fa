/*
 * Serves the console's news desk: columns can be listed, added, renamed, reordered and deleted,
 * and articles searched, read, written and deleted. A request meets its JSON schema first; then
 * ids, numbers and paging are read from it, and the work goes to an action for a change or to a
 * query for a read. Actions are handed the acting operator and the desk's clock along with the
 * database. Rows come back through the view functions, which choose the fields sent and turn
 * picture paths into absolute addresses for the request at hand.
 */
import type { FastifyRequest } from 'fastify'
import {
  addArticle,
  addColumn,
  editArticle,
  editColumn,
  removeArticle,
  removeColumn,
  reorderColumns,
} from '../../actions/news.ts'
import type { ArticleBody } from '../../actions/news.ts'
import { notFound } from '../../actions/refusals.ts'
import { articlesPage, findArticle, listColumns } from '../../db/operator-news.ts'
import type { ArticleRow, ColumnRow } from '../../db/operator-news.ts'
import { ok } from '../../lib/envelope.ts'
import { actorOf, operatorDesk } from '../../lib/operator-session.ts'
import { absoluteUrl } from '../../lib/origin.ts'
import { numberedPageOf } from '../../lib/paging.ts'
import { textField } from '../../lib/text.ts'
import { wholeNumberField, wholeNumberSchema } from '../../lib/whole-number.ts'
import { idListSchema, pageQuery, pathId } from './query.ts'

/**
 * The path is kept beside the address because it is what an article body carries when the picture
 * is sent back. An empty path, such as an author without a face, gives an empty url.
 */
const picture = (request: FastifyRequest, path: string) => ({ path, url: path ? absoluteUrl(request, path) : '' })

const columnView = (row: ColumnRow) => ({ id: row.id, name: row.name, article_count: row.article_count })

/**
 * Takes a row without its blocks, so the list can be served without article bodies; articleView
 * adds them for a single article.
 */
const summaryView = (request: FastifyRequest, row: Omit<ArticleRow, 'blocks'>) => ({
  id: row.id,
  column_id: row.column_id,
  column_name: row.column_name,
  title: row.title,
  summary: row.summary,
  author_name: row.author_name,
  author_face: picture(request, row.author_face),
  pictures: row.pictures.map((p) => picture(request, p)),
  view_number: row.view_number,
  published_at: row.published_at,
})

/**
 * Only image blocks gain a url. Their content stays the stored path, so the console can post the
 * blocks back in the form the desk accepts.
 */
const articleView = (request: FastifyRequest, row: ArticleRow) => ({
  ...summaryView(request, row),
  blocks: row.blocks.map((b) =>
    b.type === 'img' ? { type: b.type, content: b.content, url: absoluteUrl(request, b.content) } : b,
  ),
})

const columnSchema = {
  body: { type: 'object', required: ['name'], properties: { name: textField('line', 100) } },
} as const
const path = textField('line', 600)
/**
 * These caps bound the size of a request and are looser than the limits an article must meet. A
 * title of 61 characters passes the 300 here and is refused later with a message that states the
 * real limit of 60.
 */
const articleSchema = {
  body: {
    type: 'object',
    required: ['column_id', 'title', 'blocks'],
    properties: {
      column_id: wholeNumberSchema,
      title: textField('line', 300),
      summary: textField('line', 1000),
      author_name: textField('name', 100),
      author_face: path,
      pictures: { type: 'array', maxItems: 20, items: path },
      // Paragraphs are checked in the action, which names the block at fault.
      blocks: {
        type: 'array',
        maxItems: 1000,
        items: {
          type: 'object',
          required: ['type', 'content'],
          properties: { type: { type: 'string', maxLength: 10 }, content: { type: 'string', maxLength: 20_000 } },
        },
      },
      published_at: wholeNumberSchema,
    },
  },
} as const

type Id = { Params: { id: string } }

// Numbers pass the schema as they came and are read here, so a text field's fault is told first.
const MAX_ID = Number.MAX_SAFE_INTEGER
/**
 * Replaces the two numeric fields with checked whole numbers and passes the rest on as it came. A
 * missing or null published_at becomes undefined, which on a new article means the present time
 * and on an edit the time it already had. The test is against undefined and null, not for
 * truthiness, because 0 is within the accepted range.
 */
function articleInput(body: ArticleBody): ArticleBody {
  const { published_at: at } = body as { published_at?: unknown }
  // The spread has to come first, or the raw values would overwrite the checked ones.
  return {
    ...body,
    column_id: wholeNumberField(body.column_id, 'column_id', { min: 1, max: MAX_ID }),
    published_at:
      at === undefined || at === null ? undefined : wholeNumberField(at, 'published_at', { min: 0, max: MAX_ID }),
  }
}

/** The news desk (content): the news screen's columns and their articles. */
export const newsDesk = operatorDesk(['content'], async (desk) => {
  const { db } = desk

  desk.get('/news/columns', async () => ok({ list: listColumns(db).map(columnView) }))
  // The reply is built from the row the action returns, not from the request, so a name sent with
  // spaces round it is shown as it was stored.
  desk.post<{ Body: { name: string } }>('/news/columns', { schema: columnSchema }, async (request) =>
    ok({ column: columnView(addColumn(db, actorOf(request), request.body, desk.clock())) }),
  )
  // The fixed word "order" shares its place with the :id route below. Fastify's router prefers a
  // fixed segment to a parameter, so it is not taken for an id.
  desk.post<{ Body: { ids: number[] } }>(
    '/news/columns/order',
    { schema: { body: { type: 'object', required: ['ids'], properties: { ids: idListSchema } } } },
    async (request) =>
      ok({ list: reorderColumns(db, actorOf(request), request.body.ids, desk.clock()).map(columnView) }),
  )
  desk.post<Id & { Body: { name: string } }>('/news/columns/:id', { schema: columnSchema }, async (request) => {
    const id = pathId(request.params.id, '没有这个栏目')
    return ok({ column: columnView(editColumn(db, actorOf(request), id, request.body, desk.clock())) })
  })
  desk.post<Id & { Body: { move_to?: number } | undefined }>(
    '/news/columns/:id/delete',
    { schema: { body: { type: ['object', 'null'], properties: { move_to: { type: 'integer', minimum: 1 } } } } },
    async (request) => {
      const id = pathId(request.params.id, '没有这个栏目')
      // The schema admits a null body and an absent one arrives as undefined; both become an
      // object without move_to. That is enough to delete an empty column, while one that still has
      // articles is refused with a 409.
      removeColumn(db, actorOf(request), id, request.body ?? {}, desk.clock())
      return ok('')
    },
  )

  desk.get<{ Querystring: { column_id?: string; keyword?: string; page?: string; size?: string } }>(
    '/news/articles',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pageQuery, column_id: wholeNumberSchema, keyword: { type: 'string', maxLength: 60 } },
        },
      },
    },
    async (request) => {
      const { page, size, offset } = numberedPageOf(request.query)
      // Still text at this point. Left out or empty, as in "?column_id=", it means no filter, so
      // neither form may reach wholeNumberField, which would have to find a number of at least 1.
      const column = request.query.column_id
      const columnId =
        column === undefined || column === ''
          ? undefined
          : wholeNumberField(column, 'column_id', { min: 1, max: Number.MAX_SAFE_INTEGER })
      const { list, total } = articlesPage(db, { columnId, keyword: request.query.keyword }, { offset, size })
      return ok({ list: list.map((row) => summaryView(request, row)), total, page, size })
    },
  )
  desk.get<Id>('/news/articles/:id', async (request) => {
    const article = findArticle(db, pathId(request.params.id, '没有这篇文章'))
    // A read goes straight to the query, with no action in between to refuse an unknown id, so the
    // 404 is raised here.
    if (!article) throw notFound('没有这篇文章')
    return ok({ article: articleView(request, article) })
  })
  desk.post<{ Body: ArticleBody }>('/news/articles', { schema: articleSchema }, async (request) =>
    ok({ article: articleView(request, addArticle(db, actorOf(request), articleInput(request.body), desk.clock())) }),
  )
  // Uses the same schema as adding, so an edit must send column_id, title and blocks again even
  // when only one of them changes.
  desk.post<Id & { Body: ArticleBody }>('/news/articles/:id', { schema: articleSchema }, async (request) => {
    const id = pathId(request.params.id, '没有这篇文章')
    return ok({
      article: articleView(request, editArticle(db, actorOf(request), id, articleInput(request.body), desk.clock())),
    })
  })
  desk.post<Id>('/news/articles/:id/delete', async (request) => {
    removeArticle(db, actorOf(request), pathId(request.params.id, '没有这篇文章'), desk.clock())
    return ok('')
  })
})
