/*
 * Tests operator sign-in, sessions, password changes, sign-out, cross-site checks and attempt
 * limits by injecting HTTP requests into a server. Each test builds its own server, so names such
 * as "lin" can be reused and no session or failure count leaks between tests. A helper makes or
 * signs in an operator, later requests carry the headers it returned, and the assertions look at
 * the status, the envelope code and the cookies. Where a reply alone proves too little, the
 * session count or the audit log is read from app.db. Tests about time pass in a manual clock and
 * step it forward instead of waiting.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { auditPage } from '../../db/audit.ts'
import { operatorSessionCount } from '../../db/operator-sessions.ts'
import { operatorById, updateOperatorDisabled } from '../../db/operators.ts'
import {
  CONSOLE_HOST,
  CONSOLE_ORIGIN,
  makeOperator,
  manualClock,
  operatorCookieOf,
  operatorRequest,
  operatorSignIn,
  operatorSignInAs,
  TEST_OPERATOR_PASSWORD,
  testServer,
} from '../../testing.ts'

/**
 * In milliseconds, the unit of the clock and of the limit windows, while the retry-after header
 * counts seconds: a window of one MINUTE is answered with 60.
 */
const MINUTE = 60_000
/**
 * The origin and host a console page would send. Sign-in checks the origin as well, so these go
 * with sign-in requests too.
 */
const console_ = { origin: CONSOLE_ORIGIN, host: CONSOLE_HOST }

/**
 * Returns the raw reply, so a test can read the status and the set-cookie header. The extra
 * headers are spread last and so replace the console's own, which is how the tests below send
 * another origin.
 */
function signIn(app: FastifyInstance, name: string, password: string, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url: '/operator/v1/session/sign-in',
    headers: { ...console_, ...headers },
    payload: { name, password },
  })
}

