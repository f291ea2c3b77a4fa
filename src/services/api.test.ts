/*
 * Tests the four ApiClient operations and the helpers that read replies, on a fake platform.
 * Requests go out during the call and can be inspected at once; replies are given by hand and
 * reach the callback after a flush. The three POST kinds share headers and envelope handling, so
 * most sections loop over them. They part in two places: `loginPost` and `tokenPost` open the
 * login screen on code 10000, and `tokenPost` sends nothing without a token.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupApp, MALL_API_BASE } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { answerEach, hostileReplies } from '@/test/hostile'
import { writeStorage, removeStorage } from '@/app/storage'
import type { HttpRequest } from '@/platform/types'
import { ApiClient, dataOrMsg, envelopeOf } from './api'
import type { ResponseEnvelope } from './api'

const PATH = '/user/v1/user/info'
/**
 * `as const` keeps the literal names, from which PostOp is derived. An operation added here joins
 * the loops over this list, and the count of four in the address test has to grow with it.
 */
const postOps = ['post', 'loginPost', 'tokenPost'] as const
type PostOp = (typeof postOps)[number]

let app: AppHarness

beforeEach(async () => {
  app = setupApp()
  await app.flush()
})

/** Sends one POST through `op` and returns what the callback got, as a list. */
function send(op: PostOp, path = PATH, data: Record<string, unknown> = {}) {
  // Returned while still empty; the callback fills this same list later, so tests look at it after
  // a flush.
  const got: ResponseEnvelope[] = []
  ApiClient[op](path, data, (envelope) => got.push(envelope))
  return got
}

