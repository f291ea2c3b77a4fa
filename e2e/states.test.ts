// What a shopper sees before and instead of content: skeletons while a first reply is on its
// way (held back here until the skeleton has been seen), the retry of one that did not come,
// the empty states with their next step, and prices and variant values (规格) as every screen shows
// them. Each state is photographed in the light and the dark scheme for a person to look at.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { repoRoot } from '../tools/paths.ts'
import type { RunningServer } from '../tools/server.ts'
import {
  expectTop,
  freshPhone,
  HOME,
  LOGIN,
  phoneSession,
  placeOrder,
  post,
  signIn,
  storedToken,
  TOP,
  untilStill,
  WAIT,
} from './app.ts'

/**
 * Set E2E_LOOKS_DIR to collect the photographs elsewhere; unset, they go to .tmp/looks in the
 * repository.
 */
const LOOKS_DIR = process.env.E2E_LOOKS_DIR ?? join(repoRoot, '.tmp', 'looks')

/**
 * Written without a host because they serve two uses: behind `**` as a pattern for page.route, and
 * as the path of a direct post to the server.
 */
const GOODS_LIST = '/mall/v1/goods/search/searchList'
const PRODUCT_DETAIL = '/mall/v1/goods/detail/index'
const CATEGORY_LIST = '/mall/v1_goods_search/categoryList'
const ORDER_LIST = '/mall/v1_order_forward_query/orderList'

const PRODUCT = 'pages/productInfo/productInfo'
const CATEGORY = 'pages/category/category'
const ORDERS = 'pages/myorders/myorders'
const RESULTS = 'pages/productSearch/productSearch'
const CART = 'pages/shoppingCard/shoppingCard'
const CONFIRM = 'pages/pay/confirm'

let server: RunningServer
let page: Page

// The session hands over its server and page through these callbacks. The helpers below read the
// variables when called, so they must not run before the session has filled them.
phoneSession({
  server: (s) => {
    server = s
  },
  page: (p) => {
    page = p
  },
})

/**
 * Looks only inside the top screen, so a match in a screen lying beneath it does not count.
 */
const top = (selector: string, options?: { hasText?: string }) => page.locator(`${TOP} ${selector}`, options)
/**
 * `first()` is needed because a selector such as '.good-item' matches many elements, and waitFor
 * refuses a locator that matches more than one.
 */
const visible = (selector: string) => top(selector).first().waitFor({ state: 'visible', timeout: WAIT.timeout })

/**
 * Holds every request of the app to `path` until the returned function is called; then they
 * go on to the server as sent, and later ones pass at once.
 */
async function holdRequests(path: string): Promise<() => Promise<void>> {
  // A promise runs its executor at once, so `release` is assigned before anyone can call it; that
  // is what the `!` relies on. The same holds for `asked` below.
  let release!: () => void
  const opened = new Promise<void>((resolve) => {
    release = resolve
  })
  let asked!: () => void
  const first = new Promise<void>((resolve) => {
    asked = resolve
  })
  // `asked` is signalled before the wait, so the release knows that a request has arrived. Once
  // `opened` has resolved, awaiting it again costs nothing, which is why later requests pass
  // though the route stays in place.
  await page.route(`**${path}`, async (route) => {
    asked()
    await opened
    await route.continue()
  })
  // If the app never asks for `path`, this waits until the test times out; that points to a wrong
  // path or to a hold placed after the request had gone.
  return async () => {
    // Only a request that was asked for can be held; one not sent yet would pass unseen.
    await first
    release()
  }
}

/** Photographs the page in the light and the dark scheme, and goes back to light. */
async function look(name: string): Promise<void> {
  mkdirSync(LOOKS_DIR, { recursive: true })
  // The screen's slide and any toast have ended; the skeleton's light runs on for ever.
  await untilStill(page)
  // The app sets its dark class in answer to the emulated scheme, so the picture waits for the
  // class to agree; taken at once, it could show the old colours. The name 'home-skeleton' gives
  // states_home-skeleton.light.png and states_home-skeleton.dark.png.
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme })
    await expect
      .poll(() => page.evaluate(() => document.documentElement.classList.contains('van-theme-dark')), WAIT)
      .toBe(scheme === 'dark')
    await page.screenshot({ path: join(LOOKS_DIR, `states_${name}.${scheme}.png`) })
  }
  await page.emulateMedia({ colorScheme: 'light' })
}

