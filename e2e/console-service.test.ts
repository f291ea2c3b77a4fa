// The chat with the phone app and the service desk side by side, on the reference server: a
// shopper writes, the desk sees it live with its count; the operator answers with a text, a
// picture and a product card, which the shopper sees and 我的 counts; the desk's line is cut
// and comes back with nothing lost or doubled.
import { describe, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { newDesktopPage, newPhonePage } from '../tools/browser.ts'
import type { ReferenceServer } from '../tools/server.ts'
import { TOP, WAIT, expectTop, freshPhone, placeOrder, post, signIn, storedToken } from './app.ts'
import { browserAndServer, consoleUrl, expectConsolePath, lookAt, signedInOperator } from './console.ts'

/**
 * Phone routes: openChat enters at the first and is led to the second by the button there.
 */
const MY = 'pages/my/my'
const CHAT = 'pages/chat/chat'

/** A PNG of one red pixel. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Set by the setters passed to browserAndServer. openChat and deskPage read them when called, so
 * neither can be used before those setters have run.
 */
let browser: Browser
let server: ReferenceServer

browserAndServer({ server: (s) => (server = s), browser: (b) => (browser = b) })

// ---- The phone ----

const phoneTop = (page: Page, selector: string) => page.locator(`${TOP} ${selector}`)
/**
 * Reads the texts at that moment without waiting for any, so callers poll it.
 */
const bubbles = (page: Page) => phoneTop(page, '.chart__bubble').allInnerTexts()

/**
 * Goes in through 我的 as a shopper would. It does not sign in, and two of the tests use it on a
 * phone that has not. At least one bubble must show before it returns, so the conversation is
 * loaded by the time a caller writes.
 */
async function openChat(page: Page) {
  await page.goto(`${server.url}#/${MY}`)
  await expectTop(page, MY)
  await page.locator(TOP).getByRole('button', { name: '客服服务' }).tap()
  await expectTop(page, CHAT)
  await expect.poll(() => phoneTop(page, '.chart__bubble').count(), WAIT).toBeGreaterThan(0)
}

async function say(page: Page, text: string) {
  await phoneTop(page, '.chart__input textarea').fill(text)
  await phoneTop(page, '.chart__send').tap()
  // Looks at the shopper's own rows only and compares whole bubbles, so an answer that quotes the
  // text would not count as having sent it.
  await expect.poll(() => phoneTop(page, '.chart__row--mine .chart__bubble').allInnerTexts(), WAIT).toContain(text)
}

/**
 * The badge exists to be read on 我的, so the phone has to be on that screen when this is used.
 */
const chatBadge = (page: Page) => phoneTop(page, '.my__entry').filter({ hasText: '客服服务' }).locator('.my__badge')

// ---- The desk ----

/**
 * A console page whose WebSockets the journey can reach: each one the page opens is kept on
 * the window, so the journey can cut the desk's line as a dropped network would.
 */
async function deskPage(): Promise<Page> {
  const page = await newDesktopPage(browser)
  // Added before signing in opens the console: an init script runs ahead of the page's own
  // scripts, but only in documents loaded after it was added. Each full load starts with a new
  // window and an empty list.
  await page.addInitScript(() => {
    // The native class is kept here because the name on window is about to be replaced and the
    // subclass still has to extend the real one.
    const Native = window.WebSocket
    const opened: WebSocket[] = []
    ;(window as unknown as { openedSockets: WebSocket[] }).openedSockets = opened
    // As a subclass it behaves like the native socket and keeps its constants; the one addition is
    // that each instance is remembered.
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols)
        opened.push(this)
      }
    }
  })
  await signedInOperator(page, server, ['service'])
  return page
}

/**
 * Found by text the row shows at the moment. When a newer message arrives, callers look the row up
 * by that newer text, as the first test does with its second question.
 */
