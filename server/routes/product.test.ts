/*
 * Tests the goods detail and the share link through HTTP requests to one in-memory server.
 * Expected values are mostly read from the server's own database, so the tests follow the seeded
 * catalogue instead of repeating its prices and ids. Some ids are fixed, however, and goods 3 must
 * keep at least two SKUs. The server is shared by all tests here, so a test that changes a setting
 * has to put it back.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { writeSetting } from '../db/settings.ts'
import { asUser, postJson, signInBySms, testServer } from '../testing.ts'

const DETAIL = '/mall/v1/goods/detail/index'
const SHARE = '/user/v1_activity_share/share'
/**
 * Sent as the Host header, which lets the tests predict the origin of pictures and share links.
 */
const HOST = 'shop.test'

let app: FastifyInstance
// The server is created here and not at load time, so `app` is undefined while the describe blocks
// and their case tables are being built.
beforeAll(() => {
  app = testServer({ sandbox: true })
})

const post = (url: string, body: unknown) => postJson(app, url, body, { host: HOST })
/**
 * Sorted by `sort` and then id; the first entry is the SKU expected when only the goods is named.
 */
const skusOf = (spuId: number) =>
  app.db.prepare('SELECT id FROM goods_sku WHERE spu_id = ? ORDER BY sort, id').pluck().all(spuId) as number[]
const spuOf = (skuId: number) =>
  app.db.prepare('SELECT spu_id FROM goods_sku WHERE id = ?').pluck().get(skuId) as number
/**
 * One more than this is an id that no SKU has, however large the catalogue grows.
 */
const maxSku = () => app.db.prepare('SELECT MAX(id) FROM goods_sku').pluck().get() as number
/** A goods with the given number of attribute groups. */
const goodsWithGroups = (n: number) =>
  app.db
    .prepare('SELECT spu_id FROM goods_attr_group GROUP BY spu_id HAVING COUNT(*) = ? ORDER BY spu_id LIMIT 1')
    .pluck()
    .get(n) as number

describe('goods detail', () => {
  it('answers the SKU asked with yuan texts, its gallery and description on the public origin', async () => {
    const { body } = await post(DETAIL, { sku_id: 2 })
    expect(body.code).toBe(0)
    // The stored row supplies the expected prices: 1990 fen divided by 100 with two decimals must
    // read "19.90" in the reply.
    const sku = app.db.prepare('SELECT * FROM goods_sku WHERE id = 2').get() as Record<string, number>
    expect(body.data).toMatchObject({
      spu_id: sku.spu_id,
      goods_name: expect.any(String),
      sub_name: expect.any(String),
    })
    expect(body.data.curr_goods_sku).toMatchObject({
      sku_id: 2,
      selling_price_money: (sku.selling_price_fen! / 100).toFixed(2),
      recurrence_price_money: (sku.recurrence_price_fen! / 100).toFixed(2),
      marking_price_money: (sku.list_price_fen! / 100).toFixed(2),
      stock: sku.stock,
    })
    // Checked first because the loop over an empty gallery would pass without testing anything.
    // The same holds for the picture sources below.
    expect(body.data.curr_goods_sku.goods_gallery.length).toBeGreaterThan(0)
    for (const picture of body.data.curr_goods_sku.goods_gallery) expect(picture.img_url).toMatch(`http://${HOST}/`)
    const sources = [...String(body.data.details).matchAll(/src="([^"]*)"/g)].map((m) => m[1])
    expect(sources.length).toBeGreaterThan(0)
    for (const src of sources) expect(src).toMatch(`http://${HOST}/`)
  })

  // Bodies and expected ids are functions because the table is built before beforeAll has run,
  // when skusOf and maxSku have no database to ask. They are called inside the test instead.
  it.each<[string, () => Record<string, unknown>, () => number]>([
    ['a spu_id alone gives its first SKU', () => ({ spu_id: 3 }), () => skusOf(3)[0]!],
    ['a SKU as digits', () => ({ sku_id: '5' }), () => 5],
    ['a list gives its first SKU that exists', () => ({ sku_id: [maxSku() + 1, 7, 8] }), () => 7],
    [
      'a SKU of another goods than spu_id falls back to that goods',
      () => ({ spu_id: 3, sku_id: 1 }),
      () => skusOf(3)[0]!,
    ],
    ['spu_id and one of its SKUs', () => ({ spu_id: 3, sku_id: skusOf(3)[1] }), () => skusOf(3)[1]!],
    ['spu_id 0 and a SKU, as after a choice', () => ({ spu_id: 0, sku_id: 9 }), () => 9],
  ])('%s', async (_case, body, expected) => {
    const reply = await post(DETAIL, body())
    expect(reply.body.code).toBe(0)
    expect(reply.body.data.curr_goods_sku.sku_id).toBe(expected())
    expect(reply.body.data.spu_id).toBe(spuOf(expected()))
  })

  // Two kinds of refusal are told apart: 40000 for a request that is malformed or names nothing,
  // and 1 for a well-formed id that leads to no goods. The unknown ids stay below the route's
  // upper bound so that they reach the lookup.
  it.each([
    ['nothing named', {}, 40000],
    ['an unknown SKU', { sku_id: 999_999 }, 1],
    ['a list of unknown SKUs', { sku_id: [999_998, 999_999] }, 1],
    ['an unknown goods', { spu_id: 999_999 }, 1],
    ['a fraction', { sku_id: 1.5 }, 40000],
    ['a text that is no number', { sku_id: '1;DROP' }, 40000],
  ])('refuses %s', async (_case, body, code) => {
    const reply = await post(DETAIL, body)
    expect(reply.body.code).toBe(code)
    expect(reply.body.msg).not.toBe('')
  })

  // The catalogue must contain a goods with one, two and three attribute groups, or
  // goodsWithGroups finds none.
  it.each([1, 2, 3])(
    'lists every group of a goods with %i groups; each value names the SKUs that carry it',
    async (n) => {
      const spuId = goodsWithGroups(n)
      const skus = skusOf(spuId)
      const { body } = await post(DETAIL, { spu_id: spuId })
      const groups = body.data.goods_sku_package as {
        package_name: string
        items: { package_value: string; sku_list: number[] }[]
      }[]
      expect(groups).toHaveLength(n)
      for (const group of groups) {
        // Every SKU carries exactly one value of each group.
        expect(group.items.flatMap((v) => v.sku_list).sort((a, b) => a - b)).toEqual([...skus].sort((a, b) => a - b))
      }
      // The current SKU's own values are the ones whose sku_list holds it.
      const own = body.data.curr_goods_sku.goods_sku_package as { package_name: string; package_value: string }[]
      // Naming only the goods selects its first SKU, so the current values are looked up through
      // skus[0].
      expect(own).toEqual(
        groups.map((g) => ({
          package_name: g.package_name,
          package_value: g.items.find((v) => v.sku_list.includes(skus[0]!))!.package_value,
        })),
      )
      // Picking one value of every group leads to one SKU (the chooser's result).
      const shared = groups.map((g) => g.items.find((v) => v.sku_list.includes(skus.at(-1)!))!.sku_list)
      // Intersects the lists of the picked values: [4, 5] for one group and [5, 7] for another
      // leave [5]. The last SKU is used because the first is also the default, and a reply that
      // ignored the choice could then pass unnoticed.
      const result = shared.reduce((a, b) => a.filter((id) => b.includes(id)))
      const chosen = await post(DETAIL, { spu_id: 0, sku_id: result })
      expect(chosen.body.data.curr_goods_sku.sku_id).toBe(skus.at(-1))
    },
  )
})

