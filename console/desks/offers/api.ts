/*
 * Reads the update offers and sets or clears one, with the platform as part of the path.
 */
import { api } from '../../api.ts'
import type { Offers, Platform, UpgradeOffer } from '../shared/types.ts'

export const listOffers = () => api.get<Offers>('/offers')
export const setOffer = (platform: Platform, body: UpgradeOffer) =>
  api.post<{ offer: UpgradeOffer }>(`/offers/${platform}`, body)
export const clearOffer = (platform: Platform) => api.post<''>(`/offers/${platform}/clear`)
