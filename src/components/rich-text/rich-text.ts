// A product description as safe HTML, loading the sanitiser (DOMPurify) only
// for a description that holds markup: plain text is escaped and shown at once.
import { escapeHtml, holdsMarkup, textOnly } from './text'

let loading: Promise<(html: string) => string> | null = null

function sanitiser(): Promise<(html: string) => string> {
  loading ??= import('./sanitize').then(
    (module) => module.sanitizeHtml,
    (failure: unknown) => {
      // The chunk did not come (offline, a new build deployed): the next description asks again.
      loading = null
      throw failure
    },
  )
  return loading
}

/**
 * Hands `show` the safe HTML of `text`: at once when it holds no markup,
 * otherwise once the sanitiser has loaded. Should the sanitiser not load, the
 * text alone is shown, which can never run anything.
 */
export function safeHtml(text: string, show: (html: string) => void): void {
  if (typeof text !== 'string' || text === '') return show('')
  if (!holdsMarkup(text)) return show(escapeHtml(text))
  sanitiser().then(
    (sanitize) => show(sanitize(text)),
    () => show(textOnly(text)),
  )
}
