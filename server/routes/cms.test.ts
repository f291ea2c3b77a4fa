/*
 * Sends requests to one test server and checks the home-screen content, then the paged goods lists
 * of activities. The links and pictures found in the replies are followed in turn: a link is
 * resolved through another endpoint or a database query, a picture is fetched from the same
 * server. The server is created once before the tests and shared by them, so expected ids and
 * counts refer to the data it starts with.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { routes } from '../../src/app/config.ts'
import { postJson, testServer } from '../testing.ts'

/**
 * Sent as the Host header by `post`, port included, because the picture addresses in the replies
 * are expected to begin with this very origin.
 */
const HOST = 'shop.test:8080'
const ORIGIN = `http://${HOST}`
const GOODS_LIST = '/mall/v1/cms/Custom/getGoodsList'

let app: FastifyInstance
// The tables given to `it.each` are built while tests are collected, before this hook runs, so
// they can't read `app`; the helpers can, since they look it up only when called.
beforeAll(() => {
  app = testServer()
})

const post = (url: string, body: unknown = {}) => postJson(app, url, body, { host: HOST })

const slides = () => post('/mall/v1/cms/slide/show', { location: 'home', app_platform: 'a' })
const icons = () => post('/mall/v1/cms/icon/show', { location: 'home', app_platform: 'a' })
const modules = () => post('/mall/v1/cms/home/getMarketingModule', { module_type: 'marketing', app_platform: 'a' })

