// Buying, in a real phone-sized browser against the reference server: a
// product with two attribute groups into the cart, the cart's count and ticks,
// the confirmation with a new address, and WeChat Pay in the sandbox sheet —
// paid, and cancelled from "立即购买".
import { describe, expect, test } from 'vitest'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import type { RunningServer } from '../tools/server.ts'
import { phoneSession, expectTop, freshPhone, post, signIn, storedToken, TOP, WAIT } from './app.ts'

const PRODUCT = 'pages/productInfo/productInfo'
const CART = 'pages/shoppingCard/shoppingCard'
const CONFIRM = 'pages/pay/confirm'
const ADDRESS_LIST = 'pages/my/address_list'
const ADD_ADDRESS = 'pages/my/add_address'
const SUCCESS = 'pages/pay/success'
const ORDER_DETAIL = 'pages/myorders/orderDetail'

// Screenshots for a person to look at; kept out of the repository.
const SHOTS = process.env.E2E_SHOTS_DIR ?? tmpdir()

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
 * The part of the detail reply used here. The outer `goods_sku_package` lists the product's
 * attribute groups with their possible values; the inner one holds the values of this one SKU.
 * Prices are strings in yuan.
 */
interface SkuDetail {
  spu_id: number
  curr_goods_sku: {
    sku_id: number
    selling_price_money: string
    goods_sku_package: { package_name: string; package_value: string }[]
  }
  goods_sku_package: { package_name: string; items: { package_value: string; sku_list: unknown[] }[] }[]
}

/**
 * Gives the whole reply, so callers look at `code` before they rely on `data`.
 */
const detailOf = async (sku_id: number) => post<SkuDetail>(server, 'mall/v1/goods/detail/index', { sku_id })

/** The first SKU among the first ids whose product has exactly `groups` attribute groups. */
async function findSku(groups: number): Promise<SkuDetail> {
  // Asks for one id at a time and stops at the first fit. An id the server answers with a code
  // other than 0 is passed over, so gaps in the numbering do no harm.
  for (let id = 1; id <= 60; id++) {
    const reply = await detailOf(id)
    if (reply.code === 0 && reply.data.goods_sku_package.length === groups) return reply.data
  }
  // Fails with the reason here, instead of handing the test an undefined product.
  throw new Error(`no product with ${groups} attribute groups among the first 60 SKUs`)
}

/**
 * Amounts are compared as whole fen, so '19.9' and '19.90' are equal. The rounding is needed
 * because 19.99 * 100 gives 1998.9999999999998 in floating point, which becomes 1999.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100)
const top = (selector: string, options?: { hasText?: string }) => page.locator(`${TOP} ${selector}`, options)

/**
 * Looked for on the whole page, not under the top screen. A toast is short-lived, so call this
 * straight after the action that raises it.
 */
async function expectToast(text: string) {
  await page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible', timeout: WAIT.timeout })
}

/** A screenshot once the screens have stopped sliding, with no loading toast in front. */
async function shot(name: string) {
  // The loading toast goes first: an endless spinner animation would otherwise keep the count of
  // running animations above 0 and the next wait would never end.
  await expect.poll(() => page.locator('.van-toast--loading:visible').count(), WAIT).toBe(0)
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length), WAIT)
    .toBe(0)
  // The name is the same on each run, so a new picture replaces the old one.
  await page.screenshot({ path: join(SHOTS, `morvella-order-${name}.png`) })
}

interface OrderReply {
  ono: string
  status: number
  sub_total_pay: string
  order_item: { sku_id: number; qty: number }[]
}

/** The signed-in user's order `ono` as the server has it. */
async function serverOrder(ono: string): Promise<OrderReply> {
  const reply = await post<OrderReply>(
    server,
    'mall/v1_order_forward_query/orderDetail',
    { ono },
    await storedToken(page),
  )
  // Checked before `data` is used, so a refused request fails here and not as a puzzling mismatch
  // in the caller.
  expect(reply.code).toBe(0)
  return reply.data
}

