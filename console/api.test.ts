/*
 * Exercises the operator API client against a stubbed global fetch, so no request leaves the
 * process. Each test starts with a new fetch mock and the shared session hooks connected;
 * afterwards the stubs, timers and recorded calls are undone. A test then either reads the URL and
 * init that reached fetch, or feeds in a reply and examines the data, the ApiError or the hook
 * calls that come out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiError, api, connectSession } from './api.ts'

/**
 * A string body is passed through unserialised, so a case can answer with HTML under a JSON
 * content type.
 */
function reply(status: number, body: unknown, headers: Record<string, string> = {}) {
  const text = typeof body === 'string' ? body : JSON.stringify(body)
  return new Response(text, { status, headers: { 'content-type': 'application/json', ...headers } })
}

/**
 * One set of hooks serves all tests, so the call counts hold per test only because clearAllMocks
 * runs after each; it clears the calls but keeps csrfToken returning 'csrf-1'.
 */
const hooks = { csrfToken: vi.fn(() => 'csrf-1'), signedOut: vi.fn(), passwordChangeRequired: vi.fn() }
let fetchMock: ReturnType<typeof vi.fn>

beforeEach(() => {
  fetchMock = vi.fn()
  vi.stubGlobal('fetch', fetchMock)
  connectSession(hooks)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  vi.clearAllMocks()
})

/**
 * A call that resolves becomes null here and fails the instanceof check, so an unexpected success
 * cannot slip through.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(ApiError)
  return error as ApiError
}

describe('the operator API client', () => {
  it('GETs under /operator/v1 with the cookie, leaving unset filters out, and resolves to the data', async () => {
    fetchMock.mockResolvedValue(reply(200, { code: 0, msg: 'ok', data: { list: [1], total: 1 } }))
    await expect(api.get('/orders', { status: 'paid', ono: '', phone: null, page: 2 })).resolves.toEqual({
      list: [1],
      total: 1,
    })
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe('/operator/v1/orders?status=paid&page=2')
    expect(init).toMatchObject({ method: 'GET', credentials: 'same-origin' })
    expect(init.headers['x-csrf-token']).toBeUndefined()
  })

  it("POSTs JSON with the session's CSRF token", async () => {
    fetchMock.mockResolvedValue(reply(200, { code: 0, msg: '', data: '' }))
    await api.post('/orders/M1/ship', { exp_name: '顺丰', num: 'SF1' })
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe('/operator/v1/orders/M1/ship')
    expect(init.headers).toMatchObject({ 'content-type': 'application/json', 'x-csrf-token': 'csrf-1' })
    expect(JSON.parse(init.body)).toEqual({ exp_name: '顺丰', num: 'SF1' })
  })

  it('uploads a form as it stands: its own multipart type, the CSRF token, no JSON', async () => {
    fetchMock.mockResolvedValue(reply(200, { code: 0, msg: '', data: { image: 'http://x/parley/api/image/a.png' } }))
    const form = new FormData()
    form.append('file', new Blob(['png'], { type: 'image/png' }), 'a.png')
    await expect(api.upload('/chat/images', form)).resolves.toEqual({ image: 'http://x/parley/api/image/a.png' })
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe('/operator/v1/chat/images')
    expect(init.body).toBe(form)
    // With no content type set, fetch writes the multipart one itself, including the boundary that
    // the body needs.
    expect(init.headers['content-type']).toBeUndefined()
    expect(init.headers['x-csrf-token']).toBe('csrf-1')
  })

  it.each([
    [
      'a refusal, with its sentence',
      reply(409, { code: 40900, msg: '该订单已发货，不能再发货', data: null }),
      '该订单已发货，不能再发货',
      40900,
      409,
    ],
    [
      'a refusal without a sentence',
      reply(403, { code: 40300, msg: '  ', data: null }),
      '服务器的回复无法识别，请稍后重试',
      40300,
      403,
    ],
    ['a page instead of JSON', reply(502, '<html>Bad gateway</html>'), '服务器的回复无法识别，请稍后重试', 0, 502],
    ['JSON that is no envelope', reply(200, { ok: true }), '服务器的回复无法识别，请稍后重试', 0, 200],
    [
      'a success code on an error status',
      reply(500, { code: 0, msg: '', data: null }),
      '服务器的回复无法识别，请稍后重试',
      0,
      500,
    ],
  ])('turns %s into one ApiError', async (_case, response, message, code, status) => {
    // A Response body can be read only once, so each case brings its own reply and makes a single
    // call.
    fetchMock.mockResolvedValue(response)
    const error = await failure(api.get('/orders'))
    // The blank sentence '  ' trims to nothing and gives way to the general one, yet its code
    // 40300 is kept; code 0 is left for replies without an envelope or with a success code on an
    // error status.
    expect({ message: error.message, code: error.code, status: error.status }).toEqual({ message, code, status })
  })

  it('says so when no reply comes back', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    const error = await failure(api.post('/session/sign-out'))
    expect(error).toMatchObject({ message: '无法连接服务器，请检查网络后重试', code: 0, status: 0 })
  })

  it('gives up on a server that never answers', async () => {
    // The fake clock must be in place before the call, because the client starts its timeout as
    // the request begins.
    vi.useFakeTimers()
    fetchMock.mockImplementation(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    )
    // Wrapping the call in failure at once attaches a rejection handler before the clock moves, so
    // the abort is not reported as an unhandled rejection.
    const pending = failure(api.get('/dashboard'))
    // Exactly the client's own limit: the mock settles only when the abort signal fires.
    await vi.advanceTimersByTimeAsync(20_000)
    expect((await pending).message).toBe('服务器长时间没有回应，请稍后重试')
  })

  it("keeps the limit's wait from Retry-After", async () => {
    fetchMock.mockResolvedValue(
      reply(429, { code: 42900, msg: '登录尝试过多，请稍后再试', data: null }, { 'retry-after': '42' }),
    )
    const error = await failure(api.post('/session/sign-in', { name: 'li', password: 'x' }))
    expect(error).toMatchObject({ code: 42900, status: 429, retryAfter: 42 })
  })

  it.each([
    [10000, 401, 'signedOut'],
    [40310, 403, 'passwordChangeRequired'],
    [40100, 401, null],
    [40300, 403, null],
  ] as const)('on code %i tells the session: %s', async (code, status, hook) => {
    fetchMock.mockResolvedValue(reply(status, { code, msg: '不行', data: null }))
    await failure(api.get('/orders'))
    // The envelope code decides, not the HTTP status: 10000 and 40100 both arrive with 401, but
    // only 10000 ends the session.
    expect(hooks.signedOut).toHaveBeenCalledTimes(hook === 'signedOut' ? 1 : 0)
    expect(hooks.passwordChangeRequired).toHaveBeenCalledTimes(hook === 'passwordChangeRequired' ? 1 : 0)
  })
})
