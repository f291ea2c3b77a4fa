// The platform contract on the web platform, in Chromium: the table that the
// fakes and the native platform pass in Node, bundled with the web platform
// into a small page of its own. The app itself exposes nothing for it.
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { build } from 'vite'
import type { Plugin } from 'vite'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhonePage } from '../tools/browser.ts'
import { repoRoot } from '../tools/paths.ts'
import { contractCases } from '../src/platform/contract.ts'

const ENTRY = 'platform-contract-entry.ts'
const ORIGIN = 'http://localhost'

// The page's side: the web platform as the app makes it, and the few moves a
// browser test cannot make for real (the tab hidden and shown again; a new
// window, which is recorded instead of opened).
const entrySource = `
import { contractCases } from '/src/platform/contract.ts'
import { createWebPlatform } from '/src/platform/web/index.ts'

const opened = []
window.open = (url) => { opened.push(String(url)); return null }
let visibility = 'visible'
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })
const show = (state) => { visibility = state; document.dispatchEvent(new Event('visibilitychange')) }
const inApp = (what) => what + '仅在App中可用'

const target = {
  platformName: 'h5',
  version: '1.0.8',
  wechat: { authorize: inApp('微信登录'), getUserInfo: inApp('微信登录'), share: inApp('微信分享'), pay: inApp('微信支付') },
  push: { clientInfo: inApp('消息推送') },
  async newDevice() {
    localStorage.clear()
    return {
      async start({ link } = {}) {
        // A browser is opened with its link in the address.
        const address = new URL('/', location.href)
        if (link) address.searchParams.set('link', link)
        history.replaceState(null, '', address)
        const platform = createWebPlatform({ version: '1.0.8' })
        return {
          platform,
          toForeground: () => show('visible'),
          toBackground: () => show('hidden'),
          openedAddresses: () => opened,
        }
      },
    }
  },
}

window.platformContract = async (name) => {
  const found = contractCases.find((c) => c.name === name)
  if (!found) return 'no such case: ' + name
  try {
    await found.run(target)
    return 'passed'
  } catch (err) {
    return String(err && err.stack || err)
  }
}
`

function contractEntry(): Plugin {
  return {
    name: 'morvella:platform-contract-entry',
    resolveId: (id) => (id.endsWith(ENTRY) ? `\0${ENTRY}` : null),
    load: (id) => (id === `\0${ENTRY}` ? entrySource : null),
  }
}

let outDir = ''
let script = ''
let browser: Browser
let page: Page

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'morvella-contract-'))
  await build({
    root: repoRoot,
    configFile: false,
    logLevel: 'warn',
    plugins: [contractEntry()],
    resolve: { alias: { '@': join(repoRoot, 'src') } },
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2020',
      minify: false,
      lib: { entry: ENTRY, formats: ['es'], fileName: () => 'contract.js' },
      rolldownOptions: { output: { codeSplitting: false } },
    },
  })
  script = await readFile(join(outDir, 'contract.js'), 'utf8')
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  if (outDir) await rm(outDir, { recursive: true, force: true })
})

// Each case on a page of its own, as a fresh start of the browser tab.
beforeEach(async () => {
  page = await newPhonePage(browser)
  await page.context().route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname
    if (path === '/contract.js') return route.fulfill({ contentType: 'text/javascript', body: script })
    return route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><script type="module" src="/contract.js"></script>',
    })
  })
  await page.goto(`${ORIGIN}/`)
  await page.waitForFunction(() => typeof (window as { platformContract?: unknown }).platformContract === 'function')
})

afterEach(async () => {
  await page?.context().close()
})

describe('platform contract on the web platform', () => {
  it.each(contractCases.map((c) => c.name))('%s', async (name) => {
    const outcome = await page.evaluate(
      (n) => (window as unknown as { platformContract(name: string): Promise<string> }).platformContract(n),
      name,
    )
    expect(outcome).toBe('passed')
  })
})
