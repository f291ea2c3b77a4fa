/*
 * Drives the phone-binding screen inside a simulated app and checks what it sends, shows, stores
 * and leaves on the page stack. `open` builds the harness and the screen, a test types and
 * submits, then it answers the recorded request by hand. Nothing is answered on its own, so the
 * state between a tap and its reply can be checked too. `app`, `screen` and `login` are shared and
 * filled in by `open` and the screen factories, so a test must open first. Effects of replies and
 * navigation are read only after `app.flush()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo } from '@/app/navigator'
import { readText } from '@/app/storage'
import { openScreen, setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { hostileReplies } from '@/test/hostile'
import { createLoginScreen } from './login'
import type { LoginScreen } from './login'
import { createWeChatAppRegisterScreen } from './weChatAppRegister'
import type { WeChatAppRegisterScreen } from './weChatAppRegister'

const LOGIN = 'pages/login/login'
const BINDING = 'pages/login/weChatAppRegister'
const REGISTER = '/user/v1/user/login/weChatAppRegister'
const WECHAT_LOGIN = '/user/v1/user/login/weChatAppLogin'
const SMS = '/user/V1/Sms/Index/getSmsCode'

let app: AppHarness
let screen: WeChatAppRegisterScreen
let login: LoginScreen

async function open(storedKey?: string) {
  app = setupApp({
    screens: { [LOGIN]: () => (login = createLoginScreen()) },
    // Seeds storage before the app starts. Values are kept as JSON text, hence the quotes inside
    // '"on"' and the `JSON.stringify` below; leaving `storedKey` undefined writes no entry at all.
    before: (p) => {
      p.storage.setItem('SigningAgreement', '"on"')
      if (storedKey !== undefined) p.storage.setItem('wx_app_login_step2_session_key', JSON.stringify(storedKey))
    },
  })
  // A later WeChat sign-in opens the binding again: `screen` is always the latest one.
  await openScreen(app, BINDING, () => (screen = createWeChatAppRegisterScreen()))
}

/**
 * Functions rather than constants, because `app` is replaced by each `open`.
 */
const http = () => app.platform.http
const toastTitles = () => app.platform.feedback.toastTitles

