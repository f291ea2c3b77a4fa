// Signing in, in a real phone-sized browser against the reference server:
// an SMS code read from the server's sandbox outbox, a wrong code, and a new
// WeChat user who binds a phone through the sandbox sheet.
import { describe, expect, test } from 'vitest'
import type { Page, Request } from 'playwright-core'
import type { RunningServer } from '../tools/server.ts'
import * as app from './app.ts'
import { phoneSession, freshPhone, LOGIN, TOP, WAIT } from './app.ts'

let server: RunningServer
let page: Page

phoneSession({
  server: (s) => {
    server = s
  },
  page: (p) => {
    page = p
  },
})

/**
 * These wrappers fill in the current page and server at the moment of the call, so tests pass only
 * what differs.
 */
const openLogin = () => app.openLogin(page, server)
const requestCode = (phone: string) => app.requestCode(page, server, phone)
const submitCode = (code: string) => app.submitCode(page, code)
const expectTop = (route: string) => app.expectTop(page, route)
const topRoute = () => app.topRoute(page)
/**
 * Lists the screens present in the page, where topRoute tells only the one in front. A screen left
 * underneath shows up here alone.
 */
const routesInDom = () => app.routesInDom(page)

/**
 * The path is compared without its query, and the method check keeps out an OPTIONS request to the
 * same address.
 */
function isMallConfig(request: Request): boolean {
  return request.method() === 'POST' && new URL(request.url()).pathname === '/common/v1/mall/config'
}

describe('SMS sign-in', () => {
  test('a code from the outbox signs in, lands on home, and the token travels on the next POST', async () => {
    await openLogin()
    const phone = freshPhone()
    // The inner call runs first: it asks for a code for this phone and returns it, and only then
    // is the code submitted.
    await submitCode(await requestCode(phone))
    await expectTop('pages/index/index')
    await expect.poll(routesInDom, WAIT).not.toContain(LOGIN)

    const posts: Request[] = []
    // Attached before the reload, so that requests sent while the app starts are not missed.
    page.on('request', (r) => {
      if (isMallConfig(r)) posts.push(r)
    })
    // A reload drops what the app holds in memory, so the token on the request must come from
    // storage.
    await page.reload()
    await expect.poll(() => posts.length, WAIT).toBeGreaterThan(0)
    // Header names are given in lower case here.
    const token = (await posts[0].allHeaders()).token
    expect(token).toMatch(/^.{32,}$/)

    // The token is the user's: the server knows who it is.
    const res = await fetch(`${server.url}mall/v1/User/my/index`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: '{}',
    })
    const body = (await res.json()) as { code: number; data: { user_info: { phone: string } } }
    expect(body.code).toBe(0)
    // The fetch runs in the test process with nothing but the token to tell who is asking, so the
    // matching phone ties the token to this user.
    expect(body.data.user_info.phone).toBe(phone)
  })

  test("a wrong code keeps the login screen and its input, with the server's message", async () => {
    await openLogin()
    const phone = freshPhone()
    const code = await requestCode(phone)
    // Always differs from the real code: '000000' is sent unless that is the code, and then
    // '111111' is.
    const wrong = code === '000000' ? '111111' : '000000'
    await submitCode(wrong)
    await page.locator('.van-toast', { hasText: '验证码错误' }).waitFor({ state: 'visible', timeout: WAIT.timeout })
    expect(await topRoute()).toBe(LOGIN)
    expect(await page.locator(`${TOP} .phone-form__input`).first().inputValue()).toBe(phone)
    // Read straight from storage, where null means that no token was kept after the refusal.
    expect(await page.evaluate(() => localStorage.getItem('user_token'))).toBeNull()
  })
})

describe('WeChat sign-in', () => {
  test('a new WeChat user binds a phone and lands on home with no sign-in screen left', async () => {
    await openLogin()
    await page.locator(`${TOP} .login__wechat`).tap()
    const nickname = page.getByLabel('微信昵称')
    // The last five digits of the clock make the nickname vary: 1700000012345 gives 12345. They
    // repeat after 100 seconds.
    await nickname.fill(`沙盒用户${Date.now() % 100000}`)
    await page.getByRole('button', { name: '同意授权' }).tap()
    await expectTop('pages/login/weChatAppRegister')

    // The binding screen takes the same phone and code steps as the login screen, so the same
    // helpers serve here.
    await submitCode(await requestCode(freshPhone()))
    await expectTop('pages/index/index')
    await expect.poll(routesInDom, WAIT).not.toContain(LOGIN)
    // Both sign-in screens must be gone, not merely covered by home.
    await expect.poll(routesInDom, WAIT).not.toContain('pages/login/weChatAppRegister')
    expect(await page.evaluate(() => localStorage.getItem('user_token'))).toMatch(/.{32,}/)
  })
})
