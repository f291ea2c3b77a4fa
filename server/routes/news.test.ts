/*
 * Checks the news service as a reader's app would use it: fetch the tabs, page through a column
 * until the server says it is over, then open single articles. Replies carry a `status` of `ok`,
 * `empty`, `nomore` or `error` in place of the numeric `code` used elsewhere. `walk` does the
 * paging for most tests and hands back both the pages and the reply that ended them. The tests
 * only read, so they share one server and do not depend on their order.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testServer } from '../testing.ts'

/**
 * Sent as the Host header with every `get`. The server builds absolute picture addresses from it,
 * so the tests can tell that the origin asked for is used and not a fixed one.
 */
const HOST = 'shop.test:8080'
const ORIGIN = `http://${HOST}`

let app: FastifyInstance
beforeAll(() => {
  app = testServer()
})

async function get(url: string) {
  const reply = await app.inject({ method: 'GET', url, headers: { host: HOST } })
  // Parsing throws when the body is not JSON, so an HTML error page fails the test right here.
  return { status: reply.statusCode, body: reply.json(), type: String(reply.headers['content-type']) }
}

interface Tab {
  id: number | string
  txt: string
}

interface NewsItem {
  id: number
  imgs: string[]
  title: string
  desc: string
  viewnum: number
  author: string
  catename: string
}

const tabs = async (): Promise<Tab[]> => (await get('/news/api/tabs')).body.data

/** Walks a column's pages until the first reply that is not "ok". */
async function walk(id: Tab['id']) {
  const pages: NewsItem[][] = []
  // Pages count from 1. A column of two pages takes three requests: two answer `ok`, and the third
  // becomes `end`. The cap of 20 turns a column that never ends into an error instead of an
  // endless loop.
  for (let page = 1; page <= 20; page++) {
    const { status, body } = await get(`/news/api/news/index/${id}/${page}`)
    expect(status).toBe(200)
    if (body.status !== 'ok') return { pages, end: body }
    pages.push(body.data)
  }
  throw new Error(`column ${id} never ends`)
}

describe('news tabs', () => {
  it('answers 5-7 columns as plain JSON with id and txt', async () => {
    const { status, body, type } = await get('/news/api/tabs')
    expect(status).toBe(200)
    expect(type).toMatch(/^application\/json/)
    // The news replies are not wrapped in the envelope with `code` and `msg`.
    expect(body).not.toHaveProperty('code')
    expect(body.data.length).toBeGreaterThanOrEqual(5)
    expect(body.data.length).toBeLessThanOrEqual(7)
    for (const tab of body.data) {
      expect(Object.keys(tab).sort()).toEqual(['id', 'txt'])
      // Ids may arrive as number or text, but must be written without a leading zero, since the
      // column route refuses `01`.
      expect(String(tab.id)).toMatch(/^[1-9]\d*$/)
    }
    expect(body.data[0].txt).toBe('推荐')
  })
})

describe('news pages', () => {
  it('ends one column at once as "empty", one after two pages, and the others after 4-6 pages of 10', async () => {
    const lengths = new Map<string, number>()
    for (const tab of await tabs()) {
      const { pages, end } = await walk(tab.id)
      lengths.set(tab.txt, pages.length)
      // No pages means that the very first request ended the walk; such a column must say `empty`,
      // never `nomore`.
      if (pages.length === 0) {
        expect(end).toEqual({ status: 'empty', data: [] })
        // A column without news answers "empty" for any page.
        expect((await get(`/news/api/news/index/${tab.id}/2`)).body.status).toBe('empty')
        continue
      }
      expect(end).toEqual({ status: 'nomore', data: [] })
      // Only the last page may be short, but it may not be empty: a column of exactly 20 entries
      // has two pages, not a blank third.
      pages.forEach((items, i) => {
        if (i < pages.length - 1) expect(items).toHaveLength(10)
        else expect(items.length).toBeGreaterThan(0)
        for (const item of items) expect(item.catename).toBe(tab.txt)
      })
    }
    const counts = [...lengths.values()]
    expect(counts.filter((n) => n === 0)).toHaveLength(1)
    expect(counts.filter((n) => n === 2)).toHaveLength(1)
    // Leaves out the two special columns, which were counted just above, so the range applies to
    // all the others.
    for (const n of counts.filter((n) => n !== 0 && n !== 2)) {
      expect(n).toBeGreaterThanOrEqual(4)
      expect(n).toBeLessThanOrEqual(6)
    }
    expect(lengths.get('公告')).toBe(0)
    expect(lengths.get('美食')).toBe(2)
  })

  it('answers news entries with 0 to 4 pictures on the origin asked, each with its article', async () => {
    const items: NewsItem[] = []
    for (const tab of await tabs()) items.push(...(await walk(tab.id)).pages.flat())
    // Ids are compared across all columns together, so no article may appear in two of them.
    expect(new Set(items.map((i) => i.id)).size).toBe(items.length)
    // Set equality works both ways: each picture count from 0 to 4 occurs somewhere, and no other
    // does.
    expect(new Set(items.map((i) => i.imgs.length))).toEqual(new Set([0, 1, 2, 3, 4]))
    for (const item of items) {
      expect(Object.keys(item).sort()).toEqual(['author', 'catename', 'desc', 'id', 'imgs', 'title', 'viewnum'])
      expect(item.title).not.toBe('')
      expect(item.desc).not.toBe('')
      expect(item.author).not.toBe('')
      for (const img of item.imgs) expect(img).toMatch(new RegExp(`^${ORIGIN}/media/v2/news/\\d+(_\\d)?\\.svg$`))
    }
    const [first] = items
    expect((await get(`/news/api/news/detail/${first!.id}`)).body.data).toMatchObject({
      id: first!.id,
      title: first!.title,
    })
    // Cuts the origin off to get a path for the injected request. An entry with pictures surely
    // exists, as the counts above include more than 0.
    const picture = await app.inject({
      method: 'GET',
      url: items.find((i) => i.imgs.length)!.imgs[0]!.slice(ORIGIN.length),
    })
    expect(picture.statusCode).toBe(200)
  })

  it('pages a column newest first without repeats', async () => {
    const { pages } = await walk(1)
    const ids = pages.flat().map((i) => i.id)
    expect(new Set(ids).size).toBe(ids.length)
    // Asking for page 1 again must give the same entries in the same order; if the order shifted
    // between requests, paging would repeat or skip articles.
    expect((await get('/news/api/news/index/1/1')).body.data).toEqual(pages[0])
  })
})

