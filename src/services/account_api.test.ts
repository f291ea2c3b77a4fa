/*
 * Checks the account service end to end at the level of requests: one table lists what each
 * exported function should post, and a shared block of tests runs against every row. A test calls
 * the function through `sendThrough`, takes the recorded request from the fake platform, answers
 * or fails it, flushes, and then looks at callbacks, toasts, routes or the log. A request is
 * answered by hand, so nothing reaches `success` before the test says so. The later tests cover
 * what the table can't express: exact body text, the timing of the push identity, and what must
 * stay out of the log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setupApp, MALL_API_BASE } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { hostileReplies } from '@/test/hostile'
import { writeStorage } from '@/app/storage'
import { RequestLayer } from './request'
import type { ResponseEnvelope } from './api'
import * as account from './account_api'
import * as order from './order_api'
import type { EnvelopeOptions } from './api'

/**
 * Assigned only in `beforeEach`, while the table is built when the module loads. The table's
 * functions may therefore use `app` only once a test runs.
 */
let app: AppHarness

beforeEach(async () => {
  app = setupApp()
  await app.flush()
})

/**
 * Table rows spread these options into the call, so the recording callbacks travel beside the
 * function's own fields.
 */
type Call = (options: EnvelopeOptions) => void
/**
 * Serves both as the argument and as the expected body. The ids differ from the `spu_id` values,
 * so swapped fields would show.
 */
const favourites = [
  { spu_id: 3, id: 7 },
  { spu_id: 4, id: 8 },
]
const profile = { openid: 'o-1', nickName: '小明', avatarUrl: 'http://a.test/1.png', gender: 1, sign: 's' }

// name, call, path, variant, body sent
const table: [string, Call, string, 'post' | 'loginPost', unknown][] = [
  [
    'getSmsCode',
    (o) => account.getSmsCode({ ...o, phone: '13800138000', scene: 'register_login' }),
    '/user/V1/Sms/Index/getSmsCode',
    'post',
    { phone: '13800138000', scene: 'register_login' },
  ],
  [
    'phoneLogin',
    (o) => account.phoneLogin({ ...o, phone: '13800138000', smscode: '1234' }),
    '/user/V1/User/Login/loginBySms',
    'post',
    { phone: '13800138000', sms_code: '1234' },
  ],
  [
    'weChatAppLogin',
    (o) => account.weChatAppLogin({ ...o, params: profile }),
    '/user/v1/user/login/weChatAppLogin',
    'post',
    profile,
  ],
  [
    'weChatAppRegister',
    (o) =>
      account.weChatAppRegister({
        ...o,
        params: { phone: '13800138000', sms_code: '1234', wx_app_login_step2_session_key: 'k' },
      }),
    '/user/v1/user/login/weChatAppRegister',
    'post',
    { phone: '13800138000', sms_code: '1234', wx_app_login_step2_session_key: 'k' },
  ],
  ['getMyUserInfo', (o) => account.getMyUserInfo(o), '/mall/v1/User/my/index', 'post', {}],
  ['logout', (o) => account.logout(o), '/user/v1/user/login/logout', 'loginPost', {}],
  [
    'addSuggestion',
    (o) => account.addSuggestion({ ...o, params: { type: 1, remark: '好', email: 'a@b.c', phone: '1' } }),
    '/user/v1/user/Suggestion/create',
    'post',
    { type: 1, remark: '好', email: 'a@b.c', phone: '1' },
  ],
  [
    'myCollectedGoodsList',
    (o) => account.myCollectedGoodsList({ ...o, params: { page: 2, page_size: 10 } }),
    '/mall/v1_user_collection/getMyCollectedGoods',
    'loginPost',
    { page: 2, page_size: 10 },
  ],
  [
    'delMyCollectedMerchandise',
    (o) => account.delMyCollectedMerchandise({ ...o, params: favourites }),
    '/user/v1_user_collection/delMyCollectedMerchandise',
    'loginPost',
    favourites,
  ],
  [
    'addMyCollectedMerchandise',
    (o) => account.addMyCollectedMerchandise({ ...o, spu_id: 7, sku_id: 11 }),
    '/user/v1_user_collection/addMyCollectedMerchandise',
    'loginPost',
    { spu_id: 7, sku_id: 11 },
  ],
  [
    'pushReport',
    (o) => account.pushReport(o),
    '/common/v1/Push/Report/index',
    'post',
    { client_id: 'fake-client', client_token: 'fake-push-token' },
  ],
  ['getLoginConfig', (o) => account.getLoginConfig(o), '/user/v1/user/login/getLoginConfig', 'post', {}],
  ['getAgreementRegister', (o) => account.getAgreementRegister(o), '/common/v1/agreement/register/index', 'post', {}],
  [
    'upgradeCheck',
    (o) => account.upgradeCheck({ ...o, params: { app_type: 'mall', app_platform: 'a' } }),
    '/user/v1/App/Upgrade/check',
    'post',
    { app_type: 'mall', app_platform: 'a' },
  ],
]

