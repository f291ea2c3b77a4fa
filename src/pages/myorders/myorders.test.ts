/*
 * Drives the order list screen through a simulated app: tabs and paging, the first-load view, the
 * order actions, paying, and replies of bad shape. `open` starts a fresh app and leaves the first
 * request of "all" unanswered, so the test decides when and how each reply arrives: `page` answers
 * with a good list, `held` hands over the call for any other answer. `app` and `models` are shared
 * by the helpers and replaced by `open`, so it has to run before anything that reads them. Timers
 * are fake throughout, so the delay before a list ends passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen, setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { hostileReplies } from '@/test/hostile'
import type { FakeCall } from '@/platform/test/fakes'
import { END_AFTER_MS, createMyOrdersScreen, goodsCount, goodsCountText, orderActions } from './myorders'
import { orderOf } from '@/services/order_api'
import type { MyOrdersScreen } from './myorders'

const ROUTE = 'pages/myorders/myorders'
const LIST = '/mall/v1_order_forward_query/orderList'
const CANCEL = '/mall/v1_order_forward_edit/cancelOrder'
const RECEIVE = '/mall/v1_order_forward_order/receive'
const APPLY = '/mall/v1/pay/prepay/apply'

let app: AppHarness
/**
 * Grows by one whenever the navigator builds the list screen: a length of 2 shows that an action
 * replaced the screen, 1 that it stayed.
 */
let models: MyOrdersScreen[]

/** The list screen opened through the navigator, as the app opens it; `models` gathers every list made since. */
async function open(): Promise<MyOrdersScreen> {
  // Emptied before the screen opens, since opening pushes the first model; entries left from an
  // earlier test would spoil the length checks.
  models = []
  app = setupApp()
  // The factory runs again when the screen is replaced, so a test's `screen` is then still the
  // closed first model and the new one is `models[1]`.
  return openScreen(app, ROUTE, () => {
    const model = createMyOrdersScreen()
    models.push(model)
    return model
  })
}

/**
 * An order as the server sends it, before `orderOf` reads it: amounts are texts and attributes are
 * key/value records. Each entry of `qtys` makes one line, so `[2, 3, 1]` gives three lines named
 * 货0 to 货2.
 */
const order = (ono: string, status = 0, qtys = [1]) => ({
  ono,
  status,
  status_display: `s${status}`,
  sub_total_pay: '59.90',
  order_item: qtys.map((qty, i) => ({
    pic_url: `http://mall.test/p${i}.svg`,
    goods_name: `货${i}`,
    price: '10.00',
    qty,
    product_attr: [
      { key: '颜色', value: '红' },
      { key: '尺码', value: 'L' },
    ],
  })),
})

/**
 * Every list request so far, answered or not, in the order sent; `asked` gives their bodies.
 */
const listCalls = () => app.platform.http.to(LIST)
const asked = () => listCalls().map((c) => c.json as Record<string, unknown>)

/**
 * Finds a list request still waiting for its answer. Filter and page are both needed because
 * several tabs can be out at once, and settled calls are skipped because the same page may be
 * asked for twice. Throwing names the missing request at once.
 */
function held(filter: string, page: number): FakeCall {
  const call = listCalls().find((c) => {
    const body = c.json as Record<string, unknown>
    return !c.settled && body.status === filter && body.page === page
  })
  if (!call) throw new Error(`no held page ${page} of ${filter}`)
  return call
}

/**
 * Answers a held page with success; the flush lets the reply reach the screen before the test
 * looks at it.
 */
async function page(filter: string, n: number, list: unknown[]) {
  held(filter, n).envelope({ list })
  await app.flush()
}

