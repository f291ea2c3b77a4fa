/*
 * Pins the cashback pool calls from request to callback, with the test answering as the server.
 * One table sends all five functions through the same checks on path, body, token, code 10000,
 * lost replies and malformed replies. Separate groups then cover refusals, where `info` differs
 * from the others, and the reading of figures, claims and list pages. A test sends with a
 * recorder's options, answers the last request, flushes, and only then looks at what was recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { MALL_API_BASE, setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { hostileReplies } from '@/test/hostile'
import { recorder } from '@/test/recorder'
import type { RecorderOptions } from '@/test/recorder'
import { writeStorage } from '@/app/storage'
import { info, refund, refundGoods, refundLeftTimes, refundList } from './refund_api'

let app: AppHarness

beforeEach(async () => {
  app = setupApp()
  await app.flush()
})

type Send = (options: RecorderOptions) => void

/**
 * The paths are compared letter by letter, and their capitals are uneven: `V1/User/Refund` but
 * `goodsList` and `leftTimes`. The list rows use different `last_id` and `size` values, so a
 * mix-up of the two would show.
 */
const calls: [string, string, Send, unknown][] = [
  ['info', '/user/V1/User/Refund/info', (o) => info(o), {}],
  ['refund', '/user/V1/User/Refund/refund', (o) => refund(o), {}],
  [
    'refundList',
    '/user/V1/User/Refund/list',
    (o) => refundList({ last_id: 0, size: 50, ...o }),
    { last_id: 0, size: 50 },
  ],
  [
    'refundGoods',
    '/user/V1/User/Refund/goodsList',
    (o) => refundGoods({ last_id: 31, size: 20, ...o }),
    { last_id: 31, size: 20 },
  ],
  ['refundLeftTimes', '/user/V1/User/Refund/leftTimes', (o) => refundLeftTimes(o), {}],
]

describe.each(calls)('%s', (_name, path, send, body) => {
  it('posts its body to its path, capitals as written, with the common headers', () => {
    // The token is stored after the app is set up, so this also shows that a later change of token
    // reaches the next request.
    writeStorage('user_token', 'tk-9')
    send(recorder().options)
    const request = app.platform.http.last()
    expect(app.platform.http.calls).toHaveLength(1)
    expect(request.req.method).toBe('POST')
    expect(request.req.url).toBe(`${MALL_API_BASE}${path}`)
    expect(request.json).toEqual(body)
    expect(request.req.headers.token).toBe('tk-9')
  })

  it('is a plain post: code 10000 opens no login screen', async () => {
    send(recorder().options)
    // Only the page routes are checked here, since what happens to the msg differs: `info` drops
    // it, while the other four hand it to `error`.
    app.platform.http.last().envelope(null, 10000, '请先登录')
    await app.flush()
    expect(app.pageRoutes()).toEqual([])
  })

  it('without a reply: the network toast and noReply, no other callback', async () => {
    const { got, options } = recorder()
    send(options)
    app.platform.http.last().fail()
    await app.flush()
    // The toast comes from the request layer's rejection handler, just before `noReply`. The exact
    // list also proves that it is shown once.
    expect(app.platform.feedback.toastTitles).toEqual(['网络请求失败'])
    expect(got).toEqual({ success: [], error: [], noReply: 1, refused: 0 })
  })

  it('calls each callback at most once and never throws, whatever comes back', async () => {
    for (const hostile of hostileReplies) {
      const { got, options } = recorder()
      send(options)
      expect(() => hostile.answer(app.platform.http.last())).not.toThrow()
      await app.flush()
      const callbacks = got.success.length + got.error.length + got.noReply + got.refused
      expect(callbacks, hostile.name).toBe(1)
      for (const msg of got.error) expect(typeof msg, hostile.name).toBe('string')
    }
  })
})

