// The web app's service worker. It keeps the shell for use without a network;
// a newer build installs beside the running one and waits. The app decides
// when to offer it, and only the shopper's acceptance lets it take over: then,
// and only then, the page reloads into it, once it controls the page.
// The registration waits until the page has loaded, and its code comes with it.
import type { Workbox } from 'workbox-window'
import type { AppWorkerPort, WaitingBuild } from '../types'

type WorkboxKit = Pick<typeof import('workbox-window'), 'Workbox' | 'messageSW'>

/** How long a waiting worker has to say its build id before it is offered without one. */
const ASK_BUILD_MS = 3000

async function buildOf(messageSW: WorkboxKit['messageSW'], worker: ServiceWorker): Promise<string> {
  const answer = messageSW(worker, { type: 'BUILD_ID' }).then((id: unknown) => (typeof id === 'string' ? id : ''))
  const silence = new Promise<string>((resolve) => setTimeout(() => resolve(''), ASK_BUILD_MS))
  return Promise.race([answer, silence]).catch(() => '')
}

export interface WebWorkerOptions {
  /** The build id of this page. */
  version: string
  /** The worker's script, at the site's root so that it may serve every page. */
  script?: string
  reload?: () => void
  /** Runs the registration once the page has loaded and has time; at once when not given. */
  whenLoaded?: (task: () => void) => void
}

/**
 * The worker port of a production build in a browser that has service
 * workers; none in development, in a test, or where the browser has none.
 */
export function createWebWorker(options: WebWorkerOptions): AppWorkerPort | undefined {
  const built = typeof __MORVELLA_WORKER__ === 'boolean' && __MORVELLA_WORKER__
  if (!built || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined
  const reload = options.reload ?? (() => window.location.reload())
  const whenLoaded = options.whenLoaded ?? ((task: () => void) => task())
  const listeners: ((build: WaitingBuild) => void)[] = []
  const offered = new WeakSet<ServiceWorker>()
  let workbox: Workbox | null = null
  let waiting: WaitingBuild | null = null
  let accepted = false
  let reloaded = false

  function register({ Workbox, messageSW }: WorkboxKit) {
    const box = new Workbox(options.script ?? '/sw.js', { scope: '/' })
    workbox = box
    box.addEventListener('waiting', (event) => {
      const worker = event.sw
      if (!worker || offered.has(worker)) return
      offered.add(worker)
      void buildOf(messageSW, worker).then((version) => {
        waiting = { version }
        for (const listener of listeners) listener(waiting)
      })
    })
    // The new build controls the page only after this page asked for it.
    box.addEventListener('controlling', () => {
      if (!accepted || reloaded) return
      reloaded = true
      reload()
    })
    box.register().catch((err: unknown) => console.warn('[morvella] the service worker did not register', err))
    // A shopper coming back to the app finds out about a build published meanwhile.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') box.update().catch(() => {})
    })
  }

  whenLoaded(() => {
    import('workbox-window').then(register, (err: unknown) =>
      console.warn('[morvella] the service worker code did not arrive; it registers at the next start', err),
    )
  })

  return {
    version: options.version,
    onWaiting(listener) {
      listeners.push(listener)
      if (waiting) listener(waiting)
    },
    activate() {
      accepted = true
      workbox?.messageSkipWaiting()
    },
  }
}