const onos = (screen: MyOrdersScreen) => screen.state.order_list.map((o) => o.ono)

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('tabs and pages', () => {
  it('asks for the first page of "all" on load, ten at a time, with last_id 0', async () => {
    await open()
    // Comparing the whole array also proves that loading sends a single request.
    expect(asked()).toEqual([{ status: 'all', last_id: 0, page: 1, page_size: 10 }])
  })

  it('each tab sends its own filter; a loaded tab is shown from its cache without a request', async () => {
    const screen = await open()
    await page('all', 1, [order('A1')])
    const filters = ['no_pay', 'server_ing', 'finished', 'cancel']
    for (const [i, filter] of filters.entries()) {
      // Tab 0 is "all", which `filters` leaves out, so index 0 (`no_pay`) is tab 1 and index 3
      // (`cancel`) is tab 4.
      screen.changeTab(i + 1)
      // Until its own reply comes, a new tab shows nothing, not the orders of the tab just left.
      expect(screen.state.order_list).toEqual([])
      await page(filter, 1, [order(`${filter}-1`)])
      expect(onos(screen)).toEqual([`${filter}-1`])
    }
    // Five requests by now, one for each tab; going back to tabs 0 and 3 must leave the count
    // there.
    const before = listCalls().length
    screen.changeTab(0)
    expect(onos(screen)).toEqual(['A1'])
    screen.changeTab(3)
    expect(onos(screen)).toEqual(['finished-1'])
    expect(listCalls()).toHaveLength(before)
  })

  it('a page that arrives after a tab switch is filed under the tab that asked for it', async () => {
    const screen = await open()
    screen.changeTab(1)
    expect(asked().map((b) => b.status)).toEqual(['all', 'no_pay'])
    await page('all', 1, [order('A1'), order('A2')])
    expect(screen.state.currentTab).toBe(1)
    expect(screen.state.order_list).toEqual([])
    // `c_page` holds the next page to ask for, per tab. Filing page 1 of "all" moves only its
    // entry to 2, although tab 1 is on view.
    expect(screen.state.c_page).toEqual([2, 1, 1, 1, 1])
    await page('no_pay', 1, [order('P1')])
    expect(onos(screen)).toEqual(['P1'])
    screen.changeTab(0)
    expect(onos(screen)).toEqual(['A1', 'A2'])
    // "all" was loaded meanwhile: no second request for it.
    expect(asked().map((b) => b.status)).toEqual(['all', 'no_pay'])
  })

  it('the bottom asks for the next page of the current tab and appends it; the indicator shows', async () => {
    const screen = await open()
    await page('all', 1, [order('A1')])
    screen.onReachBottom()
    expect(screen.state).toMatchObject({ loadding: true, pullUpOn: true })
    await page('all', 2, [order('A2'), order('A3')])
    expect(onos(screen)).toEqual(['A1', 'A2', 'A3'])
    expect(screen.state.c_page[0]).toBe(3)
    // The indicator does not go off when a page arrives; it stays on until the list has ended.
    expect(screen.state.loadding).toBe(true)
  })

  it('a first page shorter than ten does not end the list; an empty page ends it 1000 ms later', async () => {
    const screen = await open()
    await page('all', 1, [order('A1'), order('A2'), order('A3')])
    expect(screen.state.pullUpOn).toBe(true)
    screen.onReachBottom()
    await page('all', 2, [])
    expect(onos(screen)).toEqual(['A1', 'A2', 'A3'])
    // An empty page does not advance the counter, so the next request repeats page 2.
    expect(screen.state.c_page[0]).toBe(2)
    // One millisecond short of the delay nothing may have changed; the next step crosses the
    // boundary.
    vi.advanceTimersByTime(END_AFTER_MS - 1)
    expect(screen.state).toMatchObject({ loadding: true, pullUpOn: true })
    vi.advanceTimersByTime(1)
    expect(screen.state).toMatchObject({ loadding: false, pullUpOn: false })
    // The end view stays on another tab until the bottom is reached again, which asks the same page again.
    screen.changeTab(2)
    expect(screen.state.pullUpOn).toBe(false)
    screen.changeTab(0)
    screen.onReachBottom()
    expect(screen.state.pullUpOn).toBe(true)
    // Filtered to "all" because switching to tab 2 sent a request of its own.
    expect(
      asked()
        .filter((b) => b.status === 'all')
        .map((b) => b.page),
    ).toEqual([1, 2, 2])
  })

  it('an empty first page makes the tab loaded (no request on return) and offers 去逛逛', async () => {
    const screen = await open()
    await page('all', 1, [])
    // An empty array marks a tab as loaded, while `undefined` marks one that is not; this
    // difference is what saves the request on return.
    expect(screen.state.orders[0]).toEqual([])
    expect(screen.state.noOrders).toBe(true)
    screen.changeTab(4)
    screen.changeTab(0)
    expect(asked().map((b) => b.status)).toEqual(['all', 'cancel'])

    screen.goShopping()
    expect(app.pageRoutes()).toEqual([])
    expect(app.navigator.stack.currentTab).toBe('pages/index/index')
  })

  it('a list reply with another code changes nothing, and the same page can be asked again', async () => {
    const screen = await open()
    await page('all', 1, [order('A1')])
    screen.onReachBottom()
    // The second argument is the envelope's code. With 1 instead of success, order X must not be
    // listed, even though the reply carries a well-formed list.
    held('all', 2).envelope({ list: [order('X')] }, 1, '失败')
    await app.flush()
    expect(onos(screen)).toEqual(['A1'])
    expect(screen.state.c_page[0]).toBe(2)
    screen.onReachBottom()
    expect(asked().map((b) => b.page)).toEqual([1, 2, 2])
  })

  it('a reply after the screen closed is dropped, and the end timer does not run', async () => {
    const screen = await open()
    screen.onUnload()
    await page('all', 1, [])
    vi.advanceTimersByTime(END_AFTER_MS)
    // Had the late reply been filed, the first entry would be `[]`; had the end timer run,
    // `pullUpOn` would be false.
    expect(screen.state).toMatchObject({
      orders: [undefined, undefined, undefined, undefined, undefined],
      pullUpOn: true,
    })
  })

  it('a tap on an order opens its detail', async () => {
    const screen = await open()
    // The space in the number makes the encoding visible in the query.
    await page('all', 1, [order('NO 7')])
    screen.openOrder(screen.state.order_list[0])
    expect(app.pageRoutes()).toEqual([ROUTE, 'pages/myorders/orderDetail'])
    // Query values arrive as sent, percent-encoded, as every address of the app.
    expect(app.top().query).toEqual({ ono: 'NO%207' })
  })
})

