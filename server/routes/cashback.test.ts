/*
 * Drives the cashback pool, the daily claim, the purse and its log over HTTP, with a fresh server
 * for each test. Completed orders put cashback into the pool, a claim moves the parts that are due
 * into the purse, and withdrawals freeze purse money or take it out. Time moves in two ways: the
 * manual clock moves it for the whole server, the sandbox calendar for one user. The expected
 * amounts are worked out from two fixed cashback prices and the clock's starting moment, so a
 * change to either changes the figures below.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { poolState } from '../db/cashback.ts'
import { findUserByPhone } from '../db/users.ts'
import { writeSetting } from '../db/settings.ts'
import { completedOrder, manualClock, newShopper, paidOrder, postJson, signInBySms, testServer } from '../testing.ts'
import type { Shopper } from '../testing.ts'

const LEFT_TIMES = '/user/V1/User/Refund/leftTimes'
const INFO = '/user/V1/User/Refund/info'
const REFUND = '/user/V1/User/Refund/refund'
const LIST = '/user/V1/User/Refund/list'
const GOODS = '/user/V1/User/Refund/goodsList'
const PURSE = '/user/v1/user/purse/info'
const PURSE_LOG = '/user/v1/user/purse/loglist'
const DAYS = '/sandbox/cashback/days'
const DAY = 24 * 60 * 60 * 1000

describe('the claims left', () => {
  it('answers no open claim to a signed-in user, also one whose paid order earns cashback', async () => {
    const app = testServer({ sandbox: true })
    const s = await newShopper(app, '13800001111')
    expect((await s.post(LEFT_TIMES)).body).toEqual({ code: 0, msg: 'ok', data: { cnt: 0 } })
    // Paid is not completed. Cashback enters the pool only with a completed order, so the count
    // stays 0.
    await paidOrder(app, s)
    expect((await s.post(LEFT_TIMES)).body.data).toEqual({ cnt: 0 })
  })

  it('answers code 10000 without a signed-in user', async () => {
    expect((await postJson(testServer(), LEFT_TIMES, {})).body).toEqual({ code: 10000, msg: '请先登录', data: '' })
  })

  it('is found only under its own capitals', async () => {
    const app = testServer({ sandbox: true })
    const token = await signInBySms(app, '13800001111')
    // The token is valid, so the 404 comes from the path match and not from the sign-in check.
    expect((await postJson(app, LEFT_TIMES.toLowerCase(), {}, { token })).status).toBe(404)
  })
})

let app: FastifyInstance
let clock: ReturnType<typeof manualClock>
/**
 * Never reset, so two shoppers made in one test have different numbers and thus separate accounts.
 */
let phone = 13900005000

beforeEach(() => {
  // The clock must exist before the server, which is handed its now function. Tests later advance
  // this same clock. It starts at 10:00 China time on 2025-01-06, as the expected create_time
  // values show.
  clock = manualClock()
  app = testServer({ sandbox: true, clock: clock.now })
  // Two SKUs with cashback chosen for the arithmetic: 10.03 and 2.50 a piece.
  const price = app.db.prepare(
    'UPDATE goods_sku SET selling_price_fen = 200000, list_price_fen = 200000, recurrence_price_fen = ?, stock = 1000 WHERE id = ?',
  )
  // 1003 fen does not divide by ten, which shows where the remainder goes: nine parts of 100 and a
  // last one of 103. Two pieces of SKU 2 give 500 fen, ten even parts of 50.
  price.run(1003, 1)
  price.run(250, 2)
})

async function shopper() {
  const number = String(phone++)
  const s = await newShopper(app, number)
  // The phone is what the sandbox calendar asks for, and the id is needed for the direct database
  // queries.
  return { ...s, phone: number, id: findUserByPhone(app.db, number)!.id }
}
type Buyer = Awaited<ReturnType<typeof shopper>>

const claim = async (s: Shopper) => (await s.post(REFUND)).body
/**
 * Moves this user's calendar only; clock.now() stays where it is. The second argument of expect
 * puts the server's own message into a failure.
 */
