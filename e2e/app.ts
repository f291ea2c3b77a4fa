// What the journeys share: the top screen, signing in with an SMS code read
// from the server's sandbox outbox, and calls to the server as the app makes them.
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhonePage } from '../tools/browser.ts'
import { startServer } from '../tools/server.ts'
import type { RunningServer } from '../tools/server.ts'

/**
 * One browser and one server for a test file, and a fresh phone page (its own
 * context: no storage or history carried over) for each case.
 */
export function phoneSession(set: { server: (server: RunningServer) => void; page: (page: Page) => void }): void {
  let browser: Browser | undefined
  let server: RunningServer | undefined
  let page: Page | undefined
  beforeAll(async () => {
    browser = await launchBrowser()
    server = await startServer()
    set.server(server)
  })
  afterAll(async () => {
    await server?.close()
    await browser?.close()
  })
  beforeEach(async () => {
    page = await newPhonePage(browser!)
    set.page(page)
  })
  afterEach(async () => {
    await page?.context().close()
  })
}

export const WAIT = { timeout: 15_000, interval: 100 }
export const TOP = 'section.screen[data-top="true"]'
export const LOGIN = 'pages/login/login'
export const HOME = 'pages/index/index'

let phoneSeq = 0

/**
 * A phone number no other caller in this run has used (the server limits
 * codes per phone). `prefix` keeps the numbers of one file apart from another's.
 */
export const freshPhone = (prefix = '1390000') => `${prefix}${String(1000 + ++phoneSeq).slice(-4)}`

export const topRoute = (page: Page) => page.getAttribute(TOP, 'data-route')

export const routesInDom = (page: Page) =>
  page.$$eval('section.screen', (all) => all.map((s) => s.getAttribute('data-route')))

/**
 * Waits until no finite animation runs on the page (a screen's slide, a sheet coming up); the
 * skeleton's light and the loading spinners run on for ever and do not count.
 */
export async function untilStill(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            document
              .getAnimations()
              .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity).length,
        ),
      WAIT,
    )
    .toBe(0)
}

export async function expectTop(page: Page, route: string): Promise<void> {
  await expect.poll(() => topRoute(page), WAIT).toBe(route)
}

/** The login screen, with the privacy agreement accepted. */
export async function openLogin(page: Page, server: RunningServer): Promise<void> {
  await page.goto(`${server.url}#/${LOGIN}`)
  await expectTop(page, LOGIN)
  // The privacy agreement stands in front until it is accepted.
  await page.getByRole('button', { name: '我同意' }).tap()
}

/** Asks for a code for `phone` on the top screen and reads it from the sandbox outbox. */
export async function requestCode(page: Page, server: RunningServer, phone: string): Promise<string> {
  await page.locator(`${TOP} .phone-form__input`).first().fill(phone)
  await page.locator(`${TOP} .phone-form__code`).tap()
  await expect.poll(() => page.locator(`${TOP} .phone-form__code`).innerText(), WAIT).toMatch(/秒重发$/)
  let code = ''
  await expect
    .poll(async () => {
      const res = await fetch(`${server.url}sandbox/sms?phone=${phone}`)
      code = res.ok ? ((await res.json()) as { code: string }).code : ''
      return code
    }, WAIT)
    .toMatch(/^\d{6}$/)
  return code
}

export async function submitCode(page: Page, code: string): Promise<void> {
  await page.locator(`${TOP} .phone-form__input`).nth(1).fill(code)
  await page.locator(`${TOP} .phone-form__submit`).tap()
}

/** Signs in with an SMS code and waits for home with no login screen left. */
export async function signIn(page: Page, server: RunningServer, phone: string): Promise<void> {
  await openLogin(page, server)
  await submitCode(page, await requestCode(page, server, phone))
  await expectTop(page, HOME)
  await expect.poll(() => routesInDom(page), WAIT).not.toContain(LOGIN)
}

