/*
 * Checks the cart, payment, address, order and product request functions by what they send and by
 * which callback a reply ends in. Each test gets a fresh app from the harness, calls a service
 * function, reads the recorded request, answers it with an envelope or a failure, flushes, and
 * then looks at callbacks, toasts and opened pages. A table drives the calls that pass on the
 * whole envelope through one shared set of tests. The product calls, which sort replies into
 * success, error or refused themselves, have their own blocks. The last block feeds reply data
 * directly to the readers that turn it into typed records.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setupApp, MALL_API_BASE } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { hostileReplies } from '@/test/hostile'
import { writeStorage } from '@/app/storage'
import type { CallOptions, EnvelopeCallback, ResponseEnvelope } from './api'
import * as car from './car_api'
import * as pay from './pay_api'
import * as address from './address_api'
import * as order from './order_api'
import * as account from './account_api'
import { addCard, getProductDetail, getShare } from './productinfo_api'
import type { PlaceOrder } from './order_api'

/**
 * Reassigned before every test, so helpers must read it when they run and not keep a reference
 * from an earlier test.
 */
let app: AppHarness

// The flush lets start-up work settle first. Later tests expect exactly one recorded request after
// one call, so set-up must leave none behind.
beforeEach(async () => {
  app = setupApp()
  await app.flush()
})

/**
 * One option type that fits every row of the table. `error` is there so that a test can prove it
 * stays uncalled.
 */
type Options = CallOptions & { success?: EnvelopeCallback; error?: (msg: string) => void }
type Call = (o: Options) => void

/**
 * The expected createOrder body is this record plus `api_type: 1`, so any field added here must
 * also be one that createOrder sends.
 */
const place: PlaceOrder = {
  address_id: 3,
  remark: '放门口',
  items: [
    { sku_id: 12, qty: 2 },
    { sku_id: 14, qty: 1 },
  ],
  pay_type: 13,
  pay_operate: 1,
}
/**
 * The key order matters: a later test compares the keys of the sent body with these as lists, and
 * list comparison is order-sensitive.
 */
const newAddress = {
  name: '张三',
  mobile: '13800138000',
  province_code: '330000',
  city_code: '330100',
  district_code: '330106',
  street_id: 0,
  address: '文三路 90 号',
  is_default: 0,
}

// name, call, path, body sent. All go through the plain post and hand `success` the whole envelope.
const wholeEnvelopeCalls: [string, Call, string, unknown][] = [
  ['shoppingCard', (o) => car.shoppingCard(o), '/mall/v1/user/shoppingCart/list', {}],
  [
    'shoppingConfirm one SKU',
    (o) => car.shoppingConfirm({ ...o, sku_id: 12, qty: 2 }),
    '/mall/v1/order/forward/place/confirm',
    { api_type: 1, items: [{ sku_id: 12, qty: 2 }] },
  ],
  [
    'shoppingConfirm the cart',
    (o) => car.shoppingConfirm({ ...o, sku_id: 0, qty: 0 }),
    '/mall/v1/order/forward/place/carConfirm',
    { api_type: 1, items: [{ sku_id: 0, qty: 0 }] },
  ],
  ['rmvGoods', (o) => car.rmvGoods({ ...o, sku_id: 12 }), '/mall/v1/user/shoppingCart/delBySku', { sku_id: 12 }],
  [
    'editCount',
    (o) => car.editCount({ ...o, sku_id: 12, qty: 3 }),
    '/mall/v1/user/shoppingCart/editCount',
    { sku_id: 12, count: 3 },
  ],
  [
    'editSeclected',
    (o) => car.editSeclected({ ...o, sku_id: 12, status: 0 }),
    '/mall/v1/user/shoppingCart/syncSelectStatus',
    { sku_id: 12, checked: 0 },
  ],
  ['selectAll', (o) => car.selectAll(o.success, o), '/mall/v1/user/shoppingCart/selectAll', {}],
  ['cancelAll', (o) => car.cancelAll(o.success, o), '/mall/v1/user/shoppingCart/cancelAll', {}],
  [
    'prepareOrder',
    (o) => pay.prepareOrder({ ...o, ono: 'N202601', pay_type: 13 }),
    '/mall/v1/pay/prepay/apply',
    { ono: 'N202601', pay_type: 13 },
  ],
  ['addressList', (o) => address.addressList(o), '/user/v1/user/address/getList', {}],
  [
    'createAddress',
    (o) => address.createAddress({ ...o, param: newAddress }),
    '/user/v1/user/address/addByCode',
    newAddress,
  ],
  [
    'createOrder',
    (o) => order.createOrder({ ...o, param: place }),
    '/mall/v1_order_forward_place/submit',
    { ...place, api_type: 1 },
  ],
  [
    'receiveOrder',
    (o) => order.receiveOrder({ ...o, ono: 'N1' }),
    '/mall/v1_order_forward_order/receive',
    { ono: 'N1' },
  ],
  [
    'orderList',
    (o) => order.orderList({ ...o, status: 'no_pay', last_id: 0, page: 2 }),
    '/mall/v1_order_forward_query/orderList',
    { status: 'no_pay', last_id: 0, page: 2, page_size: 10 },
  ],
  [
    'orderDetail',
    (o) => order.orderDetail({ ...o, ono: 'N1' }),
    '/mall/v1_order_forward_query/orderDetail',
    { ono: 'N1' },
  ],
  [
    'cancelOrder',
    (o) => order.cancelOrder({ ...o, ono: 'N1' }),
    '/mall/v1_order_forward_edit/cancelOrder',
    { ono: 'N1' },
  ],
  [
    'orderPayResult',
    (o) => order.orderPayResult({ ...o, ono: 'N1' }),
    '/mall/v1/Pay/Prepay/payResQuery',
    { ono: 'N1' },
  ],
  [
    'expressDetail',
    (o) => order.expressDetail({ ...o, ono: 'N1', num: 'SF100' }),
    '/mall/v1_order_forward_express/get',
    { ono: 'N1', num: 'SF100' },
  ],
]

