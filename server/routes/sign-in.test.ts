/*
 * Takes SMS sign-in over HTTP from asking for a code, through spending it, to the session's end,
 * and looks into the database where a refusal must leave nothing behind. Each case builds its own
 * server and clock with `sandboxServer`, and the row counts rely on its tables starting empty. The
 * sandbox is on because its outbox is where the sent code can be read back. Time limits are tested
 * by moving the clock to just before and exactly onto them.
 */
import { describe, expect, it } from 'vitest'
import { SMS_DAILY_LIMIT } from '../db/sms-codes.ts'
import { SignInCode } from './sign-in.ts'
import { manualClock, postJson, requestCode, sentCode, signInBySms, testServer } from '../testing.ts'

const PHONE = '13800001111'
const MINUTE = 60 * 1000
const SMS_CODE = '/user/V1/Sms/Index/getSmsCode'
const LOGIN = '/user/V1/User/Login/loginBySms'
const MY = '/mall/v1/User/my/index'
const LOGOUT = '/user/v1/user/login/logout'

function sandboxServer() {
  const clock = manualClock()
  const app = testServer({ sandbox: true, clock: clock.now })
  return { app, clock }
}

/** Six digits that are not the given code. */
const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

/**
 * Returns the reply unchecked, for cases that expect a refusal or look only at the answer; those
 * that need the digits call `requestCode`.
 */
const askCode = (app: ReturnType<typeof testServer>, phone = PHONE) =>
  postJson(app, SMS_CODE, { phone, scene: 'register_login' })
const login = (app: ReturnType<typeof testServer>, sms_code: string, phone = PHONE) =>
  postJson(app, LOGIN, { phone, sms_code })

/**
 * Whole reply bodies, compared with toEqual, so a refusal that carried any extra field would fail
 * too.
 */
const wrong = { code: SignInCode.SMS_CODE_WRONG, msg: '验证码错误', data: '' }
const tooManyTries = { code: SignInCode.SMS_TOO_MANY_TRIES, msg: '验证码错误次数过多，请重新获取', data: '' }
const expired = { code: SignInCode.SMS_CODE_EXPIRED, msg: '验证码已失效，请重新获取', data: '' }

describe('requesting a sign-in code', () => {
  it('sends six random digits and keeps only a keyed digest of them', async () => {
    const { app } = sandboxServer()
    expect((await askCode(app)).body).toEqual({ code: 0, msg: 'ok', data: '' })
    const code = await sentCode(app, PHONE)
    expect(code).toMatch(/^\d{6}$/)

    const dump = JSON.stringify(app.db.prepare('SELECT * FROM sms_codes').all())
    // Shows that the dump really holds the row; on an empty table the absence checks below would
    // pass without proving anything.
    expect(dump).toContain(PHONE)
    expect(dump).not.toContain(code)
    // Not a plain digest either: without the server secret the code cannot be searched for.
    const { createHash } = await import('node:crypto')
    // Covers the code alone and joined to the phone with and without a colon. Six digits leave a
    // million values, few enough to try them all against a digest made without a key.
    for (const text of [code, PHONE + code, `${PHONE}:${code}`]) {
      expect(dump).not.toContain(createHash('sha256').update(text).digest('hex'))
    }
  })

  // The first four rows get as far as the handler's own phone check, while the last three are
  // stopped by the route's schema. Both ways must end in the same kind of reply: status 400 and
  // code 40000.
  it.each([
    ['a number of ten digits', { phone: '1380000111', scene: 'register_login' }, '请填写正确的手机号'],
    ['a number not starting with 1', { phone: '23800001111', scene: 'register_login' }, '请填写正确的手机号'],
    ['a number with a prefix', { phone: '+8613800001111', scene: 'register_login' }, '请填写正确的手机号'],
    ['letters', { phone: '1380000111a', scene: 'register_login' }, '请填写正确的手机号'],
    ['no phone', { scene: 'register_login' }, '参数错误：缺少 phone'],
    ['no scene', { phone: PHONE }, '参数错误：缺少 scene'],
    ['an unknown scene', { phone: PHONE, scene: 'pay' }, '参数错误：scene 取值无效'],
  ])('refuses %s and sends nothing', async (_case, body, msg) => {
    const { app } = sandboxServer()
    const reply = await postJson(app, SMS_CODE, body)
    expect(reply.status).toBe(400)
    expect(reply.body).toEqual({ code: 40000, msg, data: '' })
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 0 })
  })

  it('sends one code per phone in 60 seconds; the next one replaces the first', async () => {
    const { app, clock } = sandboxServer()
    const first = await requestCode(app, PHONE)

    // Half a second of the 60 is left, and the message rounds it up to one second, so it never
    // tells the user to wait 0 seconds.
    clock.advance(59_500)
    expect((await askCode(app)).body).toEqual({
      code: SignInCode.SMS_TOO_FREQUENT,
      msg: '验证码发送太频繁，请1秒后再试',
      data: '',
    })
    // Steps back to half a second after the first code. The 59.5 seconds left are then told as one
    // minute.
    clock.advance(-59_000)
    expect((await askCode(app)).body.msg).toBe('验证码发送太频繁，请1分钟后再试')
    // The refusals changed nothing: the first code still stands.
    expect(await sentCode(app, PHONE)).toBe(first)
    // Another phone has its own limit.
    expect((await askCode(app, '13900002222')).body.code).toBe(0)

    // 0.5 and 59.5 seconds make exactly 60 since the first code, the earliest moment at which
    // another one is sent.
    clock.advance(59_500)
    const second = await requestCode(app, PHONE)
    // Two random codes agree once in a million runs; the first would then be right, so the check
    // is skipped.
    if (second !== first) expect((await login(app, first)).body).toEqual(wrong)
    expect((await login(app, second)).body.code).toBe(0)
  })

  it(`sends at most ${SMS_DAILY_LIMIT} codes to a phone in 24 hours`, async () => {
    const { app, clock } = sandboxServer()
    // Twelve minutes apart: five an hour, as many as the hourly limit takes.
    const GAP = 12 * MINUTE
    // The clock also moves on after the last code, so the refusal that follows cannot come from
    // the 60-second limit.
    for (let i = 0; i < SMS_DAILY_LIMIT; i++) {
      expect((await askCode(app)).body.code).toBe(0)
      clock.advance(GAP)
    }
    expect((await askCode(app)).body).toEqual({
      code: SignInCode.SMS_DAILY_LIMIT,
      msg: '今日验证码获取次数已达上限，请明天再试',
      data: '',
    })
    // The loop has used up SMS_DAILY_LIMIT gaps, and this adds the rest of 24 hours counted from
    // the first code. With a limit of 10, for example, 120 minutes have passed and 1,320 are
    // added.
    clock.advance(24 * 60 * MINUTE - SMS_DAILY_LIMIT * GAP)
    expect((await askCode(app)).body.code).toBe(0)
  })
})

