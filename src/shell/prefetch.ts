// Fetching the other screens' chunks ahead, while the phone has nothing else to do.

/** The connection as the browser describes it (Network Information API, where there is one). */
export interface ConnectionInfo {
  saveData?: boolean
  effectiveType?: string
}

export interface IdleHost {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => unknown
  setTimeout: (run: () => void, ms: number) => unknown
}

/** How long an idle callback may wait while the page is busy. */
export const IDLE_TIMEOUT_MS = 3000
/** Where there are no idle callbacks (Safari), the wait between two fetches. */
export const NO_IDLE_DELAY_MS = 300

/** Whether chunks may be fetched before they are needed: not when the user saves data, nor on 2G. */
export function mayPrefetch(connection: ConnectionInfo | undefined): boolean {
  if (!connection) return true
  if (connection.saveData) return false
  return !/(^|-)2g$/.test(connection.effectiveType ?? '')
}

/**
 * Runs the tasks one after another, each when the page is idle, so that a fetch ahead never
 * stands in the way of what the user asks for; a task that fails does not stop the next.
 */
export function runWhenIdle(host: IdleHost, tasks: readonly (() => Promise<unknown>)[]): void {
  const wait = (run: () => void) => {
    if (host.requestIdleCallback) host.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS })
    else host.setTimeout(run, NO_IDLE_DELAY_MS)
  }
  const next = (at: number) => {
    const task = tasks[at]
    if (!task) return
    wait(() => {
      let running: Promise<unknown>
      try {
        running = task()
      } catch {
        running = Promise.resolve()
      }
      running.then(
        () => next(at + 1),
        () => next(at + 1),
      )
    })
  }
  next(0)
}

/**
 * Fetches a file into the browser's HTTP cache (the built chunks are kept there for good);
 * fails when it does not come whole.
 */
export async function warmFile(url: string): Promise<void> {
  const reply = await fetch(url, { credentials: 'same-origin' })
  if (!reply.ok) throw new Error(`${url}: HTTP ${reply.status}`)
  await reply.arrayBuffer()
}

/** The build's manifest beside the page (`build.manifest` in the Vite configuration). */
export const BUILD_MANIFEST = 'build-manifest.json'

/**
 * Reads the build's manifest, which names each module's files; fails when none comes. The
 * dev server writes none (it serves each module as asked): null there, and nothing is asked.
 */
export async function readBuildManifest(base: string = import.meta.env.BASE_URL): Promise<unknown> {
  if (import.meta.env.DEV) return null
  const reply = await fetch(base + BUILD_MANIFEST, { credentials: 'same-origin' })
  if (!reply.ok) throw new Error(`${BUILD_MANIFEST}: HTTP ${reply.status}`)
  return (await reply.json()) as unknown
}
