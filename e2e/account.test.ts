// The my tab in a real phone-sized browser against the reference server: a
// guest is led to sign in by every entry that needs an account, while the
// customer service opens at once; a signed-in shopper sees their name and the
// counts of their real orders.
import { afterEach, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { RunningServer } from '../tools/server.ts'
import {
  phoneSession,
  HOME,
  LOGIN,
  TOP,
  WAIT,
  expectTop,
  freshPhone,
  placeOrder,
  post,
  routesInDom,
  signIn,
  storedToken,
  topRoute,
} from './app.ts'

const MY = 'pages/my/my'
const SET = 'pages/my/set'
/**
 * Finds the screen by its route, not by TOP, so the name can still be read while the login screen
 * stands over the my tab.
 */
const myNickname = () => page.locator(`section.screen[data-route="${MY}"] .my__nickname`).innerText()

let server: RunningServer
let page: Page

// Registers the hooks that fill `server` once for the file and `page` anew before each case. The
// helpers here must therefore read both variables when called, not when defined.
phoneSession({
  server: (s) => {
    server = s
  },
  page: (p) => {
    page = p
  },
})

async function openMy() {
  await page.goto(`${server.url}#/${MY}`)
  await expectTop(page, MY)
}

/**
 * Screens underneath stay in the DOM, so the search is limited to the top one; `exact` keeps a
 * short name from matching a longer one that contains it.
 */
const button = (name: string) => page.locator(TOP).getByRole('button', { name, exact: true })
const badgeOf = (label: string) => page.locator(`${TOP} .my__entry`, { hasText: label }).locator('.my__badge')

describe('the my tab', () => {
  test('a guest is led to sign in by every gated entry; 客服服务 opens the chat', async () => {
    await openMy()
    await expect.poll(() => page.locator(`${TOP} .my__nickname`).innerText(), WAIT).toBe('Brindlo商城')
    for (const name of [
      '设置',
      '个人信息',
      '编辑',
      '我的订单 查看全部订单',
      '待付款',
      '待发货',
      '待收货',
      '退款/售后',
      '每日返现',
      '钱包',
      '我的收藏',
      '我的足迹',
    ]) {
      await button(name).tap()
      await expectTop(page, LOGIN)
      await page.goBack()
      // The next button is looked up on the top screen, so the my tab must be back on top before
      // the loop goes on.
      await expectTop(page, MY)
    }
    await button('客服服务').tap()
    await expectTop(page, 'pages/chat/chat')
  })

  test('signed in, the card shows the shopper and the badges count their real orders', async () => {
    const phone = freshPhone('1360000')
    await signIn(page, server, phone)
    // The orders are placed straight on the server with the app's own token, so they belong to the
    // shopper signed in on the page: two unpaid and one paid give the badges 2 and 1.
    const token = await storedToken(page)
    await placeOrder(server, token, false)
    await placeOrder(server, token, false)
    await placeOrder(server, token, true)
    await page.locator('.tab-bar').getByText('我的').tap()
    await expectTop(page, MY)
    await expect.poll(() => page.locator(`${TOP} .my__nickname`).innerText(), WAIT).not.toBe('Brindlo商城')
    await expect.poll(() => badgeOf('待付款').innerText(), WAIT).toBe('2')
    await expect.poll(() => badgeOf('待发货').innerText(), WAIT).toBe('1')
    // A count of zero draws no badge at all, so this counts elements instead of reading a text.
    // The two polls above have already waited for the counts to arrive.
    expect(await badgeOf('待收货').count()).toBe(0)
    // Signed in once, the gate opens.
    await page.locator(`${TOP} .my__entry`, { hasText: '待付款' }).tap()
    await expectTop(page, 'pages/myorders/myorders')
  })
})

describe('signing out', () => {
  async function signedInOnMy() {
    await signIn(page, server, freshPhone('1360100'))
    await page.locator('.tab-bar').getByText('我的').tap()
    await expectTop(page, MY)
    // Waits for the shopper's name to replace the guest's; otherwise a later check for the guest
    // name could pass without the sign-out having changed anything.
    await expect.poll(myNickname, WAIT).not.toBe('Brindlo商城')
  }

  test('退出登录 lands on the login screen and the my tab shows the guest at once', async () => {
    await signedInOnMy()
    await button('设置').tap()
    await expectTop(page, SET)
    await page.locator(TOP).getByRole('button', { name: '退出登录', exact: true }).tap()
    await expectTop(page, LOGIN)
    // Read once, without polling: the guest name must already be there when the login screen is on
    // top.
    expect(await myNickname()).toBe('Brindlo商城')
  })

  test('with a token the server no longer knows (code 10000), one login screen opens', async () => {
    await signedInOnMy()
    // The session ends on the server, as an expired one would.
    expect((await post(server, '/user/v1/user/login/logout', {}, await storedToken(page))).code).toBe(0)
    // Only the server has forgotten the token; the page still holds it, so the settings open
    // instead of the login screen.
    await button('设置').tap()
    await expectTop(page, SET)
    await page.locator(TOP).getByRole('button', { name: '退出登录', exact: true }).tap()
    await expectTop(page, LOGIN)
    await expect.poll(() => routesInDom(page), WAIT).toContain(LOGIN)
    // expectTop sees just the top screen, so a second login screen stacked with it would show only
    // in this count.
    expect((await routesInDom(page)).filter((r) => r === LOGIN)).toHaveLength(1)
    expect(await myNickname()).toBe('Brindlo商城')
  })
})

describe('the update check', () => {
  // Mode 0 gives a dialog that can be put off, mode 2 a compulsory one. Version 9.0.0 is above the
  // V1.0.8 the dialog names as current.
  async function offer(update_mode: number) {
    const set = await post(server, '/sandbox/upgrade', {
      app_platform: '',
      last_version: '9.0.0',
      update_desc: '修复了一些问题',
      down_type: 1,
      down_url: 'https://example.com/morvella',
      update_mode,
    })
    expect(set.code, set.msg).toBe(0)
  }
  const dialog = () => page.locator('.app-update [role="dialog"]')
  // The offer is the server's, for every screen that opens after it: each case sets its own.
  afterEach(() => post(server, '/sandbox/upgrade/clear', {}))

  test('an offered update shows its dialog on the my tab; 暂不更新 closes it', async () => {
    // The offer has to be set before the page loads, since it reaches only screens that open after
    // it.
    await offer(0)
    await openMy()
    await dialog().waitFor({ state: 'visible', timeout: WAIT.timeout })
    // The parts must appear in this order; [\s\S]* also spans the line breaks that innerText puts
    // between them.
    expect(await dialog().innerText()).toMatch(
      /发现新版本[\s\S]*V9\.0\.0[\s\S]*修复了一些问题[\s\S]*当前版本：V1\.0\.8/,
    )
    await dialog().getByRole('button', { name: '暂不更新' }).tap()
    await dialog().waitFor({ state: 'hidden', timeout: WAIT.timeout })
  })

  test('a compulsory update cannot be dismissed', async () => {
    await offer(2)
    await openMy()
    await dialog().waitFor({ state: 'visible', timeout: WAIT.timeout })
    expect(await dialog().getByRole('button', { name: '暂不更新' }).count()).toBe(0)
    // Compares the whole list in order, so an additional button of any name fails too.
    await expect.poll(() => dialog().getByRole('button').allInnerTexts(), WAIT).toEqual(['退出应用', '立即更新'])
    // Neither a tap beside it nor the Escape key takes it away.
    await page.mouse.click(10, 10)
    await page.keyboard.press('Escape')
    expect(await dialog().isVisible()).toBe(true)
  })

  test('under a compulsory update nothing leads away: the tab bar, the back, an address', async () => {
    await offer(2)
    // Starts at home and reaches the my tab by a tap, so that going back later has a screen of the
    // app to lead to.
    await page.goto(server.url)
    await expectTop(page, HOME)
    await page.locator('.tab-bar').getByText('我的').tap()
    await expectTop(page, MY)
    await dialog().waitFor({ state: 'visible', timeout: WAIT.timeout })
    // Counts the app's history writes, so that each move is seen put back.
    await page.evaluate(() => {
      const counts = { push: 0, replace: 0 }
      ;(window as unknown as { writes: typeof counts }).writes = counts
      // Bound to `history` because the browser's own methods throw when called without it. The
      // counters live in the page, so a reload would lose them; every move below stays within the
      // loaded page.
      const push = history.pushState.bind(history)
      const replace = history.replaceState.bind(history)
      history.pushState = (...args) => (counts.push++, push(...args))
      history.replaceState = (...args) => (counts.replace++, replace(...args))
    })
    const writes = () => page.evaluate(() => (window as unknown as { writes: object }).writes)
    // Each of these looks just once, so after a move that the app has to undo, wait for the
    // history writes first.
    const asItWas = async () => {
      expect(await topRoute(page)).toBe(MY)
      expect(await dialog().isVisible()).toBe(true)
      expect(await page.evaluate(() => location.hash)).toBe(`#/${MY}`)
    }

    // A tap where the home tab is drawn, under the dialog's shade.
    const home = await page.locator('.tab-bar [data-tab="pages/index/index"]').boundingBox()
    expect(home).not.toBeNull()
    // Clicks by coordinates because a locator's tap would wait for the tab itself to receive it,
    // which the shade over it prevents.
    await page.mouse.click(home!.x + home!.width / 2, home!.y + home!.height / 2)
    await asItWas()

    await page.goBack()
    // The counts run on from the start: the tap on the home tab wrote nothing, and the back was
    // answered with one push.
    await expect.poll(writes, WAIT).toEqual({ push: 1, replace: 0 })
    await asItWas()

    await page.evaluate((route) => (location.hash = `#/${route}`), 'pages/myorders/myorders')
    // Setting the hash makes the browser add its own entry without calling pushState, so push
    // stays at 1 and the app's correction shows as the one replace.
    await expect.poll(writes, WAIT).toEqual({ push: 1, replace: 1 })
    await asItWas()
    await page.screenshot({ path: '.tmp/looks/compulsory-update.png' })
  })
})
