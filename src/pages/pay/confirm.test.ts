/*
 * Drives the confirmation's model without a view, from the preview request through the address to
 * the order and its payment, against fake HTTP, WeChat and feedback. Each test begins with `open`,
 * which replaces the shared `app` and `screen`; `answerPreview` then settles the preview and
 * `placeOrder` submits. Replies are given by hand and need `app.flush()` before their effects can
 * be read. The order of these steps matters: with no address from the preview or a write-back,
 * paying ends in a toast and no order request goes out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/app/navigator'
import { openScreen, setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { hostileReplies } from '@/test/hostile'
import type { ScreenModel } from '@/app/screen'
import type { FakeCall } from '@/platform/test/fakes'
import { createConfirmScreen } from './confirm'
import type { ConfirmScreen } from './confirm'

const CONFIRM = 'pages/pay/confirm'
const BUY_NOW_PREVIEW = '/mall/v1/order/forward/place/confirm'
const CART_PREVIEW = '/mall/v1/order/forward/place/carConfirm'
const SUBMIT = '/mall/v1_order_forward_place/submit'
/**
 * Goes out as `wechat_pay` in the order's reply and is compared with what the payment receives, so
 * a dropped or renamed field would show.
 */
const WECHAT_PAY_RECORD = { appid: 'wx', prepayid: 'wx-prepay-1', sign: 's' }

let app: AppHarness
let screen: ConfirmScreen

/** The confirmation above a product screen. */
async function open(search = '') {
  app = setupApp()
  // Puts a screen below the confirmation, so a refused order has somewhere to go back to and
  // `pageRoutes()` can show that it did.
  navigateTo({ url: '/pages/productInfo/productInfo' })
  screen = await openScreen(app, CONFIRM, createConfirmScreen, search)
}

/**
 * Read through a function because `open` replaces `app`; a reference stored once would keep
 * pointing at an earlier test's fakes.
 */
const http = () => app.platform.http
const wechat = () => app.platform.wechat

function line(sku_id: number, count: number, extra: Record<string, unknown> = {}) {
  return {
    sku_id,
    count,
    name: `商品${sku_id}`,
    img: `http://img/${sku_id}.png`,
    price: '10.00',
    recurrence_price: '10.00',
    product_attr: [{ key: '颜色', value: '红' }],
    ...extra,
  }
}

/**
 * `name` is empty on purpose, so the shown name has to fall back to `real_name`. The region parts
 * and the street address are joined without separators into one line.
 */
const CONSIGNEE = {
  address_id: 7,
  province_name: '广东省',
  city_name: '深圳市',
  district_name: '南山区',
  street_name: '粤海街道',
  address: '科技园1号',
  name: '',
  real_name: '李雷',
  mobile: '13800138000',
}

/**
 * `data` is spread last and replaces whole keys: `{ consignee: null }` removes the consignee but
 * keeps the total and the one line of two pieces.
 */
function preview(data: Record<string, unknown> = {}) {
  return { total_price: '60.00', shop_list: [{ items: [line(12, 2)] }], consignee: CONSIGNEE, ...data }
}

async function answerPreview(data: unknown = preview()) {
  // Accepts either preview path, so it works whatever query the screen was opened with. A preview
  // must still be pending, or the `!` hides an undefined and the call throws.
  http()
    .pending.find((c) => c.path === BUY_NOW_PREVIEW || c.path === CART_PREVIEW)!
    .envelope(data)
  await app.flush()
}

/**
 * The pay type has to equal `WECHAT_PAY`: `placed` handles a reply to any other type as a refusal,
 * even with code 0. The picker stays open afterwards, since `pay` doesn't touch `show`.
 */
async function placeOrder() {
  screen.openPicker()
  screen.pay({ payType: 13 })
  await app.flush()
}