const walk = async (s: Buyer, days: number) => {
  const reply = await postJson(app, DAYS, { phone: s.phone, days })
  expect(reply.body.code, reply.body.msg).toBe(0)
}

/**
 * The ledger's promises: the pool adds up to the cashback of the user's
 * completed orders, the purse to what was claimed less what was withdrawn or
 * is under review, every movement is in the log, and nothing is below zero.
 */
async function expectLedgerHolds(s: Buyer) {
  const db = app.db
  const pool = poolState(db, s.id, clock.now())
  // Status 50 is the completed state. SUM over no rows is NULL, so COALESCE keeps the check valid
  // for a user who has not ordered yet.
  const earned = db
    .prepare('SELECT COALESCE(SUM(cashback_fen), 0) FROM orders WHERE user_id = ? AND status = 50')
    .pluck()
    .get(s.id) as number
  expect(pool.dueNow + pool.notYetDue + pool.claimed).toBe(earned)
  const claimed = db
    .prepare('SELECT COALESCE(SUM(amount_fen), 0) FROM cashback_claims WHERE user_id = ?')
    .pluck()
    .get(s.id) as number
  expect(pool.claimed).toBe(claimed)
  // Status 0 is under review and 1 is paid out. A revoked or refused withdrawal must be in
  // neither, which is how its amount returns to the balance.
  const withdrawn = (status: number) =>
    db
      .prepare('SELECT COALESCE(SUM(amount_fen), 0) FROM withdrawals WHERE user_id = ? AND status = ?')
      .pluck()
      .get(s.id, status) as number
  const purse = (await s.post(PURSE)).body.data
  // With 2.00 claimed and 1.00 under review, the balance is 100 fen and freeze is 100 fen.
  expect(purse.balance).toBe(claimed - withdrawn(1) - withdrawn(0))
  expect(purse.freeze).toBe(withdrawn(0))
  const logged = db.prepare('SELECT COALESCE(SUM(change_fen), 0) FROM purse_log WHERE user_id = ?').pluck().get(s.id)
  // Approval moves an amount from status 0 to status 1 and leaves the balance alone, so its log
  // row must add nothing to this sum, although the log shows a price for it.
  expect(logged).toBe(purse.balance)
  for (const figure of [pool.dueNow, pool.notYetDue, pool.claimable, purse.balance, purse.freeze]) {
    expect(figure).toBeGreaterThanOrEqual(0)
  }
  // The routes must agree with the pool read directly above. The manual clock stands still between
  // the two reads, so they cannot fall on different days.
  const info = (await s.post(INFO)).body.data
  expect(info).toEqual({
    cash_pool_money: yuan(pool.claimable),
    history_total_cash_money: yuan(claimed),
  })
  // The count is a flag: several missed days still make one open claim, because one claim collects
  // them all.
  expect((await s.post(LEFT_TIMES)).body.data).toEqual({ cnt: pool.claimable > 0 ? 1 : 0 })
}
/**
 * Formats separately from the routes' own helper, so a formatting error there shows up as a
 * difference. 1003 becomes '10.03'.
 */
const yuan = (fen: number) => (fen / 100).toFixed(2)

