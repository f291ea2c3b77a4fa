// The first paint: the page's static shell stands before any script has arrived, the app's
// own shell takes its place in the same spot without a second tab bar, and what the entry
// leaves for later (the other screens, toasts and their icon font) still comes when asked.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { RunningServer } from '../tools/server.ts'
import { distDir } from '../tools/paths.ts'
import * as app from './app.ts'
import { HOME, LOGIN, TOP, WAIT, freshPhone, phoneSession } from './app.ts'

let server: RunningServer
let page: Page

phoneSession({
  server: (s) => {
    server = s
  },
  page: (p) => {
    page = p
  },
})

const CATEGORY = 'pages/category/category'
const TAB_NAMES = ['商城', '分类', '购物车', '我的']
const MARK = 'morvella:tabbar-drawn'

const builtPage = () => readFileSync(join(distDir, 'index.html'), 'utf8')

/** The entry script of the build, as index.html names it. */
function entryScript(): string {
  const src = /<script type="module"[^>]*src="([^"]+)"/.exec(builtPage())?.[1]
  if (!src) throw new Error('the built page names no entry script')
  return src
}

/** Holds the entry script back until `release` is called. */
async function holdEntry(): Promise<() => void> {
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  const entry = entryScript()
  await page.route(
    (url) => url.pathname === entry,
    async (route) => {
      await released
      await route.continue()
    },
  )
  return release
}

interface Box {
  x: number
  y: number
  width: number
  height: number
}

/** Where an element stands and what it looks like; null when it is not there. */
function look(selector: string) {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel)
    if (!el) return null
    const { x, y, width, height } = el.getBoundingClientRect()
    const style = getComputedStyle(el)
    return { box: { x, y, width, height }, background: style.backgroundColor, color: style.color }
  }, selector)
}

function expectSameBox(actual: Box | undefined, expected: Box | undefined) {
  expect(actual).toBeDefined()
  for (const side of ['x', 'y', 'width', 'height'] as const) {
    expect(Math.abs(actual![side] - expected![side]), side).toBeLessThanOrEqual(0.5)
  }
}

/** Whether the element under the centre of each text is the static shell's own. */
function uncovered(texts: string[]) {
  return page.evaluate((all) => {
    const found = Array.from(document.querySelectorAll('.first-paint span'))
    return all.map((text) => {
      const el = found.find((e) => e.textContent?.trim() === text)
      if (!el) return `${text}: missing`
      const { x, y, width, height } = el.getBoundingClientRect()
      const hit = document.elementFromPoint(x + width / 2, y + height / 2)
      return hit && el.contains(hit) ? `${text}: shown` : `${text}: covered by ${hit?.className}`
    })
  }, texts)
}

/**
 * Counts, at every frame from now on, the tab bars that are drawn, and notes when the static
 * shell leaves the page.
 */
/**
 * Counts the tab bars drawn in every frame from now on. It returns once a first frame has been
 * counted, so the frame the static shell is in is never missed: on a busy machine the entry, once
 * let go, can run before the next frame.
 */
