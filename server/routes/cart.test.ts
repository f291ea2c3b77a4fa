/*
 * Tests the server-side cart and the two order previews through HTTP requests against one sandbox
 * server. The server, its catalogue and the manual clock are shared by the whole file, while
 * nearly all isolation comes from signing in a fresh shopper per test. Expected prices and stock
 * are read from the server's own database, so the tests do not depend on fixed catalogue prices.
 * After a change or a refusal, the cart is usually read back through the list route to see what
 * was really kept.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { addTestAddress, asUser, manualClock, postJson, signInBySms, testServer } from '../testing.ts'

const CART = '/mall/v1/user/shoppingCart'
const CONFIRM = '/mall/v1/order/forward/place/confirm'
const CAR_CONFIRM = '/mall/v1/order/forward/place/carConfirm'

let app: FastifyInstance
// The cart's order must not lean on the wall clock: the tests move this one.
const clock = manualClock()
/**
 * Counted up for each shopper, so that no two tests share a phone number and with it a cart.
 */
let phone = 13900000100
beforeAll(() => {
  app = testServer({ sandbox: true, clock: clock.now })
})

/** A fresh signed-in shopper and a POST in their name. */
async function shopper() {
  // The token is returned beside post for helpers that sign their own requests, such as
  // addTestAddress.
  const token = await signInBySms(app, String(phone++))
  return { token, post: asUser(app, token) }
}

/**
 * Reads the catalogue directly, giving the tests a source for prices that is independent of the
 * replies.
 */
const priceOf = (skuId: number) =>
  app.db.prepare('SELECT selling_price_fen, recurrence_price_fen, stock FROM goods_sku WHERE id = ?').get(skuId) as {
    selling_price_fen: number
    recurrence_price_fen: number
    stock: number
  }
/**
 * Two decimals every time: 1290 fen becomes "12.90", the form the replies use.
 */
const yuan = (fen: number) => (fen / 100).toFixed(2)

interface Line {
  sku_id: number
  count: number
  checked: number
  price: string
}
/**
 * Flattens the shop groups into one list; an empty cart has no groups and gives an empty list.
 */
const lines = (reply: { body: { data: { items: Line[] }[] } }) => reply.body.data.flatMap((g) => g.items)

