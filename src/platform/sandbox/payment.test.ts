/*
 * Runs the sandbox's payment and share ports over a fake platform, with recording functions in
 * place of the DOM sheets. A payment passes through a check request, the sheet and a pay request;
 * the tests answer each request by hand through `base.http` and match the outcome as a text.
 * Before each test the platform, the recorded lists and the port are built anew, so the port's
 * one-payment-at-a-time flag cannot carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform } from '../test/fakes'
import type { FakeCall, FakePlatform } from '../test/fakes'
import type { WeChatPort } from '../types'
import { withSandbox } from './index'
import type { PaySheetInfo, ShareCard } from './payment'

const BASE = 'http://mall.test'
const RECORD = {
  appid: 'wx',
  partnerid: '1',
  prepayid: 'wx-prepay-1',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1',
  sign: 's',
}

let base: FakePlatform
let wechat: WeChatPort
let sheets: PaySheetInfo[]
let cards: ShareCard[]
/**
 * Read when the sheet is asked, not when the port is built, so a test may change it after
 * `beforeEach`.
 */
let confirm: boolean

beforeEach(() => {
  base = createFakePlatform()
  sheets = []
  cards = []
  confirm = true
  wechat = withSandbox(base, {
    mallApiBase: BASE,
    askNickname: () => Promise.resolve(null),
    askPay: (info) => {
      sheets.push(info)
      return Promise.resolve(confirm)
    },
    showShare: (card) => {
      cards.push(card)
      return Promise.resolve()
    },
  }).wechat
})

/**
 * Yields ten microtask turns so that chained promise steps can run; it waits for no timer.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/** Starts a payment of `info` and answers the check with `check`; the payment's outcome, as a text, once it ends. */
async function startPay(
  check: (call: FakeCall) => void,
  info: unknown = RECORD,
): Promise<{ outcome: Promise<string> }> {
  // Both endings become a text at once, so a payment that fails while the test is still answering
  // requests is no unhandled rejection.
  const outcome = wechat.pay(info).then(
    () => 'paid',
    (e: Error) => `failed: ${e.message}`,
  )
  await settle()
  if (base.http.pending.length) check(base.http.last())
  await settle()
  // Wrapped in an object: returning the bare promise would make the caller's await last until the
  // payment ends, before the test could answer the pay request.
  return { outcome }
}

const checkOk =
  (paid = 0) =>
  (call: FakeCall) =>
    call.envelope({ ono: 'NO-1', total_fee: 5990, amount: '59.90', paid })

describe('sandbox WeChat Pay', () => {
  it('checks the record with the server, shows its amount, and succeeds only once the server paid it', async () => {
    const { outcome } = await startPay(checkOk())
    // Two calls exist by now, because the second settle in `startPay` let the sheet confirm and
    // the pay request go out.
    const [check, pay] = base.http.calls
    expect([check.req.url, check.json]).toEqual([`${BASE}/sandbox/wechat/pay/check`, { wechat_pay: RECORD }])
    expect(sheets).toEqual([{ amount: '59.90', ono: 'NO-1' }])
    expect([pay.req.url, pay.json]).toEqual([`${BASE}/sandbox/wechat/pay`, { wechat_pay: RECORD }])
    let done = false
    void outcome.then(() => {
      done = true
    })
    // The pay request is still unanswered, so the outcome must stay open although the user has
    // confirmed.
    await settle()
    expect(done).toBe(false)
    pay.envelope({ ono: 'NO-1', result: 1 })
    await expect(outcome).resolves.toBe('paid')
  })

  it.each([
    [
      'the server refuses the payment',
      (c: FakeCall) => c.replyJson({ code: 1, msg: '支付信息无效', data: null }),
      /支付信息无效/,
    ],
    ['the server pays nothing', (c: FakeCall) => c.envelope({ result: 0 }), /没有确认/],
    ['no reply', (c: FakeCall) => c.fail(), /ERR_CONNECTION_REFUSED/],
    ['a body that is no JSON', (c: FakeCall) => c.reply('<html>', 502), /HTTP 502/],
  ])('%s at the payment: it fails', async (_name, answerPay, message) => {
    const { outcome } = await startPay(checkOk())
    // The check is already answered, so the last call is the pay request.
    answerPay(base.http.last())
    expect(await outcome).toMatch(message)
  })

  it('cancelled on the sheet: fails and pays nothing', async () => {
    confirm = false
    expect(await (await startPay(checkOk())).outcome).toMatch(/已取消/)
    // The one call is the check; a cancelled sheet must not lead to a pay request.
    expect(base.http.calls).toHaveLength(1)
  })

  it.each([
    ['an order already paid', checkOk(1), /已支付/],
    [
      'a record the server does not know',
      (c: FakeCall) => c.replyJson({ code: 1, msg: '支付信息无效', data: null }),
      /支付信息无效/,
    ],
    ['a reply without data', (c: FakeCall) => c.replyJson({ code: 0, msg: 'ok' }), /拒绝/],
  ])('%s: fails without a sheet or a payment', async (_name, check, message) => {
    expect(await (await startPay(check)).outcome).toMatch(message)
    expect(sheets).toEqual([])
    expect(base.http.calls).toHaveLength(1)
  })

  // Each row is an argument list, so the last case passes the array `[RECORD]`, not the record
  // itself.
  it.each([[undefined], [null], ['prepay'], [[RECORD]]])(
    'order information %j: fails at once, asks nothing',
    async (info) => {
      await expect(wechat.pay(info)).rejects.toThrow(/没有支付信息/)
      expect(base.http.calls).toEqual([])
    },
  )

  it('a second payment while one is open is refused; afterwards one may pay again', async () => {
    const first = wechat.pay(RECORD).catch(() => undefined)
    // The port sets its flag before its first await, so the second call is refused without
    // settling first.
    await expect(wechat.pay(RECORD)).rejects.toThrow(/正在进行/)
    await settle()
    base.http.last().fail()
    await first
    void wechat.pay(RECORD).catch(() => undefined)
    await settle()
    // One check from the first payment and one from the third; the refused call sent nothing.
    expect(base.http.calls).toHaveLength(2)
  })
})

describe('sandbox WeChat share', () => {
  it('shows the card it would send and sends nothing', async () => {
    await wechat.share({
      title: '好物',
      summary: '全额返现',
      href: 'http://mall.test/s/1',
      imageUrl: 'http://mall.test/media/p.svg',
      scene: 'WXSceneSession',
    })
    // `scene` is dropped: the card carries only the four fields the sheet shows.
    expect(cards).toEqual([
      { title: '好物', summary: '全额返现', href: 'http://mall.test/s/1', imageUrl: 'http://mall.test/media/p.svg' },
    ])
    expect(base.http.calls).toEqual([])
    expect(base.wechat.calls).toEqual([])
  })

  it('missing fields show as empty texts', async () => {
    await wechat.share({ title: '好物', href: 'http://x' })
    expect(cards).toEqual([{ title: '好物', summary: '', href: 'http://x', imageUrl: '' }])
  })
})
