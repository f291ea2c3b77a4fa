/*
 * Drives cash withdrawals through the HTTP routes and follows the money between a purse's balance
 * and its freeze. A test usually starts with `withPurse`, which earns the balance through
 * completed orders and a cashback claim and can bind a WeChat account. It then applies, and the
 * user's revoke or the sandbox's approve or refuse ends the application. Results are read back
 * from the purse, info and list routes, with balances in fen and withdrawal amounts as yuan texts.
 * Each test gets a new server, so counts and lists can be compared as absolute values.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { writeSetting } from '../db/settings.ts'
import { completedOrder, manualClock, newShopper, postJson, requestCode, testServer } from '../testing.ts'
import type { Shopper } from '../testing.ts'

/**
 * The paths mix `V1/User` with `v1/user`, and Fastify matches case by default, so the spelling
 * must stay as it is.
 */
const INFO = '/user/V1/User/WithDraw/withDrawInfo'
const APPLY = '/user/V1/User/WithDraw/apply'
const REVOKE = '/user/V1/User/WithDraw/revoke'
const LIST = '/user/V1/User/WithDraw/list'
const BIND = '/user/V1/User/WithDraw/bindWeChat'
const PURSE = '/user/v1/user/purse/info'
const APPROVE = '/sandbox/withdraw/approve'
const REFUSE = '/sandbox/withdraw/refuse'

let app: FastifyInstance
/**
 * Counts up across the tests and is never reset, so two shoppers on one server cannot get the same
 * number.
 */
let phone = 13900006000

// The manual clock stands still unless moved, which lets a test expect an exact `created_at`.
beforeEach(() => {
  app = testServer({ sandbox: true, clock: manualClock().now })
  app.db
    .prepare(
      'UPDATE goods_sku SET selling_price_fen = 200000, list_price_fen = 200000, recurrence_price_fen = 1000, stock = 1000 WHERE id = 1',
    )
    .run()
  // One part a day keeps the purse simple: a completed order's 10.00 is claimable at once.
  writeSetting(app.db, 'cashback.instalments', 1)
  // `amount_id` is an index into this list: 0 is 3.00, 1 is 5.00 and 2 is 20.00. Changing the
  // order or values changes the sums expected below.
  writeSetting(app.db, 'withdraw.amounts', [300, 500, 2000])
})

/**
 * Gives the signed profile, which can be posted to the bind route as it is. Changing a signed
 * value such as `nickName` makes the bind fail.
 */
const profile = async (nickname: string) => (await postJson(app, '/sandbox/wechat/profile', { nickname })).body

/** A shopper whose purse holds `orders` × 10.00, with a WeChat account bound unless told not to. */
async function withPurse(orders = 1, nickname: string | null = '阿明'): Promise<Shopper> {
  const s = await newShopper(app, String(phone++))
  for (let i = 0; i < orders; i++) await completedOrder(app, s)
  // One claim collects the cashback of all the orders: three give 3000 fen. It is skipped when
  // there are none, and the checks stop a test whose setup failed.
  if (orders > 0) expect((await s.post('/user/V1/User/Refund/refund')).body.code).toBe(0)
  if (nickname !== null) expect((await s.post(BIND, await profile(nickname))).body.code).toBe(0)
  return s
}

/**
 * The shape of a refusal by the withdrawal rules, with code 1. Malformed requests answer 40000
 * instead, so the two are told apart by code.
 */
const refusal = (msg: string) => ({ code: 1, msg, data: '' })

describe('the withdrawal info', () => {
  it('answers the balance and freeze in fen, the bound account and the offered amounts as yuan texts', async () => {
    const s = await withPurse(1, null)
    expect((await s.post(INFO)).body).toEqual({
      code: 0,
      msg: 'ok',
      data: { amount: 1000, freeze: 0, wx_openId: '', wx_name: '', withdraw_amount_list: ['3.00', '5.00', '20.00'] },
    })
    const wechat = await profile('阿明')
    expect((await s.post(BIND, wechat)).body.data).toEqual({ wx_openId: wechat.openid, wx_name: '阿明' })
    // 5.00 of the 10.00 is applied for, so balance and freeze are 500 each afterwards.
    await s.post(APPLY, { amount_id: 1 })
    expect((await s.post(INFO)).body.data).toMatchObject({
      amount: 500,
      freeze: 500,
      wx_openId: wechat.openid,
      wx_name: '阿明',
    })
  })
})

