// What a tap on a carousel item does.
import { navigateTo } from '@/app/navigator'

export interface BannerItem {
  img: string
  url: string
  title: string
  /** "navigate" opens `url` above the current screen; anything else does nothing. */
  opentype: string
}

export function openBanner(item: BannerItem) {
  if (item.opentype !== 'navigate' || !item.url) return
  // A route the app does not know is refused and logged by the navigator.
  navigateTo({ url: item.url })
}
