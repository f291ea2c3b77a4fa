// The sheet that stands in for the WeChat app's payment page: it says what it
// is, shows the amount the reference server named, and asks to pay or cancel.
import type { PaySheetInfo } from './payment'
import { BUTTON_CSS, element, sheetFrame } from './sheet'

export const PAY_SHEET_TITLE = '沙盒 · 模拟微信支付'
const PAY_SHEET_TEXT = '这里代替手机上的微信App：它不会打开微信，也不会扣款。确认后，参考服务器把这笔订单记为已支付。'

/** Resolves true on "确认支付", false on "取消" (or Escape, or a tap beside the sheet). */
export function askPaySheet(info: PaySheetInfo): Promise<boolean> {
  return new Promise((resolve) => {
    const { overlay, box } = sheetFrame('pay', PAY_SHEET_TITLE, PAY_SHEET_TEXT)
    const amount = element('div', 'margin:4px 0 6px;text-align:center;font-size:30px;font-weight:600;color:#111;', `￥${info.amount}`)
    const order = element('div', 'text-align:center;font-size:12px;color:#999;word-break:break-all;', info.ono ? `订单号 ${info.ono}` : '')
    const row = element('div', 'display:flex;gap:10px;margin-top:18px;')
    const cancel = element('button', `${BUTTON_CSS}background:#f2f2f2;color:#333;`, '取消')
    const confirm = element('button', `${BUTTON_CSS}background:#07c160;color:#fff;`, '确认支付')
    cancel.type = 'button'
    confirm.type = 'button'
    row.append(cancel, confirm)
    box.append(amount, order, row)

    let done = false
    const close = (paid: boolean) => {
      if (done) return
      done = true
      document.removeEventListener('keydown', onKey)
      overlay.remove()
      resolve(paid)
    }
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close(false)
    }
    confirm.addEventListener('click', () => close(true))
    cancel.addEventListener('click', () => close(false))
    overlay.addEventListener('click', (event) => {
      if (event.target === overlay) close(false)
    })
    document.addEventListener('keydown', onKey)
    document.body.append(overlay)
    confirm.focus()
  })
}
