// The spine of the app in a real phone-sized browser against the reference
// server: the tab shell, a share link, the back key, and a server that stops.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import type { Browser, Page, Request } from 'playwright-core'
import { launchBrowser, newPhonePage } from '../tools/browser.ts'
import { startServer, type RunningServer } from '../tools/server.ts'

const HOME = 'pages/index/index'
const CATEGORY = 'pages/category/category'
const CART = 'pages/shoppingCard/shoppingCard'
const MY = 'pages/my/my'
const PRODUCT = 'pages/productInfo/productInfo'

const SHARE_LINK = 'tarnwick://share_id=abc-1&page_code=goods_detail&spu_id=3&sku_id=5'

/**
 * Passed whole to expect.poll, which retries every 100 ms for up to 15 s. The toast wait takes
 * only its timeout.
 */
const WAIT = { timeout: 15_000, interval: 100 }

/**
 * Returns the route of every section marked as top, not just the first, so two top screens at once
 * show up as a second entry in the list.
 */
function topRoutes(page: Page): Promise<(string | null)[]> {
  return page.$$eval('section.screen[data-top="true"]', (screens) =>
    screens.map((screen) => screen.getAttribute('data-route')),
  )
}

function selectedTabs(page: Page): Promise<(string | null)[]> {
  return page.$$eval('nav.tab-bar [data-tab][aria-current="page"]', (tabs) =>
    tabs.map((tab) => tab.getAttribute('data-tab')),
  )
}

/**
 * Polls because the screen changes some time after the tap or load that caused it. The match is on
 * the whole list: [] (nothing mounted yet) and two top screens both count as not there yet, and
 * fail once the time is up.
 */
async function expectTop(page: Page, route: string): Promise<void> {
  await expect.poll(() => topRoutes(page), WAIT).toEqual([route])
}

async function expectTab(page: Page, route: string): Promise<void> {
  await expect.poll(() => selectedTabs(page), WAIT).toEqual([route])
}

/**
 * Encoding keeps the share link's own & and = inside the one `link` parameter:
 * `share_id=abc-1&page_code=…` travels as `share_id%3Dabc-1%26page_code%3D…`. Unencoded,
 * page_code, spu_id and sku_id would become parameters of the page address.
 */
function linkUrl(server: RunningServer, link: string): string {
  return `${server.url}?link=${encodeURIComponent(link)}`
}

// Headless pages never leave the foreground on their own; this is what the
// app sees when the phone switches away and back.
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((value) => {
    // An own property on `document` shadows the browser's read-only getter. It must be
    // configurable, or the second call, back to 'visible', would throw on redefining it. It is set
    // before the event goes out, so listeners read the new state.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

/**
 * Compares the end of the path only, so host, prefix and query do not matter. Asking for POST
 * leaves out an OPTIONS preflight to the same address.
 */
function isMallConfig(request: Request): boolean {
  return request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/common/v1/mall/config')
}

/**
 * One browser serves both describe blocks; the cases are kept apart by the context that each page
 * gets.
 */
let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})

// If the launch failed there is no browser to close; `?.` keeps this hook from adding a second
// error to the real one.
afterAll(async () => {
  await browser?.close()
})

