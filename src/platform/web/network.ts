import type { NetworkPort } from '../types'

/** The browser's `online` event: the device has a network again. */
export function createWebNetwork(target: Pick<Window, 'addEventListener'> = window): NetworkPort {
  return {
    onOnline(listener) {
      target.addEventListener('online', () => listener())
    },
  }
}
