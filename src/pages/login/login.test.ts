/*
 * Drives the login screen on a faked platform: a test opens it in a new app, acts as the user
 * would, answers the captured requests by hand, then checks storage, page stack, toasts and screen
 * state. `open` assigns the shared `app` and `screen`, so it has to run before the helpers that
 * read them. An `app.flush()` between an answer and its assertions lets pending promise steps run.
 * The cases cover both sign-ins and the busy flag they share, the agreement, the hiding of the
 * WeChat block, the countdown and malformed replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo } from '@/app/navigator'
import { readText, writeStorage } from '@/app/storage'
import { ApiClient } from '@/services/api'
import { openScreen, setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import type { FakeCall, FakePlatform } from '@/platform/test/fakes'
import { hostileReplies } from '@/test/hostile'
import { createLoginScreen } from './login'
import type { LoginScreen } from './login'

const LOGIN = 'pages/login/login'
const BINDING = 'pages/login/weChatAppRegister'
const HOME = 'pages/index/index'
const SMS_LOGIN = '/user/V1/User/Login/loginBySms'
const WECHAT_LOGIN = '/user/v1/user/login/weChatAppLogin'
const SMS = '/user/V1/Sms/Index/getSmsCode'
const CONFIG = '/user/v1/user/login/getLoginConfig'
const AGREEMENT = '/common/v1/agreement/register/index'

let app: AppHarness
let screen: LoginScreen

/**
 * The defaults give a user who has agreed, on android, with no page underneath. Hiding the WeChat
 * block needs `platform: 'ios'`, since the screen ignores `wx_login` elsewhere.
 */
interface OpenOptions {
  agreed?: boolean
  platform?: string
  /** Screens opened before the login screen. */
  below?: string[]
}

/** Every login screen made, also one a code-10000 reply opens, becomes `screen`. */
const loginScreen = () => (screen = createLoginScreen())

async function open({ agreed = true, platform = 'android', below = [] }: OpenOptions = {}) {
  app = setupApp({
    before: (p: FakePlatform) => {
      p.device.platform = platform
      // Storage holds JSON, so the string carries its own quotes, just as `agree()` leaves it. It
      // must be there before the screen opens, because `onLoad` reads it once to decide on the
      // dialog.
      if (agreed) p.storage.setItem('SigningAgreement', '"on"')
    },
  })
  for (const route of below) navigateTo({ url: `/${route}` })
  await openScreen(app, LOGIN, loginScreen)
}

/** Opens the screen again in the same app, as a later code-10000 reply would. */
async function reopen() {
  // The old screen is closed first, so the next one starts with fresh state and whatever it shows
  // about the agreement comes from storage.
  navigateBack()
  await app.flush()
  await openScreen(app, LOGIN, loginScreen)
}

/**
 * These are functions because `open` replaces `app`; a value taken once would belong to an earlier
 * test's app.
 */
const http = () => app.platform.http
const toasts = () => app.platform.feedback.toasts
const token = () => readText('user_token')
/** Answers the two requests every show sends. */
function answerShow(config: unknown = { wx_login: 1 }, agreement: unknown = '协议') {
  // Matches by path, so the order in which `onShow` sends its two requests does not matter, and
  // other pending calls stay unanswered.
  for (const call of http().pending) {
    if (call.path === CONFIG) call.envelope(config)
    else if (call.path === AGREEMENT) call.envelope(agreement)
  }
}

function typeForm(phone = '13800138000', code = '1234') {
  screen.typed('phoneno', phone)
  screen.typed('smscode', code)
}

