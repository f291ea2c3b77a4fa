/*
 * Pins the withdrawal calls: what they post, which callback a reply leads to, and how loosely
 * typed data is read. A table puts five functions through the shared checks, with the test
 * answering each request itself and flushing before it reads the recorder. After that come the
 * account figures and the amounts on offer, then the withdrawal entries, where a list is more
 * lenient than a single withdrawal. The last group covers the comparison of ids, which needs no
 * app.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { MALL_API_BASE, setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { hostileReplies } from '@/test/hostile'
import { recorder } from '@/test/recorder'
import type { RecorderOptions } from '@/test/recorder'
import { writeStorage } from '@/app/storage'
import { applyApi, bindWeChatApi, listApi, revokeApi, sameWithdrawId, withDrawInfoApi } from './withdraw_api'

let app: AppHarness

// The flush lets start-up work settle before a test sends anything, so that `last()` and the
// request count refer to the test's own call.
beforeEach(async () => {
  app = setupApp()
  await app.flush()
})

type Send = (options: RecorderOptions) => void

/**
 * Expected as the whole body of the `bindWeChatApi` request: its fields are posted at the top
 * level, not under `profile`.
 */
const PROFILE = { openid: 'wx-1', nickName: '小明', sign: 'sig' }

/**
 * `with_draw_id` is given as a text and must be posted as a text, since ids are not turned into
 * numbers on the way out.
 */
const calls: [string, string, Send, unknown][] = [
  ['withDrawInfoApi', '/user/V1/User/WithDraw/withDrawInfo', (o) => withDrawInfoApi(o), {}],
  ['applyApi', '/user/V1/User/WithDraw/apply', (o) => applyApi({ amount_id: 2, ...o }), { amount_id: 2 }],
  [
    'revokeApi',
    '/user/V1/User/WithDraw/revoke',
    (o) => revokeApi({ with_draw_id: '17', desc: '用户撤销', ...o }),
    { with_draw_id: '17', desc: '用户撤销' },
  ],
  [
    'listApi',
    '/user/V1/User/WithDraw/list',
    (o) => listApi({ last_id: 31, size: 10, ...o }),
    { last_id: 31, size: 10 },
  ],
  ['bindWeChatApi', '/user/V1/User/WithDraw/bindWeChat', (o) => bindWeChatApi({ profile: PROFILE, ...o }), PROFILE],
]

describe.each(calls)('%s', (_name, path, send, body) => {
  it('posts its body to its path, capitals as written, with the common headers', () => {
    writeStorage('user_token', 'tk-9')
    send(recorder().options)
    const request = app.platform.http.last()
    expect(app.platform.http.calls).toHaveLength(1)
    expect(request.req.method).toBe('POST')
    expect(request.req.url).toBe(`${MALL_API_BASE}${path}`)
    expect(request.json).toEqual(body)
    expect(request.req.headers.token).toBe('tk-9')
  })

  it('a refusal hands its msg to error, and code 10000 opens no login screen', async () => {
    const { got, options } = recorder()
    send(options)
    app.platform.http.last().envelope(null, 10000, '请先登录')
    await app.flush()
    // Comparing the whole tally shows that a refusal by the server counts as `error` and not also
    // as `refused`, which stands for a reply whose data can't be used.
    expect(got).toEqual({ success: [], error: ['请先登录'], noReply: 0, refused: 0 })
    expect(app.pageRoutes()).toEqual([])
  })

  it('without a reply: the network toast and noReply, no other callback', async () => {
    const { got, options } = recorder()
    send(options)
    app.platform.http.last().fail()
    await app.flush()
    expect(app.platform.feedback.toastTitles).toEqual(['网络请求失败'])
    expect(got).toEqual({ success: [], error: [], noReply: 1, refused: 0 })
  })

  it('calls exactly one callback once and never throws, whatever comes back', async () => {
    for (const hostile of hostileReplies) {
      const { got, options } = recorder()
      send(options)
      expect(() => hostile.answer(app.platform.http.last())).not.toThrow()
      await app.flush()
      // Adding up all four counters catches a reply that sets off two different callbacks, which
      // separate checks for "at most once" would let through.
      expect(got.success.length + got.error.length + got.noReply + got.refused, hostile.name).toBe(1)
      for (const msg of got.error) expect(typeof msg, hostile.name).toBe('string')
    }
  })
})

