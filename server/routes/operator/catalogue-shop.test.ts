// What a change at the catalogue desk does to the phone's side: the shelf,
// SKUs that leave the matrix, prices, and stock saved while orders come in.
import { describe, expect, it } from 'vitest'
import { payOrder, placeOrder, TEST_PICTURES, uploadAs } from '../../testing.ts'
import type { Shopper } from '../../testing.ts'
import { catalogueMall } from './catalogue-fixture.ts'
import { ORDER_DETAIL } from './trade-fixture.ts'

const DETAIL = '/mall/v1/goods/detail/index'
const SEARCH = '/mall/v1/goods/search/searchList'
const CART_ADD = '/mall/v1/user/shoppingCart/add'
const CART_LIST = '/mall/v1/user/shoppingCart/list'
const CART_COUNT = '/mall/v1/user/shoppingCart/editCount'
const CONFIRM = '/mall/v1/order/forward/place/confirm'
const CAR_CONFIRM = '/mall/v1/order/forward/place/carConfirm'
const SUBMIT = '/mall/v1_order_forward_place/submit'
const CANCEL = '/mall/v1_order_forward_edit/cancelOrder'
const FAVOURITE = '/user/v1_user_collection/addMyCollectedMerchandise'
const FAVOURITES = '/mall/v1_user_collection/getMyCollectedGoods'
const FOOTPRINTS = '/mall/v1/user/my/getMyGoodsFootPrintPageList'
const ACTIVITY = '/mall/v1/cms/Custom/getGoodsList'
/**
 * Goods off the shelf and SKUs out of the matrix get these same words. Routes that take a list of
 * items add the sku_id after them.
 */
const GONE = '商品不存在或已下架'

/**
 * Taken from what the fixture returns, so a helper added there is known here without a second
 * declaration.
 */
type Mall = Awaited<ReturnType<typeof catalogueMall>>

/**
 * Sends a one-line order and hands back the whole reply, accepted or refused, so the tests can
 * read the refusal text and the race test can count both outcomes.
 */
const submit = (s: Shopper, skuId: number, qty = 1) =>
  s.post(SUBMIT, {
    address_id: s.addressId,
    api_type: 1,
    remark: '',
    items: [{ sku_id: skuId, qty }],
    pay_type: 13,
    pay_operate: 1,
  })
/**
 * Looks only in the first group of the cart. An empty cart has no group, and the fallback to an
 * empty list makes the result undefined instead of throwing.
 */
const cartLine = async (s: Shopper, skuId: number) =>
  ((await s.post(CART_LIST)).body.data[0]?.items ?? []).find((l: { sku_id: number }) => l.sku_id === skuId)

