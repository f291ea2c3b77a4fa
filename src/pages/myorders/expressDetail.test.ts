/*
 * Drives the shipment trace from its query to what it displays. `open` builds an app and loads the
 * screen, which sends its request during load; `answer` then settles that request, and the tests
 * read the state and the markers. `app` and `screen` are shared and replaced on each `open`, so a
 * test has to open the screen before it uses the other helpers.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { navigateTo } from '@/app/navigator'
import { openScreen, setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { hostileReplies } from '@/test/hostile'
import { createExpressDetailScreen } from './expressDetail'
import type { ExpressDetailScreen } from './expressDetail'

const EXPRESS = 'pages/myorders/expressDetail'
const TRACE_PATH = '/mall/v1_order_forward_express/get'
const NO_ONO = '哦哦,小猫不知道您想看哪个订单呢？'
const NO_NUMBER = '缺少物流订单号'

let app: AppHarness
let screen: ExpressDetailScreen

/** The trace above the order it belongs to. */
async function open(search: string) {
  app = setupApp()
  navigateTo({ url: '/pages/myorders/orderDetail?ono=NO-1' })
  screen = await openScreen(app, EXPRESS, createExpressDetailScreen, search)
}

const http = () => app.platform.http
const toasts = () => app.platform.feedback.toastTitles

const TRACE = [
  { context: '已签收，签收人：本人', time: '2026-01-03 10:00:00' },
  { context: '派送中', time: '2026-01-03 08:00:00' },
  { context: '已揽收', time: '2026-01-02 18:00:00' },
]

/**
 * Settles the latest trace request, then flushes so that the screen has taken the reply in before
 * the caller reads its state.
 */
async function answer(data: unknown, code = 0) {
  http()
    .last(TRACE_PATH)
    .replyJson({ code, msg: code ? '失败' : 'ok', data })
  await app.flush()
}

/**
 * Asks for the marker of each node by index, since the marker depends on the position as well as
 * on the status.
 */
const marks = () => screen.state.express_data.map((_, i) => screen.mark(i))

describe('the trace', () => {
  beforeEach(async () => {
    await open('?ono=NO-1&express_num=SF%20100')
  })

  it("asks for the order and number of the query and shows the trace in the server's order", async () => {
    expect(
      http()
        .to(TRACE_PATH)
        .map((c) => c.json),
    ).toEqual([{ ono: 'NO-1', num: 'SF 100' }])
    // The query's `SF%20100` is decoded to 'SF 100' before it is shown and sent.
    expect(screen.state.express_num).toBe('SF 100')
    await answer({ data: TRACE, expTextName: '顺丰速运', status: 3 })
    expect(screen.state).toMatchObject({ express_com: '顺丰速运', express_status: 3, pullUpOn: true })
    expect(screen.state.express_data.map((e) => e.context)).toEqual(['已签收，签收人：本人', '派送中', '已揽收'])
    expect(screen.state.express_data[2]?.time).toBe('2026-01-02 18:00:00')
    expect(toasts()).toEqual([])
  })

  // Only a status that reads as 4 gives a check mark, and only to node 0, the newest event. The
  // text '4' counts as the number, while `null` leaves trucks all the way down.
  it.each([
    [4, ['done', 'truck', 'truck']],
    ['4', ['done', 'truck', 'truck']],
    [3, ['truck', 'truck', 'truck']],
    [0, ['truck', 'truck', 'truck']],
    [null, ['truck', 'truck', 'truck']],
  ])('status %j marks the nodes %j', async (status, expected) => {
    await answer({ data: TRACE, expTextName: '顺丰速运', status })
    expect(marks()).toEqual(expected)
  })

  it('delivered with one entry: that entry has the check mark', async () => {
    await answer({ data: TRACE.slice(0, 1), status: 4 })
    expect(marks()).toEqual(['done'])
  })

  // An empty list, a missing one, a text in its place and a list without records all end as no
  // entries, which is what turns `pullUpOn` off. The first case shows that status 4 does not
  // prevent this.
  it.each([[{ data: [], status: 4 }], [{ expTextName: '顺丰速运' }], [{ data: 'x' }], [{ data: [1, 'x'] }]])(
    '%j: the empty view',
    async (data) => {
      await answer(data)
      expect(screen.state.pullUpOn).toBe(false)
      expect(screen.state.express_data).toEqual([])
    },
  )

  it("the reply's code is not looked at", async () => {
    await answer({ data: TRACE, status: 4 }, 7)
    expect(screen.state.pullUpOn).toBe(true)
    expect(screen.state.express_data).toHaveLength(3)
  })

  it('no reply: the first state stays, the courier lines over an empty axis', async () => {
    http().last(TRACE_PATH).fail()
    await app.flush()
    // The number is there because loading stores it before the request goes out; the courier and
    // the entries would have come from the reply.
    expect(screen.state).toMatchObject({ pullUpOn: true, express_com: '', express_num: 'SF 100', express_data: [] })
  })
})

describe('missing query values', () => {
  it.each([
    ['?express_num=SF1', [NO_ONO], { num: 'SF1' }],
    ['?ono=NO-1', [NO_NUMBER], { ono: 'NO-1' }],
    ['?ono=&express_num=%20', [NO_ONO, NO_NUMBER], {}],
    ['', [NO_ONO, NO_NUMBER], {}],
  ])(
    '%j: toasts %j, the request goes out all the same, and entries never bring the trace back',
    async (query, shown, body) => {
      await open(query)
      expect(toasts()).toEqual(shown)
      expect(screen.state.pullUpOn).toBe(false)
      // A missing value is handed over as `undefined`, so its key is absent from the body instead
      // of being sent as an empty text.
      expect(
        http()
          .to(TRACE_PATH)
          .map((c) => c.json),
      ).toEqual([body])
      await answer({ data: TRACE, status: 4 })
      // The reply handler only ever sets `pullUpOn` to false, so three good entries cannot undo
      // what the missing query value decided on load.
      expect(screen.state.pullUpOn).toBe(false)
    },
  )
})

describe('hostile replies', () => {
  it.each(hostileReplies)('$name', async (hostile) => {
    await open('?ono=NO-1&express_num=SF1')
    hostile.answer(http().last(TRACE_PATH))
    await app.flush()
    expect(toasts()).toEqual(hostile.arrives ? [] : ['网络请求失败'])
    expect(screen.state.express_data).toEqual([])
    // A reply that arrives is read as a trace without entries and switches to the empty view; one
    // that does not arrive never reaches the handler, so the first state stays.
    expect(screen.state.pullUpOn).toBe(!hostile.arrives)
    expect(typeof screen.state.express_com).toBe('string')
    expect(Number.isFinite(screen.state.express_status)).toBe(true)
  })
})
