// The one way the console makes rich text safe before it is shown or saved: the same rules
// the phone applies to a description, so what the editor shows is what a shopper sees.
import DOMPurify from 'dompurify'

const FORBID_TAGS = ['iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea']
const FORBID_ATTR = ['srcdoc', 'formaction', 'action', 'ping', 'style']

/** `html` safe to put into the page. */
export function cleanHtml(html: string): string {
  if (typeof html !== 'string' || html === '') return ''
  return String(DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS, FORBID_ATTR }))
}
