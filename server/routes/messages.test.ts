/*
 * Exercises the message centre's badges and the sandbox route that publishes notices. One server
 * with the sandbox on is shared by nearly all tests, so its notices pile up from test to test,
 * while a new shopper per test keeps the parcels apart. Reading the badges also clears them, so
 * the number and order of the `badges` calls are part of what is tested.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { manualClock, newShopper, paidOrder, postJson, testServer } from '../testing.ts'
import type { Shopper } from '../testing.ts'

const KINDS = '/common/v1/msg/message/messageTypeList'
const NOTICE = '/sandbox/notice'

let app: FastifyInstance
const clock = manualClock()
let phone = 13900000900
beforeAll(() => {
  app = testServer({ sandbox: true, clock: clock.now })
})

/**
 * Counts the phone number up on each call, 13900000900, then 13900000901, so no two tests share an
 * account or its badges.
 */
const shopper = () => newShopper(app, String(phone++))

/**
 * Returns the order number and parcel number together, in the shape the trace and deliver routes
 * take as their body.
 */
async function shippedOrder(s: Shopper) {
  const ono = await paidOrder(app, s)
  const shipped = await postJson(app, '/sandbox/orders/ship', { ono })
  expect(shipped.body.code, shipped.body.msg).toBe(0)
  return { ono, num: shipped.body.data.num as string }
}

/** The badges of the message centre by title; asking shows them. */
async function badges(s: Shopper) {
  const reply = await s.post(KINDS)
  expect(reply.body.code, reply.body.msg).toBe(0)
  return Object.fromEntries(
    (reply.body.data.list as { title: string; badge: number }[]).map((kind) => [kind.title, kind.badge]),
  )
}
const none = { 物流消息: 0, 返现消息: 0, 系统通知: 0 }

async function notice(title: string) {
  const reply = await postJson(app, NOTICE, { title, content: '详情见活动页' })
  expect(reply.body.code, reply.body.msg).toBe(0)
}

describe('the message centre', () => {
  it('lists the kinds with their icons, for a signed-in user only', async () => {
    const s = await shopper()
    // The zero for 系统通知 holds only because no notice has been published yet: a new user also
    // counts earlier ones. A test that publishes must not run before this one.
    expect((await s.post(KINDS)).body).toEqual({
      code: 0,
      msg: 'ok',
      data: {
        list: [
          { name: 'paperplane', class: 'blue', size: 22, title: '物流消息', badge: 0 },
          { name: 'wallet', class: 'orange', size: 22, title: '返现消息', badge: 0 },
          { name: 'notification', class: 'red', size: 22, title: '系统通知', badge: 0 },
        ],
      },
    })
    // Sent without a session, so the login check answers before any counting.
    expect((await postJson(app, KINDS, {})).body).toEqual({ code: 10000, msg: '请先登录', data: '' })
  })

  it("counts each kind's events since the centre last showed it, per user", async () => {
    const buyer = await shopper()
    const other = await shopper()
    // Both look once first, which sets their starting point; notices already in the database would
    // otherwise be added to the numbers below.
    await badges(buyer)
    await badges(other)

    const parcel = await shippedOrder(buyer)
    // Shipping was the first parcel event and this trace is the second, hence the 2 for 物流消息.
    await postJson(app, '/sandbox/orders/trace', { ...parcel, context: '快件已到达广州转运中心' })
    await notice('双十一返现加倍')
    await notice('系统维护通知')
    // A paid order earns cashback, but nothing is credited before it is claimed.
    expect(await badges(buyer)).toEqual({ 物流消息: 2, 返现消息: 0, 系统通知: 2 })
    expect(await badges(buyer)).toEqual(none)

    // Delivery adds a single parcel event, and one notice follows, so the buyer sees 1 and 1.
    await postJson(app, '/sandbox/orders/deliver', parcel)
    await notice('新品上架')
    expect(await badges(buyer)).toEqual({ 物流消息: 1, 返现消息: 0, 系统通知: 1 })
    // The other user's parcels are not theirs; the notices are, all three since they last looked.
    expect(await badges(other)).toEqual({ 物流消息: 0, 返现消息: 0, 系统通知: 3 })
    expect(await badges(other)).toEqual(none)
  })

  it('counts the notices published before a new user first looks', async () => {
    await notice('欢迎来到 Brindlo')
    const newcomer = await shopper()
    const before = await badges(newcomer)
    // A lower bound, because the notices of earlier tests in the same database count too.
    expect(before.系统通知).toBeGreaterThanOrEqual(1)
    expect(await badges(newcomer)).toEqual(none)
  })
})

describe('the sandbox notice', () => {
  it('trims and keeps the notice', async () => {
    const reply = await postJson(app, NOTICE, { title: '  活动预告 ', content: ' 明天上午十点开始 ' })
    expect(reply.body).toEqual({
      code: 0,
      msg: 'ok',
      data: { id: expect.any(Number), title: '活动预告', content: '明天上午十点开始' },
    })
  })

  // 41 and 501 characters are one past the limits. The blank title is present and short enough, so
  // it gets a message of its own, unlike the missing one.
  it.each([
    ['no title', { content: '内容' }, 400, '参数错误：缺少 title'],
    ['a blank title', { title: '  ' }, 400, '请填写通知标题'],
    ['a title of 41 characters', { title: '通'.repeat(41) }, 400, '参数错误：title 最多 40 个字符'],
    [
      'a content of 501 characters',
      { title: '通知', content: '文'.repeat(501) },
      400,
      '参数错误：content 最多 500 个字符',
    ],
    ['a title that is no text', { title: { text: '通知' } }, 400, '参数错误：title 必须是文本'],
  ])('refuses %s and publishes nothing', async (_case, body, status, msg) => {
    // Reads the table directly, so a request that was refused but still stored its notice would
    // show.
    const count = () => app.db.prepare('SELECT COUNT(*) FROM notices').pluck().get()
    const before = count()
    const reply = await postJson(app, NOTICE, body)
    expect([reply.status, reply.body.msg]).toEqual([status, msg])
    expect(count()).toBe(before)
  })

  it('answers 404 with the sandbox off', async () => {
    // A second server started without the sandbox option; its notice table must be empty, not
    // merely unchanged.
    const off = testServer()
    expect((await postJson(off, NOTICE, { title: '通知' })).status).toBe(404)
    expect(off.db.prepare('SELECT COUNT(*) FROM notices').pluck().get()).toBe(0)
  })
})