describe('refusals', () => {
  // `info` has no row because its options leave out `error`; its refusals are tested on their own
  // below.
  it.each([
    ['refund', (o: ReturnType<typeof recorder>['options']) => refund(o)],
    ['refundList', (o: ReturnType<typeof recorder>['options']) => refundList({ last_id: 0, size: 50, ...o })],
    ['refundGoods', (o: ReturnType<typeof recorder>['options']) => refundGoods({ last_id: 0, size: 20, ...o })],
    ['refundLeftTimes', (o: ReturnType<typeof recorder>['options']) => refundLeftTimes(o)],
  ])('%s hands error the msg of any other code, the empty text as it came', async (_name, send) => {
    for (const [code, msg] of [
      [1, '今日已领取'],
      [10000, '请先登录'],
      [2, ''],
    ] as const) {
      const { got, options } = recorder()
      send(options)
      app.platform.http.last().envelope(null, code, msg)
      await app.flush()
      // The msg is compared as a whole list, so a changed text or a second call to `error` would
      // fail. Code 10000 gets no treatment of its own.
      expect(got.error).toEqual([msg])
      expect(got.success).toEqual([])
    }
  })

  it('info drops a refusal: no success, no error, only refused', async () => {
    for (const code of [1, 10000]) {
      const { got, options } = recorder()
      info(options)
      // The refusal carries a readable figure on purpose. The code is looked at before the data,
      // so '9.00' must not reach `success`.
      app.platform.http.last().envelope({ cash_pool_money: '9.00' }, code, '请先登录')
      await app.flush()
      expect(got).toEqual({ success: [], error: [], noReply: 0, refused: 1 })
    }
  })

  it('works without options', async () => {
    expect(() => {
      info()
      refund()
      refundLeftTimes()
    }).not.toThrow()
    // Sending without options proves little by itself, as the callbacks are reached only on a
    // reply. Answering the requests runs those paths too: for `info`, `{}` counts as a record and
    // leads to the optional `success`.
    for (const call of app.platform.http.pending) call.envelope({})
    await app.flush()
  })
})

describe('info', () => {
  // The text is trimmed and then tested as a number, but the text itself is shown. '12.50' is not
  // zero and keeps its last digit, whereas '0.0' equals 0 and becomes '0.00'. A figure of the
  // wrong kind also ends as '0.00' and does not turn the whole reply into a refusal.
  it.each([
    ['texts as they came', { cash_pool_money: '12.50', history_total_cash_money: '300.00' }, ['12.50', '300.00']],
    ['numbers as written', { cash_pool_money: 3.5, history_total_cash_money: 18 }, ['3.5', '18']],
    ['the number 0', { cash_pool_money: 0, history_total_cash_money: 0 }, ['0.00', '0.00']],
    ['the text "0"', { cash_pool_money: '0', history_total_cash_money: '0.0' }, ['0.00', '0.00']],
    ['empty texts', { cash_pool_money: '', history_total_cash_money: ' ' }, ['0.00', '0.00']],
    ['missing', {}, ['0.00', '0.00']],
    ['null or of the wrong kind', { cash_pool_money: null, history_total_cash_money: { a: 1 } }, ['0.00', '0.00']],
  ])('figures that are %s', async (_name, data, [now, total]) => {
    const { got, options } = recorder()
    info(options)
    app.platform.http.last().envelope(data)
    await app.flush()
    expect(got.success).toEqual([{ cash_pool_money: now, history_total_cash_money: total }])
  })

  // These replies have code 0, so the shape of the data alone decides. The list is refused
  // although its entry holds a valid figure.
  it.each([null, '', 42, [{ cash_pool_money: '1' }]])(
    'data %j is no pool: refused, nothing handed on',
    async (data) => {
      const { got, options } = recorder()
      info(options)
      app.platform.http.last().envelope(data)
      await app.flush()
      expect(got).toEqual({ success: [], error: [], noReply: 0, refused: 1 })
    },
  )
})

