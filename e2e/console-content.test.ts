// The home content and news desks with the phone app beside them: an operator adds a banner
// (a picture uploaded, a product picked as its jump address) and moves it first, and writes a
// news article of a paragraph and a picture; the shopper's home shows the banner first and leads
// to the product, and the news screen lists the article and opens it as it was written.
import { describe, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { newDesktopPage, newPhonePage } from '../tools/browser.ts'
import type { ReferenceServer } from '../tools/server.ts'
import { TOP, WAIT, expectTop } from './app.ts'
import { browserAndServer, consoleUrl, expectConsolePath, lookAt, signedInOperator } from './console.ts'

let browser: Browser
let server: ReferenceServer

browserAndServer({ server: (s) => (server = s), browser: (b) => (browser = b) })

/** A picture drawn in the page itself, so the journey needs no picture file: a PNG of one colour. */
async function drawnPicture(page: Page, name: string, colour: string, width = 750, height = 300) {
  const bytes = await page.evaluate(
    async ({ colour, width, height }) => {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const context = canvas.getContext('2d')!
      context.fillStyle = colour
      context.fillRect(0, 0, width, height)
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'))
      return [...new Uint8Array(await blob.arrayBuffer())]
    },
    { colour, width, height },
  )
  return { name, mimeType: 'image/png', buffer: Buffer.from(bytes) }
}

const rowsOf = (page: Page) => page.locator('.el-tab-pane:visible .el-table__body .el-table__row')

describe('the home content and news desks', () => {
  test('a banner and an article made in the console show on the phone', async () => {
    const ops = await newDesktopPage(browser)
    await signedInOperator(ops, server, ['content'])
    const tag = `${process.pid % 1000}`
    const title = `年货节${tag}`
    const articleTitle = `年货清单${tag}`

    // ---- The banner ----
    await ops.goto(consoleUrl(server, 'home'))
    await expect.poll(() => rowsOf(ops).count(), WAIT).toBeGreaterThan(0)
    const before = await rowsOf(ops).count()
    await lookAt(ops, 'home-banners')

    await ops.getByRole('button', { name: '添加轮播图' }).click()
    const dialog = ops.getByRole('dialog', { name: '添加轮播图' })
    await dialog.waitFor({ state: 'visible', timeout: WAIT.timeout })
    // Saving empty says what is missing, field by field.
    await dialog.getByRole('button', { name: '保存' }).click()
    await expect
      .poll(() => dialog.locator('.el-form-item__error').allInnerTexts(), WAIT)
      .toEqual(['请填写轮播图标题', '请上传轮播图图片', '请填写跳转地址'])
    await dialog.getByRole('textbox', { name: '标题' }).fill(title)
    await dialog.locator('input[type="file"]').setInputFiles(await drawnPicture(ops, 'banner.png', '#c33'))
    await dialog.getByRole('img', { name: '轮播图图片 1' }).waitFor({ timeout: WAIT.timeout })
    // A foreign address is refused as typed.
    await dialog.getByRole('textbox', { name: '跳转地址' }).fill('https://evil.example/')
    await expect
      .poll(() => dialog.locator('.el-form-item__error').allInnerTexts(), WAIT)
      .toEqual(['跳转地址只能是本应用的页面，如 /pages/productInfo/productInfo?sku_id=1'])

    // The picker: the product found by search builds its route.
    await dialog.getByRole('button', { name: '选择' }).click()
    const picker = ops.getByRole('dialog', { name: '选择跳转目标' })
    await picker.waitFor({ state: 'visible', timeout: WAIT.timeout })
    const firstGoods = picker.locator('.el-table__body .el-table__row').first()
    await firstGoods.waitFor({ timeout: WAIT.timeout })
    await lookAt(ops, 'home-jump-picker')
    const skuId = Number((await firstGoods.locator('td').nth(1).innerText()).trim())
    expect(skuId).toBeGreaterThan(0)
    await firstGoods.getByRole('button', { name: '选择' }).click()
    await picker.waitFor({ state: 'hidden', timeout: WAIT.timeout })
    const route = `/pages/productInfo/productInfo?sku_id=${skuId}`
    await expect.poll(() => dialog.getByRole('textbox', { name: '跳转地址' }).inputValue(), WAIT).toBe(route)
    await lookAt(ops, 'home-banner-dialog')
    await dialog.getByRole('button', { name: '保存' }).click()
    await dialog.waitFor({ state: 'hidden', timeout: WAIT.timeout })

    // Added last, then moved up to the top one step at a time.
    await expect.poll(() => rowsOf(ops).count(), WAIT).toBe(before + 1)
    await expect.poll(() => rowsOf(ops).last().innerText(), WAIT).toContain(title)
    for (let at = before; at > 0; at--) {
      await ops.getByRole('button', { name: `上移第 ${at + 1} 个轮播图` }).click()
      await expect
        .poll(
          () =>
            rowsOf(ops)
              .nth(at - 1)
              .innerText(),
          WAIT,
        )
        .toContain(title)
    }
    await expect.poll(() => rowsOf(ops).first().innerText(), WAIT).toContain(`商品 SKU ${skuId}`)

    // The other tabs, looked at.
    for (const [name, look] of [
      ['图标', 'home-icons'],
      ['营销区', 'home-areas'],
      ['活动', 'home-activities'],
    ]) {
      await ops.getByRole('tab', { name }).click()
      await expect.poll(() => rowsOf(ops).count(), WAIT).toBeGreaterThan(0)
      await lookAt(ops, look)
    }
    await ops.locator('.el-tab-pane:visible').getByRole('link', { name: '商品' }).first().click()
    await expectConsolePath(ops, /^\/home\/activities\/\d+$/)
    await expect.poll(() => ops.locator('.el-table__body .el-table__row').count(), WAIT).toBeGreaterThan(0)
    await lookAt(ops, 'home-activity')

    // ---- The article ----
    await ops.goto(consoleUrl(server, 'news'))
    await expect.poll(() => ops.locator('.el-table__body .el-table__row').count(), WAIT).toBeGreaterThan(0)
    await lookAt(ops, 'news')
    await ops.getByRole('button', { name: '写文章' }).click()
    await expectConsolePath(ops, '/news/new')
    await ops.getByLabel('标题', { exact: true }).fill(articleTitle)
    await ops.getByLabel('摘要').fill('备齐过年要用的一切')
    await ops.getByLabel('作者', { exact: true }).fill('小莫')
    await ops.getByLabel('第 1 段文字').fill('腊八一过，年味渐浓。\n先列一张清单。')
    await ops.getByRole('region', { name: '第 1 段' }).getByRole('button', { name: '＋ 图片' }).click()
    await ops
      .getByRole('region', { name: '第 2 段' })
      .locator('input[type="file"]')
      .setInputFiles(await drawnPicture(ops, 'body.png', '#3a6', 600, 400))
    await ops.getByRole('img', { name: '第 2 段图片 1' }).waitFor({ timeout: WAIT.timeout })
    // The preview draws the body as the phone will.
    const preview = ops.getByRole('complementary', { name: '手机预览' })
    await expect
      .poll(() => preview.locator('.phone-article__text').innerText(), WAIT)
      .toBe('腊八一过，年味渐浓。\n先列一张清单。')
    await expect.poll(() => preview.locator('.phone-article__picture').count(), WAIT).toBe(1)
    await lookAt(ops, 'news-article-new')
    await ops.getByRole('button', { name: '发布' }).click()
    await expectConsolePath(ops, /^\/news\/\d+$/)
    await lookAt(ops, 'news-article-edit')

    // ---- The phone ----
    const phone = await newPhonePage(browser)
    await phone.goto(server.url)
    const banner = phone.locator(`${TOP} .banner img[alt="${title}"]`)
    await expect.poll(() => banner.count(), WAIT).toBe(1)
    // It is the first banner, and it opens the product picked.
    await expect.poll(() => phone.locator(`${TOP} .banner img`).first().getAttribute('alt'), WAIT).toBe(title)
    await phone.locator(`${TOP} .banner img`).first().tap()
    await expectTop(phone, 'pages/productInfo/productInfo')
    expect(new URLSearchParams((await phone.evaluate(() => location.hash)).split('?')[1]).get('sku_id')).toBe(
      String(skuId),
    )

    await phone.goto(`${server.url}#/pages/news/news`)
    await expectTop(phone, 'pages/news/news')
    const item = phone.locator(`${TOP} .news-item`, { hasText: articleTitle })
    await item.waitFor({ state: 'visible', timeout: WAIT.timeout })
    await item.tap()
    await expectTop(phone, 'pages/artInfo/artInfo')
    await expect.poll(() => phone.locator(`${TOP} .art__title`).innerText(), WAIT).toBe(articleTitle)
    await expect
      .poll(() => phone.locator(`${TOP} .art__text`).allInnerTexts(), WAIT)
      .toEqual(['腊八一过，年味渐浓。\n先列一张清单。'])
    await expect.poll(() => phone.locator(`${TOP} .art__picture`).count(), WAIT).toBe(1)
  })
})
