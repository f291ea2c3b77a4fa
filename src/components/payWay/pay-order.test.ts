/*
 * Drives the payment of an earlier order from the open picker to the screen that ends up on top,
 * with the server's reply and WeChat's answer both supplied by the test. A tap sends the apply
 * request, the test answers it, and a flush lets the promise steps run before calls and page
 * routes are checked. The tests share `app` and `payment`, which `open` rebuilds, so each has to
 * await it first. Much of what they guard is the busy flag, held while a request or a payment is
 * out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen, setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { hostileReplies } from '@/test/hostile'
import { createOrderPayment } from './pay-order'
import type { OrderPayment } from './pay-order'

const APPLY = '/mall/v1/pay/prepay/apply'
const RECORD = { appid: 'wx', prepayid: 'wx-prepay-9', sign: 's' }
const DETAIL = 'pages/myorders/orderDetail'

let app: AppHarness
let payment: OrderPayment

/** The payment of order NO-9, asked for on its detail screen (a bare stand-in here). */
async function open(amount: unknown = '59.90') {
  app = setupApp()
  await openScreen(app, DETAIL, () => ({}), '?ono=NO-9')
  payment = createOrderPayment()
  payment.open({ ono: 'NO-9', amount })
}

const http = () => app.platform.http
const wechat = () => app.platform.wechat

/**
 * Taps, answers the request with `data` and `code`, then flushes. Code 0 is a granted request;
 * with another code the payment record in `data` is ignored.
 */
async function payAndAnswer(data: unknown = { ono: 'NO-9', prepay_info: { wechat_pay: RECORD } }, code = 0) {
  payment.pay({ payType: 13 })
  http().last(APPLY).envelope(data, code)
  await app.flush()
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('paying an earlier order', () => {
  // The text becomes a number of at most two decimals, 12.345 giving 12.35; text that is no number
  // gives null, and the picker still opens.
  it.each([
    ['60.00', 60],
    ['59.90', 59.9],
    ['12.345', 12.35],
    ['x', null],
  ])('amount %j opens the picker with %j', async (amount, shown) => {
    await open(amount)
    expect(payment.state).toMatchObject({ show: true, total_price: shown, ono: 'NO-9' })
    payment.close()
    expect(payment.state.show).toBe(false)
  })

  it('asks for payment parameters once however often 去付款 is tapped, and pays with them unchanged', async () => {
    await open()
    payment.pay({ payType: 13 })
    payment.pay({ payType: 13 })
    expect(
      http()
        .to(APPLY)
        .map((c) => c.json),
    ).toEqual([{ ono: 'NO-9', pay_type: 13 }])
    http()
      .last(APPLY)
      .envelope({ prepay_info: { wechat_pay: RECORD } })
    await app.flush()
    expect(wechat().calls).toEqual([{ kind: 'pay', arg: RECORD }])
    expect(app.pageRoutes()).toEqual([DETAIL, 'pages/pay/success'])
    expect(app.top().query).toEqual({ ono: 'NO-9' })
  })

  it('while the WeChat payment is open a tap asks for nothing more', async () => {
    await open()
    let settle!: () => void
    // Keeps the payment pending until `settle` is called, so the tap in between meets a flag held
    // for WeChat, not for the request.
    wechat().payResult = () =>
      new Promise<void>((resolve) => {
        settle = resolve
      })
    await payAndAnswer()
    payment.pay({ payType: 13 })
    expect(http().to(APPLY)).toHaveLength(1)
    settle()
    await app.flush()
    payment.pay({ payType: 13 })
    expect(http().to(APPLY)).toHaveLength(2)
  })

  it.each([
    ['a failed or cancelled payment', 0, true],
    ['a refusal', 5, false],
  ])('%s shows nothing and leaves the screen; the next tap asks again', async (_name, code, pays) => {
    await open()
    wechat().payResult = () => Promise.reject(new Error('cancelled'))
    // Both rows carry the same usable record, so in the refusal the code alone stops the payment.
    await payAndAnswer({ prepay_info: { wechat_pay: RECORD } }, code)
    expect(wechat().kinds).toEqual(pays ? ['pay'] : [])
    expect(app.platform.feedback.toasts).toEqual([])
    expect(app.pageRoutes()).toEqual([DETAIL])
    payment.pay({ payType: 13 })
    expect(http().to(APPLY)).toHaveLength(2)
  })

  it('another pay type pays nothing', async () => {
    await open()
    // The request still goes out with type 7; it is the reply that is dropped, as the type is not
    // WeChat Pay's 13.
    payment.pay({ payType: 7 })
    http()
      .last(APPLY)
      .envelope({ prepay_info: { wechat_pay: RECORD } })
    await app.flush()
    expect(wechat().calls).toEqual([])
  })
})

it.each(hostileReplies)('$name: no throw, nothing paid, the button is freed', async ({ answer }) => {
  await open()
  payment.pay({ payType: 13 })
  answer(http().last(APPLY))
  await app.flush()
  expect(wechat().calls).toEqual([])
  expect(app.pageRoutes()).toEqual([DETAIL])
  // A toast is allowed here, but not a blank one.
  for (const title of app.platform.feedback.toastTitles) expect(title.trim()).not.toBe('')
  // A second request proves the flag was cleared; were it still set, `pay` would return before
  // asking.
  payment.pay({ payType: 13 })
  expect(http().to(APPLY)).toHaveLength(2)
})
