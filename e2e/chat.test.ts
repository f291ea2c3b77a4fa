// The customer-service chat in a real phone-sized browser against the
// reference chat service: talking from 我的, cards from a product and an
// order, an operator's answer counted on 我的, and a picture in the viewer.
import { describe, expect, test } from 'vitest'
import type { Page, WebSocketRoute } from 'playwright-core'
import type { RunningServer } from '../tools/server.ts'
import {
  TOP,
  WAIT,
  blankMiddle,
  expectTop,
  freshPhone,
  keepTexts,
  phoneSession,
  placeOrder,
  post,
  pullDown,
  signIn,
  storedToken,
} from './app.ts'

const MY = 'pages/my/my'
const CHAT = 'pages/chat/chat'
const GREETING = '您好，欢迎来到 Morvella！请问有什么可以帮您？'

/** A PNG of one red pixel. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)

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
 * Lists the bubbles of both sides as they stand, without waiting: an empty conversation gives [].
 * Callers poll it when a message is still to come.
 */
const bubbles = () => page.locator(`${TOP} .chart__bubble`).allInnerTexts()

/**
 * Goes through 我的 rather than straight to the chat route, so that a later `goBack` lands on 我的. It
 * returns only once the greeting is drawn.
 */
async function openChatFromMy() {
  await page.goto(`${server.url}#/${MY}`)
  await expectTop(page, MY)
  await page.locator(TOP).getByRole('button', { name: '客服服务' }).tap()
  await expectTop(page, CHAT)
  await expect.poll(bubbles, WAIT).toContain(GREETING)
}

/**
 * Returns right after the tap and does not wait for delivery; the caller polls for the row and for
 * the pending mark to go.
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
    // The whole list is compared, so a text drawn twice, once as written and once as it came back,
    // would fail here.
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
    // Without `exact`, the search would also match longer texts that contain these two characters.
    await page.locator(TOP).getByText('客服', { exact: true }).tap()
    await expectTop(page, CHAT)
    await expect.poll(() => page.locator(`${TOP} .chart__row--mine .chart-product`).count(), WAIT).toBe(1)
    await expect.poll(() => page.locator(`${TOP} .chart__pending`).count(), WAIT).toBe(0)

    await signIn(page, server, freshPhone('1340000'))
    const ono = await placeOrder(server, await storedToken(page), false)
    await page.goto(`${server.url}#/pages/myorders/orderDetail?ono=${encodeURIComponent(ono)}`)
    await expectTop(page, 'pages/myorders/orderDetail')
    await page.locator(TOP).getByRole('button', { name: '客服' }).tap()
    await expectTop(page, CHAT)
    // Product and order cards have different classes, so a product card from earlier in the
    // conversation does not disturb this count.
    await expect.poll(() => page.locator(`${TOP} .chart__row--mine .chart-order`).count(), WAIT).toBe(1)
    await expect.poll(() => page.locator(`${TOP} .chart__row--mine .chart-order`).innerText(), WAIT).toContain(ono)
  })

  test('an answer while the shopper is on 我的 shows as a badge, cleared after visiting the chat', async () => {
    await openChatFromMy()
    // The chat has to be left before the operator answers, because the badge counts what arrives
    // while the shopper is elsewhere.
    await page.goBack()
    await expectTop(page, MY)
    const answered = await post(server, '/sandbox/chat/answer', { thrid_id: await thridId(), text: '您的订单已发出' })
    expect(answered.code, answered.msg).toBe(0)
    // A locator is looked up anew at each use, so this one serves both for the badge showing 1 and
    // for its absence after the visit.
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
    // The wait starts before the tap and is awaited after it. Started later, it could miss the
    // event and hang until its timeout.
    const chooser = page.waitForEvent('filechooser')
    await page.locator(TOP).getByRole('button', { name: '发送图片' }).tap()
    await (await chooser).setFiles({ name: 'pixel.png', mimeType: 'image/png', buffer: PIXEL })
    const picture = page.locator(`${TOP} .chart__row--mine .chart__picture img`)
    await expect.poll(() => picture.count(), WAIT).toBe(1)
    // The pattern asks for the address given by the service, with 32 hex digits. A local preview
    // under a blob or data address would not match.
    await expect.poll(() => picture.getAttribute('src'), WAIT).toMatch(/\/parley\/api\/image\/[0-9a-f]{32}\.png$/)
    await picture.tap()
    await page.locator('.van-image-preview').waitFor({ state: 'visible', timeout: WAIT.timeout })
  })
})

/**
 * The chat connection passed through the test: the frames the app sends are kept, the service's
 * answers to history requests wait while `holding` until `release()`, and with `silent` the
 * conversation shows nothing at all (its greeting dropped, its history lists nothing).
 */