beforeEach(() => {
  // The clock must be faked before a screen starts its countdown, so that timers can be advanced
  // and counted.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('SMS sign-in', () => {
  it('sends the number and code as typed, waits, then stores the token and shows the home tab', async () => {
    await open({ below: ['pages/my/set'] })
    screen.pickPrefix(4) // shown only: never sent
    typeForm()
    screen.formSubmit()
    await app.flush()
    expect(http().last(SMS_LOGIN).json).toEqual({ phone: '13800138000', sms_code: '1234' })
    // Still on the login screen: nothing moves until the server has answered.
    expect(app.pageRoutes()).toEqual(['pages/my/set', LOGIN])

    http().last(SMS_LOGIN).envelope({ token: 'tk-1' })
    await app.flush()
    expect(token()).toBe('tk-1')
    // The home tab is not in this list, so an empty one means that both the login screen and the
    // page below it are closed.
    expect(app.pageRoutes()).toEqual([])
    expect(app.navigator.stack.currentTab).toBe(HOME)
    expect(app.events).toContain(`${LOGIN} onUnload`)
  })

  it("a refusal shows the server's message and keeps the screen as typed, without a token", async () => {
    await open()
    typeForm('13800138000', '9999')
    screen.formSubmit()
    http().last(SMS_LOGIN).envelope('', 40001, '验证码错误')
    await app.flush()
    expect(toasts()).toEqual([{ title: '验证码错误', icon: 'none' }])
    expect(app.pageRoutes()).toEqual([LOGIN])
    expect([screen.state.phoneno, screen.state.smscode]).toEqual(['13800138000', '9999'])
    expect(app.platform.storage.getItem('user_token')).toBeNull()
  })

  // The first two rows have code 0 but yield the token '', the last two a non-zero code with
  // nothing readable to show. `finishSignIn` ends all four with the same fallback text and stores
  // nothing.
  it.each([
    ['a success without a token', (c: FakeCall) => c.envelope({})],
    ['a success with an empty token', (c: FakeCall) => c.envelope({ token: '' })],
    ['a refusal without a message', (c: FakeCall) => c.envelope('', 1, '')],
    ['a refusal with a message of blanks', (c: FakeCall) => c.envelope('', 1, '  ')],
  ])('%s is no sign-in: a toast that says so, and the screen stays', async (_name, answer) => {
    await open()
    typeForm()
    screen.formSubmit()
    answer(http().last(SMS_LOGIN))
    await app.flush()
    expect(toasts().map((t) => t.title)).toEqual(['登录失败，请稍后再试'])
    expect(app.pageRoutes()).toEqual([LOGIN])
    expect(token()).toBe('')
  })

  // The count of requests tells whether the form was free: two quick submits give 1, two more
  // after the refusal give 2, and one after the failed request gives 3. The refusal frees the form
  // through `success`, the failure through `noReply`.
  it('a second submit while the first is out sends nothing; the reply or its absence frees the form', async () => {
    await open()
    typeForm()
    screen.formSubmit()
    screen.formSubmit()
    expect(http().to(SMS_LOGIN)).toHaveLength(1)

    http().last(SMS_LOGIN).envelope('', 1, '错误')
    await app.flush()
    screen.formSubmit()
    screen.formSubmit()
    expect(http().to(SMS_LOGIN)).toHaveLength(2)

    http().last(SMS_LOGIN).fail()
    await app.flush()
    expect(toasts().at(-1)?.title).toBe('网络请求失败')
    screen.formSubmit()
    expect(http().to(SMS_LOGIN)).toHaveLength(3)
  })

  // The phone is checked before the code, so the row with both empty names the phone. The other
  // bad numbers are ten digits long or start with 2; the bad codes have none, three or seven
  // digits, while the four of `typeForm` pass.
  it.each([
    ['', '', '请填写正确的手机号'],
    ['1380013800', '1234', '请填写正确的手机号'],
    ['23800138000', '1234', '请填写正确的手机号'],
    ['13800138000', '', '请填写正确短信验证码'],
    ['13800138000', '123', '请填写正确短信验证码'],
    ['13800138000', '1234567', '请填写正确短信验证码'],
  ])('number %j with code %j: toast %j, nothing sent', async (phone, code, message) => {
    await open()
    typeForm(phone, code)
    screen.formSubmit()
    expect(http().to(SMS_LOGIN)).toEqual([])
    expect(toasts()).toEqual([{ title: message, icon: 'none' }])
    // A refused form does not hold the form busy.
    typeForm()
    screen.formSubmit()
    expect(http().to(SMS_LOGIN)).toHaveLength(1)
  })
})

