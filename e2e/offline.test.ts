// The installed web app: once its service worker controls the page, the app
// opens with the server gone, on its home tab with the goods it stored; a
// screen that needs the server says 网络不可用 and loads when asked again (重试)
// or when the network comes back. A new build is offered through the update
// dialog and replaces the running one only after the shopper accepts.
import { randomUUID } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhonePage } from '../tools/browser.ts'
import { buildClient } from '../tools/build.ts'
import { startServer } from '../tools/server.ts'
import type { RunningServer } from '../tools/server.ts'
import { HOME, TOP, WAIT, expectTop } from './app.ts'

const PRODUCT = 'pages/productInfo/productInfo'

let browser: Browser
let folder: string
let server: RunningServer | undefined

beforeAll(async () => {
  browser = await launchBrowser()
  folder = mkdtempSync(join(tmpdir(), 'morvella-offline-'))
})

afterAll(async () => {
  await server?.close()
  await browser?.close()
  rmSync(folder, { recursive: true, force: true })
})

const top = (page: Page, selector: string) => page.locator(`${TOP} ${selector}`)

/** Opens the app and waits until its worker has installed and controls the page. */
async function installed(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await expectTop(page, HOME)
  const active = () =>
    page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none')
  await expect.poll(active, WAIT).toBe('activated')
  // The first worker does not take over the page that installed it; the next load is its.
  await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), WAIT).toBe(true)
}

/** The main script of the running page: a new build has another name for it. */
const mainScript = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? '')

test('offline: the home keeps its goods, a product says 网络不可用 and loads on 重试 or when the network is back', async () => {
  const dbPath = join(folder, 'offline.sqlite')
  server = await startServer({ dbPath })
  const port = Number(new URL(server.url).port)
  const page = await newPhonePage(browser)
  await installed(page, server.url)
  await top(page, '.good-item').first().waitFor({ timeout: WAIT.timeout })
  const names = await top(page, '.good-item__name').allTextContents()
  expect(names.length).toBeGreaterThan(1)

  await server.close()
  await page.reload()
  await expectTop(page, HOME)
  // The shell came from the worker and the goods from what the home stored.
  await expect.poll(() => top(page, '.good-item__name').allTextContents(), WAIT).toEqual(names)

  await top(page, '.good-item').first().tap()
  await expectTop(page, PRODUCT)
  const unavailable = top(page, '.network-unavailable')
  await expect.poll(() => unavailable.innerText(), WAIT).toContain('网络不可用')
  expect(await top(page, '.product__name').count()).toBe(0)

  server = await startServer({ dbPath, port })
  await top(page, '.network-unavailable').getByRole('button', { name: '重试' }).tap()
  await top(page, '.product__name').waitFor({ timeout: WAIT.timeout })
  expect(await unavailable.count()).toBe(0)

  // Without a tap: the browser telling the app it is online again is enough.
  await page.goBack()
  await expectTop(page, HOME)
  await server.close()
  await top(page, '.good-item').nth(1).tap()
  await expectTop(page, PRODUCT)
  await expect.poll(() => top(page, '.network-unavailable').count(), WAIT).toBe(1)
  server = await startServer({ dbPath, port })
  await page.context().setOffline(true)
  await page.context().setOffline(false)
  await top(page, '.product__name').waitFor({ timeout: WAIT.timeout })
  expect(names[1]).toContain(await top(page, '.product__name').innerText())
  await page.context().close()
})

test('the page names a manifest that installs the app under its name, standalone and portrait', async () => {
  const running = await startServer()
  const page = await newPhonePage(browser)
  try {
    await page.goto(running.url)
    await expectTop(page, HOME)
    const href = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? '')
    const manifest = await page.evaluate(async (url) => (await fetch(url)).json(), href)
    expect(manifest).toMatchObject({
      name: 'Morvella',
      short_name: 'Morvella',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#e41f19',
    })
    const icons = manifest.icons as { src: string; sizes: string; purpose?: string }[]
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    )
    for (const icon of icons) {
      const type = await page.evaluate(
        async (src) => (await fetch(new URL(src, location.href))).headers.get('content-type'),
        icon.src,
      )
      expect(type, icon.src).toBe('image/png')
    }
  } finally {
    await page.context().close()
    await running.close()
  }
})

test('a new build is offered in the update dialog and runs only after 立即更新', async () => {
  server ??= await startServer()
  const page = await newPhonePage(browser)
  await installed(page, server.url)
  const before = await mainScript(page)
  await page.evaluate(() => Object.assign(window, { oldPageStillHere: true }))

  // An id of its own on every run: the folder may hold this journey's build from a run before.
  const next = `journey-${randomUUID().slice(0, 8)}`
  const previous = process.env.MORVELLA_BUILD_ID
  process.env.MORVELLA_BUILD_ID = next
  try {
    await buildClient()
  } finally {
    if (previous === undefined) delete process.env.MORVELLA_BUILD_ID
    else process.env.MORVELLA_BUILD_ID = previous
  }
  // The browser looks for a new worker on its own schedule; the journey asks at once.
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update()
  })

  const dialog = page.getByRole('dialog', { name: '发现新版本' })
  await dialog.waitFor({ timeout: WAIT.timeout })
  expect(await dialog.locator('.app-update__version').innerText()).toBe(`V${next}`)
  expect(await dialog.locator('.app-update__installed').innerText()).not.toContain(next)
  // Offered, not applied: the old page is still the one running.
  expect(await page.evaluate(() => 'oldPageStillHere' in window)).toBe(true)
  expect(await mainScript(page)).toBe(before)

  await Promise.all([page.waitForEvent('load', WAIT), dialog.getByRole('button', { name: '立即更新' }).tap()])
  await expectTop(page, HOME)
  expect(await page.evaluate(() => 'oldPageStillHere' in window)).toBe(false)
  expect(await mainScript(page)).not.toBe(before)
  await top(page, '.good-item').first().waitFor({ timeout: WAIT.timeout })
  expect(await page.getByRole('dialog', { name: '发现新版本' }).count()).toBe(0)
  await page.context().close()
})
