// The frame every sandbox sheet shares: a dimmed overlay with a labelled box,
// the box's buttons, and how a sheet is shown and taken away. The colours are
// the app's tokens (src/styles/tokens.css), their values standing in where the
// tokens are missing.

export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  css: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.style.cssText = css
  if (text !== undefined) node.textContent = text
  return node
}

/** `bottom`: a sheet along the foot of the phone column; `centre`: a small dialog in the middle. */
export type SheetPlacement = 'bottom' | 'centre'

const PLACEMENT: Record<SheetPlacement, { overlay: string; box: string; note: string; button: string }> = {
  bottom: {
    overlay: 'align-items:flex-end;',
    box:
      'width:min(100vw,480px);padding:18px 18px calc(16px + env(safe-area-inset-bottom,0px));' +
      'border-radius:14px 14px 0 0;box-shadow:0 -6px 24px rgba(0,0,0,.2);',
    note: 'margin:8px 0 14px;',
    button: 'height:40px;',
  },
  centre: {
    overlay: 'align-items:center;',
    box: 'width:min(84vw,320px);padding:18px 18px 14px;border-radius:12px;box-shadow:0 8px 30px rgba(0,0,0,.25);',
    note: 'margin:10px 0 12px;',
    button: 'height:38px;',
  },
}

/** `go` goes ahead (pay, authorise); `plain` cancels or closes. */
export type SheetButtonTone = 'go' | 'plain'

const TONE: Record<SheetButtonTone, string> = {
  go: 'background:var(--wechat-green-deep,#067d3f);color:var(--inverse,#fff);',
  plain: 'background:var(--fill,#f2f2f2);color:var(--text-primary,#333);',
}

export interface SheetFrame {
  /** Not yet in the page: `showSheet` puts it there. */
  overlay: HTMLDivElement
  /** The labelled box, with its title and note; the sheet appends the rest. */
  box: HTMLDivElement
  /** A button sized for this frame, to go in a row of the sheet's own. */
  button(text: string, tone: SheetButtonTone): HTMLButtonElement
}

/** An overlay with a box titled `title` and noted `text`; `kind` names it in `data-sandbox`. */
export function sheetFrame(
  kind: string,
  title: string,
  text: string,
  placement: SheetPlacement = 'bottom',
): SheetFrame {
  const look = PLACEMENT[placement]
  const overlay = element(
    'div',
    `position:fixed;inset:0;z-index:3000;display:flex;${look.overlay}justify-content:center;` +
      'background:rgba(0,0,0,.55);font-size:14px;',
  )
  overlay.setAttribute('data-sandbox', kind)
  const box = element(
    'div',
    `box-sizing:border-box;${look.box}` + 'background:var(--surface,#fff);color:var(--text-primary,#333);',
  )
  box.setAttribute('role', 'dialog')
  box.setAttribute('aria-modal', 'true')
  const id = `sandbox-${kind}-title`
  box.setAttribute('aria-labelledby', id)
  const heading = element('div', 'font-size:16px;font-weight:600;text-align:center;', title)
  heading.id = id
  const note = element('p', `${look.note}color:var(--text-secondary,#5e5e5e);line-height:1.5;font-size:13px;`, text)
  box.append(heading, note)
  overlay.append(box)
  const button = (label: string, tone: SheetButtonTone) => {
    const node = element(
      'button',
      `flex:1;${look.button}border:0;border-radius:6px;font-size:15px;cursor:pointer;${TONE[tone]}`,
      label,
    )
    node.type = 'button'
    return node
  }
  return { overlay, box, button }
}

/**
 * Puts the sheet in the page and focuses `focus`. Escape, or a tap beside the
 * box, calls `dismiss`. The returned `close` takes the sheet away; it answers
 * true only the first time, so a sheet settles once however it is closed.
 */
export function showSheet(overlay: HTMLElement, focus: HTMLElement, dismiss: () => void): () => boolean {
  let open = true
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') dismiss()
  }
  overlay.addEventListener('click', (event) => {
    if (event.target === overlay) dismiss()
  })
  document.addEventListener('keydown', onKey)
  document.body.append(overlay)
  focus.focus()
  return () => {
    if (!open) return false
    open = false
    document.removeEventListener('keydown', onKey)
    overlay.remove()
    return true
  }
}