describe('common headers', () => {
  it('carry the stored token and share id and the device values, built for every POST kind', () => {
    writeStorage('user_token', 'tk-1')
    writeStorage('share_id', 'sh-1')
    // Changes the device after setup, so the headers have to take its values from then on, not
    // from startup.
    Object.assign(app.platform.device, { platform: 'android', version: '3.4.5', model: 'Pixel 8', deviceId: 'dev-9' })
    for (const op of postOps) {
      send(op)
      // The whole record is compared, so an extra header fails as surely as a missing one. `op`
      // labels the failure with the POST kind.
      expect(app.platform.http.last().req.headers, op).toEqual({
        'content-type': 'application/json',
        token: 'tk-1',
        'app-type': 'mall',
        'app-platform': 'a',
        'share-id': 'sh-1',
        'app-v': '1.0.2',
        'app-channel': '',
        'app-os-version': '3.4.5',
        'app-device-model': 'Pixel 8',
        'app-device-id': 'dev-9',
        'enterprise-id': '10000',
      })
    }
  })

  it('send the empty text for a token and share id that are not stored', () => {
    // `tokenPost` is left out because without a stored token it would send no request to look at.
    for (const op of ['post', 'loginPost'] as const) {
      send(op)
      const { headers } = app.platform.http.last().req
      expect(headers.token, op).toBe('')
      expect(headers['share-id'], op).toBe('')
    }
    expect(app.platform.http.calls).toHaveLength(2)
  })

  // Android and iOS have codes of their own; other names, the empty one included, fall back to
  // `h5`.
  it.each([
    ['android', 'a'],
    ['ios', 'i'],
    ['h5', 'h5'],
    ['windows', 'h5'],
    ['', 'h5'],
  ])('platform "%s" is sent as "%s"', (name, code) => {
    app.platform.device.platform = name
    send('post')
    expect(app.platform.http.last().req.headers['app-platform']).toBe(code)
  })

  // Three sends without a flush between them. Removing the token clears it from the third request,
  // while the share id stays, as the two are stored separately.
  it('read storage afresh for every request: sign-in and sign-out show in the very next one', () => {
    send('post')
    writeStorage('user_token', 'fresh-token')
    writeStorage('share_id', 'sharer-2')
    send('post')
    removeStorage('user_token')
    send('post')
    expect(app.platform.http.calls.map((c) => [c.req.headers.token, c.req.headers['share-id']])).toEqual([
      ['', ''],
      ['fresh-token', 'sharer-2'],
      ['', 'sharer-2'],
    ])
  })

  describe('values that cannot travel in a header', () => {
    // Like fetch: a header value outside visible ASCII refuses the whole request.
    const travels = (value: string) => /^[\t\x20-\x7e]*$/.test(value)
    // Collects what the stricter transport turns away, so a test can show that cleaning happened
    // before sending.
    let refused: HttpRequest[]

    beforeEach(() => {
      refused = []
      const http = app.platform.http
      // The original is bound before it is replaced: the wrapper passes good requests on to it,
      // and it keeps its own `this`.
      const request = http.request.bind(http)
      http.request = (req) => {
        if (!Object.values(req.headers).every(travels)) {
          refused.push(req)
          return Promise.reject(new TypeError('Invalid header value'))
        }
        return request(req)
      }
    })

    // Cleaning removes single characters and keeps the rest: `ab\ncd` becomes `abcd`, and a value
    // wholly in Chinese becomes the empty text. With its line break gone, text that looks like a
    // second header stays part of the one value.
    it.each([
      ['share id with a line break', 'share', 'ab\ncd', 'abcd'],
      ['share id with a header injection', 'share', 'x\r\nX-Evil: 1', 'xX-Evil: 1'],
      ['share id in Chinese', 'share', '张三', ''],
      ['device model in Chinese', 'model', '华为Mate60', 'Mate60'],
      ['device model with a NUL', 'model', 'Pix\u0000el', 'Pixel'],
      ['token with a line break', 'token', 'tk\n', 'tk'],
    ] as const)('%s is cleaned and the request still goes out', async (_name, where, bad, clean) => {
      // Maps the short name used in the cases to the header that carries the value.
      const header = { share: 'share-id', model: 'app-device-model', token: 'token' }[where]
      const put = (value: string) => {
        if (where === 'model') app.platform.device.model = value
        // Written raw, as a damaged store or an older build could have left it.
        else app.platform.storage.setItem(where === 'share' ? 'share_id' : 'user_token', JSON.stringify(value))
      }
      put(bad)
      const first = send('post')
      // The bad value is sent twice and then replaced, which shows that cleaning works on repeated
      // requests and that a good value afterwards travels unchanged.
      const second = send('post')
      put('good-1')
      const third = send('post')
      answerEach(app.platform.http, (call) => call.envelope({}))
      await app.flush()

      expect(refused).toEqual([])
      expect(app.platform.http.calls.map((c) => c.req.headers[header])).toEqual([clean, clean, 'good-1'])
      // Each request got its own reply, so no callback was lost on the way.
      expect([first, second, third].map((got) => got.length)).toEqual([1, 1, 1])
      expect(app.platform.feedback.toasts).toEqual([])
    })
  })
})

describe('get', () => {
  // Token and share id are stored first, so the empty headers show they were left out and not
  // merely absent. In the query the number 2 becomes `2` and the nested record becomes JSON text.
  it('sends none of the common headers and the data as query', () => {
    writeStorage('user_token', 'tk-1')
    writeStorage('share_id', 'sh-1')
    ApiClient.get('/goods/v1/list', { page: 2, kw: '手机 壳', filter: { a: 1 } })
    const call = app.platform.http.last()
    expect(call.req.method).toBe('GET')
    expect(call.req.headers).toEqual({})
    expect(call.req.body).toBeUndefined()
    expect(call.path).toBe('/goods/v1/list')
    expect(call.query).toEqual({ page: '2', kw: '手机 壳', filter: '{"a":1}' })
  })

  // Unlike the POST kinds, `get` builds no envelope: a list stays a list, a missing `data` stays
  // missing, and code 10000 opens no login screen.
  it.each([
    ['an envelope', { code: 0, msg: 'ok', data: { n: 1 } }],
    ['a list', [1, 2]],
    ['a failure code', { code: 10000, msg: '请登录' }],
  ])('hands the callback the parsed body as it came: %s', async (_name, body) => {
    const got: unknown[] = []
    ApiClient.get('/goods/v1/list', {}, (b) => got.push(b))
    app.platform.http.last().replyJson(body)
    await app.flush()
    expect(got).toEqual([body])
    expect(app.pageRoutes()).toEqual([])
  })
})