describe('the daily claim', () => {
  it('pays an earning in ten daily parts, the last with the remainder, once a day, missed days included', async () => {
    const s = await shopper()
    await completedOrder(app, s, [{ sku_id: 1, qty: 1 }])
    // Day 0: the first tenth of 10.03 is due.
    expect((await s.post(INFO)).body.data).toEqual({ cash_pool_money: '1.00', history_total_cash_money: '0.00' })
    expect((await s.post(LEFT_TIMES)).body.data).toEqual({ cnt: 1 })
    expect(await claim(s)).toEqual({ code: 0, msg: 'ok', data: '1.00' })
    // The refusal for a second claim on one day has its own message, distinct from the one for an
    // empty pool further down.
    expect(await claim(s)).toEqual({ code: 1, msg: '今日返现已领取，请明天再来', data: '' })
    expect((await s.post(INFO)).body.data).toEqual({ cash_pool_money: '0.00', history_total_cash_money: '1.00' })
    expect((await s.post(LEFT_TIMES)).body.data).toEqual({ cnt: 0 })

    // Day 1 by the server's own clock, then two days missed: day 3 takes days 2 and 3 too.
    clock.advance(DAY)
    expect((await claim(s)).data).toBe('1.00')
    // Three days on from day 1 is day 4, so one claim collects parts 2, 3 and 4, or 3 × 1.00.
    clock.advance(3 * DAY)
    expect((await claim(s)).data).toBe('3.00')
    // Day 9 is the last part: 1.03. Day 10 has nothing left.
    await walk(s, 5)
    // Parts 5 to 8 are 1.00 each and part 9 is 1.03, which makes 5.03. Claimed so far: 1.00 + 1.00
    // + 3.00 + 5.03 = 10.03.
    expect((await claim(s)).data).toBe('5.03')
    expect((await s.post(INFO)).body.data).toEqual({ cash_pool_money: '0.00', history_total_cash_money: '10.03' })
    await walk(s, 1)
    expect(await claim(s)).toEqual({ code: 1, msg: '暂无可领取的返现', data: '' })
    // The purse answers in whole fen, while the pool routes answer in yuan text.
    expect((await s.post(PURSE)).body.data).toEqual({ balance: 1003, freeze: 0 })
  })

  it('turns the day at midnight China time, not at the server clock’s midnight', async () => {
    clock.advance(13 * 60 * 60 * 1000) // 15:00 UTC = 23:00 in China
    const s = await shopper()
    await completedOrder(app, s, [{ sku_id: 1, qty: 1 }])
    expect((await claim(s)).data).toBe('1.00')
    // In UTC it is now 16:00 on the same date, so a day counted by UTC would refuse the next claim
    // as the second of one day.
    clock.advance(60 * 60 * 1000) // midnight in China
    expect((await claim(s)).data).toBe('1.00')
  })

  it('answers nothing due to a user without completed orders, and refuses the claim', async () => {
    const s = await shopper()
    expect((await s.post(INFO)).body.data).toEqual({ cash_pool_money: '0.00', history_total_cash_money: '0.00' })
    expect(await claim(s)).toEqual({ code: 1, msg: '暂无可领取的返现', data: '' })
    expect((await s.post(LIST, { last_id: 0, size: 50 })).body.data).toEqual({ list: [] })
  })

  it('keeps the schedule an earning entered with when the setting changes later', async () => {
    const s = await shopper()
    await completedOrder(app, s, [{ sku_id: 1, qty: 1 }])
    // Takes effect for earnings that enter from now on. The first order keeps its ten parts, while
    // the second falls due in one.
    writeSetting(app.db, 'cashback.instalments', 1)
    await completedOrder(app, s, [{ sku_id: 2, qty: 2 }])
    // 1.00 of the first and all 5.00 of the second.
    expect((await claim(s)).data).toBe('6.00')
    await expectLedgerHolds(s)
  })

  it('keeps the ledger true after every step of a long run of orders, claims and withdrawals', async () => {
    const s = await shopper()
    const wechat = (await postJson(app, '/sandbox/wechat/profile', { nickname: '阿明' })).body
    // Each step is a function so that it runs only in the loop, after the ledger was checked for
    // the step before. The order carries the amounts: the claim on day 3 takes parts 2 and 3 of
    // the first order (2.00) and three parts of the second (3 × 0.50), which makes 3.50.
    const steps: [string, () => Promise<unknown>][] = [
      ['first order completes', () => completedOrder(app, s, [{ sku_id: 1, qty: 1 }])],
      ['claim day 0', async () => expect((await claim(s)).data).toBe('1.00')],
      ['refused second claim', async () => expect((await claim(s)).code).toBe(1)],
      ['next day', async () => clock.advance(DAY)],
      ['claim day 1', async () => expect((await claim(s)).data).toBe('1.00')],
      [
        'bind WeChat',
        async () => expect((await s.post('/user/V1/User/WithDraw/bindWeChat', wechat)).body.code).toBe(0),
      ],
      [
        'apply 1.00',
        async () => expect((await s.post('/user/V1/User/WithDraw/apply', { amount_id: 0 })).body.code).toBe(0),
      ],
      ['second order completes on day 1', () => completedOrder(app, s, [{ sku_id: 2, qty: 2 }])],
      ['skip day 2', () => walk(s, 2)],
      ['claim day 3', async () => expect((await claim(s)).data).toBe('3.50')],
      [
        'revoke',
        async () => {
          const open = (await s.post('/user/V1/User/WithDraw/list', { last_id: 0, size: 10 })).body.data.list[0]
          expect(
            (await s.post('/user/V1/User/WithDraw/revoke', { with_draw_id: open.id, desc: '不想提了' })).body.code,
          ).toBe(0)
        },
      ],
      [
        'apply again',
        async () => expect((await s.post('/user/V1/User/WithDraw/apply', { amount_id: 0 })).body.code).toBe(0),
      ],
      [
        'approve',
        async () => {
          // Index 0 has to be the newest request, since an earlier one was revoked by a previous
          // step.
          const open = (await s.post('/user/V1/User/WithDraw/list', { last_id: 0, size: 10 })).body.data.list[0]
          expect((await postJson(app, '/sandbox/withdraw/approve', { with_draw_id: open.id })).body.code).toBe(0)
        },
      ],
      [
        'apply once more',
        async () => expect((await s.post('/user/V1/User/WithDraw/apply', { amount_id: 0 })).body.code).toBe(0),
      ],
      [
        'refuse',
        async () => {
          const open = (await s.post('/user/V1/User/WithDraw/list', { last_id: 0, size: 10 })).body.data.list[0]
          expect(
            (await postJson(app, '/sandbox/withdraw/refuse', { with_draw_id: open.id, reason: '账户异常' })).body.code,
          ).toBe(0)
        },
      ],
      [
        'a third order is paid but not received',
        async () => {
          // This order never reaches status 50, so its 30.09 must stay out of the pool. The last
          // claim is therefore 6.03 left of the first order plus 3.50 left of the second, or 9.53.
          await paidOrder(app, s, [{ sku_id: 1, qty: 3 }])
        },
      ],
      ['walk to day 20', () => walk(s, 17)],
      ['claim the rest', async () => expect((await claim(s)).data).toBe('9.53')],
      ['nothing left', async () => expect((await claim(s)).code).toBe(1)],
    ]
    // The empty ledger has to hold as well, before the first step.
    await expectLedgerHolds(s)
    for (const [name, step] of steps) {
      await step()
      // Adds the step's name to a failed ledger check, as the same assertions run after each step.
      // A failure inside the step itself is passed on unchanged.
      await expectLedgerHolds(s).catch((error: Error) => {
        throw new Error(`after "${name}": ${error.message}`)
      })
    }
    // 10.03 + 5.00 claimed, 1.00 paid out.
    expect((await s.post(PURSE)).body.data).toEqual({ balance: 1403, freeze: 0 })
  })

  it('ends fifty claims at once in the state of one', async () => {
    const s = await shopper()
    await completedOrder(app, s, [{ sku_id: 1, qty: 1 }])
    // All fifty requests are started before any reply is awaited, so they compete for the same
    // daily claim.
    const replies = await Promise.all(Array.from({ length: 50 }, () => s.post(REFUND)))
    expect(replies.filter((r) => r.body.code === 0)).toHaveLength(1)
    // The set folds the 49 refusals into their distinct messages, which must be just one.
    expect(new Set(replies.filter((r) => r.body.code !== 0).map((r) => r.body.msg))).toEqual(
      new Set(['今日返现已领取，请明天再来']),
    )
    expect((await s.post(PURSE)).body.data).toEqual({ balance: 100, freeze: 0 })
    await expectLedgerHolds(s)
  })
})