/** Calls `call` with recording callbacks and waits until its request is out. */
async function sendThrough(call: Call) {
  const got: ResponseEnvelope[] = []
  const errors: string[] = []
  // A number would be copied at its value of 0 when returned, so the result carries a function
  // that reads the current count.
  let noReplies = 0
  call({ success: (e) => got.push(e), error: (m) => errors.push(m), noReply: () => noReplies++ })
  await app.flush() // pushReport asks the push service first
  // The request is read after the flush: `pushReport` posts only once its identity promise has
  // resolved, and before that there would be none to take.
  return { got, errors, noReplies: () => noReplies, request: app.platform.http.last() }
}

it('offers all fourteen functions', () => {
  // Compares the module's function exports with the table's names, so a new function without a row
  // fails here. Both sides are sorted because the table isn't in alphabetical order.
  expect(
    Object.keys(account)
      .filter((k) => typeof (account as Record<string, unknown>)[k] === 'function')
      .sort(),
  ).toEqual(table.map(([name]) => name).sort())
})

describe.each(table)('%s', (_name, call, path, variant, body) => {
  it('posts its path, exactly as written, with its body and the common headers', async () => {
    // Must be stored before the call, since the headers are built from storage as each POST is
    // made.
    writeStorage('user_token', 'tk-9')
    const { request } = await sendThrough(call)
    expect(app.platform.http.calls).toHaveLength(1)
    expect(request.req.method).toBe('POST')
    // The paths mix `V1` and `v1`, and this comparison is sensitive to case.
    expect(request.req.url).toBe(`${MALL_API_BASE}${path}`)
    expect(request.json).toEqual(body)
    expect(request.req.headers.token).toBe('tk-9')
    expect(request.req.headers['content-type']).toBe('application/json')
  })

  // Refusals go to `success` too. Code 10000 with null data, for example, arrives as that same
  // envelope, also for the rows that open the login screen.
  it.each([
    [0, 'ok', { any: 1 }],
    [1, '失败了', ''],
    [10000, '请先登录', null],
  ])('hands success the whole envelope of code %s and never calls error', async (code, msg, data) => {
    const { got, errors, request } = await sendThrough(call)
    request.envelope(data, code, msg)
    await app.flush()
    expect(got).toEqual([{ code, msg, data }])
    expect(errors).toEqual([])
  })

  // The expectation follows the row's variant: `logout` goes through `loginPost` and opens the
  // screen, `getMyUserInfo` goes through `post` and leaves the route alone.
  it(`${variant === 'loginPost' ? 'opens' : 'does not open'} the login screen on code 10000`, async () => {
    const { got, request } = await sendThrough(call)
    request.envelope('', 10000, '请先登录')
    await app.flush()
    expect(app.pageRoutes()).toEqual(variant === 'loginPost' ? ['pages/login/login'] : [])
    // Opening the login screen doesn't replace the callback, which still runs once.
    expect(got).toHaveLength(1)
  })

  it('without a reply: the network toast, noReply, and no callback', async () => {
    const { got, errors, noReplies, request } = await sendThrough(call)
    request.fail()
    await app.flush()
    expect(app.platform.feedback.toastTitles).toEqual(['网络请求失败'])
    expect(noReplies()).toBe(1)
    expect([got, errors]).toEqual([[], []])
  })

  it('takes replies it cannot read without throwing, as one well-formed envelope', async () => {
    // All replies share one app, but each round gets new recording arrays and its own request.
    for (const hostile of hostileReplies) {
      const { got, request } = await sendThrough(call)
      hostile.answer(request)
      await app.flush()
      // `arrives` tells whether this case should reach `success` at all; the second argument names
      // the case when the check fails.
      expect(got.length, hostile.name).toBe(hostile.arrives ? 1 : 0)
      for (const envelope of got) expect(typeof envelope.msg, hostile.name).toBe('string')
    }
  })

  it('works without any options', async () => {
    // With no callbacks given, the optional calls in the service must simply skip them, and the
    // request still goes out.
    expect(() => call({})).not.toThrow()
    await app.flush()
    expect(app.platform.http.calls).toHaveLength(1)
  })
})

