// Every route of the app as a signed-in shopper with a little history sees it:
// each opened with the query that gives it real content, looked at on a phone
// in the light and the dark scheme and on a tablet, photographed for a person
// to look at, and checked with axe. Serious and critical findings fail the
// journey unless they come from a colour the mall's design fixes (ALLOWED).
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { routes } from '../src/app/config.ts'
import { launchBrowser, newPhonePage } from '../tools/browser.ts'
import { repoRoot } from '../tools/paths.ts'
import { startServer } from '../tools/server.ts'
import type { RunningServer } from '../tools/server.ts'
import { TOP, WAIT, expectTop, freshPhone, placeOrder, post, signIn, storedToken } from './app.ts'

// Screenshots and the findings of each look; kept out of the repository (CI keeps .tmp).
const LOOKS_DIR = process.env.E2E_LOOKS_DIR ?? join(repoRoot, '.tmp', 'looks')
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface Look {
  name: string
  viewport: { width: number; height: number }
  scheme: 'light' | 'dark'
}

const LOOKS: Look[] = [
  { name: 'phone-light', viewport: { width: 375, height: 812 }, scheme: 'light' },
  { name: 'phone-dark', viewport: { width: 375, height: 812 }, scheme: 'dark' },
  { name: 'tablet-light', viewport: { width: 768, height: 1024 }, scheme: 'light' },
  { name: 'tablet-dark', viewport: { width: 768, height: 1024 }, scheme: 'dark' },
]

/**
 * Findings that stay because the colour is the mall's, not ours to choose: a
 * rule id, the elements (a CSS selector) it may name and the scheme it holds
 * in, with the reason. An entry that no look needs any more fails the journey,
 * so the list only shrinks.
 */
const ALLOWED: { rule: string; selectors: string[]; scheme: Look['scheme']; reason: string }[] = [
  {
    // The tab bar's colours are the mall's own in the light theme: its names in #999999,
    // the chosen one in #FF0036, on white (2.8:1 and 4.0:1). Asked for more contrast,
    // the tab bar passes without this (below).
    rule: 'color-contrast',
    selectors: ['.tab-bar__item:not(.tab-bar__item--current) .tab-bar__text', '.tab-bar__item--current .tab-bar__text'],
    scheme: 'light',
    reason: "the tab bar's names in the colours the mall fixes for it, on white",
  },
  {
    // The mall red (#e41f19) is the brand's and the same in both themes, so that
    // white on it passes everywhere; as text on the dark cards it stands at 3.65:1.
    rule: 'color-contrast',
    selectors: [
      // The sign and the fen of every price drawn by the price control, a size below the yuan.
      '.price--accent .price__amount > *',
      '.my__card-price',
      '.purse__entry-price',
      '.pool__record-money',
      '.withdraw__chosen',
      '.pay-way__money',
      // A confirmation line's cashback, which the mall writes in its red.
      '.confirm__cashback',
    ],
    scheme: 'dark',
    reason: 'prices and amounts in the mall red on a dark card',
  },
  {
    rule: 'color-contrast',
    selectors: [
      '.tab-bar__item--current .tab-bar__text',
      '.tab-row__tab--current',
      '.pool__tab',
      '.order__status',
      '.product__favourite--on > span',
    ],
    scheme: 'dark',
    reason: 'the chosen tab or state marked in the mall red on a dark bar or card',
  },
  {
    rule: 'color-contrast',
    selectors: ['.van-button--plain .van-button__text', '.withdraw__small--outline', '.address-list__add'],
    scheme: 'dark',
    reason: 'buttons outlined and lettered in the mall red on a dark card',
  },
  {
    // The sign-in screens' code button is lettered in #3688FF on white (3.4:1) and the kit's
    // plain empty state writes its text in #999999 (2.8:1). Asked for more contrast, both pass
    // without this (e2e/fixed-colours.test.ts).
    rule: 'color-contrast',
    selectors: ['.phone-form__code', '.empty-state:not(.empty-state--rich) .empty-state__text'],
    scheme: 'light',
    reason: 'a colour the mall fixes: the code button and the empty state as the mall fixes them, on white',
  },
]