describe('refund', () => {
  // Unlike `info`, `refund` has no `refused` branch for odd data: a successful claim is reported
  // even when its amount can't be read, and then shows '0.00'.
  it.each([
    ['a yuan text', '1.20', '1.20'],
    ['a number', 2.5, '2.5'],
    ['zero', 0, '0.00'],
    ['nothing', null, '0.00'],
    ['a record', { amount: '1' }, '0.00'],
  ])('hands success the amount claimed: %s shows %j', async (_name, data, shown) => {
    const { got, options } = recorder()
    refund(options)
    app.platform.http.last().envelope(data)
    await app.flush()
    expect(got.success).toEqual([shown])
  })
})

describe('the two lists', () => {
  it('refundList reads each claim record; entries that are no records are dropped', async () => {
    const { got, options } = recorder()
    refundList({ last_id: 0, size: 50, ...options })
    // The id '7' becomes the number 7, which matters because an entry's id is also the next
    // `last_id`. The amount 0.5 is written '0.5', not padded to two decimals.
    app.platform.http.last().envelope({
      list: [
        { id: 8, total_cash_money: '1.20', status: '已到账', create_time: '2024-05-02 10:00:00' },
        'junk',
        { id: '7', total_cash_money: 0.5, status: null },
      ],
    })
    await app.flush()
    expect(got.success).toEqual([
      {
        list: [
          { id: 8, total_cash_money: '1.20', status: '已到账', create_time: '2024-05-02 10:00:00' },
          { id: 7, total_cash_money: '0.5', status: '', create_time: '' },
        ],
      },
    ])
  })

  it('refundGoods reads each cashback item', async () => {
    const { got, options } = recorder()
    refundGoods({ last_id: 0, size: 20, ...options })
    // The second item is sparse: its missing `cash_money` goes through the amount reader and shows
    // '0.00', while the numbers 5 and 20240501 become texts.
    app.platform.http.last().envelope({
      list: [
        { id: 3, pic_url: 'http://img/3.png', goods_name: '保温杯', cash_money: '9.90', ono: 'M2024' },
        { id: 2, goods_name: 5, ono: 20240501 },
      ],
    })
    await app.flush()
    expect(got.success).toEqual([
      {
        list: [
          { id: 3, pic_url: 'http://img/3.png', goods_name: '保温杯', cash_money: '9.90', ono: 'M2024' },
          { id: 2, pic_url: '', goods_name: '5', cash_money: '0.00', ono: '20240501' },
        ],
      },
    ])
  })

  it('the page after a full one asks from the id of its last entry', () => {
    // There is no flush before the request is read, so it has to go out during the call itself.
    refundList({ last_id: 50, size: 50 })
    expect(app.platform.http.last().json).toEqual({ last_id: 50, size: 50 })
  })

  it.each([
    ['data absent', undefined],
    ['data a list', [{ id: 1 }]],
    ['list absent', {}],
    ['list a record', { list: { id: 1 } }],
    ['list null', { list: null }],
  ])('%s is no page at all: refused, not an empty page', async (_name, data) => {
    // Both functions share one paging helper and differ only in path and entry reader, so one set
    // of bad replies serves for both.
    for (const send of [refundList, refundGoods]) {
      const { got, options } = recorder()
      send({ last_id: 0, size: 20, ...options })
      app.platform.http.last().envelope(data)
      await app.flush()
      expect(got).toEqual({ success: [], error: [], noReply: 0, refused: 1 })
    }
  })

  it('an empty list is an empty page', async () => {
    const { got, options } = recorder()
    refundGoods({ last_id: 40, size: 20, ...options })
    // `success` with no entries lets a caller see that the log has ended, which `refused` must
    // never suggest.
    app.platform.http.last().envelope({ list: [] })
    await app.flush()
    expect(got.success).toEqual([{ list: [] }])
  })
})

describe('refundLeftTimes', () => {
  it('hands success the data as it came', async () => {
    const { got, options } = recorder()
    refundLeftTimes(options)
    // The data is passed on unread, so checking `cnt` is left to the caller.
    app.platform.http.last().envelope({ cnt: 3 })
    await app.flush()
    expect(got.success).toEqual([{ cnt: 3 }])
  })
})
