// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { followDialogs } from './dialog-focus'

/**
 * Kept at module level so that `afterEach` can end the watcher `beforeEach` started. Every test
 * watches the same body, so one left running would react to the next test's dialogs too.
 */
let stop: () => void

/** Lets the watcher see the page's changes. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

function element<K extends keyof HTMLElementTagNameMap>(tag: K, html: string, parent: HTMLElement = document.body) {
  const el = document.createElement(tag)
  el.innerHTML = html
  parent.append(el)
  return el
}

/** A sheet drawn once and kept in the page, shown and hidden by its style, as Vant's popups are. */
function hiddenSheet(html = '<button>去付款</button>') {
  // The sheet enters the page before its role and style are set. That is harmless, as mutation
  // records arrive only after the synchronous code has ended, and by then the sheet is hidden.
  const sheet = element('div', html)
  sheet.setAttribute('role', 'dialog')
  sheet.style.display = 'none'
  return sheet
}

beforeEach(() => {
  // Emptied before the watcher starts, because `followDialogs` scans once right away and would
  // focus a dialog left by the test before.
  document.body.innerHTML = ''
  stop = followDialogs(document.body)
})

afterEach(() => stop())

describe('dialogs take the focus and give it back', () => {
  it('a sheet shown by its style takes the focus, and hidden again gives it to the button that opened it', async () => {
    const opener = element('button', '确认支付')
    const sheet = hiddenSheet()
    // This focus comes before the sheet shows: its `focusin` puts the opener among the recent
    // targets, where the scan looks for the element to return to.
    opener.focus()
    sheet.style.display = ''
    await settle()
    expect(document.activeElement).toBe(sheet)
    sheet.style.display = 'none'
    await settle()
    expect(document.activeElement).toBe(opener)
  })

  it('a dialog that focuses its own field keeps it there, and taken away gives the focus back', async () => {
    const opener = element('button', '绑定微信账号')
    opener.focus()
    const dialog = element('div', '<input aria-label="微信昵称" />')
    dialog.setAttribute('role', 'dialog')
    const field = dialog.querySelector('input')!
    // Focused before the watcher's scan runs. The recent targets are then the opener and this
    // field; the scan passes over the field, as it lies inside the dialog, and remembers the
    // opener.
    field.focus()
    await settle()
    expect(document.activeElement).toBe(field)
    dialog.remove()
    await settle()
    expect(document.activeElement).toBe(opener)
  })

  it('a confirmation over a sheet hands the focus back to the sheet, and the sheet then to the screen', async () => {
    const opener = element('button', '申请提现')
    const sheet = hiddenSheet('<button>撤销</button>')
    opener.focus()
    sheet.style.display = ''
    await settle()
    const revoke = sheet.querySelector('button')!
    // Each dialog remembers its own predecessor: the sheet has the opener, the confirmation will
    // have this button. Closing them in turn therefore goes back one step at a time.
    revoke.focus()
    const confirm = element('div', '<button>确认</button>')
    confirm.setAttribute('role', 'alertdialog')
    await settle()
    expect(document.activeElement).toBe(confirm)
    confirm.remove()
    await settle()
    expect(document.activeElement).toBe(revoke)
    sheet.style.display = 'none'
    await settle()
    expect(document.activeElement).toBe(opener)
  })

  it('a toast leaves the focus where it is', async () => {
    const field = element('input', '')
    field.focus()
    const toast = element('div', '加入购物车成功')
    toast.setAttribute('role', 'dialog')
    // The role alone would make this a dialog; the `van-toast` class is what makes the scan skip
    // it.
    toast.className = 'van-popup van-toast'
    await settle()
    expect(document.activeElement).toBe(field)
  })

  it('the focus the shopper moved elsewhere meanwhile stays there when the dialog closes', async () => {
    const opener = element('button', '编辑')
    const elsewhere = element('input', '')
    const sheet = hiddenSheet()
    opener.focus()
    sheet.style.display = ''
    await settle()
    // The focus is now neither on the body nor inside the sheet, and its element is still in the
    // page, so hiding the sheet must not move it.
    elsewhere.focus()
    sheet.style.display = 'none'
    await settle()
    expect(document.activeElement).toBe(elsewhere)
  })
})
