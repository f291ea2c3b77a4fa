// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { PAY_SHEET_TITLE, askPaySheet } from './pay-sheet'
import { SHARE_SHEET_TITLE, showShareSheet } from './share-sheet'
import { INSTALL_SHEET_TITLE, askInstallSheet } from './install-sheet'
import { SHEET_TITLE, askNicknameSheet } from './wechat-sheet'

/**
 * The `data-sandbox` attribute sits on the overlay, not on the dialog box inside it, so a click on
 * this element counts as a tap beside the box. Null means the sheet is not in the page, which is
 * how the tests see that it was taken away.
 */
const sheet = (kind: string) => document.querySelector<HTMLElement>(`[data-sandbox="${kind}"]`)
/**
 * The label must match the button's whole text. The lookup needs the sheet to be mounted and
 * throws when it is not.
 */
const buttonOf = (kind: string, text: string) =>
  [...sheet(kind)!.querySelectorAll('button')].find((b) => b.textContent === text)!
/**
 * Keys go to `document` by default, where `showSheet` listens. The nickname sheet listens on its
 * input instead, so its test passes that as the target.
 */
const press = (key: string, target: EventTarget = document) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))

// The `describe.each` cases leave their sheets open. Without this, the next lookup by kind would
// find the stale overlay first, because `querySelector` answers the earliest match and new sheets
// are appended after it.
afterEach(() => document.body.replaceChildren())

// Each row gives the `data-sandbox` kind, the expected title and a function that opens the sheet.
// `void` drops the promise, which stays pending because nothing answers these sheets.
describe.each([
  ['pay', PAY_SHEET_TITLE, () => void askPaySheet({ amount: '59.90', ono: 'NO-1' })],
  [
    'share',
    SHARE_SHEET_TITLE,
    () => void showShareSheet({ href: 'https://example.test/g', title: '脐橙', summary: '果园直发', imageUrl: '' }),
  ],
  ['wechat', SHEET_TITLE, () => void askNicknameSheet('')],
  [
    'install',
    INSTALL_SHEET_TITLE,
    () => void askInstallSheet({ size: 2048, sha256: 'd'.repeat(64), url: 'http://mall.test/p.wgt' }),
  ],
])('the %s sheet', (kind, title, open) => {
  // Follows `aria-labelledby` to the heading, as a screen reader would: for `wechat` the id is
  // `sandbox-wechat-title`. `getElementById` searches the document only, so the sheet has to be
  // mounted as well as built.
  it('is a modal dialog named by its title', () => {
    open()
    const dialog = sheet(kind)!.querySelector('[role="dialog"]')!
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)!.textContent).toBe(title)
  })
})

describe('the pay sheet', () => {
  it('shows the amount and the order, and 确认支付 pays and takes the sheet away', async () => {
    // The promise is kept and not awaited, since it settles only after a button is pressed. The
    // lookups follow at once, so the sheet must be mounted synchronously by the call.
    const paid = askPaySheet({ amount: '59.90', ono: 'NO-1' })
    expect(sheet('pay')!.textContent).toContain('￥59.90')
    expect(sheet('pay')!.textContent).toContain('订单号 NO-1')
    expect(document.activeElement).toBe(buttonOf('pay', '确认支付'))
    buttonOf('pay', '确认支付').click()
    await expect(paid).resolves.toBe(true)
    expect(sheet('pay')).toBeNull()
  })

  it('a tap inside the box keeps it; a tap beside it cancels', async () => {
    const paid = askPaySheet({ amount: '1', ono: '' })
    // This click bubbles up to the overlay with the box as its target. Only a click whose target
    // is the overlay itself may dismiss, so the sheet has to survive it.
    sheet('pay')!.querySelector<HTMLElement>('[role="dialog"]')!.click()
    expect(sheet('pay')).not.toBeNull()
    sheet('pay')!.click()
    await expect(paid).resolves.toBe(false)
    expect(sheet('pay')).toBeNull()
  })

  it('Escape cancels', async () => {
    const paid = askPaySheet({ amount: '1', ono: '' })
    press('Escape')
    await expect(paid).resolves.toBe(false)
    expect(sheet('pay')).toBeNull()
  })
})

