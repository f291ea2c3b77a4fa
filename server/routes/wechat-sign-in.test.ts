/*
 * Drives the WeChat sign-in through sandbox servers, one step after the other: a nickname is
 * traded for a signed profile, the profile for a token or a binding key, and the key with a phone
 * and its SMS code for a token. The helpers wechatProfile, bindingKey and register are these
 * steps, and each needs what the one before returned. Each test starts a server with a clock of
 * its own, and that clock moves only when the test advances it, so expiry is tested without
 * waiting.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { insertUser } from '../db/users.ts'
import { bindWechat } from '../db/wechat.ts'
import { SignInCode } from './sign-in.ts'
import { manualClock, postJson, requestCode, signInBySms, testServer } from '../testing.ts'

const MINUTE = 60 * 1000
const WX_LOGIN = '/user/v1/user/login/weChatAppLogin'
const WX_REGISTER = '/user/v1/user/login/weChatAppRegister'
const LOGIN = '/user/V1/User/Login/loginBySms'
const MY = '/mall/v1/User/my/index'
/**
 * Avatar addresses carry the host of the request that asks for them. Sending one host throughout
 * lets a test compare the address in the profile with the one in the user's data.
 */
const HOST = { host: 'shop.test:8080' }

/**
 * The sign covers the four other fields: the last group of tests changes each of them in turn and
 * expects a refusal.
 */
interface Profile {
  openid: string
  nickName: string
  avatarUrl: string
  gender: number
  sign: string
}

/**
 * A server started without a secret signs differently from the next one, and two tests rest on
 * that. Pass the same secret to make two servers agree.
 */
function sandboxServer(options: { secret?: string } = {}) {
  const clock = manualClock()
  const app = testServer({ sandbox: true, clock: clock.now, ...options })
  return { app, clock }
}

/**
 * The status is checked here, so a failing sandbox shows up at this step and not later as a
 * refused profile.
 */
async function wechatProfile(app: FastifyInstance, nickname: string): Promise<Profile> {
  const reply = await postJson(app, '/sandbox/wechat/profile', { nickname }, HOST)
  expect(reply.status).toBe(200)
  return reply.body
}

/** The key of a WeChat sign-in that has no mall user yet. */
async function bindingKey(app: FastifyInstance, profile: Profile): Promise<string> {
  // An is_register of 1 means a phone must still be bound, so the answer has to carry a key and no
  // token.
  const reply = await postJson(app, WX_LOGIN, profile, HOST)
  expect(reply.body).toMatchObject({ code: 0, data: { is_register: 1 } })
  expect(reply.body.data).not.toHaveProperty('token')
  return reply.body.data.wx_app_login_step2_session_key
}

async function register(app: FastifyInstance, phone: string, key: string, sms_code?: string) {
  // Only a code left out is replaced by a fresh one. An empty text is sent as it is, which the
  // test of wrong tries relies on, so this must not become a test for falsy values.
  const code = sms_code ?? (await requestCode(app, phone))
  return postJson(app, WX_REGISTER, { phone, sms_code: code, wx_app_login_step2_session_key: key }, HOST)
}

const me = async (app: FastifyInstance, token: string) =>
  (await postJson(app, MY, {}, { token, ...HOST })).body.data.user_info

/**
 * One answer for keys that are empty, unknown, too old, used or replaced. Comparing the whole body
 * keeps these cases from drifting apart.
 */
const keyExpired = { code: SignInCode.WECHAT_KEY_EXPIRED, msg: '绑定已过期，请重新使用微信登录', data: '' }
const invalid = { code: SignInCode.WECHAT_INVALID, msg: '微信授权无效，请重试', data: '' }

