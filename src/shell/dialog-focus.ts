// Dialogs and sheets take the focus when they open and give it back when they
// close, whoever draws them: Vant's popups and dialogs, the update offer, the
// sandbox sheets. One watcher over the page does it for all of them, so a
// screen that opens a sheet writes nothing for it.

const DIALOG = '[role="dialog"], [role="alertdialog"]'
/** A toast tells; it does not take the focus from what the shopper is doing. */
const QUIET = '.van-toast'
/** How many recent focus targets are kept to find the one before a dialog. */
const HISTORY = 8

function shown(el: Element): boolean {
  if (!el.isConnected) return false
  for (let at: Element | null = el; at; at = at.parentElement) {
    if (getComputedStyle(at).display === 'none' || at.hasAttribute('hidden')) return false
  }
  return true
}

/**
 * Watches `root` for dialogs. One that shows gets the focus unless it already
 * holds it (a sheet that focuses its own field); one that goes away hands the
 * focus back to where it was before it opened, if the focus went with it and
 * that element is still there. Answers the function that stops watching.
 */
export function followDialogs(root: HTMLElement): () => void {
  const doc = root.ownerDocument
  const recent: HTMLElement[] = []
  const open = new Map<Element, HTMLElement | undefined>()

  const onFocusIn = (event: FocusEvent) => {
    if (!(event.target instanceof HTMLElement)) return
    recent.push(event.target)
    if (recent.length > HISTORY) recent.shift()
  }

  const focusLeft = (dialog: Element) => {
    const active = doc.activeElement
    return !active || active === doc.body || dialog.contains(active) || !active.isConnected
  }

  function scan() {
    for (const dialog of root.querySelectorAll<HTMLElement>(DIALOG)) {
      if (open.has(dialog) || dialog.matches(QUIET) || !shown(dialog)) continue
      const before = [...recent].reverse().find((el) => !dialog.contains(el) && el !== doc.body)
      open.set(dialog, before)
      if (dialog.contains(doc.activeElement)) continue
      if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1')
      dialog.focus({ preventScroll: true })
    }
    for (const [dialog, before] of open) {
      if (shown(dialog)) continue
      open.delete(dialog)
      if (before?.isConnected && focusLeft(dialog)) before.focus({ preventScroll: true })
    }
  }

  // Only changes that touch a dialog or what holds one: a list growing by a page costs no scan.
  const concerns = (node: Node) =>
    node instanceof Element && (node.matches(DIALOG) || node.querySelector(DIALOG) !== null)
  const observer = new MutationObserver((records) => {
    const touched = records.some(
      (r) =>
        (r.type === 'attributes' && concerns(r.target)) ||
        [...r.addedNodes].some(concerns) ||
        [...r.removedNodes].some(concerns),
    )
    if (touched) scan()
  })
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'hidden'] })
  doc.addEventListener('focusin', onFocusIn)
  scan()
  return () => {
    observer.disconnect()
    doc.removeEventListener('focusin', onFocusIn)
  }
}
