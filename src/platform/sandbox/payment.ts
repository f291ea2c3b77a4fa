// WeChat Pay and WeChat share in the sandbox. A labelled sheet stands in for
// the WeChat app. Payment: the reference server checks the order information
// the app was handed and names the amount; the user confirms or cancels; the
// payment counts only once the server has accepted it. Share: the sheet shows
// the card that would be sent; nothing is sent.
import type { Platform, WeChatPort } from '../types'
import { isRecord } from '@/lib/record'

/** The reference server's stand-in for WeChat Pay: reads a payment record, and pays it. */
export const PAY_CHECK_PATH = '/sandbox/wechat/pay/check'
export const PAY_PATH = '/sandbox/wechat/pay'
const TIMEOUT_MS = 60000

/** What the payment sheet shows. */
export interface PaySheetInfo {
  /** Yuan, as the server wrote it. */
  amount: string
  ono: string
}

/** What the share sheet shows. */
export interface ShareCard {
  href: string
  title: string
  summary: string
  imageUrl: string
}

export interface SandboxPayOptions {
  mallApiBase: string
  /** Shows the payment sheet; resolves true for "确认支付", false for "取消". */
  askPay: (info: PaySheetInfo) => Promise<boolean>
}

const fail = (what: string) => new Error(`沙盒：${what}`)

/** The `data` of a code-0 envelope, or throws with the server's message. */
function dataOf(status: number, body: string): Record<string, unknown> {
  let value: unknown
  try {
    value = JSON.parse(body)
  } catch {
    throw fail(`参考服务器的回复无法识别 (HTTP ${status})`)
  }
  if (!isRecord(value)) throw fail(`参考服务器的回复无法识别 (HTTP ${status})`)
  if (Number(value.code) !== 0 && typeof value.msg === 'string' && value.msg.trim()) throw fail(value.msg)
  if (Number(value.code) !== 0 || !isRecord(value.data)) throw fail(`参考服务器拒绝了支付 (HTTP ${status})`)
  return value.data
}

const textOf = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

export function sandboxPay(base: Platform, options: SandboxPayOptions): WeChatPort['pay'] {
  /** One sheet at a time: a second call while one is open is refused. */
  let open = false

  async function post(path: string, orderInfo: Record<string, unknown>) {
    const res = await base.http.request({
      method: 'POST',
      url: `${options.mallApiBase}${path}`,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ wechat_pay: orderInfo }),
      timeoutMs: TIMEOUT_MS,
    })
    return dataOf(res.status, res.body)
  }

  return async (orderInfo) => {
    if (!isRecord(orderInfo)) throw fail('没有支付信息')
    if (open) throw fail('已有一笔支付正在进行')
    open = true
    try {
      const found = await post(PAY_CHECK_PATH, orderInfo)
      if (Number(found.paid) === 1) throw fail('该订单已支付')
      const confirmed = await options.askPay({ amount: textOf(found.amount), ono: textOf(found.ono) })
      if (!confirmed) throw fail('已取消支付')
      const paid = await post(PAY_PATH, orderInfo)
      if (Number(paid.result) !== 1) throw fail('参考服务器没有确认支付')
    } finally {
      open = false
    }
  }
}

/** Share: shows the card; resolves when the sheet is closed. */
export function sandboxShare(showCard: (card: ShareCard) => Promise<void>): WeChatPort['share'] {
  return async (options) => {
    await showCard({
      href: textOf(options?.href),
      title: textOf(options?.title),
      summary: textOf(options?.summary),
      imageUrl: textOf(options?.imageUrl),
    })
  }
}
