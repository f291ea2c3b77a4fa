// How the home list holds up as it grows: pages are made up on the fly (the
// reference catalogue has fewer goods). What one page of 20 goods costs the
// main thread when it lands on a list of 20 and on a list of 1000, then how
// the long list scrolls end to end, at a 4× CPU slowdown.
import type { Browser, CDPSession, Page, Route } from 'playwright-core'
import { PHONE } from '../tools/browser.ts'
import { CPU_SLOWDOWN, RUNS, inPage } from './conditions.ts'

const TOP = 'section.screen[data-top="true"]'
const CARD = `${TOP} .good-item`
const LIST = `${TOP} .home__list`
const TARGET_CARDS = 1000
const TIMEOUT = 30_000

export interface AppendRun {
  /** Cards on the list before the page landed. */
  before: number
  /** Main-thread task time (DevTools `TaskDuration`) from the reply to the frame after the new cards. */
  taskMs: number
  scriptMs: number
  layoutMs: number
  styleMs: number
  /** Wall time of the same window. */
  wallMs: number
  /** Main-thread time an idle home spends in a window as long (its banner, its timers). */
  idleMs: number
  /** Main-thread time the new cards' pictures take once let through, net of what an idle home spends meanwhile. */
  picturesMs: number
}

export interface LongListFigures {
  appendTo20: AppendRun[]
  appendTo1000: AppendRun[]
  cards: number
  pagingMs: number
  frames: number
  medianFrameMs: number
  p95FrameMs: number
  slowFrames: number
  heapMiB: number
  domNodes: number
}

/**
 * The search replies, made up, with a switch that holds the next one back; and
 * the goods pictures, which can be held too, so that a measured append is the
 * app's own work and not the pictures of the cards, which land when they land.
 */
function madeUpPages(page: Page, origin: string) {
  let holding: ((route: Route, body: string) => void) | null = null
  let holdPictures = false
  const heldPictures: Route[] = []
  let picturesOut = 0
  let picturesSettled = Date.now()
  const isPicture = (url: string) => new URL(url).pathname.startsWith('/media/')
  page.on('request', (request) => {
    if (isPicture(request.url())) picturesOut += 1
  })
  const landed = (request: { url(): string }) => {
    if (!isPicture(request.url())) return
    picturesOut -= 1
    picturesSettled = Date.now()
  }
  page.on('requestfinished', landed)
  page.on('requestfailed', landed)

  const ready = Promise.all([
    page.route('**/mall/v1/goods/search/searchList', async (request) => {
      const body = JSON.parse(request.request().postData() ?? '{}') as { page?: number; page_size?: number }
      const size = Number(body.page_size) || 20
      const start = ((Number(body.page) || 1) - 1) * size
      const list = Array.from({ length: size }, (_, i) => {
        const id = start + i + 1
        return {
          sku_id: id,
          spu_id: id,
          sell_cnt: id,
          goods_name: `第${id}件 测试商品 名称足够长以便占满两行文字的位置`,
          goods_gallery: `${origin}/media/v2/goods/${(id % 450) + 1}.svg`,
          selling_price_money: `${(id % 300) + 9}.90`,
          recurrence_price_money: `${(id % 30) + 1}.00`,
        }
      })
      const reply = JSON.stringify({ code: 0, msg: 'ok', data: { list } })
      if (holding) {
        holding(request, reply)
        holding = null
      } else await request.fulfill({ contentType: 'application/json', body: reply })
    }),
    page.route('**/media/**', async (request) => {
      if (holdPictures) heldPictures.push(request)
      else await request.fallback()
    }),
  ])
  return {
    ready,
    /** The next page's request, held until the caller fulfils it; pictures are held from now on too. */
    holdNext: () => {
      holdPictures = true
      return new Promise<{ route: Route; body: string }>((resolve) => {
        holding = (r, body) => resolve({ route: r, body })
      })
    },
    async releasePictures() {
      holdPictures = false
      await Promise.all(heldPictures.splice(0).map((r) => r.fallback()))
    },
    /** Until no picture has been out for half a second (or 20 s have passed). */
    async picturesQuiet() {
      const until = Date.now() + 20_000
      while ((picturesOut > 0 || Date.now() - picturesSettled < 500) && Date.now() < until) {
        await page.waitForTimeout(100)
      }
    },
  }
}

type Metrics = Record<string, number>

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = await cdp.send('Performance.getMetrics')
  return Object.fromEntries(list.map((m) => [m.name, m.value]))
}

const msBetween = (a: Metrics, b: Metrics, name: string) => (b[name] - a[name]) * 1000

/** Main-thread time per millisecond of an idle home, over a few seconds. */
async function idleRate(page: Page, cdp: CDPSession, pages: ReturnType<typeof madeUpPages>): Promise<number> {
  await pages.picturesQuiet()
  const before = await metrics(cdp)
  await page.waitForTimeout(3000)
  const after = await metrics(cdp)
  return msBetween(before, after, 'TaskDuration') / ((after.Timestamp - before.Timestamp) * 1000)
}

/** Scrolls the list to its end so that it asks for the next page. */
const askNextPage = (page: Page) =>
  page.locator(LIST).evaluate((el) => {
    el.scrollTo(0, el.scrollHeight - el.clientHeight - 400)
    el.dispatchEvent(new Event('scroll'))
    el.scrollTo(0, el.scrollHeight)
  })