async function throughTest(options: { silent: boolean }) {
  // The handlers below read this object at every frame, so a test can switch `holding` at any
  // moment, even while a connection is open.
  const chat = {
    holding: true,
    /** What the app sent on its newest connection. */
    sent: [] as string[],
    held: [] as string[],
    app: null as WebSocketRoute | null,
    // Holding ends first, then the kept answers go out in the order they came. `splice(0)` also
    // empties `held`, so a second call sends nothing twice, and a test that needs a kept answer
    // must read it before.
    release() {
      chat.holding = false
      for (const frame of chat.held.splice(0)) chat.app?.send(frame)
    },
    history: () => chat.sent.filter((f) => f.startsWith('1008|')),
  }
  // The route covers only connections opened after it is set, so this function has to be called
  // before the page loads the chat.
  await page.routeWebSocket(/\/parley\/api\/customer_conn/, (app) => {
    chat.app = app
    // Each new connection starts its own record. After a reload, `history()` therefore lists only
    // the requests made since then.
    chat.sent = []
    const service = app.connectToServer()
    // Once a handler is set, Playwright no longer forwards frames by itself, so both handlers must
    // pass on what should arrive.
    app.onMessage((frame) => {
      chat.sent.push(String(frame))
      service.send(frame)
    })
    service.onMessage((frame) => {
      const { action } = JSON.parse(String(frame)) as { action: number }
      if (options.silent && action === 1001) return
      const answer = options.silent && action === 1008 ? JSON.stringify({ action, data: [] }) : String(frame)
      // Only history answers are held back. Other frames pass at once, so the app can finish
      // connecting while its first request stays unanswered.
      if (action === 1008 && chat.holding) chat.held.push(answer)
      else app.send(answer)
    })
  })
  return chat
}

const toast = (text: string) => page.locator('.van-toast', { hasText: text })

describe('a pull for older messages from the blank middle of a short conversation', () => {
  test.each([
    ['no message', true],
    ['one message', false],
  ])(
    'with %s: the indicator, "正在获取中..." while the first request is out, then the history request',
    async (_name, silent) => {
      const chat = await throughTest({ silent })
      // The first visit runs with holding off, so it completes normally. Holding is switched on
      // again before the reload, or the first answer would slip through and the pull would find no
      // request under way.
      if (!silent) {
        // A conversation of one earlier message: the greeting of a first visit, listed as history on the next run.
        chat.holding = false
        await page.goto(`${server.url}#/${CHAT}`)
        await expectTop(page, CHAT)
        await expect.poll(bubbles, WAIT).toEqual([GREETING])
        chat.holding = true
        await page.reload()
      } else {
        await page.goto(`${server.url}#/${CHAT}`)
      }
      await expectTop(page, CHAT)
      // One held answer means that the app has asked and the service has replied, while the app
      // has not seen the reply yet.
      await expect.poll(() => chat.held.length, WAIT).toBe(1)
      expect(chat.history()).toEqual(['1008|{"last_id":0}'])
      await expect.poll(() => page.locator(`${TOP} .chart__status`).count(), WAIT).toBe(0)
      // Empty in both cases: with one message, the greeting sits in the held answer.
      expect(await bubbles()).toEqual([])

      // The texts are gathered from before the pull, since the indicator passes through them
      // quickly.
      const head = await keepTexts(page, '.van-pull-refresh__head')
      const from = await blankMiddle(page, '.chart__list', '.chart__bottom')
      await pullDown(page, from, () => expect.poll(head, WAIT).toContain('释放即可刷新...'))
      await expect.poll(head, WAIT).toContain('加载中...')
      await toast('正在获取中...').waitFor({ state: 'visible', timeout: WAIT.timeout })
      // Still one request: the pull made while the first was out did not send another.
      expect(chat.history()).toHaveLength(1)

      // Read before `release()` empties the list. In the silent case the data is empty and this is
      // undefined, which is why only the other branch uses it.
      const oldest = (JSON.parse(chat.held[0]!) as { data: { id: number }[] }).data.at(-1)
      chat.release()
      // With no message this holds even before the answer is handled, so the check that the
      // indicator has ended is what marks the first pull as over.
      await expect.poll(bubbles, WAIT).toEqual(silent ? [] : [GREETING])
      // The indicator of the first pull has ended.
      await expect.poll(() => page.locator(`${TOP} .van-pull-refresh__head`).innerText(), WAIT).toBe('')

      // The starting point is measured again, because the list may now hold a bubble that it did
      // not hold at the first pull.
      await pullDown(page, await blankMiddle(page, '.chart__list', '.chart__bottom'))
      if (silent) {
        // Nothing came back: nothing older to ask for.
        await toast('没有更多记录').waitFor({ state: 'visible', timeout: WAIT.timeout })
        expect(chat.history()).toHaveLength(1)
      } else {
        // The second request continues from the last message listed in the first answer. If its id
        // were 7, the new frame would be 1008|{"last_id":7}.
        await expect.poll(chat.history, WAIT).toEqual(['1008|{"last_id":0}', `1008|{"last_id":${oldest!.id}}`])
      }
      await expect.poll(() => page.locator(`${TOP} .van-pull-refresh__head`).innerText(), WAIT).toBe('')
    },
  )
})