/**
 * Runs one table call with recording callbacks. The arrays and the `hooks` object are returned by
 * reference, so they are still empty on return and fill once the caller answers `request` and
 * flushes. The counters sit in an object because destructured plain numbers would stay at 0.
 */
function sendThrough(call: Call) {
  const got: ResponseEnvelope[] = []
  const errors: string[] = []
  const hooks = { noReply: 0, refused: 0 }
  call({
    success: (e) => got.push(e),
    error: (m) => errors.push(m),
    noReply: () => hooks.noReply++,
    refused: () => hooks.refused++,
  })
  // `last()` is read straight after the call, so this works only for functions that send their
  // request synchronously.
  return { got, errors, hooks, request: app.platform.http.last() }
}

// Reads the module's runtime exports, drops names ending in `Of`, and sorts the rest so that the
// order of declaration has no effect. A new exported function fails this test until it is listed.
it("the order module offers its seven functions beside the four sign-in ones, which are the account module's", () => {
  // Its reply readers (orderOf, orderDetailOf, ...) sit beside them.
  const functions = Object.entries(order)
    .filter(([k, v]) => typeof v === 'function' && !k.endsWith('Of'))
    .map(([k]) => k)
    .sort()
  expect(functions).toEqual([
    'cancelOrder',
    'createOrder',
    'expressDetail',
    'getSmsCode',
    'orderDetail',
    'orderList',
    'orderPayResult',
    'phoneLogin',
    'receiveOrder',
    'weChatAppLogin',
    'weChatAppRegister',
  ])
  // `toBe` compares identity: a wrapper around phoneLogin that behaves the same would still fail.
  expect(order.phoneLogin).toBe(account.phoneLogin)
})