beforeEach(() => {
  // Installed before the test body, so timers started from `open` onwards are fake; the real ones
  // are put back after the test so that they don't leak into the next.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('preview', () => {
  // The quantity decides the path, not the SKU: `?sku_id=12&qty=0` goes to the cart's path
  // although it names a SKU. Missing query values are sent as 0.
  it.each([
    ['one SKU from 立即购买', '?sku_id=12&qty=2', BUY_NOW_PREVIEW, { sku_id: 12, qty: 2 }],
    ['the cart (no query)', '', CART_PREVIEW, { sku_id: 0, qty: 0 }],
    ['a quantity of 0', '?sku_id=12&qty=0', CART_PREVIEW, { sku_id: 12, qty: 0 }],
  ])('%s goes to its path with one line', async (_name, query, path, itemLine) => {
    await open(query)
    expect(http().calls.map((c) => c.path)).toEqual([path])
    expect(http().last(path).json).toEqual({ api_type: 1, items: [itemLine] })
  })

  // The two amounts fall back differently. A total that is no number makes the payable "--", while
  // the goods total does so for an empty string alone: "abc" is shown as "abc".
  it.each([
    ['60.00', '60'],
    ['59.90', '59.9'],
    ['59.99', '59.99'],
    ['0.10', '0.1'],
    ['', '--'],
    ['abc', '--'],
  ])('a total of %j: the payable shows %j, the goods total as written', async (total, shown) => {
    await open()
    expect([screen.payable.value, screen.goodsTotal.value]).toEqual(['--', '--'])
    await answerPreview(preview({ total_price: total }))
    expect(screen.payable.value).toBe(shown)
    expect(screen.goodsTotal.value).toBe(total || '--')
  })

  it('takes the consignee (real name when the name is empty), the lines and the items to order from the preview', async () => {
    await open('?sku_id=99&qty=5')
    // Two shops with two and one lines: `lists` keeps them grouped by shop, while `items` flattens
    // them in shop order and turns each `count` into `qty`.
    await answerPreview(preview({ shop_list: [{ items: [line(12, 2), line(13, 1)] }, { items: [line(20, 3)] }] }))
    expect(screen.state.address_info).toEqual({
      address_id: 7,
      address: '广东省深圳市南山区粤海街道科技园1号',
      name: '李雷',
      mobile: '13800138000',
    })
    expect(screen.state.lists).toHaveLength(2)
    // The preview's lines, not the route query.
    expect(screen.state.items).toEqual([
      { sku_id: 12, qty: 2 },
      { sku_id: 13, qty: 1 },
      { sku_id: 20, qty: 3 },
    ])
  })

  it('a reply without data or with a failure code and no data leaves the screen empty', async () => {
    await open()
    // What leaves the screen empty is the missing data, not the code: `takePreview` doesn't look
    // at the code and returns early when no preview can be read.
    http().last().replyJson({ code: 1, msg: '失败' })
    await app.flush()
    expect(screen.state.lists).toEqual([])
    expect(screen.state.address_info.address_id).toBe(0)
    expect(screen.payable.value).toBe('--')
  })
})