/** The region says it is busy exactly while its skeleton shows, and the skeleton is hidden from assistive technology. */
async function expectSkeleton(region: string, skeleton: string): Promise<void> {
  // Waiting for the skeleton comes first: the attributes after it are read once, without polling,
  // and `all()` does not wait for elements to appear.
  await visible(skeleton)
  expect(await top(region).getAttribute('aria-busy')).toBe('true')
  for (const hidden of await top(skeleton).all()) expect(await hidden.getAttribute('aria-hidden')).toBe('true')
}

async function expectSkeletonGone(region: string, skeleton: string): Promise<void> {
  // Polls the skeleton away first, then reads the region once. The region must still be there and
  // say 'false'; a missing attribute reads as null and fails.
  await expect.poll(() => top(skeleton).count(), WAIT).toBe(0)
  expect(await top(region).getAttribute('aria-busy')).toBe('false')
}

describe('first loads', () => {
  test('home: the banner, icons and goods cards stand as a skeleton until the goods come, with no loading line', async () => {
    // The hold goes on before the page opens, or the first goods request could be answered before
    // the skeleton is seen.
    const release = await holdRequests(GOODS_LIST)
    await page.goto(server.url)
    await expectTop(page, HOME)
    await expectSkeleton('.home__list', '.goods-skeleton')
    // Read once without polling, which is enough while the reply is held: no goods can arrive in
    // between.
    expect(await top('.good-item').count()).toBe(0)
    expect(await top('.load-line').count()).toBe(0)
    await look('home-skeleton')

    await release()
    await visible('.good-item')
    await expectSkeletonGone('.home__list', '.goods-skeleton')
    await visible('.home__icon-pic')
  })

  test('home: a first page that did not come shows 网络不可用 with 重试, which brings the goods', async () => {
    // An abort means that no reply comes at all, which is what 网络不可用 stands for. A reply with an
    // error status is the other case, tested below.
    await page.route(`**${GOODS_LIST}`, (route) => route.abort())
    await page.goto(server.url)
    await expectTop(page, HOME)
    const retry = page.locator(TOP).getByRole('button', { name: '重试' })
    await retry.waitFor({ state: 'visible', timeout: WAIT.timeout })
    await expect.poll(() => top('.network-unavailable').innerText()).toContain('网络不可用')
    expect(await top('.goods-skeleton').count()).toBe(0)
    await look('home-retry')

    // The block must be lifted before the tap, or the retry would be aborted as well.
    await page.unroute(`**${GOODS_LIST}`)
    await retry.tap()
    await visible('.good-item')
    expect(await retry.count()).toBe(0)
  })

  // A refusal, whatever its HTTP status, is no lost network: each screen does what it does with one.
  test.each([
    ['home', '', GOODS_LIST, ''],
    ['category', CATEGORY, CATEGORY_LIST, ''],
    ['search results', `${RESULTS}?search_key=杯`, GOODS_LIST, ''],
    ['product', `${PRODUCT}?sku_id=2`, PRODUCT_DETAIL, '.product__gone'],
  ])('%s: a first load refused with HTTP 500 says no 网络不可用', async (_, address, path, notice) => {
    const msg = '服务器开小差了，请稍后再试'
    // What follows checks mostly for things that are absent, and a page that has asked for nothing
    // yet would pass. So the test waits until a request has really been refused, then until no
    // region is busy.
    let refused = 0
    await page.route(`**${path}`, (route) => {
      refused++
      return route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ code: 50000, msg, data: '' }),
      })
    })
    await page.goto(address ? `${server.url}#/${address}` : server.url)
    await expect.poll(() => refused, WAIT).toBeGreaterThan(0)
    await expect.poll(() => top('[aria-busy="true"]').count(), WAIT).toBe(0)
    expect(await top('.network-unavailable').count()).toBe(0)
    // Only the product row names a notice. There the server's own msg must appear both in the
    // screen and in a toast, and the cart button must stay disabled.
    if (notice) {
      await expect.poll(() => top(notice).innerText(), WAIT).toContain(msg)
      await expect.poll(() => page.locator('.van-toast:visible').innerText(), WAIT).toBe(msg)
      expect(await top('.product__button--cart').isDisabled()).toBe(true)
    }
  })

  test('a product: gallery, name and price as a skeleton, then the product with its 已选', async () => {
    // Asks the server directly for the expected values, so the test follows its data instead of a
    // fixed text. At least two are needed to prove the separator: ['红', 'L'] must read '红 / L'.
    const detail = await post<{ curr_goods_sku: { goods_sku_package: { package_value: string }[] } }>(
      server,
      PRODUCT_DETAIL,
      { sku_id: 2 },
    )
    const values = detail.data.curr_goods_sku.goods_sku_package.map((p) => p.package_value)
    expect(values.length).toBeGreaterThan(1)

    const release = await holdRequests(PRODUCT_DETAIL)
    await page.goto(`${server.url}#/${PRODUCT}?sku_id=2`)
    await expectTop(page, PRODUCT)
    // Here the skeleton's container is itself the busy region, and its direct children are the
    // parts hidden from assistive technology.
    await expectSkeleton('.product__skeleton', '.product__skeleton > *')
    // Nothing to buy yet, and no loading toast over the skeleton.
    expect(await top('.product__button--cart').isDisabled()).toBe(true)
    expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)
    await look('product-skeleton')

    await release()
    await visible('.product__name')
    // expectSkeletonGone does not fit here: the region disappears together with the skeleton,
    // leaving no aria-busy to read.
    expect(await top('.product__skeleton').count()).toBe(0)
    expect(await top('.product__chosen-values').innerText()).toBe(values.join(' / '))
    await look('product')

    await top('.product__button--cart').tap()
    await expect.poll(() => top('.product__dialog-chosen').innerText(), WAIT).toBe(`已选：${values.join(' / ')}`)
    await look('product-chooser')
  })

  test('the category tab: both columns as a skeleton until the categories come', async () => {
    await page.goto(server.url)
    await expectTop(page, HOME)
    // Placed before the tap, because opening the tab is what sends the category request that
    // release() waits for.
    const release = await holdRequests(CATEGORY_LIST)
    await page.tap('nav.tab-bar [data-tab="pages/category/category"]')
    await expectTop(page, CATEGORY)
    await expectSkeleton('.category__columns', '.category__skeleton-entry')
    expect(await top('.empty-state').count()).toBe(0)
    await look('category-skeleton')

    await release()
    await visible('.category__section .good-row')
    await expectSkeletonGone('.category__columns', '.category__skeleton-entry')
    await look('category')
  })

  test('orders: cards as a skeleton, then a tab without orders offers 去逛逛, which leads home', async () => {
    // The empty state needs an account without orders, hence a fresh number. Each test that signs
    // in passes a prefix of its own.
    await signIn(page, server, freshPhone('1350900'))
    const release = await holdRequests(ORDER_LIST)
    await page.goto(`${server.url}#/${ORDERS}`)
    await expectTop(page, ORDERS)
    await expectSkeleton('.orders__list', '.order--skeleton')
    expect(await top('article.order').count()).toBe(0)
    await look('orders-skeleton')

    await release()
    await expect.poll(() => top('.empty-state__text').innerText(), WAIT).toBe('您还没有相关订单')
    await expectSkeletonGone('.orders__list', '.order--skeleton')
    // With no orders at all, the empty state stands alone, without the end-of-list line below it.
    expect(await top('.orders__end').count()).toBe(0)
    await look('orders-none')

    await page.locator(TOP).getByRole('button', { name: '去逛逛' }).tap()
    await expectTop(page, HOME)
  })
})