// Each tuple is spread over the four parameters, and `%s` takes its first entry as the block's
// title.
describe.each(wholeEnvelopeCalls)('%s', (_name, call, path, body) => {
  it('posts its path, letter case kept, with its body and the common headers', () => {
    // The token has to be in storage before the call, since the request is built during it and its
    // `token` header is checked below.
    writeStorage('user_token', 'tk-9')
    const { request } = sendThrough(call)
    expect(app.platform.http.calls).toHaveLength(1)
    expect(request.req.method).toBe('POST')
    // The comparison is exact, so a path such as `/mall/v1/Pay/Prepay/payResQuery` must keep its
    // capitals.
    expect(request.req.url).toBe(`${MALL_API_BASE}${path}`)
    expect(request.json).toEqual(body)
    expect(request.req.headers.token).toBe('tk-9')
  })

  // A success, an ordinary refusal and the sign-in code 10000 are all treated alike here: judging
  // the code is left to the caller's `success`. The data varies too, and `''` and `null` must
  // arrive unchanged.
  it.each([
    [0, 'ok', { any: 1 }],
    [1, '失败了', ''],
    [10000, '请先登录', null],
  ])('hands success the whole envelope of code %s, never calls error and opens no screen', async (code, msg, data) => {
    const { got, errors, hooks, request } = sendThrough(call)
    request.envelope(data, code, msg)
    await app.flush()
    expect(got).toEqual([{ code, msg, data }])
    expect(errors).toEqual([])
    // `refused` stays at 0 even for codes 1 and 10000, because the envelope did reach a callback.
    expect(hooks.refused).toBe(0)
    expect(app.pageRoutes()).toEqual([])
    expect(app.platform.feedback.toasts).toEqual([])
  })

  // The toast comes from the request layer, so a caller's `noReply` need not show one. `success`
  // must not run, as there is no envelope to pass.
  it('without a reply: the network toast, noReply, and no callback', async () => {
    const { got, hooks, request } = sendThrough(call)
    request.fail()
    await app.flush()
    expect(app.platform.feedback.toastTitles).toEqual(['网络请求失败'])
    expect([got, hooks.noReply]).toEqual([[], 1])
  })

  // The replies run one after another in the same app, but sendThrough makes new arrays each time,
  // so the count below belongs to one reply alone.
  it('takes replies it cannot read without throwing, as one well-formed envelope', async () => {
    for (const hostile of hostileReplies) {
      const { got, request } = sendThrough(call)
      hostile.answer(request)
      await app.flush()
      // `arrives` tells whether the reply yields an envelope at all: exactly one if so, none
      // otherwise. The second argument names the reply in a failure message.
      expect(got.length, hostile.name).toBe(hostile.arrives ? 1 : 0)
      for (const envelope of got) expect(typeof envelope.msg, hostile.name).toBe('string')
    }
  })

  // With `{}` even the ids and params are absent or undefined, so this also covers building a body
  // from nothing, not just skipping the callbacks.
  it('works without any callbacks', async () => {
    call({})
    app.platform.http.last().envelope(null)
    await app.flush()
    expect(app.platform.http.calls).toHaveLength(1)
  })
})

describe('cart bodies', () => {
  // The single-SKU path needs both numbers above 0. For example 12 and 2 give `confirm`, while 5
  // and 0 or 0 and 3 fall back to `carConfirm`. The text 'x' has no numeric value above 0, so it
  // falls back as well.
  it.each([
    ['both above 0', 12, 2, 'confirm'],
    ['texts from a route query, compared as numbers', '12', '2', 'confirm'],
    ['a SKU with quantity 0', 5, 0, 'carConfirm'],
    ['a quantity without a SKU', 0, 3, 'carConfirm'],
    ['a negative SKU', -1, 2, 'carConfirm'],
    ['a text that is no number', 'x', 2, 'carConfirm'],
    ['"0" texts', '0', '0', 'carConfirm'],
  ])('shoppingConfirm with %s takes the %s path and sends the one line as given', (_case, sku_id, qty, end) => {
    car.shoppingConfirm({ sku_id, qty })
    const sent = app.platform.http.last()
    expect(sent.path).toBe(`/mall/v1/order/forward/place/${end}`)
    // The numeric comparison only picks the path. The line itself is not converted: '12' and '2'
    // must go out as texts, and `toEqual` tells '12' from 12.
    expect(sent.json).toEqual({ api_type: 1, items: [{ sku_id, qty }] })
  })

  it('shoppingConfirm without values takes the cart path with a line of 0 and 0', () => {
    car.shoppingConfirm({})
    expect(app.platform.http.last().json).toEqual({ api_type: 1, items: [{ sku_id: 0, qty: 0 }] })
  })

  // Unlike the other cart calls these take the callback as first argument, with the options second
  // and optional.
  it('selectAll and cancelAll take the callback itself, and send an empty record', async () => {
    const got = vi.fn()
    car.selectAll(got)
    car.cancelAll(got)
    // Neither request has been answered yet, so `pending` holds both. The raw body is compared,
    // which tells an empty record from a missing body.
    for (const call of app.platform.http.pending) {
      expect(call.req.body).toBe('{}')
      call.envelope('', 0, 'ok')
    }
    await app.flush()
    // One call for each request; the shared mock would show 1 if either function dropped its
    // callback.
    expect(got).toHaveBeenCalledTimes(2)
  })
})

