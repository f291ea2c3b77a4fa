// Nothing written in the chat is lost: the reference server stops while a
// text is on its way and comes back on the same port with the same data; the
// app reconnects by itself and the text is delivered once.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhonePage } from '../tools/browser.ts'
import { startServer } from '../tools/server.ts'
import type { RunningServer } from '../tools/server.ts'
import { TOP, WAIT, expectTop } from './app.ts'

const CHAT = 'pages/chat/chat'
/** The app reconnects every 5 s; a restart takes a moment more. */
const RECONNECT = { timeout: 30_000, interval: 200 }

let browser: Browser
let page: Page
let server: RunningServer
let folder: string

beforeAll(async () => {
  browser = await launchBrowser()
  folder = mkdtempSync(join(tmpdir(), 'morvella-chat-'))
})

afterAll(async () => {
  await server?.close()
  await browser?.close()
  rmSync(folder, { recursive: true, force: true })
})

test('a text written while the server is down is delivered once after the reconnect', async () => {
  const dbPath = join(folder, 'chat.sqlite')
  server = await startServer({ dbPath })
  const port = Number(new URL(server.url).port)
  page = await newPhonePage(browser)
  await page.goto(`${server.url}#/${CHAT}`)
  await expectTop(page, CHAT)
  await expect.poll(() => page.locator(`${TOP} .chart__bubble`).count(), WAIT).toBeGreaterThan(0)

  await server.close()
  await expect.poll(() => page.locator(`${TOP} .chart__status`).isVisible(), WAIT).toBe(true)
  await page.locator(`${TOP} .chart__input textarea`).fill('断线时写的话')
  await page.locator(`${TOP} .chart__send`).tap()
  const mine = page.locator(`${TOP} .chart__row--mine`, { hasText: '断线时写的话' })
  await expect.poll(() => mine.locator('.chart__pending').innerText(), WAIT).toBe('发送中...')
  expect(await page.locator(`${TOP} .chart__input textarea`).inputValue()).toBe('')

  server = await startServer({ dbPath, port })
  await expect.poll(() => page.locator(`${TOP} .chart__status`).count(), RECONNECT).toBe(0)
  await expect.poll(() => mine.locator('.chart__pending').count(), RECONNECT).toBe(0)
  await expect.poll(() => mine.count(), WAIT).toBe(1)
  await page.context().close()
})