describe('signing in', () => {
  it('answers the operator and a CSRF token, and sets a strict, HttpOnly cookie on the API path only', async () => {
    const app = testServer()
    const { operator } = await operatorSignIn(app, { roles: ['finance'], name: 'lin' })
    // The account is stored as "lin" and signs in as "LIN": case is ignored on input, and the
    // answer below gives the stored name.
    const reply = await signIn(app, 'LIN', TEST_OPERATOR_PASSWORD)
    const body = reply.json()
    expect(body.code).toBe(0)
    // Compares the whole object, so any further field in the answer, such as a password hash,
    // would fail the test.
    expect(body.data.operator).toEqual({
      id: operator.id,
      name: 'lin',
      roles: ['finance'],
      must_change_password: 0,
      disabled: 0,
      created_at: operator.created_at,
    })
    // 64 hex digits are 32 bytes.
    expect(body.data.csrf_token).toMatch(/^[0-9a-f]{64}$/)
    const cookie = String(reply.headers['set-cookie'])
    // 43 base64url characters are what 32 bytes take without padding: 256 bits at 6 bits a
    // character, rounded up.
    expect(cookie).toMatch(/^morvella_operator=[A-Za-z0-9_-]{43};/)
    expect(cookie).toContain('HttpOnly')
    expect(cookie).toContain('SameSite=Strict')
    // A browser sends the cookie back only for addresses under this path, so pages elsewhere on
    // the host do not receive it.
    expect(cookie).toContain('Path=/operator/')
    // Served over plain HTTP here; a forwarded header does not make it HTTPS, since no proxy is trusted.
    expect(cookie).not.toContain('Secure')
    const forwarded = await signIn(app, 'lin', TEST_OPERATOR_PASSWORD, { 'x-forwarded-proto': 'https' })
    expect(String(forwarded.headers['set-cookie'])).not.toContain('Secure')
  })

  it('marks the cookie Secure when the request came over HTTPS', async () => {
    const app = testServer()
    // inject speaks plain HTTP; a request whose socket is encrypted reports "https".
    app.addHook('onRequest', async (request) => {
      // Defines an own property that hides the getter Fastify has on the request; a plain
      // assignment would fail, as that getter has no setter. The hook is added before the first
      // inject because Fastify takes no more hooks once it has started.
      Object.defineProperty(request, 'protocol', { value: 'https' })
    })
    await makeOperator(app, { roles: ['admin'], name: 'lin' })
    // The origin has to say https as well, or the request would be refused as coming from another
    // scheme.
    const reply = await signIn(app, 'lin', TEST_OPERATOR_PASSWORD, { origin: `https://${CONSOLE_HOST}` })
    expect(reply.json().code).toBe(0)
    expect(String(reply.headers['set-cookie'])).toContain('Secure')
  })

  it('marks the cookie Secure when the mall is reached over HTTPS through a proxy (its public origin)', async () => {
    // The request itself still arrives over plain HTTP; the https in the configured origin is what
    // makes the cookie Secure here.
    const app = testServer({ publicOrigin: 'https://mall.example' })
    await makeOperator(app, { roles: ['admin'], name: 'lin' })
    const reply = await signIn(app, 'lin', TEST_OPERATOR_PASSWORD, { origin: 'https://mall.example' })
    expect(reply.json().code).toBe(0)
    expect(String(reply.headers['set-cookie'])).toContain('Secure')
    // Sends the configured origin but not the console's host, so the request is accepted on the
    // strength of the public origin.
    const out = await app.inject({
      method: 'POST',
      url: '/operator/v1/session/sign-out',
      headers: {
        origin: 'https://mall.example',
        cookie: `morvella_operator=${operatorCookieOf(reply.headers['set-cookie'])}`,
        'x-csrf-token': reply.json().data.csrf_token,
      },
    })
    expect(out.json().code).toBe(0)
    // The cookie that clears the session carries the same attribute as the one it replaces.
    expect(String(out.headers['set-cookie'])).toContain('Secure')
  })

  it('refuses a wrong password, an unknown name and a disabled account with 401, and sets no cookie', async () => {
    const app = testServer()
    const { operator } = await operatorSignIn(app, { roles: ['admin'], name: 'lin' })
    const { operator: gone } = await operatorSignIn(app, { roles: ['admin'], name: 'gone' })
    // Disables the account directly in the database, after its sign-in, so its password is still
    // right when it is refused below.
    updateOperatorDisabled(app.db, gone.id, app.clock())
    // A wrong password and an unknown or empty name get the same message, so the answer does not
    // tell which names exist. The disabled account is told its state; here it is tried with the
    // right password.
    const cases: [string, string, string][] = [
      ['lin', 'a wrong password 12', '账号或密码错误'],
      ['nobody', TEST_OPERATOR_PASSWORD, '账号或密码错误'],
      ['', TEST_OPERATOR_PASSWORD, '账号或密码错误'],
      ['gone', TEST_OPERATOR_PASSWORD, '该账号已停用，请联系管理员'],
    ]
    for (const [name, password, msg] of cases) {
      const reply = await signIn(app, name, password)
      // The name is part of both arrays only so that a failure shows which case it was.
      expect([name, reply.statusCode, reply.json()]).toEqual([name, 401, { code: 40100, msg, data: '' }])
      expect(reply.headers['set-cookie']).toBeUndefined()
    }
    // The one session is from the sign-in at the top: the refused attempts neither added one nor
    // ended it.
    expect(operatorSessionCount(app.db, operator.id)).toBe(1)
  })

  it('refuses a malformed body with 400', async () => {
    const app = testServer()
    // Both fields missing, one missing, a name of the wrong type, and a password of 300
    // characters. An empty name is not among them: it is well formed and gets 401 in the test
    // above.
    for (const payload of [
      {},
      { name: 'lin' },
      { name: 1, password: 'x' },
      { name: 'lin', password: 'x'.repeat(300) },
    ]) {
      const reply = await app.inject({
        method: 'POST',
        url: '/operator/v1/session/sign-in',
        headers: console_,
        payload,
      })
      expect(reply.statusCode).toBe(400)
      expect(reply.json().code).toBe(40000)
    }
  })

  it('gives a new session id at every sign-in and ends the one the cookie came with', async () => {
    const app = testServer()
    const first = await operatorSignIn(app, { roles: ['admin'], name: 'lin' })
    // Sends the first session's cookie along with the sign-in, as a browser that is still signed
    // in would.
    const again = await signIn(app, 'lin', TEST_OPERATOR_PASSWORD, { cookie: first.headers.cookie })
    const cookie = operatorCookieOf(again.headers['set-cookie'])
    expect(cookie).toBeTruthy()
    expect(`morvella_operator=${cookie}`).not.toBe(first.headers.cookie)
    const old = await operatorRequest(app, 'GET', '/operator/v1/session', first.headers)
    expect([old.status, old.body.code]).toEqual([401, 10000])
    // The new cookie alone finds the session, and the CSRF token read back must equal the one
    // handed out at sign-in.
    const fresh = await operatorRequest(app, 'GET', '/operator/v1/session', {
      ...console_,
      cookie: `morvella_operator=${cookie}`,
    })
    expect(fresh.body.data.csrf_token).toBe(again.json().data.csrf_token)
    // One session rather than two: the new one took the place of the old.
    expect(operatorSessionCount(app.db, first.operator.id)).toBe(1)
  })
})