describe('WeChat sign-in', () => {
  // Authorising and fetching the profile are promises, so the sign-in request exists only after
  // the flush.
  async function tapWeChat() {
    screen.wxLogin()
    await app.flush()
  }

  // The rejection handler frees the screen and logs the reason; `getUserInfo` is called only after
  // a successful authorisation, hence the single kind.
  it('a failed authorisation is only logged: no toast, no request, no profile asked for', async () => {
    await open()
    app.platform.wechat.authorizeResult = () => Promise.reject(new Error('用户取消'))
    await tapWeChat()
    expect(app.platform.wechat.kinds).toEqual(['authorize'])
    expect(toasts()).toEqual([])
    expect(http().to(WECHAT_LOGIN)).toEqual([])
    expect(app.platform.log.text).toContain('用户取消')
  })

  // The three rows take different paths to one toast: a rejection goes straight to the error
  // handler, a synchronous throw is first turned into a rejection, and null arrives as a profile
  // that `sendProfile` turns down.
  it.each([
    ['rejects', () => Promise.reject(new Error('no profile'))],
    [
      'throws',
      () => {
        throw new Error('no profile')
      },
    ],
    ['gives no record', () => Promise.resolve(null as unknown as Record<string, unknown>)],
  ])('a profile request that %s shows 登陆失败 and sends nothing', async (_name, result) => {
    await open()
    app.platform.wechat.userInfoResult = result
    await tapWeChat()
    expect(toasts()).toEqual([{ title: '登陆失败', icon: 'none' }])
    expect(http().to(WECHAT_LOGIN)).toEqual([])
  })

  it('sends the profile unchanged; a refusal shows its message and the screen stays', async () => {
    await open()
    // An empty string, a number and a nested record are included to show that no field is dropped
    // or converted on the way out.
    const profile = { openid: 'o-9', nickName: '阿青', avatarUrl: '', gender: 2, sign: 'sg', extra: { a: 1 } }
    app.platform.wechat.profile = profile
    await tapWeChat()
    expect(app.platform.wechat.kinds).toEqual(['authorize', 'getUserInfo'])
    expect(http().last(WECHAT_LOGIN).json).toEqual(profile)
    http().last(WECHAT_LOGIN).envelope('', 3, '签名无效')
    await app.flush()
    expect(toasts()).toEqual([{ title: '签名无效', icon: 'none' }])
    expect(app.pageRoutes()).toEqual([LOGIN])
  })

  // The server's flag is accepted as a number or as a string. Either one ends in `redirectTo`,
  // which replaces the login screen, so going back from the binding screen leads to the page
  // below.
  it.each([1, '1'])(
    "is_register %j: stores the key, no token, and the binding screen takes the login screen's place",
    async (isRegister) => {
      await open({ below: ['pages/my/set'] })
      await tapWeChat()
      http().last(WECHAT_LOGIN).envelope({ is_register: isRegister, wx_app_login_step2_session_key: 'step2-key' })
      await app.flush()
      expect(readText('wx_app_login_step2_session_key')).toBe('step2-key')
      expect(app.platform.storage.getItem('user_token')).toBeNull()
      expect(app.pageRoutes()).toEqual(['pages/my/set', BINDING])
    },
  )

  it('signed in: stores the token and switches to the home tab', async () => {
    await open({ below: ['pages/my/set'] })
    await tapWeChat()
    // With `is_register` 0 the reply goes on to `finishSignIn`, the same ending as for an SMS
    // sign-in.
    http().last(WECHAT_LOGIN).envelope({ is_register: 0, token: 'wx-tk' })
    await app.flush()
    expect(token()).toBe('wx-tk')
    expect(app.pageRoutes()).toEqual([])
    expect(app.navigator.stack.currentTab).toBe(HOME)
  })

  it('a tap while a WeChat sign-in is under way starts nothing; its end frees the glyph', async () => {
    await open()
    // Assigned inside the promise executor, which runs as soon as `authorize()` is called, so it
    // is set before `finish()` is used.
    let finish!: () => void
    app.platform.wechat.authorizeResult = () =>
      new Promise((resolve) => {
        finish = () => resolve({})
      })
    screen.wxLogin()
    screen.wxLogin()
    expect(app.platform.wechat.kinds).toEqual(['authorize'])
    finish()
    await app.flush()
    screen.wxLogin()
    screen.formSubmit() // the SMS sign-in waits too
    // The first sign-in has now moved on to its profile and its request is out, so the busy flag
    // still holds and the extra tap adds no second 'authorize'.
    expect(app.platform.wechat.kinds).toEqual(['authorize', 'getUserInfo'])
    expect(http().to(SMS_LOGIN)).toEqual([])
    http().last(WECHAT_LOGIN).fail()
    await app.flush()
    app.platform.wechat.authorizeResult = () => Promise.reject(new Error('x'))
    await tapWeChat()
    // The second tap can authorise again only if the failed authorisation before it freed the
    // screen.
    await tapWeChat()
    expect(app.platform.wechat.kinds).toEqual(['authorize', 'getUserInfo', 'authorize', 'authorize'])
  })
})