describe('the sandbox WeChat app', () => {
  it('gives the same nickname the same WeChat user, and another nickname or server another one', async () => {
    const { app } = sandboxServer()
    const a = await wechatProfile(app, '小王')
    // The patterns fix the form: an openid has 28 characters, the first an "o", and a sign has 64
    // lower-case hex digits.
    expect(a).toEqual({
      openid: expect.stringMatching(/^o[\w-]{27}$/),
      nickName: '小王',
      avatarUrl: expect.stringMatching(/^http:\/\/shop\.test:8080\/media\/v2\/avatar\/\d{12}\.svg$/),
      gender: expect.any(Number),
      sign: expect.stringMatching(/^[0-9a-f]{64}$/),
    })
    expect([0, 1, 2]).toContain(a.gender)
    // Blanks around the nickname do not count. The whole record is equal, sign included, so
    // nothing in it may depend on chance or on the moment of the request.
    expect(await wechatProfile(app, '  小王 ')).toEqual(a)
    expect((await wechatProfile(app, '小李')).openid).not.toBe(a.openid)
    expect((await wechatProfile(sandboxServer().app, '小王')).openid).not.toBe(a.openid)

    // With one secret, two separate servers give the same record, so it is derived from the
    // nickname and the secret and not read from stored data.
    const secret = 's'.repeat(40)
    const first = await wechatProfile(sandboxServer({ secret }).app, '小王')
    expect(await wechatProfile(sandboxServer({ secret }).app, '小王')).toEqual(first)
  })

  // The 33 characters are one past the limit of 32. A nickname of blanks is present, so it gets
  // its own message, not the one for a missing field.
  it.each([
    ['no nickname', {}, '参数错误：缺少 nickname'],
    ['a blank nickname', { nickname: '  ' }, '请填写微信昵称'],
    ['a nickname too long', { nickname: '长'.repeat(33) }, '参数错误：nickname 最多 32 个字符'],
  ])('refuses %s', async (_case, body, msg) => {
    const reply = await postJson(sandboxServer().app, '/sandbox/wechat/profile', body)
    expect(reply.status).toBe(400)
    expect(reply.body).toEqual({ code: 40000, msg, data: '' })
  })
})