describe('order bodies', () => {
  it('createOrder sends api_type 1 whatever the caller passes, and only the fields of an order', () => {
    // The cast lets through fields that an order does not have. `api_type` 7 must lose to the
    // fixed 1, and `token` and `total` must not reach the body, so spreading the caller's record
    // into it would fail here.
    const param = { ...place, api_type: 7, token: 'x', total: '0.01' } as Partial<PlaceOrder>
    order.createOrder({ param })
    expect(app.platform.http.last().json).toEqual({ ...place, api_type: 1 })
  })

  // The added `id` and `user_id` must be left out, so the body has to be built field by field and
  // not copied from `param`.
  it('createAddress sends only the eight address fields', () => {
    address.createAddress({ param: { ...newAddress, id: 4, user_id: 9 } as Partial<typeof newAddress> })
    expect(Object.keys(app.platform.http.last().json as object)).toEqual(Object.keys(newAddress))
  })

  // The caller's 50 has to be ignored in favour of 10. The cast is needed because `page_size` is
  // not an option of orderList.
  it('orderList always asks for pages of ten', () => {
    order.orderList({ status: 'all', last_id: 0, page: 1, page_size: 50 } as Parameters<typeof order.orderList>[0])
    expect(app.platform.http.last().json).toMatchObject({ page_size: 10 })
  })
})

/**
 * Mixes types on purpose: ids as texts, one amount as a number and one as null, list entries that
 * are no records, and groups lacking `items` or `sku_list`. The expectations below show what each
 * turns into.
 */
const product = {
  spu_id: '7',
  goods_name: '保温杯',
  sub_name: '316 不锈钢',
  details: '<p>好杯</p>',
  curr_goods_sku: {
    sku_id: '71',
    selling_price_money: '59.90',
    recurrence_price_money: 5,
    marking_price_money: null,
    goods_gallery: [{ img_url: 'a.svg' }, 'junk', { img_url: 3 }],
    goods_sku_package: [{ package_name: '颜色', package_value: '白' }],
  },
  goods_sku_package: [
    {
      package_name: '颜色',
      items: [{ package_value: '白', sku_list: [71, '72', 'x', null] }, { package_value: '黑' }],
    },
    { package_name: '容量' },
  ],
}