describe('the one-time password', () => {
  it('opens only the session routes until it is changed, and the change is audited without the password', async () => {
    const app = testServer()
    // oneTime marks the password as one that has to be changed, which shows below as
    // must_change_password 1.
    const operator = await makeOperator(app, {
      roles: ['admin'],
      name: 'boss',
      password: 'handed out once 1',
      oneTime: true,
    })
    const headers = await operatorSignInAs(app, 'boss', 'handed out once 1')
    const session = await operatorRequest(app, 'GET', '/operator/v1/session', headers)
    expect(session.body.data.operator.must_change_password).toBe(1)
    // The session is valid, so this is a 403 with its own code, 40310, which a client can tell
    // from the 401 of a missing session.
    const blocked = await operatorRequest(app, 'GET', '/operator/v1/operators', headers)
    expect([blocked.status, blocked.body.code, blocked.body.msg]).toEqual([403, 40310, '请先修改初始密码'])

    // Uses the same headers every time, so the calls also show that the session outlives the
    // refusals.
    const change = (old_password: string, new_password: string) =>
      operatorRequest(app, 'POST', '/operator/v1/session/password', headers, { old_password, new_password })
    // Each row breaks one rule. "too short" has 9 characters of the 12 needed; "my name is BOSS
    // ok" is long enough at 18 but contains the name in another case. Only the first row has a
    // wrong old password, which keeps the account well below the limit of five failures.
    const refusals: [string, string, string][] = [
      ['not the password 1', 'a fine new password', '原密码不正确'],
      ['handed out once 1', 'too short', '密码至少需要 12 个字符'],
      ['handed out once 1', 'my name is BOSS ok', '密码不能包含账号名'],
      ['handed out once 1', 'handed out once 1', '新密码不能与原密码相同'],
    ]
    for (const [old, next, msg] of refusals) {
      const reply = await change(old, next)
      expect([reply.status, reply.body.msg]).toEqual([400, msg])
    }
    const changed = await change('handed out once 1', 'a fine new password')
    expect(changed.body.data.operator.must_change_password).toBe(0)
    // The session that was blocked above now reaches the operators route without a new sign-in.
    expect((await operatorRequest(app, 'GET', '/operator/v1/operators', headers)).body.code).toBe(0)

    // One entry after five calls: the four refused changes left none under this action.
    const { list } = auditPage(app.db, { action: 'operator.password' }, { offset: 0, size: 10 })
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ operator_id: operator.id, target: `operator:${operator.id}` })
    // Searches the entry as text, so the password or its hash would be found in any field. An
    // encoded argon2 hash carries the algorithm's name, which is why that word is looked for.
    const text = JSON.stringify(list)
    expect(text).not.toContain('a fine new password')
    expect(text).not.toContain('argon2')
    // The new password signs in; the old one no longer does.
    expect((await signIn(app, 'boss', 'a fine new password')).json().code).toBe(0)
    expect((await signIn(app, 'boss', 'handed out once 1')).json().code).toBe(40100)
  })

  it('ends the other sessions at a password change, keeping the one that made it', async () => {
    const app = testServer()
    const { operator, headers } = await operatorSignIn(app, { roles: ['content'], name: 'lin' })
    // A second session of the same operator, as if signed in from another browser.
    const other = await operatorSignInAs(app, 'lin', TEST_OPERATOR_PASSWORD)
    const reply = await operatorRequest(app, 'POST', '/operator/v1/session/password', headers, {
      old_password: TEST_OPERATOR_PASSWORD,
      new_password: 'another good password',
    })
    expect(reply.body.code).toBe(0)
    expect((await operatorRequest(app, 'GET', '/operator/v1/session', headers)).status).toBe(200)
    expect((await operatorRequest(app, 'GET', '/operator/v1/session', other)).status).toBe(401)
    expect(operatorSessionCount(app.db, operator.id)).toBe(1)
  })
})

