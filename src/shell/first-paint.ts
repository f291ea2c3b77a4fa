// The page's own first paint: a static copy of the shell in index.html (the header with the
// search box, a home skeleton, the tab bar), styled by the page's own style sheet, that stands
// inside #app until the app mounts there and draws the real shell in its place.

/** The static shell's element, whose class the page's style sheet styles. */
export const STATIC_SHELL = '.first-paint'

export interface PaintHost {
  requestAnimationFrame: (run: () => void) => unknown
  performance: Pick<Performance, 'mark' | 'getEntriesByName'>
  /** Whether the static shell still stands in the page. */
  staticShellShown: () => boolean
}

/**
 * Sets the performance mark `name` once, in the frame after the one that drew the caller's
 * element uncovered: the first animation frame runs before the frame that draws it, the second
 * after. While the static shell still stands, the mark waits for the frame after it has gone.
 */
export function markOnceDrawn(host: PaintHost, name: string): void {
  const marked = () => host.performance.getEntriesByName(name, 'mark').length > 0
  if (marked()) return
  const frameAfter = () =>
    host.requestAnimationFrame(() =>
      host.requestAnimationFrame(() => {
        if (host.staticShellShown()) frameAfter()
        else if (!marked()) host.performance.mark(name)
      }),
    )
  frameAfter()
}