/** Besides the serious and critical findings, the journey fails on a page that cannot be zoomed. */
const ZOOM_RULE = 'meta-viewport'

/** What each route needs to show real content, filled in once the shopper has a history. */
interface Fixture {
  skuId: number
  ono: string
  expressNum: string
  articleId: string
}

interface RouteLook {
  route: string
  query?: (f: Fixture) => string
  /** Shown once the screen has its content. */
  ready?: string
}

const ROUTES: RouteLook[] = [
  { route: 'pages/index/index', ready: '.good-item' },
  { route: 'pages/active/active_products', query: () => 'active_id=2', ready: '.good-item' },
  { route: 'pages/productInfo/productInfo', query: (f) => `sku_id=${f.skuId}`, ready: '.product__name' },
  { route: 'pages/news/news', ready: '.news-item' },
  { route: 'pages/shoppingCard/shoppingCard', ready: '.cart__line' },
  { route: 'pages/pay/confirm', query: (f) => `sku_id=${f.skuId}&qty=1`, ready: '.confirm__line' },
  { route: 'pages/my/my', ready: '.my__entry' },
  { route: 'pages/my/set', ready: '.settings__row' },
  { route: 'pages/my/userInfo', ready: '.profile__row' },
  { route: 'pages/feedback/feedback', query: () => 'page=mall', ready: '.feedback__submit' },
  { route: 'pages/message/message', ready: '.message__kind' },
  { route: 'pages/message/message_list', ready: '.message-list__entry' },
  { route: 'pages/my/address_list', ready: '.address-list__entry' },
  { route: 'pages/my/add_address', ready: 'input[name="name"]' },
  { route: 'pages/artInfo/artInfo', query: (f) => `id=${encodeURIComponent(f.articleId)}`, ready: '.art__title' },
  { route: 'pages/myorders/myorders', ready: 'article.order' },
  { route: 'pages/myorders/orderDetail', query: (f) => `ono=${f.ono}`, ready: '.order-detail__shipment' },
  {
    route: 'pages/myorders/expressDetail',
    query: (f) => `ono=${f.ono}&express_num=${f.expressNum}`,
    ready: '.express__context',
  },
  { route: 'pages/my/favorite', ready: '.history__entry' },
  { route: 'pages/my/footprint', ready: '.history__entry' },
  { route: 'pages/login/login', ready: '.phone-form__input' },
  { route: 'pages/login/weChatAppRegister', ready: '.phone-form__input' },
  {
    route: 'pages/pay/success',
    query: (f) => `ono=${f.ono}`,
    ready: '.pay-success__headline:has-text("订单已支付成功")',
  },
  {
    route: 'pages/productSearch/productSearch',
    query: () => `search_key=${encodeURIComponent('脐橙')}`,
    ready: '.good-item',
  },
  { route: 'pages/productSearchBar/productSearchBar', ready: '.search-bar__tag' },
  { route: 'pages/category/category', ready: '.category__section .good-row' },
  { route: 'pages/notice/setnotice', ready: '.setnotice__row' },
  { route: 'pages/fan_pool/fan_pool', ready: '.pool__record' },
  { route: 'pages/purse/index', ready: '.purse__entry' },
  { route: 'pages/purse/withdraw', ready: '.withdraw__amount' },
  { route: 'pages/chat/chat', ready: '.chat' },
]

interface Finding {
  rule: string
  impact: string
  help: string
  targets: string[]
  /** For each target, the selectors of ALLOWED it matches, as `entry/selector` indexes. */
  allowedBy: string[][]
}

let browser: Browser
let server: RunningServer
let page: Page
let fixture: Fixture | undefined
const allowanceUsed = new Set<string>()
const summary: Record<string, Record<string, { rule: string; impact: string; targets: string[] }[]>> = {}
const targetsSummary: Record<string, string[]> = {}