describe('a withdrawal', () => {
  it('moves the amount into freeze, and back on a revoke or a refusal, or out on a payout', async () => {
    const s = await withPurse(2)
    // Two orders gave 2000 fen and this takes all of it, leaving a balance of 0.
    const applied = (await s.post(APPLY, { amount_id: 2 })).body.data
    expect(applied).toEqual({
      id: expect.any(Number),
      created_at: '2025-01-06 10:00:00',
      price: '20.00',
      state: '审核中',
      status: 0,
      reason: '',
    })
    expect((await s.post(PURSE)).body.data).toEqual({ balance: 0, freeze: 2000 })

    // The spaces around the reason are there to be trimmed. The answer's `reason` stays empty
    // after a revoke, so the stored text is read from the table at the end.
    const revoked = (await s.post(REVOKE, { with_draw_id: applied.id, desc: '  填错了 ' })).body.data
    expect(revoked).toEqual({ ...applied, state: '已撤销', status: 3 })
    expect((await s.post(PURSE)).body.data).toEqual({ balance: 2000, freeze: 0 })

    const second = (await s.post(APPLY, { amount_id: 0 })).body.data
    // Unlike the user's own reason, the one given with a refusal is shown in `reason`.
    expect((await postJson(app, REFUSE, { with_draw_id: second.id, reason: '账户异常' })).body.data).toMatchObject({
      state: '已驳回',
      status: 2,
      reason: '账户异常',
    })
    expect((await s.post(PURSE)).body.data).toEqual({ balance: 2000, freeze: 0 })

    // A payout takes the money out for good: 2000 less 500 leaves 1500, and the freeze returns to
    // 0.
    const third = (await s.post(APPLY, { amount_id: 1 })).body.data
    expect((await postJson(app, APPROVE, { with_draw_id: third.id })).body.data).toMatchObject({
      state: '已到账',
      status: 1,
    })
    expect((await s.post(PURSE)).body.data).toEqual({ balance: 1500, freeze: 0 })

    const list = (await s.post(LIST, { last_id: 0, size: 10 })).body.data.list
    expect(list.map((w: { id: number; status: number }) => [w.id, w.status])).toEqual([
      [third.id, 1],
      [second.id, 2],
      [applied.id, 3],
    ])
    // The list runs from newest to oldest and `last_id` is exclusive, so paging from the second
    // application gives just the first.
    expect((await s.post(LIST, { last_id: second.id, size: 10 })).body.data.list).toEqual([revoked])
    expect(app.db.prepare('SELECT reason FROM withdrawals WHERE id = ?').pluck().get(applied.id)).toBe('填错了')
  })

  it.each([
    ['no account bound', { orders: 1, nickname: null }, { amount_id: 0 }, '请先绑定微信'],
    ['too little in the purse', { orders: 1, nickname: '阿明' }, { amount_id: 2 }, '余额不足'],
    ['an empty purse', { orders: 0, nickname: '阿明' }, { amount_id: 0 }, '余额不足'],
    ['an amount id beyond the list', { orders: 1, nickname: '阿明' }, { amount_id: 3 }, '请选择提现金额'],
  ])('is refused with %s', async (_name, setup, body, msg) => {
    const s = await withPurse(setup.orders, setup.nickname)
    expect((await s.post(APPLY, body)).body).toEqual(refusal(msg))
    // A refused application must leave no record, not even a rejected one.
    expect((await s.post(LIST, { last_id: 0, size: 10 })).body.data.list).toEqual([])
  })

  it('is refused while another is under review, and with a malformed amount id', async () => {
    const s = await withPurse(1)
    await s.post(APPLY, { amount_id: 0 })
    // The purse still holds 7.00, enough for another 3.00, so the pending application is the sole
    // ground for this refusal.
    expect((await s.post(APPLY, { amount_id: 0 })).body).toEqual(refusal('您有提现正在审核，请等待'))
    expect((await s.post(APPLY, {})).body).toEqual({ code: 40000, msg: '参数错误：缺少 amount_id', data: '' })
    // A negative id is stopped as malformed with 40000, while an id past the end of the list is
    // well formed and gets code 1.
    expect((await s.post(APPLY, { amount_id: -1 })).body.code).toBe(40000)
  })

  it('can be revoked only by its own user and only while under review', async () => {
    const s = await withPurse(1)
    const other = await withPurse(1, '小李')
    const applied = (await s.post(APPLY, { amount_id: 0 })).body.data
    // Another user's withdrawal is answered just like an id that does not exist.
    expect((await other.post(REVOKE, { with_draw_id: applied.id, desc: '撤销' })).body).toEqual(
      refusal('提现记录不存在'),
    )
    expect((await s.post(REVOKE, { with_draw_id: 99999, desc: '撤销' })).body).toEqual(refusal('提现记录不存在'))
    expect((await s.post(REVOKE, { with_draw_id: applied.id, desc: '  ' })).body).toEqual(refusal('请填写撤销原因'))
    expect((await s.post(REVOKE, { with_draw_id: applied.id })).body).toEqual(refusal('请填写撤销原因'))
    expect((await s.post(REVOKE, { desc: '撤销' })).body.msg).toBe('参数错误：缺少 with_draw_id')
    // None of the five failed revokes moved money: 1000 less the 300 applied for is still split as
    // 700 and 300.
    expect((await s.post(PURSE)).body.data).toEqual({ balance: 700, freeze: 300 })
    await postJson(app, APPROVE, { with_draw_id: applied.id })
    expect((await s.post(REVOKE, { with_draw_id: applied.id, desc: '撤销' })).body).toEqual(
      refusal('只有审核中的提现可以撤销'),
    )
    // The payout was final, so a later refusal is a conflict and must not return the money.
    expect((await postJson(app, REFUSE, { with_draw_id: applied.id })).body).toEqual({
      code: 40900,
      msg: '该提现已由他人审核',
      data: '',
    })
    expect((await postJson(app, APPROVE, { with_draw_id: 99999 })).body).toEqual({
      code: 40400,
      msg: '提现记录不存在',
      data: '',
    })
    expect((await other.post(LIST, { last_id: 0, size: 10 })).body.data.list).toEqual([])
  })

  it.each([
    ['true', true],
    ['a number', 1],
    ['a list of one text', ['a']],
    ['an object', { a: '撤销' }],
  ])('refuses a revoke whose reason is %s, stores nothing and keeps it under review', async (_case, desc) => {
    const s = await withPurse(1)
    const applied = (await s.post(APPLY, { amount_id: 0 })).body.data
    const reply = await s.post(REVOKE, { with_draw_id: applied.id, desc })
    expect([reply.status, reply.body]).toEqual([400, { code: 40000, msg: '参数错误：desc 必须是文本', data: '' }])
    // Comparing with the first answer shows that neither the status nor the reason has changed.
    expect((await s.post(LIST, { last_id: 0, size: 10 })).body.data.list).toEqual([applied])
    expect((await s.post(PURSE)).body.data).toEqual({ balance: 700, freeze: 300 })
  })

  it('ends fifty applications, or fifty revokes, at once in the state of one', async () => {
    const s = await withPurse(3)
    // The first success leaves 1000 fen, too little for another 20.00, yet the others must report
    // the pending application. The check for a pending one therefore has to come before the check
    // of the balance.
    const applies = await Promise.all(Array.from({ length: 50 }, () => s.post(APPLY, { amount_id: 2 })))
    expect(applies.filter((r) => r.body.code === 0)).toHaveLength(1)
    // The set folds the 49 refusals into their distinct messages, so one entry means they all gave
    // the same reason.
    expect(new Set(applies.filter((r) => r.body.code !== 0).map((r) => r.body.msg))).toEqual(
      new Set(['您有提现正在审核，请等待']),
    )
    expect((await s.post(PURSE)).body.data).toEqual({ balance: 1000, freeze: 2000 })

    const id = applies.find((r) => r.body.code === 0)!.body.data.id
    const revokes = await Promise.all(
      Array.from({ length: 50 }, () => s.post(REVOKE, { with_draw_id: id, desc: '撤销' })),
    )
    expect(revokes.filter((r) => r.body.code === 0)).toHaveLength(1)
    expect((await s.post(PURSE)).body.data).toEqual({ balance: 3000, freeze: 0 })
    // The balance alone could hide a double entry that was later evened out; the log must hold a
    // single revoke.
    expect(app.db.prepare("SELECT COUNT(*) FROM purse_log WHERE kind = 'revoke'").pluck().get()).toBe(1)
  })
})

