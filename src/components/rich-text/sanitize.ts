// Server HTML (a product's description) made safe to render under the rules
// of src/lib/rich-text-rules.ts. With a DOM (the browser) DOMPurify does the
// work; without one (Node, or a shell without a DOM) the HTML is reduced to
// escaped text, which loses the layout but can never run anything.
//
// It carries DOMPurify, so the product screen reaches it only through
// `rich-text.ts`, which loads it for a description that holds markup.
import type { WindowLike } from 'dompurify'
import { SAFE_MARKUP_CONFIG, safeMarkupPurifier } from '@/lib/rich-text-rules'
import type { Purifier } from '@/lib/rich-text-rules'
import { textOnly } from './text'

let cached: { window: unknown; purifier: Purifier | null } | null = null

function pageWindow(): WindowLike | undefined {
  // eslint-disable-next-line no-restricted-globals -- DOMPurify needs the page's DOM; taken at the first call, never at import
  return typeof window === 'undefined' ? undefined : (window as unknown as WindowLike)
}

/** DOMPurify bound to the page, or null when there is no DOM to parse with. */
function purifier(): Purifier | null {
  const win = pageWindow()
  if (!win) return null
  if (cached?.window === win) return cached.purifier
  cached = { window: win, purifier: safeMarkupPurifier(win) }
  return cached.purifier
}

/** `html` safe to render; without a DOM, only its text. */
export function sanitizeHtml(html: string): string {
  if (typeof html !== 'string' || html === '') return ''
  const bound = purifier()
  if (!bound) return textOnly(html)
  return String(bound.sanitize(html, { ...SAFE_MARKUP_CONFIG, RETURN_TRUSTED_TYPE: false }))
}
