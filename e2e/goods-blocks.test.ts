// The home's goods grid drawn in blocks of a page, and the product that a
// card opens: its detail asked for at the tap, the sanitiser loaded only for
// a description with markup.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { RunningServer } from '../tools/server.ts'
import { HOME, TOP, WAIT, expectTop, phoneSession } from './app.ts'

const DETAIL = '/mall/v1/goods/detail/index'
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

const top = (selector: string) => page.locator(`${TOP} ${selector}`)

/** Scrolls the home list to its end until it shows `blocks` blocks. */
async function homeWithBlocks(blocks: number) {
  await page.goto(server.url)
  await expectTop(page, HOME)
  const list = top('.home__list')
  await expect
    .poll(async () => {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      return top('.goods-block').count()
    }, WAIT)
    .toBeGreaterThanOrEqual(blocks)
}

describe('the home grid', () => {
  test('two equal columns, the same gutter inside a block and between blocks, and a height assumed close to the real one', async () => {
    await homeWithBlocks(2)
    await top('.home__list').evaluate((el) => el.scrollTo(0, 0))
    const look = await top('.goods-grid').evaluate((grid) => {
      const [first, second] = Array.from(grid.querySelectorAll('.goods-block'))
      const cards = (block: Element) =>
        Array.from(block.querySelectorAll('.good-item')).map((c) => c.getBoundingClientRect())
      const a = cards(first!)
      const b = cards(second!)
      const lastRow = a.at(-1)!
      // The block's own height, and the one it would be given unseen (its intrinsic size).
      const shown = first!.getBoundingClientRect().height
      // An empty copy never laid out, its content skipped: only the assumed size is left.
      const probe = first!.cloneNode(false) as HTMLElement
      probe.style.contentVisibility = 'hidden'
      grid.append(probe)
      const assumed = probe.getBoundingClientRect().height
      probe.remove()
      return {
        widths: [a[0]!.width, a[1]!.width],
        rowGap: a[2]!.top - a[0]!.bottom,
        blockGap: b[0]!.top - lastRow.bottom,
        columnGap: a[1]!.left - a[0]!.right,
        shown,
        assumed,
      }
    })
    expect(look.widths[0]).toBeCloseTo(look.widths[1]!, 1)
    expect(look.blockGap).toBeCloseTo(look.rowGap, 1)
    expect(look.columnGap).toBeCloseTo(look.rowGap, 1)
    // Never laid out yet (a list restored deep down), a block of ten rows stands in for itself within a few pixels.
    expect(Math.abs(look.assumed - look.shown)).toBeLessThan(5)
  })
})

describe('a product opened from a card', () => {
  test('its detail is asked once, at the tap, and a description with markup loads the sanitiser', async () => {
    await homeWithBlocks(1)
    const asked: string[] = []
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname === DETAIL) asked.push(`detail ${request.postData()}`)
      else if (/\/assets\/(productInfo|sanitize)-/.test(url.pathname))
        asked.push(url.pathname.split('/').at(-1)!.split('-')[0]!)
    })
    await top('.good-item').first().tap()
    await expectTop(page, PRODUCT)
    await top('.product__details img').first().waitFor({ state: 'attached', timeout: WAIT.timeout })
    expect(asked.filter((a) => a.startsWith('detail'))).toHaveLength(1)
    // Asked before the product screen's chunk, when that was not loaded already.
    if (asked.includes('productInfo')) expect(asked.indexOf('productInfo')).toBeGreaterThan(0)
    expect(asked).toContain('sanitize')
  })

  test('a plain description is shown without loading the sanitiser', async () => {
    await page.route(`**${DETAIL}`, async (route) => {
      const reply = await route.fetch()
      const body = (await reply.json()) as { data: { details: string } }
      body.data.details = '一杯暖到晚，保温 12 小时'
      await route.fulfill({ response: reply, json: body })
    })
    const loaded: string[] = []
    page.on('request', (request) => {
      if (/\/assets\/sanitize-/.test(request.url())) loaded.push(request.url())
    })
    await page.goto(`${server.url}#/${PRODUCT}?sku_id=5`)
    await expectTop(page, PRODUCT)
    await expect.poll(() => top('.product__details').innerText(), WAIT).toBe('一杯暖到晚，保温 12 小时')
    expect(loaded).toEqual([])
  })
})
