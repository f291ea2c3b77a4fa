/*
 * Answers the news columns, the paged article lists and one article's detail as plain JSON read
 * from the app's database. Path parameters are tested as text and only then turned into numbers
 * for the queries; a failed test or a missing row ends in the same refusal shape. Rows are mapped
 * to the field names of the replies, and picture paths go out as absolute URLs built from the
 * request.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { countNews, findNewsArticle, findNewsColumn, listNews, listNewsColumns } from '../db/news.ts'
import { absoluteUrl } from '../lib/origin.ts'
import { chinaMinute } from '../lib/china-time.ts'
import { NEWS_PAGE_SIZE } from '../seed/news.ts'

// Ids in the paths are canonical whole numbers; anything else names nothing.
const COLUMN_ID = /^[1-9]\d{0,8}$/
/**
 * At most twelve digits, far below 2^53, so Number() reads an id exactly. "0" and "007" do not
 * match.
 */
const ARTICLE_ID = /^[1-9]\d{0,11}$/
/**
 * Looser than the ids: "01" is read as page 1, and "0" matches here but fails the check for less
 * than 1.
 */
const PAGE = /^\d+$/

const refuse = (reply: FastifyReply, status: number, msg: string) => reply.code(status).send({ status: 'error', msg })

/**
 * The news service the news screens read, under /news. It is not part of the
 * mall API: GET only, plain JSON with a `status`, no envelope and no headers needed.
 */
export const newsRoutes: FastifyPluginAsync = async (app) => {
  app.register(
    async (news) => {
      // Fastify scopes this handler to the plugin's prefix, so unknown paths under /news get this
      // shape.
      news.setNotFoundHandler((_request, reply) => refuse(reply, 404, '接口不存在'))

      news.get('/api/tabs', async () => ({ data: listNewsColumns(app.db).map((c) => ({ id: c.id, txt: c.txt })) }))

      news.get<{ Params: { column: string; page: string } }>(
        '/api/news/index/:column/:page',
        async (request, reply) => {
          const { column, page } = request.params
          if (!COLUMN_ID.test(column) || !findNewsColumn(app.db, Number(column)))
            return refuse(reply, 404, '栏目不存在')
          if (!PAGE.test(page) || Number(page) < 1) return refuse(reply, 400, '页码必须是正整数')
          const columnId = Number(column)
          const pageNumber = Number(page)
          const total = countNews(app.db, columnId)
          // Must come before the next check: with no articles, page 1 gives 0 >= 0 and would
          // answer nomore.
          if (total === 0) return { status: 'empty', data: [] }
          if ((pageNumber - 1) * NEWS_PAGE_SIZE >= total) return { status: 'nomore', data: [] }
          const data = listNews(app.db, columnId, pageNumber, NEWS_PAGE_SIZE).map((row) => ({
            id: row.id,
            imgs: row.pictures.map((path) => absoluteUrl(request, path)),
            title: row.title,
            desc: row.summary,
            viewnum: row.view_number,
            author: row.author_name,
            catename: row.catename,
          }))
          return { status: 'ok', data }
        },
      )

      news.get<{ Params: { id: string } }>('/api/news/detail/:id', async (request, reply) => {
        const { id } = request.params
        // A malformed id never reaches the database and gets the same 404 as an unknown one.
        const article = ARTICLE_ID.test(id) ? findNewsArticle(app.db, Number(id)) : undefined
        if (!article) return refuse(reply, 404, '文章不存在')
        return {
          status: 'ok',
          data: {
            id: article.id,
            title: article.title,
            authorFace: article.author_face ? absoluteUrl(request, article.author_face) : '',
            authorName: article.author_name,
            viewNumber: article.view_number,
            date: chinaMinute(article.published_at),
            contents: article.blocks.map((b) => ({
              type: b.type,
              content: b.type === 'img' ? absoluteUrl(request, b.content) : b.content,
            })),
          },
        }
      })
    },
    { prefix: '/news' },
  )
}
