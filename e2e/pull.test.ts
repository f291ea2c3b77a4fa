// Pulling down to reload, as a finger does it, from the blank part below a list shorter than
// the screen: every list of the app that reloads on a pull takes it over its whole area, on a
// phone in the light and the dark scheme and on a tablet.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { RunningServer } from '../tools/server.ts'
import {
  blankMiddle,
  expectTop,
  freshPhone,
  HOME,
  keepTexts,
  phoneSession,
  pullDown,
  signIn,
  TOP,
  WAIT,
} from './app.ts'

const GOODS_LIST = '/mall/v1/goods/search/searchList'
const NEWS_PAGE = '/news/api/news/index/'
const CART_LIST = '/mall/v1/user/shoppingCart/list'
const GREETING = '您好，欢迎来到 Morvella！请问有什么可以帮您？'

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

const LOOKS = [
  { name: 'phone, light', viewport: { width: 375, height: 812 }, scheme: 'light' },
  { name: 'phone, dark', viewport: { width: 375, height: 812 }, scheme: 'dark' },
  { name: 'tablet, light', viewport: { width: 768, height: 1024 }, scheme: 'light' },
] as const

/** Requests of the app whose address holds `path`, counted from now on. */
function countRequests(path: string): () => number {
  let count = 0
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.includes(path)) count += 1
  })
  return () => count
}

/** Every reply of the server to `path` goes on with only the first `keep` entries of its list. */
async function shortenLists(path: string, keep: number, listOf: (body: Record<string, unknown>) => unknown[]) {
  await page.route(
    (url) => url.pathname.includes(path),
    async (route) => {
      const reply = await route.fetch()
      const body = (await reply.json()) as Record<string, unknown>
      const list = listOf(body)
      list.splice(keep)
      await route.fulfill({ response: reply, json: body })
    },
  )
}

/** No pull indicator of the top screen shows anything: the pull and its reload are over. */
const pullAtRest = () =>
  page.evaluate(
    (top) =>
      Array.from(document.querySelectorAll(`${top} .van-pull-refresh__head`)).every((h) => !h.textContent?.trim()) &&
      Array.from(document.querySelectorAll(`${top} .pull-reload`)).every((s) => s.getBoundingClientRect().height === 0),
    TOP,
  )

interface Surface {
  name: string
  /** Opens the screen with a short list; returns the count of the requests a reload makes, if any. */
  open(): Promise<(() => number) | null>
  /** The area that scrolls the list, and what it shows. */
  area: string
  content: string
  /** The indicator's texts: "release to reload" while the finger is down, then loading. */
  release: string
  loading: string
}

const VANT = { release: '释放即可刷新...', loading: '加载中...' }
const STRIP = { release: '释放立即刷新', loading: '正在刷新...' }

const SURFACES: Surface[] = [
  {
    name: 'home',
    async open() {
      // The operator's banner, icons and areas stand above the goods: no goods leave room below.
      await shortenLists(GOODS_LIST, 0, (body) => (body.data as { list: unknown[] }).list)
      const reloads = countRequests(GOODS_LIST)
      await page.goto(`${server.url}#/${HOME}`)
      await expectTop(page, HOME)
      await expect.poll(() => page.locator(`${TOP} .home__list`).getAttribute('aria-busy'), WAIT).toBe('false')
      return reloads
    },
    area: '.home__list',
    content: '.home__list > *',
    ...STRIP,
  },
  {
    name: 'news',
    async open() {
      await shortenLists(NEWS_PAGE, 1, (body) => body.data as unknown[])
      const reloads = countRequests(NEWS_PAGE)
      await page.goto(`${server.url}#/pages/news/news`)
      await expectTop(page, 'pages/news/news')
      await expect.poll(() => page.locator(`${TOP} .news__list`).first().locator('.news-item').count(), WAIT).toBe(1)
      return reloads
    },
    area: '.news__list',
    content: '.news__list > *',
    ...STRIP,
  },
  {
    name: 'cart, empty',
    async open() {
      await signIn(page, server, freshPhone('1350001'))
      const reloads = countRequests(CART_LIST)
      await page.locator('.tab-bar').getByText('购物车').tap()
      await expectTop(page, 'pages/shoppingCard/shoppingCard')
      await expect.poll(() => reloads(), WAIT).toBeGreaterThan(0)
      return reloads
    },
    area: '.screen__body',
    content: '.screen__body .van-pull-refresh__track > *',
    ...VANT,
  },
  {
    name: 'chat, the greeting alone',
    async open() {
      await page.goto(`${server.url}#/pages/chat/chat`)
      await expectTop(page, 'pages/chat/chat')
      await expect.poll(() => page.locator(`${TOP} .chart__bubble`).allInnerTexts(), WAIT).toEqual([GREETING])
      // The answer to the opening history request has come: a pull asks for what is older.
      await expect.poll(() => page.locator(`${TOP} .chart__status`).count(), WAIT).toBe(0)
      return null
    },
    area: '.chart__list',
    content: '.chart__bottom',
    ...VANT,
  },
]

describe('a pull from the blank part below a short list reloads it', () => {
  test.each(SURFACES)('$name', async (surface) => {
    const reloads = await surface.open()
    for (const look of LOOKS) {
      await page.setViewportSize(look.viewport)
      await page.emulateMedia({ colorScheme: look.scheme })
      await expect
        .poll(() => page.evaluate(() => document.documentElement.classList.contains('van-theme-dark')), WAIT)
        .toBe(look.scheme === 'dark')
      await expect.poll(pullAtRest, WAIT).toBe(true)
      const before = reloads?.() ?? 0
      const from = await blankMiddle(page, surface.area, surface.content)
      const shown = await keepTexts(page, '.van-pull-refresh__head, .pull-reload')
      await pullDown(page, from, async () => {
        await expect.poll(shown, WAIT).toContain(surface.release)
      })
      await expect.poll(shown, { ...WAIT, message: look.name }).toContain(surface.loading)
      if (reloads) await expect.poll(reloads, { ...WAIT, message: look.name }).toBeGreaterThan(before)
    }
    await expect.poll(pullAtRest, WAIT).toBe(true)
  })
})
