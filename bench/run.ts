// `npm run bench`: what the phone downloads, how soon it shows the tab bar
// with nothing over it, what a page of goods costs the main thread on a short
// and a long list, and how soon a tapped product shows its price. Each figure
// is the median of 5 runs on a phone profile (375×812, 4× CPU slowdown) against
// the reference server with its seeded content, on loopback and on slow 4G.
// It only measures and prints; the targets beside the figures are not checked.
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { buildClient } from '../tools/build.ts'
import { launchBrowser } from '../tools/browser.ts'
import { distDir, repoRoot } from '../tools/paths.ts'
import { startServer } from '../tools/server.ts'
import { CPU_SLOWDOWN, LOOPBACK, NETWORKS, RUNS, SLOW_4G, median } from './conditions.ts'
import { longList, type AppendRun } from './long-list.ts'
import { homeToProduct } from './product.ts'
import { homeDownload, startup, type Download } from './startup.ts'

const KIB = 1024
/**
 * Sizes under 1024 bytes stay whole: 1023 gives "1023 B", 1536 gives "1.5 KiB".
 */
const kb = (bytes: number): string => (bytes < KIB ? `${bytes} B` : `${(bytes / KIB).toFixed(1)} KiB`)
/**
 * `median` returns NaN for an empty list, which prints as a dash here instead of "NaN ms".
 */
const ms = (value: number): string => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : '—')
const ms1 = (value: number): string => `${value.toFixed(1)} ms`
/**
 * Compares the raw value, not the printed one: 16.04 against a target of 16 prints as "16.0 ms"
 * and still reads "no". NaN fails the comparison, so a missing median reads "no" as well.
 */
const within = (value: number, target: number): string => (value <= target ? 'yes' : 'no')

/** Every file of the build that is not a compressed twin, with its size and its twins'. */
function builtFiles(): { js: Download; css: Download } {
  // Has to run after `buildClient()`, since it reads the built folder from disk; `readdirSync`
  // throws if the folder is not there.
  const dir = join(distDir, 'assets')
  // The encoding is fixed to `br` because `sent` is added up from the `.br` twins on disk, not
  // observed on a connection.
  const sizes = {
    js: { files: 0, decoded: 0, sent: 0, gzip: 0, encodings: ['br'] },
    css: { files: 0, decoded: 0, sent: 0, gzip: 0, encodings: ['br'] },
  }
  // A file without a twin counts at its raw size, so the sums still cover the same set of files.
  // With 10,000 bytes raw, a `.br` of 3,000 and no `.gz`, `sent` grows by 3,000 and `gzip` by
  // 10,000.
  const sizeOf = (path: string, fallback: number) => (existsSync(path) ? statSync(path).size : fallback)
  for (const name of readdirSync(dir)) {
    // A twin such as `x.js.br` ends in neither suffix, so it is skipped here and enters the sums
    // only through `sizeOf`. Other kinds of asset are skipped too.
    const kind = name.endsWith('.js') ? sizes.js : name.endsWith('.css') ? sizes.css : null
    if (!kind) continue
    const path = join(dir, name)
    const raw = statSync(path).size
    kind.files += 1
    kind.decoded += raw
    kind.sent += sizeOf(`${path}.br`, raw)
    kind.gzip += sizeOf(`${path}.gz`, raw)
  }
  return sizes
}

/** A plain table: the first row names the columns. */
function printTable(rows: string[][]): void {
  // The first row fixes the number of columns, and each column is as wide as its longest cell,
  // header included. A cell absent from a shorter row counts as width 0.
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column]?.length ?? 0)))
  const line = (row: string[]) => row.map((cell, column) => cell.padEnd(widths[column])).join('  ')
  console.log(line(rows[0]))
  console.log(widths.map((width) => '-'.repeat(width)).join('  '))
  for (const row of rows.slice(1)) console.log(line(row))
  console.log()
}

/**
 * Keeps the runs in the order they were made, so a drift from the first run to the last stays
 * visible beside the median.
 */
