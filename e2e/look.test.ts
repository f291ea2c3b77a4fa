// What a shopper sees, in a real browser against the reference server: the category tab
// after a tap, sheets on a wide screen, an unknown product, the news info line, address
// lines and the order's remark.
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { RunningServer } from '../tools/server.ts'
import { expectTop, freshPhone, HOME, phoneSession, post, signIn, storedToken, TOP, WAIT } from './app.ts'

const CATEGORY = 'pages/category/category'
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

const top = (selector: string, options?: { hasText?: string }) => page.locator(`${TOP} ${selector}`, options)

describe('the category tab', () => {
  const CATEGORIES = 9

  /** The heading of the section that stands at the top of the right column. */
  const headingAtTop = () =>
    top('.category__right').evaluate((column) => {
      const edge = column.getBoundingClientRect().top + 1
      const section = Array.from(column.querySelectorAll('.category__section')).find((s) => {
        const box = s.getBoundingClientRect()
        return box.top <= edge && box.bottom > edge
      })
      return section?.querySelector('.category__title-name')?.textContent ?? null
    })
  const highlighted = () => top('.category__entry--on').innerText()
  const sectionsWithGoods = () => top('.category__section:has(.good-row)').count()

  async function openTab() {
    await page.goto(server.url)
    await page.tap('nav.tab-bar [data-tab="pages/category/category"]')
    await expectTop(page, CATEGORY)
    await expect.poll(() => top('.category__entry').count(), WAIT).toBe(CATEGORIES)
  }

  async function everythingLoaded() {
    await expect.poll(sectionsWithGoods, WAIT).toBe(CATEGORIES)
    await page.waitForLoadState('networkidle')
  }

  test('a category tapped at once shows its goods at the top, and still does once the goods above it have come', async () => {
    await openTab()
    const loadedAtTap = await sectionsWithGoods()
    await top('.category__entry', { hasText: '运动户外' }).tap()
    // The tap came before the goods of the six categories above: their sections are still short.
    expect(loadedAtTap).toBeLessThan(6)

    await expect.poll(headingAtTop, WAIT).toBe('运动户外')
    await everythingLoaded()
    expect(await headingAtTop()).toBe('运动户外')
    expect(await highlighted()).toBe('运动户外')
    // Its goods stand right under its heading, in view.
    const firstGoods = top('.category__section', { hasText: '运动户外' }).locator('.good-row').first()
    const column = await top('.category__right').boundingBox()
    const goods = await firstGoods.boundingBox()
    expect(goods!.y).toBeGreaterThan(column!.y)
    expect(goods!.y + goods!.height).toBeLessThan(column!.y + column!.height)
  })

  test('a tap after everything has loaded jumps there at once; scrolling by hand leads the highlight again', async () => {
    await openTab()
    await everythingLoaded()
    await top('.category__entry', { hasText: '图书文具' }).tap()
    // No animation to wait for: the section is at the top as soon as the tap has been handled.
    expect(await headingAtTop()).toBe('图书文具')
    expect(await highlighted()).toBe('图书文具')

    const column = (await top('.category__right').boundingBox())!
    await page.mouse.move(column.x + column.width / 2, column.y + column.height / 2)
    // Down a little at a time, as a finger would, until the next section's heading comes into view.
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, 400)
        return highlighted()
      }, WAIT)
      .toBe('酒水饮料')
  })
})

describe('sheets on a wide screen', () => {
  /** `box` lies within the app's column (to the pixel's rounding). */
  async function expectInColumn(layer: Locator) {
    await layer.waitFor({ state: 'visible', timeout: WAIT.timeout })
    const column = (await page.locator('.shell').boundingBox())!
    // The column is narrower than the window here, so a layer across the window would show.
    expect(column.width).toBeLessThan(768)
    await expect
      .poll(async () => {
        const box = (await layer.boundingBox())!
        return [box.x >= column.x - 0.5, box.x + box.width <= column.x + column.width + 0.5]
      }, WAIT)
      .toEqual([true, true])
  }

  test('the picture preview, the option chooser, the region picker, their overlays and a dialog stand in the phone column', async () => {
    await page.setViewportSize({ width: 768, height: 1024 })

    await page.goto(`${server.url}#/${PRODUCT}?sku_id=1`)
    await expectTop(page, PRODUCT)
    // The picture preview fills the column, not the window.
    await top('.product__picture').first().tap()
    await expectInColumn(page.locator('.van-image-preview'))
    expect((await page.locator('.van-image-preview').boundingBox())!.width).toBe(
      (await page.locator('.shell').boundingBox())!.width,
    )
    await page.locator('.van-image-preview__close-icon').tap()
    await page.locator('.van-image-preview').waitFor({ state: 'hidden', timeout: WAIT.timeout })

    await top('.product__button--cart:not([disabled])').tap()
    await expectInColumn(top('.product__dialog'))
    await expectInColumn(top('.van-overlay'))

    // The privacy agreement in front of the login screen is a dialog.
    await page.goto(`${server.url}#/pages/login/login`)
    await expectInColumn(page.locator('.van-dialog'))

    await signIn(page, server, freshPhone('1392100'))
    await page.goto(`${server.url}#/pages/my/add_address`)
    await top('.van-field', { hasText: '所在地区' }).tap()
    // The picker is teleported to the body, outside the screen.
    await expectInColumn(page.locator('body > .add-address__picker'))
    await expectInColumn(page.locator('body > .van-overlay:visible'))
  })
})