describe('signing in with the code', () => {
  // The end of the five minutes is exclusive: a code aged 299,999 ms is taken, one aged 300,000 ms
  // is expired.
  it.each([
    ['just before five minutes', 5 * MINUTE - 1, 0],
    ['at five minutes', 5 * MINUTE, expired.code],
    ['an hour later', 60 * MINUTE, expired.code],
  ])('takes a code %s after it was sent only while it lives', async (_case, age, code) => {
    const { app, clock } = sandboxServer()
    const sms = await requestCode(app, PHONE)
    clock.advance(age)
    const reply = await login(app, sms)
    expect(reply.body.code).toBe(code)
    // A success has code 0 and carries a random token, so only refusals can be compared as a
    // whole.
    if (code) expect(reply.body).toEqual(expired)
  })

  it('answers "expired" when no code was ever sent to the phone, or only to another one', async () => {
    const { app } = sandboxServer()
    expect((await login(app, '123456')).body).toEqual(expired)
    const other = await requestCode(app, '13900002222')
    expect((await login(app, other)).body).toEqual(expired)
  })

  it('voids the code at the fifth wrong try, even for the right code after it', async () => {
    const { app, clock } = sandboxServer()
    const sms = await requestCode(app, PHONE)
    for (let i = 0; i < 4; i++) expect((await login(app, otherCode(sms))).body).toEqual(wrong)
    // An empty code passes the schema and counts as a try. Being the fifth, it is already answered
    // with "too many tries" and not with "wrong".
    expect((await login(app, '')).body).toEqual(tooManyTries)
    expect((await login(app, sms)).body).toEqual(tooManyTries)
    // The readable copy in the outbox is gone together with the voided code.
    expect((await app.inject({ method: 'GET', url: `/sandbox/sms?phone=${PHONE}` })).statusCode).toBe(404)
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 })

    // A new code starts the count again.
    clock.advance(MINUTE)
    const fresh = await requestCode(app, PHONE)
    // Four wrong tries are one short of the limit, so the right code passes only if the earlier
    // five are no longer counted.
    for (let i = 0; i < 4; i++) await login(app, otherCode(fresh))
    expect((await login(app, fresh)).body.code).toBe(0)
  })

  it('takes a code once', async () => {
    const { app } = sandboxServer()
    const sms = await requestCode(app, PHONE)
    expect((await login(app, sms)).body.code).toBe(0)
    expect((await login(app, sms)).body).toEqual(expired)
    // The clear copy in the outbox went with it.
    expect((await app.inject({ method: 'GET', url: `/sandbox/sms?phone=${PHONE}` })).statusCode).toBe(404)
  })

  it.each([
    ['a phone of the wrong form', { phone: '138000011', sms_code: '123456' }, '请填写正确的手机号'],
    ['no code', { phone: PHONE }, '参数错误：缺少 sms_code'],
    ['no phone', { sms_code: '123456' }, '参数错误：缺少 phone'],
  ])('refuses %s without counting a try', async (_case, body, msg) => {
    const { app } = sandboxServer()
    const sms = await requestCode(app, PHONE)
    // Five times, as many as would void the code if these refusals counted; the real code must
    // still work afterwards.
    for (let i = 0; i < 5; i++) expect((await postJson(app, LOGIN, body)).body).toEqual({ code: 40000, msg, data: '' })
    expect((await login(app, sms)).body.code).toBe(0)
  })

  it('creates the user at the first sign-in and signs the same user in the next time', async () => {
    const { app, clock } = sandboxServer()
    const first = await signInBySms(app, PHONE)
    // The host is set because the avatar address in the reply is built from it. The nickname
    // expected below ends in the last four digits of the phone.
    const me = await postJson(app, MY, {}, { token: first, host: 'shop.test:8080' })
    expect(me.body.data.user_info).toEqual({
      user_id: expect.any(Number),
      nickname: '用户1111',
      img_url: `http://shop.test:8080/media/v2/avatar/${me.body.data.user_info.user_id}.svg`,
      sex: 0,
      phone: PHONE,
    })

    // A second code for the same phone needs the 60 seconds to be over.
    clock.advance(MINUTE)
    const second = await signInBySms(app, PHONE)
    expect(second).not.toBe(first)
    const again = await postJson(app, MY, {}, { token: second })
    expect(again.body.data.user_info.user_id).toBe(me.body.data.user_info.user_id)
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 })
    // Both devices stay signed in.
    expect((await postJson(app, MY, {}, { token: first })).body.code).toBe(0)
  })

  it('refuses a disabled shopper a new session, and their live one opens nothing', async () => {
    const { app, clock } = sandboxServer()
    const token = await signInBySms(app, PHONE)
    // Written straight to the table while the session is live, so the next call shows that an
    // existing token stops working as well.
    app.db.prepare('UPDATE users SET disabled_at = ? WHERE phone = ?').run(clock.now(), PHONE)
    expect((await postJson(app, MY, {}, { token })).body.code).toBe(10000)
    clock.advance(MINUTE)
    // A disabled shopper can still get a code; the refusal comes when it is used.
    const reply = await login(app, await requestCode(app, PHONE))
    expect(reply.body).toEqual({ code: 1, msg: '该账号已停用，请联系客服', data: '' })
    // The one row is the session from before the account was disabled: it stays stored although it
    // opens nothing, and no second one was added.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 1 })
  })

  it('gives sessions that last 30 days on the server clock', async () => {
    const { app, clock } = sandboxServer()
    const token = await signInBySms(app, PHONE)
    // One millisecond before the end the session still works. That use does not prolong it, as the
    // next millisecond shows.
    clock.advance(30 * 24 * 60 * MINUTE - 1)
    expect((await postJson(app, MY, {}, { token })).body.code).toBe(0)
    clock.advance(1)
    expect((await postJson(app, MY, {}, { token })).body.code).toBe(10000)
  })
})

describe('signing out', () => {
  it('ends the session of the token sent, and only that one', async () => {
    const { app, clock } = sandboxServer()
    const token = await signInBySms(app, PHONE)
    clock.advance(MINUTE)
    const otherDevice = await signInBySms(app, PHONE)

    expect((await postJson(app, LOGOUT, {}, { token })).body).toEqual({ code: 0, msg: 'ok', data: '' })
    expect((await postJson(app, MY, {}, { token })).body).toEqual({ code: 10000, msg: '请先登录', data: '' })
    // Signing out needs a live session itself, so a second attempt with the same token is refused
    // like any other call.
    expect((await postJson(app, LOGOUT, {}, { token })).body.code).toBe(10000)
    expect((await postJson(app, MY, {}, { token: otherDevice })).body.code).toBe(0)
  })

  // A missing token and an unknown one get the same answer, so the client has a single case to
  // handle.
  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'x'.repeat(43) }],
  ])('answers code 10000 for %s', async (_case, headers) => {
    const { app } = sandboxServer()
    expect((await postJson(app, LOGOUT, {}, headers)).body).toEqual({ code: 10000, msg: '请先登录', data: '' })
  })
})
