/*
 * Tests how the finance desk reviews withdrawals: the queue and its detail page, approval,
 * refusal, two operators deciding at once, and a payout that fails. `applied` brings each test to
 * the same start, a shopper with one withdrawal under review. The outcome is then checked from
 * several sides: the operator's answer, the shopper's purse and list, and the audit entries.
 */
import { describe, expect, it } from 'vitest'
import { MallError } from '../../lib/envelope.ts'
import type { PayoutPort } from '../../lib/payout.ts'
import { APPLY, shopperWithPurse, tradeMall, WITHDRAW_LIST } from './trade-fixture.ts'

const PURSE = '/user/v1/user/purse/info'

/**
 * Three orders fill the purse with 3000 fen. `amountId` is a position in the fixture's 300, 500
 * and 2000, so the default 2 asks for 2000 and leaves 1000 with 2000 frozen. A refused application
 * throws, so a broken setup isn't mistaken for a failed test.
 */
async function applied(mall: ReturnType<typeof tradeMall>, nickname = '阿明', amountId = 2) {
  const s = await shopperWithPurse(mall, 3, nickname)
  const reply = await s.post(APPLY, { amount_id: amountId })
  if (reply.body.code !== 0) throw new Error(reply.body.msg)
  return { s, id: reply.body.data.id as number }
}

describe('the review queue', () => {
  it('lists those under review oldest first, with the shopper, the account and the recent ledger', async () => {
    const mall = tradeMall()
    const first = await applied(mall, '阿明')
    // Without this step both applications would carry the same time, and oldest first would not be
    // decided by it.
    mall.clock.advance(60_000)
    const second = await applied(mall, '小李', 0)
    const desk = await mall.operator(['finance'])

    const queue = (await desk.get('/withdrawals')).body.data
    expect(queue.total).toBe(2)
    expect(queue.list.map((w: { id: number }) => w.id)).toEqual([first.id, second.id])
    expect(queue.list[0]).toMatchObject({
      amount_fen: 2000,
      status: 0,
      status_name: '审核中',
      reason: '',
      decided_at: null,
      shopper: { disabled: 0 },
      account: { nickname: '阿明', openid_hint: expect.stringMatching(/^.{4}\*{4}.{4}$/) },
      payout: null,
    })

    const detail = (await desk.get(`/withdrawals/${first.id}`)).body.data
    expect(detail.withdrawal.id).toBe(first.id)
    // Newest first, each with the balance it left: claimed 30.00, then 20.00 held for the withdrawal.
    expect(
      detail.ledger.movements.map((m: { kind: string; amount_fen: number; balance_fen: number }) => [
        m.kind,
        m.amount_fen,
        m.balance_fen,
      ]),
    ).toEqual([
      ['apply', 2000, 1000],
      ['claim', 3000, 3000],
    ])
    expect(detail.ledger.pool).toEqual({ due_fen: 0, pending_fen: 0 })

    expect((await desk.get('/withdrawals?status=paid')).body.data.list).toEqual([])
    // The full list runs newest first, the opposite of the review queue above.
    expect((await desk.get('/withdrawals?status=all')).body.data.list.map((w: { id: number }) => w.id)).toEqual([
      second.id,
      first.id,
    ])
    // An unknown filter is a bad request, while an id that isn't a number counts as a withdrawal
    // that doesn't exist.
    expect((await desk.get('/withdrawals?status=maybe')).status).toBe(400)
    expect((await desk.get('/withdrawals/99999')).status).toBe(404)
    expect((await desk.get('/withdrawals/abc')).status).toBe(404)
  })
})