describe('with the server running', () => {
  let server: RunningServer
  let page: Page

  beforeAll(async () => {
    server = await startServer()
  })

  afterAll(async () => {
    await server?.close()
  })

  // A fresh context per case: no storage, cookies or history carried over.
  beforeEach(async () => {
    page = await newPhonePage(browser)
  })

  afterEach(async () => {
    await page?.context().close()
  })

  test('the app opens on the home tab', async () => {
    await page.goto(server.url)
    await expectTop(page, HOME)
    await expectTab(page, HOME)
  })

  test('the tab bar switches the top screen, the selected tab and the address', async () => {
    await page.goto(server.url)
    await expectTop(page, HOME)
    // HOME comes last, so every tap leaves a different tab and the round ends where it began.
    for (const route of [CATEGORY, CART, MY, HOME]) {
      await page.tap(`nav.tab-bar [data-tab="${route}"]`)
      await expectTop(page, route)
      await expectTab(page, route)
      await expect.poll(() => page.evaluate(() => location.hash), WAIT).toBe(`#/${route}`)
    }
  })

  test('a share link opens the product, and the next start carries its share id', async () => {
    await page.goto(linkUrl(server, SHARE_LINK))
    await expectTop(page, PRODUCT)

    // Listening starts once the first start has shown the product and before the reload, so the
    // config request of the second start cannot slip by.
    const posts: Request[] = []
    page.on('request', (request) => {
      if (request.method() === 'POST') posts.push(request)
    })
    await page.reload()
    await expect.poll(() => posts.some(isMallConfig), WAIT).toBe(true)

    const config = posts.find(isMallConfig)
    expect(config).toBeDefined()
    const headers = await config!.allHeaders()
    // 'abc-1' is the share_id of SHARE_LINK. toMatchObject lets the browser's own headers stand
    // beside the four named here.
    expect(headers).toMatchObject({
      'share-id': 'abc-1',
      'app-v': '1.0.2',
      'app-platform': 'h5',
      'enterprise-id': '10000',
    })
  })

  test('a reload comes back to the top screen, above its tab', async () => {
    await page.goto(server.url)
    await page.tap(`nav.tab-bar [data-tab="${CATEGORY}"]`)
    await expectTop(page, CATEGORY)
    // An address typed into the bar opens like a tap.
    await page.evaluate(() => {
      location.hash = '#/pages/my/set?from=bar'
    })
    await expectTop(page, 'pages/my/set')
    await expect
      .poll(() => page.textContent('section.screen[data-top="true"] .system-bar__title'), WAIT)
      .toBe('账户设置')

    // The reload has to restore two things: the pushed screen on top, and the category tab under
    // it, which the back key then uncovers.
    await page.reload()
    await expectTop(page, 'pages/my/set')
    await page.goBack()
    await expectTop(page, CATEGORY)
    await expectTab(page, CATEGORY)
  })

  test('starts without a script error or a refused resource', async () => {
    const problems: string[] = []
    // Both listeners go on before the first navigation, or errors raised while the page loads
    // would be lost. A resource that fails to load reaches the test as a console error; waiting
    // for an idle network gives late ones time to arrive.
    page.on('pageerror', (err) => problems.push(err.message))
    page.on('console', (msg) => {
      if (msg.type() === 'error') problems.push(msg.text())
    })
    await page.goto(server.url, { waitUntil: 'networkidle' })
    await expectTop(page, HOME)
    await expect.poll(() => page.evaluate(() => document.querySelector('.first-paint') === null), WAIT).toBe(true)
    expect(problems).toEqual([])
  })

  test('the browser back closes a pushed screen and shows home again', async () => {
    await page.goto(linkUrl(server, SHARE_LINK))
    await expectTop(page, PRODUCT)

    // Home was never visited here: the link opened the product directly, so the app itself must
    // have put home beneath it. A step back past the app would land on about:blank, whose origin
    // is the string "null".
    await page.goBack()
    // Still inside the app, not gone back past it.
    expect(new URL(page.url()).origin).toBe(new URL(server.url).origin)
    await expectTop(page, HOME)
    await expectTab(page, HOME)
  })
})

describe('when the server stops', () => {
  test('the next request, on coming back to the foreground, shows 网络请求失败', async () => {
    // This case stops its server, so it starts one of its own.
    const server = await startServer()
    const page = await newPhonePage(browser)
    try {
      // Let the start-up requests finish so that only the stop can fail one.
      await page.goto(server.url, { waitUntil: 'networkidle' })
      await expectTop(page, HOME)
      await server.close()

      // The wait starts before the switch, so a toast that shows only briefly is not missed. It is
      // awaited after both visibility changes.
      const toast = page
        .locator('.van-toast', { hasText: '网络请求失败' })
        .waitFor({ state: 'visible', timeout: WAIT.timeout })
      await setVisibility(page, 'hidden')
      await setVisibility(page, 'visible')
      await toast
    } finally {
      await page.context().close()
      // Covers a failure before the close above. On the normal path it is a second close, so
      // close() has to accept a server that has already stopped.
      await server.close()
    }
  })
})
