// The catalogue desk and the phone app side by side: an operator makes a category and a
// product with two attribute groups and a picture, puts it on the shelf and, on the home
// desk, on a banner, and a shopper finds it in the category, opens it, picks a SKU and buys it.
import { describe, expect, test } from 'vitest'
import { deflateSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { newDesktopPage, newPhonePage } from '../tools/browser.ts'
import type { ReferenceServer } from '../tools/server.ts'
import { TOP, WAIT, addDefaultAddress, expectTop, freshPhone, signIn, storedToken } from './app.ts'
import { browserAndServer, consolePath, consoleUrl, expectConsolePath, lookAt, signedInOperator } from './console.ts'

/**
 * Routes as the phone's address hash carries them. PRODUCT is also written into the banner's jump
 * address and into the direct visit that ends the first test, so it has to stay a real route.
 */
const CATEGORY = 'pages/category/category'
const PRODUCT = 'pages/productInfo/productInfo'
const CONFIRM = 'pages/pay/confirm'
const SUCCESS = 'pages/pay/success'

/**
 * Both are filled through the setters handed to browserAndServer, so helpers read them when they
 * are called and nothing may use them while the module is still loading.
 */
let browser: Browser
let server: ReferenceServer

browserAndServer({ server: (s) => (server = s), browser: (b) => (browser = b) })

/** A small PNG of one colour, made here so the journey needs no picture file. */
function png(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  // One entry for each byte value, worked out in eight shift-and-xor rounds. For n = 128, seven
  // shifts leave 1, and the eighth round sees the low bit set and gives 0xedb88320. Xor yields a
  // signed number in JavaScript, so the closing shift by zero makes the entry unsigned.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  // The CRC-32 that PNG asks for on each chunk: it starts from all ones and is inverted at the
  // end, so empty input gives 0. The result must be unsigned, because writeUInt32BE throws on a
  // negative number.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  // A chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data. For IHDR, 13 data bytes make a body of 17 and a chunk of 25,
  // with the checksum at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), body.length + 4)
    return out
  }
  // The sizes take bytes 0 to 7 and the five settings bytes 8 to 12, which fills the 13 exactly.
  // The sizes must agree with the rows built below or the picture will not decode.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  // Each row starts with a filter byte, 0 meaning unfiltered, and then holds three bytes a pixel.
  // A row 120 wide is 1 + 360 = 361 bytes, and 120 of them make 43,320 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => [r, g, b]).flat())])
  const pixels = Buffer.concat(Array.from({ length: height }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/**
 * The shape setInputFiles takes for a file held in memory, so no path on disk is involved.
 */
const picture = (name: string, colour: [number, number, number]) => ({
  name,
  mimeType: 'image/png',
  buffer: png(120, 120, colour),
})

/** The console's message box showing `text`, answered with `button`. */
async function answerBox(page: Page, text: RegExp | string, button: string) {
  // One box at a time is assumed: Playwright refuses to read or click a locator that matches two
  // elements.
  const box = page.locator('.el-message-box')
  await box.waitFor({ state: 'visible', timeout: WAIT.timeout })
  await expect.poll(() => box.innerText(), WAIT).toMatch(text)
  await box.getByRole('button', { name: button }).click()
  // Waiting for the box to go keeps the caller's next click off its overlay, and keeps a following
  // call from taking the closing box for a new one.
  await box.waitFor({ state: 'hidden', timeout: WAIT.timeout })
}

/**
 * The label must be given whole. Without exact, Playwright matches part of a name, and this desk
 * has families of labels that share words, such as 批量售价 and 蓝 / M 售价.
 */
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true })

/** Picks the category `name` in the tree picker inside `scope`. */
async function pickCategory(page: Page, scope: ReturnType<Page['locator']>, name: string) {
  await scope.locator('.el-select').click()
  // The drop-down is looked up from the page, not from scope, since it need not sit inside the
  // field that opens it. The text matches in part and the first hit wins, so the name should not
  // be contained in another category's.
  const node = page.locator('.el-select-dropdown .el-tree-node__content', { hasText: name }).first()
  await node.waitFor({ state: 'visible', timeout: WAIT.timeout })
  await node.click()
  // The field showing the name is the proof that the click chose a node and did not merely open or
  // close a branch.
  await expect.poll(() => scope.locator('.el-select').innerText(), WAIT).toContain(name)
}

/**
 * Needs an operator already signed in with the content role, and leaves the page on the category
 * tree with the new node showing.
 */
async function addCategory(ops: Page, name: string) {
  await ops.goto(consoleUrl(server, 'catalogue/categories'))
  await ops.getByRole('button', { name: '新增分类' }).click()
  const dialog = ops.getByRole('dialog', { name: '新增分类' })
  await dialog.waitFor({ state: 'visible', timeout: WAIT.timeout })
  await dialog.getByRole('textbox', { name: '分类名称' }).fill(name)
  await dialog.locator('input[type="file"]').setInputFiles(picture('icon.png', [240, 140, 40]))
  // The upload runs on its own after the file is set. The named picture appearing marks its end,
  // and saving before that could send the form without its icon.
  await dialog.getByRole('img', { name: '分类图标 1' }).waitFor({ timeout: WAIT.timeout })
  await lookAt(ops, 'catalogue-category-dialog')
  await dialog.getByRole('button', { name: '保存' }).click()
  await dialog.waitFor({ state: 'hidden', timeout: WAIT.timeout })
  // The dialog closing does not yet show that the tree has the category, so the node itself is
  // awaited before callers build on it.
  await ops.locator('.category-node', { hasText: name }).waitFor({ timeout: WAIT.timeout })
  await lookAt(ops, 'catalogue-categories')
}

/**
 * The order the SKU table lists its rows: the first group's values outside, the second's inside.
 * addProduct pairs each entry with the table row at the same index, so the order here matters.
 */
const ROWS = ['红 / S', '红 / M', '蓝 / S', '蓝 / M']

/**
 * The index counts from 1 and is part of the field's label, so groups are added in order. The name
 * goes in before the values because the value field is labelled with it; Enter commits one value
 * and the same field takes the next.
 */
async function addGroup(ops: Page, index: number, name: string, values: string[]) {
  await ops.getByRole('button', { name: '添加规格' }).click()
  await field(ops, `规格 ${index} 名称`).fill(name)
  for (const value of values) {
    await field(ops, `给 ${name} 添加值`).fill(value)
    await field(ops, `给 ${name} 添加值`).press('Enter')
  }
}

/** A new product in `category`, saved (off the shelf) and then put on the shelf; answers its id. */
async function addProduct(ops: Page, name: string, category: string): Promise<number> {
  // Needs the category to exist already, and leaves the page on the new product's edit screen.
  await ops.goto(consoleUrl(server, 'catalogue/goods'))
  await ops.getByRole('button', { name: '新增商品' }).click()
  await expectConsolePath(ops, '/catalogue/goods/new')
  await field(ops, '商品名称').fill(name)
  await field(ops, '副标题').fill('两种规格的旅途商品')
  await pickCategory(ops, ops.locator('.el-form-item', { hasText: '分类' }).first(), category)
  // The description is an editing area, so it is focused and typed into. The second test waits for
  // this same sentence to know that the editor has loaded.
  await ops.getByRole('textbox', { name: '商品详情' }).click()
  await ops.keyboard.type('一只结实的杯子')

  await addGroup(ops, 1, '颜色', ['红', '蓝'])
  await addGroup(ops, 2, '尺码', ['S', 'M'])
  // Two colours by two sizes give four rows. They must all be there before the bulk fill, which is
  // meant to reach every one of them.
  await expect.poll(() => ops.locator('.sku-table .el-table__row').count(), WAIT).toBe(4)

  // The whole price and stock columns at once, then one row's own price.
  await field(ops, '批量售价').fill('59.9')
  await field(ops, '批量划线价').fill('99')
  await field(ops, '批量返现').fill('5')
  await field(ops, '批量库存').fill('20')
  // This writes the four bulk values into every row, so it comes before the single price below;
  // pressed afterwards it would put 蓝 / M back to 59.9.
  await ops.getByRole('button', { name: '填入全部规格' }).click()
  // Three SKUs stay at 59.9 and this one alone is 69.9, which later gives the list its price range
  // and lets the phone's price tell which SKU is chosen.
  await field(ops, '蓝 / M 售价').fill('69.9')

  // A cashback at the price is named in its cell before anything is sent.
  await field(ops, '红 / S 返现').fill('59.9')
  // Price and cashback are both 59.9 here, so the rule refuses an equal amount as well as a larger
  // one. Comparing the whole list also shows that no other cell is marked.
  await expect.poll(() => ops.locator('.cell-error').allInnerTexts(), WAIT).toEqual(['返现须低于售价'])
  await field(ops, '红 / S 返现').fill('5')
  await expect.poll(() => ops.locator('.cell-error').count(), WAIT).toBe(0)

  for (const [i, row] of ROWS.entries()) {
    const cell = ops.locator('.sku-table .el-table__row').nth(i)
    await cell.locator('input[type="file"]').setInputFiles(picture(`${i}.png`, [40 + i * 50, 120, 200]))
    // The picture's name carries the SKU, so this wait checks two things: that the upload has
    // ended, and that row i of the table really is the SKU in ROWS at i.
    await cell.getByRole('img', { name: `${row} 图片 1` }).waitFor({ timeout: WAIT.timeout })
  }
  await lookAt(ops, 'catalogue-goods-new')

  await ops.getByRole('button', { name: '保存', exact: true }).click()
  // The pattern takes digits only, so it cannot be met by /catalogue/goods/new and holds back
  // until the save has led to the stored product. The id is then the last part:
  // /catalogue/goods/57 gives 57.
  await expectConsolePath(ops, /^\/catalogue\/goods\/\d+$/)
  const spuId = Number(consolePath(ops).split('/').at(-1))
  // Saving alone does not sell anything: the product starts off the shelf and needs the separate,
  // confirmed step below.
  await expect.poll(() => ops.locator('.goods-edit__title').innerText(), WAIT).toContain('未上架')

  await ops.getByRole('button', { name: '上架', exact: true }).click()
  await answerBox(ops, /上架后用户即可看到并购买/, '上架')
  await expect.poll(() => ops.locator('.goods-edit__title').innerText(), WAIT).toContain('已上架')
  await lookAt(ops, 'catalogue-goods-edit')
  return spuId
}

describe('the catalogue desk', () => {
  test('a product made in the console is found, chosen and bought on the phone', async () => {
    const ops = await newDesktopPage(browser)
    await signedInOperator(ops, server, ['content'])
    // The process id keeps names apart between runs, within its last three digits: process 48213
    // gives 213. Rows, banners and categories are all found by these names later.
    const tag = `${process.pid % 1000}`
    const category = `旅途分类${tag}`
    const name = `旅途水杯${tag}`

    await addCategory(ops, category)
    const spuId = await addProduct(ops, name, category)

    // The goods list finds it with its price range and the shelf switch on.
    await ops.goto(consoleUrl(server, 'catalogue/goods'))
    await field(ops, '商品名称').fill(name)
    await ops.getByRole('button', { name: '查询' }).click()
    // A locator is looked up anew at each use, so this one still works near the end of the test,
    // after other pages and a reload.
    const row = ops.locator('.el-table__row', { hasText: name })
    await expect.poll(() => row.innerText(), WAIT).toContain('¥59.90 – ¥69.90')
    await expect.poll(() => row.getByRole('switch').getAttribute('aria-checked'), WAIT).toBe('true')
    await lookAt(ops, 'catalogue-goods')

    // Its SKUs, as the phone's detail names them; a SKU's console address opens the product.
    const stored = await ops.evaluate(
      async (id) => (await (await fetch(`/operator/v1/catalogue/goods/${id}`)).json()).data,
      spuId,
    )
    // Matches on the values in group order, so ['蓝', 'M'] is compared as "蓝,M" and the reverse
    // order would find nothing. A missing SKU fails right here on reading sku_id.
    const skuOf = (values: string[]) =>
      (stored.skus as { sku_id: number; values: string[] }[]).find((s) => s.values.join() === values.join())!.sku_id
    const blueM = skuOf(['蓝', 'M'])
    await ops.goto(consoleUrl(server, `catalogue/sku/${skuOf(['红', 'S'])}`))
    // The SKU's address must end on the address of the product that owns it, the same id
    // addProduct returned.
    await expectConsolePath(ops, `/catalogue/goods/${spuId}`)
    await expect.poll(() => field(ops, '商品名称').inputValue(), WAIT).toBe(name)

    // The banner, on the home desk: a picture and the product's screen as its jump address.
    await ops.goto(consoleUrl(server, 'home'))
    await ops.getByRole('button', { name: '添加轮播图' }).click()
    const bannerDialog = ops.getByRole('dialog', { name: '添加轮播图' })
    await bannerDialog.waitFor({ state: 'visible', timeout: WAIT.timeout })
    await bannerDialog.getByRole('textbox', { name: '标题' }).fill(name)
    await bannerDialog.locator('input[type="file"]').setInputFiles(picture('banner.png', [30, 160, 110]))
    await bannerDialog.getByRole('img', { name: '轮播图图片 1' }).waitFor({ timeout: WAIT.timeout })
    // The route gets a leading slash and names 红 / S. This test checks just that the banner shows
    // on the phone; the shopper reaches the product through its category instead.
    await bannerDialog.getByRole('textbox', { name: '跳转地址' }).fill(`/${PRODUCT}?sku_id=${skuOf(['红', 'S'])}`)
    await bannerDialog.getByRole('button', { name: '保存' }).click()
    await bannerDialog.waitFor({ state: 'hidden', timeout: WAIT.timeout })

    // The shopper: the banner on the home screen, the product in its category.
    const phone = await newPhonePage(browser)
    const number = freshPhone('1391100')
    // The order counts: signing in leaves the token that storedToken reads, and the address is
    // added under that token.
    await signIn(phone, server, number)
    const token = await storedToken(phone)
    await addDefaultAddress(server, token)

    await phone.goto(server.url)
    // The banner's title comes out as the picture's alt text, which is how it is recognised among
    // the others.
    await expect.poll(() => phone.locator(`${TOP} .banner img[alt="${name}"]`).count(), WAIT).toBe(1)

    await phone.tap('nav.tab-bar [data-tab="pages/category/category"]')
    await expectTop(phone, CATEGORY)
    await phone.locator(`${TOP} .category__entry`, { hasText: category }).tap()
    // Looking inside the category's own section proves the product is listed under that category
    // and not merely somewhere on the screen.
    const card = phone.locator(`${TOP} .category__section`, { hasText: category }).locator('.good-row', {
      hasText: name,
    })
    await card.waitFor({ state: 'visible', timeout: WAIT.timeout })
    await card.tap()
    await expectTop(phone, PRODUCT)
    await expect.poll(() => phone.locator(`${TOP} .product__name`).innerText(), WAIT).toBe(name)

    // 蓝 / M: the chooser reloads the product at that SKU, with its own price.
    await phone.locator(`${TOP} .product__button--buy`).tap()
    const dialog = phone.locator(`${TOP} .product__dialog`)
    await dialog.waitFor({ state: 'visible', timeout: WAIT.timeout })
    for (const value of ['蓝', 'M']) {
      // The pattern demands the whole tag apart from spaces. A plain 'M' would match any tag that
      // contains the letter, in either case.
      const tag = dialog.locator('.package-select__tag', { hasText: new RegExp(`^\\s*${value}\\s*$`) })
      // A value may be chosen already when the dialog opens, so it is tapped only when not
      // pressed. Waiting for the pressed state lets the reload settle before the next value is
      // looked at.
      if ((await tag.getAttribute('aria-pressed')) !== 'true') await tag.tap()
      await expect.poll(() => tag.getAttribute('aria-pressed'), WAIT).toBe('true')
    }
    // Of the four SKUs only 蓝 / M costs 69.9, so this price shows that the reload has arrived.
    // Confirming earlier could carry the previous SKU along.
    await expect.poll(() => phone.locator(`${TOP} .product__prices`).innerText(), WAIT).toContain('69.9')
    await dialog.locator('.product__confirm').tap()
    await expectTop(phone, CONFIRM)
    // The route lives in the hash, so its query is cut off after the question mark:
    // #/pages/pay/confirm?sku_id=12 leaves sku_id=12. The value is text, hence the conversion of
    // the number.
    expect(new URLSearchParams((await phone.evaluate(() => location.hash)).split('?')[1]).get('sku_id')).toBe(
      String(blueM),
    )
    await phone.locator(`${TOP} .confirm__pay`).tap()
    const picker = phone.locator('.pay-way')
    await picker.waitFor({ state: 'visible', timeout: WAIT.timeout })
    await picker.getByText('微信支付').tap()
    await picker.getByRole('button', { name: '去付款' }).tap()
    const sheet = phone.locator('[data-sandbox="pay"]')
    await sheet.waitFor({ state: 'visible', timeout: WAIT.timeout })
    await sheet.getByRole('button', { name: '确认支付' }).tap()
    await expectTop(phone, SUCCESS)

    // The sale took one of 蓝 / M's twenty.
    await ops.goto(consoleUrl(server, `catalogue/goods/${spuId}`))
    // Opening the product again reads the stock afresh: 20 from the bulk fill less the one bought
    // is 19.
    await expect.poll(() => field(ops, '蓝 / M 库存').inputValue(), WAIT).toBe('19')

    await phone.context().close()

    // Off the shelf from the list, after its confirmation; the shelf filter finds it there.
    await ops.goto(consoleUrl(server, 'catalogue/goods'))
    await field(ops, '商品名称').fill(name)
    await ops.getByRole('button', { name: '查询' }).click()
    await row.locator('.el-switch').click()
    await answerBox(ops, /下架后用户不能再购买/, '下架')
    await expect.poll(() => row.getByRole('switch').getAttribute('aria-checked'), WAIT).toBe('false')
    // A reload shows that the new state was stored and not just drawn by the switch. The search
    // has to be filled in again afterwards.
    await ops.reload()
    await field(ops, '商品名称').fill(name)
    await ops.locator('.el-select', { has: ops.getByRole('combobox', { name: '上架状态' }) }).click()
    await ops.getByRole('option', { name: '已下架' }).click()
    await ops.getByRole('button', { name: '查询' }).click()
    await expect.poll(() => row.getByRole('switch').getAttribute('aria-checked'), WAIT).toBe('false')
    // The phone no longer sells it.
    const later = await newPhonePage(browser)
    // A new phone page that has not signed in goes straight to the SKU bought above, so the
    // refusal comes from the product's state and not from anything the first phone had loaded.
    await later.goto(`${server.url}#/${PRODUCT}?sku_id=${blueM}`)
    await expect.poll(() => later.locator(`${TOP} .product__gone`).innerText(), WAIT).toContain('商品不存在或已下架')
    await later.context().close()
    await ops.context().close()
  }, 150_000)

  test('the tree, the description and a save over someone else’s: refusals said, nothing lost', async () => {
    // Two pages, each signed in and closed by itself, play two operators who edit the same product
    // below.
    const first = await newDesktopPage(browser)
    const second = await newDesktopPage(browser)
    await signedInOperator(first, server, ['content'])
    await signedInOperator(second, server, ['content'])
    const category = `并发分类${process.pid % 1000}`
    await addCategory(first, category)
    const spuId = await addProduct(first, `并发水杯${process.pid % 1000}`, category)

    // A category that holds goods is not deleted: the server's sentence is shown.
    await first.goto(consoleUrl(server, 'catalogue/categories'))
    await first.locator('.category-node', { hasText: category }).getByRole('button', { name: '删除' }).click()
    await answerBox(first, /删除「/, '删除')
    // The confirmation is accepted and the refusal comes afterwards as an error message, so the
    // node is then checked to be still in the tree.
    await first.locator('.el-message--error').waitFor({ timeout: WAIT.timeout })
    await first.locator('.category-node', { hasText: category }).waitFor({ timeout: WAIT.timeout })

    // Up one place among its siblings, then renamed.
    const names = () => first.locator('.category-node__name').allInnerTexts()
    const at = (await names()).indexOf(category)
    // Moving up needs a sibling above. The check also catches a name that was not found, for which
    // indexOf gives -1.
    expect(at).toBeGreaterThan(0)
    await first.locator('.category-node', { hasText: category }).getByRole('button', { name: '上移' }).click()
    await expect.poll(async () => (await names()).indexOf(category), WAIT).toBe(at - 1)
    await first.locator('.category-node', { hasText: category }).getByRole('button', { name: '编辑' }).click()
    const dialog = first.getByRole('dialog', { name: '编辑分类' })
    await dialog.getByRole('textbox', { name: '分类名称' }).fill(`${category}改`)
    await dialog.getByRole('button', { name: '保存' }).click()
    await dialog.waitFor({ state: 'hidden', timeout: WAIT.timeout })
    // The new name must stand where the move left the old one: a category at 5 moves to 4 and is
    // still at 4 once renamed.
    await expect.poll(async () => (await names()).indexOf(`${category}改`), WAIT).toBe(at - 1)

    // A paste of hostile markup reaches the description only as the phone's rules leave it.
    await first.goto(consoleUrl(server, `catalogue/goods/${spuId}`))
    const editor = first.getByRole('textbox', { name: '商品详情' })
    // The stored text must be in the editor before anything is pasted, or a late load could
    // replace the paste.
    await expect.poll(() => editor.innerText(), WAIT).toContain('一只结实的杯子')
    await editor.click()
    await first.keyboard.press('End')
    // A paste event made by script inserts nothing by itself, so whatever shows up was put there
    // by the editor's own handler. It is cancelable so that the handler can stop the default
    // action as it would for a real paste.
    await editor.evaluate((area) => {
      const data = new DataTransfer()
      data.setData('text/html', '<b>加粗</b><img src="x" onerror="window.pwned=1"><script>window.pwned=1</script>')
      area.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
    })
    await expect.poll(() => editor.innerHTML(), WAIT).toContain('<b>加粗</b>')
    // The bold text is awaited first, so these two checks look at the editor after the paste has
    // been handled and cannot pass merely by being early.
    expect(await editor.innerHTML()).not.toMatch(/onerror|<script/)
    expect(await first.evaluate(() => 'pwned' in window)).toBe(false)
    // A picture through the toolbar: uploaded, then placed at the caret.
    await first.getByRole('toolbar', { name: '商品详情格式' }).getByRole('button', { name: '图片' }).click()
    const pictureDialog = first.getByRole('dialog', { name: '插入图片' })
    await pictureDialog.waitFor({ state: 'visible', timeout: WAIT.timeout })
    await pictureDialog.locator('input[type="file"]').setInputFiles(picture('inline.png', [200, 60, 60]))
    // No button is pressed here: the dialog closes by itself once the picture is uploaded.
    await pictureDialog.waitFor({ state: 'hidden', timeout: WAIT.timeout })
    await expect.poll(() => editor.locator('img[src*="/media/u/"]').count(), WAIT).toBe(1)
    await first.getByRole('button', { name: '保存', exact: true }).click()
    await first.locator('.el-message--success').waitFor({ timeout: WAIT.timeout })

    // Both operators load the product before either saves, so both start from the same stored
    // state. That is what makes the second save a late one.
    await second.goto(consoleUrl(server, `catalogue/goods/${spuId}`))
    await first.goto(consoleUrl(server, `catalogue/goods/${spuId}`))
    // A filled subtitle shows that the form has loaded; text typed before that could be
    // overwritten by the load.
    await expect.poll(() => field(second, '副标题').inputValue(), WAIT).not.toBe('')
    await expect.poll(() => field(first, '副标题').inputValue(), WAIT).not.toBe('')

    await field(first, '副标题').fill('先保存的')
    await first.getByRole('button', { name: '保存', exact: true }).click()
    await first.locator('.el-message--success').waitFor({ timeout: WAIT.timeout })

    await field(second, '副标题').fill('后保存的')
    await second.getByRole('button', { name: '保存', exact: true }).click()
    // Staying keeps the edit; reloading shows what was saved first.
    await answerBox(second, /重新加载/, '留在此页')
    expect(await field(second, '副标题').inputValue()).toBe('后保存的')
    // Staying does not make the edit current: saving again meets the same box, and this time the
    // other answer is taken.
    await second.getByRole('button', { name: '保存', exact: true }).click()
    await answerBox(second, /重新加载/, '重新加载')
    await expect.poll(() => field(second, '副标题').inputValue(), WAIT).toBe('先保存的')

    // Addresses that name nothing say so in place.
    await first.goto(consoleUrl(server, 'catalogue/sku/999999999'))
    await expect.poll(() => first.locator('.el-result').innerText(), WAIT).toContain('找不到这件商品')
    await lookAt(first, 'catalogue-sku-unknown')
    // Number('1e3') is 1000, so an id read loosely would ask for product 1000. The screen has to
    // say the product does not exist instead.
    await first.goto(consoleUrl(server, 'catalogue/goods/1e3'))
    await expect.poll(() => first.locator('.el-result').innerText(), WAIT).toContain('商品不存在')
    await first.context().close()
    await second.context().close()
  })
})
