/*
 * Drives the order detail screen against a fake platform: `open` builds the app, puts the screen
 * above the order list and leaves the first detail request waiting. `answerDetail` settles the
 * newest detail request and flushes, so a test decides when and in which order replies arrive.
 * `app` and `screen` are shared and replaced by `open`, which has to be awaited before the other
 * helpers are used. The clock is pinned at `NOW`, which makes the countdown's seconds exact.
 * Checks read the screen's state and getters, the toasts, the recorded requests and the route on
 * top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo } from '@/app/navigator'
import { openScreen, setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { hostileReplies } from '@/test/hostile'
import { createOrderDetailScreen } from './orderDetail'
import type { OrderDetailScreen } from './orderDetail'

const DETAIL = 'pages/myorders/orderDetail'
const DETAIL_PATH = '/mall/v1_order_forward_query/orderDetail'
const CANCEL_PATH = '/mall/v1_order_forward_edit/cancelOrder'
const APPLY_PATH = '/mall/v1/pay/prepay/apply'
/**
 * Set as `orderStatusImgBase` in `open`; the header's picture is expected to be this base, a slash
 * and the file name.
 */
const IMG = 'http://img.test/order'
// 08:00 in the mall's time zone (UTC+8).
const NOW = Date.UTC(2026, 0, 1, 0, 0, 0)

let app: AppHarness
let screen: OrderDetailScreen

/** The detail above the order list. */
async function open(search = '?ono=NO-1') {
  app = setupApp({ settings: { orderStatusImgBase: IMG } })
  // The list underneath gives `navigateBack` a screen to land on in the test that closes the
  // detail.
  navigateTo({ url: '/pages/myorders/myorders' })
  screen = await openScreen(app, DETAIL, createOrderDetailScreen, search)
}

/**
 * A function, because `open` replaces `app` and a value read once at the top would belong to no
 * app yet.
 */
const http = () => app.platform.http
const toasts = () => app.platform.feedback.toastTitles

/**
 * An unpaid order due ten minutes after `NOW`. `over` is spread last and replaces whole top-level
 * fields, so an override of `order_consignee` or `order_item` has to be complete.
 */
function order(over: Record<string, unknown> = {}) {
  return {
    ono: 'NO-1',
    status: 0,
    status_display: '待付款',
    sub_total_price: '59.90',
    sub_total_pay: '59.90',
    view_create_time: '2026-01-01 07:50:00',
    view_pay_time: '',
    mem_msg: '放门口',
    pay_deadline_date: '2026-01-01 08:10:00',
    order_consignee: {
      name: '林小雨',
      mobile: '13800000000',
      province_name: '广东省',
      city_name: '深圳市',
      district_name: '南山区',
      street_name: '粤海街道',
      address: '科技园1号',
    },
    order_item: [
      {
        pic_url: 'http://p.test/1.svg',
        goods_name: '保温杯',
        product_attr: [{ key: '颜色', value: '蓝' }],
        price: '29.95',
        qty: 2,
      },
      { pic_url: 'http://p.test/2.svg', goods_name: '杯套', product_attr: [], price: '0.00', qty: 1 },
    ],
    express_list: [],
    ...over,
  }
}

async function answerDetail(data: unknown, code = 0, msg = 'ok') {
  // `last` picks the newest request only. A test that wants to answer an older one has to keep
  // hold of that call before the next goes out.
  http().last(DETAIL_PATH).replyJson({ code, msg, data })
  await app.flush()
}