const conversationRow = (ops: Page, text: string) => ops.locator('.conversation').filter({ hasText: text })
/**
 * Leaves out messages still waiting to go, so a text found here is one the desk no longer holds as
 * unsent.
 */
const deskMessages = (ops: Page) => ops.locator('.message:not(.message--waiting)').allInnerTexts()
const connectionState = (ops: Page) => ops.locator('.service__state').innerText()

/**
 * Returns as soon as Enter is pressed and does not wait for delivery, which lets the same helper
 * serve while the desk is offline.
 */
async function deskSay(ops: Page, text: string) {
  await ops.getByRole('textbox', { name: '回复内容' }).fill(text)
  await ops.getByRole('textbox', { name: '回复内容' }).press('Enter')
}

describe('the service desk beside the phone', () => {
  test('a shopper and an operator talk live, and a cut line loses and doubles nothing', async () => {
    const phone = await newPhonePage(browser)
    await signIn(phone, server, freshPhone('1350000'))
    await openChat(phone)
    // The ending taken from the clock sets this conversation apart from others on the same server,
    // since the desk's row is found by the text.
    const question = `请问什么时候发货？${Date.now() % 10_000}`
    await say(phone, question)

    const ops = await deskPage()
    await ops.goto(consoleUrl(server, 'service'))
    // The live state is awaited before the next question is written, so its arrival tests the open
    // line and not the first load.
    await expect.poll(() => connectionState(ops), WAIT).toBe('实时连接')
    const row = conversationRow(ops, question)
    await row.waitFor({ timeout: WAIT.timeout })
    await expect.poll(() => row.locator('.conversation__unread').innerText(), WAIT).toBe('1')

    // Live: the next question moves nothing but the count, without a reload.
    const again = '订单号是多少来着？'
    await say(phone, again)
    // Nothing reloads the desk between the two counts, so going from 1 to 2 can only have come in
    // live.
    await expect.poll(() => conversationRow(ops, again).locator('.conversation__unread').innerText(), WAIT).toBe('2')
    await lookAt(ops, 'service-desk')

    // Opening it marks it read.
    await conversationRow(ops, again).click()
    await expect
      .poll(() => deskMessages(ops), WAIT)
      .toEqual(expect.arrayContaining([expect.stringContaining(question), expect.stringContaining(again)]))
    await expect.poll(() => ops.locator('.service__total').innerText(), WAIT).toBe('未读 0')
    await expect.poll(() => conversationRow(ops, again).locator('.conversation__unread').count(), WAIT).toBe(0)

    // The shopper waits on 我的 while the operator answers three ways.
    await phone.goBack()
    await expectTop(phone, MY)
    const answer = '您好，今天下午就发货'
    await deskSay(ops, answer)
    await expect.poll(() => deskMessages(ops), WAIT).toEqual(expect.arrayContaining([expect.stringContaining(answer)]))
    // The field empties once the answer has been taken; the offline part further down relies on
    // the opposite, that an unsent text stays.
    await expect.poll(() => ops.getByRole('textbox', { name: '回复内容' }).inputValue(), WAIT).toBe('')

    // Choosing the file is enough to send it; the send button is not used for a picture.
    await ops.getByLabel('选择图片').setInputFiles({ name: 'pixel.png', mimeType: 'image/png', buffer: PIXEL })
    await expect.poll(() => ops.locator('.message--service .content__picture img').count(), WAIT).toBe(1)
    // A click shows it large; the viewer closes again.
    await ops.locator('.message--service .content__picture img').click()
    const viewer = ops.locator('.el-image-viewer__wrapper')
    await viewer.waitFor({ state: 'visible', timeout: WAIT.timeout })
    await ops.keyboard.press('Escape')
    await viewer.waitFor({ state: 'hidden', timeout: WAIT.timeout })

    await ops.getByRole('button', { name: '商品', exact: true }).click()
    const pick = ops.getByRole('dialog', { name: '发送商品' })
    await pick.waitFor({ timeout: WAIT.timeout })
    await expect.poll(() => pick.locator('.el-table__row').count(), WAIT).toBeGreaterThan(0)
    // Read while the dialog is open, because sending closes it and the name is needed later to
    // recognise the card on the phone.
    const goodsName = (await pick.locator('.el-table__row').first().locator('td').first().innerText()).trim()
    await lookAt(ops, 'service-pick-goods')
    await pick.locator('.el-table__row').first().getByRole('button', { name: '发送' }).click()
    await pick.waitFor({ state: 'hidden', timeout: WAIT.timeout })
    const card = ops.locator('.message--service .card--product')
    await expect.poll(() => card.count(), WAIT).toBe(1)
    // The card leads to the product by its SKU, through the console's own address for one.
    await expect.poll(() => card.getAttribute('href'), WAIT).toMatch(/\/console\/catalogue\/sku\/\d+$/)
    // Who answered stands on each of the service side's messages.
    await expect.poll(() => ops.locator('.message--service .message__meta').first().innerText(), WAIT).toMatch(/^\S+/)
    await lookAt(ops, 'service-thread')

    // Three answers were sent, a text, a picture and a card, so the badge must reach at least 3.
    // Its number is text and is converted before it is compared.
    await expect.poll(async () => Number(await chatBadge(phone).innerText()), WAIT).toBeGreaterThanOrEqual(3)
    // The badge's parent is tapped, which is the entry that opens the chat.
    await chatBadge(phone).locator('..').tap()
    await expectTop(phone, CHAT)
    await expect.poll(() => bubbles(phone), WAIT).toContain(answer)
    await expect
      .poll(() => phoneTop(phone, '.chart__picture img').last().getAttribute('src'), WAIT)
      .toMatch(/\/parley\/api\/image\/[0-9a-f]+\.png$/)
    await expect.poll(() => phoneTop(phone, '.chart-product').last().innerText(), WAIT).toContain(goodsName)

    // The desk's line is cut: the network goes and the socket with it.
    await ops.context().setOffline(true)
    await ops.evaluate(() => {
      // The list may hold sockets that have closed already; closing one of those again does
      // nothing.
      for (const socket of (window as unknown as { openedSockets: WebSocket[] }).openedSockets) socket.close()
    })
    await expect.poll(() => connectionState(ops), WAIT).toBe('连接已断开，正在重连')
    const whileCut = '断线时：还在吗？'
    // The phone runs in its own browser context and is still online, so this message reaches the
    // server while the desk cannot hear of it.
    await say(phone, whileCut)
    const offlineAnswer = '在的，马上为您查'
    await deskSay(ops, offlineAnswer)
    // The answer is kept as one failed entry in the outbox, not dropped, and that entry is what
    // the desk sends later.
    await expect.poll(() => ops.locator('[data-outbox="failed"]').count(), WAIT).toBe(1)
    // The text stays in the field until the server has it.
    expect(await ops.getByRole('textbox', { name: '回复内容' }).inputValue()).toBe(offlineAnswer)
    // Leaving the desk with it unsent is asked first; staying keeps it.
    await ops.getByRole('link', { name: '快捷回复' }).click()
    const box = ops.locator('.el-message-box')
    await box.waitFor({ state: 'visible', timeout: WAIT.timeout })
    await expect.poll(() => box.innerText(), WAIT).toContain('还有消息没有发出')
    await box.getByRole('button', { name: '取消' }).click()
    await box.waitFor({ state: 'hidden', timeout: WAIT.timeout })
    // Cancelling must leave the conversation open: the address still carries its number.
    await expectConsolePath(ops, /^\/service\/\d+$/)

    await ops.context().setOffline(false)
    await expect.poll(() => connectionState(ops), WAIT).toBe('实时连接')
    // The test presses nothing after the network returns, so the outbox can only have emptied
    // through the desk's own retry.
    await expect.poll(() => ops.locator('[data-outbox]').count(), WAIT).toBe(0)
    // Taken on the retry: the field lets go of it, so a second Enter cannot send it again.
    await expect.poll(() => ops.getByRole('textbox', { name: '回复内容' }).inputValue(), WAIT).toBe('')
    // Exactly one is asked for: 0 would mean the message was lost in the cut, 2 that the catch-up
    // added it again.
    await expect.poll(async () => (await deskMessages(ops)).filter((t) => t.includes(whileCut)).length, WAIT).toBe(1)
    await expect
      .poll(async () => (await deskMessages(ops)).filter((t) => t.includes(offlineAnswer)).length, WAIT)
      .toBe(1)
    // The phone's bubble holds the bare text and is compared whole, while a desk message also
    // carries who wrote it and is searched for the text.
    await expect.poll(async () => (await bubbles(phone)).filter((t) => t === offlineAnswer).length, WAIT).toBe(1)
    // Read while open: what came during the cut is read once it is shown.
    await expect.poll(() => ops.locator('.service__total').innerText(), WAIT).toBe('未读 0')
    // Nothing shown twice on the desk after the catch-up.
    const ids = await ops
      .locator('[data-message-id]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-message-id')))
    // A set drops repeats, so ids 7, 8, 8 would give 2 against 3 and fail.
    expect(new Set(ids).size).toBe(ids.length)

    await phone.context().close()
    await ops.context().close()
  })

  test('quick replies are kept on their page and inserted in the writer with a click', async () => {
    const phone = await newPhonePage(browser)
    await openChat(phone)
    const question = `有优惠吗？${Date.now() % 10_000}`
    await say(phone, question)

    const ops = await deskPage()
    await ops.goto(consoleUrl(server, 'service/replies'))
    const saved = '您好，新人下单立减 5 元'
    await ops.getByRole('button', { name: '添加快捷回复' }).click()
    const form = ops.getByRole('dialog', { name: '添加快捷回复' })
    await form.getByRole('textbox', { name: '回复内容' }).fill(saved)
    await form.getByRole('button', { name: '保存' }).click()
    await form.waitFor({ state: 'hidden', timeout: WAIT.timeout })
    await ops.getByRole('button', { name: '添加快捷回复' }).click()
    // The same locator serves the second dialog, since it is looked up again at each use. The
    // first dialog had to be gone before the button was pressed again.
    await form.getByRole('textbox', { name: '回复内容' }).fill('感谢您的耐心等待')
    await form.getByRole('button', { name: '保存' }).click()
    await form.waitFor({ state: 'hidden', timeout: WAIT.timeout })
    const rows = () => ops.locator('.replies-table .el-table__row').allInnerTexts()
    // The count includes every reply on the page, so it holds on a desk that had none before this
    // test.
    await expect.poll(async () => (await rows()).length, WAIT).toBe(2)
    await ops.getByRole('button', { name: '下移第 1 条' }).click()
    // The saved reply was added first and moves from index 0 to 1. The fallback text lets the poll
    // go on trying while fewer than two rows are drawn.
    await expect.poll(async () => (await rows())[1] ?? '', WAIT).toContain(saved)
    await lookAt(ops, 'service-replies')

    await ops.goto(consoleUrl(server, 'service'))
    await conversationRow(ops, question).click()
    await ops.getByRole('button', { name: '快捷回复' }).click()
    await ops.getByRole('button', { name: saved }).click()
    const field = ops.getByRole('textbox', { name: '回复内容' })
    // The click puts the reply in the field and does not send it, so the operator can still add to
    // it.
    await expect.poll(() => field.inputValue(), WAIT).toBe(saved)
    // Shift+Enter is a new line, not a send.
    await field.press('End')
    await field.press('Shift+Enter')
    // Typed key by key at the caret; fill would replace the inserted reply.
    await field.pressSequentially('祝您购物愉快')
    expect(await field.inputValue()).toBe(`${saved}\n祝您购物愉快`)
    // Exact, so that no button whose longer name contains 发送 is matched as well.
    await ops.getByRole('button', { name: '发送', exact: true }).click()
    // The line break has to survive the whole way, from the field through the server to the
    // phone's bubble.
    await expect.poll(() => phoneTop(phone, '.chart__bubble').last().innerText(), WAIT).toBe(`${saved}\n祝您购物愉快`)

    // A file that is no picture is refused before anything is uploaded.
    await ops
      .getByLabel('选择图片')
      .setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hi') })
    await expect.poll(() => ops.locator('.el-message').innerText(), WAIT).toContain('只能发送 PNG、JPG 或 GIF 图片')

    await phone.context().close()
    await ops.context().close()
  })

  test('a session ended elsewhere closes the desk line and leads to sign-in', async () => {
    const ops = await deskPage()
    await ops.goto(consoleUrl(server, 'service'))
    await expect.poll(() => connectionState(ops), WAIT).toBe('实时连接')
    // Opened in the same browser context, so it shares the cookies and with them the operator's
    // session. A second deskPage would sign in on its own and prove nothing here.
    const other = await ops.context().newPage()
    await other.goto(consoleUrl(server, 'service/replies'))
    await other.locator('.layout__operator').click()
    await other.getByRole('menuitem', { name: '退出登录' }).click()
    await expectConsolePath(other, '/sign-in')
    // Nothing is done on this page after the other one signs out, so it has to find its own way to
    // the sign-in screen.
    await expectConsolePath(ops, '/sign-in')
    await ops.context().close()
  })

  test('a long conversation pages backwards and keeps the place being read', async () => {
    const phone = await newPhonePage(browser)
    await openChat(phone)
    const opening = `第一句话${Date.now() % 10_000}`
    await say(phone, opening)
    // The phone keeps the conversation's id in its storage as JSON. It is read after the first
    // message, when the conversation is sure to exist.
    const thridId = JSON.parse((await phone.evaluate(() => localStorage.getItem('chart_thrid_id'))) ?? '""')
    // Each answer is awaited before the next, so they are stored in order and 答复 45 is the newest.
    for (let i = 1; i <= 45; i++) {
      const answered = await post(server, '/sandbox/chat/answer', { thrid_id: thridId, text: `答复 ${i}` })
      // A failed answer stops the test here with the server's own message, instead of surfacing
      // later as a wrong count.
      expect(answered.code, answered.msg).toBe(0)
    }

    const ops = await deskPage()
    await ops.goto(consoleUrl(server, 'service'))
    await conversationRow(ops, '答复 45').click()
    const shown = () => ops.locator('[data-message-id]').count()
    // Of the 46 or more messages only the newest page is loaded: 20, ending with 答复 45.
    await expect.poll(shown, WAIT).toBe(20)
    await expect.poll(async () => (await deskMessages(ops)).at(-1) ?? '', WAIT).toContain('答复 45')

    // Scrolled to the top: the page before comes, and the message that was first stays in view where it was.
    const first = ops.locator('[data-message-id]').first()
    // The id is taken now because the locator means whichever message is first at the time, and
    // that changes once older ones are put above it.
    const firstId = await first.getAttribute('data-message-id')
    const scroller = ops.locator('.thread__messages')
    const placeOf = () =>
      ops
        .locator(`[data-message-id="${firstId}"]`)
        .evaluate((el) => el.getBoundingClientRect().top - el.parentElement!.getBoundingClientRect().top)
    await scroller.evaluate((el) => (el.scrollTop = 0))
    // Measured after the scroll and compared once the older page is in: the same message may have
    // shifted by less than 4 pixels.
    const before = await placeOf()
    await expect.poll(shown, WAIT).toBe(40)
    await expect.poll(async () => Math.abs((await placeOf()) - before), WAIT).toBeLessThan(4)
    // The 40 shown are 答复 6 to 答复 45, so the opening sentence needs another page. After that one
    // nothing older is left, and the thread says so.
    await scroller.evaluate((el) => (el.scrollTop = 0))
    await expect.poll(() => deskMessages(ops), WAIT).toEqual(expect.arrayContaining([expect.stringContaining(opening)]))
    await expect.poll(() => ops.locator('.thread__older').innerText(), WAIT).toBe('没有更早的消息了')

    await phone.context().close()
    await ops.context().close()
  })

  test("two operators see each other's reads and answers live; an order card opens on the orders desk", async () => {
    const phone = await newPhonePage(browser)
    await signIn(phone, server, freshPhone('1360000'))
    // The order is placed with the token the phone got on signing in, so it belongs to the shopper
    // who then opens the chat. Its number is what the cards are checked for.
    const ono = await placeOrder(server, await storedToken(phone), false)
    await openChat(phone)
    const question = `这个订单能改地址吗？${Date.now() % 10_000}`
    await say(phone, question)

    const first = await deskPage()
    const second = await deskPage()
    // Both desks must show the unread message before either opens it; otherwise a missing badge on
    // the second would not prove that it heard of the read.
    for (const ops of [first, second]) {
      await ops.goto(consoleUrl(server, 'service'))
      await expect
        .poll(() => conversationRow(ops, question).locator('.conversation__unread').innerText(), WAIT)
        .toBe('1')
    }
    await conversationRow(first, question).click()
    // The other desk hears of the read at once.
    await expect.poll(() => conversationRow(second, question).locator('.conversation__unread').count(), WAIT).toBe(0)
    await expect.poll(() => second.locator('.service__total').innerText(), WAIT).toBe('未读 0')

    // The second operator opens the conversation only after the checks above, as opening it would
    // have marked it read from this side too.
    await conversationRow(second, question).click()
    await expect
      .poll(() => deskMessages(second), WAIT)
      .toEqual(expect.arrayContaining([expect.stringContaining(question)]))
    const answer = '可以的，请把新地址发给我'
    // Sent from the first desk and looked for on the second, which is not reloaded in between.
    await deskSay(first, answer)
    await expect
      .poll(() => deskMessages(second), WAIT)
      .toEqual(expect.arrayContaining([expect.stringContaining(answer)]))

    await first.getByRole('button', { name: '订单', exact: true }).click()
    const pick = first.getByRole('dialog', { name: '发送订单' })
    await pick.getByRole('textbox', { name: '订单号或手机号' }).fill(ono)
    await pick.getByRole('button', { name: '搜索' }).click()
    // The row is picked by the order number and not by position, so results of an earlier search
    // cannot be sent by mistake.
    const found = pick.locator('.el-table__row', { hasText: ono })
    await found.waitFor({ timeout: WAIT.timeout })
    await lookAt(first, 'service-pick-orders')
    await found.getByRole('button', { name: '发送' }).click()
    await pick.waitFor({ state: 'hidden', timeout: WAIT.timeout })
    // The card is sent once and has to appear on both desks, and then on the phone.
    for (const ops of [first, second]) {
      await expect.poll(() => ops.locator('.card--order').last().innerText(), WAIT).toContain(ono)
    }
    await expect.poll(() => phoneTop(phone, '.chart-order').last().innerText(), WAIT).toContain(ono)

    // A service operator may not use the orders desk: the card leads there and is refused in place.
    await first.locator('.card--order').last().click()
    // The address changes to the order even though the desk is refused; the refusal is drawn there
    // and does not lead elsewhere.
    await expectConsolePath(first, `/orders/${ono}`)
    await first.locator('.layout__refused').waitFor({ timeout: WAIT.timeout })

    await phone.context().close()
    await first.context().close()
    await second.context().close()
  })
})