describe('cart lines', () => {
  it('keeps lines per user: adding again adds up, the newest line first', async () => {
    const { post } = await shopper()
    const other = await shopper()
    expect((await post(`${CART}/add`, { sku_id: 1, count: 2 })).body.code).toBe(0)
    clock.advance(1000)
    await post(`${CART}/add`, { sku_id: 5 })
    clock.advance(1000)
    // The second add joins the first line, 2 + 3 = 5, and brings it back above SKU 5, which was
    // added in between.
    await post(`${CART}/add`, { sku_id: 1, count: 3 })
    const list = await post(`${CART}/list`)
    expect(list.body.code).toBe(0)
    expect(list.body.data).toHaveLength(1)
    expect(lines(list).map((l) => [l.sku_id, l.count, l.checked])).toEqual([
      [1, 5, 1],
      [5, 1, 1],
    ])
    expect(lines(list)[0]).toMatchObject({
      price: yuan(priceOf(1).selling_price_fen),
      img: expect.stringMatching(/^http:\/\/shop\.test\//),
    })
    // The other shopper added nothing, so lines leaking between users would show up here.
    expect((await other.post(`${CART}/list`)).body.data).toEqual([])
  })

  it('keeps the line added last first when the clock has not moved, or went back, between adds', async () => {
    const { post } = await shopper()
    // 1 again at the same clock value must rise above 5; 9, added after the clock went back, above all.
    for (const sku_id of [1, 5, 1]) await post(`${CART}/add`, { sku_id })
    expect(lines(await post(`${CART}/list`)).map((l) => l.sku_id)).toEqual([1, 5])
    // SKU 9 is now added with a time a minute earlier than the other lines. Sorting by time alone
    // would put it last.
    clock.advance(-60_000)
    await post(`${CART}/add`, { sku_id: 9 })
    // The clock is shared with the tests that follow, so the minute is given back.
    clock.advance(60_000)
    expect(lines(await post(`${CART}/list`)).map((l) => [l.sku_id, l.count])).toEqual([
      [9, 1],
      [1, 2],
      [5, 1],
    ])
  })

  it('keeps the selection on the server: a tick, select-all and cancel-all', async () => {
    const { post } = await shopper()
    // Listed newest first, these read 9, 5, 1, so unticking 5 leaves 9 and 1.
    for (const sku_id of [1, 5, 9]) await post(`${CART}/add`, { sku_id })
    await post(`${CART}/syncSelectStatus`, { sku_id: 5, checked: 0 })
    const checked = async () =>
      lines(await post(`${CART}/list`))
        .filter((l) => l.checked)
        .map((l) => l.sku_id)
    expect(await checked()).toEqual([9, 1])
    await post(`${CART}/cancelAll`)
    expect(await checked()).toEqual([])
    // The tick is sent as a text here, because whole numbers are taken in that form too.
    await post(`${CART}/syncSelectStatus`, { sku_id: 1, checked: '1' })
    expect(await checked()).toEqual([1])
    await post(`${CART}/selectAll`)
    // The order is still that of adding: ticking SKU 1 on its own did not move it up.
    expect(await checked()).toEqual([9, 5, 1])
  })

  it('changes a count and removes a line', async () => {
    const { post } = await shopper()
    await post(`${CART}/add`, { sku_id: 1 })
    await post(`${CART}/add`, { sku_id: 5 })
    expect((await post(`${CART}/editCount`, { sku_id: 1, count: 7 })).body.code).toBe(0)
    expect((await post(`${CART}/delBySku`, { sku_id: 5 })).body.code).toBe(0)
    expect(lines(await post(`${CART}/list`)).map((l) => [l.sku_id, l.count])).toEqual([[1, 7]])
  })

  // Two kinds of refusal are told apart. Code 40000 means a field is missing, malformed or out of
  // its range, and code 1 means a well-formed request that the cart's rules turn down. A count of
  // 101 is of the second kind, since the field itself allows far larger numbers.
  it.each([
    ['add of an unknown SKU', 'add', { sku_id: 999_999 }, 1],
    ['add of 0', 'add', { sku_id: 1, count: 0 }, 40000],
    ['add past 100 in all', 'add', { sku_id: 1, count: 100 }, 1],
    ['a count of 0', 'editCount', { sku_id: 1, count: 0 }, 40000],
    ['a count of 101', 'editCount', { sku_id: 1, count: 101 }, 1],
    ['a count that is no whole number', 'editCount', { sku_id: 1, count: '2.5' }, 40000],
    ['a count without a value', 'editCount', { sku_id: 1 }, 40000],
    ['a count of a line not in the cart', 'editCount', { sku_id: 5, count: 2 }, 1],
    ['a tick of a line not in the cart', 'syncSelectStatus', { sku_id: 5, checked: 1 }, 1],
    ['a tick of 2', 'syncSelectStatus', { sku_id: 1, checked: 2 }, 40000],
    ['removing a line not in the cart', 'delBySku', { sku_id: 5 }, 1],
    ['removing without a SKU', 'delBySku', {}, 40000],
  ])('refuses %s', async (_case, action, body, code) => {
    const { post } = await shopper()
    // Every case starts from one piece of SKU 1, so adding 100 more would make 101, and SKU 5 is a
    // line the cart lacks.
    await post(`${CART}/add`, { sku_id: 1, count: 1 })
    const reply = await post(`${CART}/${action}`, body)
    expect(reply.body.code).toBe(code)
    expect(reply.body.msg).not.toBe('')
    // A refusal must leave the line exactly as it was, both count and tick.
    expect(lines(await post(`${CART}/list`)).map((l) => [l.sku_id, l.count, l.checked])).toEqual([[1, 1, 1]])
  })

  it('takes counts up to 100 pieces of a SKU, the most a cart line can show, and refuses the 101st', async () => {
    const { post } = await shopper()
    // More than 100 in stock makes sure that the 101st piece fails on the cap and not on the
    // stock.
    const { id } = app.db.prepare('SELECT id FROM goods_sku WHERE stock > 100 ORDER BY id LIMIT 1').get() as {
      id: number
    }
    expect((await post(`${CART}/add`, { sku_id: id, count: 100 })).body).toMatchObject({ code: 0 })
    // The count asked for is only 1; it is the sum with the 100 already in the cart that is
    // refused.
    expect((await post(`${CART}/add`, { sku_id: id, count: 1 })).body).toMatchObject({ msg: '每种商品最多购买100件' })
    expect((await post(`${CART}/editCount`, { sku_id: id, count: 99 })).body.code).toBe(0)
    expect((await post(`${CART}/editCount`, { sku_id: id, count: 100 })).body.code).toBe(0)
    expect((await post(`${CART}/editCount`, { sku_id: id, count: 101 })).body.msg).toBe('每种商品最多购买100件')
    expect(lines(await post(`${CART}/list`)).map((l) => [l.sku_id, l.count])).toEqual([[id, 100]])
  })

  it('refuses a count beyond the stock', async () => {
    const { post } = await shopper()
    // With a stock below 100, one piece more is at most 100. The cap is therefore not reached, and
    // the refusal can only be about stock: with 3 left, the test asks for 4.
    const low = app.db.prepare('SELECT id, stock FROM goods_sku WHERE stock < 100 ORDER BY stock LIMIT 1').get() as {
      id: number
      stock: number
    }
    expect((await post(`${CART}/add`, { sku_id: low.id, count: low.stock + 1 })).body.msg).toBe('库存不足')
  })

  it.each(['add', 'list', 'delBySku', 'editCount', 'syncSelectStatus', 'selectAll', 'cancelAll'])(
    '%s needs a signed-in user',
    async (action) => {
      // The body holds valid values for every action, so the code can come only from the missing
      // sign-in.
      expect((await postJson(app, `${CART}/${action}`, { sku_id: 1, count: 1, checked: 1 })).body.code).toBe(10000)
    },
  )
})

describe('order previews', () => {
  it('prices the single-SKU path from the catalogue, in whole fen, whatever the request says', async () => {
    const { post } = await shopper()
    // The price in the request is far too low on purpose; the expectations below use the
    // catalogue's price.
    const { body } = await post(CONFIRM, { api_type: 1, items: [{ sku_id: 2, qty: 3, price: '0.01' }] })
    expect(body.code).toBe(0)
    const sku = priceOf(2)
    // Multiplied in whole fen and turned into text last: 3 pieces at 1290 fen are 3870, shown as
    // "38.70".
    expect(body.data.total_price).toBe(yuan(sku.selling_price_fen * 3))
    expect(body.data.shop_list[0].items).toEqual([
      expect.objectContaining({
        sku_id: 2,
        count: 3,
        price: yuan(sku.selling_price_fen),
        recurrence_price: yuan(sku.recurrence_price_fen),
        product_attr: expect.arrayContaining([expect.objectContaining({ value: expect.any(String) })]),
      }),
    ])
    // This shopper has no address, and then the key is left out altogether instead of being null.
    expect(body.data).not.toHaveProperty('consignee')
  })

  it('previews the ticked cart lines only, ignoring the items of the request, and proposes an address', async () => {
    const { token, post } = await shopper()
    await post(`${CART}/add`, { sku_id: 1, count: 2 })
    await post(`${CART}/add`, { sku_id: 5, count: 1 })
    await post(`${CART}/add`, { sku_id: 9, count: 4 })
    await post(`${CART}/syncSelectStatus`, { sku_id: 5, checked: 0 })
    const addressId = await addTestAddress(app, token)
    const { body } = await post(CAR_CONFIRM, { api_type: 1, items: [{ sku_id: 0, qty: 0 }] })
    expect(body.code).toBe(0)
    const items = body.data.shop_list[0].items as { sku_id: number; count: number }[]
    expect(items.map((i) => [i.sku_id, i.count])).toEqual([
      [9, 4],
      [1, 2],
    ])
    // SKU 5 was unticked, so its price must not be part of the sum.
    expect(body.data.total_price).toBe(yuan(priceOf(1).selling_price_fen * 2 + priceOf(9).selling_price_fen * 4))
    expect(body.data.consignee).toMatchObject({
      address_id: addressId,
      province_name: '广东省',
      city_name: '广州市',
      district_name: '天河区',
      street_name: '',
      address: '天河路 100 号',
      name: '张三',
      mobile: '13800138000',
    })
  })

  it.each([
    ['the cart path with nothing ticked', CAR_CONFIRM, { items: [{ sku_id: 0, qty: 0 }] }, '请选择商品'],
    ['no items', CONFIRM, { items: [] }, '请选择要购买的商品'],
    ['an unknown SKU', CONFIRM, { items: [{ sku_id: 999_999, qty: 1 }] }, '商品不存在或已下架（sku_id 999999）'],
    ['items that are no list', CONFIRM, { items: 'x' }, '请选择要购买的商品'],
  ])('refuses %s with a clear msg', async (_case, url, body, msg) => {
    const { post } = await shopper()
    // One line stays in the cart but unticked, so the cart path is refused for want of a tick and
    // not because the cart is empty.
    await post(`${CART}/add`, { sku_id: 1 })
    await post(`${CART}/cancelAll`)
    expect((await post(url, body)).body).toMatchObject({ code: 1, msg })
  })
})