describe('getProductDetail', () => {
  // An absent `spu_id` is left out of the body, but a given 0 is sent as 0, so the function must
  // test for absence and not for a falsy value. A list of SKU ids goes out as a list.
  it.each([
    ['sku_id only: no spu_id in the body', { sku_id: 71 }, { sku_id: 71 }],
    ['both ids', { spu_id: 7, sku_id: 71 }, { sku_id: 71, spu_id: 7 }],
    ['a list of SKU ids', { spu_id: 0, sku_id: [71, 72] }, { sku_id: [71, 72], spu_id: 0 }],
  ])('%s', (_case, ids, body) => {
    getProductDetail(ids)
    const sent = app.platform.http.last()
    expect(sent.req.url).toBe(`${MALL_API_BASE}/mall/v1/goods/detail/index`)
    expect(sent.json).toEqual(body)
  })

  it('hands success the product with every field the screen and the chooser read, of its type', async () => {
    const success = vi.fn()
    getProductDetail({ sku_id: 71, success })
    app.platform.http.last().envelope(product)
    await app.flush()
    // The first argument of the first `success` call, which is the converted product and not the
    // envelope.
    const got = success.mock.calls[0][0]
    expect(got).toMatchObject({ spu_id: 7, goods_name: '保温杯', sub_name: '316 不锈钢', details: '<p>好杯</p>' })
    // The id '71' becomes 71, the amount 5 becomes '5' and the null amount becomes ''. In the
    // gallery the entry 'junk' is dropped, while the numeric `img_url` 3 is kept as '3'.
    expect(got.curr_goods_sku).toMatchObject({
      sku_id: 71,
      selling_price_money: '59.90',
      recurrence_price_money: '5',
      marking_price_money: '',
      goods_gallery: [{ img_url: 'a.svg' }, { img_url: '3' }],
      goods_sku_package: [{ package_name: '颜色', package_value: '白' }],
    })
    // From `[71, '72', 'x', null]` only 71 and 72 remain, both as numbers. Missing lists become
    // empty ones, so the chooser can loop over them without a check.
    expect(got.goods_sku_package).toEqual([
      {
        package_name: '颜色',
        items: [
          { package_value: '白', sku_list: [71, 72] },
          { package_value: '黑', sku_list: [] },
        ],
      },
      { package_name: '容量', items: [] },
    ])
  })

  // The server's message is used only if it has visible characters. Both '' and ' \n' give the
  // fixed text, so the screen never gets a blank message from these refusals.
  it.each([
    [
      'a refusal',
      (c: Parameters<(typeof hostileReplies)[0]['answer']>[0]) => c.envelope(null, 3, '商品已下架'),
      '商品已下架',
    ],
    [
      'a refusal with an empty msg',
      (c: Parameters<(typeof hostileReplies)[0]['answer']>[0]) => c.envelope(null, 3, ''),
      '商品暂时无法查看',
    ],
    [
      'a refusal whose msg is only blanks',
      (c: Parameters<(typeof hostileReplies)[0]['answer']>[0]) => c.envelope(null, 3, ' \n'),
      '商品暂时无法查看',
    ],
  ])('%s goes to error with a message to show', async (_case, answer, msg) => {
    const error = vi.fn()
    getProductDetail({ sku_id: 71, error })
    answer(app.platform.http.last())
    await app.flush()
    expect(error).toHaveBeenCalledWith(msg)
  })

  // The list around the product is what makes it unreadable: the code is 0, yet the data is no
  // record. There is no refusal message to show, so `error` stays silent and only `refused` lets
  // the caller stop waiting.
  it('a success without a product reaches neither success nor error, only refused', async () => {
    const hooks = { success: vi.fn(), error: vi.fn(), refused: vi.fn() }
    getProductDetail({ sku_id: 71, ...hooks })
    app.platform.http.last().envelope([product])
    await app.flush()
    expect([hooks.success.mock.calls.length, hooks.error.mock.calls.length, hooks.refused.mock.calls.length]).toEqual([
      0, 0, 1,
    ])
  })
})

describe('getShare', () => {
  // The inner `params` is a field of the body itself; the outer record is what getShare takes as
  // its own `params` option.
  const params = {
    share_type: 'goods',
    page: 'https://m.test/s',
    params: { spu_id: 7, sku_id: 71, page_code: 'goods_detail' },
  }

  it("sends the caller's record unchanged and hands success the data with its link", async () => {
    const success = vi.fn()
    getShare({ params, success })
    const sent = app.platform.http.last()
    expect(sent.req.url).toBe(`${MALL_API_BASE}/user/v1_activity_share/share`)
    expect(sent.json).toEqual(params)
    sent.envelope({ share_url: 'https://m.test/s?spu_id=7', extra: 1 })
    await app.flush()
    // Fields other than the link are passed on too, as `extra` shows.
    expect(success).toHaveBeenCalledWith({ share_url: 'https://m.test/s?spu_id=7', extra: 1 })
  })

  // The first row has a usable link but code 1, and the other two have code 0 but no usable link.
  // Both conditions must hold before `success` runs.
  it.each([
    ['a refusal', { share_url: 'https://m.test/s' }, 1],
    ['a success without a link', { share_url: '' }, 0],
    ['a success whose link is no text', { share_url: { x: 1 } }, 0],
  ])('%s reaches nobody but refused, and shows nothing', async (_case, data, code) => {
    const success = vi.fn()
    const refused = vi.fn()
    getShare({ params, success, refused })
    app.platform.http.last().envelope(data, code)
    await app.flush()
    expect([success.mock.calls.length, refused.mock.calls.length]).toEqual([0, 1])
    expect(app.platform.feedback.toasts).toEqual([])
  })
})

