/*
 * Runs a day of trade through the shopper, sandbox and operator routes, moves the clock one day
 * on, and compares the dashboard first with figures worked out by hand, then with sums over the
 * ledger tables. The steps build on each other: received orders feed the cashback pool, claims
 * move it to the purse, and withdrawals draw on the purse. A second, empty mall checks which role
 * may read the page.
 */
import { describe, expect, it } from 'vitest'
import { poolState } from '../../db/cashback.ts'
import { postJson } from '../../testing.ts'
import type { Shopper } from '../../testing.ts'
import { APPLY, BIND, CLAIM, DAY_MS, RECEIVE, tradeMall } from './trade-fixture.ts'

/**
 * The argument is whatever follows FROM, so a caller can add a WHERE clause. COALESCE turns the
 * null sum of an empty table into 0.
 */
const sum = (mall: ReturnType<typeof tradeMall>, sql: string) =>
  mall.app.db.prepare(`SELECT COALESCE(SUM(amount_fen), 0) FROM ${sql}`).pluck().get() as number

describe('the dashboard after a day of trade', () => {
  it("shows the day's trade and what the mall owes, each figure equal to the ledger's own sums", async () => {
    // 2027-01-03 10:00 in China.
    const mall = tradeMall()
    const fulfilment = await mall.operator(['fulfilment'])
    const finance = await mall.operator(['finance'])
    const [a, b, c] = [await mall.shopper(), await mall.shopper(), await mall.shopper()]
    await mall.shopper() // signs up and buys nothing
    // The sandbox cashback route takes a phone number, so this goes from the shopper's address to
    // its owner and on to the phone.
    const phoneOf = (s: Shopper) =>
      mall.app.db
        .prepare('SELECT phone FROM users WHERE id = (SELECT user_id FROM addresses WHERE id = ?)')
        .pluck()
        .get(s.addressId) as string

    const bought = [await mall.paidOrder(a), await mall.paidOrder(a), await mall.paidOrder(b)]
    await mall.placeOrder(c) // never paid
    for (const [i, ono] of bought.entries()) {
      const num = `SF00000000${i}0`
      expect((await fulfilment.post(`/orders/${ono}/ship`, { exp_name: '顺丰速运', num })).status).toBe(200)
      // Only the first parcel is marked delivered; the other two orders are received straight
      // after shipping, and all three count in the sums below.
      if (i === 0) await fulfilment.post(`/orders/${ono}/deliver`, { num })
    }
    await a.post(RECEIVE, { ono: bought[0] })
    await a.post(RECEIVE, { ono: bought[1] })
    await b.post(RECEIVE, { ono: bought[2] })

    // Ten daily parts of 1.00: A walks 4 days on and claims half, B walks 9 and claims it all.
    await postJson(mall.app, '/sandbox/cashback/days', { phone: phoneOf(a), days: 4 })
    // The first part is due at once, so 4 days on A has 5 parts of each of two orders, and 9 days
    // on B has all 10 parts of one. Each claims 10.00.
    await postJson(mall.app, '/sandbox/cashback/days', { phone: phoneOf(b), days: 9 })
    expect((await a.post(CLAIM)).body.code).toBe(0)
    expect((await b.post(CLAIM)).body.code).toBe(0)
    for (const [s, nickname] of [
      [a, '阿明'],
      [b, '小李'],
    ] as const) {
      const profile = (await postJson(mall.app, '/sandbox/wechat/profile', { nickname })).body
      expect((await s.post(BIND, profile)).body.code).toBe(0)
    }
    const fromA = (await a.post(APPLY, { amount_id: 1 })).body.data.id
    const fromB = (await b.post(APPLY, { amount_id: 1 })).body.data.id
    expect((await finance.post(`/withdrawals/${fromA}/approve`)).status).toBe(200)
    expect((await finance.post(`/withdrawals/${fromB}/refuse`, { reason: '信息不符' })).status).toBe(200)
    // The refusal put B's money back, so B can apply again. This request stays open and is the one
    // frozen amount below, 3.00.
    expect((await b.post(APPLY, { amount_id: 0 })).body.code).toBe(0)

    // The next China day: one more part of each of A's earnings falls due, and a new order comes in.
    mall.clock.advance(DAY_MS)
    const d = await mall.shopper()
    await mall.paidOrder(d, 2)

    // Yesterday's session has ended: the morning's operator signs in again.
    const reply = await (await mall.operator(['finance'])).get('/dashboard')
    expect(reply.status, reply.body.msg).toBe(200)
    const dashboard = reply.body.data
    expect(dashboard.today).toEqual({ orders: 1, paid_fen: 20000, new_shoppers: 1 })
    expect(dashboard.days).toHaveLength(30)
    expect(dashboard.days.at(-1)).toEqual({ day: '2027-01-04', ...dashboard.today })
    // Three paid orders and C's unpaid one make 4 orders but 3 × 100.00 paid; the fourth new
    // shopper is the one who bought nothing.
    expect(dashboard.days.at(-2)).toEqual({ day: '2027-01-03', orders: 4, paid_fen: 30000, new_shoppers: 4 })
    expect(dashboard.days[0].day).toBe('2026-12-06')
    expect(dashboard.days.slice(0, 28).every((day: { orders: number }) => day.orders === 0)).toBe(true)

    // Worked out by hand: A has 2 × 6 parts of 1.00 due and claimed 10.00; B claimed all of 10.00.
    const owed = dashboard.owed
    // Pending is A's 2 × 4 remaining parts. The purses hold 12.00: A has 10.00 less 5.00 paid out,
    // B has 10.00 less 3.00 frozen.
    expect(owed).toEqual({
      pool_due_fen: 200,
      pool_pending_fen: 800,
      purse_balance_fen: 1200,
      purse_frozen_fen: 300,
      withdrawals_under_review_fen: 300,
      withdrawals_under_review: 1,
    })

    // And against the ledger's own sums, to the fen.
    const credited = sum(mall, 'pool_entries')
    const claimed = sum(mall, 'cashback_claims')
    const paidOut = sum(mall, 'withdrawals WHERE status = 1')
    // Three orders credit 10.00 each. Of those 30.00, 20.00 is claimed, which leaves the 10.00
    // that is due or pending.
    expect(credited).toBe(
      mall.app.db.prepare('SELECT SUM(cashback_fen) FROM orders WHERE status = 50').pluck().get() as number,
    )
    expect(owed.pool_due_fen + owed.pool_pending_fen).toBe(credited - claimed)
    expect(owed.purse_balance_fen + owed.purse_frozen_fen + paidOut).toBe(claimed)
    expect(owed.purse_frozen_fen).toBe(sum(mall, 'withdrawals WHERE status = 0'))
    const users = mall.app.db.prepare('SELECT id FROM users').pluck().all() as number[]
    // poolState works one user at a time, so adding up all users checks the dashboard's mall-wide
    // figure by a second route, at the same clock time.
    const pools = users.map((id) => poolState(mall.app.db, id, mall.clock.now()))
    expect(owed.pool_due_fen).toBe(pools.reduce((n, p) => n + p.dueNow, 0))
    expect(owed.pool_pending_fen).toBe(pools.reduce((n, p) => n + p.notYetDue, 0))
  })

  it('is the finance desk’s: fulfilment is refused', async () => {
    const mall = tradeMall()
    expect((await (await mall.operator(['fulfilment'])).get('/dashboard')).status).toBe(403)
    // A mall with no trade must report 0 here, not null.
    expect((await (await mall.operator(['finance'])).get('/dashboard')).body.data.owed.pool_due_fen).toBe(0)
  })
})