describe('session expiry', () => {
  it('ends a session left idle for the idle time, and keeps one in use', async () => {
    const clock = manualClock()
    const app = testServer({ clock: clock.now, operatorIdleMinutes: 30 })
    const { headers } = await operatorSignIn(app, { roles: ['admin'] })
    for (let i = 0; i < 3; i++) {
      // Three steps of 29 minutes make 87, far beyond the 30 allowed, yet each request succeeds
      // because the one before it started the idle time again.
      clock.advance(29 * MINUTE)
      expect((await operatorRequest(app, 'GET', '/operator/v1/session', headers)).status).toBe(200)
    }
    // Exactly the idle time, not a minute more: the session has already ended when the limit is
    // reached.
    clock.advance(30 * MINUTE)
    const reply = await operatorRequest(app, 'GET', '/operator/v1/session', headers)
    expect([reply.status, reply.body]).toEqual([401, { code: 10000, msg: '请先登录', data: '' }])
  })

  it('ends a session at its absolute expiry however busy it is', async () => {
    const clock = manualClock()
    // The idle limit of 60 minutes is longer than any gap below, so only the two-hour limit can
    // end this session.
    const app = testServer({ clock: clock.now, operatorIdleMinutes: 60, operatorSessionHours: 2 })
    const { operator, headers } = await operatorSignIn(app, { roles: ['admin'] })
    for (let i = 0; i < 3; i++) {
      // Three steps of 39 minutes make 117 of the 120 allowed; the 3 minutes after the loop land
      // exactly on the limit, where the session is refused.
      clock.advance(39 * MINUTE)
      expect((await operatorRequest(app, 'GET', '/operator/v1/session', headers)).status).toBe(200)
    }
    clock.advance(3 * MINUTE)
    expect((await operatorRequest(app, 'GET', '/operator/v1/session', headers)).status).toBe(401)
    // The expired session is not counted any more either.
    expect(operatorSessionCount(app.db, operator.id)).toBe(0)
  })

  it('refuses settings out of bounds when the server is built', () => {
    // Zero, a fraction and a number far too large. The error must name the setting, so that
    // whoever starts the server knows which one to correct.
    for (const options of [
      { operatorIdleMinutes: 0 },
      { operatorSessionHours: 1.5 },
      { operatorSessionHours: 10_000 },
    ]) {
      // The call is wrapped in a function because the error comes while the server is being built;
      // called directly, it would escape the assertion.
      expect(() => testServer(options)).toThrow(/operator(IdleMinutes|SessionHours)/)
    }
  })
})