beforeAll(async () => {
  mkdirSync(LOOKS_DIR, { recursive: true })
  browser = await launchBrowser()
  server = await startServer()
  page = await newPhonePage(browser)
})

// Once, before the first route (expect.poll, which signing in uses, needs a test around it).
beforeEach(async () => {
  fixture ??= await shopperWithHistory()
})

/** Signs in and gives the shopper an order of each kind, a claim, a cart line, a favourite and a notice. */
async function shopperWithHistory(): Promise<Fixture> {
  const phone = freshPhone('1320000')
  await signIn(page, server, phone)
  const token = await storedToken(page)

  // An order bought, shipped, delivered and received: its detail, trace and cashback.
  const ono = await placeOrder(server, token, true)
  const shipped = await post<{ num: string }>(server, '/sandbox/orders/ship', { ono })
  expect(shipped.code, shipped.msg).toBe(0)
  expect((await post(server, '/sandbox/orders/deliver', { ono, num: shipped.data.num })).code).toBe(0)
  expect((await post(server, '/mall/v1_order_forward_order/receive', { ono }, token)).code).toBe(0)
  // Today's cashback claimed: a record in the pool, a line in the purse.
  expect((await post(server, '/user/V1/User/Refund/refund', {}, token)).code).toBe(0)
  // An unpaid order for the 待付款 tab, a line in the cart, a favourite, a notice.
  await placeOrder(server, token, false)
  const skuId = 2
  const detail = await post<{ spu_id: number }>(server, 'mall/v1/goods/detail/index', { sku_id: skuId })
  expect(detail.code, detail.msg).toBe(0)
  expect((await post(server, '/mall/v1/user/shoppingCart/add', { sku_id: skuId, count: 1 }, token)).code).toBe(0)
  const favourite = { spu_id: detail.data.spu_id, sku_id: skuId }
  expect((await post(server, '/user/v1_user_collection/addMyCollectedMerchandise', favourite, token)).code).toBe(0)
  expect((await post(server, '/sandbox/notice', { title: '店庆返现加倍', content: '本周下单返现翻倍' })).code).toBe(0)

  const tabs = (await (await fetch(`${server.url}news/api/tabs`)).json()) as { data: { id: string }[] }
  const first = (await (await fetch(`${server.url}news/api/news/index/${tabs.data[0].id}/1`)).json()) as {
    data: { id: string }[]
  }
  return { skuId, ono, expressNum: shipped.data.num, articleId: String(first.data[0].id) }
}

afterAll(async () => {
  writeFileSync(join(LOOKS_DIR, 'axe.json'), `${JSON.stringify(summary, null, 2)}\n`)
  writeFileSync(join(LOOKS_DIR, 'targets.json'), `${JSON.stringify(targetsSummary, null, 2)}\n`)
  await page?.context().close()
  await browser?.close()
  await server?.close()
})

/** Waits until the top screen has its content, no toast or finite animation is running and its pictures are in. */
async function settle(ready: string | undefined): Promise<void> {
  await expect.poll(() => page.locator(`${TOP} .screen__state`).count(), WAIT).toBe(0)
  if (ready) await page.locator(`${TOP} ${ready}`).first().waitFor({ state: 'visible', timeout: WAIT.timeout })
  await expect.poll(() => page.locator('.van-toast:visible').count(), WAIT).toBe(0)
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const moving = document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
          // Pictures in sight; a lazy one further down the list is not asked for yet.
          const inSight = (img: HTMLImageElement) => {
            const r = img.getBoundingClientRect()
            return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
          }
          const images = Array.from(document.querySelectorAll<HTMLImageElement>('section.screen[data-top="true"] img'))
          return moving.length + images.filter((img) => inSight(img) && !img.complete).length
        }),
      WAIT,
    )
    .toBe(0)
}