describe('the claim records and cashback goods', () => {
  it('pages the claims newest first by last_id', async () => {
    const s = await shopper()
    await completedOrder(app, s, [{ sku_id: 1, qty: 1 }])
    // Claims first and advances afterwards, so the five claims fall on 6 to 10 January and the
    // clock ends on the 11th.
    for (let day = 0; day < 5; day++) {
      expect((await claim(s)).code).toBe(0)
      clock.advance(DAY)
    }
    const first = (await s.post(LIST, { last_id: 0, size: 3 })).body.data.list
    expect(first).toHaveLength(3)
    expect(first[0]).toEqual({
      id: expect.any(Number),
      total_cash_money: '1.00',
      status: '已领取',
      create_time: '2025-01-10 10:00:00',
    })
    // last_id is exclusive: the next page starts below the last id received. Only two of the five
    // claims are left for a page of three.
    const rest = (await s.post(LIST, { last_id: first[2].id, size: 3 })).body.data.list
    expect(rest.map((r: { create_time: string }) => r.create_time)).toEqual([
      '2025-01-07 10:00:00',
      '2025-01-06 10:00:00',
    ])
    const ids = [...first, ...rest].map((r: { id: number }) => r.id)
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
  })

  it('lists the goods lines of completed orders only, each with its own cashback', async () => {
    const s = await shopper()
    const ono = await completedOrder(app, s, [
      { sku_id: 1, qty: 1 },
      { sku_id: 2, qty: 2 },
    ])
    // The later line comes first: SKU 2 with 2 × 2.50, then SKU 1 with 10.03. Both carry the
    // number of the one order.
    const goods = (await s.post(GOODS, { last_id: 0, size: 20 })).body.data.list
    expect(goods).toEqual([
      {
        id: expect.any(Number),
        pic_url: expect.stringMatching(/^http:\/\/shop\.test\/media\//),
        goods_name: expect.any(String),
        cash_money: '5.00',
        ono,
      },
      { id: expect.any(Number), pic_url: expect.any(String), goods_name: expect.any(String), cash_money: '10.03', ono },
    ])
    expect((await s.post(GOODS, { last_id: goods[0].id, size: 20 })).body.data.list).toHaveLength(1)
    expect((await s.post(GOODS, { last_id: goods[1].id, size: 20 })).body.data.list).toEqual([])
    const other = await shopper()
    expect((await other.post(GOODS, { last_id: 0, size: 20 })).body.data.list).toEqual([])
  })

  it.each([
    ['a fraction', { last_id: 1.5, size: 10 }, '参数错误：last_id 必须是整数'],
    ['a negative last_id', { last_id: -1, size: 10 }, '参数错误：last_id 不能小于 0'],
    ['a zero size', { last_id: 0, size: 0 }, '参数错误：size 不能小于 1'],
  ])('refuses %s', async (_name, body, msg) => {
    const s = await shopper()
    // The three lists must refuse a bad page with the same code and text.
    for (const path of [LIST, GOODS, PURSE_LOG]) {
      expect((await s.post(path, body)).body).toEqual({ code: 40000, msg, data: '' })
    }
  })
})

describe('the pool and purse for a guest', () => {
  // Fastify validates the body before a preHandler runs, so the empty body also has to pass the
  // paging schema for the sign-in answer to appear.
  it.each([INFO, REFUND, LIST, GOODS, LEFT_TIMES, PURSE, PURSE_LOG])('%s answers code 10000', async (path) => {
    expect((await postJson(app, path, {})).body).toEqual({ code: 10000, msg: '请先登录', data: '' })
  })
})

describe('the purse log', () => {
  it('logs every movement once, newest first, paged by last_id', async () => {
    const s = await shopper()
    await completedOrder(app, s, [{ sku_id: 1, qty: 1 }])
    await claim(s)
    const wechat = (await postJson(app, '/sandbox/wechat/profile', { nickname: '阿明' })).body
    await s.post('/user/V1/User/WithDraw/bindWeChat', wechat)
    const applied = (await s.post('/user/V1/User/WithDraw/apply', { amount_id: 0 })).body.data
    await s.post('/user/V1/User/WithDraw/revoke', { with_draw_id: applied.id, desc: '填错了' })
    // A second application for 1.00 is possible only because the revocation put the first amount
    // back; the purse never held more than that.
    const again = (await s.post('/user/V1/User/WithDraw/apply', { amount_id: 0 })).body.data
    await postJson(app, '/sandbox/withdraw/approve', { with_draw_id: again.id })
    const log = (await s.post(PURSE_LOG, { last_id: 0, size: 15 })).body.data.list
    // The price has no sign, so the type alone tells whether money came in or went out. The clock
    // does not move in this test, so the times are all equal and cannot settle the order.
    expect(log.map((e: { type: string; price: string }) => [e.type, e.price])).toEqual([
      ['提现到账', '1.00'],
      ['提现申请', '1.00'],
      ['提现撤销', '1.00'],
      ['提现申请', '1.00'],
      ['返现领取', '1.00'],
    ])
    expect(log[0]).toEqual({
      id: expect.any(Number),
      price: '1.00',
      type: '提现到账',
      created_at: '2025-01-06 10:00:00',
    })
    // Continues below the second entry and stops after two, leaving the claim, the oldest entry,
    // for a further page.
    const page = (await s.post(PURSE_LOG, { last_id: log[1].id, size: 2 })).body.data.list
    expect(page.map((e: { id: number }) => e.id)).toEqual([log[2].id, log[3].id])
  })
})

describe('the sandbox calendar', () => {
  it('moves one user forward, and is refused for an unknown user or a bad number of days', async () => {
    const s = await shopper()
    const other = await shopper()
    expect((await postJson(app, DAYS, { phone: s.phone, days: 3 })).body).toEqual({
      code: 0,
      msg: 'ok',
      data: { phone: s.phone, days: 3, today: '2025-01-09' },
    })
    // Days add up over calls, 3 + 2 = 5, and a number sent as text is accepted.
    expect((await postJson(app, DAYS, { phone: s.phone, days: '2' })).body.data.days).toBe(5)
    expect(poolState(app.db, other.id, clock.now())).toMatchObject({ claimed: 0 })
    expect((await postJson(app, DAYS, { phone: '13999999999', days: 1 })).body.msg).toBe('该手机号没有用户')
    expect((await postJson(app, DAYS, { phone: s.phone, days: 0 })).body.msg).toBe('参数错误：days 不能小于 1')
    expect((await postJson(app, DAYS, { phone: s.phone })).status).toBe(400)
    // A server started without the sandbox option does not have this route at all, hence 404 for a
    // body that is otherwise valid.
    expect(
      (await testServer().inject({ method: 'POST', url: DAYS, payload: { phone: s.phone, days: 1 } })).statusCode,
    ).toBe(404)
  })
})

describe('the cashback credits of the message centre', () => {
  it('counts each claim into the purse once, for its own user only', async () => {
    const s = await shopper()
    const other = await shopper()
    // Asking for the list also resets the count, so each call to this helper changes what the next
    // one sees.
    const badge = async (who: Shopper) =>
      (
        (await who.post('/common/v1/msg/message/messageTypeList')).body.data.list as { title: string; badge: number }[]
      ).find((kind) => kind.title === '返现消息')!.badge
    await completedOrder(app, s, [{ sku_id: 1, qty: 1 }])
    expect(await badge(s)).toBe(0)
    await claim(s)
    clock.advance(DAY)
    await claim(s)
    // Two claims since the last reading give 2. The second reading gives 0 because the first one
    // used them up.
    expect(await badge(s)).toBe(2)
    expect(await badge(s)).toBe(0)
    expect(await badge(other)).toBe(0)
  })
})