describe('withDrawInfoApi', () => {
  // Answers with data alone, which the tests here treat as a success, and returns the tally.
  async function infoOf(data: unknown) {
    const { got, options } = recorder()
    withDrawInfoApi(options)
    app.platform.http.last().envelope(data)
    await app.flush()
    return got
  }

  it('reads the figures in fen as they came, the account, and the amounts of a list by position', async () => {
    // The fen figures keep their type, 12345 as a number and '500' as a text, but the amounts on
    // offer all become texts: 10 turns into '10'. Their ids are positions counted from 0.
    const got = await infoOf({
      amount: 12345,
      freeze: '500',
      wx_openId: 'o-1',
      wx_name: '小明',
      withdraw_amount_list: ['1', 10, '50'],
    })
    expect(got.success).toEqual([
      {
        amount: 12345,
        freeze: '500',
        wx_openId: 'o-1',
        wx_name: '小明',
        withdraw_amount_list: [
          { id: 0, amount: '1' },
          { id: 1, amount: '10' },
          { id: 2, amount: '50' },
        ],
      },
    ])
  })

  // In a record the key is the id, and a numeric key comes back as a number: '3' gives 3, while
  // 'a' stays a text. In a list with holes the ids are the original positions, so '50' keeps id 3
  // after two entries are dropped. Renumbering after the filter would give it 1. Anything that is
  // neither list nor record reads as no amounts.
  it.each([
    [
      'a record keyed by id',
      { 3: '100', 7: '200' },
      [
        { id: 3, amount: '100' },
        { id: 7, amount: '200' },
      ],
    ],
    ['a record with keys that are no numbers', { a: '5' }, [{ id: 'a', amount: '5' }]],
    [
      'a list with holes',
      ['1', null, { x: 1 }, '50'],
      [
        { id: 0, amount: '1' },
        { id: 3, amount: '50' },
      ],
    ],
    ['empty', [], []],
    ['absent', undefined, []],
    ['a text', '1,10,50', []],
  ])('withdraw_amount_list %s', async (_name, amounts, expected) => {
    const got = await infoOf({ withdraw_amount_list: amounts })
    // The cast is needed because the recorder does not know the type of what it stores.
    expect((got.success[0] as { withdraw_amount_list: unknown }).withdraw_amount_list).toEqual(expected)
  })

  it('a figure that is no amount reads as absent, not as zero', async () => {
    // Null lets a caller tell an unreadable figure from a real balance of 0. The reply as a whole
    // still succeeds.
    const got = await infoOf({ amount: { fen: 1 }, freeze: 'abc' })
    expect(got.success[0]).toMatchObject({ amount: null, freeze: null, wx_openId: '', wx_name: '' })
  })
})

describe('the withdrawal readers', () => {
  it('a page keeps each id as it came and the status as a number; entries that are no records drop', async () => {
    const { got, options } = recorder()
    listApi({ last_id: 0, size: 10, ...options })
    // Five entries go in and four come out; only 'x' is dropped. The id '8' stays a text while the
    // status '3' becomes 3. A missing status reads as -1, because 0 is a status that entries
    // really carry, as the first one shows. The entry without an id is kept.
    app.platform.http.last().envelope({
      list: [
        { id: 9, created_at: '2024-05-01', price: '10.00', state: '审核中', status: 0 },
        'x',
        { id: '8', created_at: '2024-04-01', price: 5, state: '已撤销', status: '3' },
        { created_at: '2024-03-01' },
        { id: 7, created_at: '2024-02-01', price: '3.00', state: '已驳回', status: 2, reason: '账户异常' },
      ],
    })
    await app.flush()
    expect(got.success).toEqual([
      {
        list: [
          { id: 9, created_at: '2024-05-01', price: '10.00', state: '审核中', status: 0, reason: '' },
          { id: '8', created_at: '2024-04-01', price: '5', state: '已撤销', status: 3, reason: '' },
          { id: '', created_at: '2024-03-01', price: '', state: '', status: -1, reason: '' },
          { id: 7, created_at: '2024-02-01', price: '3.00', state: '已驳回', status: 2, reason: '账户异常' },
        ],
      },
    ])
  })

  // A single withdrawal is held to a stricter rule than a list entry: without a usable id it is
  // refused.
  it.each([
    ['applyApi', (o: ReturnType<typeof recorder>['options']) => applyApi({ amount_id: 0, ...o })],
    [
      'revokeApi',
      (o: ReturnType<typeof recorder>['options']) => revokeApi({ with_draw_id: 1, desc: '用户撤销', ...o }),
    ],
  ])(
    '%s hands on the withdrawal of a code-0 reply, and refuses one that is no record or names no id',
    async (_n, send) => {
      const first = recorder()
      send(first.options)
      app.platform.http.last().envelope({ id: 1, created_at: '今天', price: '1', state: '已撤销', status: 3 })
      await app.flush()
      expect(first.got.success).toEqual([
        { id: 1, created_at: '今天', price: '1', state: '已撤销', status: 3, reason: '' },
      ])
      // A list around a valid withdrawal, a record with no id, and two ids that name nothing. The
      // last has a price, which does not make up for the id.
      for (const data of [[{ id: 1 }], { list: {} }, { id: '' }, { id: null, price: '1' }]) {
        const other = recorder()
        send(other.options)
        app.platform.http.last().envelope(data)
        await app.flush()
        expect(other.got, JSON.stringify(data)).toEqual({ success: [], error: [], noReply: 0, refused: 1 })
      }
    },
  )
})

describe('sameWithdrawId', () => {
  // Ids can arrive as numbers or texts, so whole numbers are compared by value: ' 12 ' and '012'
  // both match 12. Other texts must match as texts. The pair 1 and '1.0' is the limit: converting
  // both sides with `Number` would call them equal, and this row forbids that.
  it.each([
    [12, 12, true],
    [12, '12', true],
    [' 12 ', 12, true],
    ['12', '012', true],
    [12, 13, false],
    ['a', 'a', true],
    ['a', 'b', false],
    [1, '1.0', false],
  ] as const)('%j and %j: %s', (a, b, same) => {
    expect(sameWithdrawId(a, b)).toBe(same)
  })
})
