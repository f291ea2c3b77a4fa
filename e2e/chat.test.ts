// The customer-service chat in a real phone-sized browser against the
// reference chat service: talking from 我的, cards from a product and an
// order, an operator's answer counted on 我的, and a picture in the viewer.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { RunningServer } from '../tools/server.ts'
import { TOP, WAIT, expectTop, freshPhone, phoneSession, placeOrder, post, signIn, storedToken } from './app.ts'

const MY = 'pages/my/my'
const CHAT = 'pages/chat/chat'
/**
 * Compared whole against bubble texts, both by the array check in openChatFromMy and by the filter
 * that counts greetings, so one differing character or punctuation mark fails both.
 */
const GREETING = '您好，欢迎来到 Morvella！请问有什么可以帮您？'

/** A PNG of one red pixel. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)

let server: RunningServer
let page: Page

// The helpers below read `server` and `page` when they are called, not when they are defined, so
// they work only after both callbacks have run.
phoneSession({
  server: (s) => {
    server = s
  },
  page: (p) => {
    page = p
  },
})

/**
 * Reads the bubbles of both sides at once without waiting, and gives an empty list when there are
 * none; callers poll it for that reason.
 */
const bubbles = () => page.locator(`${TOP} .chart__bubble`).allInnerTexts()

/**
 * Returns only once the greeting is on screen, so a test starts writing in a chat that has already
 * shown its first content.
 */
async function openChatFromMy() {
  await page.goto(`${server.url}#/${MY}`)
  await expectTop(page, MY)
  await page.locator(TOP).getByRole('button', { name: '客服服务' }).tap()
  await expectTop(page, CHAT)
  await expect.poll(bubbles, WAIT).toContain(GREETING)
}

/**
 * Returns right after the tap. Delivery is not awaited here, so the caller has to poll for the row
 * and its pending mark.
 */
async function say(text: string) {
  await page.locator(`${TOP} .chart__input textarea`).fill(text)
  await page.locator(`${TOP} .chart__send`).tap()
}

/** The chat identity of this installation, as the app keeps it. */
const thridId = async () => JSON.parse((await page.evaluate(() => localStorage.getItem('chart_thrid_id'))) ?? '""')

describe('the chat', () => {
  test('opened from 我的: the greeting, then what the shopper writes comes back as their own row', async () => {
    await openChatFromMy()
    await say('请问什么时候发货？')
    await expect
      .poll(() => page.locator(`${TOP} .chart__row--mine .chart__bubble`).allInnerTexts(), WAIT)
      .toEqual(['请问什么时候发货？'])
    await expect.poll(() => page.locator(`${TOP} .chart__pending`).count(), WAIT).toBe(0)
    // One greeting, however the first history page and the live frame meet.
    expect((await bubbles()).filter((t) => t === GREETING)).toHaveLength(1)
  })

  test('opened from a product and from an order, the card goes out once the connection is open', async () => {
    await page.goto(`${server.url}#/pages/productInfo/productInfo?sku_id=5`)
    await expectTop(page, 'pages/productInfo/productInfo')
    await page.locator(TOP).getByText('客服', { exact: true }).tap()
    await expectTop(page, CHAT)
    await expect.poll(() => page.locator(`${TOP} .chart__row--mine .chart-product`).count(), WAIT).toBe(1)
    // The row can show before it is delivered; the card counts as sent when no pending mark is
    // left. This is awaited before the sign-in moves the page elsewhere.
    await expect.poll(() => page.locator(`${TOP} .chart__pending`).count(), WAIT).toBe(0)

    await signIn(page, server, freshPhone('1340000'))
    // The order belongs to the user whose token the page holds, so the sign-in has to come first.
    // `false` leaves it unpaid.
    const ono = await placeOrder(server, await storedToken(page), false)
    await page.goto(`${server.url}#/pages/myorders/orderDetail?ono=${encodeURIComponent(ono)}`)
    await expectTop(page, 'pages/myorders/orderDetail')
    await page.locator(TOP).getByRole('button', { name: '客服' }).tap()
    await expectTop(page, CHAT)
    await expect.poll(() => page.locator(`${TOP} .chart__row--mine .chart-order`).count(), WAIT).toBe(1)
    await expect.poll(() => page.locator(`${TOP} .chart__row--mine .chart-order`).innerText(), WAIT).toContain(ono)
  })

  test('an answer while the shopper is on 我的 shows as a badge, cleared after visiting the chat', async () => {
    await openChatFromMy()
    await page.goBack()
    await expectTop(page, MY)
    // Sent only after going back, so the answer arrives while 我的 is on top. The identity comes
    // from the page's storage, which ties the answer to this chat.
    const answered = await post(server, '/sandbox/chat/answer', { thrid_id: await thridId(), text: '您的订单已发出' })
    expect(answered.code, answered.msg).toBe(0)
    // A locator is looked up again at each use, so this one serves both for the badge now and for
    // its absence after the visit.
    const badge = page.locator(`${TOP} .my__entry`, { hasText: '客服服务' }).locator('.my__badge')
    await expect.poll(() => badge.innerText(), WAIT).toBe('1')
    await page.locator(`${TOP} .my__entry`, { hasText: '客服服务' }).tap()
    await expectTop(page, CHAT)
    await expect.poll(bubbles, WAIT).toContain('您的订单已发出')
    await page.goBack()
    await expectTop(page, MY)
    await expect.poll(() => badge.count(), WAIT).toBe(0)
  })

  test('a picture goes out and opens in the viewer', async () => {
    await openChatFromMy()
    // Started before the tap and awaited after it: awaiting here would block the tap that opens
    // the chooser, and starting later could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await page.locator(TOP).getByRole('button', { name: '发送图片' }).tap()
    await (await chooser).setFiles({ name: 'pixel.png', mimeType: 'image/png', buffer: PIXEL })
    const picture = page.locator(`${TOP} .chart__row--mine .chart__picture img`)
    await expect.poll(() => picture.count(), WAIT).toBe(1)
    // Polled until the source is the server's address for the picture, a name of 32 hex digits;
    // the pattern leaves the host open.
    await expect.poll(() => picture.getAttribute('src'), WAIT).toMatch(/\/parley\/api\/image\/[0-9a-f]{32}\.png$/)
    await picture.tap()
    await page.locator('.van-image-preview').waitFor({ state: 'visible', timeout: WAIT.timeout })
  })
})