/** The failing findings of axe on the page as it stands, each node with the allowances of `scheme` it matches. */
async function audit(scheme: Look['scheme']): Promise<Finding[]> {
  const allowed = ALLOWED.flatMap((a, i) =>
    a.scheme === scheme ? a.selectors.map((selector, j) => ({ rule: a.rule, selector, key: `${i}/${j}` })) : [],
  )
  return page.evaluate(
    async ([allowed, zoomRule]) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
      const result = await axe.run(document, { resultTypes: ['violations'] })
      return result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === zoomRule)
        .map((v) => ({
          rule: v.id,
          impact: v.impact ?? '',
          help: v.help,
          targets: v.nodes.map((n) => n.target.join(' ')),
          allowedBy: v.nodes.map((n) => {
            const el = document.querySelector(String(n.target[n.target.length - 1]))
            return allowed.filter((a) => a.rule === v.id && el?.matches(a.selector)).map((a) => a.key)
          }),
        }))
    },
    [allowed, ZOOM_RULE] as const,
  )
}

/**
 * The controls of the top screen (and of any open sheet) that a finger cannot
 * hit across 44px, along each axis through the control's centre: padding or a
 * wider hit area around a small glyph counts, the page beside it does not.
 */
async function smallTargets(): Promise<string[]> {
  return page.evaluate(() => {
    const CONTROLS =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"]'
    const REACH = 44
    const scope = Array.from(document.querySelectorAll('section.screen[data-top="true"], .van-popup, [role="dialog"]'))
    const seen = new Set<Element>()
    const small: string[] = []
    for (const root of scope) {
      for (const el of Array.from(root.querySelectorAll<HTMLElement>(CONTROLS))) {
        if (seen.has(el) || el.matches(':disabled, [readonly], [aria-disabled="true"]')) continue
        seen.add(el)
        const box = el.getBoundingClientRect()
        const x = box.left + box.width / 2
        const y = box.top + box.height / 2
        if (box.width === 0 || x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue
        const own = (px: number, py: number) => {
          const hit = document.elementFromPoint(px, py)
          return hit !== null && (el.contains(hit) || hit.contains(el))
        }
        // Not on top at its own centre: covered (a screen behind, a closed sheet), not looked at.
        if (!own(x, y)) continue
        /** How far the control answers along one axis, through its centre, up to REACH. */
        const reach = (dx: number, dy: number) => {
          let run = 1
          for (const sign of [-1, 1]) {
            for (let d = 1; run < REACH && own(x + sign * d * dx, y + sign * d * dy); d++) run++
          }
          return run
        }
        const across = reach(1, 0)
        const down = reach(0, 1)
        if (across >= REACH && down >= REACH) continue
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 12)
        small.push(`${el.className || el.tagName.toLowerCase()} "${name}" answers ${across}x${down}`)
      }
    }
    return small
  })
}

/** The findings no allowance explains, as lines to read; the allowances that did are marked as used. */
function explain(findings: Finding[], lookName: string): string[] {
  return findings.flatMap((f) =>
    f.allowedBy.flatMap((matches, i) => {
      matches.forEach((m) => allowanceUsed.add(m))
      return matches.length ? [] : [`${lookName}: ${f.rule} (${f.help}) at ${f.targets[i]}`]
    }),
  )
}

const fileName = (route: string, look: Look) => `${route.replace(/^pages\//, '').replace(/\//g, '_')}.${look.name}.png`

