// Signing in, in a real phone-sized browser against the reference server:
// an SMS code read from the server's sandbox outbox, a wrong code, and a new
// WeChat user who binds a phone through the sandbox sheet.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import type { Browser, Page, Request } from 'playwright-core'
import { launchBrowser, newPhonePage } from './browser.ts'
import { startServer, type RunningServer } from './server.ts'

const WAIT = { timeout: 15_000, interval: 100 }
const TOP = 'section.screen[data-top="true"]'
const LOGIN = 'pages/login/login'

let browser: Browser
let server: RunningServer
let page: Page
let phoneSeq = 0

beforeAll(async () => {
  browser = await launchBrowser()
  server = await startServer()
})

afterAll(async () => {
  await server?.close()
  await browser?.close()
})

beforeEach(async () => {
  page = await newPhonePage(browser)
})

afterEach(async () => {
  await page?.context().close()
})

/** A phone number no other case of this run has used (the server limits codes per phone). */
const freshPhone = () => `1390000${String(1000 + ++phoneSeq).slice(-4)}`

const topRoute = () => page.getAttribute(TOP, 'data-route')
const routesInDom = () => page.$$eval('section.screen', (all) => all.map((s) => s.getAttribute('data-route')))

async function expectTop(route: string) {
  await expect.poll(topRoute, WAIT).toBe(route)
}

async function openLogin() {
  await page.goto(`${server.url}#/${LOGIN}`)
  await expectTop(LOGIN)
  // The privacy agreement stands in front until it is accepted.
  await page.getByRole('button', { name: '我同意' }).tap()
}

async function requestCode(phone: string): Promise<string> {
  await page.locator(`${TOP} .phone-form__input`).first().fill(phone)
  await page.locator(`${TOP} .phone-form__code`).tap()
  await expect.poll(() => page.locator(`${TOP} .phone-form__code`).innerText(), WAIT).toMatch(/秒重发$/)
  let code = ''
  await expect.poll(async () => {
    const res = await fetch(`${server.url}sandbox/sms?phone=${phone}`)
    code = res.ok ? ((await res.json()) as { code: string }).code : ''
    return code
  }, WAIT).toMatch(/^\d{6}$/)
  return code
}

async function submitCode(code: string) {
  await page.locator(`${TOP} .phone-form__input`).nth(1).fill(code)
  await page.locator(`${TOP} .phone-form__submit`).tap()
}

function isMallConfig(request: Request): boolean {
  return request.method() === 'POST' && new URL(request.url()).pathname === '/common/v1/mall/config'
}

describe('SMS sign-in', () => {
  test('a code from the outbox signs in, lands on home, and the token travels on the next POST', async () => {
    await openLogin()
    const phone = freshPhone()
    await submitCode(await requestCode(phone))
    await expectTop('pages/index/index')
    await expect.poll(routesInDom, WAIT).not.toContain(LOGIN)

    const posts: Request[] = []
    page.on('request', (r) => { if (isMallConfig(r)) posts.push(r) })
    await page.reload()
    await expect.poll(() => posts.length, WAIT).toBeGreaterThan(0)
    const token = (await posts[0].allHeaders()).token
    expect(token).toMatch(/^.{32,}$/)

    // The token is the user's: the server knows who it is.
    const res = await fetch(`${server.url}mall/v1/User/my/index`, {
      method: 'POST', headers: { 'content-type': 'application/json', token }, body: '{}',
    })
    const body = (await res.json()) as { code: number; data: { user_info: { phone: string } } }
    expect(body.code).toBe(0)
    expect(body.data.user_info.phone).toBe(phone)
  })

  test('a wrong code keeps the login screen and its input, with the server\'s message', async () => {
    await openLogin()
    const phone = freshPhone()
    const code = await requestCode(phone)
    const wrong = code === '000000' ? '111111' : '000000'
    await submitCode(wrong)
    await page.locator('.van-toast', { hasText: '验证码错误' }).waitFor({ state: 'visible', timeout: WAIT.timeout })
    expect(await topRoute()).toBe(LOGIN)
    expect(await page.locator(`${TOP} .phone-form__input`).first().inputValue()).toBe(phone)
    expect(await page.evaluate(() => localStorage.getItem('user_token'))).toBeNull()
  })
})

describe('WeChat sign-in', () => {
  test('a new WeChat user binds a phone and lands on home with no sign-in screen left', async () => {
    await openLogin()
    await page.locator(`${TOP} .login__wechat`).tap()
    const nickname = page.getByLabel('微信昵称')
    await nickname.fill(`沙盒用户${Date.now() % 100000}`)
    await page.getByRole('button', { name: '同意授权' }).tap()
    await expectTop('pages/login/weChatAppRegister')

    await submitCode(await requestCode(freshPhone()))
    await expectTop('pages/index/index')
    await expect.poll(routesInDom, WAIT).not.toContain(LOGIN)
    await expect.poll(routesInDom, WAIT).not.toContain('pages/login/weChatAppRegister')
    expect(await page.evaluate(() => localStorage.getItem('user_token'))).toMatch(/.{32,}/)
  })
})
