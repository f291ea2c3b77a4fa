// The texts, colours and numbers the mall fixes for its screens, as Chromium draws them at
// 375x812 against the reference server: the product's price row, the tab bar, the category
// column, the cart line, the confirmation with its payable amount and the order list's
// attributes. Each screen is photographed into .tmp/fixed-looks for a person to look at.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { RunningServer } from '../tools/server.ts'
import { repoRoot } from '../tools/paths.ts'
import {
  expectTop,
  freshPhone,
  HOME,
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
 * Checks run on one page that phoneSession hands over together with its server. A test opens a
 * screen by its hash route, waits until that screen is on top, compares computed styles or text
 * with fixed values or with what the server itself replied, and ends by photographing the screen.
 * Prices are taken from the seed through skuEndingInZero, so the expected texts follow the data.
 * The tests that need a shopper share one token, and with it one cart, so what the first cart test
 * leaves behind is met by the second.
 */
const SHOTS_DIR = join(repoRoot, '.tmp', 'fixed-looks')
const PRODUCT = 'pages/productInfo/productInfo'
const CART = 'pages/shoppingCard/shoppingCard'
const CONFIRM = 'pages/pay/confirm'
const ORDERS = 'pages/myorders/myorders'
const CATEGORY = 'pages/category/category'

let server: RunningServer
let page: Page

// The callbacks fill the two module variables once the session has them. Code that reads `server`
// or `page` therefore has to run inside a test or a function, not while the module loads.
phoneSession({
  server: (s) => {
    server = s
  },
  page: (p) => {
    page = p
  },
})

beforeAll(() => {
  // With `recursive`, a folder left by an earlier run is no error.
  mkdirSync(SHOTS_DIR, { recursive: true })
})

/**
 * A function rather than a stored locator, so `page` is read at the moment of the call. Things
 * looked up without TOP, such as the tab bar and the pay sheet, are searched for in the whole
 * document.
 */
const top = (selector: string) => page.locator(`${TOP} ${selector}`)
/**
 * Drops every run of whitespace, line breaks and no-break spaces included, so text spread over
 * several elements compares as one string. It would hide the two no-break spaces of the cart's
 * cashback, which is why that check reads textContent instead.
 */
const squeeze = (text: string) => text.replace(/\s+/g, '')
/** A picture of the page once no toast stands over it and nothing is moving (a sheet sliding up). */
async function shoot(name: string) {
  await expect.poll(() => page.locator('.van-toast:visible').count(), WAIT).toBe(0)
  await untilStill(page)
  await page.screenshot({ path: join(SHOTS_DIR, `${name}.png`) })
}

interface Sku {
  sku_id: number
  selling_price_money: string
  recurrence_price_money: string
  marking_price_money: string
}

/** The first SKU whose price ends in a 0 after the point and that has a cashback and a list price. */
async function skuEndingInZero(): Promise<Sku> {
  // Asks for the ids one by one and passes over those the server answers with a code other than 0.
  for (let sku_id = 1; sku_id <= 60; sku_id++) {
    const reply = await post<{ curr_goods_sku: Sku }>(server, '/mall/v1/goods/detail/index', { sku_id })
    const sku = reply.code === 0 ? reply.data.curr_goods_sku : null
    // The pattern wants one digit and then a 0 at the end: 59.90 and 60.00 match, 59.95 does not.
    // Such a price changes when it is turned into a number, which the confirmation test relies on.
    // An empty cashback or list price rules the SKU out.
    if (sku && /\.\d0$/.test(sku.selling_price_money) && sku.recurrence_price_money && sku.marking_price_money)
      return sku
  }
  throw new Error('the seed has no SKU whose price ends in 0 with a cashback and a list price')
}

/** A signed-in shopper: signed in through the login screen once, the token carried into later pages. */
let token = ''
async function signedIn() {
  // The first call signs in on the current page and needs no script, as the login has already
  // stored the token there.
  if (!token) {
    await signIn(page, server, freshPhone('1350000'))
    token = await storedToken(page)
    return
  }
  // An init script runs when a document loads, before the page's own scripts, so this must be
  // called before `page.goto`. The value is stored as JSON, with its quotes.
  await page.addInitScript((value) => localStorage.setItem('user_token', JSON.stringify(value)), token)
}

const PREVIEW = '/mall/v1/order/forward/place/confirm'
const CART_LIST = '/mall/v1/user/shoppingCart/list'
/**
 * These two replace the server's amounts in the cart reply. They are strings, so the texts can be
 * compared digit for digit.
 */
const LONG_PRICE = '1234567.89'
const LONG_CASHBACK = '987654.32'

/**
 * The first cart line as the mall lays it out: the cashback line under the name, the price under
 * that, then the number box and 删除 after the price (beside it, or on a line of their own when the
 * price is too long); each part whole, inside the line and clear of the next.
 */
async function expectLineLaidOut() {
  // Everything is measured in one call inside the browser, so the boxes belong to the same layout.
  // The callback cannot see names from this module; what it needs is written inside it.
  const boxes = await page.$eval(`${TOP} .cart__line`, (line) => {
    const parts = ['.cart__name', '.cart__cashback', '.cart__price', '.cart__count', '.cart__remove']
    const box = (el: Element) => {
      const r = el.getBoundingClientRect()
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom }
    }
    // Collects the class names of elements whose content is wider than they are and gets cut off,
    // so a failure names the culprit. The spare pixel absorbs rounding, since both widths are
    // whole numbers. Elements with visible overflow are left out: nothing is cut there, and inline
    // elements report a clientWidth of 0.
    const clipped = parts
      .flatMap((selector) => {
        const part = line.querySelector(selector)!
        return [part, ...Array.from(part.querySelectorAll('*'))]
      })
      .filter((el) => el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible')
      .map((el) => el.className)
    return {
      line: box(line),
      parts: parts.map((selector) => box(line.querySelector(selector)!)),
      clipped,
      viewport: innerWidth,
    }
  })
  // The order follows the `parts` array in the callback above; a change to one needs the same
  // change to the other.
  const [name, cashback, price, count, remove] = boxes.parts
  expect(boxes.clipped).toEqual([])
  for (const part of boxes.parts) {
    expect(part.left).toBeGreaterThanOrEqual(boxes.line.left)
    // Bounded by the viewport too, so a line that is itself wider than the screen does not let its
    // parts run off the edge.
    expect(part.right).toBeLessThanOrEqual(Math.min(boxes.line.right, boxes.viewport))
  }
  // The pixel of slack allows for boxes at fractional positions that touch.
  expect(cashback.top).toBeGreaterThanOrEqual(name.bottom - 1)
  expect(price.top).toBeGreaterThanOrEqual(cashback.bottom - 1)
  // After the price: beside it to its right, or below it.
  expect(count.left >= price.right || count.top >= price.bottom - 1).toBe(true)
  expect(remove.left).toBeGreaterThanOrEqual(count.right)
}

/** The computed colours and sizes of the elements `selector` names, in order. */
const styles = (selector: string, props: string[]) =>
  page.$$eval(
    selector,
    (els, names) =>
      els.map((el) => {
        // Computed colours come back as rgb() or rgba(), whatever notation the stylesheet uses:
        // #FF0036 reads `rgb(255, 0, 54)`. Nothing is waited for here, and a selector without a
        // match gives an empty list, so callers first wait until the screen is drawn.
        const style = getComputedStyle(el)
        return Object.fromEntries(names.map((name) => [name, style.getPropertyValue(name)]))
      }),
    props,
  )

describe('what the mall fixes, as drawn', () => {
  test('the tab bar: #999999, the chosen tab #FF0036, a top border of rgba(0,0,0,0.4), 50 px high', async () => {
    // Set explicitly so the colours do not depend on the preferences of the machine running the
    // test.
    await page.emulateMedia({ colorScheme: 'light', contrast: 'no-preference' })
    await page.goto(server.url)
    await expectTop(page, HOME)
    await top('.good-item').first().waitFor({ state: 'visible', timeout: WAIT.timeout })
    const [bar] = await styles('nav.tab-bar', ['border-top-color', 'border-top-width', 'height'])
    expect(bar).toEqual({ 'border-top-color': 'rgba(0, 0, 0, 0.4)', 'border-top-width': '1px', height: '50px' })
    const tabs = await styles('nav.tab-bar .tab-bar__item', ['color'])
    expect(tabs.map((t) => t.color)).toEqual([
      'rgb(255, 0, 54)',
      'rgb(153, 153, 153)',
      'rgb(153, 153, 153)',
      'rgb(153, 153, 153)',
    ])
    await shoot('tab-bar.home')

    // Asked for more contrast, the same tab bar in AA colours.
    await page.emulateMedia({ colorScheme: 'light', contrast: 'more' })
    // Entry 1 is a tab that is not chosen. Its leaving #999999 shows that the page has taken up
    // the contrast setting, so the picture is taken after the change.
    await expect
      .poll(async () => (await styles('nav.tab-bar .tab-bar__item', ['color']))[1].color, WAIT)
      .not.toBe('rgb(153, 153, 153)')
    await shoot('tab-bar.home.more-contrast')
  })

  test('the product price row reads 价格：￥ and the price, 返现：￥ and the cashback, then the list price struck through', async () => {
    const sku = await skuEndingInZero()
    await page.goto(`${server.url}#/${PRODUCT}?sku_id=${sku.sku_id}`)
    await expectTop(page, PRODUCT)
    const row = top('.product__prices')
    // Polled because the row is filled only once the product's detail has arrived.
    await expect
      .poll(async () => squeeze(await row.innerText()), WAIT)
      .toBe(`价格：￥${sku.selling_price_money}返现：￥${sku.recurrence_price_money}￥${sku.marking_price_money}`)
    const [marking] = await styles(`${TOP} .product__marking`, ['text-decoration-line', 'color'])
    expect(marking['text-decoration-line']).toBe('line-through')
    await row.screenshot({ path: join(SHOTS_DIR, 'product.price-row.png') })
    await shoot('product')
  })

  test('the category column: only the chosen entry on light grey, with a red marker', async () => {
    await page.goto(`${server.url}#/${CATEGORY}`)
    await expectTop(page, CATEGORY)
    await top('.category__entry--on').waitFor({ state: 'visible', timeout: WAIT.timeout })
    const [column] = await styles(`${TOP} .category__left`, ['background-color'])
    expect(column['background-color']).toBe('rgb(255, 255, 255)')
    const entries = await page.$$eval(`${TOP} .category__entry`, (els) =>
      els.map((el) => ({
        on: el.classList.contains('category__entry--on'),
        background: getComputedStyle(el).backgroundColor,
        marker: getComputedStyle(el.querySelector('.category__marker')!).backgroundColor,
      })),
    )
    // Comparing the whole filtered list also proves that exactly one entry is chosen.
    expect(entries.filter((e) => e.on)).toEqual([
      { on: true, background: 'rgb(242, 242, 242)', marker: 'rgb(228, 31, 25)' },
    ])
    // Without this, a column holding only the chosen entry would pass the loop below without a
    // single comparison.
    expect(entries.filter((e) => !e.on).length).toBeGreaterThan(0)
    for (const other of entries.filter((e) => !e.on))
      expect(other).toEqual({ on: false, background: 'rgba(0, 0, 0, 0)', marker: 'rgba(0, 0, 0, 0)' })
    await shoot('category')
  })

  test('the cart line: 返, two no-break spaces, ¥ and the cashback; the count goes up to 100', async () => {
    await signedIn()
    const sku = await skuEndingInZero()
    // Starting from 99, a single tap on the stepper reaches 100.
    expect((await post(server, '/mall/v1/user/shoppingCart/add', { sku_id: sku.sku_id, count: 99 }, token)).code).toBe(
      0,
    )
    await page.goto(`${server.url}#/${CART}`)
    await expectTop(page, CART)
    const line = top('.cart__line').first()
    await line.waitFor({ state: 'visible', timeout: WAIT.timeout })
    // The cashback carries the half-width ¥ and the price below it the full-width ￥; they are
    // different characters and the comparison is exact.
    expect(await line.locator('.cart__cashback').textContent()).toBe(`返\u00a0\u00a0¥${sku.recurrence_price_money}`)
    expect(await line.locator('.cart__price').textContent()).toBe(`￥${sku.selling_price_money}`)
    await expectLineLaidOut()
    await line.getByRole('button', { name: '增加数量' }).tap()
    await expect.poll(() => line.locator('.van-stepper__input').inputValue(), WAIT).toBe('100')
    // The input shows the new count first; asking the server as well proves that it was stored.
    // While the SKU is not in the list the value is undefined and the poll goes on.
    await expect
      .poll(async () => {
        const list = await post<{ items: { sku_id: number; count: number }[] }[]>(
          server,
          '/mall/v1/user/shoppingCart/list',
          {},
          token,
        )
        return list.data.flatMap((g) => g.items).find((l) => l.sku_id === sku.sku_id)?.count
      }, WAIT)
      .toBe(100)
    await shoot('cart')
  })

  test('a cart line with a long price and cashback keeps every part whole at 375 px; the total reads ￥ until the list comes', async () => {
    await signedIn()
    const sku = await skuEndingInZero()
    // A line of its own, unless the cart holds the SKU already (at the cap, from the test before).
    const cart = await post<{ items: { sku_id: number }[] }[]>(server, CART_LIST, {}, token)
    if (!cart.data.some((g) => g.items.some((l) => l.sku_id === sku.sku_id)))
      expect((await post(server, '/mall/v1/user/shoppingCart/add', { sku_id: sku.sku_id, count: 1 }, token)).code).toBe(
        0,
      )
    // A promise runs its executor at once, so `release` is assigned before anything can call it,
    // which is what the `!` tells the compiler.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // Installed before the page is opened, so the cart's first request is caught. The real reply
    // is fetched and rewritten, then held back until `release()`; requests made after that pass
    // without waiting.
    await page.route(`**${CART_LIST}`, async (route) => {
      const reply = await route.fetch()
      const body = (await reply.json()) as { data: { items: Record<string, unknown>[] }[] }
      for (const item of body.data.flatMap((g) => g.items)) {
        item.price = LONG_PRICE
        item.recurrence_price = LONG_CASHBACK
        item.count = 100
      }
      await held
      await route.fulfill({ response: reply, json: body })
    })
    await page.goto(`${server.url}#/${CART}`)
    await expectTop(page, CART)
    const total = top('.cart__total')
    await total.waitFor({ state: 'visible', timeout: WAIT.timeout })
    // Must be read before `release()`: only while the list is held back is the total sure to have
    // no number.
    expect(await total.textContent()).toBe('合计 :￥')
    release()
    const line = top('.cart__line').first()
    await line.waitFor({ state: 'visible', timeout: WAIT.timeout })
    expect(await line.locator('.cart__price').textContent()).toBe(`￥${LONG_PRICE}`)
    expect(await line.locator('.cart__cashback').textContent()).toBe(`返\u00a0\u00a0¥${LONG_CASHBACK}`)
    await expectLineLaidOut()
    await shoot('cart.long-price')
  })

  test('the confirmation: 商品总额 as written, the payable amount held as a number after 合计：, 实付金额: and 支付金额：', async () => {
    await signedIn()
    const sku = await skuEndingInZero()
    // The wait starts before the navigation, so a quick reply cannot slip past; it is awaited only
    // once the screen is on top.
    const previewed = page.waitForResponse((r) => r.url().endsWith(PREVIEW))
    await page.goto(`${server.url}#/${CONFIRM}?sku_id=${sku.sku_id}&qty=1`)
    await expectTop(page, CONFIRM)
    const preview = (await (await previewed).json()) as {
      data: { shop_list: { items: { price: string; recurrence_price: string; count: number }[] }[] }
    }
    // The expected line comes from the very reply the page drew, not from a second request.
    const [item] = preview.data.shop_list[0].items
    const line = top('.confirm__line').first()
    await line.waitFor({ state: 'visible', timeout: WAIT.timeout })
    // The cashback under the name in the mall red; on the right ￥ and the price over x and the count.
    const cashback = line.locator('.confirm__cashback')
    expect(await cashback.textContent()).toBe(`返¥${item.recurrence_price}`)
    const [red] = await styles(`${TOP} .confirm__cashback`, ['color'])
    expect(red.color).toBe('rgb(228, 31, 25)')
    const side = line.locator('.confirm__line-side')
    expect(await side.locator('.confirm__price').textContent()).toBe(`￥${item.price}`)
    expect(await side.locator('.confirm__count').textContent()).toBe(`x${item.count}`)
    const [mainBox, sideBox, lineBox] = await Promise.all(
      [line.locator('.confirm__line-main'), side, line].map((l) => l.boundingBox()),
    )
    expect(sideBox!.x).toBeGreaterThanOrEqual(mainBox!.x + mainBox!.width)
    expect(sideBox!.x + sideBox!.width).toBeLessThanOrEqual(lineBox!.x + lineBox!.width + 0.5)
    const payable = String(Number(sku.selling_price_money))
    // A price of 59.90 is payable as 59.9, one of 60.00 as 60.
    expect(payable).not.toBe(sku.selling_price_money)
    const rows = (await top('.confirm__row').allInnerTexts()).map(squeeze)
    expect(rows).toContain(`商品总额￥${sku.selling_price_money}`)
    expect(rows).toContain(`合计：￥${payable}`)
    // This label ends in a half-width colon, while 合计： and 支付金额： have the full-width one.
    expect(squeeze(await top('.confirm__bar-text').innerText())).toBe(`实付金额:￥${payable}`)
    await shoot('confirm')

    await top('.confirm__pay').tap()
    const sheet = page.locator('.pay-way__amount')
    await sheet.waitFor({ state: 'visible', timeout: WAIT.timeout })
    expect(squeeze(await sheet.innerText())).toBe(`支付金额：￥${payable}`)
    await shoot('confirm.pay-way')
  })

  test("the order list writes each attribute's key, a space and its value, one after the other", async () => {
    await signedIn()
    await placeOrder(server, token, false)
    const list = await post<{ list: { order_item: { product_attr: { key: string; value: string }[] }[] }[] }>(
      server,
      '/mall/v1_order_forward_query/orderList',
      { status: 'all', last_id: 0, page: 1 },
      token,
    )
    const attrs = list.data.list[0].order_item[0].product_attr
    // An order without attributes would make the expected text empty and the comparison
    // meaningless.
    expect(attrs.length).toBeGreaterThan(0)
    // Nothing separates one attribute from the next: 颜色 with 红 and 尺码 with L give `颜色 红尺码 L`.
    const expected = attrs.map((a) => `${a.key} ${a.value}`).join('')
    await page.goto(`${server.url}#/${ORDERS}`)
    await expectTop(page, ORDERS)
    const first = top('article.order .order__attrs').first()
    await first.waitFor({ state: 'visible', timeout: WAIT.timeout })
    expect(await first.textContent()).toBe(expected)
    await shoot('orders')
  })
})