describe('WeChat sign-in with phone binding', () => {
  it('binds an unknown WeChat user to a new phone user, then signs it in directly', async () => {
    const { app, clock } = sandboxServer()
    const profile = await wechatProfile(app, '小王')
    const key = await bindingKey(app, profile)
    expect(key.length).toBeGreaterThanOrEqual(43)
    // Every column of every row is searched as text, so the key may not be stored in the clear
    // anywhere in the table.
    expect(JSON.stringify(app.db.prepare('SELECT * FROM wechat_login_keys').all())).not.toContain(key)

    const bound = await register(app, '13800001111', key)
    expect(bound.body).toEqual({ code: 0, msg: 'ok', data: { token: expect.any(String) } })
    const user = await me(app, bound.body.data.token)
    // The avatar is kept on the server's origin, not on the host it was first asked from.
    const elsewhere = await postJson(app, MY, {}, { token: bound.body.data.token, host: 'mall.test' })
    // The same avatar path comes back under the host that asks now, so a stored address must not
    // be tied to the first host.
    expect(elsewhere.body.data.user_info.img_url).toBe(
      profile.avatarUrl.replace('http://shop.test:8080', 'http://mall.test'),
    )
    expect(user).toEqual({
      user_id: expect.any(Number),
      nickname: '小王',
      img_url: profile.avatarUrl,
      sex: profile.gender,
      phone: '13800001111',
    })

    const again = await postJson(app, WX_LOGIN, await wechatProfile(app, '小王'))
    // The exact match also shows that no binding key is handed out once the WeChat user is known.
    expect(again.body).toEqual({ code: 0, msg: 'ok', data: { is_register: 0, token: expect.any(String) } })
    expect((await me(app, again.body.data.token)).user_id).toBe(user.user_id)
    // The phone signs in the same user by SMS as well.
    clock.advance(MINUTE)
    expect((await me(app, await signInBySms(app, '13800001111'))).user_id).toBe(user.user_id)
  })

  it("binds to the user a phone already has, keeping that user's own name", async () => {
    const { app, clock } = sandboxServer()
    // Taken before the binding and compared as a whole afterwards, so a nickname, avatar or sex
    // copied from the WeChat profile would fail the test.
    const smsUser = await me(app, await signInBySms(app, '13800001111'))
    clock.advance(MINUTE)
    const key = await bindingKey(app, await wechatProfile(app, '小王'))
    const bound = await register(app, '13800001111', key)
    expect(await me(app, bound.body.data.token)).toEqual(smsUser)
    const direct = await postJson(app, WX_LOGIN, await wechatProfile(app, '小王'))
    expect((await me(app, direct.body.data.token)).user_id).toBe(smsUser.user_id)
  })

  it('refuses a phone whose user has another WeChat user, and the key serves another phone', async () => {
    const { app, clock } = sandboxServer()
    await register(app, '13800001111', await bindingKey(app, await wechatProfile(app, '小王')))
    // register asks for a second SMS code for the same phone below, a minute after the first.
    clock.advance(MINUTE)
    const key = await bindingKey(app, await wechatProfile(app, '小李'))
    expect((await register(app, '13800001111', key)).body).toEqual({
      code: SignInCode.PHONE_BOUND_ELSEWHERE,
      msg: '该手机号已绑定其他微信账号，请使用短信验证码登录',
      data: '',
    })
    // The refusal above must not use up the key: the same key, with another phone and its code,
    // still completes the binding.
    const other = await register(app, '13900002222', key)
    expect((await me(app, other.body.data.token)).nickname).toBe('小李')
  })

  it('keeps one open binding per WeChat user: a new sign-in replaces the older key', async () => {
    const { app } = sandboxServer()
    const profile = await wechatProfile(app, '小王')
    const older = await bindingKey(app, profile)
    const newer = await bindingKey(app, profile)
    const sms = await requestCode(app, '13800001111')
    // The older key is tried first with the one SMS code requested. Its refusal leaves the code
    // unspent, so the next line can use it with the newer key.
    expect((await register(app, '13800001111', older, sms)).body).toEqual(keyExpired)
    expect((await register(app, '13800001111', newer, sms)).body.code).toBe(0)
  })

  it('refuses a key whose WeChat user was bound to another phone meanwhile', async () => {
    const { app } = sandboxServer()
    const profile = await wechatProfile(app, '小王')
    const key = await bindingKey(app, profile)
    // The binding is written straight to the database. Signing in again through the server would
    // replace the key, and the refusal would then come from the key and not from the bound WeChat
    // user.
    const other = insertUser(app.db, { phone: '13900002222' })
    bindWechat(app.db, profile.openid, other.id, Date.now())
    expect((await register(app, '13800001111', key)).body).toEqual({
      code: SignInCode.WECHAT_BOUND_ELSEWHERE,
      msg: '该微信已绑定其他手机号，请直接使用微信登录',
      data: '',
    })
    // The phone that was refused must not leave a user behind, so the one inserted above is still
    // the only row.
    expect(app.db.prepare('SELECT phone FROM users').all()).toEqual([{ phone: '13900002222' }])
  })

  type Clock = ReturnType<typeof manualClock>
  // Each case is given a fresh, valid key and returns the one to send, after moving the clock or
  // using the key up. The unknown key has 43 characters, the least the first binding test accepts,
  // so its length is no reason to refuse it.
  it.each<[string, (app: FastifyInstance, clock: Clock, key: string) => Promise<string>]>([
    ['an empty key', async () => ''],
    ['an unknown key', async () => 'k'.repeat(43)],
    [
      'a key of ten minutes ago',
      async (_app, clock, key) => {
        clock.advance(10 * MINUTE)
        return key
      },
    ],
    [
      'a key used already',
      async (app, clock, key) => {
        expect((await register(app, '13900002222', key)).body.code).toBe(0)
        clock.advance(MINUTE)
        return key
      },
    ],
  ])('refuses %s and leaves the SMS code unused', async (_case, keyToSend) => {
    const { app, clock } = sandboxServer()
    const key = await keyToSend(app, clock, await bindingKey(app, await wechatProfile(app, '小王')))
    // Requested after the case has moved the clock, so the code itself is fresh and only the key
    // can cause the refusal.
    const sms = await requestCode(app, '13800001111')
    expect((await register(app, '13800001111', key, sms)).body).toEqual(keyExpired)
    expect((await postJson(app, LOGIN, { phone: '13800001111', sms_code: sms })).body.code).toBe(0)
  })

  it('takes a key until ten minutes have passed', async () => {
    const { app, clock } = sandboxServer()
    const key = await bindingKey(app, await wechatProfile(app, '小王'))
    // One millisecond short of the limit the key still works, while the case above refuses it at
    // exactly ten minutes.
    clock.advance(10 * MINUTE - 1)
    expect((await register(app, '13800001111', key)).body.code).toBe(0)
  })

  it('checks the SMS code as the SMS sign-in does, counting wrong tries', async () => {
    const { app } = sandboxServer()
    const key = await bindingKey(app, await wechatProfile(app, '小王'))
    const sms = await requestCode(app, '13800001111')
    // Should the real code happen to be 000000, the other one is sent, so the try is wrong in any
    // case.
    const wrongCode = sms === '000000' ? '111111' : '000000'
    const tries = []
    for (let i = 0; i < 5; i++) tries.push((await register(app, '13800001111', key, wrongCode)).body.code)
    // Tries one to four are answered as wrong and the fifth already as too many. After that even
    // the right code is refused, as is an empty one.
    expect(tries).toEqual([...Array(4).fill(SignInCode.SMS_CODE_WRONG), SignInCode.SMS_TOO_MANY_TRIES])
    expect((await register(app, '13800001111', key, sms)).body.code).toBe(SignInCode.SMS_TOO_MANY_TRIES)
    expect((await register(app, '13800001111', key, '')).body.code).toBe(SignInCode.SMS_TOO_MANY_TRIES)
  })

  it('refuses a phone of the wrong form before anything else', async () => {
    const { app } = sandboxServer()
    const key = await bindingKey(app, await wechatProfile(app, '小王'))
    // The key is valid and no SMS code was requested, yet the answer speaks of the phone, so its
    // form is checked before the code.
    const reply = await postJson(app, WX_REGISTER, {
      phone: '1380000',
      sms_code: '123456',
      wx_app_login_step2_session_key: key,
    })
    expect(reply.body).toEqual({ code: 40000, msg: '请填写正确的手机号', data: '' })
  })
})

