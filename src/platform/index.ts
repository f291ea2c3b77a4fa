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

/**
 * Whether the page runs inside the Android or iOS shell. The shell puts
 * Capacitor's bridge on the page before any script runs; this is
 * `Capacitor.isNativePlatform()` without loading Capacitor into the web build.
 */
export function insideNativeShell(scope: object = globalThis): boolean {
  const capacitor = (scope as { Capacitor?: { isNativePlatform?: () => unknown } }).Capacitor
  return typeof capacitor?.isNativePlatform === 'function' && capacitor.isNativePlatform() === true
}

/**
 * The shell's platform inside a shell, loaded with everything it reads before
 * the app starts (the stored values first); `web()` in a browser, and where the
 * shell's platform could not be made (the shell's stored values stay untouched).
 */
export async function choosePlatform(options: {
  version: string
  web: () => Platform
  scope?: object
}): Promise<Platform> {
  if (!insideNativeShell(options.scope)) return options.web()
  try {
    const { createNativePlatform } = await import('./native')
    return await createNativePlatform({ version: options.version })
  } catch (err) {
    const fallback = options.web()
    fallback.log.error('the shell platform did not start; running as in a browser', String(err))
    return fallback
  }
}
