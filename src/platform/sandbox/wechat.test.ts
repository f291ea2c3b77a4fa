/*
 * Checks the sandbox's WeChat sign-in from the nickname sheet to the profile issued by the
 * reference server. `authorize` asks the `askNickname` stub, then stores the nickname and keeps it
 * for `getUserInfo`, which posts it and unwraps the reply. The fake HTTP port holds that request,
 * so a test starts `getUserInfo`, lets promises settle, answers the last call and only then awaits
 * the profile. `sheets` and `answer` are the two sides of the stubbed sheet and are reset with the
 * platform before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform } from '../test/fakes'
import type { FakeCall, FakePlatform } from '../test/fakes'
import type { WeChatPort } from '../types'
import { withSandbox } from './index'

const BASE = 'http://mall.test'
const PROFILE = { openid: 'sbx-1', nickName: '阿青', avatarUrl: 'http://mall.test/media/a.svg', gender: 0, sign: 'sig' }

let base: FakePlatform
let wechat: WeChatPort
/** What each sheet was prefilled with; the next answer the user gives. */
let sheets: string[]
let answer: string | null

beforeEach(() => {
  base = createFakePlatform()
  sheets = []
  answer = '阿青'
  wechat = withSandbox(base, {
    mallApiBase: BASE,
    // `last` is the stored nickname offered as prefill. `answer` is read on each call, so a test
    // can change it between two sign-ins.
    askNickname: (last) => {
      sheets.push(last)
      return Promise.resolve(answer)
    },
  }).wechat
})

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

describe('sandbox WeChat sign-in', () => {
  it('asks the reference server for the profile of the confirmed nickname and hands it on unchanged', async () => {
    await wechat.authorize()
    // Left pending on purpose: the request has no reply until `replyJson` is called.
    const profile = wechat.getUserInfo()
    await settle()
    const call = base.http.last()
    expect([call.req.method, call.req.url, call.json]).toEqual([
      'POST',
      `${BASE}/sandbox/wechat/profile`,
      { nickname: '阿青' },
    ])
    call.replyJson({ code: 0, msg: 'ok', data: PROFILE })
    await expect(profile).resolves.toEqual(PROFILE)
  })

  it('takes a bare profile record as well as an envelope', async () => {
    await wechat.authorize()
    const profile = wechat.getUserInfo()
    await settle()
    // With no `code` field the reply is not treated as an envelope; having `openid` is what makes
    // it a profile.
    base.http.last().replyJson(PROFILE)
    await expect(profile).resolves.toEqual(PROFILE)
  })

  it('a cancelled sheet rejects the authorisation, remembers nothing and asks for no profile', async () => {
    // Null makes `authorize` throw before it stores or keeps the nickname, so `getUserInfo` then
    // refuses without sending a request.
    answer = null
    await expect(wechat.authorize()).rejects.toThrow()
    await expect(wechat.getUserInfo()).rejects.toThrow()
    expect(base.http.calls).toEqual([])
    expect(base.storage.getItem('morvella_sandbox_wechat_nickname')).toBeNull()
  })

  it('offers the nickname used last time', async () => {
    await wechat.authorize()
    answer = '小北'
    await wechat.authorize()
    // The first sheet finds nothing stored; the second is prefilled with the first answer, and the
    // new answer then replaces it in storage.
    expect(sheets).toEqual(['', '阿青'])
    expect(base.storage.getItem('morvella_sandbox_wechat_nickname')).toBe('小北')
  })

  // The cases fail at different points: a code other than 0, code 0 whose `data` is no record, a
  // body that is not JSON, a record with neither `code` nor `openid`, and a request that rejects.
  // `profileOf` sees only the body, so the 404 case is refused for the code inside it and not for
  // its HTTP status.
  it.each([
    ['a 404 envelope', (c: FakeCall) => c.replyJson({ code: 404, msg: 'Not Found', data: '' }, 404)],
    ['a success without a profile', (c: FakeCall) => c.replyJson({ code: 0, msg: 'ok', data: '' })],
    ['an HTML page', (c: FakeCall) => c.reply('<html></html>', 502)],
    ['a record that is no profile', (c: FakeCall) => c.replyJson({ error: 'x' })],
    ['no reply', (c: FakeCall) => c.fail()],
  ])('%s: the profile is not obtained', async (_name, reply) => {
    await wechat.authorize()
    const profile = wechat.getUserInfo()
    await settle()
    reply(base.http.last())
    await expect(profile).rejects.toThrow()
  })

  it("keeps the push stand-in; share and pay are the sandbox's own, never the base platform's", async () => {
    // Built separately because the shared setup gives no answers for pay and share.
    const sandbox = withSandbox(base, {
      mallApiBase: BASE,
      askNickname: () => Promise.resolve(null),
      askPay: () => Promise.resolve(false),
      showShare: () => Promise.resolve(),
    })
    await expect(sandbox.push.clientInfo()).resolves.toEqual({ clientid: 'sandbox-fake-device-1', token: 'sandbox' })
    await sandbox.wechat.share({ title: 't', href: 'h' })
    await expect(sandbox.wechat.pay(null)).rejects.toThrow()
    // `sandboxWeChat` alone forwards share and pay to the base port, so an empty list shows that
    // `withSandbox` puts its own in their place.
    expect(base.wechat.kinds).toEqual([])
    expect(sandbox.name).toBe('fake+sandbox')
  })
})
