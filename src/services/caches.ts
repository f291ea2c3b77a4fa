// What the services keep in memory from one call to the next, for the app's
// life. The app makes one set at start (main.ts); the test kit makes a fresh
// set for every test, so that nothing one test kept serves another.
import { Lru } from '@/lib/lru'
import type { KeptCard, Prefetch } from './productinfo_api'

/** A tap whose product screen never took what was kept for it leaves an entry; no more than these stay. */
export const PRODUCT_TAP_LIMIT = 4

export interface ServiceCaches {
  /** Product details asked for at the tap on a goods card, by SKU. */
  productDetails: Lru<string, Prefetch>
  /** What the tapped goods card showed of its product, by SKU. */
  productCards: Lru<string, KeptCard>
}

export function createServiceCaches(): ServiceCaches {
  return { productDetails: new Lru(PRODUCT_TAP_LIMIT), productCards: new Lru(PRODUCT_TAP_LIMIT) }
}

let installed: ServiceCaches | null = null

/** Puts `caches` in place of the ones the services used so far; they start empty. */
export function installServiceCaches(caches: ServiceCaches = createServiceCaches()): ServiceCaches {
  installed = caches
  return caches
}

/** The caches in place: the ones installed, or a set made at first use. */
export function serviceCaches(): ServiceCaches {
  return (installed ??= createServiceCaches())
}
