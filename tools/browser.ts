// Chromium for the journeys, the screenshot tool and the benchmarks: the
// machine's own browser, never a downloaded one.
import { chromium, type Browser, type Page } from 'playwright-core'
import { CHROMIUM_MISSING, locateChromium } from './chromium.mjs'

export { CHROMIUM_MISSING }

export function findChromium(): string {
  const path = locateChromium()
  if (!path) throw new Error(CHROMIUM_MISSING)
  return path
}

// Quiet Chromium: no background fetches, updates or sync that could add
// requests of their own to what a journey or a benchmark records.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
}

export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const

/** A page in a context of its own; close it with `page.context().close()`. */
export async function newPhonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext(PHONE)
  return context.newPage()
}

/**
 * The operator's console is a desktop app: a desk-sized window, a mouse, Chinese. The
 * machine's clock is set to another zone than the mall's, as a travelling operator's may be:
 * the console shows China time whatever it is.
 */
export const DESKTOP = {
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  locale: 'zh-CN',
  timezoneId: 'Europe/London',
} as const

/** A desktop page in a context of its own; close it with `page.context().close()`. */
export async function newDesktopPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext(DESKTOP)
  return context.newPage()
}
