/*
 * Checks that the sandbox paths do not exist unless the sandbox is switched on, and that its SMS
 * outbox shows a code only while the code is live. Requests are injected into servers built inside
 * each test, so no sent code carries over from one test to the next. Expiry is driven by a manual
 * clock instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { manualClock, postJson, tempFolder, testServer } from '../testing.ts'

const PHONE = '13800001111'
/**
 * The Accept header of a page load, which is what a fallback to the client page would react to.
 */
const browser = { accept: 'text/html,application/xhtml+xml' }

describe('with the sandbox off', () => {
  let client: ReturnType<typeof tempFolder>
  // A real index.html is put in place so that a fallback would have a page to serve; without one,
  // the 404 for a browser would prove little.
  beforeEach(() => {
    client = tempFolder('sandbox-client')
    writeFileSync(join(client.path, 'index.html'), '<!doctype html><title>app</title>')
  })
  afterEach(() => client.remove())

  it.each([
    ['the outbox', 'GET', `/sandbox/sms?phone=${PHONE}`, {}],
    ['the outbox, asked by a browser', 'GET', `/sandbox/sms?phone=${PHONE}`, browser],
    ['the prefix itself, asked by a browser', 'GET', '/sandbox', browser],
    ['the WeChat stand-in', 'POST', '/sandbox/wechat/profile', {}],
  ] as const)('answers 404 for %s', async (_case, method, url, headers) => {
    const app = testServer({ sandbox: false, distDir: client.path })
    const response = await app.inject({
      method,
      url,
      headers,
      ...(method === 'POST' ? { payload: { nickname: '小王' } } : {}),
    })
    expect(response.statusCode).toBe(404)
    // The JSON code is checked as well as the status, since a page could also be sent with a 404.
    expect(response.json()).toMatchObject({ code: 40400 })
  })

  it('is off unless asked for, and still issues codes that reach nobody', async () => {
    // Passes no options, so this covers the default and not an explicit `false`.
    const app = testServer()
    const reply = await postJson(app, '/user/V1/Sms/Index/getSmsCode', { phone: PHONE, scene: 'register_login' })
    expect(reply.body.code).toBe(0)
    expect((await app.inject({ method: 'GET', url: `/sandbox/sms?phone=${PHONE}` })).statusCode).toBe(404)
  })
})

describe('the sandbox outbox', () => {
  it('shows the last live code of a phone, and nothing once it has expired', async () => {
    const clock = manualClock()
    const app = testServer({ sandbox: true, clock: clock.now })
    await postJson(app, '/user/V1/Sms/Index/getSmsCode', { phone: PHONE, scene: 'register_login' })
    const response = await app.inject({ method: 'GET', url: `/sandbox/sms?phone=${PHONE}` })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe('no-store')
    // sent_at can be compared exactly because the manual clock stands still until it is advanced.
    expect(response.json()).toEqual({ phone: PHONE, code: expect.stringMatching(/^\d{6}$/), sent_at: clock.now() })

    // Moves exactly five minutes on, so the boundary itself must already count as expired.
    clock.advance(5 * 60 * 1000)
    const gone = await app.inject({ method: 'GET', url: `/sandbox/sms?phone=${PHONE}` })
    expect(gone.statusCode).toBe(404)
    expect(gone.json()).toEqual({ code: 40400, msg: '没有发往该手机号的有效验证码', data: '' })
  })

  // Sent with browser headers, so the errors have to remain JSON with the sandbox on too.
  it.each([
    ['no phone', '/sandbox/sms', 400, 40000],
    ['a phone of the wrong form', '/sandbox/sms?phone=12345', 400, 40000],
    ['a phone without a code', `/sandbox/sms?phone=${PHONE}`, 404, 40400],
    ['a path it does not know', '/sandbox/mail', 404, 40400],
  ])('answers %s with %i', async (_case, url, status, code) => {
    const response = await testServer({ sandbox: true }).inject({ method: 'GET', url, headers: browser })
    expect(response.statusCode).toBe(status)
    expect(response.json().code).toBe(code)
  })
})