describe('the first page of a tab', () => {
  it('stands as a skeleton while out, per tab, until its orders come', async () => {
    const screen = await open()
    expect(screen.state.firstLoad).toBe('skeleton')
    await page('all', 1, [order('A1')])
    expect(screen.state.firstLoad).toBe('content')
    expect(screen.state.noOrders).toBe(false)

    screen.changeTab(1)
    expect(screen.state.firstLoad).toBe('skeleton')
    // "all" keeps its own loaded state while `no_pay` is still out.
    screen.changeTab(0)
    expect(screen.state.firstLoad).toBe('content')
    screen.changeTab(1)
    await page('no_pay', 1, [])
    expect(screen.state).toMatchObject({ firstLoad: 'content', noOrders: true })
  })

  it.each([['unanswered', (c: FakeCall) => c.fail()]])(
    '%s offers the retry, which asks the same page again behind the skeleton',
    async (_name, answer) => {
      const screen = await open()
      answer(held('all', 1))
      await app.flush()
      // `noOrders` stays false: without a reply, the tab must not pass for an empty one.
      expect(screen.state).toMatchObject({ firstLoad: 'retry', noOrders: false })

      screen.retry()
      expect(screen.state.firstLoad).toBe('skeleton')
      await page('all', 1, [order('A1')])
      expect(screen.state.firstLoad).toBe('content')
      expect(onos(screen)).toEqual(['A1'])
    },
  )

  it('a tab with orders has no 去逛逛, also once its list has ended', async () => {
    const screen = await open()
    await page('all', 1, [order('A1')])
    screen.onReachBottom()
    await page('all', 2, [])
    vi.advanceTimersByTime(END_AFTER_MS)
    // The end of the list alone does not make `noOrders` true, since A1 is still shown.
    expect(screen.state).toMatchObject({ noOrders: false, pullUpOn: false })
  })
})

describe('what an order shows', () => {
  // Only 0 and 40 offer anything. -1 is what `orderOf` makes of a status it cannot read, such as
  // 'x'.
  it.each([
    [0, ['cancel', 'pay']],
    [1, []],
    [39, []],
    [40, ['receive']],
    [45, []],
    [49, []],
    [50, []],
    [104, []],
    [105, []],
    [-1, []],
  ])('status %i offers %j', (status, actions) => {
    expect(orderActions(status)).toEqual(actions)
  })

  it('a status sent as a text reads as its number; a missing one offers nothing', () => {
    expect(orderActions(orderOf({ status: '40' }).status)).toEqual(['receive'])
    expect(orderActions(orderOf({}).status)).toEqual([])
  })

  it('the total row counts the goods of the order, not its lines', () => {
    const read = orderOf(order('A', 0, [2, 3, 1]))
    expect(goodsCount(read)).toBe(6)
    expect(goodsCountText(read)).toBe('共6件商品')
    expect(goodsCountText(orderOf({ order_item: 'x' }))).toBe('共0件商品')
    // 'bad' and -4 add nothing and the text '2' counts as 2, so the total is 2.
    expect(goodsCount(orderOf({ order_item: [{ qty: 'bad' }, { qty: -4 }, { qty: '2' }] }))).toBe(2)
  })

  // Nothing separates one entry from the next, hence 红尺码 in the first case. In the third, the
  // blank after the key is trimmed and no space stands in for the missing half.
  it.each([
    ['two entries', order('A').order_item[0].product_attr, '颜色 红尺码 L'],
    ['one entry', [{ key: '颜色', value: '红' }], '颜色 红'],
    [
      'a value without its key, or a key without its value, stands alone',
      [{ value: '红' }, { key: '尺码 ' }],
      '红尺码',
    ],
    ['a number is written as it is', [{ key: '容量', value: 500 }], '容量 500'],
    ['entries that are no records are left out', [null, '红', { key: '尺码', value: 'L' }], '尺码 L'],
    ['no list', null, ''],
  ])('the attributes are one text, each key, a space and its value, one after the other: %s', (_case, attrs, line) => {
    expect(orderOf({ order_item: [{ product_attr: attrs }] }).order_item[0].attrs).toBe(line)
  })
})