describe('a product the server does not have', () => {
  test('says so, offers the way home and lets nothing be bought', async () => {
    await page.goto(`${server.url}#/${PRODUCT}?sku_id=99999999`)
    await expectTop(page, PRODUCT)
    await expect.poll(() => top('.product__gone').innerText(), WAIT).toContain('商品不存在或已下架')
    for (const name of ['加入购物车', '立即购买']) {
      expect(await page.locator(TOP).getByRole('button', { name }).isDisabled()).toBe(true)
    }
    expect(await top('.product__dialog').isVisible()).toBe(false)

    await page.locator(TOP).getByRole('button', { name: '返回首页' }).tap()
    await expectTop(page, HOME)
  })
})

describe('the news list', () => {
  test("ends an entry's info line with its author and column, with no made-up figure", async () => {
    await page.goto(`${server.url}#/pages/news/news`)
    await expect.poll(() => top('.news-item').count(), WAIT).toBeGreaterThan(0)
    const lines = await top('.news-item__info').allInnerTexts()
    expect(lines.length).toBeGreaterThan(0)
    for (const line of lines) expect(line).toMatch(/ · \S+$/)
    expect(await top('.news-item .van-icon-fire-o').count()).toBe(0)
  })
})

describe('an order and its address', () => {
  // Words and numbers nearly all through, so that a line free to break anywhere breaks inside one.
  const STREET = 'Tianhe North Road 388 Tower B Room 1203 Building 12345678 Unit 23456789 Lot 34567890'

  /** Signs in, adds the address above and places an unpaid order with `remark`. */
  async function orderWith(remark: string): Promise<string> {
    await signIn(page, server, freshPhone('1392200'))
    const token = await storedToken(page)
    const address = await post<{ id: number }>(
      server,
      '/user/v1/user/address/addByCode',
      {
        name: '张三',
        mobile: '13800138000',
        province_code: '440000',
        city_code: '440100',
        district_code: '440106',
        street_id: 0,
        address: STREET,
        is_default: 1,
      },
      token,
    )
    expect(address.code, address.msg).toBe(0)
    const placed = await post<{ ono: string }>(
      server,
      '/mall/v1_order_forward_place/submit',
      {
        address_id: address.data.id,
        api_type: 1,
        remark,
        items: [{ sku_id: 1, qty: 1 }],
        pay_type: 13,
        pay_operate: 1,
      },
      token,
    )
    expect(placed.code, placed.msg).toBe(0)
    return placed.data.ono
  }

  /** How many lines the text of `line` takes, and its runs of digits and Latin letters split over two. */
  const wrapping = (line: Locator) =>
    line.evaluate((el) => {
      const node = el.firstChild
      if (!node || node.nodeType !== Node.TEXT_NODE) return { lines: 0, split: ['no text'] }
      const topsOf = (from: number, to: number) => {
        const range = document.createRange()
        range.setStart(node, from)
        range.setEnd(node, to)
        return new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top)))
      }
      const text = node.textContent ?? ''
      const split: string[] = []
      for (const match of text.matchAll(/[0-9A-Za-z]+/g)) {
        if (topsOf(match.index, match.index + match[0].length).size > 1) split.push(match[0])
      }
      return { lines: topsOf(0, text.length).size, split }
    })

  test('the order detail, the address list and the confirmation break the address line between words and numbers', async () => {
    const ono = await orderWith('')
    const places = {
      orderDetail: [`#/pages/myorders/orderDetail?ono=${ono}`, '.order-detail__where'],
      addressList: ['#/pages/my/address_list', '.address-list__address'],
      confirmation: ['#/pages/pay/confirm?sku_id=1&qty=1', '.confirm__where'],
    }
    const seen: Record<string, { lines: number; split: string[] }> = {}
    for (const [name, [address, selector]] of Object.entries(places)) {
      await page.goto(`${server.url}${address}`)
      const line = top(selector)
      await expect.poll(() => line.innerText(), WAIT).toContain('34567890')
      seen[name] = await wrapping(line)
    }
    // Each line wraps: the check would say nothing about a line that fits.
    for (const [name, { lines }] of Object.entries(seen)) expect(lines, name).toBeGreaterThanOrEqual(2)
    expect(Object.fromEntries(Object.entries(seen).map(([name, { split }]) => [name, split]))).toEqual({
      orderDetail: [],
      addressList: [],
      confirmation: [],
    })
  })

  test.each([
    ['without a remark', '', '订单备注:'],
    ['with a remark', '请放门口', '订单备注:请放门口'],
  ])('the unpaid order detail %s has all four rows, 付款时间 with its label only', async (_, remark, row) => {
    const ono = await orderWith(remark)
    await page.goto(`${server.url}#/pages/myorders/orderDetail?ono=${ono}`)
    const block = top('.order-detail__block', { hasText: '订单信息' })
    await expect.poll(() => block.innerText(), WAIT).toContain(ono)
    const rows = await block.locator('.order-detail__data').allInnerTexts()
    expect(rows.map((r) => r.replace(/:.*/, ':'))).toEqual(['订单号:', '创建时间:', '付款时间:', '订单备注:'])
    expect(rows.slice(2)).toEqual(['付款时间:', row])
  })
})