function typeForm(phone = '13800138000', code = '1234') {
  screen.typed('phoneno', phone)
  screen.typed('smscode', code)
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('binding', () => {
  it.each([
    ['a stored key', 'step2-key', 'step2-key'],
    ['no stored key', undefined, ''],
  ])('with %s it sends number, code and key %j', async (_name, stored, sent) => {
    await open(stored)
    // The chosen prefix must not reach the server: `toEqual` below would fail on any field beyond
    // number, code and key.
    screen.pickPrefix(3)
    typeForm()
    screen.formSubmit()
    expect(http().last(REGISTER).json).toEqual({
      phone: '13800138000',
      sms_code: '1234',
      wx_app_login_step2_session_key: sent,
    })
  })

  it('from WeChat sign-in to the home tab: no login or binding screen stays in the stack', async () => {
    await open()
    // Closes the binding that `open` put on the stack, so that the one seen later can only come
    // from the WeChat sign-in.
    navigateBack()
    await app.flush()
    navigateTo({ url: '/pages/my/set' })
    navigateTo({ url: `/${LOGIN}` })
    await app.flush()
    login.wxLogin()
    await app.flush()
    http().last(WECHAT_LOGIN).envelope({ is_register: 1, wx_app_login_step2_session_key: 'k-7' })
    await app.flush()
    // The login screen is gone already: the binding took its place instead of being stacked on top
    // of it.
    expect(app.pageRoutes()).toEqual(['pages/my/set', BINDING])

    typeForm()
    screen.formSubmit()
    // 'k-7' came with the WeChat reply and is read from storage at submit time.
    expect(http().last(REGISTER).json).toMatchObject({ wx_app_login_step2_session_key: 'k-7' })
    expect(app.pageRoutes()).toEqual(['pages/my/set', BINDING]) // it waits for the reply
    http().last(REGISTER).envelope({ token: 'bound-tk' })
    await app.flush()
    expect(readText('user_token')).toBe('bound-tk')
    // The stack is empty because switching to a tab closes the pages above it; the tab itself is
    // tracked separately in `currentTab`.
    expect(app.pageRoutes()).toEqual([])
    expect(app.navigator.stack.currentTab).toBe('pages/index/index')
    // The key stays for a later binding to replace.
    expect(readText('wx_app_login_step2_session_key')).toBe('k-7')
  })

  it("a refusal shows the server's message; the screen stays as typed and can submit again", async () => {
    await open('k')
    typeForm('13800138000', '0000')
    screen.formSubmit()
    // The second tap falls while the first request is out, so `busy` swallows it and one request
    // is counted.
    screen.formSubmit()
    expect(http().to(REGISTER)).toHaveLength(1)
    http().last(REGISTER).envelope('', 2, '验证码已过期')
    await app.flush()
    expect(app.platform.feedback.toasts).toEqual([{ title: '验证码已过期', icon: 'none' }])
    expect(app.pageRoutes()).toEqual([BINDING])
    expect([screen.state.phoneno, screen.state.smscode]).toEqual(['13800138000', '0000'])
    expect(app.platform.storage.getItem('user_token')).toBeNull()
    // The reply cleared `busy` before its message was shown, so this submit goes out as request
    // number two.
    screen.formSubmit()
    expect(http().to(REGISTER)).toHaveLength(2)
  })

  it('no reply: the network toast only; the form is free again', async () => {
    await open('k')
    typeForm()
    screen.formSubmit()
    http().last(REGISTER).fail()
    await app.flush()
    // The screen's own `noReply` handler only frees the form, so this toast must come from the
    // request layer, and it must appear once.
    expect(toastTitles()).toEqual(['网络请求失败'])
    expect(app.pageRoutes()).toEqual([BINDING])
    screen.formSubmit()
    expect(http().to(REGISTER)).toHaveLength(2)
  })

  // One case on each side of the limits: 12 and 10 digits for the number, 2 and 7 characters for
  // the code.
  it.each([
    ['138001380001', '1234', '请填写正确的手机号'], // no length limit here: the check refuses it
    ['1380013800', '1234', '请填写正确的手机号'],
    ['13800138000', '12', '请正确填写短信验证码'],
    ['13800138000', '1234567', '请正确填写短信验证码'],
  ])('number %j with code %j: toast %j, nothing sent', async (phone, code, message) => {
    await open('k')
    typeForm(phone, code)
    screen.formSubmit()
    expect(http().to(REGISTER)).toEqual([])
    expect(app.platform.feedback.toasts).toEqual([{ title: message, icon: 'none' }])
  })
})

describe('code button', () => {
  it('works as on the login screen, and stops counting when the screen closes', async () => {
    await open('k')
    typeForm()
    screen.getCode()
    expect(http().last(SMS).json).toEqual({ phone: '13800138000', scene: 'register_login' })
    vi.advanceTimersByTime(2000)
    expect(screen.state.vcodeBtnName).toBe('58秒重发')
    screen.getCode()
    expect(http().to(SMS)).toHaveLength(1)
    navigateBack()
    await app.flush()
    // Closing the screen must also cancel the countdown; a timer left behind would go on writing
    // to the state of a closed screen.
    expect(vi.getTimerCount()).toBe(0)
  })
})

// Each bad reply is given to both requests of the screen, the SMS code and the binding. The final
// submit is the proof that `busy` was cleared: a stuck form would leave the count at 1.
it.each(hostileReplies)(
  '$name: no throw, every toast says something, the form is freed, no token',
  async ({ answer }) => {
    await open('k')
    typeForm()
    screen.getCode()
    answer(http().last(SMS))
    screen.formSubmit()
    answer(http().last(REGISTER))
    await app.flush()
    for (const title of toastTitles()) expect(title.trim()).not.toBe('')
    expect(readText('user_token')).toBe('')
    expect(app.pageRoutes()).toEqual([BINDING])
    screen.formSubmit()
    expect(http().to(REGISTER)).toHaveLength(2)
  },
)