beforeEach(() => {
  vi.useFakeTimers()
  // Set before any screen opens, because `onLoad` reads `Date.now()` to start the half hour.
  vi.setSystemTime(NOW)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('loading', () => {
  it('asks for the order of the query and shows it', async () => {
    // The number is percent-encoded in the query, and `onLoad` decodes it: `NO%2F7` has to leave
    // as `NO/7`.
    await open('?ono=NO%2F7')
    expect(
      http()
        .to(DETAIL_PATH)
        .map((c) => c.json),
    ).toEqual([{ ono: 'NO/7' }])
    await answerDetail(order({ ono: 'NO/7' }))
    expect(screen.state.order_detail?.ono).toBe('NO/7')
    expect(screen.state.order_consignee.name).toBe('林小雨')
    expect(screen.addressLine).toBe('广东省深圳市南山区粤海街道科技园1号')
    expect(
      screen.state.order_detail?.order_item.map((l) => [l.goods_name, l.qty, l.product_attr.map((a) => a.value)]),
    ).toEqual([
      ['保温杯', 2, ['蓝']],
      ['杯套', 1, []],
    ])
    expect(toasts()).toEqual([])
  })

  it('before the reply the header reads unpaid with the full half hour', async () => {
    await open()
    // The display status starts at 1 and `onLoad` starts 1800 seconds at once, hence 30:00. With
    // no detail yet, the explanation is the bare prefix without a deadline.
    expect(screen.header).toMatchObject({ title: '未支付', explanation: '支付截止时间：', countdown: '30:00' })
    expect(screen.state.order_detail).toBeNull()
    expect(screen.payBar).toBe(false)
  })

  it('without an order number: the toast, and the request goes out all the same', async () => {
    await open('')
    expect(toasts()).toEqual(['哦哦,小猫不知道您想看哪个订单呢？'])
    // The empty number is passed as `undefined`, so the JSON body has no `ono` key at all.
    expect(
      http()
        .to(DETAIL_PATH)
        .map((c) => c.json),
    ).toEqual([{}])
    await answerDetail(null, 1, '订单不存在')
    expect(toasts()).toEqual(['哦哦,小猫不知道您想看哪个订单呢？', '订单不存在'])
  })

  it.each([
    ['订单不存在', '订单不存在'],
    ['', '服务器异常！'],
    ['  ', '服务器异常！'],
  ])('refused with msg %j: toast %j, screen stays empty', async (msg, shown) => {
    await open()
    // The message is trimmed before the fallback is chosen, so two blanks count as no message.
    await answerDetail(null, 3, msg)
    expect(toasts()).toEqual([shown])
    expect(screen.state.order_detail).toBeNull()
    expect(screen.header.title).toBe('未支付')
  })
})

describe('status header', () => {
  // [order status, title, explanation, picture]
  it.each([
    [0, '未支付', '支付截止时间：2026-01-01 08:10:00', 'img_order_payment3x.png'],
    [1, '待发货', '等待卖家发货', 'img_order_send3x.png'],
    [39, '待发货', '等待卖家发货', 'img_order_send3x.png'],
    [40, '待收货', '等待买家收货', 'img_order_received3x.png'],
    ['45', '待收货', '等待买家收货', 'img_order_received3x.png'],
    [49, '待收货', '等待买家收货', 'img_order_received3x.png'],
    [50, '已完成', '', 'img_order_signed3x.png'],
    [104, '已完成', '', 'img_order_signed3x.png'],
    [105, '交易关闭', '订单取消', 'img_order_closed3x.png'],
    [300, '交易关闭', '订单取消', 'img_order_closed3x.png'],
  ])('status %j reads %s / %j with %s', async (status, title, explanation, picture) => {
    await open()
    // The rows sit on both sides of each boundary: 39 and 40, 49 and 50, 104 and 105. The text
    // '45' has to be read as the number 45.
    await answerDetail(order({ status }))
    expect(screen.header.title).toBe(title)
    expect(screen.header.explanation).toBe(explanation)
    expect(screen.header.picture).toBe(`${IMG}/${picture}`)
    // Only the unpaid status shows a time; the others give an empty text.
    expect(screen.header.countdown === '').toBe(status !== 0)
  })

  it('a status that is no number leaves the header as it was', async () => {
    await open()
    await answerDetail(order({ status: 50 }))
    // The screen has no reload of its own, so a successful cancel is used to make it ask for a
    // second detail. `cancel` does not look at the order's status, so it works at 50 too.
    screen.cancel()
    http().last(CANCEL_PATH).envelope(null)
    await app.flush()
    await answerDetail(order({ status: 'x' }))
    expect(screen.header.title).toBe('已完成')
  })

  it.each([
    ['待付款', true],
    ['未支付', false],
    ['', false],
  ])('status_display %j: pay bar %s', async (display, bar) => {
    await open()
    // The status is 0 in every row, which shows that the bar follows the exact text of
    // `status_display` and not the number.
    await answerDetail(order({ status: 0, status_display: display }))
    expect(screen.payBar).toBe(bar)
  })
})

describe('countdown', () => {
  it('runs to the deadline and stops at zero', async () => {
    await open()
    await answerDetail(order({ pay_deadline_date: '2026-01-01 08:10:00' }))
    // 08:10:00 less the pinned 08:00:00 is 600 seconds, which replaces the 1800 started on
    // opening.
    expect(screen.state.countdown).toBe(600)
    expect(screen.header.countdown).toBe('10:00')
    vi.advanceTimersByTime(1000)
    expect(screen.header.countdown).toBe('09:59')
    // One second has passed already, so 598 more leave 1 of the 600.
    vi.advanceTimersByTime(598_000)
    expect(screen.header.countdown).toBe('00:01')
    vi.advanceTimersByTime(1000)
    expect(screen.state.countdown).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    // A further minute shows that the count stays at zero and does not run negative.
    vi.advanceTimersByTime(60_000)
    expect(screen.state.countdown).toBe(0)
  })

  it('a deadline already past shows zero and runs no timer', async () => {
    await open()
    await answerDetail(order({ pay_deadline_date: '2026-01-01 07:59:00' }))
    expect(screen.header.countdown).toBe('00:00')
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each(['', '明天', '2026-13-01 08:00:00', null])(
    'an unreadable deadline %j: half an hour from the opening',
    async (deadline) => {
      await open()
      // Five seconds pass before the reply. An unreadable deadline does not restart the count, so
      // 1800 - 5 = 1795 remain; a restart on arrival would give 1800.
      vi.advanceTimersByTime(5000)
      await answerDetail(order({ pay_deadline_date: deadline }))
      expect(screen.state.countdown).toBe(1795)
      vi.advanceTimersByTime(1795_000)
      expect(screen.state.countdown).toBe(0)
      expect(vi.getTimerCount()).toBe(0)
    },
  )

  it('stops when the order is no longer unpaid', async () => {
    await open()
    // The countdown was already running since `onLoad`; status 20 maps to display status 2, and
    // `showDetail` stops it.
    await answerDetail(order({ status: 20, status_display: '待发货' }))
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops when the screen closes', async () => {
    await open()
    await answerDetail(order())
    // The single pending timer is the countdown's, so the zero after going back proves that
    // closing the scope removed it.
    expect(vi.getTimerCount()).toBe(1)
    navigateBack()
    await app.flush()
    expect(app.pageRoutes()).toEqual(['pages/myorders/myorders'])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('chat about the order', () => {
  function chatCard(): Record<string, unknown> {
    const top = app.top()
    expect(top.entry.path).toBe('pages/chat/chat')
    // The card travels as percent-encoded JSON in the `order` parameter, so it is decoded before
    // it is parsed.
    return JSON.parse(decodeURIComponent(String(top.query.order))) as Record<string, unknown>
  }

  it('sends the order card, its fields in order, the price the payable amount', async () => {
    await open()
    await answerDetail(order({ sub_total_pay: '59.905' }))
    screen.openChat()
    await app.flush()
    const card = chatCard()
    // `toEqual` ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(card)).toEqual([
      'order_no',
      'order_price',
      'created_at',
      'product_cnt',
      'product_name',
      'product_image',
    ])
    // 59.905 is rounded to cents as 59.91. `product_cnt` counts the goods lines, 2 here, and not
    // the quantities, which would add up to 3.
    expect(card).toEqual({
      order_no: 'NO-1',
      order_price: 59.91,
      created_at: '2026-01-01 07:50:00',
      product_cnt: 2,
      product_name: '保温杯',
      product_image: 'http://p.test/1.svg',
    })
  })

  it('an order without goods: an empty name and picture, no crash', async () => {
    await open()
    // Goods that are no list count as no lines, and a missing amount ends up as 0, so the card is
    // still complete.
    await answerDetail(order({ order_item: 'x', sub_total_pay: null }))
    screen.openChat()
    await app.flush()
    expect(chatCard()).toMatchObject({ product_cnt: 0, product_name: '', product_image: '', order_price: 0 })
  })
})

describe('shipments', () => {
  it('each shipment opens the trace with its own number', async () => {
    await open()
    await answerDetail(
      order({
        status: 40,
        express_list: [
          { exp_name: '顺丰速运', num: 'SF100', last_context: '已揽收' },
          { exp_name: '中通快递', num: 'ZT 200/1', last_context: '运输中' },
        ],
      }),
    )
    expect(screen.shipments.map((s) => s.exp_name)).toEqual(['顺丰速运', '中通快递'])
    screen.openShipment(1)
    await app.flush()
    expect(app.top().entry.path).toBe('pages/myorders/expressDetail')
    const query = app.top().query
    // The space and the slash in 'ZT 200/1' must survive the trip through the address, so both
    // values are compared decoded.
    expect([decodeURIComponent(String(query.ono)), decodeURIComponent(String(query.express_num))]).toEqual([
      'NO-1',
      'ZT 200/1',
    ])
  })

  it.each([[[]], [null], ['x'], [{ num: 'SF' }]])('express_list %j: no shipment', async (list) => {
    await open()
    // Each row passes one value: an empty list, null, a text, and an object that is not wrapped in
    // a list.
    await answerDetail(order({ express_list: list }))
    expect(screen.shipments).toEqual([])
  })

  it('a shipment without a number opens nothing', async () => {
    await open()
    await answerDetail(order({ express_list: [{ exp_name: '顺丰速运', last_context: '待揽收' }] }))
    screen.openShipment(0)
    // Index 5 is past the end of the list; it has to be ignored just like the entry without a
    // number.
    screen.openShipment(5)
    await app.flush()
    expect(app.top().entry.path).toBe(DETAIL)
  })
})

describe('cancelling', () => {
  it('success: toast, the detail is asked again and the pay bar goes', async () => {
    await open()
    await answerDetail(order())
    expect(screen.payBar).toBe(true)
    screen.cancel()
    // The second call falls while the first is still out and is dropped by the `cancelling` flag,
    // so one request is expected.
    screen.cancel()
    expect(
      http()
        .to(CANCEL_PATH)
        .map((c) => c.json),
    ).toEqual([{ ono: 'NO-1' }])
    http().last(CANCEL_PATH).envelope(null)
    await app.flush()
    expect(toasts()).toEqual(['订单取消成功'])
    expect(http().to(DETAIL_PATH)).toHaveLength(2)
    // The old detail stays on screen until the reloaded one arrives, so the bar is still there at
    // this point.
    expect(screen.payBar).toBe(true)
    await answerDetail(order({ status: 105, status_display: '已取消', pay_deadline_date: '' }))
    expect(screen.payBar).toBe(false)
    expect(screen.header.title).toBe('交易关闭')
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['订单已发货', '订单已发货'],
    ['', '服务异常'],
  ])('refused with msg %j: toast %j, nothing reloaded', async (msg, shown) => {
    await open()
    await answerDetail(order())
    screen.cancel()
    http().last(CANCEL_PATH).replyJson({ code: 2, msg })
    await app.flush()
    expect(toasts()).toEqual([shown])
    expect(http().to(DETAIL_PATH)).toHaveLength(1)
    // A refusal clears the flag as well; were it left set, the order could not be cancelled again
    // from this screen.
    screen.cancel()
    expect(http().to(CANCEL_PATH)).toHaveLength(2)
  })

  it('an older detail reply arriving after a newer request is not shown', async () => {
    await open()
    // Kept by reference, because `last` returns the reload's request once the cancel has
    // succeeded.
    const first = http().last(DETAIL_PATH)
    screen.cancel()
    http().last(CANCEL_PATH).envelope(null)
    await app.flush()
    await answerDetail(order({ status: 105, status_display: '已取消' }))
    // The unpaid order arrives last but belongs to a superseded request. Without the check in
    // `load` it would turn the header back to unpaid.
    first.envelope(order())
    await app.flush()
    expect(screen.header.title).toBe('交易关闭')
  })
})

describe('paying', () => {
  it('opens the picker with the payable amount and pays the order', async () => {
    await open()
    await answerDetail(order({ sub_total_pay: '12.345' }))
    screen.pay()
    // 12.345 is rounded to 12.35, and the picker and the screen's own `total_price` have to agree
    // on it.
    expect(screen.payment.state).toMatchObject({ show: true, total_price: 12.35 })
    expect(screen.state.total_price).toBe(12.35)
    screen.payWith({ payType: 13 })
    expect(
      http()
        .to(APPLY_PATH)
        .map((c) => c.json),
    ).toEqual([{ ono: 'NO-1', pay_type: 13 }])
    // The `wechat_pay` part of the reply is expected to reach the platform's payment call
    // unchanged, after which the success page opens with the order's number.
    http()
      .last(APPLY_PATH)
      .envelope({ prepay_info: { wechat_pay: { prepayid: 'p-1' } } })
    await app.flush()
    expect(app.platform.wechat.calls).toEqual([{ kind: 'pay', arg: { prepayid: 'p-1' } }])
    expect(app.top().entry.path).toBe('pages/pay/success')
    expect(app.top().query).toEqual({ ono: 'NO-1' })
  })

  it('the picker closes', async () => {
    await open()
    await answerDetail(order())
    screen.pay()
    screen.closePicker()
    expect(screen.payment.state.show).toBe(false)
  })

  it('before the detail arrives there is nothing to pay', async () => {
    await open()
    // `pay` returns while `order_detail` is null, since there is neither an amount nor an order to
    // hand to the picker.
    screen.pay()
    expect(screen.payment.state.show).toBe(false)
  })
})

describe('hostile replies', () => {
  it.each(hostileReplies)('first detail: $name', async (hostile) => {
    await open()
    hostile.answer(http().last(DETAIL_PATH))
    await app.flush()
    // Whether a toast appears depends on the reply; if one does, it must not be blank.
    for (const title of toasts()) expect(title.trim()).not.toBe('')
    // The getters are what the view reads, so they must work with or without a detail.
    expect(() => [screen.header, screen.addressLine, screen.shipments, screen.payBar]).not.toThrow()
    screen.openChat()
  })

  it.each(hostileReplies)('cancel: $name', async (hostile) => {
    await open()
    await answerDetail(order())
    screen.cancel()
    hostile.answer(http().last(CANCEL_PATH))
    await app.flush()
    for (const title of toasts()) expect(title.trim()).not.toBe('')
    // Whichever way the first cancel ended, through `success` or `noReply`, the flag must be free
    // again, so a second request goes out.
    screen.cancel()
    expect(http().to(CANCEL_PATH)).toHaveLength(2)
  })

  it.each(hostileReplies)('reload after cancel: $name', async (hostile) => {
    await open()
    await answerDetail(order())
    screen.cancel()
    http().last(CANCEL_PATH).envelope(null)
    await app.flush()
    // This is the reload's request; the first detail was answered above.
    hostile.answer(http().last(DETAIL_PATH))
    await app.flush()
    for (const title of toasts()) expect(title.trim()).not.toBe('')
    // The order shown before stays.
    expect(screen.state.order_detail?.ono).toBe('NO-1')
    expect(screen.header.title).toBe('未支付')
  })

  it.each(hostileReplies)('pay: $name', async (hostile) => {
    await open()
    await answerDetail(order())
    screen.pay()
    screen.payWith({ payType: 13 })
    hostile.answer(http().last(APPLY_PATH))
    await app.flush()
    // No such reply may count as a payment: the detail stays on top, and the picker is free for
    // another try.
    expect(app.top().entry.path).toBe(DETAIL)
    expect(screen.payment.busy).toBe(false)
  })
})
