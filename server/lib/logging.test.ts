/*
 * Runs whole servers whose log goes into memory, sends them requests full of secrets and phone
 * numbers, closes them and then searches the collected text. Each of these tests also looks for
 * lines or masked values that must be there, since an empty log would pass every search for a
 * leak. The tables at the end call `maskPhones` and `redactUrl` directly, without a server, to pin
 * down the edge cases.
 */
import { describe, expect, it } from 'vitest'
import { Writable } from 'node:stream'
import { insertUser } from '../db/users.ts'
import { createSession, requireUser } from './auth.ts'
import { maskPhones, redactUrl } from './logging.ts'
import { addTestAddress, postJson, requestCode, signInBySms, testServer } from '../testing.ts'

/**
 * Keeps each chunk the logger writes. `text()` joins what has arrived by the time of the call, so
 * the tests close the app before they read it.
 */
function captureLog() {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk))
      done()
    },
  })
  return { stream, text: () => lines.join('') }
}

describe('the log', () => {
  it('never holds a token, an SMS code, a password or a secret', async () => {
    const log = captureLog()
    const app = testServer({ logger: { level: 'debug', stream: log.stream } })
    app.register(async (scope) => {
      scope.post('/test/v1/login', { preHandler: requireUser }, async (request) => {
        // A careless handler logging the whole request must still leak nothing.
        request.log.info({ body: request.body, headers: request.headers }, 'login attempt')
        throw new Error('failed')
      })
    })
    // The route above sits behind `requireUser`, so the handler runs only with a real session;
    // this one is put straight into the database.
    const user = insertUser(app.db, {})
    const token = createSession(app.db, user.id)
    // Redaction goes by field name, so each key here is one of the names the logger censors. The
    // values are distinctive enough that finding one in the log means a leak, not a chance match.
    const secrets = {
      sms_code: '246813',
      smscode: '975310',
      password: 'Pa55-word-x',
      secret: 'f'.repeat(32),
      wx_app_login_step2_session_key: 'k'.repeat(43),
      client_token: 'push-token-1357',
      // The console's password change and its CSRF token.
      old_password: 'old-console-pass-1',
      new_password: 'new-console-pass-2',
      csrf_token: 'c'.repeat(64),
    }
    // Another letter than the body's `csrf_token`, so a failure tells the header from the field.
    const csrfHeader = 'd'.repeat(64)

    await app.inject({
      method: 'POST',
      url: '/test/v1/login',
      headers: { token, 'x-csrf-token': csrfHeader },
      payload: secrets,
    })
    // The same fields one level deeper, under `params`.
    await app.inject({
      method: 'POST',
      url: '/common/v1/mall/config',
      headers: { token },
      payload: { params: secrets },
    })
    // A body the parser could not read must not reach the log either.
    await app.inject({
      method: 'POST',
      url: '/common/v1/report/error',
      headers: { 'content-type': 'application/json', token },
      payload: `{"sms_code":"${secrets.sms_code}",`,
    })
    // `token` and `sign` are secret query names and lose their values; `page` is not and must
    // survive, which is checked below.
    await app.inject({ method: 'GET', url: `/api/customer_conn?token=${token}&sign=${secrets.secret}&page=2` })
    await app.close()

    const text = log.text()
    expect(text).toContain('incoming request')
    expect(text).toContain('login attempt')
    expect(text).toContain('page=2')
    for (const value of [token, csrfHeader, ...Object.values(secrets)]) expect(text).not.toContain(value)
  })

  it('holds no code, token, key, sign or secret after every sign-in road', async () => {
    const log = captureLog()
    const secret = 'q'.repeat(40)
    const app = testServer({ sandbox: true, secret, logger: { level: 'debug', stream: log.stream } })
    const leaks: string[] = [secret]
    // Notes a value for the final search and hands it back, so it can wrap an expression in place.
    const keep = <T extends string>(value: T) => (leaks.push(value), value)

    // SMS: a wrong try, the right code, my screen, push report, sign-out.
    const code = keep(await requestCode(app, '13800001111'))
    // The wrong try must differ from the real code even when that happens to be 000000.
    await postJson(app, '/user/V1/User/Login/loginBySms', {
      phone: '13800001111',
      sms_code: code === '000000' ? '999999' : '000000',
    })
    const token = keep(
      (await postJson(app, '/user/V1/User/Login/loginBySms', { phone: '13800001111', sms_code: code })).body.data.token,
    )
    await postJson(app, '/mall/v1/User/my/index', {}, { token })
    await postJson(
      app,
      '/common/v1/Push/Report/index',
      { client_id: 'cid', client_token: keep('push-token-2468') },
      { token },
    )
    await postJson(app, '/user/v1/user/login/logout', {}, { token })

    // WeChat: profile, a forged record, the binding key, the binding.
    const profile = (await postJson(app, '/sandbox/wechat/profile', { nickname: '小王' })).body
    keep(profile.sign)
    // The spread keeps the `sign` of the genuine profile while `nickName` is replaced, so the two
    // no longer belong together.
    await postJson(app, '/user/v1/user/login/weChatAppLogin', { ...profile, nickName: '小李' })
    const key = keep(
      (await postJson(app, '/user/v1/user/login/weChatAppLogin', profile)).body.data.wx_app_login_step2_session_key,
    )
    const bindCode = keep(await requestCode(app, '13900002222'))
    const bound = await postJson(app, '/user/v1/user/login/weChatAppRegister', {
      phone: '13900002222',
      sms_code: bindCode,
      wx_app_login_step2_session_key: key,
    })
    keep(bound.body.data.token)
    // The same profile as before the binding: then it was answered with a step-two key, now with a
    // token.
    keep((await postJson(app, '/user/v1/user/login/weChatAppLogin', profile)).body.data.token)
    await app.close()

    const text = log.text()
    expect(text).toContain('signed in')
    expect(text).toContain('sms code refused')
    expect(text).toContain('138****1111')
    for (const value of leaks) expect(text).not.toContain(value)
  })

  it('shows no phone number whole, at debug level, wherever a request carried one', async () => {
    const log = captureLog()
    const app = testServer({ sandbox: true, logger: { level: 'debug', stream: log.stream } })
    app.register(async (scope) => {
      scope.post('/test/v1/echo', async (request) => {
        // A careless handler logging what it was sent must still show no phone.
        request.log.debug({ body: request.body, query: request.query }, 'echo')
        throw new Error(`no account for ${JSON.stringify(request.body)}`)
      })
    })
    // One number for each road, with its own last four digits, so a failed check names the road
    // that leaked.
    const phones = ['13800001111', '13900002222', '13700003333', '13600004444', '13500005555', '13400006666']
    const [signIn, bind, consignee, feedback, days, careless] = phones as [string, ...string[]]

    const token = await signInBySms(app, signIn)
    await postJson(app, '/user/V1/User/Login/loginBySms', { phone: signIn, sms_code: '000000' })
    await postJson(app, '/user/v1/user/login/weChatAppRegister', {
      phone: bind,
      sms_code: '1',
      wx_app_login_step2_session_key: 'k',
    })
    await addTestAddress(app, token, { mobile: consignee })
    // The remark holds the number in groups: 13600004444 becomes "136 0000 4444".
    await postJson(app, '/user/v1/user/Suggestion/create', {
      remark: `请回电 +86 ${feedback.replace(/(\d{3})(\d{4})/, '$1 $2 ')}`,
      phone: feedback,
    })
    await postJson(app, '/sandbox/cashback/days', { phone: days, days: 1 })
    await app.inject({ method: 'GET', url: `/sandbox/sms?phone=${days}` })
    // `%ff` is no valid UTF-8 escape, so the path cannot be decoded, yet its URL is still logged.
    await app.inject({ method: 'GET', url: `/media/%ff.svg?phone=${careless}` })
    // Four shapes of one number: in the query, as a JSON number, after a bare 86, and in spaced
    // groups.
    await app.inject({
      method: 'POST',
      url: `/test/v1/echo?mobile=${careless}`,
      payload: { phone: Number(careless), list: [`86${careless}`], note: '请回电 +86 134 0000 6666' },
    })
    // JSON cut off after the comma, so parsing fails with the phone in the raw text.
    await app.inject({
      method: 'POST',
      url: '/user/V1/Sms/Index/getSmsCode',
      headers: { 'content-type': 'application/json' },
      payload: `{"phone":"${careless}",`,
    })
    await app.close()

    const text = log.text()
    for (const phone of phones) expect(text).not.toContain(phone)
    // Catches numbers beyond the six above. Thirteen-digit times do not match, and digits after a
    // decimal point are let through, as a fraction can look like a phone.
    expect(text).not.toMatch(/(?<![\d.])1\d{10}(?!\d)/)
    // The lines are there, masked, and each is still one JSON record.
    expect(text).toContain('/sandbox/sms?phone=135****5555')
    expect(text).toContain('/media/%ff.svg?phone=134****6666')
    // Sent as a number, logged as a string: bare asterisks would break the JSON record.
    expect(text).toContain('"phone":"134****6666"')
    expect(text).toContain('86134****6666')
    expect(text).toContain('请回电 +86 134 **** 6666')
    expect(text).toContain('138****1111')
    // The trim drops the last newline, which would otherwise leave an empty piece that does not
    // parse.
    for (const line of text.trim().split('\n')) expect(() => JSON.parse(line)).not.toThrow()
  })

  it.each([
    ['13800001111', '138****1111'],
    ['tel:13800001111;', 'tel:138****1111;'],
    ['+86 138 0000 1111', '+86 138 **** 1111'],
    ['0086-138-0000-1111', '0086-138-****-1111'],
    ['8613800001111', '86138****1111'],
    // Other numbers stay as they are: a 10- or 12-digit run, an order number, a time in ms.
    ['1380000111', '1380000111'],
    ['138000011112', '138000011112'],
    ['20250106100000123456', '20250106100000123456'],
    ['1736128800000', '1736128800000'],
  ])('masks %s as %s', (text, masked) => {
    // Only the middle four digits go; prefix and separators stay, so "0086-" + "138" + "-" +
    // "0000" + "-" + "1111" keeps both its dashes.
    expect(maskPhones(text)).toBe(masked)
  })

  it.each([
    ['/a?token=abc&page=1', '/a?token=[redacted]&page=1'],
    ['/a?SMS_CODE=1&x', '/a?SMS_CODE=[redacted]&x'],
    ['/a?%74oken=abc', '/a?%74oken=[redacted]'],
    ['/a?bad=%E0%A4%A&password=p', '/a?bad=%E0%A4%A&password=[redacted]'],
    ['/a/token=abc', '/a/token=abc'],
  ])('redacts secret query values in %s', (url, expected) => {
    // Names are compared decoded and in lower case but written back as they came: `%74oken` counts
    // as `token`. A malformed escape elsewhere does not stop the redaction, and text before the
    // "?" is left alone.
    expect(redactUrl(url)).toBe(expected)
  })
})