async function measureAppend(
  page: Page,
  cdp: CDPSession,
  pages: ReturnType<typeof madeUpPages>,
  idlePerMs: number,
): Promise<AppendRun> {
  await pages.picturesQuiet()
  const held = pages.holdNext()
  let next: { route: Route; body: string } | undefined
  // A scroll while an earlier page is still out asks nothing; scroll again until the list asks.
  for (const until = Date.now() + TIMEOUT; !next;) {
    if (Date.now() > until) throw new Error('the home list asked for no further page')
    await askNextPage(page)
    next = await Promise.race([held, page.waitForTimeout(250).then(() => undefined)])
  }
  const { route, body } = next
  // Armed while the page is held back, so every earlier one has landed: a
  // mutation observer (no work per frame) that waits for the new cards, then
  // the frame after the one that drew them. The new cards are in once there
  // are as many more cards as the page brought, or, for a list that lets
  // cards far from view go, once the page's last goods is the list's last card.
  const { list } = (JSON.parse(body) as { data: { list: { sku_id: number }[] } }).data
  const lastName = `第${list[list.length - 1].sku_id}件`
  const before = await page.evaluate<number>(`(() => {
    const screen = document.querySelector(${JSON.stringify(TOP)})
    const cards = screen.getElementsByClassName('good-item')
    const target = cards.length + ${list.length}
    const lastIsIn = () => cards.length > 0 && cards[cards.length - 1].textContent.includes(${JSON.stringify(lastName)})
    window.__benchAppended = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (cards.length < target && !lastIsIn()) return
        observer.disconnect()
        requestAnimationFrame(() => requestAnimationFrame(() => resolve()))
      })
      observer.observe(screen, { childList: true, subtree: true })
    })
    return cards.length
  })()`)
  // The list's own reaction to the scroll (the loading line) settles first.
  await page.waitForTimeout(300)
  const start = await metrics(cdp)
  await route.fulfill({ contentType: 'application/json', body })
  await inPage(page, 'window.__benchAppended', 'the new cards in the list', TIMEOUT)
  const end = await metrics(cdp)
  const wallMs = (end.Timestamp - start.Timestamp) * 1000
  // Then the pictures of the new cards, let through at once, until they have all landed.
  await pages.releasePictures()
  await pages.picturesQuiet()
  const drawn = await metrics(cdp)
  const picturesWallMs = (drawn.Timestamp - end.Timestamp) * 1000
  return {
    before,
    taskMs: msBetween(start, end, 'TaskDuration'),
    scriptMs: msBetween(start, end, 'ScriptDuration'),
    layoutMs: msBetween(start, end, 'LayoutDuration'),
    styleMs: msBetween(start, end, 'RecalcStyleDuration'),
    wallMs,
    idleMs: idlePerMs * wallMs,
    picturesMs: msBetween(end, drawn, 'TaskDuration') - idlePerMs * picturesWallMs,
  }
}

async function openHome(browser: Browser, url: string) {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  const pages = madeUpPages(page, new URL(url).origin)
  await pages.ready
  await page.goto(url)
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length >= 20, CARD, { timeout: TIMEOUT })
  // The list measures itself a second after it is drawn.
  await page.waitForTimeout(1200)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' })
  const slow = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate })
  return { page, pages, cdp, slow, close: () => context.close() }
}

export async function longList(browser: Browser, url: string): Promise<LongListFigures> {
  const appendTo20: AppendRun[] = []
  for (let i = 0; i < RUNS; i += 1) {
    const home = await openHome(browser, url)
    try {
      await home.slow(CPU_SLOWDOWN)
      const idle = await idleRate(home.page, home.cdp, home.pages)
      appendTo20.push(await measureAppend(home.page, home.cdp, home.pages, idle))
    } finally {
      await home.close()
    }
  }

  const home = await openHome(browser, url)
  const { page, cdp } = home
  try {
    const cards = page.locator(CARD)
    const started = Date.now()
    while ((await cards.count()) < TARGET_CARDS && Date.now() - started < 120_000) {
      await askNextPage(page)
      await page.waitForTimeout(30)
    }
    const pagingMs = Date.now() - started

    // What is left of the paging (pictures, collection) settles before anything is measured.
    await page.waitForTimeout(3000)
    await home.slow(CPU_SLOWDOWN)
    const idle = await idleRate(page, cdp, home.pages)
    const appendTo1000: AppendRun[] = []
    for (let i = 0; i < RUNS; i += 1) appendTo1000.push(await measureAppend(page, cdp, home.pages, idle))
    await home.pages.picturesQuiet()

    const count = await cards.count()
    // In-page code as text: the bundler of this script would wrap named functions in helpers the page lacks.
    const frames = await page.evaluate<number[]>(`new Promise((resolve) => {
      const el = document.querySelector('${LIST}')
      el.scrollTo(0, 0)
      const deltas = []
      const duration = 4000
      let first = 0
      let last = 0
      const step = (now) => {
        if (!first) first = last = now
        else { deltas.push(now - last); last = now }
        const t = Math.min(1, (now - first) / duration)
        el.scrollTop = t * (el.scrollHeight - el.clientHeight)
        if (t < 1) requestAnimationFrame(step)
        else resolve(deltas)
      }
      requestAnimationFrame(step)
    })`)
    await home.slow(1)

    const sorted = [...frames].sort((a, b) => a - b)
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0
    const memory = await page.evaluate(() => ({
      heap: (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0,
      nodes: document.getElementsByTagName('*').length,
    }))
    return {
      appendTo20,
      appendTo1000,
      cards: count,
      pagingMs,
      frames: frames.length,
      medianFrameMs: at(0.5),
      p95FrameMs: at(0.95),
      slowFrames: frames.filter((d) => d > 50).length,
      heapMiB: memory.heap / 1024 / 1024,
      domNodes: memory.nodes,
    }
  } finally {
    await home.close()
  }
}