describe('addresses', () => {
  it.each(['/user/V1/Sms/Index/getSmsCode', '/user/v1/user/info', '/Order/V1/index/List'])(
    'base URL and path %s are joined exactly as written',
    (path) => {
      // Needed for `tokenPost`, which would otherwise send nothing and leave three addresses where
      // four are expected.
      writeStorage('user_token', 'tk')
      for (const op of postOps) send(op, path)
      ApiClient.get(path)
      // Three POST kinds plus the one `get`; the letter case of the path must survive in all four.
      expect(app.platform.http.calls.map((c) => c.req.url)).toEqual(Array(4).fill(`${MALL_API_BASE}${path}`))
    },
  )
})

describe('replies', () => {
  // The second request is answered and flushed before the first, so the expected order follows the
  // replies and not the sends.
  it('reach each callback with its own envelope, in the order the replies arrive', async () => {
    const order: string[] = []
    ApiClient.post('/a', {}, (e) => order.push(`a ${e.data}`))
    ApiClient.post('/b', {}, (e) => order.push(`b ${e.data}`))
    app.platform.http.last('/b').envelope('B')
    await app.flush()
    app.platform.http.last('/a').envelope('A')
    await app.flush()
    expect(order).toEqual(['b B', 'a A'])
  })

  // The HTTP status does not decide the outcome: a readable envelope is handed on with its own
  // code, and the network toast is kept for requests without a reply.
  it('an HTTP 500 with a JSON envelope reaches the caller like any reply', async () => {
    const got = send('post')
    app.platform.http.last().replyJson({ code: 500, msg: '服务器错误', data: { why: 'db' } }, 500)
    await app.flush()
    expect(got).toEqual([{ code: 500, msg: '服务器错误', data: { why: 'db' } }])
    expect(app.platform.feedback.toasts).toEqual([])
  })

  it('an HTTP 500 with an HTML body reaches the caller as a failure envelope', async () => {
    const got = send('post')
    app.platform.http.last().reply('<html><body>Internal Server Error</body></html>', 500)
    await app.flush()
    expect(got).toHaveLength(1)
    // The exact code and message are left open. What counts is that callers checking for 0 see a
    // failure and have a text to show.
    expect(got[0].code).not.toBe(0)
    expect(got[0].msg).not.toBe('')
    expect(app.platform.feedback.toasts).toEqual([])
  })

  // Numeric text is converted, so `'0'` counts as success. An unusable or missing code becomes -1,
  // which cannot be mistaken for 0.
  it.each([
    ['a text code that is a number', { code: '0', msg: 'ok', data: 1 }, 0],
    ['a code that is no number', { code: 'ok', msg: 'ok', data: 1 }, -1],
    ['a missing code', { msg: 'ok', data: 1 }, -1],
  ])('envelopeOf reads %s', (_name, body, code) => {
    expect(envelopeOf(body).code).toBe(code)
  })
})

describe('sign-in needed (code 10000)', () => {
  it.each(['loginPost', 'tokenPost'] as const)(
    '%s opens the login screen before its callback gets the reply',
    async (op) => {
      // Without a stored token `tokenPost` would not send, and there would be no request to
      // answer.
      writeStorage('user_token', 'expired')
      const seen: { routes: string[]; envelope: ResponseEnvelope }[] = []
      // The routes are read inside the callback; reading them after the flush could not tell
      // whether the login screen came first.
      ApiClient[op](PATH, {}, (envelope) => seen.push({ routes: app.pageRoutes(), envelope }))
      app.platform.http.last().envelope('', 10000, '请先登录')
      await app.flush()
      expect(seen).toEqual([{ routes: ['pages/login/login'], envelope: { code: 10000, msg: '请先登录', data: '' } }])
      expect(app.events).toContain('pages/login/login onLoad')
    },
  )

  // Both requests are pending before either is answered, as when a page loads two things at once.
  // The second reply must not stack another login page, yet its caller still gets the envelope.
  it('two code-10000 replies in a row open the login screen once, and both callbacks run', async () => {
    const first = send('loginPost')
    const second = send('loginPost')
    for (const call of app.platform.http.pending) call.envelope('', 10000)
    await app.flush()
    expect(app.pageRoutes()).toEqual(['pages/login/login'])
    expect([first, second].map((got) => got.map((e) => e.code))).toEqual([[10000], [10000]])
  })

  // The counterpart to the two operations above: with the same code, `post` leaves the reaction to
  // its caller.
  it('a plain post navigates nowhere and hands the reply on', async () => {
    const got = send('post')
    app.platform.http.last().envelope('', 10000, '请先登录')
    await app.flush()
    expect(app.pageRoutes()).toEqual([])
    expect(got.map((e) => e.code)).toEqual([10000])
  })

  it.each(['loginPost', 'tokenPost'] as const)('%s with any other code navigates nowhere', async (op) => {
    writeStorage('user_token', 'tk')
    const got = send(op)
    app.platform.http.last().envelope('', 1, '失败')
    await app.flush()
    expect(app.pageRoutes()).toEqual([])
    expect(got).toHaveLength(1)
  })
})

