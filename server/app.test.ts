/*
 * Checks how the mall server answers requests that go wrong before, inside or instead of a route
 * handler, and that closing it drops open connections. Probe routes added to a test server give
 * the shared body parsing, validation and error handling something to act on. Most cases use
 * `inject`, which skips the network; those that depend on Node's own HTTP parser or on live
 * connections listen on a local port. The common expectation is a JSON envelope of `code`, `msg`
 * and `data`, with nothing internal in it and, for requests refused early, nothing echoed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { request as httpRequest, Agent } from 'node:http'
import { connect } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { badRequest, Code, MallError, ok } from './lib/envelope.ts'
import { postJson, testServer } from './testing.ts'

// A server with a few routes that exercise the shared request handling.
function serverWithProbes(): FastifyInstance {
  const app = testServer()
  // Registered in a child scope, the probes inherit the error handler and hooks set on the app, so
  // they behave as the real routes do.
  app.register(async (scope) => {
    // Each schema keyword here has a case in the table below; a body that passes is echoed back.
    scope.post(
      '/test/v1/probe',
      {
        schema: {
          body: {
            type: 'object',
            required: ['page'],
            properties: {
              page: { type: 'integer', minimum: 1 },
              size: { type: 'integer', maximum: 50 },
              keyword: { type: 'string', maxLength: 5 },
              name: { type: 'string', minLength: 1 },
              sort: { enum: ['asc', 'desc'] },
              list: {
                type: 'array',
                items: { type: 'object', required: ['sku_id'], properties: { sku_id: { type: 'integer' } } },
              },
            },
          },
        },
      },
      async (request) => ok(request.body),
    )
    scope.post('/test/v1/crash', async () => {
      // The message carries a path and telling words so that the failures test can search the
      // reply for them.
      throw new Error('database exploded at /srv/secret/path')
    })
    scope.post('/test/v1/refuse', async () => {
      // Names a code but no HTTP status, which is what makes the reply a 200 further down.
      throw new MallError('库存不足', { code: 20001 })
    })
    scope.post('/test/v1/malformed', async () => {
      throw badRequest('参数错误：缺少 scene')
    })
  })
  return app
}

describe('request bodies', () => {
  // Apart from the cases about `page` itself and the array body, `page: 1` is supplied so that
  // only the rule under test fails. In the list case the second entry lacks its field, and
  // counting from zero gives `list[1].sku_id`.
  it.each([
    ['a wrong type', { page: 'x' }, '参数错误：page 必须是整数'],
    ['a missing field', {}, '参数错误：缺少 page'],
    ['a number below its minimum', { page: 0 }, '参数错误：page 不能小于 1'],
    ['a number above its maximum', { page: 1, size: 51 }, '参数错误：size 不能大于 50'],
    ['a text too long', { page: 1, keyword: '123456' }, '参数错误：keyword 最多 5 个字符'],
    ['an empty text', { page: 1, name: '' }, '参数错误：name 不能为空'],
    ['a value outside its list', { page: 1, sort: 'up' }, '参数错误：sort 取值无效'],
    ['a field inside a list', { page: 1, list: [{ sku_id: 1 }, {}] }, '参数错误：缺少 list[1].sku_id'],
    ['a body that is not an object', [1, 2], '参数错误：请求体 必须是对象'],
  ])('refuses %s with a message naming the field', async (_case, body, msg) => {
    const app = serverWithProbes()
    const reply = await postJson(app, '/test/v1/probe', body)
    expect(reply.status).toBe(400)
    expect(reply.body).toEqual({ code: Code.BAD_REQUEST, msg, data: '' })
  })

  // These go to a real route, because the probe requires `page` and would refuse the `{}` these
  // bodies are turned into.
  it.each([
    ['no body at all', { method: 'POST' as const, url: '/common/v1/mall/config' }],
    [
      'an empty JSON body',
      {
        method: 'POST' as const,
        url: '/common/v1/mall/config',
        headers: { 'content-type': 'application/json' },
        payload: '',
      },
    ],
    [
      'a JSON null',
      {
        method: 'POST' as const,
        url: '/common/v1/mall/config',
        headers: { 'content-type': 'application/json' },
        payload: 'null',
      },
    ],
  ])('takes %s as {}', async (_case, request) => {
    const app = testServer()
    const response = await app.inject(request)
    expect(response.statusCode).toBe(200)
    expect(response.json().code).toBe(0)
  })

  // The form body is refused for its media type with 415, while plain text gets the schema's
  // message that the body must be an object. The envelope code is BAD_REQUEST in both cases,
  // whatever the HTTP status.
  it.each([
    ['broken JSON', 'application/json', '{"page": 1,', 400, '请求格式错误'],
    ['prototype poisoning', 'application/json', '{"__proto__": {"admin": true}}', 400, '请求格式错误'],
    ['a form body', 'application/x-www-form-urlencoded', 'page=1', 415, '请求格式错误：请以 JSON 发送'],
    ['plain text', 'text/plain', 'hello', 400, '参数错误：请求体 必须是对象'],
  ])('refuses %s with an envelope', async (_case, type, payload, status, msg) => {
    const app = serverWithProbes()
    const response = await app.inject({
      method: 'POST',
      url: '/test/v1/probe',
      headers: { 'content-type': type },
      payload,
    })
    expect(response.statusCode).toBe(status)
    expect(response.json()).toEqual({ code: Code.BAD_REQUEST, msg, data: '' })
  })

  it('refuses a body over the size limit', async () => {
    const app = serverWithProbes()
    // The keyword of 2,097,152 letters also breaks `maxLength: 5`. Expecting 413 rather than 400
    // shows that size is judged before the schema.
    const response = await app.inject({
      method: 'POST',
      url: '/test/v1/probe',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ page: 1, keyword: 'x'.repeat(2 * 1024 * 1024) }),
    })
    expect(response.statusCode).toBe(413)
    expect(response.json()).toEqual({ code: Code.TOO_LARGE, msg: '请求内容过大', data: '' })
  })
})

describe('failures', () => {
  it('answers an internal error with a plain envelope and nothing of the error', async () => {
    const reply = await postJson(serverWithProbes(), '/test/v1/crash')
    expect(reply.status).toBe(500)
    expect(reply.body).toEqual({ code: Code.INTERNAL, msg: '服务器开小差了，请稍后再试', data: '' })
    // `exploded` and `secret` come from the thrown message; `at /` would match a stack frame with
    // an absolute path.
    expect(reply.text).not.toMatch(/exploded|secret|stack|at /)
  })

  it('answers a business refusal as HTTP 200 with its own code', async () => {
    const reply = await postJson(serverWithProbes(), '/test/v1/refuse')
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({ code: 20001, msg: '库存不足', data: '' })
  })

  it('answers a handler-detected malformed request as HTTP 400', async () => {
    const reply = await postJson(serverWithProbes(), '/test/v1/malformed')
    expect(reply.status).toBe(400)
    expect(reply.body).toEqual({ code: Code.BAD_REQUEST, msg: '参数错误：缺少 scene', data: '' })
  })

  // The config address exists for POST, yet a GET there is a plain 404. POST and GET misses carry
  // different sentences, and an `accept` of HTML still gets JSON.
  it.each([
    ['POST', '/user/V1/nothing/here', '接口不存在'],
    ['GET', '/common/v1/mall/config', '资源不存在'],
    ['GET', '/', '资源不存在'],
  ] as const)('answers an unknown %s %s with an envelope 404', async (method, url, msg) => {
    const response = await testServer().inject({ method, url, headers: { accept: 'text/html' } })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ code: Code.NOT_FOUND, msg, data: '' })
  })
})

describe('closing', () => {
  it('ends kept-alive connections so the next request fails', async () => {
    const app = testServer()
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as { port: number }
    // Keeps the socket open after the first reply, so an idle connection exists when the server
    // closes.
    const agent = new Agent({ keepAlive: true })
    const get = () =>
      new Promise<number>((resolve, reject) => {
        const req = httpRequest({ host: '127.0.0.1', port, path: '/health', agent }, (res) => {
          // The body has to be drained: without this `end` would not fire and the promise would
          // hang.
          res.resume()
          res.on('end', () => resolve(res.statusCode ?? 0))
        })
        req.on('error', reject)
        req.end()
      })
    expect(await get()).toBe(200)
    await app.close()
    // Whether the pooled socket is dead or a new connection is refused, the failure arrives as the
    // request's `error` event and rejects.
    await expect(get()).rejects.toThrow()
    agent.destroy()
  })
})

describe('requests the router or Node refuses', () => {
  // Twice Fastify's default limit of 100 characters for a path parameter.
  const LONG_NAME = 'a'.repeat(200)
  const envelope = (msg: string) => ({ code: Code.BAD_REQUEST, msg, data: '' })
  // Refusals made outside the normal route path could miss the `onSend` hook, so the headers are
  // checked on them separately.
  const secured = (headers: Record<string, unknown>) => {
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['referrer-policy']).toBe('no-referrer')
    expect(headers['cache-control']).toBe('no-store')
    expect(String(headers['content-type'])).toMatch(/^application\/json/)
  }

  it.each([
    ['a broken percent escape in a picture path', 'GET', '/media/%ff.svg', 400, '请求地址无效'],
    ['a percent escape of no hex digits', 'GET', '/mall/%zz', 400, '请求地址无效'],
    ['a broken escape in a POST path', 'POST', '/user/v1/%E0%A4%A', 400, '请求地址无效'],
    ['a path segment over the router limit', 'GET', `/parley/api/image/${LONG_NAME}`, 414, '请求地址过长'],
  ] as const)(
    'answers %s with an envelope, the security headers and no echo',
    async (_case, method, url, status, msg) => {
      const response = await testServer().inject({ method, url })
      expect(response.statusCode).toBe(status)
      expect(response.json()).toEqual(envelope(msg))
      secured(response.headers)
      // Holds a fragment of each address above, `aaaa` standing for the long name, so one pattern
      // covers every case.
      expect(response.body).not.toMatch(/%ff|%zz|%A4|aaaa|media|mall|parley/)
    },
  )

  // `inject` bypasses Node's HTTP parser, so unreadable requests have to be sent over a real
  // connection. One server is shared by all the cases here.
  describe('through a socket', () => {
    const app = testServer({ sandbox: true })
    // Filled in by `beforeAll`, since port 0 lets the system choose; `exchange` reads it when
    // called, not when defined.
    let port = 0
    beforeAll(async () => {
      await app.listen({ port: 0, host: '127.0.0.1' })
      port = (app.server.address() as { port: number }).port
    })
    afterAll(() => app.close())

    /** Writes a raw request and reads the raw response until the server closes. */
    const exchange = (text: string) =>
      new Promise<{ status: number; headers: Record<string, string>; body: string }>((resolve, reject) => {
        const chunks: Buffer[] = []
        // `end` sends the text and closes the sending side only, so the reply can still be read.
        const socket = connect(port, '127.0.0.1', () => socket.end(text))
        socket.on('data', (chunk) => chunks.push(chunk))
        socket.on('error', reject)
        // Also fires after an error, but by then the promise is rejected and this `resolve` has no
        // effect.
        socket.on('close', () => {
          // Joined before decoding, because a Chinese character of three bytes may be split
          // between two chunks.
          const raw = Buffer.concat(chunks).toString('utf8')
          const [head = '', body = ''] = raw.split('\r\n\r\n')
          const [statusLine = '', ...lines] = head.split('\r\n')
          // Cut at the first colon only, so values may contain colons. Names are lowercased to
          // match the keys `secured` looks up.
          const headers = Object.fromEntries(
            lines.map((line) => [
              line.slice(0, line.indexOf(':')).toLowerCase(),
              line.slice(line.indexOf(':') + 1).trim(),
            ]),
          )
          // `HTTP/1.1 400 Bad Request` splits at spaces into parts of which the second, `400`, is
          // the status.
          resolve({ status: Number(statusLine.split(' ')[1]), headers, body })
        })
      })
    // The two empty strings at the end produce the blank line that closes the headers.
    // `Connection: close` asks the server to hang up, which `exchange` waits for.
    const request = (line: string, ...headers: string[]) =>
      [line, 'Host: shop.test', 'Connection: close', ...headers, '', ''].join('\r\n')

    // The 20,000-letter header exceeds Node's default of 16 KiB. `0\r\n\r\n` is five bytes and
    // also a complete empty chunked body, so both declared framings fit it. The 5,000,000-byte
    // body is announced but not sent, so the refusal must come from the length alone.
    it.each([
      ['a broken escape, as sent', request('GET /media/%ff.svg?phone=13800001111 HTTP/1.1'), 400, '请求地址无效'],
      ['an escape of no hex digits', request('GET /mall/%zz HTTP/1.1'), 400, '请求地址无效'],
      ['a method HTTP does not know', request('BREW /mall/v1/x HTTP/1.1'), 400, '请求格式错误'],
      ['a request line that is no HTTP', 'GARBAGE\r\n\r\n', 400, '请求格式错误'],
      [
        'headers over the size limit',
        request('GET /health HTTP/1.1', `X-Long: ${'a'.repeat(20_000)}`),
        431,
        '请求头过大',
      ],
      [
        'a length and a chunked body at once',
        request('POST /common/v1/mall/config HTTP/1.1', 'Content-Length: 5', 'Transfer-Encoding: chunked') +
          '0\r\n\r\n',
        400,
        '请求格式错误',
      ],
      [
        'a body over the size limit, by its length',
        request('POST /common/v1/mall/config HTTP/1.1', 'Content-Type: application/json', 'Content-Length: 5000000'),
        413,
        '请求内容过大',
      ],
      [
        'a body of another type',
        request('POST /common/v1/mall/config HTTP/1.1', 'Content-Type: text/xml', 'Content-Length: 4') + '<a/>',
        415,
        '请求格式错误：请以 JSON 发送',
      ],
    ])('answers %s with an envelope and the security headers', async (_case, text, status, msg) => {
      const response = await exchange(text)
      expect(response.status).toBe(status)
      // `code` is left out of the comparison because it differs between the cases.
      expect(JSON.parse(response.body)).toMatchObject({ msg, data: '' })
      secured(response.headers)
      // Compared in bytes, not characters: the six characters of `请求地址无效` take 18 bytes in UTF-8,
      // and a length counted in characters would cut the body short.
      expect(Number(response.headers['content-length'])).toBe(Buffer.byteLength(response.body))
      expect(response.body).not.toMatch(/media|mall|13800001111|BREW|GARBAGE/)
    })
  })
})
