/*
 * Keeps the app's address in the URL hash and its entry state in the browser's history. A popstate
 * event has two possible readers: if go() has a callback queued, the oldest one takes it,
 * otherwise the move counts as the user's and the onPop listeners run.
 */
import type { HistoryEntryState, HistoryPort } from '../types'

function isOurs(state: unknown): state is HistoryEntryState {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as HistoryEntryState).app === 'morvella' &&
    typeof (state as HistoryEntryState).address === 'string' &&
    Number.isInteger((state as HistoryEntryState).depth)
  )
}

function hashAddress(): string {
  const hash = window.location.hash.replace(/^#/, '')
  try {
    // The bar shows non-ASCII percent-encoded; decodeURI keeps "&", "=" and "?" escapes as they are.
    return decodeURI(hash)
  } catch {
    // decodeURI throws on a malformed escape such as a lone "%"; the raw hash is used then.
    return hash
  }
}

/** The browser's history, one entry per screen, addresses in the hash ("#/pages/my/set?x=1"). */
export function createWebHistory(): HistoryPort {
  const listeners: (() => void)[] = []
  const waiting: (() => void)[] = []

  window.addEventListener('popstate', () => {
    const own = waiting.shift()
    if (own) own()
    else listeners.forEach((l) => l())
  })

  const url = (address: string) => `${window.location.pathname}${window.location.search}#${address}`

  return {
    address: () => (isOurs(window.history.state) ? window.history.state.address : hashAddress()),
    state: () => (isOurs(window.history.state) ? window.history.state : null),
    push(address, state) {
      window.history.pushState(state, '', url(address))
    },
    replace(address, state) {
      window.history.replaceState(state, '', url(address))
    },
    go(delta) {
      // The browser's own go(0) would reload the page.
      if (delta === 0) return Promise.resolve()
      return new Promise<void>((resolve) => {
        let done = false
        // Called by popstate and again by the timer; the flag makes the second call do nothing.
        const finish = () => {
          if (!done) {
            done = true
            resolve()
          }
        }
        waiting.push(finish)
        window.history.go(delta)
        // A move past the first entry never reports back.
        setTimeout(() => {
          // A callback left in the queue would swallow the user's next back move. After a normal
          // move it is already gone and the index is -1.
          const at = waiting.indexOf(finish)
          if (at >= 0) waiting.splice(at, 1)
          finish()
        }, 1000)
      })
    },
    onPop(listener) {
      listeners.push(listener)
    },
  }
}