describe('goods off the shelf', () => {
  // The lists a shopper sees, each asked whether it shows the goods.
  const LISTS: [
    string,
    (mall: Mall, goods: { spu_id: number; sku_id: number; name: string; category: number }) => Promise<boolean>,
  ][] = [
    ['the search by word', async (m, g) => has(await m.phone(SEARCH, { key_word: g.name, page_size: 100 }), g)],
    ['the home list', async (m, g) => (await homeList(m)).includes(g.sku_id)],
    ['the category tab', async (m, g) => has(await m.phone(SEARCH, { p_category_id: g.category, page_size: 100 }), g)],
    ['a category by id', async (m, g) => has(await m.phone(SEARCH, { category_id: g.category, page_size: 100 }), g)],
    ['guess-like', async (m, g) => has(await m.phone('/mall/v1/goods/search/guessYourLike'), g)],
    ['an activity', async (m, g) => has(await m.phone(ACTIVITY, { spec_id: 1, page: 1, page_size: 100 }), g)],
    [
      'the keyword suggestions',
      async (m, g) =>
        (await m.phone('/mall/v1/goods/search/searchKeyword', { keyword: g.name })).body.data.list.some(
          (s: { name: string }) => s.name === g.name,
        ),
    ],
  ]
  // Compares the SKU, not the product, so a list that showed the same goods through another SKU
  // would count as not showing it. Being a function declaration it is hoisted, as is homeList.
  function has(reply: { body: { data: { list: { sku_id: number }[] } } }, g: { sku_id: number }) {
    return reply.body.data.list.some((item) => item.sku_id === g.sku_id)
  }
  // Every page of the home's list: no word, no category.
  async function homeList(m: Mall): Promise<number[]> {
    const ids: number[] = []
    // Stops at the first page with fewer than 100 items. With exactly 200 goods it reads pages of
    // 100, 100 and 0, and the empty third page ends the loop.
    for (let page = 1; ; page++) {
      const list = (await m.phone(SEARCH, { key_word: '', category_id: 0, page, page_size: 100 })).body.data.list
      ids.push(...list.map((item: { sku_id: number }) => item.sku_id))
      if (list.length < 100) return ids
    }
  }

  // Each list gets a mall of its own, so taking goods off the shelf in one case can't affect
  // another.
  it.each(LISTS)('leave %s, and come back with the shelf', async (_list, shows) => {
    const mall = await catalogueMall()
    // A seeded goods that guess-like shows, put into activity 1 as well.
    const first = (await mall.phone('/mall/v1/goods/search/guessYourLike')).body.data.list[0]
    // The word search needs the product's name and the category lists need its category, so both
    // are read from the table.
    const row = mall.app.db.prepare('SELECT name, category_id FROM goods_spu WHERE id = ?').get(first.spu_id) as {
      name: string
      category_id: number
    }
    // OR IGNORE skips the insert rather than throwing if a uniqueness rule finds the pair already
    // there.
    mall.app.db
      .prepare('INSERT OR IGNORE INTO cms_activity_goods (activity_id, sku_id, sort) VALUES (1, ?, -1)')
      .run(first.sku_id)
    const goods = { spu_id: first.spu_id, sku_id: first.sku_id, name: row.name, category: row.category_id }
    // The list must show the goods first; without this, the later false could pass on a list that
    // never showed them.
    expect(await shows(mall, goods)).toBe(true)

    const off = await mall.desk.post(`/catalogue/goods/${goods.spu_id}/shelf`, { on_shelf: 0 })
    expect(off.body.data.on_shelf).toBe(0)
    expect(await shows(mall, goods)).toBe(false)
    await mall.desk.post(`/catalogue/goods/${goods.spu_id}/shelf`, { on_shelf: 1 })
    expect(await shows(mall, goods)).toBe(true)
  })

  it('answer as missing goods on the product route, and cannot be carted, previewed or ordered', async () => {
    const mall = await catalogueMall()
    const edit = await mall.shelvedGoods()
    const skuId = edit.skus[0].sku_id as number
    const s = await mall.shopper()
    // The order and the cart line are made while the goods are still on sale, since both are
    // refused once the shelf is off.
    const unpaid = await placeOrder(s, [{ sku_id: skuId, qty: 1 }])
    await s.post(CART_ADD, { sku_id: skuId, count: 2 })
    await mall.desk.post(`/catalogue/goods/${edit.spu_id}/shelf`, { on_shelf: 0 })
    // The audit helper answers newest first, so entry 0 is the change just made.
    expect(mall.audit()[0]).toMatchObject({ action: 'goods.unshelve', before: { on_shelf: 1 }, after: { on_shelf: 0 } })

    // The product route is asked by SKU and by product, as the two lookups could differ. The cart
    // confirmation sends zeros for its item and is still refused by the SKU's real id, which it
    // takes from the cart line added above.
    for (const [url, body, msg] of [
      [DETAIL, { sku_id: skuId }, GONE],
      [DETAIL, { spu_id: edit.spu_id }, GONE],
      [CART_ADD, { sku_id: skuId, count: 1 }, GONE],
      [CART_COUNT, { sku_id: skuId, count: 1 }, GONE],
      [CONFIRM, { api_type: 1, items: [{ sku_id: skuId, qty: 1 }] }, `${GONE}（sku_id ${skuId}）`],
      [CAR_CONFIRM, { api_type: 1, items: [{ sku_id: 0, qty: 0 }] }, `${GONE}（sku_id ${skuId}）`],
      [FAVOURITE, { spu_id: edit.spu_id, sku_id: skuId }, GONE],
      ['/user/v1_activity_share/share', { share_type: 'goods', params: { spu_id: edit.spu_id, sku_id: skuId } }, GONE],
    ] as const) {
      const reply = await s.post(url, body)
      // These phone routes report a refusal as code 1 in the body. The url is the assertion's
      // message and tells which row failed.
      expect([reply.body.code, reply.body.msg], url).toEqual([1, msg])
    }
    expect((await submit(s, skuId)).body.msg).toBe(`${GONE}（sku_id ${skuId}）`)
    // The cart keeps the line, with nothing to sell; the order placed before stays payable as it was.
    expect(await cartLine(s, skuId)).toMatchObject({ count: 2, stock: 0 })
    // Paying does not ask the shelf again: the order was placed while the goods were on sale, and
    // its one piece is still charged at 50.00.
    await payOrder(mall.app, unpaid)
    expect((await s.post(ORDER_DETAIL, { ono: unpaid.ono })).body.data).toMatchObject({
      status: 10,
      sub_total_pay: '50.00',
    })

    await mall.desk.post(`/catalogue/goods/${edit.spu_id}/shelf`, { on_shelf: 1 })
    // The submit refused above now goes through, so being off the shelf left no lasting mark on
    // the SKU.
    expect((await submit(s, skuId)).body.code).toBe(0)
  })

  it('go on only with a SKU in stock and a picture on the first SKU; the same state twice is refused', async () => {
    const mall = await catalogueMall()
    const cup = await mall.childCategory()
    const input = mall.goodsInput(cup)
    // Only the first SKU loses its picture while the other three keep theirs, which shows that the
    // rule looks at the first one and not at whether any picture exists.
    const noPicture = {
      ...input,
      skus: input.skus.map((s, i) => (i === 0 ? { ...s, gallery: [] } : s)),
    }
    // Adding goods without a picture or without stock is accepted; those rules apply only when the
    // goods go on the shelf.
    const bare = (await mall.desk.post('/catalogue/goods', noPicture)).body.data
    const soldOut = (
      await mall.desk.post('/catalogue/goods', { ...input, skus: input.skus.map((s) => ({ ...s, stock: 0 })) })
    ).body.data
    const shelf = (spuId: number, on: 0 | 1) => mall.desk.post(`/catalogue/goods/${spuId}/shelf`, { on_shelf: on })
    // Counted after both goods are added, so any rise by the end would come from a refused shelf
    // change.
    const entries = mall.audit().length
    // The third row takes down goods that were never put up: new goods start off the shelf, so
    // this asks for the state they already have.
    for (const [spuId, on, status, msg] of [
      [bare.spu_id, 1, 409, '规格「红 / S」没有图片，商品列表无图可显示，不能上架'],
      [soldOut.spu_id, 1, 409, '没有有库存的规格，不能上架'],
      [bare.spu_id, 0, 409, '该商品已下架'],
      [99999, 1, 404, '没有这件商品'],
    ] as const) {
      const reply = await shelf(spuId, on)
      expect([reply.status, reply.body.msg]).toEqual([status, msg])
    }
    // A value other than 0 or 1 is a malformed request and gets 400, unlike the 409 for a change
    // the goods' state forbids.
    const bad = await mall.desk.post(`/catalogue/goods/${bare.spu_id}/shelf`, { on_shelf: 2 })
    expect(bad.status).toBe(400)
    expect(mall.audit()).toHaveLength(entries)

    // On the shelf, a save may sell it out but not leave the lists without a picture.
    const on = await mall.shelvedGoods(cup)
    const again = await shelf(on.spu_id, 1)
    expect([again.status, again.body.msg]).toEqual([409, '该商品已在架上'])
    const edit = mall.asInput(on)
    // The same stock of 0 that keeps goods from going up is accepted here, because selling out is
    // normal for goods already on the shelf.
    const soldOutSave = await mall.desk.post(`/catalogue/goods/${on.spu_id}`, {
      ...edit,
      skus: edit.skus.map((s) => ({ ...s, stock: 0 })),
    })
    expect(soldOutSave.body.code).toBe(0)
    // Built on the reply of the previous save, which carries the new version and the new
    // stock_seen. With the older copy the version check would refuse it, and the picture rule
    // would not be what is tested.
    const pictureless = await mall.desk.post(`/catalogue/goods/${on.spu_id}`, {
      ...soldOutSave.body.data,
      skus: mall.asInput(soldOutSave.body.data).skus.map((s, i) => (i === 0 ? { ...s, gallery: [] } : s)),
    })
    expect([pictureless.status, pictureless.body.msg]).toEqual([
      409,
      '商品在架上：规格「红 / S」没有图片，商品列表无图可显示，请先下架',
    ])
    // Sold out behaves as it always has: shown, and refused at the cart.
    const s = await mall.shopper()
    expect((await mall.phone(DETAIL, { sku_id: on.skus[0].sku_id })).body.data.curr_goods_sku.stock).toBe(0)
    // The refusal is about stock and not the missing-goods text, which separates sold out from
    // taken down.
    expect((await s.post(CART_ADD, { sku_id: on.skus[0].sku_id })).body.msg).toBe('库存不足')
  })
})

