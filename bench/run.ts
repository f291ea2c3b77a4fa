// `npm run bench`: what the phone downloads, how soon it shows the tab bar,
// and how the home list scrolls with a thousand cards.
// It only measures and prints; there are no thresholds here.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildClient } from '../tools/build.ts'
import type { Browser, Page, Response } from 'playwright-core'
import { launchBrowser, newPhonePage } from '../tools/browser.ts'
import { distDir, repoRoot } from '../tools/paths.ts'
import { startServer } from '../tools/server.ts'
import { longList } from './long-list.ts'

const RUNS = 5
const CPU_SLOWDOWN = 4
const TABBAR_MARK = 'morvella:tabbar-drawn'

interface Sizes {
  count: number
  raw: number
  gzip: number
}
const empty = (): Sizes => ({ count: 0, raw: 0, gzip: 0 })

function add(sizes: Sizes, body: Buffer): void {
  sizes.count += 1
  sizes.raw += body.length
  sizes.gzip += gzipSync(body, { level: 9 }).length
}

function kindOf(response: Response): 'js' | 'css' | undefined {
  const type = response.headers()['content-type'] ?? ''
  const path = new URL(response.url()).pathname
  if (/javascript/.test(type) || /\.m?js$/.test(path)) return 'js'
  if (/text\/css/.test(type) || /\.css$/.test(path)) return 'css'
  return undefined
}

/** Every script and stylesheet the home route pulls from the server. */
async function homeRoute(browser: Browser, url: string): Promise<{ js: Sizes; css: Sizes }> {
  const page = await newPhonePage(browser)
  const origin = new URL(url).origin
  const bodies = new Map<string, Promise<{ kind: 'js' | 'css'; body: Buffer } | undefined>>()
  page.on('response', (response) => {
    const kind = kindOf(response)
    if (!kind || new URL(response.url()).origin !== origin || bodies.has(response.url())) return
    bodies.set(
      response.url(),
      response.body().then(
        (body) => ({ kind, body }),
        () => undefined,
      ),
    )
  })
  await page.goto(url, { waitUntil: 'networkidle' })
  await waitForTabBar(page)
  const js = empty()
  const css = empty()
  for (const loaded of await Promise.all(bodies.values())) {
    if (loaded) add(loaded.kind === 'js' ? js : css, loaded.body)
  }
  await page.context().close()
  return { js, css }
}

function distAssets(): { js: Sizes; css: Sizes } {
  const dir = join(distDir, 'assets')
  const js = empty()
  const css = empty()
  for (const name of readdirSync(dir)) {
    if (name.endsWith('.js')) add(js, readFileSync(join(dir, name)))
    else if (name.endsWith('.css')) add(css, readFileSync(join(dir, name)))
  }
  return { js, css }
}

async function waitForTabBar(page: Page): Promise<number> {
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, TABBAR_MARK, {
    timeout: 30_000,
  })
  return page.evaluate((mark) => performance.getEntriesByName(mark)[0].startTime, TABBAR_MARK)
}

async function tabBarTime(browser: Browser, url: string): Promise<number> {
  const page = await newPhonePage(browser)
  try {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(url, { waitUntil: 'commit' })
    return await waitForTabBar(page)
  } finally {
    await page.context().close()
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

const kb = (bytes: number): string => (bytes < 1024 ? `${bytes} B` : `${(bytes / 1024).toFixed(1)} KiB`)

await buildClient()
const server = await startServer()
const browser = await launchBrowser()
try {
  const home = await homeRoute(browser, server.url)
  const all = distAssets()
  const runs: number[] = []
  for (let i = 0; i < RUNS; i += 1) runs.push(await tabBarTime(browser, server.url))
  const tabBar = median(runs)
  const list = await longList(browser, server.url, CPU_SLOWDOWN)

  console.table({
    'home route JS': { files: home.js.count, raw: kb(home.js.raw), gzip: kb(home.js.gzip) },
    'home route CSS': { files: home.css.count, raw: kb(home.css.raw), gzip: kb(home.css.gzip) },
    'all chunks JS': { files: all.js.count, raw: kb(all.js.raw), gzip: kb(all.js.gzip) },
    'all chunks CSS': { files: all.css.count, raw: kb(all.css.raw), gzip: kb(all.css.gzip) },
  })
  console.log(
    `tab bar drawn at ${CPU_SLOWDOWN}× CPU slowdown, 375×812: median ${tabBar.toFixed(0)} ms ` +
      `of ${RUNS} runs (${runs.map((ms) => ms.toFixed(0)).join(', ')} ms)`,
  )
  console.log(
    `home list with ${list.cards} cards: paged in ${(list.pagingMs / 1000).toFixed(1)} s; ` +
      `scrolled end to end at ${CPU_SLOWDOWN}× slowdown: ${list.frames} frames, median ${list.medianFrameMs.toFixed(1)} ms, ` +
      `p95 ${list.p95FrameMs.toFixed(1)} ms, ${list.slowFrames} over 50 ms; JS heap ${list.heapMiB.toFixed(1)} MiB, ` +
      `${list.domNodes} DOM elements`,
  )

  const results = {
    date: new Date().toISOString(),
    homeRoute: home,
    allChunks: { ...all, count: all.js.count + all.css.count },
    tabBarDrawnMs: { median: tabBar, runs, cpuSlowdown: CPU_SLOWDOWN, viewport: '375x812' },
    longList: list,
  }
  const out = join(repoRoot, 'bench', 'results')
  mkdirSync(out, { recursive: true })
  writeFileSync(join(out, 'latest.json'), `${JSON.stringify(results, null, 2)}\n`)
  console.log('written to bench/results/latest.json')
} finally {
  await browser.close()
  await server.close()
}