async function watchFrames() {
  await page.evaluate(() => {
    const w = window as unknown as { barsPerFrame: number[]; staticGoneAt: number | null }
    w.barsPerFrame = []
    w.staticGoneAt = document.querySelector('.first-paint') ? null : 0
    new MutationObserver(() => {
      if (w.staticGoneAt === null && !document.querySelector('.first-paint')) w.staticGoneAt = performance.now()
    }).observe(document.body, { childList: true, subtree: true })
    const tick = () => {
      const bars = Array.from(document.querySelectorAll('nav.tab-bar, .first-paint__tabs'))
      w.barsPerFrame.push(bars.filter((bar) => bar.getClientRects().length > 0).length)
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  await page.waitForFunction(
    () => (window as unknown as { barsPerFrame: number[] }).barsPerFrame.length > 0,
    undefined,
    { timeout: WAIT.timeout },
  )
}

const framesSeen = () =>
  page.evaluate(() => {
    const w = window as unknown as { barsPerFrame: number[]; staticGoneAt: number | null }
    return { bars: [...new Set(w.barsPerFrame)].sort(), staticGoneAt: w.staticGoneAt }
  })

/**
 * The static shell's own colours beside the design tokens they copy (`--fp-surface` is
 * `--surface`), as the page resolves them in its current theme.
 */
function copiedTokens() {
  return page.evaluate(() => {
    const shell = document.querySelector('.first-paint')!
    const names = new Set<string>()
    for (const sheet of Array.from(document.styleSheets)) {
      for (const rule of Array.from(sheet.cssRules)) {
        const rules = rule instanceof CSSMediaRule ? Array.from(rule.cssRules) : [rule]
        for (const inner of rules) {
          if (!(inner instanceof CSSStyleRule) || inner.selectorText !== '.first-paint') continue
          for (const name of Array.from(inner.style)) if (name.startsWith('--fp-')) names.add(name)
        }
      }
    }
    const own = getComputedStyle(shell)
    const root = getComputedStyle(document.documentElement)
    return [...names].map((name) => ({
      name,
      copy: own.getPropertyValue(name).trim(),
      token: root.getPropertyValue(name.replace('--fp-', '--')).trim(),
    }))
  })
}

/** The tabs of a tab bar as drawn: name, icon picture and whether it is the current one. */
function tabsOf(tab: string, current: string) {
  return page.evaluate(
    ([tabSel, currentSel]) =>
      Array.from(document.querySelectorAll(tabSel)).map((el) => {
        const icon = el.querySelector<HTMLElement>('[class$="icon"]')
        return {
          text: (el as HTMLElement).innerText.trim(),
          icon: icon
            ? getComputedStyle(icon)
                .getPropertyValue('--icon')
                .replace(/^url\((["']?)(.*)\1\)$/, '$2')
            : '',
          current: el.matches(currentSel),
        }
      }),
    [tab, current],
  )
}

const marks = () => page.evaluate((name) => performance.getEntriesByName(name).map((m) => m.startTime), MARK)

describe('before the entry script has arrived', () => {
  test.each([
    ['light', 'no-preference'],
    ['dark', 'no-preference'],
    // The tab bar's colours change when the shopper asks for more contrast.
    ['light', 'more'],
    ['dark', 'more'],
  ] as const)(
    'the %s page (contrast: %s) shows the search box and the tab bar uncovered, and the app takes their places',
    async (scheme, contrast) => {
      await page.emulateMedia({ colorScheme: scheme, contrast })
      const release = await holdEntry()
      await page.goto(server.url, { waitUntil: 'commit' })
      await page.locator('.first-paint').waitFor({ state: 'visible', timeout: WAIT.timeout })
      expect(await uncovered(['商品搜索', ...TAB_NAMES])).toEqual(
        ['商品搜索', ...TAB_NAMES].map((text) => `${text}: shown`),
      )
      expect(await page.locator('.first-paint__tab--current').innerText()).toBe('商城')
      // The app's style sheet is in (only the script is held back): its tokens are there to compare.
      const copied = await copiedTokens()
      expect(copied.length).toBeGreaterThan(0)
      for (const { name, copy, token } of copied) expect(copy, name).toBe(token)

      const staticTabs = await tabsOf('.first-paint__tab', '.first-paint__tab--current')
      const before = {
        header: await look('.first-paint__header'),
        search: await look('.first-paint__search'),
        tabs: await look('.first-paint__tabs'),
        current: await look('.first-paint__tab--current'),
      }
      await watchFrames()
      release()

      await app.expectTop(page, HOME)
      await expect.poll(() => page.locator('.first-paint').count(), WAIT).toBe(0)
      await expect.poll(marks, WAIT).toHaveLength(1)
      const after = {
        header: await look(`${TOP} .home__header`),
        search: await look(`${TOP} .search-box`),
        tabs: await look('nav.tab-bar'),
        current: await look('nav.tab-bar [aria-current="page"]'),
      }
      // The same tabs with the same pictures, in the same places and colours: the swap does not jump.
      const appTabs = await tabsOf('nav.tab-bar .tab-bar__item', '[aria-current="page"]')
      expect(appTabs.map((t) => t.text)).toEqual(TAB_NAMES)
      expect(appTabs.filter((t) => t.icon === '')).toEqual([])
      expect(staticTabs).toEqual(appTabs)
      for (const part of ['header', 'search', 'tabs', 'current'] as const) {
        expectSameBox(after[part]?.box, before[part]?.box)
        expect(after[part]?.background, part).toBe(before[part]?.background)
      }
      expect(after.current?.color).toBe(before.current?.color)

      // Never two tab bars in one frame; the mark comes after the static shell has gone.
      const { bars, staticGoneAt } = await framesSeen()
      expect(bars).toEqual([1])
      expect(staticGoneAt).not.toBeNull()
      expect((await marks())[0]).toBeGreaterThanOrEqual(staticGoneAt!)
    },
  )

  test.each([
    // address, the screen it opens, the tab bar's current tab (null: no tab bar on that screen)
    [`#/${CATEGORY}`, CATEGORY, '分类'],
    ['#/pages/my/set', 'pages/my/set', null],
    [
      '?link=' + encodeURIComponent('tarnwick://share_id=a&page_code=goods_detail&spu_id=3&sku_id=5'),
      'pages/productInfo/productInfo',
      null,
    ],
  ])('a deep link %s opens %s in place of the static shell', async (address, route, currentTab) => {
    const release = await holdEntry()
    await page.goto(`${server.url}${address}`, { waitUntil: 'commit' })
    // Without a script the page cannot read its address: the static shell is the home's.
    await page.locator('.first-paint').waitFor({ state: 'visible', timeout: WAIT.timeout })
    await watchFrames()
    release()

    await app.expectTop(page, route)
    await expect.poll(() => page.locator('.first-paint').count(), WAIT).toBe(0)
    const tabBar = page.locator('nav.tab-bar')
    if (currentTab) {
      await expect.poll(() => tabBar.locator('[aria-current="page"]').innerText(), WAIT).toBe(currentTab)
    } else {
      expect(await tabBar.isVisible()).toBe(false)
    }
    const { bars } = await framesSeen()
    expect(Math.max(...bars)).toBe(1)
  })
})

describe('what the entry leaves for later', () => {
  test('the home route’s style sheets carry no icon font', () => {
    const sheets = [...builtPage().matchAll(/<link rel="stylesheet"[^>]*href="\/([^"]+)"/g)].map((m) => m[1])
    expect(sheets.length).toBeGreaterThan(0)
    for (const sheet of sheets) {
      const css = readFileSync(join(distDir, sheet), 'utf8')
      expect(css, sheet).not.toContain('@font-face')
      expect(css, sheet).not.toContain('van-icon')
    }
  })

  test('a sign-in error still shows its toast, the first toast of the page', async () => {
    await app.openLogin(page, server)
    const phone = freshPhone('1390071')
    const code = await app.requestCode(page, server, phone)
    await app.submitCode(page, code === '000000' ? '111111' : '000000')
    await page.locator('.van-toast', { hasText: '验证码错误' }).waitFor({ state: 'visible', timeout: WAIT.timeout })
    expect(await app.topRoute(page)).toBe(LOGIN)
  })

  test('the fetch ahead asks for the files the build names for a screen: its chunk, its sheet, what it imports', async () => {
    const manifest = JSON.parse(readFileSync(join(distDir, 'build-manifest.json'), 'utf8')) as Record<
      string,
      { file: string; css?: string[]; imports?: string[] }
    >
    const my = manifest['src/pages/my/my.vue']!
    const shared = (my.imports ?? []).filter((key) => key !== 'index.html').map((key) => manifest[key]!.file)
    const wanted = [my.file, ...(my.css ?? []), ...shared].map((file) => `/${file}`)
    expect(wanted.length).toBeGreaterThan(2)
    const asked = new Set<string>()
    page.on('request', (request) => asked.add(new URL(request.url()).pathname))
    await page.goto(server.url)
    await app.expectTop(page, HOME)
    await expect.poll(() => wanted.filter((path) => !asked.has(path)), WAIT).toEqual([])
  })

  test('a tab whose chunk failed to come ahead still opens when tapped', async () => {
    const category = readdirSync(join(distDir, 'assets')).find((name) => /^category-.*\.js$/.test(name))
    expect(category).toBeDefined()
    let refused = 0
    await page.route(
      (url) => url.pathname === `/assets/${category}`,
      (route) => {
        if (refused++ === 0) return route.abort('connectionreset')
        return route.continue()
      },
    )
    await page.goto(server.url)
    await app.expectTop(page, HOME)
    // The fetch ahead asked for it, without a tap, and was refused.
    await expect.poll(() => refused, WAIT).toBeGreaterThan(0)

    await page.locator(`nav.tab-bar [data-tab="${CATEGORY}"]`).tap()
    await app.expectTop(page, CATEGORY)
    await expect.poll(() => page.locator(`${TOP} .screen__state`).count(), WAIT).toBe(0)
    await expect.poll(() => page.locator(`${TOP} .category`).count(), WAIT).toBeGreaterThan(0)
  })
})
