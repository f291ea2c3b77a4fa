// The app follows the phone's colour scheme while it runs. The design tokens
// switch by themselves (tokens.css, `prefers-color-scheme`); Vant's own dark
// mode hangs on a class of the root element, which this keeps in step.

/** Vant's dark mode: its dark values for what the tokens do not map. */
const DARK_CLASS = 'van-theme-dark'

export const DARK_QUERY = '(prefers-color-scheme: dark)'

type SchemeQuery = Pick<MediaQueryList, 'matches' | 'addEventListener' | 'removeEventListener'>

/**
 * Sets the dark class on `root` while `query` matches, now and at every change.
 * Answers the function that stops following.
 */
export function followColourScheme(root: { classList: Pick<DOMTokenList, 'toggle'> }, query: SchemeQuery): () => void {
  const apply = (dark: boolean) => root.classList.toggle(DARK_CLASS, dark)
  const onChange = (event: MediaQueryListEvent) => apply(event.matches)
  apply(query.matches)
  query.addEventListener('change', onChange)
  return () => query.removeEventListener('change', onChange)
}