describe('bodies', () => {
  it('phoneLogin sends the code only as sms_code', async () => {
    const { request } = await sendThrough((o) => account.phoneLogin({ ...o, phone: '13800138000', smscode: '9876' }))
    // Compares the raw text, which also fixes the order of the fields.
    expect(request.req.body).toBe('{"phone":"13800138000","sms_code":"9876"}')
  })

  it('delMyCollectedMerchandise sends the list itself as the body, a JSON array', async () => {
    const { request } = await sendThrough((o) => account.delMyCollectedMerchandise({ ...o, params: favourites }))
    expect(request.req.body).toBe('[{"spu_id":3,"id":7},{"spu_id":4,"id":8}]')
  })

  it('a list body is JSON even where a form body was asked for', () => {
    // Calls the request layer directly, because `ApiClient` passes 'json' for each of its POSTs.
    RequestLayer.POST('http://mall.test/x', [{ id: 1 }], 'form', {})
    expect(app.platform.http.last().req.body).toBe('[{"id":1}]')
  })

  it('the WeChat profile travels unchanged, fields the client does not know included', async () => {
    const odd = { ...profile, unionid: 'u', privilege: ['a'], nested: { city: '杭州' } }
    const { request } = await sendThrough((o) => account.weChatAppLogin({ ...o, params: odd }))
    expect(request.json).toEqual(odd)
  })
})

describe('pushReport', () => {
  it('reads the push identity at the moment of each call', async () => {
    account.pushReport()
    await app.flush()
    // Changed between two calls: an identity remembered from the first would make the second body
    // repeat `fake-client`.
    app.platform.push.info = { clientid: 'c-2', token: 't-2' }
    account.pushReport()
    await app.flush()
    expect(app.platform.http.calls.map((c) => c.json)).toEqual([
      { client_id: 'fake-client', client_token: 'fake-push-token' },
      { client_id: 'c-2', client_token: 't-2' },
    ])
  })

  // The service may fail with a rejected promise or by throwing at once. `pushReport` turns the
  // throw into a rejection, so both end in the same handler.
  it.each([
    ['rejects', () => Promise.reject(new Error('推送不可用'))],
    [
      'throws',
      () => {
        throw new Error('推送不可用')
      },
    ],
  ])(
    'when the push service %s: nothing is sent, no toast, and a log line without the token',
    async (_name, clientInfo) => {
      app.platform.push.clientInfo = clientInfo as typeof app.platform.push.clientInfo
      const success = vi.fn()
      expect(() => account.pushReport({ success })).not.toThrow()
      await app.flush()
      expect(app.platform.http.calls).toEqual([])
      expect(app.platform.feedback.toasts).toEqual([])
      expect(success).not.toHaveBeenCalled()
      expect(app.platform.log.text).toContain('nothing reported')
    },
  )

  it('never puts the push token into the log when the report gets no reply', async () => {
    account.pushReport()
    // The first flush lets the report go out, the second lets its failure be handled.
    await app.flush()
    app.platform.http.last().fail()
    await app.flush()
    expect(app.platform.log.text).not.toContain('fake-push-token')
  })
})

it('the order module offers the very same sign-in functions', () => {
  // Functions are equal here only when they are the same object, so a copy with identical code
  // would fail.
  expect([order.getSmsCode, order.phoneLogin, order.weChatAppLogin, order.weChatAppRegister]).toEqual([
    account.getSmsCode,
    account.phoneLogin,
    account.weChatAppLogin,
    account.weChatAppRegister,
  ])
})

it('a failed sign-in request logs neither the code nor the token', async () => {
  writeStorage('user_token', 'secret-token-1')
  account.phoneLogin({ phone: '13800138000', smscode: '5566' })
  account.weChatAppRegister({ params: { phone: '13800138000', sms_code: '7788', wx_app_login_step2_session_key: 'k' } })
  // Two requests are open at once, so each pending one is failed rather than just the last.
  for (const call of app.platform.http.pending) call.fail()
  await app.flush()
  // Without at least one log line, the next check would pass on an empty log and prove nothing.
  expect(app.platform.log.lines.length).toBeGreaterThan(0)
  expect(app.platform.log.text).not.toMatch(/5566|7788|secret-token-1/)
})