describe('agreement', () => {
  it('shows at every opening until 我同意, then never again', async () => {
    await open({ agreed: false })
    expect(screen.state.dialogShow).toBe(true)
    await reopen()
    expect(screen.state.dialogShow).toBe(true)
    screen.agree()
    expect(screen.state.dialogShow).toBe(false)
    expect(app.platform.storage.getItem('SigningAgreement')).toBe('"on"')
    await reopen()
    expect(screen.state.dialogShow).toBe(false)
    // Writing and removing the token stands in for signing in and out; the agreement has a key of
    // its own and survives.
    writeStorage('user_token', 'x')
    app.platform.storage.removeItem('user_token') // a sign-out leaves the agreement alone
    await reopen()
    expect(screen.state.dialogShow).toBe(false)
  })

  // The reply's code is ignored: any non-empty text replaces what is shown. In the last three rows
  // '旧文本', put there by the first answer, stays.
  it.each([
    ['a text', 0, '第一条\n第二条', '第一条\n第二条'],
    ['a text with a failure code', 1, '协议文本', '协议文本'],
    ['a record', 0, { text: 'x' }, '旧文本'],
    ['null', 0, null, '旧文本'],
    ['the empty text', 0, '', '旧文本'],
  ])('its data is %s: the agreement reads %j', async (_name, code, data, shown) => {
    await open({ agreed: false })
    answerShow(undefined, '旧文本')
    await app.flush()
    // Hiding and showing the app runs `onShow` again, which sends a second agreement request;
    // `last` then picks that one.
    app.navigator.appHidden()
    app.navigator.appShown()
    http().last(AGREEMENT).envelope(data, code)
    await app.flush()
    expect(screen.state.agreementRegister).toBe(shown)
  })
})

describe('WeChat block', () => {
  // The block hides only on ios with `wx_login` 0 or '0', whatever the reply's code. A missing
  // field or data that is no record leaves it visible.
  it.each([
    ['ios', { wx_login: 0 }, 0, false],
    ['ios', { wx_login: '0' }, 0, false],
    ['ios', { wx_login: 0 }, 1, false], // whatever the code
    ['ios', { wx_login: 1 }, 0, true],
    ['ios', {}, 0, true],
    ['ios', '', 0, true],
    ['android', { wx_login: 0 }, 0, true],
    ['h5', { wx_login: 0 }, 0, true],
  ])('on %s with %j (code %s) it shows: %s', async (platform, data, code, shown) => {
    await open({ platform })
    http().last(CONFIG).envelope(data, code)
    await app.flush()
    expect(screen.state.wxLoginShow).toBe(shown)
  })

  it('once hidden it stays hidden while the screen lives, whatever later shows say', async () => {
    await open({ platform: 'ios' })
    answerShow({ wx_login: 0 })
    await app.flush()
    app.navigator.appHidden()
    app.navigator.appShown()
    // One config request from opening the screen and one from showing it again.
    expect(http().to(CONFIG)).toHaveLength(2)
    answerShow({ wx_login: 1 })
    await app.flush()
    expect(screen.state.wxLoginShow).toBe(false)
  })
})