/** On the confirmation: a new address through the list and its form, chosen for the order. */
async function addAndChooseAddress(name: string, phone: string) {
  // Must start on the confirmation screen and ends there again, with the new address shown on it.
  await top('.confirm__address').tap()
  await expectTop(page, ADDRESS_LIST)
  await top('.address-list__add').tap()
  await expectTop(page, ADD_ADDRESS)
  await top('input[name="name"]').fill(name)
  await top('input[name="phoneno"]').fill(phone)
  await top('input[name="area"]').tap()
  const picker = page.locator('.add-address__picker')
  await picker.waitFor({ state: 'visible', timeout: WAIT.timeout })
  const columns = picker.locator('.van-picker-column')
  // The picker can be visible before its columns are drawn, so the loop waits for all three.
  await expect.poll(() => columns.count(), WAIT).toBe(3)
  const chosen: string[] = []
  for (let c = 0; c < 3; c++) {
    const first = columns.nth(c).locator('.van-picker-column__item').first()
    // Read before the tap and kept, so that the form can be compared with what was picked.
    chosen.push((await first.innerText()).trim())
    await first.tap()
  }
  await picker.locator('.van-picker__confirm').tap()
  // The form is used again only after the picker has gone, so it cannot cover the fields.
  await picker.waitFor({ state: 'hidden', timeout: WAIT.timeout })
  // Only the first column's text is looked for; the form may join the three parts in its own way.
  await expect.poll(() => top('input[name="area"]').inputValue(), WAIT).toContain(chosen[0])
  await top('textarea[name="address"]').fill('幸福路 8 号 3 单元 502')
  await page.getByRole('button', { name: '提交' }).tap()

  await expectTop(page, ADDRESS_LIST)
  // Found by the person's name, so `name` must not be shared with another address of the same
  // user.
  const entry = top('.address-list__entry', { hasText: name })
  await entry.waitFor({ state: 'visible', timeout: WAIT.timeout })
  await expect.poll(() => entry.innerText(), WAIT).toContain('幸福路 8 号')
  // Saving leads back to the list without choosing anything for the order; this tap makes the
  // choice and returns to the confirmation.
  await entry.tap()
  await expectTop(page, CONFIRM)
  await expect.poll(() => top('.confirm__person').innerText(), WAIT).toContain(name)
  await expect.poll(() => top('.confirm__where').innerText(), WAIT).toContain('幸福路 8 号')
}

/** "确认支付", then WeChat Pay and "去付款" in the picker; resolves with the sandbox sheet's amount. */
async function openSandboxSheet(): Promise<string> {
  await top('.confirm__pay').tap()
  const picker = page.locator('.pay-way')
  await picker.waitFor({ state: 'visible', timeout: WAIT.timeout })
  await picker.getByText('微信支付').tap()
  await picker.getByRole('button', { name: '去付款' }).tap()
  const sheet = page.locator('[data-sandbox="pay"]')
  await sheet.waitFor({ state: 'visible', timeout: WAIT.timeout })
  // The sheet may show before its text does, so the wait is for the text itself. The result is the
  // full text, and the caller cuts the amount out of it.
  await expect.poll(() => sheet.innerText(), WAIT).toContain('沙盒')
  return sheet.innerText()
}

