/*
 * Drives the /sandbox routes through in-process requests, with the sandbox off and on. With it
 * off, each path tried must answer the JSON 404 even where a client page exists to fall back to,
 * while sign-in codes are still issued. With it on, the outbox shows a live code until it expires,
 * and the operator's routes must leave audit entries under the sandbox's name. Servers are built
 * inside the tests, so no code or order carries over from one case to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { manualClock, postJson, tempFolder, testServer } from '../testing.ts'
import { shopperWithPurse, tradeMall } from './operator/trade-fixture.ts'

const PHONE = '13800001111'
/**
 * Asks for HTML as a page visit does, which is what would bring out a fallback to the client page.
 */
const browser = { accept: 'text/html,application/xhtml+xml' }

describe('with the sandbox off', () => {
  let client: ReturnType<typeof tempFolder>
  beforeEach(() => {
    client = tempFolder('sandbox-client')
    // Gives the server a real client page, so that a 404 cannot come merely from having nothing to
    // serve.
    writeFileSync(join(client.path, 'index.html'), '<!doctype html><title>app</title>')
  })
  afterEach(() => client.remove())

  it.each([
    ['the outbox', 'GET', `/sandbox/sms?phone=${PHONE}`, {}],
    ['the outbox, asked by a browser', 'GET', `/sandbox/sms?phone=${PHONE}`, browser],
    ['the prefix itself, asked by a browser', 'GET', '/sandbox', browser],
    ['the WeChat stand-in', 'POST', '/sandbox/wechat/profile', {}],
    ['the warehouse stand-in', 'POST', '/sandbox/orders/ship', {}],
    ["the operator's review", 'POST', '/sandbox/withdraw/approve', {}],
    ["the operator's notice", 'POST', '/sandbox/notice', {}],
  ] as const)('answers 404 for %s', async (_case, method, url, headers) => {
    const app = testServer({ sandbox: false, distDir: client.path })
    const response = await app.inject({
      method,
      url,
      headers,
      ...(method === 'POST' ? { payload: { nickname: '小王' } } : {}),
    })
    expect(response.statusCode).toBe(404)
    // The envelope code shows that the JSON handler answered, not just something with status 404.
    expect(response.json()).toMatchObject({ code: 40400 })
  })

  it('is off unless asked for, and still issues codes that reach nobody', async () => {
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
    expect(response.json()).toEqual({ phone: PHONE, code: expect.stringMatching(/^\d{6}$/), sent_at: clock.now() })

    // Advances exactly five minutes, 300,000 ms: the code is already gone at that instant, not one
    // tick later.
    clock.advance(5 * 60 * 1000)
    const gone = await app.inject({ method: 'GET', url: `/sandbox/sms?phone=${PHONE}` })
    expect(gone.statusCode).toBe(404)
    expect(gone.json()).toEqual({ code: 40400, msg: '没有发往该手机号的有效验证码', data: '' })
  })

  // The rows fail at different points: the missing phone in the schema, 12345 in the pattern of a
  // 1 and ten digits, the third on an empty outbox, the last in the not-found handler.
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

describe("the operator's stand-ins", () => {
  it("change through the console's actions, signing each audit entry as the sandbox from its address", async () => {
    const mall = tradeMall()
    const s = await shopperWithPurse(mall, 1)
    const applied = (await s.post('/user/V1/User/WithDraw/apply', { amount_id: 0 })).body.data
    const ono = await mall.paidOrder(s)
    const sandbox = (url: string, body: unknown) => postJson(mall.app, url, body, {}, '10.1.2.3')
    expect((await sandbox('/sandbox/orders/ship', { ono, num: 'SB0000000001' })).body.code).toBe(0)
    expect((await sandbox('/sandbox/withdraw/refuse', { with_draw_id: applied.id })).body.data.reason).toBe(
      '审核未通过',
    )
    expect((await sandbox('/sandbox/notice', { title: '通知' })).body.code).toBe(0)
    // The address given to the sandbox helper picks out its entries from those the set-up may have
    // written.
    const entries = mall.audit().filter((e) => e.address === '10.1.2.3')
    // Newest first: the calls ran ship, refuse, notice, and the log lists them in reverse.
    expect(entries.map((e) => [e.operator_id, e.operator_name, e.action])).toEqual([
      [null, 'sandbox', 'notice.publish'],
      [null, 'sandbox', 'withdrawal.refuse'],
      [null, 'sandbox', 'order.ship'],
    ])
  })
})
