/*
 * Drives the payment result screen on a fake clock and checks when it asks the server about the
 * order, when it stops and which headline it leaves. `open` fills the shared `app` and `screen`; a
 * test then moves time on with `second` and answers the requests that `polls` finds, or leaves
 * them held. The fake timers have to be in place before `open`, because loading the screen starts
 * its interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo } from '@/app/navigator'
import { openScreen, setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { hostileReplies } from '@/test/hostile'
import type { FakeCall } from '@/platform/test/fakes'
import { createSuccessScreen } from './success'
import type { SuccessScreen } from './success'

const SUCCESS = 'pages/pay/success'
const QUERY = '/mall/v1/Pay/Prepay/payResQuery'
const PAYING = '支付中,请稍后...'
const PAID = '订单已支付成功'

let app: AppHarness
let screen: SuccessScreen

/** The result screen above the confirmation, as a payment opens it. */
async function open(search = '?ono=NO-1') {
  app = setupApp()
  // The confirmation goes underneath so that closing the result has a page to return to, and so
  // that the route checks can see it stay there.
  navigateTo({ url: '/pages/pay/confirm' })
  screen = await openScreen(app, SUCCESS, createSuccessScreen, search)
}

const polls = () => app.platform.http.to(QUERY)

/** Moves the clock one second and lets the replies settle. */
async function second() {
  // Ticks fire during the advance itself, so the flush comes after it to let their requests and
  // replies settle.
  vi.advanceTimersByTime(1000)
  await app.flush()
}

/** Answers every held poll with `result`. */
function answerAll(result: unknown, code = 0) {
  for (const call of polls().filter((c) => !c.settled)) call.envelope({ result }, code)
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('polling', () => {
  it('the first request goes out after a second, with the order number', async () => {
    await open()
    expect(screen.state.pay_tips).toBe(PAYING)
    // One millisecond short of the interval nothing is sent. The next call brings the clock to
    // 1999 ms, which covers the tick at 1000 and not the one at 2000, hence one request.
    vi.advanceTimersByTime(999)
    expect(polls()).toHaveLength(0)
    await second()
    expect(polls().map((c) => c.json)).toEqual([{ ono: 'NO-1' }])
  })

  it('confirmed on the second request: the headline changes after about two seconds, no third request', async () => {
    await open()
    await second()
    answerAll(0)
    await app.flush()
    expect(screen.state.pay_tips).toBe(PAYING)
    await second()
    answerAll(1)
    await app.flush()
    expect(screen.state.pay_tips).toBe(PAID)
    // Two more intervals pass to show that the paid reply cleared the timer; a running one would
    // have made the count four.
    await second()
    await second()
    expect(polls()).toHaveLength(2)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['not paid, fast', (call: FakeCall) => call.envelope({ result: 0 })],
    ['a failure code saying result 1', (call: FakeCall) => call.envelope({ result: 1 }, 2)],
    ['no reply at all', (call: FakeCall) => call.fail()],
    ['no answer yet (held)', null],
  ])('never confirmed (%s): exactly five requests, the headline stays', async (_name, answer) => {
    await open()
    // Ten seconds are twice the limit of five. The screen counts requests sent, not replies, so
    // the held row stops at the same point as the answered ones.
    for (let i = 0; i < 10; i++) {
      await second()
      if (answer) for (const call of polls().filter((c) => !c.settled)) answer(call)
      await app.flush()
    }
    expect(polls()).toHaveLength(5)
    expect(screen.state.pay_tips).toBe(PAYING)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a late reply saying paid still changes the headline after the polling stopped', async () => {
    await open()
    for (let i = 0; i < 6; i++) await second()
    expect(polls()).toHaveLength(5)
    // Index 4 is the fifth and last request. Its tick cleared the timer before sending, yet the
    // reply handler still changes the state.
    polls()[4].envelope({ result: 1 })
    await app.flush()
    expect(screen.state.pay_tips).toBe(PAID)
  })

  it('closing the screen stops the polling', async () => {
    await open()
    await second()
    navigateBack()
    await app.flush()
    expect(vi.getTimerCount()).toBe(0)
    for (let i = 0; i < 5; i++) await second()
    expect(polls()).toHaveLength(1)
  })

  it('opened without an order number: the requests carry none, 查看订单 opens the order list', async () => {
    await open('')
    await second()
    expect(polls()[0].json).toEqual({ ono: '' })
    screen.viewOrder()
    await app.flush()
    expect(app.pageRoutes().at(-1)).toBe('pages/myorders/myorders')
  })
})

describe('controls', () => {
  it('查看订单 opens the order detail of the order; the result screen stays below', async () => {
    await open('?ono=NO%2F7')
    screen.viewOrder()
    await app.flush()
    expect(app.pageRoutes()).toEqual(['pages/pay/confirm', SUCCESS, 'pages/myorders/orderDetail'])
    // The query keeps the slash escaped, while the state holds it decoded: NO%2F7 becomes NO/7 on
    // load and is escaped again for the detail address.
    expect(app.top().query).toEqual({ ono: 'NO%2F7' })
    expect(screen.state.ono).toBe('NO/7')
  })

  it('返回首页 switches to the home tab, closing the pages above it and the polling', async () => {
    await open()
    screen.goHome()
    await app.flush()
    expect(app.pageRoutes()).toEqual([])
    expect(app.navigator.stack.currentTab).toBe('pages/index/index')
    expect(vi.getTimerCount()).toBe(0)
  })
})

it.each(hostileReplies)(
  '$name at every tick: no throw, the headline stays, five requests in all',
  async ({ answer }) => {
    await open()
    for (let i = 0; i < 7; i++) {
      await second()
      for (const call of polls().filter((c) => !c.settled)) answer(call)
      await app.flush()
    }
    expect(screen.state.pay_tips).toBe(PAYING)
    expect(polls()).toHaveLength(5)
    for (const title of app.platform.feedback.toastTitles) expect(title.trim()).not.toBe('')
  },
)