describe('address', () => {
  it('without a consignee, paying asks for an address until one is written back; the preview is not reloaded', async () => {
    await open()
    // With the id still 0, `pay` stops at the toast before it sets `busy`, which is why the second
    // `placeOrder` below can go through.
    await answerPreview(preview({ consignee: null }))
    await placeOrder()
    expect(app.platform.feedback.toasts).toEqual([{ title: '请选择收货地址！', icon: 'none' }])
    expect(http().to(SUBMIT)).toEqual([])

    screen.chooseAddress()
    await app.flush()
    expect(app.pageRoutes().at(-1)).toBe('pages/my/address_list')
    // What the address list does with the screen below it.
    const below = app.navigator.stack.pages.at(-2)!.model as ScreenModel & { address_info?: object }
    expect(below.address_info).toBeDefined()
    // Writes into the record in place, without the setter. This works because the getter returns
    // the screen's own reactive record; if it returned a copy, the chosen address would be lost.
    Object.assign(below.address_info!, {
      address_id: 31,
      address: '北京市朝阳区1号',
      name: '韩梅梅',
      mobile: '13900139000',
    })
    expect(screen.state.address_info).toEqual({
      address_id: 31,
      address: '北京市朝阳区1号',
      name: '韩梅梅',
      mobile: '13900139000',
    })
    expect(screen.address_info.address_id).toBe(31)
    expect(http().calls).toHaveLength(1)

    await placeOrder()
    expect(http().last(SUBMIT).json).toMatchObject({ address_id: 31 })
  })

  // An answer of whatever kind, even a failed request, marks the preview as done; from then on an
  // id of 0 counts as no address.
  it.each([
    ['a preview without a consignee', (c: FakeCall) => c.envelope(preview({ consignee: null })), true],
    [
      'a consignee without an id',
      (c: FakeCall) => c.envelope(preview({ consignee: { ...CONSIGNEE, address_id: 0 } })),
      true,
    ],
    ['a refused preview', (c: FakeCall) => c.replyJson({ code: 1, msg: '失败' }), true],
    ['no reply', (c: FakeCall) => c.fail(), true],
    ['a preview with its consignee', (c: FakeCall) => c.envelope(preview()), false],
  ])('%s: the address cell asks for an address (%j), and not while the preview is out', async (_name, answer, none) => {
    await open()
    // The id is 0 here as well, but the preview is still out, so the cell must not ask yet.
    expect(screen.noAddress.value).toBe(false)
    answer(http().last())
    await app.flush()
    expect(screen.noAddress.value).toBe(none)
  })

  it('an address written back ends the question', async () => {
    await open()
    await answerPreview(preview({ consignee: null }))
    expect(screen.noAddress.value).toBe(true)
    // Assigning the whole object goes through the setter, which copies the four fields into the
    // existing record.
    screen.address_info = { address_id: 31, address: '北京市朝阳区1号', name: '韩梅梅', mobile: '13900139000' }
    expect(screen.noAddress.value).toBe(false)
  })

  it('an address picked before the preview arrives is kept', async () => {
    await open()
    // An id other than 0 makes `takePreview` skip the consignee, here the one with id 7 that
    // `answerPreview` sends by default.
    screen.address_info = { address_id: 31, address: 'x', name: 'n', mobile: 'm' }
    await answerPreview()
    expect(screen.state.address_info).toEqual({ address_id: 31, address: 'x', name: 'n', mobile: 'm' })
  })

  it('an id written as text is ordered to as a number', async () => {
    await open()
    await answerPreview(preview({ consignee: null }))
    // An in-place write bypasses the setter's conversion, so the text '31' stays in the state;
    // `pay` turns it into a number when it builds the order.
    Object.assign(screen.address_info, { address_id: '31', address: 'x', name: 'n', mobile: 'm' })
    await placeOrder()
    expect(http().last(SUBMIT).json).toMatchObject({ address_id: 31 })
  })
})