describe('every route, on a phone in both schemes and on a tablet', () => {
  test('the table opens every route of the app', () => {
    expect(ROUTES.map((r) => r.route).sort()).toEqual(routes.map((r) => r.path).sort())
  })

  test.each(ROUTES)('$route', async ({ route, query, ready }) => {
    const address = `${server.url}#/${route}${query ? `?${query(fixture!)}` : ''}`
    // A fresh document for each route, so that nothing of the one before is left in it.
    await page.goto('about:blank')
    await page.setViewportSize(LOOKS[0].viewport)
    await page.emulateMedia({ colorScheme: LOOKS[0].scheme })
    await page.goto(address)
    await expectTop(page, route)
    await page.evaluate(AXE_SOURCE)

    const unexplained: string[] = []
    const small: string[] = []
    summary[route] = {}
    for (const look of LOOKS) {
      // The scheme and the size change under the running app, as a phone's would.
      await page.setViewportSize(look.viewport)
      await page.emulateMedia({ colorScheme: look.scheme })
      // The app follows the switch: Vant's dark mode is on exactly while the phone is dark.
      await expect
        .poll(() => page.evaluate(() => document.documentElement.classList.contains('van-theme-dark')), WAIT)
        .toBe(look.scheme === 'dark')
      await settle(ready)
      await page.screenshot({ path: join(LOOKS_DIR, fileName(route, look)) })
      const findings = await audit(look.scheme)
      summary[route][look.name] = findings.map(({ rule, impact, targets }) => ({ rule, impact, targets }))
      // The phone's narrow column draws the controls at their smallest.
      if (look === LOOKS[0]) small.push(...(await smallTargets()))
      unexplained.push(...explain(findings, look.name))
    }
    targetsSummary[route] = small
    expect(unexplained).toEqual([])
    expect(small, 'controls a finger cannot hit across 44px').toEqual([])
  })
})

describe('a sheet over a route', () => {
  test('the payment sheet takes the focus from 立即支付, reads in the dark, and gives the focus back on Escape', async () => {
    const LIST = 'pages/myorders/myorders'
    await page.goto('about:blank')
    await page.setViewportSize(LOOKS[1].viewport)
    await page.emulateMedia({ colorScheme: LOOKS[1].scheme })
    await page.goto(`${server.url}#/${LIST}`)
    await expectTop(page, LIST)
    await page.evaluate(AXE_SOURCE)
    const pay = page.locator(TOP).getByRole('button', { name: '立即支付' })
    await pay.waitFor({ state: 'visible', timeout: WAIT.timeout })
    await settle('article.order')

    // As a keyboard or a switch reaches it: focus, then Enter.
    await pay.focus()
    await page.keyboard.press('Enter')
    const sheet = page.locator(`${TOP} .pay-way`)
    await sheet.waitFor({ state: 'visible', timeout: WAIT.timeout })
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.pay-way') !== null), WAIT).toBe(true)
    await settle(undefined)
    await page.screenshot({ path: join(LOOKS_DIR, `myorders_pay-way.${LOOKS[1].name}.png`) })
    expect(explain(await audit(LOOKS[1].scheme), LOOKS[1].name)).toEqual([])

    await page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'hidden', timeout: WAIT.timeout })
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim()), WAIT).toBe('立即支付')
  })
})

describe('more contrast asked for', () => {
  test.each(['light', 'dark'] as const)('the %s tab bar passes without an allowance', async (scheme) => {
    await page.goto('about:blank')
    await page.setViewportSize(LOOKS[0].viewport)
    await page.emulateMedia({ colorScheme: scheme, contrast: 'more' })
    await page.goto(`${server.url}#/pages/index/index`)
    await expectTop(page, 'pages/index/index')
    await page.evaluate(AXE_SOURCE)
    await settle('.good-item')
    const findings = await audit(scheme)
    const inTabBar = findings.flatMap((f) =>
      f.targets.filter((target) => target.includes('tab-bar')).map((target) => `${f.rule} at ${target}`),
    )
    expect(inTabBar).toEqual([])
  })
})

describe('the allowances', () => {
  test('every allowance is still needed', () => {
    const unused = ALLOWED.flatMap((a, i) =>
      a.selectors.filter((_, j) => !allowanceUsed.has(`${i}/${j}`)).map((selector) => `${a.rule} ${selector}`),
    )
    expect(unused).toEqual([])
  })
})
