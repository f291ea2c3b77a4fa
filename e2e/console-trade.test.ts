// The phone app and the operator's console side by side, in one browser against the reference
// server: a shopper buys and pays on the phone, an operator ships and records the delivery in
// the console, the shopper receives, claims the cashback and withdraws it, and the operator
// approves or refuses the withdrawal; each side sees what the other did.
import { describe, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { Role } from '../server/lib/operator-session.ts'
import { newDesktopPage, newPhonePage } from '../tools/browser.ts'
import type { ReferenceServer } from '../tools/server.ts'
import {
  LOGIN,
  TOP,
  WAIT,
  addDefaultAddress,
  expectTop,
  freshPhone,
  placeOrder,
  post,
  signIn,
  storedToken,
} from './app.ts'
import { browserAndServer, consoleUrl, lookAt, signedInOperator } from './console.ts'

const PRODUCT = 'pages/productInfo/productInfo'
const CONFIRM = 'pages/pay/confirm'
const SUCCESS = 'pages/pay/success'
const LIST = 'pages/myorders/myorders'
const DETAIL = 'pages/myorders/orderDetail'
const POOL = 'pages/fan_pool/fan_pool'
const WITHDRAW = 'pages/purse/withdraw'
const FAVOURITES = 'pages/my/favorite'

let browser: Browser
let server: ReferenceServer

browserAndServer({ server: (s) => (server = s), browser: (b) => (browser = b) })

const yuanOf = (shown: string) => Number(shown.replace(/[^\d.]/g, ''))

// ---- The phone ----

async function phone(): Promise<Page> {
  return newPhonePage(browser)
}

const top = (page: Page, selector: string, options?: { hasText?: string }) =>
  page.locator(`${TOP} ${selector}`, options)

/** 立即购买 of sku 1 on the phone, paid with WeChat Pay in the sandbox sheet; answers the order number. */
async function buyAndPay(page: Page): Promise<string> {
  await page.goto(`${server.url}#/${PRODUCT}?sku_id=1`)
  await expectTop(page, PRODUCT)
  await expect.poll(() => top(page, '.product__name').innerText(), WAIT).not.toBe('')
  await top(page, '.product__button--buy').tap()
  const dialog = top(page, '.product__dialog')
  await dialog.waitFor({ state: 'visible', timeout: WAIT.timeout })
  await dialog.locator('.product__confirm').tap()
  await expectTop(page, CONFIRM)
  await expect.poll(() => top(page, '.confirm__person').innerText(), WAIT).toContain('林小满')
  await top(page, '.confirm__pay').tap()
  const picker = page.locator('.pay-way')
  await picker.waitFor({ state: 'visible', timeout: WAIT.timeout })
  await picker.getByText('微信支付').tap()
  await picker.getByRole('button', { name: '去付款' }).tap()
  const sheet = page.locator('[data-sandbox="pay"]')
  await sheet.waitFor({ state: 'visible', timeout: WAIT.timeout })
  await sheet.getByRole('button', { name: '确认支付' }).tap()
  await expectTop(page, SUCCESS)
  await expect.poll(() => top(page, '.pay-success__headline').innerText(), WAIT).toBe('订单已支付成功')
  const ono = new URLSearchParams((await page.evaluate(() => location.hash)).split('?')[1] ?? '').get('ono') ?? ''
  expect(ono).not.toBe('')
  return ono
}

async function open(page: Page, route: string, query = '') {
  await page.goto(`${server.url}#/${route}${query}`)
  await expectTop(page, route)
}

/**
 * Claims the day's cashback on the pool, walking the sandbox's calendar a day at a time, until
 * the purse holds at least the smallest withdrawal (¥1).
 */
async function claimUntilOneYuan(page: Page, phoneNumber: string) {
  let claimed = 0
  for (let day = 0; day < 30 && claimed < 1; day++) {
    if (day > 0) {
      expect((await post(server, '/sandbox/cashback/days', { phone: phoneNumber, days: 1 })).code).toBe(0)
    }
    await open(page, POOL)
    await expect.poll(async () => yuanOf(await top(page, '.money-header__amount').innerText()), WAIT).toBeGreaterThan(0)
    await top(page, '.money-header__action').tap()
    const won = page.locator('.pool__dialog-won')
    await won.waitFor({ state: 'visible', timeout: WAIT.timeout })
    claimed += yuanOf(await won.innerText())
    await page.locator('.pool__dialog-close').tap()
  }
  expect(claimed).toBeGreaterThanOrEqual(1)
}

let accounts = 0

/** On the withdraw screen: binds WeChat in the sandbox and applies for the smallest amount. */
async function applyForWithdrawal(page: Page) {
  await open(page, WITHDRAW)
  await expect.poll(() => top(page, '.withdraw__account').innerText(), WAIT).toBe('未绑定')
  await page.locator(TOP).getByRole('button', { name: '绑定微信账号' }).tap()
  // The sandbox's WeChat account follows the nickname: one of its own for each shopper.
  const nickname = `返现用户${++accounts}`
  await page.getByLabel('微信昵称').fill(nickname)
  await page.getByRole('button', { name: '同意授权' }).tap()
  await expect.poll(() => top(page, '.withdraw__account').innerText(), WAIT).toBe(nickname)
  await top(page, '.withdraw__amount').first().tap()
  await page.locator(TOP).getByRole('button', { name: '申请提现' }).tap()
  await expect.poll(() => top(page, '.withdraw__state').first().innerText(), WAIT).toMatch(/审核中/)
}

/** The state of the newest withdrawal on the withdraw screen, opened afresh. */
async function newestWithdrawalState(page: Page): Promise<string> {
  await open(page, WITHDRAW)
  const state = top(page, '.withdraw__state').first()
  await state.waitFor({ state: 'visible', timeout: WAIT.timeout })
  return (await state.innerText()).trim()
}

/** A paid order of sku 1 shipped, delivered and received through the sandbox and the mall API. */
async function receivedOrder(token: string) {
  const ono = await placeOrder(server, token, true)
  const shipped = await post<{ num: string }>(server, '/sandbox/orders/ship', { ono })
  expect(shipped.code, shipped.msg).toBe(0)
  expect((await post(server, '/sandbox/orders/deliver', { ono, num: shipped.data.num })).code).toBe(0)
  expect((await post(server, '/mall/v1_order_forward_order/receive', { ono }, token)).code).toBe(0)
}

// ---- The console ----

/** A desktop page of the console, signed in as a new operator with `roles`. */
async function consoleAs(roles: Role[]): Promise<Page> {
  const page = await newDesktopPage(browser)
  await signedInOperator(page, server, roles)
  return page
}

/** The console's message box (a confirmation) showing `text`, confirmed with `button`. */
async function confirmBox(page: Page, text: RegExp | string, button: string) {
  const box = page.locator('.el-message-box')
  await box.waitFor({ state: 'visible', timeout: WAIT.timeout })
  await expect.poll(() => box.innerText(), WAIT).toMatch(text)
  await box.getByRole('button', { name: button }).click()
  await box.waitFor({ state: 'hidden', timeout: WAIT.timeout })
}

const dialogNamed = (page: Page, title: string) => page.getByRole('dialog', { name: title })

/** The order's page in the console, reached from the orders desk by its number. */
async function openOrderInConsole(ops: Page, ono: string) {
  await ops.goto(consoleUrl(server, 'orders'))
  await ops.getByRole('textbox', { name: '订单号' }).fill(ono)
  await ops.getByRole('button', { name: '查询' }).click()
  const link = ops.getByRole('link', { name: ono })
  await link.waitFor({ state: 'visible', timeout: WAIT.timeout })
  await expect.poll(() => ops.locator('.orders-table .el-table__row').count(), WAIT).toBe(1)
  await lookAt(ops, 'trade-orders')
  await link.click()
  await expect.poll(() => ops.locator('.order-head').innerText(), WAIT).toContain(ono)
}

/** Ships the open order in the console with a carrier typed in and a tracking number. */
async function shipInConsole(ops: Page, num: string) {
  await ops.getByRole('button', { name: '发货' }).click()
  const dialog = dialogNamed(ops, '发货')
  await dialog.waitFor({ state: 'visible', timeout: WAIT.timeout })
  await dialog.getByRole('combobox', { name: '快递公司' }).click()
  await ops.getByRole('option', { name: '顺丰速运' }).click()
  await dialog.getByRole('textbox', { name: '运单号' }).fill(num)
  await lookAt(ops, 'trade-order-ship')
  await dialog.getByRole('button', { name: '确认发货' }).click()
  await dialog.waitFor({ state: 'hidden', timeout: WAIT.timeout })
  await expect.poll(() => ops.locator('.order-head').innerText(), WAIT).toContain('待收货')
  await expect.poll(() => ops.locator('.parcel').innerText(), WAIT).toContain(num)
}

/** The shopper's newest withdrawal under review, opened in the console's queue. */
async function openWithdrawalInConsole(ops: Page, phoneNumber: string) {
  await ops.goto(consoleUrl(server, 'withdrawals'))
  const row = ops.locator('.withdrawals-table .el-table__row', { hasText: phoneNumber })
  await row.first().waitFor({ state: 'visible', timeout: WAIT.timeout })
  await lookAt(ops, 'trade-withdrawals')
  await row.first().getByRole('button', { name: '审核' }).click()
  const drawer = ops.getByRole('dialog', { name: '提现详情' })
  await drawer.waitFor({ state: 'visible', timeout: WAIT.timeout })
  await expect.poll(() => drawer.innerText(), WAIT).toContain(phoneNumber)
  await expect.poll(() => drawer.innerText(), WAIT).toContain('返现用户')
  return drawer
}

describe('the phone and the console side by side', () => {
  test('bought and paid on the phone, shipped and delivered in the console, cashback withdrawn and paid out', async () => {
    const shopperPhone = freshPhone('1360000')
    const shop = await phone()
    const ops = await consoleAs(['admin'])
    try {
      await signIn(shop, server, shopperPhone)
      await addDefaultAddress(server, await storedToken(shop))
      const ono = await buyAndPay(shop)

      // The operator finds the paid order and ships it.
      await openOrderInConsole(ops, ono)
      await expect.poll(() => ops.locator('.order-head').innerText(), WAIT).toContain('待发货')
      await lookAt(ops, 'trade-order')
      const num = `SF${Date.now()}`
      await shipInConsole(ops, num)

      // The shopper's order now waits to be received, with its parcel and trace.
      await open(shop, DETAIL, `?ono=${ono}`)
      await expect.poll(() => top(shop, '.order-detail__title').innerText(), WAIT).toBe('待收货')
      const shipment = top(shop, '.order-detail__shipment')
      await expect.poll(() => shipment.innerText(), WAIT).toContain(num)
      await expect.poll(() => top(shop, '.order-detail__trace').innerText(), WAIT).not.toBe('')

      // A trace event the operator adds is the last the shopper reads.
      await ops.getByRole('button', { name: '添加物流信息' }).click()
      const trace = dialogNamed(ops, '添加物流信息')
      await trace.waitFor({ state: 'visible', timeout: WAIT.timeout })
      await trace.getByRole('button', { name: '添加' }).click()
      await expect.poll(() => trace.innerText(), WAIT).toContain('请填写物流信息')
      const event = '快件已到达【杭州转运中心】'
      await trace.getByRole('textbox', { name: '物流信息' }).fill(event)
      await trace.getByRole('button', { name: '添加' }).click()
      await trace.waitFor({ state: 'hidden', timeout: WAIT.timeout })
      await expect.poll(() => ops.locator('.parcel__trace').innerText(), WAIT).toContain(event)
      await shop.reload()
      await expectTop(shop, DETAIL)
      await expect.poll(() => top(shop, '.order-detail__trace').innerText(), WAIT).toBe(event)

      // The carrier's stand-in: the operator records the delivery.
      await ops.getByRole('button', { name: '记录送达' }).click()
      const deliver = dialogNamed(ops, '记录送达')
      await deliver.waitFor({ state: 'visible', timeout: WAIT.timeout })
      await deliver.getByRole('button', { name: '确认送达' }).click()
      await deliver.waitFor({ state: 'hidden', timeout: WAIT.timeout })
      await expect.poll(() => ops.locator('.parcel').innerText(), WAIT).toContain('已送达')
      await lookAt(ops, 'trade-order-delivered')

      // The shopper receives it, claims the cashback and applies for a withdrawal.
      await open(shop, LIST)
      const card = top(shop, 'article.order', { hasText: ono })
      await card.getByRole('button', { name: '确认收货' }).tap()
      await expect.poll(() => card.innerText(), WAIT).toContain('已完成')
      await claimUntilOneYuan(shop, shopperPhone)
      await applyForWithdrawal(shop)

      // The operator approves it, told plainly that the payout is the stand-in.
      const drawer = await openWithdrawalInConsole(ops, shopperPhone)
      await lookAt(ops, 'trade-withdrawal')
      await drawer.getByRole('button', { name: '批准' }).click()
      await confirmBox(ops, /模拟打款[\s\S]*不会转出任何钱/, '批准并打款')
      await expect.poll(() => drawer.innerText(), WAIT).toContain('已到账')
      await expect.poll(() => drawer.innerText(), WAIT).toContain('模拟打款')

      // The paid-out tab tags it as the stand-in's.
      await ops.keyboard.press('Escape')
      await ops.getByRole('tab', { name: '已到账' }).click()
      const paid = ops.locator('.withdrawals-table .el-table__row', { hasText: shopperPhone })
      await expect.poll(() => paid.first().innerText(), WAIT).toContain('模拟打款')
      await lookAt(ops, 'trade-withdrawals-paid')

      await expect.poll(() => newestWithdrawalState(shop), WAIT).toBe('已到账')
    } finally {
      await shop.context().close()
      await ops.context().close()
    }
  })

  test('a refusal reaches the shopper with its reason', async () => {
    const shopperPhone = freshPhone('1360000')
    const shop = await phone()
    const ops = await consoleAs(['finance'])
    try {
      await signIn(shop, server, shopperPhone)
      await receivedOrder(await storedToken(shop))
      await claimUntilOneYuan(shop, shopperPhone)
      await applyForWithdrawal(shop)

      const drawer = await openWithdrawalInConsole(ops, shopperPhone)
      await drawer.getByRole('button', { name: '驳回' }).click()
      const dialog = dialogNamed(ops, '驳回提现')
      await dialog.waitFor({ state: 'visible', timeout: WAIT.timeout })
      // No reason, no refusal: the form says so and sends nothing.
      await dialog.getByRole('button', { name: '驳回' }).click()
      await expect.poll(() => dialog.innerText(), WAIT).toContain('请填写驳回原因')
      const reason = '绑定的微信账号无法收款，请重新绑定后再申请'
      await dialog.getByRole('textbox', { name: '驳回原因' }).fill(reason)
      await lookAt(ops, 'trade-withdrawal-refuse')
      await dialog.getByRole('button', { name: '驳回' }).click()
      await dialog.waitFor({ state: 'hidden', timeout: WAIT.timeout })
      await expect.poll(() => drawer.innerText(), WAIT).toContain(reason)

      await expect.poll(() => newestWithdrawalState(shop), WAIT).toBe('已驳回')
      await expect.poll(() => top(shop, '.withdraw__reason').first().innerText(), WAIT).toBe(`驳回原因：${reason}`)
    } finally {
      await shop.context().close()
      await ops.context().close()
    }
  })

  test('two operators on one withdrawal: one wins, the other is told; a disabled shopper is signed out', async () => {
    const shopperPhone = freshPhone('1360000')
    const shop = await phone()
    const first = await consoleAs(['finance'])
    const second = await consoleAs(['admin'])
    try {
      await signIn(shop, server, shopperPhone)
      await receivedOrder(await storedToken(shop))
      await claimUntilOneYuan(shop, shopperPhone)
      await applyForWithdrawal(shop)

      // Both have it open; the first approves it.
      const late = await openWithdrawalInConsole(second, shopperPhone)
      const early = await openWithdrawalInConsole(first, shopperPhone)
      await early.getByRole('button', { name: '批准' }).click()
      await confirmBox(first, /模拟打款/, '批准并打款')
      await expect.poll(() => early.innerText(), WAIT).toContain('已到账')

      // The second refuses what is no longer under review: told so, and shown what stands.
      await late.getByRole('button', { name: '驳回' }).click()
      const dialog = dialogNamed(second, '驳回提现')
      await dialog.getByRole('textbox', { name: '驳回原因' }).fill('账户信息不全')
      await dialog.getByRole('button', { name: '驳回' }).click()
      await second.locator('.el-message--error', { hasText: '该提现已由他人审核' }).waitFor({ timeout: WAIT.timeout })
      await expect.poll(() => late.innerText(), WAIT).toContain('已到账')
      expect(await late.getByRole('button', { name: '驳回' }).count()).toBe(0)
      await second.keyboard.press('Escape')
      const queued = second.locator('.withdrawals-table .el-table__row', { hasText: shopperPhone })
      await expect.poll(() => queued.count(), WAIT).toBe(0)
      await expect.poll(() => newestWithdrawalState(shop), WAIT).toBe('已到账')

      // Disabling the account ends the shopper's session on the phone at the next request.
      await second.goto(consoleUrl(server, 'shoppers'))
      await second.getByRole('textbox', { name: '手机号或昵称' }).fill(shopperPhone)
      await second.getByRole('button', { name: '查询' }).click()
      const row = second.locator('.shoppers-table .el-table__row', { hasText: shopperPhone })
      await expect.poll(() => second.locator('.shoppers-table .el-table__row').count(), WAIT).toBe(1)
      await row.click()
      const drawer = second.getByRole('dialog', { name: '用户详情' })
      await drawer.getByRole('button', { name: '停用账号' }).click()
      await confirmBox(second, /立即退出登录/, '停用账号')
      await expect.poll(() => drawer.innerText(), WAIT).toContain('已停用')
      await shop.goto(`${server.url}#/${FAVOURITES}`)
      await expectTop(shop, LOGIN)

      // Enabled again (the shopper signs in anew: disabling ended their sessions).
      await drawer.getByRole('button', { name: '启用账号' }).click()
      await confirmBox(second, /重新登录/, '启用账号')
      await expect.poll(() => drawer.getByRole('button', { name: '停用账号' }).count(), WAIT).toBe(1)
      await expect.poll(() => row.innerText(), WAIT).toContain('正常')
    } finally {
      await shop.context().close()
      await first.context().close()
      await second.context().close()
    }
  })

  test('a fulfilment operator has no withdrawals desk, and its API refuses them', async () => {
    const ops = await consoleAs(['fulfilment'])
    try {
      await ops.goto(consoleUrl(server, 'orders'))
      const menu = ops.getByRole('navigation', { name: '工作台' })
      await expect.poll(() => menu.innerText(), WAIT).toContain('订单')
      expect(await menu.innerText()).not.toContain('提现审核')

      // A deep link shows the refusal in place of the desk.
      await ops.goto(consoleUrl(server, 'withdrawals'))
      await expect.poll(() => ops.locator('main').innerText(), WAIT).toContain('无权访问')
      expect(await ops.locator('.withdrawals-table').count()).toBe(0)

      // And the API itself refuses the session.
      const reply = await ops.evaluate(async () => {
        const res = await fetch('/operator/v1/withdrawals', { credentials: 'same-origin' })
        return { status: res.status, body: (await res.json()) as { code: number; msg: string } }
      })
      expect(reply.status).toBe(403)
      expect(reply.body.code).toBe(40300)
      expect(reply.body.msg).not.toBe('')
    } finally {
      await ops.context().close()
    }
  })
})

describe('every desk page', () => {
  test('draws its states and forms without a serious finding', async () => {
    // A shopper of its own with a paid order, so the desks have something to show when run alone.
    const shop = await phone()
    const shopperPhone = freshPhone('1360000')
    await signIn(shop, server, shopperPhone)
    await placeOrder(server, await storedToken(shop), true)
    const unpaid = await placeOrder(server, await storedToken(shop), false)
    await shop.context().close()
    const ops = await consoleAs(['admin'])
    try {
      await ops.goto(consoleUrl(server, 'dashboard'))
      await expect.poll(() => ops.locator('[data-figure="today-orders"]').count(), WAIT).toBe(1)
      await expect.poll(() => ops.locator('.chart canvas').count(), WAIT).toBeGreaterThan(0)
      // This shopper's order at least is among today's.
      expect(Number(await ops.locator('[data-figure="today-orders"]').innerText())).toBeGreaterThanOrEqual(1)
      await lookAt(ops, 'trade-dashboard')

      // An unpaid order is closed after a plain confirmation, and offers nothing more.
      await openOrderInConsole(ops, unpaid)
      await expect.poll(() => ops.locator('.order-head').innerText(), WAIT).toContain('待付款')
      await ops.getByRole('button', { name: '关闭订单' }).click()
      await confirmBox(ops, new RegExp(`关闭未付款的订单 ${unpaid}`), '关闭订单')
      await expect.poll(() => ops.locator('.order-head').innerText(), WAIT).toContain('已关闭')
      expect(await ops.locator('.order-head__actions button').count()).toBe(0)

      await ops.goto(consoleUrl(server, 'shoppers'))
      const row = ops.locator('.shoppers-table .el-table__row', { hasText: shopperPhone })
      await row.waitFor({ state: 'visible', timeout: WAIT.timeout })
      await lookAt(ops, 'trade-shoppers')
      await row.click()
      const drawer = ops.getByRole('dialog', { name: '用户详情' })
      await expect.poll(() => drawer.innerText(), WAIT).toContain('钱包余额')
      await lookAt(ops, 'trade-shopper')
      await ops.keyboard.press('Escape')

      // A notice published through the form shows at the top of the list.
      await ops.goto(consoleUrl(server, 'notices'))
      await ops.getByRole('button', { name: '发布公告' }).click()
      const form = dialogNamed(ops, '发布公告')
      await form.waitFor({ state: 'visible', timeout: WAIT.timeout })
      const title = `春节发货安排 ${Date.now() % 100000}`
      await form.getByRole('textbox', { name: '标题' }).fill(title)
      await form.getByRole('textbox', { name: '内容' }).fill('1 月 20 日后下单的商品于 2 月 6 日起发货。')
      await lookAt(ops, 'trade-notice-form')
      await form.getByRole('button', { name: '发布' }).click()
      await form.waitFor({ state: 'hidden', timeout: WAIT.timeout })
      await expect.poll(() => ops.locator('.el-table__row').first().innerText(), WAIT).toContain(title)
      await lookAt(ops, 'trade-notices')
      const published = ops.locator('.el-table__row', { hasText: title })
      await published.getByRole('button', { name: '撤回' }).click()
      await confirmBox(ops, /不再显示它/, '撤回')
      await expect.poll(() => published.innerText(), WAIT).toContain('已撤回')
      expect(await published.getByRole('button', { name: '撤回' }).count()).toBe(0)

      // An offer for Android: a package is refused without its digest before anything is sent.
      await ops.goto(consoleUrl(server, 'offers'))
      const android = ops.locator('.offer', { hasText: 'Android' })
      await android.getByRole('button', { name: /设置更新|修改/ }).click()
      const offer = ops.getByRole('dialog', { name: /Android/ })
      await offer.waitFor({ state: 'visible', timeout: WAIT.timeout })
      await offer.getByRole('textbox', { name: '版本号' }).fill('9.9.9')
      await offer.getByText('资源包', { exact: true }).click()
      await offer.getByRole('textbox', { name: '地址' }).fill('/static/morvella-9.9.9.wgt')
      await offer.getByRole('button', { name: '保存' }).click()
      await expect.poll(() => offer.innerText(), WAIT).toContain('资源包须附 SHA-256 摘要')
      await offer.getByRole('textbox', { name: 'SHA-256' }).fill('ab'.repeat(32))
      await expect.poll(() => offer.innerText(), WAIT).not.toContain('资源包须附 SHA-256 摘要')
      await lookAt(ops, 'trade-offer-form')
      await offer.getByRole('button', { name: '保存' }).click()
      await offer.waitFor({ state: 'hidden', timeout: WAIT.timeout })
      await expect.poll(() => android.innerText(), WAIT).toContain('9.9.9')
      await lookAt(ops, 'trade-offers')
      // Cleared again, so no other journey's phone is offered it.
      await android.getByRole('button', { name: '清除' }).click()
      await confirmBox(ops, /不再收到更新提示/, '清除')
      await expect.poll(() => android.innerText(), WAIT).toContain('没有推送更新')
    } finally {
      await ops.context().close()
    }
  })
})