describe('tokenPost without a token', () => {
  // Being stored is not enough. A record, a lone line break and blanks count as no token, just
  // like a missing or empty one.
  it.each([
    ['nothing stored', () => undefined],
    ['the empty text stored', () => writeStorage('user_token', '')],
    ['a record stored under the token key', () => app.platform.storage.setItem('user_token', '{"t":1}')],
    [
      'a token removed at sign-out',
      () => {
        writeStorage('user_token', 'x')
        removeStorage('user_token')
      },
    ],
    ['a token of a line break only', () => writeStorage('user_token', '\n')],
    ['a token of blanks only', () => writeStorage('user_token', '  ')],
  ])('%s: nothing is sent and the callback never runs', async (_name, arrange) => {
    arrange()
    const got = send('tokenPost')
    // Gives a late request the chance to appear, so the empty lists below mean that nothing was
    // sent.
    await app.flush()
    expect(app.platform.http.calls).toEqual([])
    // The caller is told nothing here: neither a callback nor a toast reports the skipped request.
    expect(got).toEqual([])
    expect(app.platform.feedback.toasts).toEqual([])
  })
})

describe('hostile replies', () => {
  describe.each(postOps)('%s', (op) => {
    it.each(hostileReplies)('$name: no throw, a well-formed envelope at most once', async ({ answer, arrives }) => {
      // Lets `tokenPost` send, so that the three kinds face the same replies.
      writeStorage('user_token', 'tk')
      let got: ResponseEnvelope[] = []
      expect(() => {
        // Assigned from inside the checked function, so a throw while sending fails the test and
        // the list remains usable below.
        got = send(op)
      }).not.toThrow()
      answer(app.platform.http.last())
      await app.flush()
      expect(got).toHaveLength(arrives ? 1 : 0)
      for (const envelope of got) {
        // `Number.isFinite` does not convert, so it rejects a code left as text as well as NaN.
        expect(Number.isFinite(envelope.code)).toBe(true)
        expect(typeof envelope.msg).toBe('string')
        expect(envelope).toHaveProperty('data')
      }
    })
  })

  // The content is not checked, since `get` hands on the body without shaping it; what matters is
  // how often the callback runs.
  it.each(hostileReplies)('get, $name: no throw, the callback at most once', async ({ answer, arrives }) => {
    const got: unknown[] = []
    expect(() => ApiClient.get('/goods/v1/list', {}, (b) => got.push(b))).not.toThrow()
    answer(app.platform.http.last())
    await app.flush()
    expect(got).toHaveLength(arrives ? 1 : 0)
  })

  it.each(hostileReplies)(
    'dataOrMsg, $name: success with data on code 0, else error with a text',
    async ({ answer, arrives }) => {
      // Both callbacks write to one list, so a length of 1 also proves that success and error did
      // not both run. A message that is not text gets its own label, which the last check rules
      // out.
      const outcomes: string[] = []
      ApiClient.post(
        PATH,
        {},
        dataOrMsg(
          () => outcomes.push('success'),
          (msg) => outcomes.push(typeof msg === 'string' ? 'error' : 'error without text'),
        ),
      )
      const call = app.platform.http.last()
      answer(call)
      await app.flush()
      expect(outcomes).toHaveLength(arrives ? 1 : 0)
      expect(outcomes).not.toContain('error without text')
    },
  )
})
