// The frame every sandbox sheet shares: a dimmed overlay with a labelled box.

export function element<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.style.cssText = css
  if (text !== undefined) node.textContent = text
  return node
}

export const BUTTON_CSS = 'flex:1;height:40px;border:0;border-radius:6px;font-size:15px;cursor:pointer;'

/** An overlay (not yet in the page) with a bottom box titled `title`; `kind` names it in `data-sandbox`. */
export function sheetFrame(kind: string, title: string, text: string) {
  const overlay = element('div', 'position:fixed;inset:0;z-index:3000;display:flex;align-items:flex-end;justify-content:center;'
    + 'background:rgba(0,0,0,.55);font-size:14px;')
  overlay.setAttribute('data-sandbox', kind)
  const box = element('div', 'box-sizing:border-box;width:min(100vw,480px);padding:18px 18px calc(16px + env(safe-area-inset-bottom,0px));'
    + 'border-radius:14px 14px 0 0;background:#fff;color:#333;box-shadow:0 -6px 24px rgba(0,0,0,.2);')
  box.setAttribute('role', 'dialog')
  box.setAttribute('aria-modal', 'true')
  const id = `sandbox-${kind}-title`
  box.setAttribute('aria-labelledby', id)
  const heading = element('div', 'font-size:16px;font-weight:600;text-align:center;', title)
  heading.id = id
  const note = element('p', 'margin:8px 0 14px;color:#666;line-height:1.5;font-size:13px;', text)
  box.append(heading, note)
  overlay.append(box)
  return { overlay, box }
}