describe('cancel and receipt', () => {
  // Opens the list with the single order NO-1; status 0 is one that can be cancelled, 40 one that
  // can be received.
  async function withOrder(status: number) {
    const screen = await open()
    await page('all', 1, [order('NO-1', status)])
    return screen
  }

  it('cancel sends the number at once, toasts and replaces the screen by a fresh list', async () => {
    const screen = await withOrder(0)
    // The await ends while the request is still unanswered, so `acting` can be checked before the
    // reply is given.
    await screen.cancel(screen.state.order_list[0])
    expect(app.platform.feedback.modals).toHaveLength(0)
    expect(app.platform.http.last(CANCEL).json).toEqual({ ono: 'NO-1' })
    expect(screen.state.acting).toBe('NO-1')
    app.platform.http.last(CANCEL).envelope(null)
    await app.flush()
    expect(app.platform.feedback.toasts).toEqual([{ title: '订单取消成功', icon: 'none' }])
    expect(app.pageRoutes()).toEqual([ROUTE])
    expect(models).toHaveLength(2)
    expect(app.events.filter((e) => e.startsWith(`${ROUTE} onLoad`) || e === `${ROUTE} onUnload`)).toEqual([
      `${ROUTE} onLoad`,
      `${ROUTE} onUnload`,
      `${ROUTE} onLoad`,
    ])
    // Two first pages, one from each model: the new list loads afresh and takes nothing from the
    // old one.
    expect(asked().map((b) => b.page)).toEqual([1, 1])
  })

  it.each([
    ['its msg', '订单已发货', '订单已发货'],
    ['服务异常 when the msg is blank', '  ', '服务异常'],
  ])('a refused cancel toasts %s and stays', async (_name, msg, shown) => {
    const screen = await withOrder(0)
    await screen.cancel(screen.state.order_list[0])
    app.platform.http.last(CANCEL).envelope(null, 3, msg)
    await app.flush()
    expect(app.platform.feedback.toastTitles).toEqual([shown])
    expect(models).toHaveLength(1)
    // A refusal clears `acting`, which frees the screen for another action.
    expect(screen.state.acting).toBe('')
  })

  it('one action at a time: a second tap while the first is out sends nothing', async () => {
    const screen = await withOrder(0)
    // This request is never answered, so the first action is still out at the second tap.
    await screen.cancel(screen.state.order_list[0])
    await screen.cancel(screen.state.order_list[0])
    expect(app.platform.http.to(CANCEL)).toHaveLength(1)
  })

  it('receipt sends at once, toasts and replaces the screen', async () => {
    const screen = await withOrder(40)
    await screen.receive(screen.state.order_list[0])
    expect(app.platform.http.last(RECEIVE).json).toEqual({ ono: 'NO-1' })
    app.platform.http.last(RECEIVE).envelope(null)
    await app.flush()
    expect(app.platform.feedback.toastTitles).toEqual(['订单收货成功'])
    expect(models).toHaveLength(2)
    expect(app.pageRoutes()).toEqual([ROUTE])
  })

  it('a refused receipt shows nothing and stays', async () => {
    const screen = await withOrder(40)
    await screen.receive(screen.state.order_list[0])
    // The reply carries a message, so the empty toast list shows that receipt drops it, where a
    // refused cancel would show it.
    app.platform.http.last(RECEIVE).envelope(null, 2, '不能收货')
    await app.flush()
    expect(app.platform.feedback.toasts).toEqual([])
    expect(models).toHaveLength(1)
    expect(screen.state.acting).toBe('')
  })
})

