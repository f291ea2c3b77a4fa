// What the console's journeys share: a desktop page on the console of the journeys'
// server, operators made as the command line makes them, signing in and the first
// password change, and axe with a kept screenshot for each console page.
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import { mkdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import type { Role } from '../server/lib/operator-session.ts'
import { launchBrowser, newDesktopPage } from '../tools/browser.ts'
import { repoRoot } from '../tools/paths.ts'
import { startServer } from '../tools/server.ts'
import type { ReferenceServer } from '../tools/server.ts'
import { WAIT } from './app.ts'

/** Screenshots of the console, beside the phone app's (CI keeps .tmp). */
export const CONSOLE_LOOKS_DIR = join(process.env.E2E_LOOKS_DIR ?? join(repoRoot, '.tmp', 'looks'), 'console')
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** The password every journey operator sets at the first sign-in. */
export const OWN_PASSWORD = 'a-long-desk-passphrase'

/** One browser and one server for a test file, closed after its last case. */
export function browserAndServer(set: {
  server: (server: ReferenceServer) => void
  browser: (browser: Browser) => void
}): void {
  let browser: Browser | undefined
  let server: ReferenceServer | undefined
  beforeAll(async () => {
    browser = await launchBrowser()
    server = await startServer()
    set.server(server)
    set.browser(browser)
  })
  afterAll(async () => {
    await server?.close()
    await browser?.close()
  })
}

/**
 * One browser and one server for a test file, and a fresh desktop page (its own context:
 * no cookie carried over) for each case.
 */
export function consoleSession(set: {
  server: (server: ReferenceServer) => void
  page: (page: Page) => void
  browser?: (browser: Browser) => void
}): void {
  let browser: Browser | undefined
  let page: Page | undefined
  browserAndServer({
    server: set.server,
    browser: (b) => {
      browser = b
      set.browser?.(b)
    },
  })
  beforeEach(async () => {
    page = await newDesktopPage(browser!)
    set.page(page)
  })
  afterEach(async () => {
    await page?.context().close()
  })
}

export const consoleUrl = (server: ReferenceServer, path = '') => `${server.url}console/${path.replace(/^\//, '')}`

let nameSeq = 0
/** An account name no other journey of this run has used. */
export const freshName = (prefix = 'op') => `${prefix}${++nameSeq}-${process.pid % 1000}`

/** The path the console shows, without its base. */
export const consolePath = (page: Page) => new URL(page.url()).pathname.replace(/^\/console/, '')

export async function expectConsolePath(page: Page, path: string | RegExp): Promise<void> {
  await expect.poll(() => consolePath(page), WAIT).toMatch(path instanceof RegExp ? path : new RegExp(`^${path}$`))
}

/** Fills and sends the sign-in form on the page as it stands. */
export async function submitSignIn(page: Page, name: string, password: string): Promise<void> {
  await page.getByLabel('账号').fill(name)
  await page.getByLabel('密码', { exact: true }).fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}

/** Sets `next` in place of the one-time password on the first sign-in's page. */
export async function changeOneTimePassword(page: Page, oneTime: string, next = OWN_PASSWORD): Promise<void> {
  await expectConsolePath(page, '/password')
  await page.getByLabel('一次性密码').fill(oneTime)
  await page.getByLabel('新密码', { exact: true }).fill(next)
  await page.getByLabel('再次输入新密码').fill(next)
  await page.getByRole('button', { name: '修改密码' }).click()
  await expect.poll(() => consolePath(page), WAIT).not.toBe('/password')
}

/**
 * An operator with `roles`, made with a one-time password, signed in on `page` and with
 * their own password set: the console's state after a first sign-in.
 */
export async function signedInOperator(
  page: Page,
  server: ReferenceServer,
  roles: Role[],
  name = freshName(roles[0]),
): Promise<{ name: string; password: string }> {
  const made = await server.addOperator(name, roles)
  await page.goto(consoleUrl(server, 'sign-in'))
  await submitSignIn(page, made.name, made.password)
  await changeOneTimePassword(page, made.password)
  await page.locator('.layout__aside').waitFor({ timeout: WAIT.timeout })
  return { name: made.name, password: OWN_PASSWORD }
}

export interface Finding {
  rule: string
  impact: string
  help: string
  targets: string[]
}

/** axe's serious and critical findings on the page as it stands. */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        help: v.help,
        targets: v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 200)}`),
      }))
  })
}

/** Waits until nothing on the page moves (a dialog opening, a menu sliding) and no spinner turns. */
export async function untilSettled(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            document.getAnimations().filter((a) => a.playState === 'running').length +
            document.querySelectorAll('.el-loading-mask, .is-loading').length,
        ),
      WAIT,
    )
    .toBe(0)
}

/** Keeps a screenshot of the page as `name` and checks it with axe: no serious or critical finding. */
export async function lookAt(page: Page, name: string): Promise<void> {
  await untilSettled(page)
  mkdirSync(CONSOLE_LOOKS_DIR, { recursive: true })
  await page.screenshot({ path: join(CONSOLE_LOOKS_DIR, `${name}.png`), fullPage: true })
  expect(await seriousFindings(page), name).toEqual([])
}