describe('a SKU that left the matrix', () => {
  it('is kept for what names it and sold no more; the phone’s screens on it still lead somewhere', async () => {
    const mall = await catalogueMall()
    const edit = await mall.shelvedGoods()
    // The fixture builds colour first and size second, so the order is 红/S, 红/L, 蓝/S, 蓝/L. The gap
    // skips 红/L, which this test does not need.
    const [redS, , blueS, blueL] = edit.skus.map((s: { sku_id: number }) => s.sku_id)
    const s = await mall.shopper()
    // An unpaid order, a cart line, a favourite, a footprint and an activity entry name 蓝 / L.
    const order = await placeOrder(s, [{ sku_id: blueL, qty: 2 }])
    await s.post(CART_ADD, { sku_id: blueL, count: 1 })
    await s.post(FAVOURITE, { spu_id: edit.spu_id, sku_id: blueL })
    // Opening the product as a signed-in shopper is what leaves the footprint read further down.
    await s.post(DETAIL, { sku_id: blueL })
    // The low sort value puts this entry ahead of the seeded ones, which is why the activity list
    // is read at index 0 later.
    mall.app.db.prepare('INSERT INTO cms_activity_goods (activity_id, sku_id, sort) VALUES (1, ?, -1)').run(blueL)

    const input = mall.asInput(edit)
    // Dropping 蓝 means leaving it out of both places: the colour group keeps one value, and only
    // the first two SKUs, the 红 ones, are sent. A group value without its SKUs would be refused as
    // an incomplete matrix.
    const saved = await mall.desk.post(`/catalogue/goods/${edit.spu_id}`, {
      ...input,
      groups: [{ name: '颜色', values: ['红'] }, edit.groups[1]],
      skus: input.skus.slice(0, 2),
    })
    expect(saved.body.data.skus.map((k: { sku_id: number }) => k.sku_id)).not.toContain(blueL)

    // The product opens at the goods' first SKU, and its chooser no longer offers 蓝.
    const detail = (await s.post(DETAIL, { sku_id: blueL })).body.data
    // Asked for 蓝 / L, the route answers with 红 / S instead of an error, so links saved earlier
    // still open the product.
    expect(detail.curr_goods_sku.sku_id).toBe(redS)
    expect(detail.goods_sku_package[0].items.map((v: { package_value: string }) => v.package_value)).toEqual(['红'])
    // Searching the serialised chooser catches the retired id at any depth, including inside the
    // sku_list arrays.
    expect(JSON.stringify(detail.goods_sku_package)).not.toContain(String(blueS))
    // The lists that named it show the goods as it is sold now.
    expect((await s.post(FAVOURITES)).body.data.list[0]).toMatchObject({ spu_id: edit.spu_id, sku_id: redS })
    expect((await s.post(FOOTPRINTS)).body.data.list[0]).toMatchObject({ spu_id: edit.spu_id, sku_id: redS })
    const activity = (await mall.phone(ACTIVITY, { spec_id: 1, page_size: 100 })).body.data.list
    // The activity row still holds the retired SKU's id; the swap to the first SKU on sale happens
    // when the list is read.
    expect(activity[0]).toMatchObject({ sku_id: redS, goods_name: '测试保温杯' })
    // The cart keeps the line with nothing to sell; nothing buys it.
    expect(await cartLine(s, blueL)).toMatchObject({ count: 1, stock: 0 })
    expect((await s.post(CART_ADD, { sku_id: blueL })).body.msg).toBe(GONE)
    expect((await s.post(CONFIRM, { api_type: 1, items: [{ sku_id: blueL, qty: 1 }] })).body.msg).toBe(
      `${GONE}（sku_id ${blueL}）`,
    )
    expect((await submit(s, blueL)).body.msg).toBe(`${GONE}（sku_id ${blueL}）`)
    // The order shows what was bought; cancelled, it gives a retired SKU nothing back.
    expect((await s.post(ORDER_DETAIL, { ono: order.ono })).body.data.order_item[0]).toMatchObject({
      sku_id: blueL,
      qty: 2,
      product_attr: [
        { key: '颜色', value: '蓝' },
        { key: '尺码', value: 'L' },
      ],
    })
    // The cancel itself must succeed even though one of the order's SKUs is no longer sold.
    expect((await s.post(CANCEL, { ono: order.ono })).body.code).toBe(0)
    // The order held 2 pieces. Giving them back would leave 2 in stock on a SKU that nobody can
    // buy, so the count stays at the 0 set when it was retired.
    expect(mall.stockOf(blueL)).toBe(0)
    // Both 蓝 rows remain in the table, since orders, carts and favourites refer to them by id.
    const kept = mall.app.db.prepare('SELECT COUNT(*) FROM goods_sku WHERE id IN (?, ?)').pluck().get(blueS, blueL)
    expect(kept).toBe(2)
  })
})