/** Follows a link as the app would, and says whether its target exists. */
async function linkLeadsSomewhere(jumpUrl: string): Promise<boolean> {
  // '/pages/productInfo/productInfo?sku_id=7' becomes the path 'pages/productInfo/productInfo' and
  // the query 'sku_id=7'. A link without '?' gets an empty query, hence no parameters.
  const [path, query = ''] = jumpUrl.replace(/^\//, '').split('?')
  const params = new URLSearchParams(query)
  switch (path) {
    case 'pages/active/active_products':
      return (await post(GOODS_LIST, { spec_id: params.get('active_id'), page: 1, page_size: 12 })).body.code === 0
    case 'pages/productInfo/productInfo':
      // `get` returns undefined when no row matches. A missing `sku_id` turns into Number(null),
      // which is 0, and is looked up as that id.
      return app.db.prepare('SELECT 1 FROM goods_sku WHERE id = ?').get(Number(params.get('sku_id'))) !== undefined
    case 'pages/productSearch/productSearch': {
      const body = params.has('pcateid')
        ? { p_category_id: params.get('pcateid') }
        : { key_word: params.get('search_key') }
      return (await post('/mall/v1/goods/search/searchList', body)).body.data.total > 0
    }
    default:
      // Other paths pass only without parameters, so a new kind of link with a query fails until
      // it gets a case here. Whether the path itself is a route is left to the caller.
      return params.size === 0
  }
}

async function expectPicture(url: string) {
  // The prefix has to hold before the origin is cut off below, as `slice` goes by length alone and
  // would mangle an address on another host.
  expect(url.startsWith(`${ORIGIN}/media/`)).toBe(true)
  const reply = await app.inject({ method: 'GET', url: url.slice(ORIGIN.length) })
  expect(reply.statusCode).toBe(200)
  expect(reply.headers['content-type']).toMatch(/^image\/svg\+xml/)
}

describe('home content', () => {
  it('answers 3-5 banners, 5-10 icons and a first module of 2-4 areas, in the shapes the home screen reads', async () => {
    const banners = (await slides()).body.data.list
    expect(banners.length).toBeGreaterThanOrEqual(3)
    expect(banners.length).toBeLessThanOrEqual(5)
    // Comparing the sorted keys exactly makes an extra field fail as well as a missing one.
    for (const b of banners) expect(Object.keys(b).sort()).toEqual(['img_url', 'jump_url', 'title'])

    const iconList = (await icons()).body.data.list
    expect(iconList.length).toBeGreaterThanOrEqual(5)
    expect(iconList.length).toBeLessThanOrEqual(10)
    for (const i of iconList) expect(Object.keys(i).sort()).toEqual(['img_url', 'jump_url', 'title'])

    const moduleList = (await modules()).body.data.list
    expect(moduleList[0]).toMatchObject({ id: expect.any(Number), title: expect.any(String) })
    expect(moduleList[0].child.length).toBeGreaterThanOrEqual(2)
    expect(moduleList[0].child.length).toBeLessThanOrEqual(4)
    // The limit of 2 to 4 areas applies to the first module alone, while the shape is checked for
    // the areas of every module.
    for (const area of moduleList.flatMap((m: { child: unknown[] }) => m.child)) {
      expect(Object.keys(area as object).sort()).toEqual(['icon', 'jump_url'])
    }
  })

  it('links only to routes of the app, each leading to something that exists', async () => {
    const links: string[] = [
      ...(await slides()).body.data.list.map((b: { jump_url: string }) => b.jump_url),
      ...(await icons()).body.data.list.map((i: { jump_url: string }) => i.jump_url),
      ...(await modules()).body.data.list.flatMap((m: { child: { jump_url: string }[] }) =>
        m.child.map((a) => a.jump_url),
      ),
    ]
    const appRoutes = new Set(routes.map((r) => r.path))
    for (const link of links) {
      // At most one parameter is allowed, and its value must be raw text: a '%' fails, so
      // percent-encoded keywords are rejected.
      expect(link).toMatch(/^\/pages\/[A-Za-z_]+\/[A-Za-z_]+(\?[a-z_]+=[^&=?%]+)?$/)
      expect(appRoutes.has(link.slice(1).split('?')[0]!)).toBe(true)
      expect(await linkLeadsSomewhere(link), link).toBe(true)
    }
    // Every kind of target occurs: activity, product, keyword, category and the news screen.
    const kinds = new Set(links.map((l) => l.replace(/=.*/, '')))
    // Links are cut at '=', so '?sku_id=7' and '?sku_id=8' count as one kind. Set equality fails
    // both when a kind disappears and when a new one turns up.
    expect(kinds).toEqual(
      new Set([
        '/pages/active/active_products?active_id',
        '/pages/productInfo/productInfo?sku_id',
        '/pages/productSearch/productSearch?search_key',
        '/pages/productSearch/productSearch?pcateid',
        '/pages/news/news',
      ]),
    )
  })

  it('hands out pictures on the origin asked, which the server draws', async () => {
    const pictures: string[] = [
      ...(await slides()).body.data.list.map((b: { img_url: string }) => b.img_url),
      ...(await icons()).body.data.list.map((i: { img_url: string }) => i.img_url),
      ...(await modules()).body.data.list.flatMap((m: { child: { icon: string }[] }) => m.child.map((a) => a.icon)),
    ]
    for (const url of pictures) await expectPicture(url)
  })

  it.each([
    ['/mall/v1/cms/slide/show', { location: 'cart', app_platform: 'a' }],
    ['/mall/v1/cms/icon/show', { location: 'cart', app_platform: 'a' }],
    ['/mall/v1/cms/home/getMarketingModule', { module_type: 'banner', app_platform: 'a' }],
  ])('answers %s for a place with nothing in it with an empty list', async (url, body) => {
    expect((await post(url, body)).body).toEqual({ code: 0, msg: 'ok', data: { list: [] } })
  })
})

describe('getGoodsList', () => {
  const page = (spec_id: unknown, pageNumber: unknown, page_size: unknown = 12) =>
    post(GOODS_LIST, { spec_id, page: pageNumber, page_size, app_platform: 'a' })

  // `pluck` makes the query yield bare ids instead of row objects.
  const activityIds = () => app.db.prepare('SELECT id FROM cms_activities ORDER BY id').pluck().all() as number[]

  // Collects the goods page by page until one comes back shorter than `size`. When the total is a
  // multiple of `size`, the end shows only on an extra empty page: 12 goods at size 12 take two
  // requests.
  async function allGoods(activityId: number, size: number): Promise<number[]> {
    const skus: number[] = []
    for (let n = 1; ; n++) {
      const { body } = await page(activityId, n, size)
      expect(body.code).toBe(0)
      skus.push(...body.data.list.map((g: { sku_id: number }) => g.sku_id))
      if (body.data.list.length < size) return skus
    }
  }

  it('holds activities of 5 and of 12 goods among several of up to about 40', async () => {
    const sizes = new Map<number, number>()
    for (const id of activityIds()) sizes.set(id, (await allGoods(id, 12)).length)
    expect(sizes.size).toBeGreaterThanOrEqual(4)
    expect([...sizes.values()]).toEqual(expect.arrayContaining([5, 12]))
    for (const size of sizes.values()) {
      expect(size).toBeGreaterThanOrEqual(5)
      expect(size).toBeLessThanOrEqual(40)
    }
    // Other tests here rely on these fixed ids, so renumbering the activities breaks them too.
    expect(sizes.get(1)).toBe(12)
    expect(sizes.get(2)).toBe(5)
  })

  it.each([
    ['the activity of 5 goods: one short page', 2, [5, 0]],
    ['the activity of 12 goods: a full page, then an empty one', 1, [12, 0]],
    ['a larger activity: full pages, then the rest', 3, [12, 12, 12, 4, 0]],
  ])('pages %s', async (_case, id, lengths) => {
    const got: number[] = []
    // One page is requested per expected length; for activity 3, 12 + 12 + 12 + 4 makes 40 goods,
    // and the fifth page is empty.
    for (let n = 1; n <= lengths.length; n++) got.push((await page(id, n)).body.data.list.length)
    expect(got).toEqual(lengths)
  })

  it('answers the goods with yuan texts and the activity itself, the same across page sizes', async () => {
    // The numbers go in as text on purpose: the endpoint has to accept them in that form as well.
    const { body } = await page('3', '1', '12')
    expect(body.data.component).toEqual({ title: '品牌特卖', img: { img_url: `${ORIGIN}/media/v2/active/3.svg` } })
    for (const goods of body.data.list) {
      expect(Object.keys(goods).sort()).toEqual([
        'back_cost',
        'goods_gallery',
        'goods_name',
        'selling_price_money',
        'sku_id',
      ])
      expect(goods.selling_price_money).toMatch(/^\d+\.\d\d$/)
      expect(goods.back_cost).toMatch(/^\d+\.\d\d$/)
      // Compared as numbers, because as text '9.00' would sort after '10.00'.
      expect(Number(goods.back_cost)).toBeLessThan(Number(goods.selling_price_money))
    }
    await expectPicture(body.data.component.img.img_url)
    await expectPicture(body.data.list[0].goods_gallery)
    // Pages of 5 and one page of 100 give the same goods in the same order.
    expect(await allGoods(3, 5)).toEqual(
      (await page(3, 1, 100)).body.data.list.map((g: { sku_id: number }) => g.sku_id),
    )
    // Size 7 doesn't divide 40, so the pages are five of 7 and one of 5. The set drops repeats, so
    // an item served on two pages would bring the count below 40.
    expect(new Set(await allGoods(3, 7)).size).toBe(40)
  })

  it.each([
    ['an unknown activity', { spec_id: 999, page: 1, page_size: 12 }],
    ['activity 0', { spec_id: 0, page: 1, page_size: 12 }],
    ['a negative activity', { spec_id: '-1', page: 1, page_size: 12 }],
    ['an activity text that is no number', { spec_id: 'abc', page: 1, page_size: 12 }],
    ['no activity at all', { page: 1, page_size: 12, app_platform: 'a' }],
  ])('refuses %s: 活动不存在', async (_case, body) => {
    const { body: reply } = await post(GOODS_LIST, body)
    expect(reply).toEqual({ code: 40400, msg: '活动不存在', data: '' })
  })

  it.each([
    ['page 0', { page: 0 }, '参数错误：page 不能小于 1'],
    ['a page text that is no number', { page: 'x' }, '参数错误：page 必须是整数'],
    ['page size 0', { page_size: 0 }, '参数错误：page_size 不能小于 1'],
  ])('refuses %s of a known activity', async (_case, fields, msg) => {
    // `fields` is spread last so that it overrides the valid default, leaving one wrong value per
    // case.
    const reply = await post(GOODS_LIST, { spec_id: 1, page: 1, page_size: 12, ...fields })
    expect(reply.status).toBe(400)
    expect(reply.body).toEqual({ code: 40000, msg, data: '' })
  })
})
