// The sheet that stands in for the WeChat app's authorisation page: it says
// what it is and asks for the nickname of a made-up WeChat user.
import { element, sheetFrame } from './sheet'

export const SHEET_TITLE = '沙盒 · 模拟微信登录'
const SHEET_TEXT =
  '这里代替手机上的微信App：它不会打开微信。填写一个昵称，参考服务器为它签发一份模拟的微信资料，登录就用这份资料继续。'

/** Resolves the trimmed nickname on confirm, null on cancel. */
export function askNicknameSheet(last: string): Promise<string | null> {
  return new Promise((resolve) => {
    const { overlay, box, button } = sheetFrame('wechat', SHEET_TITLE, SHEET_TEXT, 'centre')
    const input = element(
      'input',
      'box-sizing:border-box;width:100%;height:38px;padding:0 10px;border:1px solid var(--line-input,#ccc);' +
        'border-radius:6px;font-size:15px;outline-color:var(--wechat-green,#07c160);',
    )
    input.type = 'text'
    input.maxLength = 32
    input.placeholder = '微信昵称'
    input.value = last
    input.setAttribute('aria-label', '微信昵称')

    const row = element('div', 'display:flex;gap:10px;margin-top:14px;')
    const cancel = button('取消', 'plain')
    const confirm = button('同意授权', 'go')
    row.append(cancel, confirm)
    box.append(input, row)

    const close = (nickname: string | null) => {
      overlay.remove()
      resolve(nickname)
    }
    const submit = () => {
      const nickname = input.value.trim()
      if (nickname) close(nickname)
      else input.focus()
    }
    confirm.addEventListener('click', submit)
    cancel.addEventListener('click', () => close(null))
    input.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') submit()
      else if (event.key === 'Escape') close(null)
    })
    document.body.append(overlay)
    input.focus()
    input.select()
  })
}
