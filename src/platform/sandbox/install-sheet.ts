// The sheet that stands in for installing a resource package: it says what it
// is, shows the package the app downloaded, and lets the user pick the end.
import type { InstallSheetInfo } from './update'
import { element, sheetFrame, showSheet } from './sheet'

export const INSTALL_SHEET_TITLE = '沙盒 · 模拟安装更新包'
const INSTALL_SHEET_TEXT = '这里代替手机上的安装：下载的文件不会被安装，也不会被运行。选择一种结果，看App接下来怎样做。'

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)} MB` : `${(bytes / 1024).toFixed(1)} KB`
}

/** Resolves true on "模拟安装成功", false on "模拟安装失败" (or Escape, or a tap beside the sheet). */
export function askInstallSheet(info: InstallSheetInfo): Promise<boolean> {
  return new Promise((resolve) => {
    const { overlay, box, button } = sheetFrame('install', INSTALL_SHEET_TITLE, INSTALL_SHEET_TEXT, 'centre')
    const facts = element(
      'div',
      'font-size:12px;line-height:1.6;color:var(--text-secondary,#666);word-break:break-all;',
    )
    facts.append(
      element('div', '', `大小：${sizeText(info.size)}`),
      element('div', '', `SHA-256：${info.sha256}`),
      element('div', '', `来自：${info.url}`),
    )
    const row = element('div', 'display:flex;gap:10px;margin-top:16px;')
    const failed = button('模拟安装失败', 'plain')
    const installed = button('模拟安装成功', 'go')
    row.append(failed, installed)
    box.append(facts, row)

    const settle = (ok: boolean) => {
      if (close()) resolve(ok)
    }
    const close = showSheet(overlay, installed, () => settle(false))
    installed.addEventListener('click', () => settle(true))
    failed.addEventListener('click', () => settle(false))
  })
}
