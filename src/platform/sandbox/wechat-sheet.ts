// The sheet that stands in for the WeChat app's authorisation page: it says
// what it is and asks for the nickname of a made-up WeChat user.

export const SHEET_TITLE = '沙盒 · 模拟微信登录'
const SHEET_TEXT = '这里代替手机上的微信App：它不会打开微信。填写一个昵称，参考服务器为它签发一份模拟的微信资料，登录就用这份资料继续。'

function element<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.style.cssText = css
  if (text !== undefined) node.textContent = text
  return node
}

/** Resolves the trimmed nickname on confirm, null on cancel. */
export function askNicknameSheet(last: string): Promise<string | null> {
  return new Promise((resolve) => {
    const overlay = element('div', 'position:fixed;inset:0;z-index:3000;display:flex;align-items:center;justify-content:center;'
      + 'background:rgba(0,0,0,.55);font-size:14px;')
    overlay.setAttribute('data-sandbox', 'wechat')
    const box = element('div', 'box-sizing:border-box;width:min(84vw,320px);padding:18px 18px 14px;border-radius:12px;'
      + 'background:#fff;color:#333;box-shadow:0 8px 30px rgba(0,0,0,.25);')
    box.setAttribute('role', 'dialog')
    box.setAttribute('aria-modal', 'true')
    box.setAttribute('aria-labelledby', 'sandbox-wechat-title')

    const title = element('div', 'font-size:16px;font-weight:600;text-align:center;', SHEET_TITLE)
    title.id = 'sandbox-wechat-title'
    const text = element('p', 'margin:10px 0 12px;color:#666;line-height:1.5;font-size:13px;', SHEET_TEXT)
    const input = element('input', 'box-sizing:border-box;width:100%;height:38px;padding:0 10px;border:1px solid #ccc;'
      + 'border-radius:6px;font-size:15px;outline-color:#07c160;')
    input.type = 'text'
    input.maxLength = 32
    input.placeholder = '微信昵称'
    input.value = last
    input.setAttribute('aria-label', '微信昵称')

    const row = element('div', 'display:flex;gap:10px;margin-top:14px;')
    const buttonCss = 'flex:1;height:38px;border:0;border-radius:6px;font-size:15px;cursor:pointer;'
    const cancel = element('button', `${buttonCss}background:#f2f2f2;color:#333;`, '取消')
    const confirm = element('button', `${buttonCss}background:#07c160;color:#fff;`, '同意授权')
    cancel.type = 'button'
    confirm.type = 'button'
    row.append(cancel, confirm)
    box.append(title, text, input, row)
    overlay.append(box)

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