const runsOf = (values: number[], digits = 0) => values.map((v) => v.toFixed(digits)).join(', ')
const taskOf = (runs: AppendRun[]) => runs.map((run) => run.taskMs)
/**
 * The long-list runs share one page, so the list can grow between them: five runs starting at 1000
 * and adding 20 each read "1000–1080". The empty case is caught first because `Math.min()` of
 * nothing is Infinity.
 */
const listSizes = (runs: AppendRun[]) => {
  const sizes = runs.map((run) => run.before)
  return sizes.length ? `${Math.min(...sizes)}–${Math.max(...sizes)}` : '?'
}

await buildClient()
const server = await startServer()
const browser = await launchBrowser()
try {
  // Taken after the build and the launches, so `benchSeconds` counts only the measuring.
  const started = Date.now()
  const home = await homeDownload(browser, server.url, LOOPBACK)
  const built = builtFiles()
  const startups = []
  // The measurements are awaited one by one, never started together: parallel pages would compete
  // for the same processor and inflate each other's times.
  for (const network of NETWORKS) startups.push(await startup(browser, server, network))
  const products = []
  for (const network of NETWORKS) products.push(await homeToProduct(browser, server.url, network))
  // Takes no network, because `longList` throttles only the CPU; its figures are therefore for
  // loopback alone.
  const list = await longList(browser, server.url)

  console.log(`\nMorvella bench: 375×812 phone, ${CPU_SLOWDOWN}× CPU slowdown, median of ${RUNS} runs;`)
  // The throughput is in bytes per second, hence the factor 8: 200,000 × 8 / 1e6 = 1.6 Mbit/s.
  console.log(`slow 4G = ${SLOW_4G.latencyMs} ms round trip, ${(SLOW_4G.throughput * 8) / 1e6} Mbit/s each way.\n`)

  // The download target is held against the gzip sizes of JS and CSS together, not against the
  // bytes sent; the limit is 60 × 1024 = 61,440 bytes.
  const homeGzip = home.js.gzip + home.css.gzip
  // Every row carries eight cells to match the header, with empty strings where a row has no
  // target, so that the columns stay aligned.
  printTable([
    ['download', 'files', 'decoded', 'sent', 'as', 'gzip', 'target', 'within'],
    ...(['js', 'css'] as const).map((kind) => [
      `home route ${kind.toUpperCase()}`,
      String(home[kind].files),
      kb(home[kind].decoded),
      kb(home[kind].sent),
      home[kind].encodings.join('+'),
      kb(home[kind].gzip),
      '',
      '',
    ]),
    [
      'home route JS+CSS',
      String(home.js.files + home.css.files),
      kb(home.js.decoded + home.css.decoded),
      kb(home.js.sent + home.css.sent),
      '',
      kb(homeGzip),
      '≤ 60.0 KiB gzip',
      within(homeGzip, 60 * KIB),
    ],
    [
      'fetched ahead, JS+CSS',
      String(home.later.files),
      kb(home.later.decoded),
      kb(home.later.sent),
      home.later.encodings.join('+'),
      kb(home.later.gzip),
      '',
      '',
    ],
    ...(['js', 'css'] as const).map((kind) => [
      `all chunks ${kind.toUpperCase()}`,
      String(built[kind].files),
      kb(built[kind].decoded),
      kb(built[kind].sent),
      'br',
      kb(built[kind].gzip),
      '',
      '',
    ]),
  ])

  // A network or visit left out here has no target, and its row gets blank cells instead of a
  // verdict. That is the case for loopback and for the repeat visit without the worker.
  const TAB_BAR_TARGETS: Record<string, { cold?: number; repeat?: number; worker?: number }> = {
    [SLOW_4G.name]: { cold: 800, worker: 300 },
  }
  const VISITS = { cold: 'cold', repeat: 'repeat, HTTP cache only', worker: 'repeat, worker installed' } as const
  // Unlike the tab bar targets, these are printed without a check for a missing one, so a network
  // added to `NETWORKS` needs an entry here too.
  const PRICE_TARGETS: Record<string, number> = { [LOOPBACK.name]: 150, [SLOW_4G.name]: 400 }
  const timingRows: string[][] = [
    ['figure', 'median', 'target', 'within', 'runs (ms)', "app's own mark", 'first contentful paint'],
  ]
  for (const figures of startups) {
    for (const visit of ['cold', 'repeat', 'worker'] as const) {
      const runs = figures[visit]
      const value = median(runs.map((r) => r.uncoveredMs))
      const target = TAB_BAR_TARGETS[figures.network]?.[visit]
      // Runs without a mark are dropped before the median, because a null would sort and add up as
      // 0. For 100, null and 120 the result is 110; with the null kept it would be 100.
      const marks = runs.map((r) => r.clientMarkMs).filter((m): m is number => m !== null)
      const paints = runs.map((r) => r.firstContentfulPaintMs).filter((m): m is number => m !== null)
      timingRows.push([
        `tab bar painted uncovered, ${figures.network}, ${VISITS[visit]}`,
        ms(value),
        target ? `≤ ${target} ms` : '',
        target ? within(value, target) : '',
        runsOf(runs.map((r) => r.uncoveredMs)),
        marks.length ? ms(median(marks)) : 'none',
        paints.length ? ms(median(paints)) : 'none',
      ])
    }
  }
  // Both appends share one row layout; an undefined target leaves the target and verdict cells
  // blank, so the short list is only there for comparison.
  for (const [label, runs, target] of [
    ['append 20 cards to a list of 20', list.appendTo20, undefined],
    [`append 20 cards to a list of ${listSizes(list.appendTo1000)}`, list.appendTo1000, 16],
  ] as const) {
    // This is the whole task time of the window, with the idle home's share still in it; that
    // share is printed separately by `split`.
    const value = median(taskOf(runs))
    timingRows.push([
      `${label}, main thread`,
      ms1(value),
      target ? `≤ ${target} ms` : '',
      target ? within(value, target) : '',
      runsOf(taskOf(runs), 1),
      '',
      '',
    ])
  }
  for (const figures of products) {
    const runs = figures.runs.map((r) => r.priceMs)
    // All runs weigh equally here, whether or not the page asked the API for anything on the way.
    const value = median(runs)
    const target = PRICE_TARGETS[figures.network]
    timingRows.push([
      `home → product price painted, ${figures.network}`,
      ms(value),
      `≤ ${target} ms`,
      within(value, target),
      runsOf(runs),
      '',
      '',
    ])
  }
  printTable(timingRows)

  // The rest is worked out per run before its median is taken: task 20, script 8, style 3 and
  // layout 4 leave 5. Since each median may come from a different run, the printed parts need not
  // add up to the median task time.
  const split = (runs: AppendRun[]) =>
    `script ${ms1(median(runs.map((r) => r.scriptMs)))}, style ${ms1(median(runs.map((r) => r.styleMs)))}, ` +
    `layout ${ms1(median(runs.map((r) => r.layoutMs)))}, the rest (microtasks, paint, layers) ` +
    `${ms1(median(runs.map((r) => r.taskMs - r.scriptMs - r.styleMs - r.layoutMs)))}; over ${ms(median(runs.map((r) => r.wallMs)))} of wall time, ` +
    `in which an idle home spends ${ms1(median(runs.map((r) => r.idleMs)))}; then the 20 pictures, ` +
    `held until that frame: ${ms1(median(runs.map((r) => r.picturesMs)))} more`
  // These legends are fixed text, so a change to what the other bench modules measure has to be
  // carried over here by hand.
  console.log(
    'home route: the scripts and style sheets asked for, cold on loopback, before the home was drawn (the tab bar\n' +
      '  uncovered and a goods card laid out); fetched ahead: those asked for after it, until the network was idle.\n' +
      '  sent: body bytes on the wire; gzip: the gzip twins of the same files.',
  )
  console.log(
    "tab bar painted uncovered: from navigation start to the frame after the first one in which the app's tab bar\n" +
      "  is laid out, visible and on top (document.elementFromPoint) at three points along it. The app's own mark and\n" +
      "  the browser's first contentful paint (whatever it drew) are printed beside. Cold: a fresh context; repeat:\n" +
      '  the same context opened again, its HTTP cache and stored values kept, service workers blocked; worker\n' +
      "  installed: a fresh context whose first visit installed the app's service worker, opened again.",
  )
  for (const figures of startups) {
    console.log(
      `repeat visit with the worker installed, ${figures.network}: the server sent ${kb(median(figures.workerBytes))} ` +
        `(median; runs ${figures.workerBytes.map(kb).join(', ')}; headers included, API answers and pictures among them)`,
    )
  }
  console.log(
    "append, main thread: DevTools Performance.getMetrics TaskDuration (every task on the page's main thread),\n" +
      '  from the moment the held reply is let through to the frame after the new cards are in the page; their\n' +
      '  pictures are held back until then and weighed apart.',
  )
  console.log(`  list of 20: ${split(list.appendTo20)}`)
  console.log(`  list of ${listSizes(list.appendTo1000)}: ${split(list.appendTo1000)}`)
  for (const figures of products) {
    // Gathers the counts per kind over the runs. A run that fetched nothing of a kind adds no
    // zero, so the median is over the runs that did: counts of 2, 2 and 3 from three runs give 2.
    const kinds = new Map<string, number[]>()
    for (const run of figures.runs) {
      for (const [kind, count] of Object.entries(run.fetched)) kinds.set(kind, [...(kinds.get(kind) ?? []), count])
    }
    // With no kinds at all the joined text is empty, and `||` turns it into "nothing".
    const fetched = [...kinds].map(([kind, counts]) => `${median(counts)} ${kind}`).join(', ') || 'nothing'
    // Tests for null rather than for truthiness, so a reply time of 0 would still count.
    const replies = figures.runs.map((r) => r.replyMs).filter((m): m is number => m !== null)
    console.log(
      `home → product, ${figures.network}: between the tap and the price the page asks for ${fetched} ` +
        `(medians); ${replies.length ? `the last API reply lands ${ms(median(replies))} after the tap` : 'no API request goes out'}`,
    )
  }
  console.log(
    `home list with ${list.cards} cards: paged in ${(list.pagingMs / 1000).toFixed(1)} s; scrolled end to end at ` +
      `${CPU_SLOWDOWN}× slowdown: ${list.frames} frames, median ${ms1(list.medianFrameMs)}, p95 ${ms1(list.p95FrameMs)}, ` +
      `${list.slowFrames} over 50 ms; JS heap ${list.heapMiB.toFixed(1)} MiB, ${list.domNodes} DOM elements`,
  )

  // Keeps the single runs and not just their medians, so other statistics can be drawn from the
  // file later. The two append lists are set to undefined under `longList` because
  // `JSON.stringify` leaves such keys out, and they are already stored under `append`.
  const results = {
    date: new Date().toISOString(),
    phone: { viewport: '375x812', cpuSlowdown: CPU_SLOWDOWN, runs: RUNS, networks: NETWORKS },
    homeRoute: home,
    allChunks: built,
    tabBarPaintedUncoveredMs: startups,
    append: { appendTo20: list.appendTo20, appendTo1000: list.appendTo1000 },
    homeToProductPriceMs: products,
    longList: { ...list, appendTo20: undefined, appendTo1000: undefined },
    benchSeconds: (Date.now() - started) / 1000,
  }
  const out = join(repoRoot, 'bench', 'results')
  // `recursive` also makes this succeed when the folder exists; the file in it is overwritten on
  // each completed bench.
  mkdirSync(out, { recursive: true })
  writeFileSync(join(out, 'latest.json'), `${JSON.stringify(results, null, 2)}\n`)
  console.log(`\nwritten to bench/results/latest.json (${results.benchSeconds.toFixed(0)} s of measuring)`)
} finally {
  // Runs after a failed measurement too. The browser closes first, so no page is still asking the
  // server for anything while it shuts down.
  await browser.close()
  await server.close()
}