describe('empty states with a next step', () => {
  test('a search without results shows no cards and no text of its own, only the end of the list', async () => {
    await page.goto(`${server.url}#/${RESULTS}?search_key=${encodeURIComponent('没有这种东西qzx')}`)
    await expectTop(page, RESULTS)
    // Compares the text of the whole body, so any extra message in it would fail the test.
    await expect.poll(() => top('.results__body').innerText(), WAIT).toBe('—— 已经到底了 ——')
    expect(await top('.good-item').count()).toBe(0)
    expect(await top('.empty-state').count()).toBe(0)
    await look('search-none')
  })

  test('the cart signed out offers 登录, which opens the sign-in screen', async () => {
    await page.goto(server.url)
    await expectTop(page, HOME)
    await page.tap(`nav.tab-bar [data-tab="${CART}"]`)
    await expectTop(page, CART)
    const signInButton = page.locator(TOP).getByRole('button', { name: '登录' })
    await signInButton.waitFor({ state: 'visible', timeout: WAIT.timeout })
    expect(await top('.empty-state__text').innerText()).toBe('您的购物车空空如也')
    await look('cart-signed-out')

    await signInButton.tap()
    await expectTop(page, LOGIN)
  })

  test('a confirmation without an address asks for one, and the cell leads to the addresses', async () => {
    await signIn(page, server, freshPhone('1350901'))
    await page.goto(`${server.url}#/${CONFIRM}?sku_id=2&qty=1`)
    await expectTop(page, CONFIRM)
    // The order line shows that the confirmation has its content; only then is the address cell
    // read.
    await visible('.confirm__line')
    await expect.poll(() => top('.confirm__address').innerText(), WAIT).toBe('请选择收货地址')
    await look('confirm-no-address')

    await top('.confirm__address').tap()
    await expectTop(page, 'pages/my/address_list')
  })
})