describe('placing and paying', () => {
  it('sends the order once however often 去付款 is tapped while it is out', async () => {
    await open('?sku_id=12&qty=2')
    await answerPreview()
    screen.typeNote('放门口')
    await placeOrder()
    // `busy` was set before the order request went out, so both taps return at once.
    screen.pay({ payType: 13 })
    screen.pay({ payType: 13 })
    expect(http().to(SUBMIT)).toHaveLength(1)
    expect(http().last(SUBMIT).json).toEqual({
      address_id: 7,
      api_type: 1,
      remark: '放门口',
      items: [{ sku_id: 12, qty: 2 }],
      pay_type: 13,
      pay_operate: 1,
    })
  })

  it("paid: the payment gets the server's record unchanged; the result screen opens above the confirmation", async () => {
    await open('?sku_id=12&qty=2')
    await answerPreview()
    await placeOrder()
    http()
      .last(SUBMIT)
      .envelope({ ono: 'NO-1', prepay_info: { pay_type: 13, wechat_pay: WECHAT_PAY_RECORD } })
    await app.flush()
    expect(wechat().calls).toEqual([{ kind: 'pay', arg: WECHAT_PAY_RECORD }])
    // The confirmation stays in the stack under the result screen, so going back from there
    // reaches it again.
    expect(app.pageRoutes()).toEqual(['pages/productInfo/productInfo', CONFIRM, 'pages/pay/success'])
    expect(app.top().query).toEqual({ ono: 'NO-1' })
  })

  // Two ways to an unpaid order: the payment is started and rejects, or the reply has no payment
  // record and none is started. Both have an order number, so both open its detail.
  it.each([
    ['failed or cancelled payment', () => Promise.reject(new Error('cancel')), true],
    ['no payment information in the reply', null, false],
  ])("%s: the unpaid order's detail opens; another tap places no second order", async (_name, payResult, pays) => {
    await open('?sku_id=12&qty=2')
    await answerPreview()
    if (payResult) wechat().payResult = payResult
    await placeOrder()
    http()
      .last(SUBMIT)
      .envelope({ ono: 'NO-2', prepay_info: pays ? { wechat_pay: WECHAT_PAY_RECORD } : {} })
    await app.flush()
    expect(wechat().kinds).toEqual(pays ? ['pay'] : [])
    expect(app.pageRoutes().at(-1)).toBe('pages/myorders/orderDetail')
    expect(app.top().query).toEqual({ ono: 'NO-2' })

    // Back on the confirmation, the model still holds the placed order's number, so the next tap
    // opens that order's detail instead of submitting.
    app.navigator.navigateBack()
    await app.flush()
    await placeOrder()
    expect(http().to(SUBMIT)).toHaveLength(1)
    expect(app.pageRoutes().at(-1)).toBe('pages/myorders/orderDetail')
  })

  it.each([
    ['with its message', { code: 3, msg: '商品已下架' }, '商品已下架'],
    ['without a message', { code: 3, msg: '' }, '订单提交失败，请稍后再试'],
  ])('a refusal %s: its toast, then back one screen', async (_name, reply, title) => {
    await open('?sku_id=12&qty=2')
    await answerPreview()
    await placeOrder()
    http()
      .last(SUBMIT)
      .replyJson({ ...reply, data: null })
    await app.flush()
    expect(app.platform.feedback.toasts).toEqual([{ title, icon: 'none' }])
    expect(app.pageRoutes()).toEqual(['pages/productInfo/productInfo'])
    expect(wechat().calls).toEqual([])
  })

  it('no reply: the network toast, the screen stays and can place the order again', async () => {
    await open('?sku_id=12&qty=2')
    await answerPreview()
    await placeOrder()
    // No reply frees `busy` and stores no order number, so the next tap submits again, unlike
    // after a refusal, which leaves the screen.
    http().last(SUBMIT).fail()
    await app.flush()
    expect(app.platform.feedback.toastTitles).toEqual(['网络请求失败'])
    expect(app.pageRoutes().at(-1)).toBe(CONFIRM)
    await placeOrder()
    expect(http().to(SUBMIT)).toHaveLength(2)
  })

  it('a second tap while the WeChat payment is open pays nothing more', async () => {
    await open('?sku_id=12&qty=2')
    await answerPreview()
    // Assigned when the payment starts, so `settle` can be called only after the order's reply has
    // been flushed. Until then the promise stays pending and the payment counts as open.
    let settle!: () => void
    wechat().payResult = () =>
      new Promise<void>((resolve) => {
        settle = resolve
      })
    await placeOrder()
    http()
      .last(SUBMIT)
      .envelope({ ono: 'NO-3', prepay_info: { wechat_pay: WECHAT_PAY_RECORD } })
    await app.flush()
    // The order number is already stored, but `busy` is checked first, so this tap doesn't open
    // the order's detail either.
    await placeOrder()
    expect(wechat().kinds).toEqual(['pay'])
    expect(http().to(SUBMIT)).toHaveLength(1)
    settle()
    await app.flush()
    expect(app.pageRoutes().at(-1)).toBe('pages/pay/success')
  })

  it('the picker opens with 确认支付 and closes on its close event', async () => {
    await open()
    screen.openPicker()
    expect(screen.state.show).toBe(true)
    screen.closePicker()
    expect(screen.state.show).toBe(false)
  })
})

// Each reply is given twice, to the preview and then to the order, so both handlers have to cope
// with it.
it.each(hostileReplies)(
  '$name: no throw, every toast says something, the order button is freed',
  async ({ answer, arrives }) => {
    await open('?sku_id=12&qty=2')
    answer(http().last())
    await app.flush()
    // The preview may have brought no address; without one `pay` would stop at its toast and there
    // would be no order request to answer.
    screen.address_info = { address_id: 5, address: 'a', name: 'n', mobile: 'm' }
    await placeOrder()
    answer(http().last(SUBMIT))
    await app.flush()
    for (const title of app.platform.feedback.toastTitles) expect(title.trim()).not.toBe('')
    // A reply that places no order sends the screen back; no reply keeps it and lets the user try again.
    if (arrives) {
      expect(app.pageRoutes()).toEqual(['pages/productInfo/productInfo'])
    } else {
      expect(app.pageRoutes().at(-1)).toBe(CONFIRM)
      await placeOrder()
      expect(http().to(SUBMIT)).toHaveLength(2)
    }
    expect(wechat().calls).toEqual([])
  },
)