describe('a price change', () => {
  it('applies to new carts and orders; an order keeps the price it was placed at', async () => {
    const mall = await catalogueMall()
    const edit = await mall.shelvedGoods()
    const skuId = edit.skus[0].sku_id as number
    const s = await mall.shopper()
    // Placed at the old price: 2 × 50.00 is 100.00 to pay, and 2 × 5.00 is 10.00 back.
    const before = await placeOrder(s, [{ sku_id: skuId, qty: 2 }])
    const input = mall.asInput(edit)
    // Only the first SKU changes, and all three of its prices move together so that the list price
    // stays at or above the selling price and the amount back stays below it.
    await mall.desk.post(`/catalogue/goods/${edit.spu_id}`, {
      ...input,
      skus: input.skus.map((k, i) =>
        i === 0 ? { ...k, selling_price_fen: 5500, list_price_fen: 6600, recurrence_price_fen: 700 } : k,
      ),
    })

    const old = (await s.post(ORDER_DETAIL, { ono: before.ono })).body.data
    expect(old).toMatchObject({ sub_total_pay: '100.00', recurrence_total_price: '10.00' })
    expect(old.order_item[0]).toMatchObject({ price: '50.00', recurrence_price: '5.00', qty: 2 })
    // Paid after the price change, and the sum is still the one fixed when the order was placed.
    await payOrder(mall.app, before)
    expect((await s.post(ORDER_DETAIL, { ono: before.ono })).body.data).toMatchObject({
      status: 10,
      sub_total_pay: '100.00',
    })

    // The preview reads the current price: 2 × 55.00 is 110.00, and 2 × 7.00 is 14.00 back.
    const preview = (await s.post(CONFIRM, { api_type: 1, items: [{ sku_id: skuId, qty: 2 }] })).body.data
    expect(preview).toMatchObject({ total_price: '110.00', recurrence_total_price: '14.00' })
    // This cart line is created after the change, so it says nothing about lines that were in a
    // cart before.
    await s.post(CART_ADD, { sku_id: skuId })
    expect(await cartLine(s, skuId)).toMatchObject({ price: '55.00', recurrence_price: '7.00' })
    expect((await mall.phone(DETAIL, { sku_id: skuId })).body.data.curr_goods_sku).toMatchObject({
      selling_price_money: '55.00',
      marking_price_money: '66.00',
    })
    const after = (await submit(s, skuId, 1)).body.data
    expect(after.pay_total_price).toBe('55.00')
  })
})

