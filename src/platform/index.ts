import type { Platform } from './types'

export type * from './types'

let current: Platform | null = null

/** Chooses the platform the app runs on; called once at start (and by each test). */
export function installPlatform(platform: Platform): Platform {
  current = platform
  return platform
}

export function platform(): Platform {
  if (!current) throw new Error('No platform installed')
  return current
}