describe('WeChat profiles the server did not sign', () => {
  // Each case takes a valid profile and, but for the empty record, spoils one field while keeping
  // the rest. Replacements stay plausible: a gender of 2 becomes 0, still in range, and a changed
  // sign is still lower-case hex. The gender as a text and the sign in an array would look
  // unchanged once turned into text, so they show that types are checked too.
  const alterations: [string, (p: Profile) => Record<string, unknown>][] = [
    ['another nickname', (p) => ({ ...p, nickName: '小李' })],
    ['another openid', (p) => ({ ...p, openid: p.openid.slice(0, -1) + (p.openid.endsWith('A') ? 'B' : 'A') })],
    ['another avatar', (p) => ({ ...p, avatarUrl: 'https://evil.example/a.png' })],
    ['another gender', (p) => ({ ...p, gender: (p.gender + 1) % 3 })],
    ['the gender as a text', (p) => ({ ...p, gender: String(p.gender) })],
    ['a sign changed in one place', (p) => ({ ...p, sign: (p.sign[0] === 'a' ? 'b' : 'a') + p.sign.slice(1) })],
    ['the sign in capitals', (p) => ({ ...p, sign: p.sign.toUpperCase() })],
    ['a shortened sign', (p) => ({ ...p, sign: p.sign.slice(0, 32) })],
    ['no sign', ({ sign: _sign, ...rest }) => rest],
    ['a sign that is not a text', (p) => ({ ...p, sign: [p.sign] })],
    ['no openid', ({ openid: _openid, ...rest }) => rest],
    ['an empty record', () => ({})],
  ]

  it.each(alterations)('refuses a profile with %s', async (_case, alter) => {
    const { app } = sandboxServer()
    const reply = await postJson(app, WX_LOGIN, alter(await wechatProfile(app, '小王')))
    expect(reply.body).toEqual(invalid)
    // A refused profile must not open a binding either, so no key row may exist.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM wechat_login_keys').get()).toEqual({ n: 0 })
  })

  it('refuses a profile signed under another server secret', async () => {
    const profile = await wechatProfile(sandboxServer().app, '小王')
    expect((await postJson(sandboxServer().app, WX_LOGIN, profile)).body).toEqual(invalid)
  })

  it('ignores fields the platform adds beside the signed ones', async () => {
    const { app } = sandboxServer()
    // The sign was made without these two fields, so it must be checked over the known fields and
    // not over the whole body.
    const profile = { ...(await wechatProfile(app, '小王')), city: '杭州', unionId: 'u1' }
    expect((await postJson(app, WX_LOGIN, profile)).body.data.is_register).toBe(1)
  })
})