describe('closing the screen', () => {
  it.each([
    [
      'back',
      async () => {
        navigateBack()
        await app.flush()
      },
    ],
    [
      'a sign-in',
      async () => {
        typeForm()
        screen.formSubmit()
        http().last(SMS_LOGIN).envelope({ token: 't' })
        await app.flush()
      },
    ],
  ])('%s stops the countdown', async (_name, close) => {
    await open()
    typeForm()
    screen.getCode()
    vi.advanceTimersByTime(3000)
    await close()
    expect(app.pageRoutes()).toEqual([])
    // No timer may outlive the screen, whichever way it closes.
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(60_000)
    // Three seconds were counted before closing, 60 - 3 = 57, and a further minute leaves the
    // label as it was.
    expect(screen.state.vcodeBtnName).toBe('57秒重发')
  })

  it('a code-10000 reply opens it above the screen that asked; signing in closes both', async () => {
    // Opening and leaving the login screen first sets up the app with `loginScreen`, so the one
    // opened by the reply becomes `screen` and `typeForm` fills the right form.
    await open({ below: ['pages/my/set'] })
    navigateBack()
    await app.flush()
    ApiClient.loginPost('/mall/v1/x', {})
    http().last('/mall/v1/x').envelope('', 10000, '请登录')
    await app.flush()
    expect(app.pageRoutes()).toEqual(['pages/my/set', LOGIN])
    typeForm()
    screen.formSubmit()
    http().last(SMS_LOGIN).envelope({ token: 't' })
    await app.flush()
    expect(app.pageRoutes()).toEqual([])
  })
})

describe('hostile replies', () => {
  it.each(hostileReplies)(
    '$name: no handler throws, every toast says something, the form is freed',
    async ({ answer }) => {
      // On ios with no agreement stored, so a bad config reply can reach the platform check and
      // the dialog is up as well.
      await open({ platform: 'ios', agreed: false })
      for (const call of http().pending) answer(call)
      typeForm()
      screen.getCode()
      answer(http().last(SMS))
      screen.formSubmit()
      answer(http().last(SMS_LOGIN))
      await app.flush()
      // Tapped after the flush because both sign-ins share the busy flag; had the SMS reply not
      // freed it, no WeChat request would follow.
      screen.wxLogin()
      await app.flush()
      answer(http().last(WECHAT_LOGIN))
      await app.flush()

      for (const toast of toasts()) expect(toast.title.trim()).not.toBe('')
      expect(token()).toBe('')
      expect(typeof screen.state.agreementRegister).toBe('string')
      // None of them is a sign-in; whatever came back, both sign-ins can be tried again.
      expect(app.pageRoutes()).toEqual([LOGIN])
      {
        // Counts taken before the retry: one more SMS request and two more WeChat calls, authorise
        // and profile, must follow, for example [1, 2] becoming [2, 4].
        const before = [http().to(SMS_LOGIN).length, app.platform.wechat.kinds.length]
        screen.formSubmit()
        answer(http().last(SMS_LOGIN))
        // The SMS retry must be answered and finished before the WeChat tap, or the tap would be
        // ignored as busy.
        await app.flush()
        screen.wxLogin()
        await app.flush()
        expect([http().to(SMS_LOGIN).length, app.platform.wechat.kinds.length]).toEqual([before[0] + 1, before[1] + 2])
      }
    },
  )
})