describe('signing out', () => {
  it('ends this session and clears the cookie, leaving the operator signed in elsewhere', async () => {
    const app = testServer()
    const { operator, headers } = await operatorSignIn(app, { roles: ['admin'], name: 'lin' })
    const other = await operatorSignInAs(app, 'lin', TEST_OPERATOR_PASSWORD)
    const reply = await app.inject({ method: 'POST', url: '/operator/v1/session/sign-out', headers })
    expect(reply.json()).toEqual({ code: 0, msg: 'ok', data: '' })
    // The value is empty and the path is the one the cookie was set with. A browser treats the
    // same name under another path as a different cookie, so without it the old one would stay.
    expect(String(reply.headers['set-cookie'])).toMatch(/^morvella_operator=;.*Path=\/operator\//)
    // The old cookie is sent again on purpose: the session must have ended on the server, not just
    // in the browser.
    expect((await operatorRequest(app, 'GET', '/operator/v1/session', headers)).status).toBe(401)
    expect((await operatorRequest(app, 'GET', '/operator/v1/session', other)).status).toBe(200)
    // What is left is the session signed in as "other".
    expect(operatorSessionCount(app.db, operator.id)).toBe(1)
  })

  it('of all sessions ends every one of the operator and no one else', async () => {
    const app = testServer()
    const { operator, headers } = await operatorSignIn(app, { roles: ['admin'], name: 'lin' })
    const other = await operatorSignInAs(app, 'lin', TEST_OPERATOR_PASSWORD)
    // A different operator, whose session shows that the sign-out is bound to the account.
    const colleague = await operatorSignIn(app, { roles: ['admin'], name: 'wang' })
    expect((await operatorRequest(app, 'POST', '/operator/v1/session/sign-out-all', headers)).body.code).toBe(0)
    expect((await operatorRequest(app, 'GET', '/operator/v1/session', other)).status).toBe(401)
    // Zero, so the session that asked for the sign-out has ended along with the others.
    expect(operatorSessionCount(app.db, operator.id)).toBe(0)
    expect((await operatorRequest(app, 'GET', '/operator/v1/session', colleague.headers)).status).toBe(200)
  })

  it('ends a disabled operator’s sessions at once, even when the account was disabled behind the API', async () => {
    const app = testServer()
    const { operator, headers } = await operatorSignIn(app, { roles: ['admin'] })
    // Writes straight to the database, so no route had a chance to end the sessions; the 401 below
    // has to come from a check made on the request itself.
    updateOperatorDisabled(app.db, operator.id, app.clock())
    expect((await operatorRequest(app, 'GET', '/operator/v1/session', headers)).status).toBe(401)
    expect(operatorById(app.db, operator.id)?.disabled_at).not.toBeNull()
  })
})

describe('changes from elsewhere', () => {
  // Each case says what a change request sends instead of the console's headers.
  const cases: [string, number, number, (headers: Record<string, string>) => Record<string, string>][] = [
    ['no CSRF token', 403, 40300, ({ 'x-csrf-token': _, ...rest }) => rest],
    ['a wrong CSRF token', 403, 40300, (h) => ({ ...h, 'x-csrf-token': 'f'.repeat(64) })],
    ['a CSRF token of another session', 403, 40300, (h) => ({ ...h, 'x-csrf-token': h.other! })],
    ['no origin and no referer', 403, 40300, ({ origin: _, ...rest }) => rest],
    ['a foreign origin', 403, 40300, (h) => ({ ...h, origin: 'http://evil.test' })],
    ['the origin "null"', 403, 40300, (h) => ({ ...h, origin: 'null' })],
    ['another port of the host', 403, 40300, (h) => ({ ...h, origin: `${CONSOLE_ORIGIN}:8443` })],
    ['another scheme', 403, 40300, (h) => ({ ...h, origin: `https://${CONSOLE_HOST}` })],
    [
      'a foreign referer and no origin',
      403,
      40300,
      ({ origin: _, ...rest }) => ({ ...rest, referer: 'http://evil.test/console/' }),
    ],
    [
      'our own referer and no origin',
      200,
      0,
      ({ origin: _, ...rest }) => ({ ...rest, referer: `${CONSOLE_ORIGIN}/console/x` }),
    ],
    ['a host that is no host name', 403, 40300, (h) => ({ ...h, host: 'console.test@evil' })],
    ['no cookie', 401, 10000, ({ cookie: _, ...rest }) => rest],
  ]

  it.each(cases)('with %s are answered %i %i', async (_case, status, code, change) => {
    const app = testServer()
    const { headers } = await operatorSignIn(app, { roles: ['admin'], name: 'lin' })
    const other = await operatorSignIn(app, { roles: ['admin'], name: 'wang' })
    // "other" is no real header: it carries the second operator's token to the case that needs it
    // and is deleted before the request goes out.
    const sent = change({ ...headers, other: other.headers['x-csrf-token'] })
    delete sent.other
    const reply = await operatorRequest(app, 'POST', '/operator/v1/operators', sent, {
      name: 'new.one',
      roles: ['content'],
    })
    expect([reply.status, reply.body.code]).toEqual([status, code])
    // Adding an operator is audited, so the number of entries shows whether the request took
    // effect: 1 for the accepted case, 0 for the refused ones, whatever their reply said.
    const made = auditPage(app.db, { action: 'operator.add' }, { offset: 0, size: 10 }).total
    expect(made).toBe(code === 0 ? 1 : 0)
  })

  it('checks the origin of a sign-in too, and compares with the configured public origin', async () => {
    // Both sign-ins below send the same host and the right password; they differ in the origin
    // alone.
    const app = testServer({ publicOrigin: 'https://mall.example' })
    await makeOperator(app, { roles: ['admin'], name: 'lin' })
    const own = await signIn(app, 'lin', TEST_OPERATOR_PASSWORD, { origin: 'https://mall.example' })
    expect(own.json().code).toBe(0)
    // The host the request names is not the mall's address once one is configured.
    const byHost = await signIn(app, 'lin', TEST_OPERATOR_PASSWORD, { origin: CONSOLE_ORIGIN })
    expect([byHost.statusCode, byHost.json().code]).toEqual([403, 40300])
  })

  it('lets reads through without origin or token', async () => {
    const app = testServer()
    const { headers } = await operatorSignIn(app, { roles: ['admin'] })
    // Passes on just the cookie from the signed-in headers, which leaves out the origin and the
    // CSRF token.
    const reply = await operatorRequest(app, 'GET', '/operator/v1/session', { cookie: headers.cookie })
    expect(reply.body.code).toBe(0)
  })
})

describe('sign-in limits', () => {
  // Like signIn, but with the client's address set, because failures are counted by account name
  // and by address, and the tests have to trigger one limit without the other.
  const attempt = (app: FastifyInstance, name: string, password: string, remoteAddress: string) =>
    app.inject({
      method: 'POST',
      url: '/operator/v1/session/sign-in',
      headers: console_,
      payload: { name, password },
      remoteAddress,
    })

  it('stop a name after five failures from anywhere, case ignored, until the window passes', async () => {
    const clock = manualClock()
    const app = testServer({ clock: clock.now })
    await makeOperator(app, { roles: ['admin'], name: 'lin' })
    // Five failures, each from a different address and with the name's case alternating, so only a
    // count by name that ignores case can add up to five.
    for (let i = 0; i < 5; i++) {
      const reply = await attempt(app, i % 2 ? 'LIN' : 'lin', 'wrong password 123', `10.0.0.${i + 1}`)
      expect(reply.statusCode).toBe(401)
    }
    // Five minutes of the fifteen-minute window go by, which leaves the ten that the message and
    // the retry-after of 600 seconds give below.
    clock.advance(5 * MINUTE)
    // Even the right password waits: the guesser would otherwise learn it was right.
    const limited = await attempt(app, 'Lin', TEST_OPERATOR_PASSWORD, '10.0.1.1')
    expect([limited.statusCode, limited.json()]).toEqual([
      429,
      { code: 42900, msg: '登录尝试过于频繁，请10分钟后再试', data: '' },
    ])
    expect(limited.headers['retry-after']).toBe(String(10 * 60))
    expect(limited.headers['set-cookie']).toBeUndefined()
    // Another name from the same addresses is not held up.
    await makeOperator(app, { roles: ['admin'], name: 'wang' })
    expect((await attempt(app, 'wang', TEST_OPERATOR_PASSWORD, '10.0.0.1')).json().code).toBe(0)
    // Five and ten minutes make the full fifteen, so the failures no longer count and the same
    // sign-in goes through.
    clock.advance(10 * MINUTE)
    expect((await attempt(app, 'lin', TEST_OPERATOR_PASSWORD, '10.0.1.1')).json().code).toBe(0)
  })

  it('count no successful sign-in', async () => {
    const app = testServer()
    await makeOperator(app, { roles: ['admin'], name: 'lin' })
    // Twelve is well above the five failures an account is allowed, so counted successes would
    // have stopped the loop at the sixth.
    for (let i = 0; i < 12; i++) {
      expect((await attempt(app, 'lin', TEST_OPERATOR_PASSWORD, '10.0.0.1')).json().code).toBe(0)
    }
  })

  it('stop an address after twenty failures, whatever the names, and no other address', async () => {
    const app = testServer()
    await makeOperator(app, { roles: ['admin'], name: 'lin' })
    // Every name is used once, so no account comes near its own limit and only the address
    // collects all twenty failures.
    for (let i = 0; i < 20; i++) {
      expect((await attempt(app, `guess${i}`, 'wrong password 123', '10.9.9.9')).statusCode).toBe(401)
    }
    const limited = await attempt(app, 'lin', TEST_OPERATOR_PASSWORD, '10.9.9.9')
    // Refused with the right password for an account that has no failures, so the address is the
    // reason. 900 seconds are fifteen minutes.
    expect([limited.statusCode, limited.json().code, limited.headers['retry-after']]).toEqual([429, 42900, '900'])
    // The same account gets in from the neighbouring address, so the block did not pass to the
    // name.
    expect((await attempt(app, 'lin', TEST_OPERATOR_PASSWORD, '10.9.9.8')).json().code).toBe(0)
  })

  it('take their settings from the server options', async () => {
    // One failure within one minute is enough here, in place of the five in the tests above.
    const app = testServer({ rateLimits: { operatorSignInPerAccount: [{ max: 1, ms: MINUTE }] } })
    await makeOperator(app, { roles: ['admin'], name: 'lin' })
    expect((await attempt(app, 'lin', 'wrong password 123', '10.0.0.1')).statusCode).toBe(401)
    // Comes from a second address, so it is the account's limit that refuses it.
    const limited = await attempt(app, 'lin', TEST_OPERATOR_PASSWORD, '10.0.0.2')
    expect([limited.statusCode, limited.headers['retry-after']]).toEqual([429, '60'])
  })
})

describe('guessing the old password from a session', () => {
  it('counts as a failed sign-in of the account, and then waits like one', async () => {
    const app = testServer()
    const { headers } = await operatorSignIn(app, { roles: ['admin'], name: 'lin' })
    // The new password meets the rules, which leaves the old one as the only reason to refuse.
    const change = (old_password: string) =>
      operatorRequest(app, 'POST', '/operator/v1/session/password', headers, {
        old_password,
        new_password: 'a brand new password',
      })
    // Three wrong old passwords and two wrong sign-ins reach the limit of five only if both are
    // counted together. The first kind is answered 400, since the session is still valid, and the
    // second 401.
    for (let i = 0; i < 3; i++) expect((await change(`guess number ${i}`)).status).toBe(400)
    for (let i = 0; i < 2; i++) expect((await signIn(app, 'lin', `guess again ${i}`)).statusCode).toBe(401)
    // The right old password is refused as well: the limit is applied before the password could
    // lead to a change.
    const limited = await change(TEST_OPERATOR_PASSWORD)
    expect([limited.status, limited.body.code, limited.headers['retry-after']]).toEqual([429, 42900, '900'])
    // The wait holds for sign-in too, so neither way in offers fresh attempts once the other is
    // used up.
    expect((await signIn(app, 'lin', TEST_OPERATOR_PASSWORD)).statusCode).toBe(429)
  })
})
