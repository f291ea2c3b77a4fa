// What a description needs without DOMPurify: whether it holds markup at all,
// and its text alone, escaped for HTML. Kept apart from sanitize.ts so that
// the product screen carries these few lines and not the sanitiser.

/** A `<` may open an element and a `&` an entity: either needs the sanitiser. */
export function holdsMarkup(text: string): boolean {
  return /[<&]/.test(text)
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] !== '#') return NAMED[name.toLowerCase()] ?? whole
    const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
    const valid = code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
    return valid ? String.fromCodePoint(code) : ''
  })
}

export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * The text of `html` and nothing else, escaped for HTML. What may carry code
 * goes with its content; whatever is left that looks like markup is escaped,
 * so the result holds no element at all.
 */
export function textOnly(html: string): string {
  const text = html
    .replace(/<!--[\s\S]*?(?:-->|$)/g, '')
    .replace(
      /<(script|style|iframe|frame|frameset|object|embed|noscript|template|title|textarea|xmp|noembed|noframes|svg|math)\b[\s\S]*?(?:<\/\1\s*>|$)/gi,
      '',
    )
    .replace(/<\/?(?:p|div|br|li|tr|h[1-6])\b[^>]*>/gi, ' ')
    .replace(/<\/?[a-z!?][^>]*>/gi, '')
  return escapeHtml(decodeEntities(text)).replace(/\s+/g, ' ').trim()
}
