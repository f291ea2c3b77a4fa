// The lifetime of one screen: timers that die with it, a closed flag, and
// tickets that tell a reply whether it is still the one the screen waits for.
// A screen makes one scope and closes it on unload; after that no timer of
// it runs and no ticket of it is current, so a late reply changes nothing.

/** Tells a reply whether it still counts. */
export type IsCurrent = () => boolean

/** The newest of a series of requests (a reload, a search, a detail): only its reply counts. */
export interface Latest {
  /** Starts a new request; every earlier one stops being current. */
  take(): IsCurrent
  /** No request of the series is current any more (one was cancelled). */
  drop(): void
}

export interface ScreenScope {
  /** The screen has been unloaded. */
  readonly closed: boolean
  /** Runs `run` once after `ms`, unless the screen closed before; returns a cancel. */
  later(ms: number, run: () => void): () => void
  /** Runs `run` every `ms` until stopped or closed; returns the stop. */
  every(ms: number, run: () => void): () => void
  /** A new series of requests of which only the newest counts. */
  latest(): Latest
  /** True while the screen is open: for a reply that has no series of its own. */
  open: IsCurrent
  /** Runs `run` once when the scope closes (at once when it has closed already). */
  onClose(run: () => void): void
  /** Clears every timer; from now on nothing of the scope runs or counts. */
  close(): void
}

export function createScreenScope(): ScreenScope {
  let closed = false
  const timeouts = new Set<ReturnType<typeof setTimeout>>()
  const intervals = new Set<ReturnType<typeof setInterval>>()
  const closers: (() => void)[] = []

  const scope: ScreenScope = {
    get closed() {
      return closed
    },
    later(ms, run) {
      if (closed) return () => {}
      const timer = setTimeout(() => {
        timeouts.delete(timer)
        if (!closed) run()
      }, ms)
      timeouts.add(timer)
      return () => {
        clearTimeout(timer)
        timeouts.delete(timer)
      }
    },
    every(ms, run) {
      if (closed) return () => {}
      const timer = setInterval(() => {
        if (!closed) run()
      }, ms)
      intervals.add(timer)
      return () => {
        clearInterval(timer)
        intervals.delete(timer)
      }
    },
    latest() {
      let newest = 0
      return {
        take() {
          const mine = ++newest
          return () => !closed && mine === newest
        },
        drop() {
          newest++
        },
      }
    },
    open: () => !closed,
    onClose(run) {
      if (closed) run()
      else closers.push(run)
    },
    close() {
      if (closed) return
      closed = true
      for (const run of closers.splice(0)) run()
      for (const timer of timeouts) clearTimeout(timer)
      for (const timer of intervals) clearInterval(timer)
      timeouts.clear()
      intervals.clear()
    },
  }
  return scope
}
