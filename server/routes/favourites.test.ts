/*
 * Tests favourites and footprints end to end through the HTTP routes, with direct SQL used to pick
 * goods and to count rows. One server is shared by the whole run, so tests stay apart by signing
 * in a new user, whose lists start empty. Paging and deleting behave alike for both lists and run
 * once for each through describe.each. The remaining tests cover what differs: adding, the detail
 * page's collect fields, and the order and cap of footprints.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { MAX_FOOTPRINTS } from '../db/favourites.ts'
import { asUser, postJson, signInBySms, testServer } from '../testing.ts'

const DETAIL = '/mall/v1/goods/detail/index'
const FAV_LIST = '/mall/v1_user_collection/getMyCollectedGoods'
const FAV_ADD = '/user/v1_user_collection/addMyCollectedMerchandise'
const FAV_DEL = '/user/v1_user_collection/delMyCollectedMerchandise'
const FOOT_LIST = '/mall/v1/user/my/getMyGoodsFootPrintPageList'
const FOOT_ADD = '/user/v1/user/footprint/add'
const FOOT_DEL = '/user/v1/user/footprint/del'

let app: FastifyInstance
/**
 * The counter is raised before use, so the first account is 13900000001. Reusing a number would
 * sign in to an account that already has entries.
 */
let phone = 13900000000
beforeAll(() => {
  app = testServer({ sandbox: true })
})

const newUser = async () => asUser(app, await signInBySms(app, String(++phone)))
/**
 * The variant with the lowest sort comes first and id breaks ties, so repeated calls for one goods
 * give the same SKU.
 */
const firstSku = (spuId: number) =>
  app.db.prepare('SELECT id FROM goods_sku WHERE spu_id = ? ORDER BY sort, id LIMIT 1').pluck().get(spuId) as number
const spuIds = (n: number) => app.db.prepare('SELECT id FROM goods_spu ORDER BY id LIMIT ?').pluck().all(n) as number[]
type Post = Awaited<ReturnType<typeof newUser>>
/**
 * Reads a single page of 100, which is enough for lists of up to 100 entries; the cap test has to
 * page by itself.
 */
const listAll = async (post: Post, url: string) =>
  (await post(url, { page: 1, page_size: 100 })).body.data.list as { id: number; spu_id: number }[]

describe('sign-in gate', () => {
  // The delete routes take an array as their body, so [] is valid there and the refusal comes from
  // the missing sign-in, not from the schema.
  it.each([
    [FAV_LIST, { page: 1, page_size: 10 }],
    [FAV_ADD, { spu_id: 1, sku_id: 0 }],
    [FAV_DEL, []],
    [FOOT_LIST, { page: 1, page_size: 10 }],
    [FOOT_ADD, { record_id: 1 }],
    [FOOT_DEL, []],
  ])('%s answers a guest with code 10000', async (url, body) => {
    const { body: reply } = await postJson(app, url, body)
    expect(reply.code).toBe(10000)
  })
})

