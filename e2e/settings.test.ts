// The settings and the feedback screen in a real phone-sized browser against
// the reference server: clearing the cache keeps the user signed in, signing
// out lands on the login screen, and feedback is checked before it is sent.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { RunningServer } from '../tools/server.ts'
import { HOME, LOGIN, TOP, WAIT, expectTop, freshPhone, phoneSession, signIn, storedToken } from './app.ts'

const SET = 'pages/my/set'
const FEEDBACK = 'pages/feedback/feedback'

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

/** Opens `route` as an address typed into the bar. */
async function goTo(route: string) {
  await page.goto(`${server.url}#/${route}`)
  await expectTop(page, route)
}

/**
 * Returns the wait itself, so it must be awaited. The toast is looked for on the whole page,
 * outside the top screen.
 */
const toast = (text: string) =>
  page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible', timeout: WAIT.timeout })

/**
 * The key is passed as an argument because the function runs in the browser and cannot see the
 * test's variables. The text comes back raw, or null when nothing is stored.
 */
const stored = (key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/**
 * The name must match in full, so a button whose label merely contains it is not tapped.
 */
const tap = (name: string) => page.locator(TOP).getByRole('button', { name, exact: true }).tap()

describe('settings', () => {
  test('清除缓存 drops the stored home goods and keeps the user signed in', async () => {
    await signIn(page, server, freshPhone('1391200'))
    // The goods must be stored before the cache is cleared; otherwise finding null afterwards
    // would prove nothing.
    await expect.poll(() => stored('home_product_list'), WAIT).not.toBeNull()
    const token = await storedToken(page)
    await goTo(SET)
    await tap('清除缓存')
    // The storage is read only after this message, when the clearing has been reported as done.
    await toast('清除成功')
    expect(await stored('home_product_list')).toBeNull()
    // Values are stored as JSON, so the quotes belong to the expected text.
    expect(await stored('SigningAgreement')).toBe('"on"')
    expect(await storedToken(page)).toBe(token)
    expect(await page.getAttribute(TOP, 'data-route')).toBe(SET)
  })

  test('退出登录 forgets the token and lands on the login screen', async () => {
    await signIn(page, server, freshPhone('1391200'))
    await goTo(SET)
    await tap('退出登录')
    await expectTop(page, LOGIN)
    await expect.poll(() => storedToken(page), WAIT).toBe('')
    expect(await stored('my_user_info')).toBeNull()
  })
})

describe('feedback', () => {
  test('7 characters are refused on the screen; a valid text is thanked on home', async () => {
    await goTo(FEEDBACK)
    const desc = page.locator(`${TOP} textarea`)
    // Seven characters, one fewer than the eight the message asks for.
    await desc.fill('一二三四五六七')
    await tap('提交反馈')
    await toast('问题描述必须8个或以上字符')
    expect(await page.getAttribute(TOP, 'data-route')).toBe(FEEDBACK)

    // Filling replaces the refused text and does not add to it.
    await desc.fill('搜索结果页翻到第三页后不再加载')
    await page.locator(`${TOP} input[name="phone"]`).fill('13800138000')
    await tap('提交反馈')
    await expectTop(page, HOME)
    // Checked after the route, so the thanks must still be visible once home is on top.
    await toast('感谢您的反馈!')
  })
})