describe('paying', () => {
  it('opens the picker with the amount, pays the order with the way chosen and opens the result', async () => {
    const screen = await open()
    // A third decimal makes the rounding visible: the text '12.345' becomes the number 12.35.
    await page('all', 1, [{ ...order('NO-5'), sub_total_pay: '12.345' }])
    screen.pay(screen.state.order_list[0])
    expect(screen.payment.state).toMatchObject({ show: true, total_price: 12.35, ono: 'NO-5' })
    screen.closePay()
    expect(screen.payment.state.show).toBe(false)
    screen.pay(screen.state.order_list[0])
    screen.pPay({ payType: 13 })
    expect(app.platform.http.last(APPLY).json).toEqual({ ono: 'NO-5', pay_type: 13 })
    app.platform.http.last(APPLY).envelope({ prepay_info: { wechat_pay: { prepayid: 'p' } } })
    await app.flush()
    // The result opens on top of the list, which stays in the stack, unlike after a cancel or a
    // receipt.
    expect(app.pageRoutes()).toEqual([ROUTE, 'pages/pay/success'])
    expect(app.top().query).toEqual({ ono: 'NO-5' })
  })
})

describe('hostile replies', () => {
  it.each(hostileReplies.map((h) => [h.name, h] as const))('list page: %s', async (_name, hostile) => {
    const screen = await open()
    // A good first page comes first, so the test can show that a bad second one neither removes A1
    // nor adds to it.
    await page('all', 1, [order('A1')])
    screen.onReachBottom()
    hostile.answer(app.platform.http.last(LIST))
    await app.flush()
    // Lets the end timer run in case the reply was taken for an empty page, so the next bottom is
    // tried from the settled state.
    vi.advanceTimersByTime(END_AFTER_MS)
    expect(onos(screen)).toEqual(['A1'])
    // Not stuck: the page can be asked for again.
    screen.onReachBottom()
    expect(app.platform.http.pending.filter((c) => c.path === LIST)).toHaveLength(1)
    expect(app.platform.feedback.toastTitles.every((t) => t.trim() !== '')).toBe(true)
  })

  it.each(hostileReplies.map((h) => [h.name, h] as const))(
    'first page, then tab switch: %s',
    async (_name, hostile) => {
      const screen = await open()
      hostile.answer(app.platform.http.last(LIST))
      await app.flush()
      expect(() => screen.changeTab(1)).not.toThrow()
      expect(screen.state.currentTab).toBe(1)
    },
  )

  it.each(hostileReplies.map((h) => [h.name, h] as const))('cancel and receipt: %s', async (_name, hostile) => {
    const screen = await open()
    await page('all', 1, [order('C', 0), order('R', 40)])
    const [c, r] = screen.state.order_list
    await screen.cancel(c)
    hostile.answer(app.platform.http.last(CANCEL))
    await app.flush()
    expect(screen.state.acting).toBe('')
    expect(app.platform.feedback.toastTitles.every((t) => t.trim() !== '')).toBe(true)
    // A reply taken as success has already replaced the list; the old model is closed, so receipt
    // is tried only when the screen stayed.
    if (models.length > 1) return
    await screen.receive(r)
    hostile.answer(app.platform.http.last(RECEIVE))
    await app.flush()
    expect(screen.state.acting).toBe('')
  })

  it.each(hostileReplies.map((h) => [h.name, h] as const))('paying: %s', async (_name, hostile) => {
    const screen = await open()
    await page('all', 1, [order('P', 0)])
    screen.pay(screen.state.order_list[0])
    screen.pPay({ payType: 13 })
    hostile.answer(app.platform.http.last(APPLY))
    await app.flush()
    // Whatever the reply, the payment must be free again, and the result page must not open.
    expect(screen.payment.busy).toBe(false)
    expect(app.pageRoutes()).toEqual([ROUTE])
  })

  it('orders of odd shapes are read without throwing', async () => {
    const screen = await open()
    // `null` and 7 are no records and are dropped, as is the `null` line. In the one order left, 5
    // becomes '5', 'x' becomes -1, the quantity '3' becomes 3, and missing texts become ''.
    await page('all', 1, [null, 7, { ono: 5, status: 'x', order_item: [null, { qty: '3' }] }])
    expect(screen.state.order_list).toEqual([
      {
        ono: '5',
        status: -1,
        status_display: '',
        sub_total_pay: '',
        order_item: [{ pic_url: '', goods_name: '', attrs: '', price: '', qty: 3 }],
      },
    ])
  })
})