describe('addCard', () => {
  // The option `qty` changes its name on the way: 3 is sent as `count: 3`.
  it('sends the quantity as count through the signed-in post, and success gets no argument', async () => {
    const success = vi.fn()
    addCard({ sku_id: 71, qty: 3, success })
    const sent = app.platform.http.last()
    expect(sent.req.url).toBe(`${MALL_API_BASE}/mall/v1/user/shoppingCart/add`)
    expect(sent.json).toEqual({ sku_id: 71, count: 3 })
    sent.envelope(null)
    await app.flush()
    // With no arguments listed, this matches only a call that received none, so passing on the
    // null data would fail.
    expect(success).toHaveBeenCalledWith()
    expect(app.platform.feedback.toasts).toEqual([])
  })

  // Any refusal shows a toast, with a fixed text if the message is empty or blank. Code 10000 also
  // opens the login page, which the plain post of the table above does not do.
  it.each([
    [1, '库存不足', '库存不足', []],
    [1, '', '加入购物车失败', []],
    [1, '  ', '加入购物车失败', []],
    [10000, '请先登录', '请先登录', ['pages/login/login']],
  ])('code %s (msg "%s"): a toast "%s" without icon, refused, no success', async (code, msg, title, routes) => {
    const success = vi.fn()
    const refused = vi.fn()
    addCard({ sku_id: 71, qty: 1, success, refused })
    app.platform.http.last().envelope(null, code, msg)
    await app.flush()
    expect(app.platform.feedback.toasts).toEqual([{ title, icon: 'none' }])
    expect(app.pageRoutes()).toEqual(routes)
    expect([success.mock.calls.length, refused.mock.calls.length]).toEqual([0, 1])
  })
})

// Sends all three product requests, gives them the same reply and counts the callbacks in `roads`.
// Three requests must leave three entries: fewer means a caller left waiting, more means one told
// twice.
describe('the product requests under hostile replies', () => {
  it.each(hostileReplies.map((h) => [h.name, h] as const))(
    '%s: nothing throws, one road is taken, no blank toast',
    async (_name, hostile) => {
      const roads: string[] = []
      const hooks = { refused: () => roads.push('refused'), noReply: () => roads.push('noReply') }
      getProductDetail({
        sku_id: 71,
        ...hooks,
        success: (d) => {
          roads.push('success')
          // Holds whenever `success` is reached at all: a product that cannot be given a list of
          // packages must take another road.
          expect(Array.isArray(d.goods_sku_package)).toBe(true)
        },
        error: (m) => {
          roads.push('error')
          expect(m).not.toBe('')
        },
      })
      getShare({
        ...hooks,
        success: (d) => {
          roads.push('success')
          expect(d.share_url).not.toBe('')
        },
      })
      addCard({ sku_id: 71, qty: 1, ...hooks, success: () => roads.push('success') })
      for (const call of app.platform.http.pending) hostile.answer(call)
      await app.flush()
      expect(roads, hostile.name).toHaveLength(3)
      // A reply that does not arrive leaves only one road open, so here the exact entries can be
      // checked and not just their number.
      if (!hostile.arrives) expect(roads).toEqual(['noReply', 'noReply', 'noReply'])
      // Trimmed before the comparison, so a toast made only of spaces fails as well. Replies that
      // cause no toast pass without entering the loop.
      for (const toast of app.platform.feedback.toasts) expect(toast.title.trim(), hostile.name).not.toBe('')
    },
  )
})