describe('buying', () => {
  test('a two-group product into the cart, count and ticks, a new address, and WeChat Pay confirmed', async () => {
    const product = await findSku(2)
    const phone = freshPhone('1370000')
    await signIn(page, server, phone)

    await page.goto(`${server.url}#/${PRODUCT}?sku_id=${product.curr_goods_sku.sku_id}`)
    await expectTop(page, PRODUCT)
    await expect.poll(() => top('.product__name').innerText(), WAIT).not.toBe('')
    await top('.product__button--cart').tap()
    const dialog = top('.product__dialog')
    await dialog.waitFor({ state: 'visible', timeout: WAIT.timeout })
    const groups = dialog.locator('.package-select__values')
    await expect.poll(() => groups.count(), WAIT).toBe(2)

    // A value in each group: one not ticked and not greyed out, where there is one.
    for (let g = 0; g < 2; g++) {
      const free = groups
        .nth(g)
        .locator('.package-select__tag[aria-pressed="false"]:not(.package-select__tag--unselectable)')
      if (await free.count()) await free.first().tap()
    }
    const pressed = dialog.locator('.package-select__tag[aria-pressed="true"]')
    await expect.poll(() => pressed.count(), WAIT).toBe(2)
    const values = (await pressed.allInnerTexts()).map((v) => v.trim())
    await shot('dialog')
    await dialog.locator('.product__confirm').tap()
    await expectToast('加入购物车成功')

    // The cart holds the SKU of the ticked values.
    const token = await storedToken(page)
    expect(token).toMatch(/.{32,}/)
    const listed = await post<{ items: { sku_id: number; count?: number; qty?: number }[] }[]>(
      server,
      'mall/v1/user/shoppingCart/list',
      {},
      token,
    )
    expect(listed.code).toBe(0)
    const skuIds = listed.data.flatMap((group) => group.items.map((item) => item.sku_id))
    expect(skuIds).toHaveLength(1)
    const inCart = await detailOf(skuIds[0])
    expect(inCart.data.curr_goods_sku.goods_sku_package.map((a) => a.package_value).sort()).toEqual([...values].sort())
    const price = inCart.data.curr_goods_sku.selling_price_money

    await top('.product__icon-button', { hasText: '购物车' }).tap()
    await expectTop(page, CART)
    await expect.poll(() => page.getAttribute(`nav.tab-bar [data-tab="${CART}"]`, 'aria-current'), WAIT).toBe('page')
    const line = top('.cart__line')
    await expect.poll(() => line.count(), WAIT).toBe(1)
    const sum = top('.cart__sum')
    await expect.poll(async () => fen((await sum.innerText()).replace('￥', '')), WAIT).toBe(fen(price))

    await line.locator('.van-stepper__plus').tap()
    await expect.poll(() => line.locator('.van-stepper__input').inputValue(), WAIT).toBe('2')
    await expect.poll(async () => fen((await sum.innerText()).replace('￥', '')), WAIT).toBe(2 * fen(price))

    await line.locator('.cart__check').tap()
    await expect.poll(() => sum.innerText(), WAIT).toBe('￥0.00')
    await line.locator('.cart__check').tap()
    await expect.poll(async () => fen((await sum.innerText()).replace('￥', '')), WAIT).toBe(2 * fen(price))
    // The server saw the count and the tick too.
    await expect
      .poll(async () => {
        const cart = await post<{ items: { sku_id: number; count: number; checked: unknown }[] }[]>(
          server,
          'mall/v1/user/shoppingCart/list',
          {},
          token,
        )
        const item = cart.data[0]?.items[0]
        return item ? `${item.count}/${Number(item.checked)}` : ''
      }, WAIT)
      .toBe('2/1')
    await shot('cart')

    await top('.cart__checkout').tap()
    await expectTop(page, CONFIRM)
    await expect.poll(() => top('.confirm__line').count(), WAIT).toBe(1)
    await expect.poll(() => top('.confirm__count').innerText(), WAIT).toBe('x2')
    await expect
      .poll(async () => fen((await top('.confirm__bar .confirm__money').innerText()).replace('￥', '')), WAIT)
      .toBe(2 * fen(price))

    await addAndChooseAddress('林小满', '13800138000')
    await shot('confirm')

    const sheetText = await openSandboxSheet()
    // The sheet names the amount the server has for the order.
    expect(fen(/￥\s*([\d.]+)/.exec(sheetText)?.[1] ?? '')).toBe(2 * fen(price))
    await page.locator('[data-sandbox="pay"]').getByRole('button', { name: '确认支付' }).tap()

    await expectTop(page, SUCCESS)
    const headline = top('.pay-success__headline')
    await expect.poll(() => headline.innerText(), WAIT).toBe('支付中,请稍后...')
    await expect.poll(() => headline.innerText(), WAIT).toBe('订单已支付成功')
    await shot('success')

    const ono = new URLSearchParams((await page.evaluate(() => location.hash)).split('?')[1] ?? '').get('ono') ?? ''
    expect(ono).not.toBe('')
    const order = await serverOrder(ono)
    expect(order.status).toBe(10)
    expect(fen(order.sub_total_pay)).toBe(2 * fen(price))
    expect(order.order_item.map((item) => [item.sku_id, item.qty])).toEqual([[skuIds[0], 2]])
  })

  test('立即购买 with the payment cancelled in the sandbox sheet leaves the order unpaid, on its detail', async () => {
    const reply = await detailOf(1)
    expect(reply.code).toBe(0)
    const product = reply.data
    // The last check expects an empty cart, so this must be a user who has put nothing into it.
    await signIn(page, server, freshPhone('1370000'))

    await page.goto(`${server.url}#/${PRODUCT}?sku_id=${product.curr_goods_sku.sku_id}`)
    await expectTop(page, PRODUCT)
    await expect.poll(() => top('.product__name').innerText(), WAIT).not.toBe('')
    await top('.product__button--buy').tap()
    const dialog = top('.product__dialog')
    await dialog.waitFor({ state: 'visible', timeout: WAIT.timeout })
    // Confirmed without ticking anything, so the order must be for the very SKU the screen was
    // opened with, one piece of it.
    await dialog.locator('.product__confirm').tap()

    await expectTop(page, CONFIRM)
    await expect.poll(() => top('.confirm__line').count(), WAIT).toBe(1)
    await expect.poll(() => top('.confirm__count').innerText(), WAIT).toBe('x1')
    await addAndChooseAddress('周一帆', '13900139000')

    await openSandboxSheet()
    await page.locator('[data-sandbox="pay"]').getByRole('button', { name: '取消' }).tap()
    // Waits until the sheet has left the page altogether, not just until it is hidden.
    await page.locator('[data-sandbox="pay"]').waitFor({ state: 'detached', timeout: WAIT.timeout })

    await expectTop(page, ORDER_DETAIL)
    const ono = new URLSearchParams((await page.evaluate(() => location.hash)).split('?')[1] ?? '').get('ono') ?? ''
    expect(ono).not.toBe('')
    const order = await serverOrder(ono)
    // Cancelling the payment does not cancel the order: it exists and can be read, with status 0.
    expect(order.status).toBe(0)
    expect(fen(order.sub_total_pay)).toBe(fen(product.curr_goods_sku.selling_price_money))
    expect(order.order_item.map((item) => [item.sku_id, item.qty])).toEqual([[product.curr_goods_sku.sku_id, 1]])

    // The cart was not touched by buying at once.
    const cart = await post<unknown[]>(server, 'mall/v1/user/shoppingCart/list', {}, await storedToken(page))
    expect(cart.data).toEqual([])
  })
})
