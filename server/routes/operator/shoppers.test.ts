/*
 * Exercises the shoppers desk through the console's API: searching, the detail page, and disabling
 * and enabling. Each test builds its own mall from the trade fixture and signs in an operator with
 * the `service` role. Shoppers act through the phone API, so the tests see an operator's change
 * from both sides. Database reads fill in what neither API returns, such as the shopper's id or
 * the number of sessions.
 */
import { describe, expect, it } from 'vitest'
import { insertUser } from '../../db/users.ts'
import { asUser, signInBySms } from '../../testing.ts'
import { shopperWithPurse, tradeMall } from './trade-fixture.ts'

const MY = '/mall/v1/User/my/index'

describe('the shopper lookup', () => {
  it('finds by the whole phone or a part of the nickname, its wildcards taken as typed', async () => {
    const mall = tradeMall()
    const db = mall.app.db
    const a = insertUser(db, { phone: '13600000001', nickname: '100%满意' })
    const b = insertUser(db, { phone: '13600000002', nickname: '1000块' })
    const c = insertUser(db, { phone: '13600000003', nickname: 'a_b' })
    const insertedLast = insertUser(db, { phone: '13600000004', nickname: 'axb' }).id
    const desk = await mall.operator(['service'])
    // The query must be encoded, or the bare `%` in a search such as `0%` would make a malformed
    // URL.
    const ids = async (q: string) =>
      (await desk.get(`/shoppers?q=${encodeURIComponent(q)}`)).body.data.list.map((u: { id: number }) => u.id)

    expect(await ids('13600000002')).toEqual([b.id])
    // Ten digits are no whole phone, so this is searched as a nickname; the phones that begin with
    // it don't count.
    expect(await ids('1360000000')).toEqual([])
    // Both nicknames contain `100`, and the later insert comes first.
    expect(await ids('100')).toEqual([b.id, a.id])
    // With `%` as a wildcard this would also find `1000块`, which contains a 0.
    expect(await ids('0%')).toEqual([a.id])
    // With `_` as a wildcard this would also find `axb`.
    expect(await ids('a_b')).toEqual([c.id])
    expect((await ids('')).length).toBe(4)
    expect(await ids('x')).toEqual([insertedLast])
    // One character over the limit of 64 in the query schema.
    expect((await desk.get(`/shoppers?q=${'长'.repeat(65)}`)).status).toBe(400)
    expect((await desk.get('/shoppers/99999')).status).toBe(404)
  })

  it("shows a shopper's orders, pool, purse and withdrawals", async () => {
    const mall = tradeMall()
    const s = await shopperWithPurse(mall, 2)
    await s.post('/user/V1/User/WithDraw/apply', { amount_id: 1 })
    // The fixture hands back a client without the user's id; the shopper is the newest user, so
    // the highest id is theirs.
    const id = mall.app.db.prepare('SELECT MAX(id) FROM users').pluck().get() as number
    const desk = await mall.operator(['service'])
    const data = (await desk.get(`/shoppers/${id}`)).body.data
    expect(data.shopper).toMatchObject({ id, disabled: 0 })
    expect(data.orders.map((o: { status_name: string }) => o.status_name)).toEqual(['已完成', '已完成'])
    expect(data.pool).toEqual({ due_fen: 0, pending_fen: 0 })
    // Two orders earn 2 × 1000 fen. `amount_id` 1 picks 500 from the fixture's 300, 500 and 2000,
    // which leaves 1500 and freezes 500.
    expect(data.purse).toEqual({ balance_fen: 1500, freeze_fen: 500 })
    expect(data.withdrawals).toMatchObject([{ amount_fen: 500, status_name: '审核中' }])
  })
})

describe('disabling a shopper', () => {
  it('ends their sessions at once, refuses their token with 10000 and a new sign-in, until enabled', async () => {
    const mall = tradeMall()
    const s = await mall.shopper()
    const id = mall.app.db.prepare('SELECT MAX(id) FROM users').pluck().get() as number
    const desk = await mall.operator(['service'], 'helpdesk')
    const sessions = () => mall.app.db.prepare('SELECT COUNT(*) FROM sessions WHERE user_id = ?').pluck().get(id)
    expect((await s.post(MY)).body.code).toBe(0)

    const disabled = await desk.post(`/shoppers/${id}/disable`)
    expect(disabled.body.data.shopper).toMatchObject({ id, disabled: 1 })
    expect(sessions()).toBe(0)
    expect((await s.post(MY)).body.code).toBe(10000)
    // The fixture's clock stands still, so the time of disabling can be compared exactly. The one
    // ended session is the shopper's sign-in.
    expect(mall.audit()[0]).toMatchObject({
      operator_name: 'helpdesk',
      action: 'shopper.disable',
      target: `shopper:${id}`,
      before: { disabled_at: null },
      after: { disabled_at: mall.clock.now(), sessions_ended: 1 },
    })
    // Repeating the action is a conflict and not a silent success, for disabling here and for
    // enabling below.
    expect((await desk.post(`/shoppers/${id}/disable`)).body).toMatchObject({ code: 40900, msg: '该用户已停用' })

    expect((await desk.post(`/shoppers/${id}/enable`)).body.data.shopper.disabled).toBe(0)
    expect(mall.audit()[0]).toMatchObject({ action: 'shopper.enable', after: { disabled_at: null } })
    expect((await desk.post(`/shoppers/${id}/enable`)).status).toBe(409)
    // The old token stays ended; signing in again works.
    expect((await s.post(MY)).body.code).toBe(10000)
    const phone = mall.app.db.prepare('SELECT phone FROM users WHERE id = ?').pluck().get(id) as string
    // Time moves only by hand here, so the two minutes between this phone's SMS sign-ins have to
    // be added explicitly.
    mall.clock.advance(2 * 60_000)
    const again = asUser(mall.app, await signInBySms(mall.app, phone))
    expect((await again(MY)).body.code).toBe(0)
    expect((await desk.post('/shoppers/99999/disable')).status).toBe(404)
    expect((await desk.post('/shoppers/0/disable')).status).toBe(404)
  })
})