describe('deciding a withdrawal', () => {
  it('approves through the payout port: paid out, labelled as the stand-in, the purse settled, audited', async () => {
    const mall = tradeMall()
    const { s, id } = await applied(mall)
    const desk = await mall.operator(['finance'], 'cashier')

    const reply = await desk.post(`/withdrawals/${id}/approve`)
    expect(reply.status).toBe(200)
    expect(reply.body.data.withdrawal).toMatchObject({
      status: 1,
      status_name: '已到账',
      decided_at: mall.clock.now(),
      payout: { provider: 'sandbox', label: '模拟打款：未连接真实转账服务', reference: `sandbox-${id}` },
    })
    // The frozen 2000 has left the purse for good; the 1000 that was not applied for is untouched.
    expect((await s.post(PURSE)).body.data).toEqual({ balance: 1000, freeze: 0 })
    expect((await s.post(WITHDRAW_LIST, { last_id: 0, size: 10 })).body.data.list[0]).toMatchObject({
      state: '已到账',
      status: 1,
    })
    expect(mall.audit()[0]).toMatchObject({
      operator_name: 'cashier',
      action: 'withdrawal.approve',
      target: `withdrawal:${id}`,
      before: { status: 0, amount_fen: 2000 },
      after: { status: 1, payout: { provider: 'sandbox' } },
    })
  })

  it('refuses with a reason the shopper reads, the amount back in the purse', async () => {
    const mall = tradeMall()
    const { s, id } = await applied(mall)
    const desk = await mall.operator(['finance'])

    // A reason of blanks counts as none, and the withdrawal stays under review for the valid
    // refusal below.
    expect((await desk.post(`/withdrawals/${id}/refuse`, { reason: '  ' })).body).toMatchObject({
      code: 40000,
      msg: '请填写驳回原因',
    })
    expect((await desk.post(`/withdrawals/${id}/refuse`, {})).status).toBe(400)
    // The spaces around the reason are trimmed before it is stored, so the shopper and the audit
    // entry show the clean text.
    const reply = await desk.post(`/withdrawals/${id}/refuse`, { reason: ' 微信账号实名与注册信息不符 ' })
    expect(reply.body.data.withdrawal).toMatchObject({ status: 2, reason: '微信账号实名与注册信息不符' })
    // The refusal moves the frozen 2000 back: 1000 + 2000 = 3000.
    expect((await s.post(PURSE)).body.data).toEqual({ balance: 3000, freeze: 0 })
    expect((await s.post(WITHDRAW_LIST, { last_id: 0, size: 10 })).body.data.list[0]).toMatchObject({
      state: '已驳回',
      reason: '微信账号实名与注册信息不符',
    })
    expect(mall.audit()[0]).toMatchObject({
      action: 'withdrawal.refuse',
      after: { status: 2, reason: '微信账号实名与注册信息不符' },
    })
  })

  it('lets one of two operators decide; the other is told it was decided', async () => {
    const mall = tradeMall()
    const { s, id } = await applied(mall)
    const one = await mall.operator(['finance'], 'one')
    const two = await mall.operator(['finance'], 'two')

    // Both requests are started before either is awaited. Which one wins is left open, so the
    // checks below accept either order.
    const [first, second] = await Promise.all([
      one.post(`/withdrawals/${id}/approve`),
      two.post(`/withdrawals/${id}/refuse`, { reason: '重复申请' }),
    ])
    const outcomes = [first, second].map((r) => [r.status, r.body.code, r.body.msg])
    expect(outcomes).toContainEqual([200, 0, 'ok'])
    expect(outcomes).toContainEqual([409, 40900, '该提现已由他人审核'])
    // The operator who came second leaves no audit entry for this withdrawal.
    expect(mall.audit().filter((e) => e.target === `withdrawal:${id}`)).toHaveLength(1)
    // Whichever won, the purse moved once.
    const purse = (await s.post(PURSE)).body.data
    expect(purse.freeze).toBe(0)
    // 1000 if the approval won and the money was paid out, 3000 if the refusal won and it came
    // back.
    expect([1000, 3000]).toContain(purse.balance)
    expect((await two.post(`/withdrawals/${id}/approve`)).status).toBe(409)
  })

  it('leaves the withdrawal under review when the payout fails', async () => {
    const failing: PayoutPort = {
      provider: 'failing',
      label: '转账服务不可用',
      // Throws where a working port would return its payout, which stands for a transfer service
      // that is down.
      pay() {
        throw new MallError('转账服务暂不可用，请稍后再试', { code: 50300, status: 503 })
      },
    }
    const mall = tradeMall({ payout: failing })
    const { s, id } = await applied(mall)
    const desk = await mall.operator(['finance'])
    // Counted before the attempt, so entries from the setup don't matter and just the failed
    // approval is measured.
    const before = mall.audit().length

    expect((await desk.post(`/withdrawals/${id}/approve`)).body).toMatchObject({ msg: '转账服务暂不可用，请稍后再试' })
    expect((await desk.get(`/withdrawals/${id}`)).body.data.withdrawal).toMatchObject({ status: 0, payout: null })
    // The 2000 stays frozen: the shopper can't spend it meanwhile, and the withdrawal can still be
    // decided later.
    expect((await s.post(PURSE)).body.data).toEqual({ balance: 1000, freeze: 2000 })
    expect(mall.audit()).toHaveLength(before)
  })
})
