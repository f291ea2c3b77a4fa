// What the web platform adds to the running app: screens that got no answer
// ask again when the network comes back, and a newer build that the service
// worker keeps waiting is offered through the update dialog.
import type { Navigator } from '@/app/navigator'
import type { AppWorkerPort, NetworkPort } from '@/platform'
import { createWebUpdate } from '@/components/app-update/web-update'
import type { WebUpdate } from '@/components/app-update/web-update'

export function followNetwork(navigator: Navigator, network: NetworkPort | undefined): void {
  network?.onOnline(() => navigator.networkBack())
}

/** The offer of the worker's waiting builds, held back while a payment is under way; none without a worker. */
export function offerWaitingBuilds(navigator: Navigator, worker: AppWorkerPort | undefined): WebUpdate | null {
  if (!worker) return null
  const update = createWebUpdate({
    installed: worker.version,
    activate: () => worker.activate(),
    paying: () => navigator.paymentUnderWay(),
  })
  worker.onWaiting((build) => update.offer(build.version))
  return update
}
