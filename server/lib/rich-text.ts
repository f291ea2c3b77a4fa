// Markup the console sends (a goods description) made safe before it is
// stored: the phone's own rules (src/lib/rich-text-rules.ts) run here on a
// jsdom window, so what the server keeps is what the phone would show.
import { JSDOM } from 'jsdom'
import type { WindowLike } from 'dompurify'
import { SAFE_MARKUP_CONFIG, safeMarkupPurifier } from '../../src/lib/rich-text-rules.ts'
import type { Purifier } from '../../src/lib/rich-text-rules.ts'

let bound: { window: Window; purifier: Purifier } | null = null

// One window for the server's life: building one costs far more than a sanitising.
function purifier(): { window: Window; purifier: Purifier } {
  if (bound) return bound
  const { window } = new JSDOM('<!DOCTYPE html><body></body>')
  const instance = safeMarkupPurifier(window as unknown as WindowLike)
  if (!instance) throw new Error('the markup sanitiser cannot run on jsdom')
  bound = { window: window as unknown as Window, purifier: instance }
  return bound
}

export interface MarkupOptions {
  /**
   * The source a picture keeps, given the one it came with: the stored form
   * of an address of ours, or null to drop the picture (another site's, a
   * data: address, one that names nothing).
   */
  pictureSource(src: string): string | null
}

/** `html` under the safe-markup rules, pictures limited to those `pictureSource` keeps. */
export function sanitizeMarkup(html: string, options: MarkupOptions): string {
  if (html.trim() === '') return ''
  const { window, purifier: clean } = purifier()
  const fragment = clean.sanitize(html, { ...SAFE_MARKUP_CONFIG, RETURN_DOM_FRAGMENT: true }) as DocumentFragment
  for (const img of Array.from(fragment.querySelectorAll('img'))) {
    const kept = options.pictureSource(img.getAttribute('src') ?? '')
    if (kept === null) {
      img.remove()
      continue
    }
    img.setAttribute('src', kept)
    // Other sources would fetch from wherever they name.
    img.removeAttribute('srcset')
  }
  const holder = window.document.createElement('div')
  holder.append(fragment)
  return holder.innerHTML
}