/** The token the app keeps (stored JSON-encoded); the empty text when there is none. */
export async function storedToken(page: Page): Promise<string> {
  const raw = await page.evaluate(() => localStorage.getItem('user_token'))
  if (raw === null) return ''
  const value: unknown = JSON.parse(raw)
  return typeof value === 'string' ? value : ''
}

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** A POST to the server as the app makes it, with `token` when given. */
export async function post<T = unknown>(
  server: RunningServer,
  path: string,
  body: unknown,
  token = '',
): Promise<Envelope<T>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (token) headers.token = token
  const res = await fetch(`${server.url}${path.replace(/^\//, '')}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  })
  return (await res.json()) as Envelope<T>
}

/** A default address for the shopper of `token`, so a confirmation starts with it; answers its id. */
export async function addDefaultAddress(server: RunningServer, token: string): Promise<number> {
  const added = await post<{ id: number }>(
    server,
    '/user/v1/user/address/addByCode',
    {
      name: '林小满',
      mobile: '13800138000',
      province_code: '330000',
      city_code: '330100',
      district_code: '330106',
      street_id: 0,
      address: '文三路 90 号',
      is_default: 1,
    },
    token,
  )
  if (added.code !== 0) throw new Error(`the address was refused: ${added.msg}`)
  return added.data.id
}

interface Placed {
  ono: string
  prepay_info: { wechat_pay: Record<string, unknown> }
}

/** Places an order for one piece of sku 1 for the shopper of `token`, paid or not, the way the app does. */
export async function placeOrder(server: RunningServer, token: string, paid: boolean): Promise<string> {
  const address = await post<{ id: number }>(
    server,
    '/user/v1/user/address/addByCode',
    {
      name: '张三',
      mobile: '13800138000',
      province_code: '440000',
      city_code: '440100',
      district_code: '440106',
      street_id: 0,
      address: '天河路 100 号',
      is_default: 0,
    },
    token,
  )
  const placed = await post<Placed>(
    server,
    '/mall/v1_order_forward_place/submit',
    {
      address_id: address.data.id,
      api_type: 1,
      remark: '',
      items: [{ sku_id: 1, qty: 1 }],
      pay_type: 13,
      pay_operate: 1,
    },
    token,
  )
  expect(placed.code, placed.msg).toBe(0)
  if (paid) {
    const settled = await post(server, '/sandbox/wechat/pay', { wechat_pay: placed.data.prepay_info.wechat_pay })
    expect(settled.code, settled.msg).toBe(0)
  }
  return placed.data.ono
}

/**
 * A point in the blank part of `area` on the top screen: halfway between the end of what it
 * shows (the lowest bottom of the `content` elements) and its own bottom. Fails when that part
 * is too small to start a pull in, so a list that grew never passes unseen.
 */
export async function blankMiddle(page: Page, area: string, content: string): Promise<{ x: number; y: number }> {
  const box = await page.evaluate(
    ([area, content]) => {
      const el = document.querySelector(area)
      if (!el) return null
      const frame = el.getBoundingClientRect()
      const end = Math.max(
        frame.top,
        ...Array.from(document.querySelectorAll(content)).map((c) => c.getBoundingClientRect().bottom),
      )
      return { x: frame.left + frame.width / 2, top: end, bottom: frame.bottom }
    },
    [`${TOP} ${area}`, `${TOP} ${content}`] as const,
  )
  if (!box) throw new Error(`no ${area} on the top screen`)
  expect(box.bottom - box.top, `blank part of ${area}`).toBeGreaterThan(120)
  return { x: Math.round(box.x), y: Math.round((box.top + box.bottom) / 2) }
}

/** How far a pull travels: well past the reload threshold of every pull control of the app. */
const PULL_TRAVEL = 240

/**
 * A finger put down at `from`, drawn straight down and lifted, as real touch events (they reach
 * whatever element is under the finger). `held` runs while the finger is still down.
 */
export async function pullDown(page: Page, from: { x: number; y: number }, held?: () => Promise<void>): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: from.x, y }] })
  try {
    await touch('touchStart', from.y)
    for (let step = 1; step <= 12; step++) await touch('touchMove', from.y + (PULL_TRAVEL * step) / 12)
    await held?.()
  } finally {
    await touch('touchEnd')
    await cdp.detach()
  }
}

/**
 * Starts keeping every text that `selector` shows on the top screen from now on, however
 * briefly it stands there; the returned function reads what was kept.
 */
export async function keepTexts(page: Page, selector: string): Promise<() => Promise<string[]>> {
  const key = `kept${Math.random().toString(36).slice(2)}`
  await page.evaluate(
    ([key, selector]) => {
      const kept = new Set<string>()
      const take = () => {
        for (const el of Array.from(document.querySelectorAll(selector))) {
          const text = (el as HTMLElement).innerText.trim()
          if (text) kept.add(text)
        }
      }
      new MutationObserver(take).observe(document.body, { subtree: true, childList: true, characterData: true })
      ;(window as unknown as Record<string, Set<string>>)[key] = kept
    },
    [key, `${TOP} ${selector}`] as const,
  )
  return () => page.evaluate((key) => [...(window as unknown as Record<string, Set<string>>)[key]!], key)
}
