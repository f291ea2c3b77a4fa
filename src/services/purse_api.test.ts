/*
 * Runs the purse service against the test platform's HTTP: a call goes out, the test plays the
 * server, and a recorder tallies which callbacks ran. A table of calls drives the checks both
 * functions share: request shape, refusals, lost replies and malformed ones. The later groups pin
 * how each function reads its own data. The tests share `app`, rebuilt before each one, and read
 * callbacks only after a flush.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { MALL_API_BASE, setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { hostileReplies } from '@/test/hostile'
import { recorder } from '@/test/recorder'
import type { RecorderOptions } from '@/test/recorder'
import { writeStorage } from '@/app/storage'
import { PurseService } from './purse_api'

let app: AppHarness

// A new app per test keeps earlier requests and toasts out of the counts; `toHaveLength(1)` below
// relies on that.
beforeEach(async () => {
  app = setupApp()
  await app.flush()
})

type Send = (options: RecorderOptions) => void

/**
 * Title, path, sender and expected body. The recorder's callbacks are spread in beside `last_id`
 * and `size`, and only those two may reach the body.
 */
const calls: [string, string, Send, unknown][] = [
  ['purseInfo', '/user/v1/user/purse/info', (o) => PurseService.purseInfo(o), {}],
  [
    'purseLogList',
    '/user/v1/user/purse/loglist',
    (o) => PurseService.purseLogList({ last_id: 42, size: 15, ...o }),
    { last_id: 42, size: 15 },
  ],
]

/**
 * Sending comes first because `last()` takes the newest request. The flush comes before the return
 * because callbacks run from the request's promise, not while `reply` runs.
 */
async function answer(send: Send, reply: (call: ReturnType<AppHarness['platform']['http']['last']>) => void) {
  const { got, options } = recorder()
  send(options)
  reply(app.platform.http.last())
  await app.flush()
  return got
}

describe.each(calls)('%s', (_name, path, send, body) => {
  it('posts its body to its path, in lower case, with the common headers', () => {
    writeStorage('user_token', 'tk-9')
    send(recorder().options)
    const request = app.platform.http.last()
    expect(app.platform.http.calls).toHaveLength(1)
    expect(request.req.method).toBe('POST')
    expect(request.req.url).toBe(`${MALL_API_BASE}${path}`)
    expect(request.json).toEqual(body)
    expect(request.req.headers.token).toBe('tk-9')
  })

  it('a refusal gives its msg to error; code 10000 opens no login screen', async () => {
    expect(await answer(send, (call) => call.envelope(null, 1, '余额不足'))).toEqual({
      success: [],
      error: ['余额不足'],
      noReply: 0,
      refused: 0,
    })
    // This second call has its own recorder, so the list holds its msg alone.
    expect((await answer(send, (call) => call.envelope(null, 10000, '请先登录'))).error).toEqual(['请先登录'])
    expect(app.pageRoutes()).toEqual([])
  })

  it('without a reply: the network toast and noReply, no other callback', async () => {
    const got = await answer(send, (call) => call.fail())
    expect(app.platform.feedback.toastTitles).toEqual(['网络请求失败'])
    expect(got).toEqual({ success: [], error: [], noReply: 1, refused: 0 })
  })

  it('calls exactly one callback, once, and never throws, whatever comes back', async () => {
    for (const hostile of hostileReplies) {
      const { got, options } = recorder()
      send(options)
      expect(() => hostile.answer(app.platform.http.last())).not.toThrow()
      await app.flush()
      // A sum of 1 rules out silence as well as a second callback; the name tells which reply of
      // the loop failed.
      expect(got.success.length + got.error.length + got.noReply + got.refused, hostile.name).toBe(1)
      for (const msg of got.error) expect(typeof msg, hostile.name).toBe('string')
    }
  })
})

describe('purseInfo', () => {
  it.each([
    ['whole numbers', { balance: 700, freeze: 7 }, { balance: 700, freeze: 7 }],
    ['texts holding numbers', { balance: '700', freeze: '0' }, { balance: '700', freeze: '0' }],
    ['amounts that are none', { balance: 'abc', freeze: null }, { balance: null, freeze: null }],
    ['no amounts at all', {}, { balance: null, freeze: null }],
  ])('figures as %s', async (_name, data, figures) => {
    // An accepted amount is not converted: 700 stays a number and '700' a text. 'abc' turns null,
    // yet the call is still a success. The method can be passed bare because it does not use
    // `this`.
    const got = await answer(PurseService.purseInfo, (call) => call.envelope(data))
    expect(got.success).toEqual([figures])
  })

  it.each([
    ['data null', null],
    ['data a list', [{ balance: 1 }]],
    ['data a number', 5],
  ])('a success with %s is no figures: refused', async (_name, data) => {
    const got = await answer(PurseService.purseInfo, (call) => call.envelope(data))
    expect(got).toEqual({ success: [], error: [], noReply: 0, refused: 1 })
  })
})

describe('purseLogList', () => {
  const send: Send = (o) => PurseService.purseLogList({ last_id: 0, size: 15, ...o })

  it('reads every entry tolerantly and drops what is no entry', async () => {
    // Four entries go in and two come out. The id '8' becomes 8, the price 200 becomes '200', and
    // `extra` is lost because only four fields are copied.
    const got = await answer(send, (call) =>
      call.envelope({
        list: [
          { id: 9, price: '1.50', type: '返现', created_at: '2024-05-01 10:00:00', extra: 'x' },
          { id: '8', price: 200, type: null },
          'junk',
          null,
        ],
      }),
    )
    expect(got.success).toEqual([
      {
        list: [
          { id: 9, price: '1.50', type: '返现', created_at: '2024-05-01 10:00:00' },
          { id: 8, price: '200', type: '', created_at: '' },
        ],
      },
    ])
  })

  it('an empty list is a page of none', async () => {
    // An empty array is truthy, so it passes the `if (list)` test that sends a missing list to
    // `refused`.
    expect((await answer(send, (call) => call.envelope({ list: [] }))).success).toEqual([{ list: [] }])
  })

  it.each([
    ['no list', {}],
    ['a list that is a record', { list: {} }],
    ['a list that is a text', { list: 'x' }],
    ['data null', null],
  ])('a success with %s is no page: refused', async (_name, data) => {
    const got = await answer(send, (call) => call.envelope(data))
    expect(got).toEqual({ success: [], error: [], noReply: 0, refused: 1 })
  })
})
