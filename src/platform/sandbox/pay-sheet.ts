// The sheet that stands in for the WeChat app's payment page: it says what it
// is, shows the amount the reference server named, and asks to pay or cancel.
import type { PaySheetInfo } from './payment'
import { element, sheetFrame, showSheet } from './sheet'

export const PAY_SHEET_TITLE = '沙盒 · 模拟微信支付'
const PAY_SHEET_TEXT = '这里代替手机上的微信App：它不会打开微信，也不会扣款。确认后，参考服务器把这笔订单记为已支付。'

/** Resolves true on "确认支付", false on "取消" (or Escape, or a tap beside the sheet). */
export function askPaySheet(info: PaySheetInfo): Promise<boolean> {
  return new Promise((resolve) => {
    const { overlay, box, button } = sheetFrame('pay', PAY_SHEET_TITLE, PAY_SHEET_TEXT)
    const amount = element(
      'div',
      'margin:4px 0 6px;text-align:center;font-size:30px;font-weight:600;color:var(--text-strong,#111);',
      `￥${info.amount}`,
    )
    const order = element(
      'div',
      'text-align:center;font-size:12px;color:var(--text-tertiary,#999);word-break:break-all;',
      info.ono ? `订单号 ${info.ono}` : '',
    )
    const row = element('div', 'display:flex;gap:10px;margin-top:18px;')
    const cancel = button('取消', 'plain')
    const confirm = button('确认支付', 'go')
    row.append(cancel, confirm)
    box.append(amount, order, row)

    const settle = (paid: boolean) => {
      if (close()) resolve(paid)
    }
    const close = showSheet(overlay, confirm, () => settle(false))
    confirm.addEventListener('click', () => settle(true))
    cancel.addEventListener('click', () => settle(false))
  })
}
