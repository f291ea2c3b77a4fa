/*
 * Checks the request layer at the platform's edge: how GET and POST encode data and headers, how a
 * body is parsed, and what happens when no reply comes. Most tests call the layer directly and
 * inspect the captured request or answer it by hand; the last group goes through `ApiClient` to
 * check what a failed POST leaves in the log. Requests are captured at once, but replies and
 * failures arrive through promises, so those tests flush before they assert. Each test starts with
 * a new `app`, whose toasts, calls and log lines are counted exactly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { writeStorage } from '@/app/storage'
import { RequestLayer } from './request'
import { ApiClient } from './api'

const THING_URL = 'http://mall.test/x/v1/thing'
let app: AppHarness

beforeEach(() => {
  app = setupApp()
})

describe('POST', () => {
  // The fields are picked for encoding: a space must become %20, '&' and '=' inside a value must
  // not split the pair, and a nested record travels as encoded JSON text.
  const data = { a: 1, name: '张 三', note: 'x&y=z', nested: { b: [1] } }
  const json = JSON.stringify(data)
  const form = 'a=1&name=%E5%BC%A0%20%E4%B8%89&note=x%26y%3Dz&nested=%7B%22b%22%3A%5B1%5D%7D'

  // Only the kind 'form' selects form encoding; any other kind falls back to JSON. A content-type
  // among the headers replaces the one from the kind, in whatever case it is written, and the body
  // follows that header. So 'form' with a JSON header sends JSON.
  it.each([
    // kind, header record, content types sent, body
    ['json', {}, { 'content-type': 'application/json' }, json],
    ['form', {}, { 'content-type': 'application/x-www-form-urlencoded' }, form],
    ['xml', {}, { 'content-type': 'application/json' }, json],
    ['', {}, { 'content-type': 'application/json' }, json],
    ['form', { 'content-type': 'application/json' }, { 'content-type': 'application/json' }, json],
    [
      'json',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      form,
    ],
    ['json', { 'content-type': 'text/plain' }, { 'content-type': 'text/plain' }, json],
  ])('kind "%s" with headers %j sends %j', (kind, headers, types, body) => {
    RequestLayer.POST(THING_URL, data, kind, headers)
    const { req } = app.platform.http.last()
    expect(req.method).toBe('POST')
    // The names are compared without case, so a leftover 'content-type' beside a 'Content-Type'
    // would show up as a second entry and fail.
    const sentTypes = Object.fromEntries(
      Object.entries(req.headers).filter(([n]) => n.toLowerCase() === 'content-type'),
    )
    expect(sentTypes).toEqual(types)
    expect(req.body).toBe(body)
  })

  it('adds every field of the header record', () => {
    RequestLayer.POST(THING_URL, {}, 'json', { token: 't', 'x-extra': '1' })
    expect(app.platform.http.last().req.headers).toEqual({
      'content-type': 'application/json',
      token: 't',
      'x-extra': '1',
    })
  })

  it('leaves undefined and null fields out of a form body', () => {
    // The filter tests for undefined and null, not for falsy values, so 0 and the empty text stay
    // in the body.
    RequestLayer.POST(THING_URL, { a: undefined, b: null, c: 0, d: '' }, 'form', {})
    expect(app.platform.http.last().req.body).toBe('c=0&d=')
  })
})

describe('GET', () => {
  it('puts the data into the query and sends exactly the given headers', () => {
    // The URL already holds a '?', so the query is joined with '&'. The undefined is the reply
    // handler, which comes before the headers in GET but after them in POST.
    RequestLayer.GET(`${THING_URL}?fixed=1`, { q: 'a b', n: 3 }, undefined, { 'x-one': '1' })
    const call = app.platform.http.last()
    expect(call.req.url).toBe(`${THING_URL}?fixed=1&q=a%20b&n=3`)
    expect(call.req.headers).toEqual({ 'x-one': '1' })
    expect(call.req.body).toBeUndefined()
  })
})

describe('replies', () => {
  // The status is never consulted: a 500 or 404 body reaches the handler just as a 200 does. Text
  // that JSON.parse rejects, including the empty text, is handed on unchanged.
  it.each([
    ['JSON, 200', '{"code":0,"data":[1]}', 200, { code: 0, data: [1] }],
    ['JSON, 500', '{"code":500}', 500, { code: 500 }],
    ['JSON, 404', '[]', 404, []],
    ['text', 'plain words', 200, 'plain words'],
    ['HTML, 502', '<html>Bad Gateway</html>', 502, '<html>Bad Gateway</html>'],
    ['empty', '', 200, ''],
  ])('a %s body reaches the handler parsed, or as its text', async (_name, body, status, parsed) => {
    const got: unknown[] = []
    RequestLayer.POST(THING_URL, {}, 'json', {}, (b) => got.push(b))
    RequestLayer.GET(THING_URL, {}, (b) => got.push(b))
    for (const call of app.platform.http.calls) call.reply(body, status)
    await app.flush()
    expect(got).toEqual([parsed, parsed])
    expect(app.platform.feedback.toasts).toEqual([])
  })
})

describe('no reply', () => {
  it.each(['GET', 'POST'] as const)(
    '%s: one toast per request, no callback, the noReply hook after the toast',
    async (method) => {
      const replies: unknown[] = []
      const hooks: number[] = []
      const run = () => {
        const onReply = (b: unknown) => replies.push(b)
        // The hook records how many toasts exist when it runs. The expected [1, 2] therefore
        // proves the toast comes first; the reverse order would give [0, 1].
        const noReply = () => hooks.push(app.platform.feedback.toasts.length)
        if (method === 'GET') RequestLayer.GET(THING_URL, {}, onReply, {}, noReply)
        else RequestLayer.POST(THING_URL, {}, 'json', {}, onReply, noReply)
      }
      run()
      run()
      // The two requests fail separately to show that toasts are not merged, and that a different
      // failure reason leaves the title the same.
      app.platform.http.calls[0].fail()
      await app.flush()
      expect(app.platform.feedback.toasts).toEqual([{ title: '网络请求失败', icon: 'none' }])
      app.platform.http.calls[1].fail('timeout')
      await app.flush()
      expect(app.platform.feedback.toastTitles).toEqual(['网络请求失败', '网络请求失败'])
      expect(hooks).toEqual([1, 2])
      expect(replies).toEqual([])
    },
  )

  it('a port that throws instead of rejecting counts as no reply', async () => {
    // `send` turns a synchronous throw into a rejected promise, so it takes the same path as a
    // network failure, and the toast appears only after the flush.
    app.platform.http.request = () => {
      throw new Error('offline')
    }
    const replies: unknown[] = []
    expect(() => RequestLayer.POST(THING_URL, {}, 'json', {}, (b) => replies.push(b))).not.toThrow()
    await app.flush()
    expect(app.platform.feedback.toastTitles).toEqual(['网络请求失败'])
    expect(replies).toEqual([])
  })

  it.each(['post', 'loginPost', 'tokenPost'] as const)(
    '%s logs the path but no token, SMS code, password or secret',
    async (op) => {
      const path = '/user/V1/Sms/Index/login'
      writeStorage('user_token', 'TOKEN-VALUE-1')
      // The hidden values sit at the top level, in a nested record and in a list within it, so
      // masking has to go down through both. The stored token belongs to the headers, which `send`
      // does not pass to `logFailure`.
      ApiClient[op](path, {
        phone: '13800000000',
        sms_code: 'SMS-1111',
        smscode: 'SMS-2222',
        smsCode: 'SMS-3333',
        password: 'PW-4444',
        secret: 'SECRET-5555',
        params: { password: 'PW-NESTED', list: [{ token: 'TOKEN-IN-LIST' }] },
      })
      app.platform.http.last().fail()
      await app.flush()
      const warns = app.platform.log.lines.filter((l) => l.level === 'warn')
      expect(warns).toHaveLength(1)
      const text = app.platform.log.text
      expect(text).toContain(path)
      // The phone number is expected to remain, so blanking the whole body would fail this test.
      expect(text).toContain('13800000000')
      for (const secret of [
        'TOKEN-VALUE-1',
        'SMS-1111',
        'SMS-2222',
        'SMS-3333',
        'PW-4444',
        'SECRET-5555',
        'PW-NESTED',
        'TOKEN-IN-LIST',
      ]) {
        expect(text).not.toContain(secret)
      }
    },
  )
})
