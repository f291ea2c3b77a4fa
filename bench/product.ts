// From the home tab to a product: the time from the finger on a goods card to
// the product's price painted on screen, on a home that has finished loading.
import type { Browser, Page } from 'playwright-core'
import { FRAME_WHEN_SOURCE, RUNS, UNCOVERED_SOURCE, emulatePhone, inPage, type Network } from './conditions.ts'
import { tabBarUncovered, watchingContext } from './startup.ts'

const TOP = 'section.screen[data-top="true"]'
const CARD = `${TOP} .good-item`
const PRICE = `${TOP} .product__price`
const TIMEOUT = 60_000

// Armed before the tap: the tap's own time, then the frame after the first one
// in which the price, with its figures in it, is on screen with nothing over
// it (the screen may still be sliding in).
const PRICE_WATCH = `void (() => {
  const uncovered = ${UNCOVERED_SOURCE}
  const frameWhen = ${FRAME_WHEN_SOURCE}
  let tapped = 0
  addEventListener('pointerdown', (e) => { if (!tapped) tapped = e.timeStamp || performance.now() }, { capture: true })
  window.__benchPrice = frameWhen(() => {
    if (!tapped) return false
    const price = document.querySelector(${JSON.stringify(PRICE)})
    return price !== null && /\\d/.test(price.textContent) && uncovered(price, [0.5])
  }).then((painted) => ({ tapped, painted }))
})()`

export interface ProductRun {
  /** From the tap to the frame after the price was painted. */
  priceMs: number
  /** From the tap to the end of the last API reply asked for after it and before the price; null when none was. */
  replyMs: number | null
  /** What the page asked for between the tap and the price painted, by kind. */
  fetched: Record<string, number>
}

export interface ProductFigures {
  network: Network['name']
  runs: ProductRun[]
}

interface ResourceEntry {
  name: string
  initiatorType: string
  startTime: number
  responseEnd: number
}

function kindOf(entry: ResourceEntry): string {
  const path = new URL(entry.name).pathname
  if (/\.m?js$/.test(path)) return 'js'
  if (/\.css$/.test(path)) return 'css'
  if (entry.initiatorType === 'fetch' || entry.initiatorType === 'xmlhttprequest') return 'api'
  if (entry.initiatorType === 'img' || path.startsWith('/media/')) return 'image'
  return entry.initiatorType
}

/** Counts the page's requests in flight; `quiet()` waits until none has been for half a second. */
function requestsOut(page: Page) {
  let out = 0
  let settled = Date.now()
  page.on('request', () => (out += 1))
  const landed = () => {
    out -= 1
    settled = Date.now()
  }
  page.on('requestfinished', landed)
  page.on('requestfailed', landed)
  return {
    async quiet() {
      for (const until = Date.now() + TIMEOUT; (out > 0 || Date.now() - settled < 500) && Date.now() < until;) {
        await page.waitForTimeout(100)
      }
    },
  }
}

export async function homeToProduct(browser: Browser, url: string, network: Network): Promise<ProductFigures> {
  const figures: ProductFigures = { network: network.name, runs: [] }
  for (let i = 0; i < RUNS; i += 1) {
    const context = await watchingContext(browser)
    try {
      const page = await context.newPage()
      await emulatePhone(page, network)
      await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT })
      await tabBarUncovered(page)
      await page.locator(CARD).first().waitFor({ timeout: TIMEOUT })
      await page.waitForLoadState('networkidle', { timeout: TIMEOUT })
      await page.evaluate('performance.setResourceTimingBufferSize(2000)')
      await page.evaluate(PRICE_WATCH)
      const out = requestsOut(page)
      await page.locator(CARD).first().tap({ timeout: TIMEOUT })
      const { tapped, painted } = await inPage<{ tapped: number; painted: number }>(
        page,
        'window.__benchPrice',
        'the price painted after the tap',
      )
      // What was asked for in between has landed by the time the network is quiet again.
      await out.quiet()
      const entries = await page.evaluate<ResourceEntry[]>(
        `performance.getEntriesByType('resource').map((e) => ({
          name: e.name, initiatorType: e.initiatorType, startTime: e.startTime, responseEnd: e.responseEnd,
        }))`,
      )
      const between = entries.filter((e) => e.startTime >= tapped && e.startTime <= painted)
      const fetched: Record<string, number> = {}
      for (const entry of between) fetched[kindOf(entry)] = (fetched[kindOf(entry)] ?? 0) + 1
      const replies = between.filter((e) => kindOf(e) === 'api' && e.responseEnd <= painted)
      figures.runs.push({
        priceMs: painted - tapped,
        replyMs: replies.length ? Math.max(...replies.map((e) => e.responseEnd)) - tapped : null,
        fetched,
      })
    } finally {
      await context.close()
    }
  }
  return figures
}
