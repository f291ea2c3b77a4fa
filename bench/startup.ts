// How soon the phone shows the tab bar with nothing over it, decided by the
// page on each frame (not by the app's own mark, which is only printed beside);
// and what the home route downloads before it is drawn.
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { PHONE } from '../tools/browser.ts'
import { distDir } from '../tools/paths.ts'
import type { ReferenceServer } from '../tools/server.ts'
import { FRAME_WHEN_SOURCE, RUNS, UNCOVERED_SOURCE, emulatePhone, inPage, type Network } from './conditions.ts'

const TAB_BAR = '.tab-bar'
const CARD = 'section.screen[data-top="true"] .good-item'
const CLIENT_MARK = 'morvella:tabbar-drawn'
const TIMEOUT = 60_000

// From the page's first frame on: the tab bar laid out, visible and on top at
// three points along it; and, for the download figure, the home drawn as well
// (the tab bar so, and a goods card laid out).
const WATCH = `(() => {
  const uncovered = ${UNCOVERED_SOURCE}
  const frameWhen = ${FRAME_WHEN_SOURCE}
  const barUncovered = () => {
    const bar = document.querySelector(${JSON.stringify(TAB_BAR)})
    return bar !== null && uncovered(bar, [0.1, 0.5, 0.9])
  }
  window.__benchTabBarUncovered = frameWhen(barUncovered)
  window.__benchHomeDrawn = frameWhen(() => {
    const card = document.querySelector(${JSON.stringify(CARD)})
    return card !== null && card.getBoundingClientRect().height > 0 && barUncovered()
  })
})()`

export interface StartupRun {
  /** From navigation start to the frame after the one that painted the tab bar with nothing over it. */
  uncoveredMs: number
  /** The browser's first contentful paint, whatever it showed. */
  firstContentfulPaintMs: number | null
  /** The app's own mark, for comparison; null when the build sets none. */
  clientMarkMs: number | null
}

export interface StartupFigures {
  network: Network['name']
  cold: StartupRun[]
  /** The same context opened again with service workers blocked: the HTTP cache alone. */
  repeat: StartupRun[]
  /** The same context opened again once the app's service worker is installed and active. */
  worker: StartupRun[]
  /** What the server sent during each of those visits with the worker, headers included. */
  workerBytes: number[]
}

/**
 * A phone context whose pages watch for the tab bar from their first frame; the app's
 * service worker only where asked for.
 */
export async function watchingContext(browser: Browser, withWorker = false): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: withWorker ? 'allow' : 'block' })
  await context.addInitScript(WATCH)
  return context
}

/** Waits until the page has painted the tab bar uncovered; returns that frame's time. */
export function tabBarUncovered(page: Page): Promise<number> {
  return inPage<number>(page, 'window.__benchTabBarUncovered', 'the tab bar painted uncovered')
}

async function visit(
  context: BrowserContext,
  url: string,
  network: Network,
  { installWorker = false } = {},
): Promise<StartupRun> {
  const page = await context.newPage()
  try {
    await emulatePhone(page, network)
    await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT })
    const uncoveredMs = await tabBarUncovered(page)
    // Everything the first screen asks for lands in the cache before the next visit.
    await page.waitForLoadState('networkidle', { timeout: TIMEOUT })
    if (installWorker) {
      // Active means installed, its precache complete: the next visit is its to answer.
      const active = await page.evaluate(
        `'serviceWorker' in navigator && navigator.serviceWorker.getRegistration()
          .then((r) => r ? navigator.serviceWorker.ready.then(() => true) : false)`,
      )
      if (!active) throw new Error('the build registered no service worker')
    }
    const [firstContentfulPaintMs, clientMarkMs] = await page.evaluate<[number | null, number | null]>(
      `[performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
        performance.getEntriesByName(${JSON.stringify(CLIENT_MARK)})[0]?.startTime ?? null]`,
    )
    return { uncoveredMs, firstContentfulPaintMs, clientMarkMs }
  } finally {
    await page.close()
  }
}

