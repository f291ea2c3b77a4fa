// The one way the console makes rich text safe before it is shown or saved: the phone's own
// rules, so what the editor shows is what a shopper sees.
import type { WindowLike } from 'dompurify'
import { SAFE_MARKUP_CONFIG, safeMarkupPurifier, type Purifier } from '../../../src/lib/rich-text-rules.ts'

let bound: { window: unknown; purifier: Purifier | null } | null = null

function purifier(): Purifier | null {
  const win = typeof window === 'undefined' ? undefined : (window as unknown as WindowLike)
  if (!win) return null
  if (bound?.window !== win) bound = { window: win, purifier: safeMarkupPurifier(win) }
  return bound.purifier
}

/** `html` safe to put into the page; nothing at all when there is no DOM to judge it with. */
export function cleanHtml(html: string): string {
  if (typeof html !== 'string' || html === '') return ''
  const sanitizer = purifier()
  return sanitizer ? String(sanitizer.sanitize(html, { ...SAFE_MARKUP_CONFIG, RETURN_TRUSTED_TYPE: false })) : ''
}
