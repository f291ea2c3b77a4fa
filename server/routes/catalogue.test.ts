/*
 * Checks the catalogue's search, category, suggestion, hot word and recommendation routes against
 * the goods in the server's own database. One server is shared by the whole run, as the tests only
 * ask and read. Expected results are computed in plain JavaScript from every goods row, so the
 * search is compared with a second, simpler reading of the same rules and not with fixed lists of
 * ids.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { postJson, testServer } from '../testing.ts'

const SEARCH = '/mall/v1/goods/search/searchList'
const HOST = 'shop.test:8080'

let app: FastifyInstance
beforeAll(() => {
  app = testServer()
})

/**
 * Sends a host with a port, so that picture URLs can be checked for the origin the request named.
 */
const post = (url: string, body: unknown = {}) => postJson(app, url, body, { host: HOST })

interface Goods {
  id: number
  category_id: number
  name: string
  subtitle: string
}

/** Every goods, as the oracle for what a search must find. */
const everyGoods = () => app.db.prepare('SELECT id, category_id, name, subtitle FROM goods_spu').all() as Goods[]

/** All ids a search answers, walking its pages. */
async function searchIds(body: Record<string, unknown>): Promise<number[]> {
  const ids: number[] = []
  // Ends at the first page with fewer than 100 goods. When the total is a multiple of 100, that is
  // an extra, empty page. The 100 must match the size really served: larger requests are cut to
  // 100, so comparing with a larger number would stop after page one.
  for (let page = 1; ; page++) {
    const { body: reply } = await post(SEARCH, { ...body, page, page_size: 100 })
    expect(reply.code).toBe(0)
    ids.push(...reply.data.list.map((g: { spu_id: number }) => g.spu_id))
    if (reply.data.list.length < 100) return ids
  }
}

describe('categoryList', () => {
  it('lists the top categories in their order as id and name', async () => {
    const { body } = await post('/mall/v1_goods_search/categoryList')
    expect(body.code).toBe(0)
    expect(body.data.list.length).toBeGreaterThanOrEqual(8)
    expect(body.data.list[0]).toEqual({ id: 1, name: '数码家电' })
    // Comparing the sorted keys also fails when a field is added, not just when one is missing.
    for (const c of body.data.list) expect(Object.keys(c).sort()).toEqual(['id', 'name'])
  })
})