describe('share', () => {
  // sku_id 0 stands for no particular SKU.
  const params = { spu_id: 3, sku_id: 0, page_code: 'goods_detail' }

  it("builds the link from the mall's own landing page, not the one the request names", async () => {
    const sku = skusOf(3)[1]!
    const { body } = await post(SHARE, {
      share_type: 'goods',
      page: 'https://evil.example/x',
      params: { ...params, sku_id: sku },
    })
    expect(body.code).toBe(0)
    const url = new URL(body.data.share_url)
    expect(url.origin + url.pathname).toBe(`http://${HOST}/share/goods`)
    // Compares the whole query, so it also proves that a visitor who is not signed in gets no
    // share_id.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      spu_id: '3',
      sku_id: String(sku),
      page_code: 'goods_detail',
    })
  })

  it('names the sharer when signed in, and keeps the query of a configured address', async () => {
    const token = await signInBySms(app, '13900000011')
    const me = (await asUser(app, token)('/mall/v1/User/my/index')).body.data.user_info.user_id
    writeSetting(app.db, 'mall_config.share_jump_url', 'https://share.example/goods?from=app')
    // The restore sits in `finally` because a failed assertion would otherwise leave the changed
    // address in place for the tests that follow.
    try {
      const { body } = await asUser(app, token)(SHARE, { share_type: 'goods', params })
      const url = new URL(body.data.share_url)
      // The configured address already has a query. If the link were joined with a second "?",
      // `from` would read "app?spu_id=3" instead of "app".
      expect(url.searchParams.get('from')).toBe('app')
      expect(url.searchParams.get('share_id')).toBe(String(me))
    } finally {
      writeSetting(app.db, 'mall_config.share_jump_url', '/share/goods')
    }
  })

  // Each case spoils one part of a valid request. Only the presence of an error code is checked,
  // not which one.
  it.each([
    ['an unknown goods', { share_type: 'goods', params: { ...params, spu_id: 999_999 } }],
    ['a SKU of another goods', { share_type: 'goods', params: { ...params, sku_id: 1 } }],
    ['another share type', { share_type: 'shop', params }],
    ['no goods', { share_type: 'goods', params: {} }],
  ])('refuses %s', async (_case, body) => {
    expect((await post(SHARE, body)).body.code).not.toBe(0)
  })
})
