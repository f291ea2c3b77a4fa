// Following orders in a real phone-sized browser against the reference
// server: orders are placed and paid through the server (the buying road has
// its own journeys), the operator ships in the sandbox, and the shopper
// follows, receives and cancels on the order screens.
import { beforeEach, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { RunningServer } from '../tools/server.ts'
import {
  phoneSession,
  TOP,
  WAIT,
  expectTop,
  freshPhone,
  placeOrder as placeOrderAs,
  post,
  signIn,
  storedToken,
} from './app.ts'

const LIST = 'pages/myorders/myorders'
const DETAIL = 'pages/myorders/orderDetail'

let server: RunningServer
let page: Page
let token: string

phoneSession({
  server: (s) => {
    server = s
  },
  page: (p) => {
    page = p
  },
})

beforeEach(async () => {
  await signIn(page, server, freshPhone('1370000'))
  token = await storedToken(page)
})

/** Places an order for one piece of sku 1 as this file's shopper, paid or not. */
const placeOrder = (paid: boolean) => placeOrderAs(server, token, paid)

const orderCard = (ono: string) => page.locator(`${TOP} article.order`, { hasText: ono })

async function openTab(name: string) {
  await page.locator(`${TOP} .orders__tab`, { hasText: name }).tap()
}

async function openList() {
  await page.goto(`${server.url}#/${LIST}`)
  await expectTop(page, LIST)
}

describe('a paid order', () => {
  test('shows under 全部 and not under 待付款, is shipped, traced, received and then listed as 已完成', async () => {
    const ono = await placeOrder(true)
    await openList()
    await expect.poll(() => orderCard(ono).count(), WAIT).toBe(1)
    await openTab('待付款')
    await expect.poll(() => page.locator(`${TOP} article.order`).count(), WAIT).toBe(0)

    const shipped = await post<{ exp_name: string; num: string }>(server, '/sandbox/orders/ship', { ono })
    expect(shipped.code, shipped.msg).toBe(0)

    // The shopper comes back to the list later and finds it shipped.
    await openList()
    await expect.poll(() => orderCard(ono).innerText(), WAIT).toContain('待收货')
    await orderCard(ono).locator('.order__line').first().tap()
    await expectTop(page, DETAIL)
    const shipment = page.locator(`${TOP} .order-detail__shipment`)
    await expect.poll(() => shipment.innerText(), WAIT).toContain(shipped.data.num)
    await shipment.tap()
    await expectTop(page, 'pages/myorders/expressDetail')
    await expect.poll(() => page.locator(`${TOP} .express__context`).count(), WAIT).toBeGreaterThan(0)

    await page.goBack()
    await page.goBack()
    await expectTop(page, LIST)
    await orderCard(ono).getByRole('button', { name: '确认收货' }).tap()
    await expectTop(page, LIST)
    await openTab('已完成')
    await expect.poll(() => orderCard(ono).count(), WAIT).toBe(1)
  })
})

describe('an unpaid order', () => {
  test('is cancelled from the list', async () => {
    const ono = await placeOrder(false)
    await openList()
    await openTab('待付款')
    await orderCard(ono).getByRole('button', { name: '取消订单' }).tap()
    // The list is opened afresh on 全部, where the order now reads cancelled.
    await expect.poll(() => orderCard(ono).innerText(), WAIT).toContain('已取消')
    await openTab('待付款')
    await expect.poll(() => orderCard(ono).count(), WAIT).toBe(0)
    const detail = await post<{ status: number }>(server, '/mall/v1_order_forward_query/orderDetail', { ono }, token)
    expect(detail.data.status).toBeGreaterThanOrEqual(105)
  })

  test('is cancelled from its detail, and the pay bar goes', async () => {
    const ono = await placeOrder(false)
    await page.goto(`${server.url}#/${DETAIL}?ono=${ono}`)
    await expectTop(page, DETAIL)
    const bar = page.locator(`${TOP} .order-detail__bar`)
    await bar.getByRole('button', { name: '取消订单' }).tap()
    await expect.poll(() => bar.count(), WAIT).toBe(0)
    const detail = await post<{ status: number }>(server, '/mall/v1_order_forward_query/orderDetail', { ono }, token)
    expect(detail.data.status).toBeGreaterThanOrEqual(105)
  })
})
