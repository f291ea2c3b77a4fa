// The sheet that stands in for WeChat's share page: it shows the card the app
// would send (link, title, summary, picture) and sends nothing.
import type { ShareCard } from './payment'
import { element, sheetFrame, showSheet } from './sheet'

export const SHARE_SHEET_TITLE = '沙盒 · 模拟微信分享'
const SHARE_SHEET_TEXT = '这里代替手机上的微信App：它不会打开微信，也不会发送任何内容。下面是将要分享的卡片。'

/** Resolves when the sheet is closed. */
export function showShareSheet(card: ShareCard): Promise<void> {
  // There is no choice to report here, so the promise carries no value and closing the sheet is
  // the only ending.
  return new Promise((resolve) => {
    const { overlay, box, button } = sheetFrame('share', SHARE_SHEET_TITLE, SHARE_SHEET_TEXT)
    const cardBox = element(
      'div',
      'display:flex;gap:10px;padding:10px;border:1px solid var(--line,#eee);border-radius:8px;' +
        'background:var(--window-bg,#f8f8f8);',
    )
    // Without a picture address no img is added, and the words take the whole width of the card.
    if (card.imageUrl) {
      const img = element(
        'img',
        'flex:none;width:64px;height:64px;object-fit:cover;border-radius:4px;background:var(--skeleton,#eee);',
      )
      img.src = card.imageUrl
      img.alt = ''
      cardBox.append(img)
    }
    // As a flex item this column would not shrink below its content's minimum width; `min-width:0`
    // lifts that limit beside the fixed 64px picture.
    const words = element('div', 'flex:1;min-width:0;')
    words.append(
      element(
        'div',
        'font-size:15px;font-weight:600;color:var(--text-strong,#111);word-break:break-all;',
        card.title || '（无标题）',
      ),
      element(
        'div',
        'margin-top:4px;font-size:13px;color:var(--text-secondary,#666);word-break:break-all;',
        card.summary || '（无摘要）',
      ),
    )
    cardBox.append(words)
    const link = element(
      'div',
      'margin-top:10px;font-size:12px;color:var(--wechat-link,#576b95);word-break:break-all;',
      `链接：${card.href || '（无）'}`,
    )
    const row = element('div', 'display:flex;margin-top:16px;')
    const closeButton = button('关闭', 'plain')
    row.append(closeButton)
    box.append(cardBox, link, row)

    // Shared by the button and the sheet's own dismissal; the promise resolves when `close()`
    // returns true. `close` is declared below, so this must not run before `showSheet` has
    // returned.
    const finish = () => {
      if (close()) resolve()
    }
    const close = showSheet(overlay, closeButton, finish)
    closeButton.addEventListener('click', finish)
  })
}