describe('stock saved while orders come in', () => {
  it('refuses a change made on a stock an order has moved, and keeps what orders took', async () => {
    const mall = await catalogueMall()
    const edit = await mall.shelvedGoods()
    const skuId = edit.skus[0].sku_id as number
    const copy = mall.asInput(edit) // the operator's copy: stock 10
    const s = await mall.shopper()
    await placeOrder(s, [{ sku_id: skuId, qty: 3 }])
    // Placing an order takes its stock at once, before any payment: 10 − 3 = 7.
    expect(mall.stockOf(skuId)).toBe(7)

    // The copy saw 10 and asks for 20 while the SKU now has 7. Writing 20 would wipe out the 3
    // pieces already ordered, so the whole save is refused.
    const raised = await mall.desk.post(`/catalogue/goods/${edit.spu_id}`, {
      ...copy,
      skus: copy.skus.map((k, i) => (i === 0 ? { ...k, stock: 20 } : k)),
    })
    expect([raised.status, raised.body.msg]).toEqual([409, '规格「红 / S」：库存已变动，请刷新后再改'])
    expect(mall.stockOf(skuId)).toBe(7)

    // The same copy saved without touching the stock: the other changes go in, the 3 stay taken.
    const renamed = await mall.desk.post(`/catalogue/goods/${edit.spu_id}`, { ...copy, name: '改名的保温杯' })
    // The copy still says stock 10 and stock_seen 10. As the two agree, the operator changed
    // nothing and the server keeps its own 7. Version 2 also shows that the refused save before it
    // did not use up a version.
    expect(renamed.body.data).toMatchObject({ name: '改名的保温杯', version: 2 })
    // The reply moves stock_seen on to 7, so the next edit is measured against the current stock.
    expect(renamed.body.data.skus[0]).toMatchObject({ stock: 7, stock_seen: 7 })
    expect(mall.stockOf(skuId)).toBe(7)

    // From a fresh copy the operator's number is the stock.
    const fresh = mall.asInput(renamed.body.data)
    // Here stock_seen is 7 and the SKU has 7, so the typed 2 replaces the stock instead of being
    // added to it.
    const set = await mall.desk.post(`/catalogue/goods/${edit.spu_id}`, {
      ...fresh,
      skus: fresh.skus.map((k, i) => (i === 0 ? { ...k, stock: 2 } : k)),
    })
    expect(set.body.data.skus[0].stock).toBe(2)
    const entry = mall.audit()[0]!
    // The entry records the stock on both sides of the save, 7 before and 2 after, so the effect
    // of the order is visible in it too.
    expect((entry.before as { skus: { stock: number }[] }).skus[0]!.stock).toBe(7)
    expect((entry.after as { skus: { stock: number }[] }).skus[0]!.stock).toBe(2)
  })

  it('never sells more than there was while saves on an old copy race the orders', async () => {
    const mall = await catalogueMall()
    const edit = await mall.shelvedGoods()
    const skuId = edit.skus[0].sku_id as number
    const fresh = mall.asInput(edit)
    await mall.desk.post(`/catalogue/goods/${edit.spu_id}`, {
      ...fresh,
      skus: fresh.skus.map((k, i) => (i === 0 ? { ...k, stock: 5 } : k)),
    })
    // Read again after the stock was set to 5, so the copy holds the current version and a
    // stock_seen of 5. Without this every save below would fail on its version alone.
    const copy = mall.asInput((await mall.desk.get(`/catalogue/goods/${edit.spu_id}`)).body.data)
    const shoppers = await Promise.all(Array.from({ length: 8 }, () => mall.shopper()))
    // Each order races a save that would put the stock back to 5 from the copy that saw 5.
    const topUp = (version: number) =>
      mall.desk.post(`/catalogue/goods/${edit.spu_id}`, {
        ...copy,
        version,
        skus: copy.skus.map((k, i) => (i === 0 ? { ...k, stock: 6, stock_seen: 5 } : k)),
      })
    // flatMap lays the requests out in pairs and Promise.all keeps that order, so even positions
    // are orders and odd ones are saves, whichever finishes first.
    const results = await Promise.all(shoppers.flatMap((s) => [submit(s, skuId), topUp(copy.version as number)]))
    const orders = results.filter((_r, i) => i % 2 === 0)
    const saves = results.filter((_r, i) => i % 2 === 1)
    const placed = orders.filter((r) => r.body.code === 0).length
    const savedOk = saves.filter((r) => r.body.code === 0).length
    // A save went in only while no order had moved the stock; after it the copy's version is stale.
    expect(savedOk).toBeLessThanOrEqual(1)
    // Every save that did not go in must be a conflict; a server error among them would make this
    // count fail.
    expect(saves.filter((r) => r.status === 409)).toHaveLength(8 - savedOk)
    // Eight orders of one piece compete for the stock. With no save accepted 5 are placed and 3
    // refused; with one accepted 6 are placed and 2 refused. In both cases the stock ends at 0.
    expect(placed).toBe(5 + savedOk)
    expect(orders.filter((r) => r.body.code !== 0).every((r) => r.body.msg === '「测试保温杯」库存不足')).toBe(true)
    expect(mall.stockOf(skuId)).toBe(0)
    // Sums the order lines in the table, so the count does not rest on the replies. Each order is
    // for one piece, so the sum equals the number of orders placed.
    const sold = mall.app.db
      .prepare('SELECT COALESCE(SUM(qty), 0) FROM order_items WHERE sku_id = ?')
      .pluck()
      .get(skuId)
    expect(sold).toBe(placed)
  })
})