describe('searchList', () => {
  it('answers one entry per goods, its first SKU, with yuan texts and the picture on the origin asked', async () => {
    const { status, body } = await post(SEARCH, {})
    expect(status).toBe(200)
    expect(body.data).toMatchObject({ page: 1, page_size: 20, total: everyGoods().length })
    expect(body.data.list).toHaveLength(20)
    // Maps each goods to its SKU with sort 0, the one that must stand for it in the list.
    const firstSkus = new Map(
      (app.db.prepare('SELECT spu_id, id FROM goods_sku WHERE sort = 0').all() as { spu_id: number; id: number }[]).map(
        (r) => [r.spu_id, r.id],
      ),
    )
    for (const item of body.data.list) {
      expect(Object.keys(item).sort()).toEqual([
        'goods_gallery',
        'goods_name',
        'recurrence_price_money',
        'sell_cnt',
        'selling_price_money',
        'sku_id',
        'spu_id',
      ])
      expect(item.sku_id).toBe(firstSkus.get(item.spu_id))
      expect(item.goods_gallery).toBe(`http://${HOST}/media/v2/goods/${item.spu_id}.svg`)
      expect(item.selling_price_money).toMatch(/^\d+\.\d\d$/)
      expect(item.recurrence_price_money).toMatch(/^\d+\.\d\d$/)
      // Both are texts, so they are converted first; as text, '9.00' would count as more than
      // '10.00'.
      expect(Number(item.recurrence_price_money)).toBeLessThan(Number(item.selling_price_money))
    }
    const sales = body.data.list.map((g: { sell_cnt: number }) => g.sell_cnt)
    // Best sellers come first. The copy is needed because sort works in place.
    expect(sales).toEqual([...sales].sort((a, b) => b - a))
  })

  it('is the same on two fresh servers', async () => {
    const other = testServer()
    const body = { key_word: '', page: 1, page_size: 20 }
    // Neither call sets a host, so the picture URLs share one origin and whole bodies can be
    // compared.
    expect((await postJson(other, SEARCH, body)).body).toEqual((await postJson(app, SEARCH, body)).body)
    await other.close()
  })

  // What each keyword must find, by a plain reading of names and subtitles:
  // every space-separated part, taken literally (Latin letters in either case),
  // in the name or the subtitle.
  const matches = (keyword: string) => (g: Goods) =>
    keyword
      .toLowerCase()
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .every((part) => g.name.toLowerCase().includes(part) || g.subtitle.toLowerCase().includes(part))

  it.each([
    ['a Chinese word of names', '脐橙', true],
    ['part of a word', '耳', true],
    ['a word found only in subtitles', '包邮', true],
    ['two parts that must both match', '脐橙 果园', true],
    ['parts in another order than the name', '果园 脐橙', true],
    ['surrounding spaces', '  纯牛奶 ', true],
    ['Latin letters in another case', 'ipa', true],
    ['a percent sign, which names hold', '100%', true],
    ['a percent sign as a wildcard would match much more', '纯%汁', false],
    ['an underscore', '_', false],
    ['a lone percent sign', '%', true],
    ['a backslash', '\\', false],
    ['a quote', "脐橙' OR 1=1 --", false],
    ['a word no goods has', '潜水艇', false],
  ])('finds exactly the goods matching %s', async (_case, keyword, found) => {
    // The oracle reads every row, so the search is held to finding all matching goods as well as
    // no others.
    const expected = everyGoods()
      .filter(matches(keyword))
      .map((g) => g.id)
    const ids = await searchIds({ key_word: keyword })
    expect(ids.sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b))
    // Guards against a case that passes only because both sides are empty.
    expect(ids.length > 0).toBe(found)
    // If the percent sign worked as a wildcard, '%' would return the whole catalogue; staying
    // under a tenth of it shows that it is taken literally.
    if (keyword.includes('%')) expect(ids.length).toBeLessThan(everyGoods().length / 10)
  })

  it.each([
    ['category_id', { category_id: 3 }, 3],
    ['category_id as text', { category_id: '3' }, 3],
    ['p_category_id', { p_category_id: 5 }, 5],
    ['p_category_id as text', { p_category_id: '5' }, 5],
    ['both naming the same category', { category_id: 2, p_category_id: '2' }, 2],
  ])('filters by %s', async (_case, body, category) => {
    // Text and number must select the same category, and two fields naming one category must not
    // conflict.
    const ids = await searchIds(body)
    const expected = everyGoods()
      .filter((g) => g.category_id === category)
      .map((g) => g.id)
    expect(ids.sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b))
  })

  it.each([
    ['category 0', { category_id: 0 }],
    ['category "0"', { category_id: '0', p_category_id: 0 }],
    ['an empty category text', { p_category_id: '' }],
    ['null fields', { category_id: null, key_word: null, page: null }],
    ['an empty keyword', { key_word: '' }],
  ])('sets no filter for %s', async (_case, body) => {
    const { body: reply } = await post(SEARCH, body)
    expect(reply.code).toBe(0)
    // Zero, empty text and null all mean that no filter was given, so the total is the whole
    // catalogue.
    expect(reply.data.total).toBe(everyGoods().length)
  })

  it.each([
    ['an unknown category', { category_id: 99 }],
    ['two different categories', { category_id: 1, p_category_id: 2 }],
    ['a keyword outside the category', { p_category_id: 1, key_word: '脐橙' }],
    ['a NUL', { key_word: '\u0000' }],
    ['NULs between spaces', { key_word: ' \u0000 \u0000 ' }],
    ['zero-width spaces and a byte-order mark', { key_word: '\u200b\u200b\ufeff' }],
    ['a lone surrogate half', { key_word: '\ud83d' }],
  ])('answers an empty list for %s', async (_case, body) => {
    const { body: reply } = await post(SEARCH, body)
    // Contradictory categories give nothing instead of one overruling the other. Invisible or
    // broken characters still count as a keyword: unlike an empty text they must not fall back to
    // the full list.
    expect(reply).toMatchObject({ code: 0, data: { list: [], total: 0 } })
  })

  it('combines a keyword with the parent category', async () => {
    const ids = await searchIds({ p_category_id: '3', key_word: '脐橙' })
    expect(ids.length).toBeGreaterThan(0)
    // Without a compare function, sort orders numbers as text, 10 before 9. That does no harm
    // here, since both sides are sorted the same way.
    expect(ids.sort()).toEqual(
      everyGoods()
        .filter((g) => g.category_id === 3 && g.name.includes('脐橙'))
        .map((g) => g.id)
        .sort(),
    )
  })

  it('pages in a stable order without gaps or repeats, ending with a short page and then empty ones', async () => {
    const total = everyGoods().length
    // One page of 100 is the reference that ten pages of 10 must reproduce in the same order.
    const whole = (await post(SEARCH, { page: 1, page_size: 100 })).body.data.list.map(
      (g: { spu_id: number }) => g.spu_id,
    )
    const paged: number[] = []
    for (let page = 1; page <= 10; page++) {
      const { body } = await post(SEARCH, { page: String(page), page_size: '10' })
      // Page and size were sent as text but must come back as numbers.
      expect(body.data).toMatchObject({ page, page_size: 10, total })
      paged.push(...body.data.list.map((g: { spu_id: number }) => g.spu_id))
    }
    expect(paged).toEqual(whole.slice(0, 100))

    const all = await searchIds({})
    // As many distinct ids as there are goods means that none was lost between pages.
    expect(new Set(all).size).toBe(total)
    // With 250 goods, for example, the last page is 3 and holds 250 - 2 × 100 = 50.
    const lastPage = Math.ceil(total / 100)
    expect((await post(SEARCH, { page: lastPage, page_size: 100 })).body.data.list.length).toBe(
      total - (lastPage - 1) * 100,
    )
    const past = await post(SEARCH, { page: lastPage + 1, page_size: 100 })
    // A page past the end is no error: it still reports the page asked for and the true total.
    expect(past.body).toMatchObject({ code: 0, data: { list: [], page: lastPage + 1, total } })
    // 100000 is the highest page accepted; 100001 is refused in the table of bad input below.
    expect((await post(SEARCH, { page: 100000 })).body.data.list).toEqual([])
  })

  it('serves a page size above 100 as 100', async () => {
    const { body } = await post(SEARCH, { page_size: 1000 })
    // An oversized page is cut down and the reply states the size used, whereas a size of 0 is
    // refused.
    expect(body.data.page_size).toBe(100)
    expect(body.data.list).toHaveLength(100)
  })

  it.each([
    ['page 0', { page: 0 }, '参数错误：page 不能小于 1'],
    ['a negative page', { page: -1 }, '参数错误：page 不能小于 1'],
    ['a negative page text', { page: '-2' }, '参数错误：page 不能小于 1'],
    ['a page text that is no number', { page: 'abc' }, '参数错误：page 必须是整数'],
    ['a fractional page', { page: 1.5 }, '参数错误：page 必须是整数'],
    ['a fractional page text', { page: '1.5' }, '参数错误：page 必须是整数'],
    ['an exponent', { page: '1e2' }, '参数错误：page 必须是整数'],
    ['a page as true', { page: true }, '参数错误：page 必须是整数'],
    ['a page as a list', { page: [2] }, '参数错误：page 必须是整数'],
    ['a page past any catalogue', { page: 100001 }, '参数错误：page 不能大于 100000'],
    ['page size 0', { page_size: 0 }, '参数错误：page_size 不能小于 1'],
    ['a category text that is no number', { category_id: 'x' }, '参数错误：category_id 必须是整数'],
    ['a negative parent category', { p_category_id: -3 }, '参数错误：p_category_id 不能小于 0'],
    ['a keyword as an object', { key_word: { a: 1 } }, '参数错误：key_word 必须是文本'],
    ['a very long keyword', { key_word: '橙'.repeat(101) }, '参数错误：key_word 最多 100 个字符'],
  ])('refuses %s with a clear message', async (_case, body, msg) => {
    // Only plain whole numbers pass. '1e2' and true are refused although JavaScript's Number would
    // turn them into 100 and 1. The message names the field and the limit it broke.
    const reply = await post(SEARCH, body)
    expect(reply.status).toBe(400)
    expect(reply.body).toEqual({ code: 40000, msg, data: '' })
  })
})