describe('binding the WeChat account for payouts', () => {
  it('takes only a profile the server signed, one account per user and one user per account', async () => {
    const s = await withPurse(0, null)
    const other = await withPurse(0, null)
    const wechat = await profile('阿明')
    expect((await s.post(BIND, { ...wechat, nickName: '别人' })).body).toEqual(refusal('微信授权无效，请重试'))
    expect((await s.post(BIND, {})).body).toEqual(refusal('微信授权无效，请重试'))
    expect((await s.post(BIND, wechat)).body.code).toBe(0)
    // Binding the same account again succeeds, so a repeated request does no harm; a different
    // account is refused.
    expect((await s.post(BIND, wechat)).body.code).toBe(0)
    expect((await s.post(BIND, await profile('小李'))).body).toEqual(refusal('您已绑定提现微信账号'))
    expect((await other.post(BIND, wechat)).body).toEqual(refusal('该微信账号已绑定其他用户'))
  })

  it('refuses a WeChat account that signs another user in', async () => {
    const wechat = await profile('小王')
    // No user has this WeChat account yet, so the sign-in gives a session key, and registering
    // with that key ties the account to the new phone number.
    const login = (await postJson(app, '/user/v1/user/login/weChatAppLogin', wechat)).body.data
    const owner = String(phone++)
    const code = await requestCode(app, owner)
    const registered = await postJson(app, '/user/v1/user/login/weChatAppRegister', {
      phone: owner,
      sms_code: code,
      wx_app_login_step2_session_key: login.wx_app_login_step2_session_key,
    })
    expect(registered.body.code).toBe(0)
    const s = await withPurse(0, null)
    expect((await s.post(BIND, wechat)).body).toEqual(refusal('该微信账号已绑定其他用户'))
    // The user whom the account signs in may bind it, and the failed attempt before must not have
    // claimed it.
    expect((await postJson(app, BIND, wechat, { token: registered.body.data.token })).body.code).toBe(0)
  })
})

describe('the withdrawals for a guest', () => {
  it.each([INFO, APPLY, REVOKE, LIST, BIND])('%s answers code 10000', async (path) => {
    // The empty body would be malformed for some of these routes, so code 10000 shows that the
    // sign-in is checked before the body.
    expect((await postJson(app, path, {})).body).toEqual({ code: 10000, msg: '请先登录', data: '' })
  })
})

describe('the sandbox review', () => {
  it('checks its body and exists only with the sandbox on', async () => {
    expect((await postJson(app, APPROVE, {})).status).toBe(400)
    expect((await postJson(app, REFUSE, { with_draw_id: 'x' })).body.code).toBe(40000)
    // Builds a second server without the sandbox. The payload is well formed, so a failed body
    // check cannot be what answers.
    expect((await testServer().inject({ method: 'POST', url: APPROVE, payload: { with_draw_id: 1 } })).statusCode).toBe(
      404,
    )
  })
})