describe('reading the replies', () => {
  // The second line lacks several fields and has a fractional count; 'junk', the null `items` and
  // the 7 test entries of the wrong kind at the level of lines and of groups.
  const cart = [
    {
      items: [
        {
          sku_id: '12',
          goodsName: '保温杯',
          img: 'a.svg',
          price: 59.9,
          recurrence_price: '5.00',
          count: '2',
          checked: 1,
          shop: 'x',
        },
        { sku_id: 14, goodsName: null, price: 'oops', count: 1.7, checked: '0' },
        'junk',
      ],
    },
    { items: null },
    7,
  ]

  // Traced on the second line: count 1.7 is cut to 1, the tick '0' becomes false, a missing
  // recurrence price becomes '0' and a null name ''. The price 'oops' stays, since amounts are
  // only made texts and not checked as numbers. The group 7 is dropped, but the group with null
  // `items` stays with an empty list.
  it('cart groups: every line with the fields of their types, the tick a flag, other fields kept', () => {
    expect(car.cartGroups(cart)).toEqual([
      {
        items: [
          {
            sku_id: 12,
            goodsName: '保温杯',
            img: 'a.svg',
            price: '59.9',
            recurrence_price: '5.00',
            count: 2,
            checked: true,
            shop: 'x',
          },
          { sku_id: 14, goodsName: '', img: '', price: 'oops', recurrence_price: '0', count: 1, checked: false },
        ],
      },
      { items: [] },
    ])
  })

  const preview = {
    total_price: '60.00',
    shop_list: [
      {
        items: [
          {
            sku_id: 12,
            name: '保温杯',
            img: 'a.svg',
            product_attr: [{ value: '白' }, { key: '容量', value: 500 }, 'x'],
            price: '30.00',
            recurrence_price: '2.50',
            count: 2,
          },
        ],
      },
      { items: 'x' },
    ],
    consignee: {
      address_id: '3',
      province_name: '浙江省',
      city_name: '杭州市',
      district_name: '西湖区',
      street_name: '',
      address: '文三路 90 号',
      name: '',
      real_name: '张三',
      mobile: 13800138000,
    },
  }

  // The attribute value 500 becomes '500' and the entry 'x' is dropped. The empty `name` stays
  // empty beside `real_name`: the reader does not fill one from the other.
  it('the preview: lines by shop, attributes as texts, the proposed address with its fields', () => {
    expect(car.confirmPreview(preview)).toEqual({
      total_price: '60.00',
      shop_list: [
        {
          items: [
            {
              sku_id: 12,
              name: '保温杯',
              img: 'a.svg',
              product_attr: [{ value: '白' }, { key: '容量', value: '500' }],
              price: '30.00',
              recurrence_price: '2.50',
              count: 2,
            },
          ],
        },
        { items: [] },
      ],
      consignee: {
        address_id: 3,
        province_name: '浙江省',
        city_name: '杭州市',
        district_name: '西湖区',
        street_name: '',
        address: '文三路 90 号',
        name: '',
        real_name: '张三',
        mobile: '13800138000',
      },
    })
  })

  // An `address_id` of 0 counts as no address even when a name is present. Screens can therefore
  // test the consignee for null alone.
  it.each([
    ['absent', undefined],
    ['an empty record', {}],
    ['an empty list', []],
    ['a record without an address id', { name: '张三', address_id: 0 }],
  ])('a consignee that is %s proposes no address', (_case, consignee) => {
    // If the whole preview were null, `?.` would give undefined and `toBeNull` would fail, so this
    // also proves that the rest of the preview is still read.
    expect(car.confirmPreview({ ...preview, consignee })?.consignee).toBeNull()
  })

  it('addresses: each entry with its four fields; entries that are no record dropped', () => {
    expect(
      address.addressEntries([
        { id: '4', user_name: '张三', phone: '13800138000', address: '浙江省 杭州市', is_default: 0 },
        null,
      ]),
    ).toEqual([{ id: 4, user_name: '张三', phone: '13800138000', address: '浙江省 杭州市', is_default: 0 }])
  })

  // Replies that never arrive are filtered out, because the readers need data from an envelope.
  it.each(hostileReplies.filter((h) => h.arrives).map((h) => [h.name, h] as const))(
    '%s: every reader answers without throwing, null or of its shape',
    async (_name, hostile) => {
      const datas: unknown[] = []
      // shoppingCard serves only as a carrier here: it hands over the whole envelope, so each
      // reader gets data that has passed through the request layer.
      for (let i = 0; i < 3; i++) car.shoppingCard({ success: (e) => datas.push(e.data) })
      for (const call of app.platform.http.pending) hostile.answer(call)
      await app.flush()
      expect(datas).toHaveLength(3)
      const [groups, previewed, entries] = [
        car.cartGroups(datas[0]),
        car.confirmPreview(datas[1]),
        address.addressEntries(datas[2]),
      ]
      // A reader may answer null for data it cannot use, which skips its check; if it does answer,
      // the shape must be right.
      if (groups) for (const g of groups) expect(Array.isArray(g.items)).toBe(true)
      if (previewed) expect(Array.isArray(previewed.shop_list) && typeof previewed.total_price === 'string').toBe(true)
      if (entries) for (const e of entries) expect(typeof e.id).toBe('number')
    },
  )
})