describe('the share sheet', () => {
  it('shows the card and closes on 关闭 or Escape', async () => {
    const closed = showShareSheet({
      href: 'https://example.test/g',
      title: '',
      summary: '果园直发',
      imageUrl: '/media/g.svg',
    })
    expect(sheet('share')!.textContent).toContain('（无标题）')
    expect(sheet('share')!.textContent).toContain('链接：https://example.test/g')
    expect(sheet('share')!.querySelector('img')!.getAttribute('src')).toBe('/media/g.svg')
    buttonOf('share', '关闭').click()
    await closed
    expect(sheet('share')).toBeNull()

    // A second sheet opened after the first has closed must settle too, this time by Escape.
    const again = showShareSheet({ href: '', title: '', summary: '', imageUrl: '' })
    press('Escape')
    await again
    expect(sheet('share')).toBeNull()
  })
})

describe('the WeChat sign-in sheet', () => {
  it('asks again while the nickname is blank and answers the trimmed nickname', async () => {
    const answer = askNicknameSheet('')
    const input = sheet('wechat')!.querySelector('input')!
    expect(document.activeElement).toBe(input)
    // `submit` closes only when the trimmed nickname is not blank. Otherwise it focuses the input
    // again and leaves the promise pending, so the same `answer` can still be settled below.
    buttonOf('wechat', '同意授权').click()
    expect(sheet('wechat')).not.toBeNull()
    // `submit` reads `input.value` when it runs, so setting the value without an input event is
    // enough. Trimming turns `'  阿青 '` into `'阿青'`.
    input.value = '  阿青 '
    press('Enter', input)
    await expect(answer).resolves.toBe('阿青')
    expect(sheet('wechat')).toBeNull()
  })

  it('取消 answers null', async () => {
    const answer = askNicknameSheet('阿青')
    expect(sheet('wechat')!.querySelector('input')!.value).toBe('阿青')
    buttonOf('wechat', '取消').click()
    await expect(answer).resolves.toBeNull()
  })
})

describe('the install sheet', () => {
  // The size is 3145728 bytes; divided by 1024 twice it gives the `3.0 MB` expected below.
  const info = { size: 3 * 1024 * 1024, sha256: 'd'.repeat(64), url: 'http://mall.test/sandbox/update/1.2.0.wgt' }

  it('says it installs nothing, shows the package, and 模拟安装成功 answers true', async () => {
    const installed = askInstallSheet(info)
    const text = sheet('install')!.textContent
    expect(text).toContain('下载的文件不会被安装，也不会被运行')
    expect(text).toContain('大小：3.0 MB')
    expect(text).toContain(`SHA-256：${'d'.repeat(64)}`)
    expect(text).toContain('来自：http://mall.test/sandbox/update/1.2.0.wgt')
    expect(document.activeElement).toBe(buttonOf('install', '模拟安装成功'))
    buttonOf('install', '模拟安装成功').click()
    await expect(installed).resolves.toBe(true)
    expect(sheet('install')).toBeNull()
  })

  // The actions are functions because the table is built before any sheet exists; each looks its
  // target up only after the test has opened one.
  it.each([
    ['模拟安装失败', () => buttonOf('install', '模拟安装失败').click()],
    ['Escape', () => press('Escape')],
    ['a tap beside it', () => sheet('install')!.click()],
  ])('%s answers false', async (_name, act) => {
    // 1536 / 1024 = 1.5, so a size below one megabyte is shown in KB with one decimal.
    const installed = askInstallSheet({ ...info, size: 1536 })
    expect(sheet('install')!.textContent).toContain('大小：1.5 KB')
    act()
    await expect(installed).resolves.toBe(false)
    expect(sheet('install')).toBeNull()
  })
})
