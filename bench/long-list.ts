// How the home list holds up with a thousand cards: pages are made up on the
// fly (the reference catalogue has fewer goods), the list is paged to 1000
// cards, then scrolled end to end at a 4× CPU slowdown while frames are timed.
import type { Browser } from 'playwright-core'
import { newPhonePage } from '../tools/browser.ts'

const TOP = 'section.screen[data-top="true"]'
const TARGET_CARDS = 1000

export interface LongListFigures {
  cards: number
  pagingMs: number
  frames: number
  medianFrameMs: number
  p95FrameMs: number
  slowFrames: number
  heapMiB: number
  domNodes: number
}

export async function longList(browser: Browser, url: string, cpuSlowdown: number): Promise<LongListFigures> {
  const page = await newPhonePage(browser)
  const origin = new URL(url).origin
  try {
    await page.route('**/mall/v1/goods/search/searchList', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as { page?: number; page_size?: number }
      const size = Number(body.page_size) || 20
      const start = ((Number(body.page) || 1) - 1) * size
      const list = Array.from({ length: size }, (_, i) => {
        const id = start + i + 1
        return {
          sku_id: id,
          spu_id: id,
          sell_cnt: id,
          goods_name: `第${id}件 测试商品 名称足够长以便占满两行文字的位置`,
          goods_gallery: `${origin}/media/goods/${(id % 450) + 1}.svg`,
          selling_price_money: `${(id % 300) + 9}.90`,
          recurrence_price_money: `${(id % 30) + 1}.00`,
        }
      })
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 0, msg: 'ok', data: { list } }),
      })
    })
    await page.goto(url)
    const cards = page.locator(`${TOP} .good-item`)
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length >= 20, `${TOP} .good-item`, {
      timeout: 30_000,
    })
    // The list measures itself a second after it is drawn.
    await page.waitForTimeout(1200)

    const started = Date.now()
    while ((await cards.count()) < TARGET_CARDS && Date.now() - started < 120_000) {
      await page.locator(`${TOP} .home__list`).evaluate((el) => {
        el.scrollTo(0, el.scrollHeight - el.clientHeight - 400)
        el.dispatchEvent(new Event('scroll'))
        el.scrollTo(0, el.scrollHeight)
      })
      await page.waitForTimeout(30)
    }
    const pagingMs = Date.now() - started

    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    // In-page code as text: the bundler of this script would wrap named functions in helpers the page lacks.
    const frames = await page.evaluate<number[]>(`new Promise((resolve) => {
      const el = document.querySelector('${TOP} .home__list')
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
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const sorted = [...frames].sort((a, b) => a - b)
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0
    const memory = await page.evaluate(() => ({
      heap: (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0,
      nodes: document.getElementsByTagName('*').length,
    }))
    return {
      cards: await cards.count(),
      pagingMs,
      frames: frames.length,
      medianFrameMs: at(0.5),
      p95FrameMs: at(0.95),
      slowFrames: frames.filter((d) => d > 50).length,
      heapMiB: memory.heap / 1024 / 1024,
      domNodes: memory.nodes,
    }
  } finally {
    await page.context().close()
  }
}