describe('an uploaded picture', () => {
  it('keeps answering after the goods moves on to another picture', async () => {
    const mall = await catalogueMall()
    const edit = await mall.shelvedGoods()
    const skuId = edit.skus[0].sku_id as number
    const s = await mall.shopper()
    const order = await placeOrder(s, [{ sku_id: skuId, qty: 1 }])
    // The absolute address the phone received while the first picture was in use, kept so it can
    // be asked for again after the change.
    const shown = (await mall.phone(DETAIL, { sku_id: skuId })).body.data.curr_goods_sku.goods_gallery[0]
      .img_url as string
    // A GIF, so its bytes differ from the first picture's and the check below can tell which of
    // the two is served.
    const second = (await uploadAs(mall.app, mall.desk.headers, TEST_PICTURES.gif)).body.data.path as string
    const input = mall.asInput(edit)
    await mall.desk.post(`/catalogue/goods/${edit.spu_id}`, {
      ...input,
      skus: input.skus.map((k) => ({ ...k, gallery: [second] })),
    })
    expect((await mall.phone(DETAIL, { sku_id: skuId })).body.data.curr_goods_sku.goods_gallery).toEqual([
      { img_url: `http://localhost:80${second}` },
    ])
    // The address the phone was given, and the one the order copied, still answer.
    const orderPicture = (await s.post(ORDER_DETAIL, { ono: order.ono })).body.data.order_item[0].pic_url as string
    // inject is given only the path, so the origin is cut off both addresses first.
    for (const address of [shown, orderPicture]) {
      const served = await mall.app.inject({ method: 'GET', url: new URL(address).pathname })
      expect(served.statusCode).toBe(200)
      expect(served.rawPayload.equals(TEST_PICTURES.png)).toBe(true)
    }
    // The refusal comes from running the SQL itself, so it holds for code that goes around the
    // routes as well.
    expect(() => mall.app.db.prepare('DELETE FROM media_uploads').run()).toThrow('uploaded pictures are never deleted')
  })
})