/**
 * Cold: a fresh context, nothing cached. Repeat: the same context opened again, its HTTP
 * cache warm, service workers blocked. Worker: a fresh context whose first visit installed the
 * app's worker, opened again; with the bytes the server sent for that second visit.
 */
export async function startup(browser: Browser, server: ReferenceServer, network: Network): Promise<StartupFigures> {
  const url = server.url
  const figures: StartupFigures = { network: network.name, cold: [], repeat: [], worker: [], workerBytes: [] }
  for (let i = 0; i < RUNS; i += 1) {
    const context = await watchingContext(browser)
    try {
      figures.cold.push(await visit(context, url, network))
      figures.repeat.push(await visit(context, url, network))
    } finally {
      await context.close()
    }
    const installed = await watchingContext(browser, true)
    try {
      await visit(installed, url, network, { installWorker: true })
      const before = server.bytesSent()
      figures.worker.push(await visit(installed, url, network))
      figures.workerBytes.push(server.bytesSent() - before)
    } finally {
      await installed.close()
    }
  }
  return figures
}

export interface Download {
  files: number
  /** Bytes after decoding, as the browser holds them. */
  decoded: number
  /** Body bytes on the wire, in the encoding the server chose. */
  sent: number
  /** What the gzip twins of the same files weigh (the file itself where it has none). */
  gzip: number
  encodings: string[]
}

const emptyDownload = (): Download => ({ files: 0, decoded: 0, sent: 0, gzip: 0, encodings: [] })

export interface HomeDownload {
  /** Scripts and style sheets asked for before the home was drawn. */
  js: Download
  css: Download
  /** Those asked for afterwards, until the network was idle: fetched ahead for later screens. */
  later: Download
  /** When the home was drawn: the tab bar uncovered and a goods card laid out. */
  drawnMs: number
}

interface ResourceEntry {
  name: string
  startTime: number
  decodedBodySize: number
  encodedBodySize: number
}

/** Every script and style sheet the home route fetched from the server, cold, on the phone over loopback. */
export async function homeDownload(browser: Browser, url: string, network: Network): Promise<HomeDownload> {
  const context = await watchingContext(browser)
  await context.addInitScript('performance.setResourceTimingBufferSize(2000)')
  const origin = new URL(url).origin
  const encodings = new Map<string, Promise<string>>()
  try {
    const page = await context.newPage()
    page.on('response', (response) => {
      encodings.set(
        response.url(),
        response.allHeaders().then(
          (headers) => headers['content-encoding'] ?? 'identity',
          () => 'unknown',
        ),
      )
    })
    await emulatePhone(page, network)
    await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT })
    const drawnMs = await inPage<number>(page, 'window.__benchHomeDrawn', 'the home drawn')
    await page.waitForLoadState('networkidle', { timeout: TIMEOUT })
    const entries = await page.evaluate<ResourceEntry[]>(
      `performance.getEntriesByType('resource').map((e) => ({
        name: e.name, startTime: e.startTime, decodedBodySize: e.decodedBodySize, encodedBodySize: e.encodedBodySize,
      }))`,
    )
    const figures: HomeDownload = { js: emptyDownload(), css: emptyDownload(), later: emptyDownload(), drawnMs }
    const counted = new Set<string>()
    for (const entry of entries) {
      const address = new URL(entry.name)
      // A file asked for twice (a preload, then its import) is downloaded once.
      if (address.origin !== origin || counted.has(entry.name)) continue
      counted.add(entry.name)
      const kind = /\.m?js$/.test(address.pathname) ? 'js' : /\.css$/.test(address.pathname) ? 'css' : null
      if (!kind) continue
      const sizes = entry.startTime <= drawnMs ? figures[kind] : figures.later
      sizes.files += 1
      sizes.decoded += entry.decodedBodySize
      sizes.sent += entry.encodedBodySize
      const twin = join(distDir, `${decodeURIComponent(address.pathname)}.gz`)
      sizes.gzip += existsSync(twin) ? statSync(twin).size : entry.decodedBodySize
      const encoding = (await encodings.get(entry.name)) ?? 'unknown'
      if (!sizes.encodings.includes(encoding)) sizes.encodings.push(encoding)
    }
    return figures
  } finally {
    await context.close()
  }
}