describe('prices and variant values', () => {
  test('the confirmation of one piece shows the line as written and the payable amount held as a number', async () => {
    await signIn(page, server, freshPhone('1350902'))
    await page.goto(`${server.url}#/${CONFIRM}?sku_id=2&qty=1`)
    await expectTop(page, CONFIRM)
    await visible('.confirm__line')
    // The line is written with exactly two decimals, as in ￥59.90. With a quantity of one, the
    // payable amount can be worked out from this price alone.
    const line = await top('.confirm__price .price__amount').innerText()
    expect(line).toMatch(/^￥\d+\.\d\d$/)
    // 59.90 is payable as 59.9, 60.00 as 60.
    const payable = `￥${Number(line.slice(1))}`
    await expect.poll(() => top('.confirm__row--end .confirm__money').innerText(), WAIT).toBe(payable)
    // Read once: the poll above has already waited for the amount to settle.
    expect(await top('.confirm__bar .confirm__money').innerText()).toBe(payable)
  })

  test('an order line writes each key before its value; its detail shows one value a line', async () => {
    await signIn(page, server, freshPhone('1350903'))
    // The order is placed through the server with the page's own token, so it belongs to the
    // shopper whose list is opened below.
    const token = await storedToken(page)
    const ono = await placeOrder(server, token, false)
    const detail = await post<{ order_item: { product_attr: { key: string; value: string }[] }[] }>(
      server,
      '/mall/v1_order_forward_query/orderDetail',
      { ono },
      token,
    )
    const attrs = detail.data.order_item[0].product_attr
    const values = attrs.map((a) => a.value)
    expect(values.length).toBeGreaterThan(1)

    await page.goto(`${server.url}#/${ORDERS}`)
    await expectTop(page, ORDERS)
    // Finds the card by its order number, so its place in the list does not matter.
    const card = top('article.order', { hasText: ono })
    // The pairs follow one another with nothing between them: 颜色 红 and 尺码 L read '颜色 红尺码 L'.
    await expect
      .poll(() => card.locator('.order__attrs').innerText(), WAIT)
      .toBe(attrs.map((a) => `${a.key} ${a.value}`).join(''))
    await look('orders')

    await card.locator('.order__line').first().tap()
    await expectTop(page, 'pages/myorders/orderDetail')
    // One element for each value, in the server's order and without the keys: the same order gives
    // ['红', 'L'].
    await expect.poll(() => top('.order-detail__attr').allInnerTexts(), WAIT).toEqual(values)
  })
})