describe('searchKeyword', () => {
  it.each(['脐', '耳机', 'MAH', '%'])('suggests at most 10 names that hold %s, each finding goods', async (keyword) => {
    const { body } = await post('/mall/v1/goods/search/searchKeyword', { keyword })
    expect(body.code).toBe(0)
    const names: string[] = body.data.list.map((s: { name: string }) => s.name)
    expect(names.length).toBeGreaterThan(0)
    expect(names.length).toBeLessThanOrEqual(10)
    // Different goods can share a name, but a suggestion must appear once.
    expect(new Set(names).size).toBe(names.length)
    for (const s of body.data.list) expect(Object.keys(s)).toEqual(['name'])
    for (const name of names) {
      // Compared in lower case, because 'MAH' must also find names that write it differently.
      expect(name.toLowerCase()).toContain(keyword.toLowerCase())
      // A suggestion is meant to be searched for next, so each one has to lead to at least one
      // goods.
      expect((await post(SEARCH, { key_word: name })).body.data.total).toBeGreaterThan(0)
    }
  })

  it('offers the word before the whole names', async () => {
    const { body } = await post('/mall/v1/goods/search/searchKeyword', { keyword: '脐' })
    // The first suggestion is a short word around the typed character; whole goods names come
    // after it.
    expect(body.data.list[0]).toEqual({ name: '赣南脐橙' })
  })

  it.each([
    ['an empty keyword', { keyword: '' }],
    ['spaces only', { keyword: '   ' }],
    ['no keyword', {}],
    ['a wildcard that no name holds', { keyword: '_' }],
  ])('suggests nothing for %s', async (_case, body) => {
    // A blank keyword suggests nothing, unlike in searchList, where an empty one lists everything.
    // The underscore is taken literally here as well.
    expect((await post('/mall/v1/goods/search/searchKeyword', body)).body).toEqual({
      code: 0,
      msg: 'ok',
      data: { list: [] },
    })
  })
})

