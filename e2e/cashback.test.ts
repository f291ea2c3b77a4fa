// The mall's offer in a real phone-sized browser against the reference server:
// an order is bought, paid, shipped, delivered and received; its cashback
// shows in the pool, is claimed day by day into the purse, and goes out to a
// WeChat account bound in the sandbox, with a revoke and an operator's review.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { RunningServer } from '../tools/server.ts'
import { TOP, WAIT, expectTop, freshPhone, phoneSession, placeOrder, post, signIn, storedToken } from './app.ts'

const POOL = 'pages/fan_pool/fan_pool'
const PURSE = 'pages/purse/index'
const WITHDRAW = 'pages/purse/withdraw'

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

const text = (selector: string) => page.locator(`${TOP} ${selector}`).first().innerText()
const yuanOf = (shown: string) => Number(shown.replace(/[^\d.]/g, ''))

/** A paid order of one piece of sku 1, shipped, delivered and received: its cashback enters the pool. */
async function completedOrder(token: string): Promise<string> {
  const ono = await placeOrder(server, token, true)
  const shipped = await post<{ num: string }>(server, '/sandbox/orders/ship', { ono })
  expect(shipped.code, shipped.msg).toBe(0)
  const delivered = await post(server, '/sandbox/orders/deliver', { ono, num: shipped.data.num })
  expect(delivered.code, delivered.msg).toBe(0)
  const received = await post(server, '/mall/v1_order_forward_order/receive', { ono }, token)
  expect(received.code, received.msg).toBe(0)
  return ono
}

async function open(route: string) {
  await page.goto(`${server.url}#/${route}`)
  await expectTop(page, route)
}

/** Claims today's cashback on the pool and answers the amount the dialog shows. */
async function claimToday(): Promise<number> {
  await page.locator(`${TOP} .money-header__action`).tap()
  const won = page.locator('.pool__dialog-won')
  await won.waitFor({ state: 'visible', timeout: WAIT.timeout })
  expect(await won.innerText()).toMatch(/^恭喜你获得：¥\d+\.\d\d$/)
  const amount = yuanOf(await won.innerText())
  await page.locator('.pool__dialog-close').tap()
  return amount
}

describe('cashback', () => {
  test('from a received order to the pool, two days of claims, the purse and a withdrawal to WeChat', async () => {
    const phone = freshPhone('1350000')
    await signIn(page, server, phone)
    const token = await storedToken(page)
    await completedOrder(token)

    // The pool shows what a claim today releases.
    await open(POOL)
    await expect.poll(async () => yuanOf(await text('.money-header__amount')), WAIT).toBeGreaterThan(0)
    const dueToday = yuanOf(await text('.money-header__amount'))

    const first = await claimToday()
    expect(first).toBe(dueToday)
    await expect.poll(() => page.locator(`${TOP} .pool__record`).count(), WAIT).toBe(1)
    await expect.poll(() => text('.money-header__amount'), WAIT).toBe('¥0.00')
    expect(yuanOf(await text('.money-header__note'))).toBe(first)

    // A day later the next instalment is due.
    expect((await post(server, '/sandbox/cashback/days', { phone, days: 1 })).code).toBe(0)
    await page.reload()
    await expectTop(page, POOL)
    await expect.poll(async () => yuanOf(await text('.money-header__amount')), WAIT).toBeGreaterThan(0)
    const second = await claimToday()
    await expect.poll(() => page.locator(`${TOP} .pool__record`).count(), WAIT).toBe(2)
    const claimed = Math.round((first + second) * 100) / 100

    // The purse holds both claims, each in its log.
    await page.locator(`${TOP} .nav-bar__right`).tap()
    await expectTop(page, PURSE)
    await expect.poll(async () => yuanOf(await text('.money-header__amount')), WAIT).toBe(claimed)
    await expect.poll(() => page.locator(`${TOP} .purse__entry`).count(), WAIT).toBe(2)
    expect(await text('.purse__entry-type')).toBe('返现领取')

    // Bind WeChat in the sandbox and apply for the smallest amount.
    await page.locator(`${TOP} .money-header__action`).tap()
    await expectTop(page, WITHDRAW)
    await expect.poll(() => text('.withdraw__account'), WAIT).toBe('未绑定')
    await page.locator(TOP).getByRole('button', { name: '绑定微信账号' }).tap()
    await page.getByLabel('微信昵称').fill(`返现用户${Date.now() % 100000}`)
    await page.getByRole('button', { name: '同意授权' }).tap()
    await expect.poll(() => text('.withdraw__account'), WAIT).toMatch(/^返现用户/)
    const apply = async () => {
      await page.locator(`${TOP} .withdraw__amount`).first().tap()
      await page.locator(TOP).getByRole('button', { name: '申请提现' }).tap()
    }
    await apply()
    await expect.poll(() => text('.withdraw__state'), WAIT).toMatch(/审核中/)
    await expect.poll(() => text('.money-header__note'), WAIT).toBe('提现中：¥1.00')

    // Back on the purse the amount under review shows.
    await page.goBack()
    await expectTop(page, PURSE)
    await expect.poll(() => text('.money-header__note'), WAIT).toBe('提现中：¥1.00')
    await expect.poll(async () => yuanOf(await text('.money-header__amount')), WAIT).toBeCloseTo(claimed - 1, 2)

    // Revoke it: the money goes back.
    await page.locator(`${TOP} .money-header__action`).tap()
    await expectTop(page, WITHDRAW)
    await page.locator(`${TOP} .withdraw__revoke`).first().tap()
    await page.locator('.van-dialog__confirm').tap()
    await expect.poll(() => text('.withdraw__state'), WAIT).toMatch(/已撤销/)
    await expect.poll(() => text('.money-header__note'), WAIT).toBe('提现中：¥0.00')

    const underReviewId = async () => {
      const listed = await post<{ list: { id: number; status: number }[] }>(
        server,
        '/user/V1/User/WithDraw/list',
        { last_id: 0, size: 10 },
        token,
      )
      const underReview = listed.data.list.find((w) => w.status === 0)
      expect(underReview).toBeDefined()
      return underReview!.id
    }

    // Apply, and the operator refuses it: the shopper reads why under its row.
    await apply()
    await expect.poll(() => page.locator(`${TOP} .withdraw__revoke`).count(), WAIT).toBe(1)
    const reason = '微信实名与账号不符'
    expect((await post(server, '/sandbox/withdraw/refuse', { with_draw_id: await underReviewId(), reason })).code).toBe(
      0,
    )
    await page.goBack()
    await expectTop(page, PURSE)
    await page.locator(`${TOP} .money-header__action`).tap()
    await expectTop(page, WITHDRAW)
    await expect.poll(() => text('.withdraw__reason'), WAIT).toBe(`驳回原因：${reason}`)
    expect(await text('.withdraw__state')).toMatch(/已驳回/)

    // Apply again, and the operator pays it out.
    await apply()
    await expect.poll(() => page.locator(`${TOP} .withdraw__revoke`).count(), WAIT).toBe(1)
    expect((await post(server, '/sandbox/withdraw/approve', { with_draw_id: await underReviewId() })).code).toBe(0)
    await page.goBack()
    await expectTop(page, PURSE)
    await expect.poll(() => text('.money-header__note'), WAIT).toBe('提现中：¥0.00')
    await expect.poll(async () => yuanOf(await text('.money-header__amount')), WAIT).toBeCloseTo(claimed - 1, 2)
  })
})
