// A wish list and a browsing history in a real phone-sized browser against
// the reference server: favourites added from the product screen and removed
// in edit mode, footprints newest first and removed all at once.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { RunningServer } from '../tools/server.ts'
import { TOP, WAIT, expectTop, freshPhone, phoneSession, signIn } from './app.ts'

const MY = 'pages/my/my'
const PRODUCT = 'pages/productInfo/productInfo'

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
 * Waits for a non-empty name before reading it, so the caller gets the text the screen really
 * shows and knows the product has been drawn.
 */
async function openProduct(skuId: number): Promise<string> {
  await page.goto(`${server.url}#/${PRODUCT}?sku_id=${skuId}`)
  await expectTop(page, PRODUCT)
  const name = page.locator(`${TOP} .product__name`).first()
  await expect.poll(() => name.innerText(), WAIT).not.toBe('')
  return name.innerText()
}

/**
 * `label` picks the entry by the text it contains, and `route` is the screen that must be on top
 * after the tap.
 */
async function openFromMy(label: string, route: string) {
  await page.goto(`${server.url}#/${MY}`)
  await expectTop(page, MY)
  await page.locator(`${TOP} .my__entry`, { hasText: label }).tap()
  await expectTop(page, route)
}

const entries = () => page.locator(`${TOP} li.history__entry`)
/**
 * Gives the whole text of a card, not just the product name, which is why the order check below
 * searches for names inside it.
 */
const entryNames = () => page.locator(`${TOP} li.history__entry .mini-card`).allInnerTexts()

describe('favourites and footprints', () => {
  test('two products favourited from their screens; one removed in edit mode', async () => {
    await signIn(page, server, freshPhone('1330000'))
    // 我的 caches the user once, which opens the gate.
    await page.goto(`${server.url}#/${MY}`)
    await expectTop(page, MY)
    await expect.poll(() => page.locator(`${TOP} .my__nickname`).innerText(), WAIT).not.toBe('Brindlo商城')
    for (const sku of [1, 5]) {
      await openProduct(sku)
      const heart = page.locator(`${TOP} .product__favourite`)
      // 已收藏 contains 收藏 too, so this wait only shows that the label is drawn. The change made by
      // the tap is shown by the longer text afterwards.
      await expect.poll(() => heart.innerText(), WAIT).toContain('收藏')
      await heart.tap()
      await expect.poll(() => heart.innerText(), WAIT).toContain('已收藏')
    }
    await openFromMy('我的收藏', 'pages/my/favorite')
    await expect.poll(() => entries().count(), WAIT).toBe(2)
    await page.locator(`${TOP} .history__edit`).tap()
    // One tick out of two entries, so the delete must leave exactly one.
    await entries().first().locator('.history__tick').tap()
    await page.locator(`${TOP} .history__delete`).tap()
    await expect.poll(() => entries().count(), WAIT).toBe(1)
  })

  test('three products opened show newest first under 我的足迹, and 全选 removes them all', async () => {
    await signIn(page, server, freshPhone('1330100'))
    await page.goto(`${server.url}#/${MY}`)
    await expectTop(page, MY)
    // The nickname line has to stop reading the shop's name first; that shows the user has been
    // loaded before the products are opened.
    await expect.poll(() => page.locator(`${TOP} .my__nickname`).innerText(), WAIT).not.toBe('Brindlo商城')
    const names: string[] = []
    // Opened one after another on the same page, because the order of the visits is what the test
    // measures. `names` keeps it: index 0 is sku 1, index 2 is sku 9.
    for (const sku of [1, 5, 9]) names.push(await openProduct(sku))
    await openFromMy('我的足迹', 'pages/my/footprint')
    // Reading the texts does not wait for rows, so all three must be there first.
    await expect.poll(() => entries().count(), WAIT).toBe(3)
    const shown = await entryNames()
    // Turns each card into the index of its visit, or -1 when no name fits. Newest first is
    // therefore sku 9, 5, 1, which gives [2, 1, 0].
    expect(shown.map((text) => names.findIndex((n) => text.includes(n)))).toEqual([2, 1, 0])
    await page.locator(`${TOP} .history__edit`).tap()
    await page.locator(`${TOP} .history__all`).tap()
    await page.locator(`${TOP} .history__delete`).tap()
    await expect.poll(() => entries().count(), WAIT).toBe(0)
    // An empty list is not enough: the screen must also say that it is empty.
    await page.locator(`${TOP} .history__empty`).waitFor({ state: 'visible', timeout: WAIT.timeout })
  })
})