describe('hostSearch', () => {
  it('answers a list of hot words, each finding goods', async () => {
    const { body } = await post('/mall/v1/Goods/Search/hostSearch')
    expect(body.code).toBe(0)
    // The words are the data itself, a bare array, not wrapped in a list field as in the other
    // replies.
    expect(body.data.length).toBeGreaterThanOrEqual(8)
    expect(body.data.length).toBeLessThanOrEqual(12)
    for (const word of body.data) {
      expect(typeof word).toBe('string')
      expect((await post(SEARCH, { key_word: word })).body.data.total).toBeGreaterThan(0)
    }
  })

  it('answers only at its path as written', async () => {
    // Differs from the working path only in its capitals, so routing must stay case-sensitive.
    const reply = await post('/mall/v1/goods/search/hostSearch')
    expect(reply.status).toBe(404)
  })
})

describe('guessYourLike', () => {
  it('recommends 20 distinct goods across the categories, the same each time', async () => {
    const { body } = await post('/mall/v1/goods/search/guessYourLike')
    expect(body.code).toBe(0)
    const ids = body.data.list.map((g: { spu_id: number }) => g.spu_id)
    expect(ids).toHaveLength(20)
    expect(new Set(ids).size).toBe(20)
    // Recommendations carry no category, so it is looked up from the database to count how many
    // categories the 20 goods cover.
    const categoryOf = new Map(everyGoods().map((g) => [g.id, g.category_id]))
    expect(new Set(ids.map((id: number) => categoryOf.get(id))).size).toBeGreaterThanOrEqual(5)
    expect(body.data.list[0].goods_gallery).toMatch(new RegExp(`^http://${HOST}/media/v2/goods/\\d+\\.svg$`))
    // A second request must give the same goods in the same order, which rules out a random choice
    // for each request.
    expect((await post('/mall/v1/goods/search/guessYourLike')).body).toEqual(body)
  })
})