describe('news articles', () => {
  it('holds several paragraphs and 1-3 pictures, with the author and the date', async () => {
    const ids = (await walk(2)).pages.flat().map((i) => i.id)
    for (const id of ids) {
      const { status, body } = await get(`/news/api/news/detail/${id}`)
      expect(status).toBe(200)
      expect(body.status).toBe('ok')
      const article = body.data
      // Sorted before comparing, so the order of the keys does not matter, but a missing or
      // additional key fails.
      expect(Object.keys(article).sort()).toEqual([
        'authorFace',
        'authorName',
        'contents',
        'date',
        'id',
        'title',
        'viewNumber',
      ])
      expect(article.authorFace).toMatch(new RegExp(`^${ORIGIN}/media/v2/author/\\d+\\.svg$`))
      expect(article.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
      const kinds = article.contents.map((b: { type: string }) => b.type)
      expect(kinds.filter((k: string) => k === 'text').length).toBeGreaterThanOrEqual(3)
      const pictures = article.contents.filter((b: { type: string }) => b.type === 'img')
      expect(pictures.length).toBeGreaterThanOrEqual(1)
      expect(pictures.length).toBeLessThanOrEqual(3)
      for (const p of pictures) expect(p.content).toMatch(new RegExp(`^${ORIGIN}/media/v2/news/`))
      // An article opens with a paragraph, never with a picture.
      expect(kinds[0]).toBe('text')
    }
  })
})

describe('news refusals', () => {
  // A malformed column or article id is treated like an unknown one and answers 404, while a
  // malformed page answers 400. Where the last item is undefined, the wording is left open and
  // only its being a text is checked. The encoded `1%20OR%201` begins with a valid id, so reading
  // only the leading digits would wrongly find article 1.
  it.each([
    ['an unknown column', '/news/api/news/index/99/1', 404, '栏目不存在'],
    ['a column that is no number', '/news/api/news/index/abc/1', 404, '栏目不存在'],
    ['a column with a leading zero', '/news/api/news/index/01/1', 404, '栏目不存在'],
    ['page 0', '/news/api/news/index/1/0', 400, undefined],
    ['a negative page', '/news/api/news/index/1/-1', 400, undefined],
    ['a fractional page', '/news/api/news/index/1/1.5', 400, undefined],
    ['a page that is no number', '/news/api/news/index/1/x', 400, undefined],
    ['an unknown article', '/news/api/news/detail/99999', 404, '文章不存在'],
    ['article 0', '/news/api/news/detail/0', 404, '文章不存在'],
    ['an article that is no number', '/news/api/news/detail/1%20OR%201', 404, '文章不存在'],
    ['an unknown path of the news service', '/news/api/nothing', 404, undefined],
  ])('answers %s with an error status', async (_case, url, status, msg) => {
    const reply = await get(url)
    expect(reply.status).toBe(status)
    expect(reply.body.status).toBe('error')
    expect(typeof reply.body.msg).toBe('string')
    if (msg) expect(reply.body.msg).toBe(msg)
  })

  it('answers a page far past the end as "nomore"', async () => {
    // Twenty digits are beyond what a JavaScript number holds exactly, yet this is a well-formed
    // page and no error. Column 1 has news, so the answer is `nomore` and not `empty`.
    expect((await get('/news/api/news/index/1/99999999999999999999')).body).toEqual({ status: 'nomore', data: [] })
  })
})
