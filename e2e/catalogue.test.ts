// The catalogue in a real phone-sized browser against the reference server:
// the home list and its paging, a product card, searching, the category tab,
// an activity, the news and an article.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { RunningServer } from '../tools/server.ts'
import { phoneSession } from './app.ts'

/**
 * Passed to every poll here: the check is tried again each 100 ms, and the test fails only if it
 * still does not hold after 15 s.
 */
const WAIT = { timeout: 15_000, interval: 100 }
/**
 * Selectors are prefixed with this, so a count or a tap reaches only elements inside the section
 * flagged as the top one.
 */
const TOP = 'section.screen[data-top="true"]'

let server: RunningServer
let page: Page

// The callbacks fill the two variables above. The helpers below read `page` when they are called,
// so they may be defined before it has a value.
phoneSession({
  server: (s) => {
    server = s
  },
  page: (p) => {
    page = p
  },
})

const topRoute = () => page.getAttribute(TOP, 'data-route')
const count = (selector: string) => page.locator(`${TOP} ${selector}`).count()

/**
 * A tap returns before the app has necessarily changed screens, so the route is polled. A single
 * reading could still give the screen just left.
 */
async function expectTop(route: string) {
  await expect.poll(topRoute, WAIT).toBe(route)
}

describe('home', () => {
  test('shows the operator content and the first page of goods, and pages on as the list is scrolled', async () => {
    await page.goto(server.url)
    // The exact figure is checked before any scrolling. It is the base for the 40 below: 20 cards
    // plus at least one further page of 20.
    await expect.poll(() => count('.good-item'), WAIT).toBe(20)
    expect(await count('.home__icon')).toBeGreaterThan(0)
    expect(await count('.home__area')).toBeGreaterThan(0)

    // Each try scrolls up a little and back to the end, as a finger would. A
    // fast machine may append two pages between two looks, so the check is
    // that further pages came, not that the count stood at one figure.
    const list = page.locator(`${TOP} .home__list`)
    // The scrolling sits inside the polled function, so every retry moves the list again and only
    // then counts.
    await expect
      .poll(async () => {
        await list.evaluate((el) => {
          el.scrollTo(0, el.scrollHeight - el.clientHeight - 300)
        })
        // The browser limits the position to the end of the list. With a height of 5000 and a view
        // of 700, the first step goes to 4000 and this one stops at 4300.
        await list.evaluate((el) => {
          el.scrollTo(0, el.scrollHeight)
        })
        return count('.good-item')
      }, WAIT)
      .toBeGreaterThanOrEqual(40)
  })

  test('a goods card opens the product with its sku', async () => {
    await page.goto(server.url)
    await expect.poll(() => count('.good-item'), WAIT).toBeGreaterThan(0)
    await page.locator(`${TOP} .good-item`).first().tap()
    await expectTop('pages/productInfo/productInfo')
    expect(await page.evaluate(() => location.hash)).toMatch(/^#\/pages\/productInfo\/productInfo\?sku_id=\d+$/)
  })

  test('an activity icon opens its activity with its own title', async () => {
    await page.goto(server.url)
    await page.locator(`${TOP} .home__icon`, { hasText: '限时秒杀' }).tap()
    await expectTop('pages/active/active_products')
    await expect.poll(() => page.locator(`${TOP} .good-item`).count(), WAIT).toBe(5)
    await expect.poll(() => page.locator(`${TOP}`).innerText(), WAIT).toContain('限时秒杀')
  })
})

describe('search', () => {
  test('a typed word shows suggestions, opens its results and joins the history', async () => {
    await page.goto(server.url)
    await page.locator(`${TOP} .home__header`).tap()
    await expectTop('pages/productSearchBar/productSearchBar')
    // Tags are present before anything has been searched, so their number alone could not prove
    // that a word joined the history.
    await expect.poll(() => count('.search-bar__tag'), WAIT).toBeGreaterThan(0)

    await page.locator(`${TOP} .search-box__input`).fill('脐橙')
    await expect.poll(() => count('.search-bar__result'), WAIT).toBeGreaterThan(0)
    await page.locator(`${TOP} .search-box__input`).press('Enter')
    await expectTop('pages/productSearch/productSearch')
    await expect.poll(() => count('.good-item'), WAIT).toBeGreaterThan(0)
    // The text itself, not as drawn: a block of cards not yet laid out draws no text.
    const names = await page.locator(`${TOP} .good-item__name`).allTextContents()
    // `every` is true for an empty list. The poll above, which waits for at least one card, keeps
    // this check from passing on no results.
    expect(names.every((name) => name.includes('脐橙'))).toBe(true)

    await page.goBack()
    await expectTop('pages/productSearchBar/productSearchBar')
    await page.locator(`${TOP} .search-bar__cancel`).tap()
    await expectTop('pages/index/index')
    await page.locator(`${TOP} .home__header`).tap()
    // Only the first tag is compared, so the word just searched must stand ahead of the tags that
    // were there before.
    await expect.poll(() => page.locator(`${TOP} .search-bar__tag`).first().innerText(), WAIT).toBe('脐橙')
  })
})

describe('category tab', () => {
  test('lists the categories with their goods, and 更多>> opens the whole category', async () => {
    await page.goto(server.url)
    await page.tap('nav.tab-bar [data-tab="pages/category/category"]')
    await expectTop('pages/category/category')
    await expect.poll(() => count('.category__entry'), WAIT).toBe(9)
    await expect.poll(() => count('.category__entry--on'), WAIT).toBe(1)
    await expect.poll(() => count('.category__section .good-row'), WAIT).toBeGreaterThan(0)

    await page.locator(`${TOP} .category__more`).first().tap()
    await expectTop('pages/productSearch/productSearch')
    expect(await page.evaluate(() => location.hash)).toMatch(/pcateid=\d+/)
    await expect.poll(() => count('.good-item'), WAIT).toBe(10)
  })
})

describe('news', () => {
  test('shows the first column, the empty column, and opens an article', async () => {
    await page.goto(`${server.url}#/pages/news/news`)
    await expectTop('pages/news/news')
    await expect.poll(() => count('.news-item'), WAIT).toBeGreaterThan(0)

    await page.locator(`${TOP} .news__tab`, { hasText: '公告' }).tap()
    await expect.poll(() => page.locator(`${TOP}`).innerText(), WAIT).toContain('本栏目暂无新闻')

    // The column opened above is empty, so the first one is chosen again before an item can be
    // tapped.
    await page.locator(`${TOP} .news__tab`).first().tap()
    await page.locator(`${TOP} .news-item`).first().tap()
    await expectTop('pages/artInfo/artInfo')
    // The title element may be drawn before its text has arrived, hence the wait for anything but
    // an empty string.
    await expect.poll(() => page.locator(`${TOP} .art__title`).innerText(), WAIT).not.toBe('')
    expect(await count('.art__text')).toBeGreaterThan(0)
  })
})