describe('favourites', () => {
  it('lists the added goods newest first with the card fields, one entry per goods', async () => {
    const post = await newUser()
    const [a, b] = spuIds(2) as [number, number]
    const first = await post(FAV_ADD, { spu_id: a, sku_id: firstSku(a) })
    expect(first.body.code).toBe(0)
    await post(FAV_ADD, { spu_id: b, sku_id: firstSku(b) })
    // Adding the same goods again must return the existing id and leave its place alone: after a,
    // b, a the list reads b, a. Footprints differ, as a revisit moves to the top.
    const again = await post(FAV_ADD, { spu_id: a, sku_id: firstSku(a) })
    expect(again.body.data.id).toBe(first.body.data.id)

    const { body } = await post(FAV_LIST, { page: 1, page_size: 10 })
    expect(body.data).toMatchObject({ page: 1, page_size: 10, total: 2 })
    expect(body.data.list.map((e: { spu_id: number }) => e.spu_id)).toEqual([b, a])
    // Expected prices are worked out from the stored fen, so the test does not depend on seeded
    // amounts: 1990 fen must read "19.90".
    const sku = app.db.prepare('SELECT * FROM goods_sku WHERE id = ?').get(firstSku(a)) as Record<string, number>
    // toEqual pins the whole record, so a field added to the list entry has to be added here too.
    expect(body.data.list[1]).toEqual({
      id: first.body.data.id,
      spu_id: a,
      sku_id: sku.id,
      img_url: expect.stringMatching(/^http:\/\/shop\.test\/media\//),
      goods_name: expect.any(String),
      package_desc: expect.any(String),
      selling_price_money: (sku.selling_price_fen! / 100).toFixed(2),
      recurrence_price_money: (sku.recurrence_price_fen! / 100).toFixed(2),
    })
  })

  it('refuses a SKU of other goods and unknown goods', async () => {
    const post = await newUser()
    const [a, b] = spuIds(2) as [number, number]
    expect((await post(FAV_ADD, { spu_id: a, sku_id: firstSku(b) })).body.code).not.toBe(0)
    // A sku_id of 0 counts as not given, so this case rests on the unknown goods alone.
    expect((await post(FAV_ADD, { spu_id: 999_999, sku_id: 0 })).body.code).not.toBe(0)
    // The empty list proves that the refused requests left no row behind.
    expect(await listAll(post, FAV_LIST)).toEqual([])
  })

  it('shows is_collected and collect_id in the detail of a signed-in caller', async () => {
    const post = await newUser()
    const [a] = spuIds(1) as [number]
    expect((await post(DETAIL, { spu_id: a })).body.data).toMatchObject({ is_collected: 0, collect_id: 0 })
    // The detail must report this very id as collect_id, which is what a client sends back to
    // delete the entry.
    const id = (await post(FAV_ADD, { spu_id: a, sku_id: firstSku(a) })).body.data.id as number
    expect((await post(DETAIL, { spu_id: a })).body.data).toMatchObject({ is_collected: 1, collect_id: id })
  })
})

describe.each([
  ['favourites', FAV_LIST, FAV_DEL],
  ['footprints', FOOT_LIST, FOOT_DEL],
])('%s', (_name, listUrl, deleteUrl) => {
  // Favourites are added through their own route, while footprints arise as a side effect of a
  // signed-in detail request. Checking the code here makes a failed setup show up at once and not
  // as a wrong count later.
  const fill = async (post: Post, ids: number[]) => {
    for (const spu of ids) {
      const reply =
        listUrl === FAV_LIST
          ? await post(FAV_ADD, { spu_id: spu, sku_id: firstSku(spu) })
          : await post(DETAIL, { spu_id: spu })
      expect(reply.body.code).toBe(0)
    }
  }

  it('deletes only the caller’s own entries and ignores unknown ones', async () => {
    const [alice, bob] = [await newUser(), await newUser()]
    const ids = spuIds(3)
    await fill(alice, ids)
    await fill(bob, ids)
    const bobsBefore = await listAll(bob, listUrl)
    // Lists are newest first, so keep is the entry filled last and gone holds the other two of the
    // three.
    const [keep, ...gone] = await listAll(alice, listUrl)
    const bobsEntry = bobsBefore[0]!

    // One request mixes own entries, one of Bob's and an id that does not exist. It must succeed
    // as a whole, remove the caller's two and leave Bob's list as it was.
    const reply = await alice(deleteUrl, [
      ...gone.map((e) => ({ spu_id: e.spu_id, id: e.id })),
      { spu_id: bobsEntry.spu_id, id: bobsEntry.id },
      { spu_id: 1, id: 999_999 },
    ])
    expect(reply.body.code).toBe(0)
    expect(await listAll(alice, listUrl)).toEqual([keep])
    expect(await listAll(bob, listUrl)).toEqual(bobsBefore)
    expect((await alice(deleteUrl, [])).body.code).toBe(0)
  })

  it('pages 25 entries by 10 into three pages', async () => {
    const post = await newUser()
    await fill(post, spuIds(25))
    const pages = []
    // Page 4 lies past the end: it answers an empty list but still the full total of 25.
    for (const page of [1, 2, 3, 4]) pages.push((await post(listUrl, { page, page_size: 10 })).body.data)
    expect(pages.map((p) => [p.total, p.page_size, p.list.length])).toEqual([
      [25, 10, 10],
      [25, 10, 10],
      [25, 10, 5],
      [25, 10, 0],
    ])
    const seen = pages.flatMap((p) => p.list.map((e: { spu_id: number }) => e.spu_id))
    // 10, 10 and 5 entries must be 25 different goods, so nothing repeats or drops out at a page
    // border.
    expect(new Set(seen).size).toBe(25)
  })
})

describe('footprints', () => {
  it('records a signed-in detail request, newest first, a revisit moving to the top', async () => {
    const post = await newUser()
    const [a, b, c] = spuIds(3) as [number, number, number]
    // Visiting a, b, c and then a again leaves three entries, a, c, b, because the revisit moves
    // the existing one.
    for (const spu of [a, b, c, a]) await post(DETAIL, { spu_id: spu })
    expect((await listAll(post, FOOT_LIST)).map((e) => e.spu_id)).toEqual([a, c, b])
  })

  it('records nothing for a guest', async () => {
    // Other tests write to the same table, so the count is compared before and after instead of
    // with zero.
    const before = app.db.prepare('SELECT COUNT(*) FROM footprints').pluck().get()
    expect((await postJson(app, DETAIL, { spu_id: 1 })).body.code).toBe(0)
    // An invalid token is treated as a guest on the detail route: the goods are still answered,
    // and no footprint is stored.
    expect((await postJson(app, DETAIL, { spu_id: 1 }, { token: 'not-a-token' })).body.code).toBe(0)
    expect(app.db.prepare('SELECT COUNT(*) FROM footprints').pluck().get()).toBe(before)
  })

  it('records through the add service by goods or by variant', async () => {
    const post = await newUser()
    const [a, b] = spuIds(2) as [number, number]
    expect((await post(FOOT_ADD, { record_id: a })).body.code).toBe(0)
    // Given just the variant, the route must find the goods it belongs to, here b.
    expect((await post(FOOT_ADD, { data_id: firstSku(b) })).body.code).toBe(0)
    expect((await listAll(post, FOOT_LIST)).map((e) => e.spu_id)).toEqual([b, a])
  })

  it(`keeps the newest ${MAX_FOOTPRINTS}`, async () => {
    const post = await newUser()
    const ids = spuIds(MAX_FOOTPRINTS + 1)
    // Makes sure the seed has one goods more than the cap; with fewer, nothing would be pushed out
    // and the test would prove nothing.
    expect(ids).toHaveLength(MAX_FOOTPRINTS + 1)
    for (const spu of ids) await post(FOOT_ADD, { record_id: spu })
    const pages = []
    // Three pages of 100 reach 300 entries at most, so a cap raised above that needs more pages
    // here.
    for (const page of [1, 2, 3]) pages.push(...(await post(FOOT_LIST, { page, page_size: 100 })).body.data.list)
    expect(pages).toHaveLength(MAX_FOOTPRINTS)
    expect(pages[0].spu_id).toBe(ids.at(-1))
    expect(pages.map((e: { spu_id: number }) => e.spu_id)).not.toContain(ids[0])
  })
})
