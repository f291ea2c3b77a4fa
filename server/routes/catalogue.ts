import type { FastifyPluginAsync } from 'fastify'
import { guessYouLike, listCategories, listHotWords, searchGoods, suggestKeywords } from '../db/catalogue.ts'
import { ok } from '../lib/envelope.ts'
import { searchWord } from '../lib/text.ts'
import { wholeNumberField, wholeNumberSchema } from '../lib/whole-number.ts'
import { goodsListItem } from './goods-item.ts'

const DEFAULT_PAGE_SIZE = 20
// A larger page size is served as this many.
const MAX_PAGE_SIZE = 100
const MAX_PAGE = 100_000
const MAX_ID = 999_999_999
const MAX_KEYWORD = 100

const emptyBody = { body: { type: 'object' } } as const

interface SearchBody {
  category_id?: unknown
  p_category_id?: unknown
  key_word?: string | null
  page?: unknown
  page_size?: unknown
}

/** The goods catalogue: categories, goods lists, suggestions, hot words; open to everybody. */
export const catalogueRoutes: FastifyPluginAsync = async (app) => {
  app.post('/mall/v1_goods_search/categoryList', { schema: emptyBody }, async () =>
    ok({ list: listCategories(app.db) }),
  )

  app.post<{ Body: SearchBody }>(
    '/mall/v1/goods/search/searchList',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            category_id: wholeNumberSchema,
            p_category_id: wholeNumberSchema,
            // null stands for no word, as an absent one does.
            key_word: { type: ['string', 'null'], maxLength: MAX_KEYWORD },
            page: wholeNumberSchema,
            page_size: wholeNumberSchema,
          },
        },
      },
    },
    async (request) => {
      const body = request.body
      // Category 0 (or none) sets no filter; this mall has one level, so both fields name the goods' category.
      const category = wholeNumberField(body.category_id, 'category_id', { min: 0, max: MAX_ID, absent: 0 })
      const parent = wholeNumberField(body.p_category_id, 'p_category_id', { min: 0, max: MAX_ID, absent: 0 })
      const page = wholeNumberField(body.page, 'page', { min: 1, max: MAX_PAGE, absent: 1 })
      const asked = wholeNumberField(body.page_size, 'page_size', {
        min: 1,
        max: Number.MAX_SAFE_INTEGER,
        absent: DEFAULT_PAGE_SIZE,
      })
      const pageSize = Math.min(asked, MAX_PAGE_SIZE)
      const typed = body.key_word ?? ''
      const keyword = searchWord(typed)
      // A word made only of what no name holds (a NUL, zero-width spaces) asks
      // for something: it finds nothing, where an empty word would find all.
      if (keyword !== typed && keyword.trim() === '') return ok({ list: [], page, page_size: pageSize, total: 0 })
      const { list, total } = searchGoods(app.db, {
        categoryId: category || null,
        parentCategoryId: parent || null,
        keyword,
        page,
        pageSize,
      })
      return ok({ list: list.map((row) => goodsListItem(request, row)), page, page_size: pageSize, total })
    },
  )

  app.post<{ Body: { keyword?: string | null } }>(
    '/mall/v1/goods/search/searchKeyword',
    {
      schema: {
        body: { type: 'object', properties: { keyword: { type: ['string', 'null'], maxLength: MAX_KEYWORD } } },
      },
    },
    async (request) =>
      ok({ list: suggestKeywords(app.db, searchWord(request.body.keyword ?? '')).map((name) => ({ name })) }),
  )

  app.post('/mall/v1/Goods/Search/hostSearch', { schema: emptyBody }, async () => ok(listHotWords(app.db)))

  app.post('/mall/v1/goods/search/guessYourLike', { schema: emptyBody }, async (request) =>
    ok({ list: guessYouLike(app.db).map((row) => goodsListItem(request, row)) }),
  )
}
