/*
 * Sends the shoppers desk's requests: a paged search, one shopper's detail, and the switch that
 * disables or enables an account.
 */
import { api } from '../../api.ts'
import type { Paged } from '../../types.ts'
import type { Shopper, ShopperDetail } from '../shared/types.ts'

const at = (id: number) => `/shoppers/${encodeURIComponent(String(id))}`

/**
 * An empty query is left out of the parameters altogether, rather than sent as an empty `q`.
 */
export const findShoppers = (q: string, page: number, size: number) =>
  api.get<Paged<Shopper>>('/shoppers', { ...(q ? { q } : {}), page, size })
export const shopperDetail = (id: number) => api.get<ShopperDetail>(at(id))
export const switchShopper = (id: number, action: 'disable' | 'enable') =>
  api.post<{ shopper: Shopper }>(`${at(id)}/${action}`)
