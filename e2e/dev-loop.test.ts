// `npm run dev` beside `npm run server`, as a developer runs them: Vite serves
// the client from its sources and passes the API, the pictures and the chat's
// WebSocket on to the reference server. The same dev page runs the description
// sanitiser on the browser's own DOM, and shows that the page can be zoomed.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { createServer } from 'vite'
import type { ViteDevServer } from 'vite'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhonePage } from '../tools/browser.ts'
import { DEFAULT_SERVER, SERVER_PATHS, serverProxy, serverTarget } from '../tools/dev-server.ts'
import { repoRoot } from '../tools/paths.ts'
import { startServer } from '../tools/server.ts'
import type { RunningServer } from '../tools/server.ts'
import { HOME, TOP, WAIT, expectTop, freshPhone, openLogin, requestCode, submitCode } from './app.ts'

/**
 * Vite's dev server with the repository's config, its proxy pointed at
 * `target` the way a developer points it (MORVELLA_SERVER). Its dependency
 * cache is a fresh folder, so the first page bundles them as on a new
 * checkout; no file watching, so edits elsewhere in the tree do not reload it.
 */
async function startDevServer(target: string): Promise<RunningServer> {
  const cacheDir = await mkdtemp(join(tmpdir(), 'morvella-dev-'))
  // Undefined is kept as well as a value, because the finally block has to tell an unset variable
  // from a set one when it puts the environment back.
  const given = process.env.MORVELLA_SERVER
  process.env.MORVELLA_SERVER = target
  let vite: ViteDevServer | undefined
  // Shared by the failure path below and by the caller's teardown. `vite` is still undefined when
  // createServer itself throws, hence the optional call. The server stops before its cache folder
  // is removed, so that it is not left running on a folder that has gone.
  const close = async () => {
    await vite?.close()
    await rm(cacheDir, { recursive: true, force: true })
  }
  try {
    // Port 0 lets the system pick a free port, so the address is known only after listen(), from
    // resolvedUrls.
    vite = await createServer({
      root: repoRoot,
      configFile: join(repoRoot, 'vite.config.ts'),
      cacheDir,
      logLevel: 'warn',
      clearScreen: false,
      server: { port: 0, strictPort: true, hmr: false, watch: null },
    })
    await vite.listen()
    // Filled in by listen(), so it cannot be read earlier. The address ends in a slash and the
    // tests rely on that: they append `#/pages/...` or `mall/v1/...` to it directly.
    const url = vite.resolvedUrls?.local[0]
    if (!url) throw new Error('the dev server did not report an address')
    return { url, close }
  } catch (error) {
    // When the start fails, the caller never receives a `close` to call, so the server and the
    // cache folder have to be cleared away here before the error goes on.
    await close()
    throw error
  } finally {
    // Assigning undefined to a process.env entry would store the text "undefined", so a variable
    // that was unset before must be deleted instead.
    if (given === undefined) delete process.env.MORVELLA_SERVER
    else process.env.MORVELLA_SERVER = given
  }
}

/**
 * The browser and both servers last for the whole file, while `page` is replaced before each test.
 * The helpers below (goodNames, viewport, sanitised, elementsOf) read `page` when they are called,
 * so they act on the current test's page and cannot run outside a test.
 */
let browser: Browser
let api: RunningServer
let dev: RunningServer
let page: Page

// The order matters: the dev server's proxy needs the address of the reference server, which
// exists once that has started.
beforeAll(async () => {
  browser = await launchBrowser()
  api = await startServer()
  dev = await startDevServer(api.url)
})
// The optional calls matter when beforeAll fails half way: the variables it did not reach are
// undefined, and what did start still has to be closed. The dev server goes first, since it
// forwards to the other.
afterAll(async () => {
  await dev?.close()
  await api?.close()
  await browser?.close()
})
beforeEach(async () => {
  page = await newPhonePage(browser)
})
// Closing the context rather than just the page also drops the cookies and storage of the test,
// such as the sign-in made during the walk through the app.
afterEach(async () => {
  await page?.context().close()
})

// The names as written, not as drawn: a block of cards not yet laid out draws no text.
const goodNames = async () =>
  (await page.locator(`${TOP} .good-item__name`).allTextContents()).map((name) => name.trim())

describe('the dev server beside the reference server', () => {
  test("home shows the server's goods, asked and pictured through the dev origin", async () => {
    // The wait is set up before goto and awaited after it. The page may ask for its goods while
    // goto is still pending, and a wait begun later could miss that reply.
    const listed = page.waitForResponse((r) => r.url().includes('/mall/v1/goods/search/searchList'))
    await page.goto(dev.url)
    const reply = await listed
    // The two servers listen on different ports and so have different origins. A client that
    // called the reference server directly, past the proxy, would fail here.
    expect(new URL(reply.url()).origin).toBe(new URL(dev.url).origin)
    const { data } = (await reply.json()) as { data: { list: { goods_name: string }[] } }
    expect(data.list.length).toBeGreaterThan(0)

    // Polled, because the cards are drawn some time after the reply has arrived.
    await expect.poll(() => page.locator(`${TOP} .good-item`).count(), WAIT).toBe(data.list.length)
    // The card cuts a long name short; each starts as the server wrote it.
    const shown = await goodNames()
    // Card i is compared with entry i, so the order counts too. A trailing `...` is taken off
    // first: a card reading `abc...` passes when the server's name starts with `abc`.
    shown.forEach((name, i) => expect(data.list[i]!.goods_name.startsWith(name.replace(/\.\.\.$/, ''))).toBe(true))

    // Both outcomes of decode() are turned into a boolean, since a rejection inside evaluate would
    // throw there instead of reaching the expectation below.
    const picture = page.locator(`${TOP} .good-item img`).first()
    // decode() settles once the picture has loaded, and refuses one that cannot.
    const drawn = await picture.evaluate((img: HTMLImageElement) =>
      img.decode().then(
        () => true,
        () => false,
      ),
    )
    expect(drawn).toBe(true)
    // `new URL` without a base throws on a relative path, so this also requires the src attribute
    // to be written as an absolute address on the dev origin.
    expect(new URL((await picture.getAttribute('src'))!).origin).toBe(new URL(dev.url).origin)
  })

  test("the chat's WebSocket goes through: the greeting comes, and what the shopper writes comes back", async () => {
    // The page's own sockets; Vite's client keeps one of its own on "/".
    const sockets: string[] = []
    // Registered before the page loads, so that no socket opened during the start is missed. The
    // query is left out of what is kept, so the comparison at the end sees origin and path alone.
    page.on('websocket', (socket) => {
      const url = new URL(socket.url())
      if (url.pathname !== '/') sockets.push(url.origin + url.pathname)
    })
    await page.goto(`${dev.url}#/pages/my/my`)
    await expectTop(page, 'pages/my/my')
    await page.locator(TOP).getByRole('button', { name: '客服服务' }).tap()
    await expectTop(page, 'pages/chat/chat')
    const bubbles = () => page.locator(`${TOP} .chart__bubble`).allInnerTexts()
    // On an array, toContain wants one bubble whose whole text equals the greeting, not a bubble
    // that merely includes it.
    await expect.poll(bubbles, WAIT).toContain('您好，欢迎来到 Morvella！请问有什么可以帮您？')

    await page.locator(`${TOP} .chart__input textarea`).fill('开发环境里能聊天吗？')
    await page.locator(`${TOP} .chart__send`).tap()
    // The list must hold exactly one entry: a message drawn once on sending and a second time when
    // it comes back from the server would fail.
    await expect
      .poll(() => page.locator(`${TOP} .chart__row--mine .chart__bubble`).allInnerTexts(), WAIT)
      .toEqual(['开发环境里能聊天吗？'])
    // The pending mark may outlast the appearance of the bubble, so its going away is awaited
    // separately.
    await expect.poll(() => page.locator(`${TOP} .chart__pending`).count(), WAIT).toBe(0)
    expect(sockets).toEqual([`${new URL(dev.url).origin.replace(/^http/, 'ws')}/parley/api/customer_conn`])
  })

  test("every request of the app outside the dev server's own files reaches the reference server", async () => {
    // Each path segment the proxy passes on, and nothing else, is what a walk
    // through the app asks for: goods and pictures, a product, the news, the
    // chat, a WeChat sign-in through the sandbox, 我的.
    const seen = new Map<string, boolean>()
    // One page load for the whole walk: the dev server bundles nothing new on the way that would reload it.
    let loads = 0
    const errors: string[] = []
    page.on('load', () => loads++)
    page.on('pageerror', (error) => errors.push(error.message))
    const own = /^\/(?:$|index\.html$|favicon\.svg$|src\/|node_modules\/|@)/
    page.on('response', (response) => {
      const url = new URL(response.url())
      if (url.origin !== new URL(dev.url).origin || own.test(url.pathname)) return
      // The reference server's security headers mark what it answered.
      const fromServer = response.headers()['referrer-policy'] === 'no-referrer'
      // A path starts as true and is combined with each later answer, so one reply without the
      // header marks it for good: true, false, true ends as false. A plain overwrite would let a
      // later good reply hide the bad one.
      seen.set(url.pathname, (seen.get(url.pathname) ?? true) && fromServer)
    })
    page.on('websocket', (socket) => {
      // The handshake of a socket is not reported through the response listener above, so its path
      // is recorded here, without a header check. Vite's own socket on "/" is dropped by the same
      // pattern.
      const path = new URL(socket.url()).pathname
      if (!own.test(path)) seen.set(path, true)
    })

    await page.goto(dev.url)
    await expect.poll(() => page.locator(`${TOP} .good-item`).count(), WAIT).toBeGreaterThan(0)
    // This address differs from the loaded one only after the `#`, which the browser treats as a
    // move within the same document. That is why the load count can still be 1 at the end of the
    // walk. Each step waits for content of its screen before the next one, so that the screen has
    // had time to ask for it.
    await page.goto(`${dev.url}#/pages/productInfo/productInfo?sku_id=5`)
    await expect.poll(() => page.locator(`${TOP} .product__details img`).count(), WAIT).toBe(1)
    await page.goto(`${dev.url}#/pages/news/news`)
    await expect.poll(() => page.locator(`${TOP} .news-item`).count(), WAIT).toBeGreaterThan(0)
    await page.goto(`${dev.url}#/pages/chat/chat`)
    await expect.poll(() => page.locator(`${TOP} .chart__bubble`).count(), WAIT).toBeGreaterThan(0)

    await openLogin(page, dev)
    await page.locator(`${TOP} .login__wechat`).tap()
    // The remainder leaves at most five digits, which keeps the nickname short while it still
    // varies from run to run.
    await page.getByLabel('微信昵称').fill(`开发用户${Date.now() % 100000}`)
    await page.getByRole('button', { name: '同意授权' }).tap()
    await expectTop(page, 'pages/login/weChatAppRegister')
    // The argument is awaited first, so the code has been requested before submitCode begins.
    await submitCode(page, await requestCode(page, dev, freshPhone('1350000')))
    await expectTop(page, HOME)
    await page.goto(`${dev.url}#/pages/my/my`)
    await expect.poll(() => page.locator(`${TOP} .my__entry`).count(), WAIT).toBeGreaterThan(0)

    expect(errors).toEqual([])
    expect(loads).toBe(1)
    // Paths are collected rather than checked inside the listener, where a failed expectation
    // would not fail the test at the right place; the comparison with an empty list then prints
    // the paths concerned.
    const notFromServer = [...seen].filter(([, fromServer]) => !fromServer).map(([path]) => path)
    expect(notFromServer).toEqual([])
    // Splitting `/media/goods/5.svg` on slashes gives an empty string first and `media` second, so
    // index 1 is the first segment. The set folds many pictures into the one entry `/media`.
    const segments = new Set([...seen.keys()].map((path) => `/${path.split('/')[1]}`))
    // Equality works in both directions. A request under a segment missing from SERVER_PATHS
    // fails, and so does an entry the walk never asks for, so a new entry there needs a step above
    // that uses it.
    expect([...segments].sort()).toEqual(SERVER_PATHS.map((p) => p.path).sort())
  })
})

describe('the proxy settings', () => {
  // A blank value counts as unset, and surrounding spaces and a closing slash are dropped, so the
  // result is a bare origin to which request paths can be added.
  test.each([
    ['unset', undefined, DEFAULT_SERVER],
    ['blank', '  ', DEFAULT_SERVER],
    ['another port', 'http://127.0.0.1:9000', 'http://127.0.0.1:9000'],
    ['a trailing slash', 'http://127.0.0.1:9000/', 'http://127.0.0.1:9000'],
    ['https, a name', ' https://mall.example ', 'https://mall.example'],
  ])('MORVELLA_SERVER %s', (_case, given, target) => {
    expect(serverTarget(given)).toBe(target)
  })

  test.each([
    ['no scheme', '127.0.0.1:8080'],
    ['another scheme', 'ws://127.0.0.1:8080'],
    ['a path', 'http://127.0.0.1:8080/api'],
    ['a query', 'http://127.0.0.1:8080/?x=1'],
    ['a user', 'http://me:pw@127.0.0.1:8080'],
    ['no address at all', 'localhost 8080'],
  ])('MORVELLA_SERVER with %s stops the start and says what to write', (_case, given) => {
    // The message quotes the value exactly as it was given, so the text expected here is built
    // from the table's own entry.
    expect(() => serverTarget(given)).toThrow(
      `MORVELLA_SERVER must be the reference server's origin, like http://127.0.0.1:8080; got "${given}"`,
    )
  })

  test('each entry takes its segment and what lies below it, never a longer name or a source file', () => {
    // The keys of the proxy table are regular expressions in text form, so they are compiled and
    // tried directly, without starting a server. `/news?x=1` is among the paths that must pass
    // because a query may follow the segment at once, and `/src/media/x.ts` among those that must
    // not because a segment counts only at the start of the path.
    const patterns = Object.keys(serverProxy(DEFAULT_SERVER)).map((key) => new RegExp(key))
    const passed = (path: string) => patterns.some((pattern) => pattern.test(path))
    for (const path of ['/mall/v1/goods/detail/index', '/media', '/media/goods/5.svg', '/news?x=1', '/parley/api/x']) {
      expect(passed(path), path).toBe(true)
    }
    for (const path of [
      '/mediakit.js',
      '/users',
      '/src/media/x.ts',
      '/node_modules/.vite/deps/vue.js',
      '/',
      '/@vite/client',
    ]) {
      expect(passed(path), path).toBe(false)
    }
  })
})

describe('the page can be zoomed', () => {
  const viewport = () => page.locator('meta[name="viewport"]').getAttribute('content')

  // The addresses are given as functions because this table is built while the file is being
  // collected, before beforeAll has started the servers. Reading `api.url` here directly would
  // throw on undefined.
  test.each([
    ['the built page the reference server serves', () => api.url],
    ['the dev page', () => dev.url],
  ])('%s: a pinch zooms it, and the phone layout stays', async (_case, address) => {
    await page.goto(address())
    await expect.poll(() => page.locator(`${TOP} .good-item`).count(), WAIT).toBeGreaterThan(0)
    // A page without the tag gives an empty string, which then fails on the first of the required
    // parts.
    const content = (await viewport()) ?? ''
    for (const part of ['width=device-width', 'initial-scale=1', 'viewport-fit=cover']) expect(content).toContain(part)
    // Refuses `user-scalable=no` and `user-scalable=0`, with or without spaces around the sign,
    // and a maximum-scale whatever its value, since a cap would limit the zoom as well.
    expect(content).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/)

    // A trackpad pinch: headless Chromium synthesises no touch one, and both obey the same viewport rules.
    const cdp = await page.context().newCDPSession(page)
    // The gesture is sent over the DevTools protocol, which ties this test to Chromium. It is
    // centred at x 187, the middle of the 375 pixel wide layout.
    await cdp.send('Input.synthesizePinchGesture', { x: 187, y: 400, scaleFactor: 2, gestureSourceType: 'mouse' })
    // A scale of 2 is asked for but more than 1.5 is enough, so the test does not depend on the
    // gesture ending at an exact value. An unzoomed page reports 1.
    await expect.poll(() => page.evaluate(() => window.visualViewport?.scale ?? 1), WAIT).toBeGreaterThan(1.5)
    // Zoomed like a picture: the page itself is still laid out at the phone's width.
    expect(await page.evaluate(() => document.documentElement.clientWidth)).toBe(375)
  })
})

/** What the sanitiser made of one piece of HTML, read back by parsing it in the page. */
interface Verdict {
  html: string
  out: string
  /** Everything in the output that could run code or leave the allowed schemes. */
  faults: string[]
  /** Each element of the output: `tag attr=value ...`. */
  elements: string[]
  /**
   * The text content of the output, with runs of whitespace made into one space and the ends
   * trimmed.
   */
  text: string
}

/**
 * Runs the real module through the dev server on the page's own DOM. Each
 * output is parsed as the product screen's `v-html` parses it (into an
 * element of the live document) and walked: only HTML elements of a
 * description, no handler, no address outside http(s), mailto and tel (and
 * data pictures), no inline style that positions or fetches, every link
 * without a handle on the app. Then every output is put into the page, for
 * anything that would only act there.
 */
async function sanitised(cases: string[]): Promise<Verdict[]> {
  // The import path is resolved against the page's address, so the page must already be on the dev
  // server, which compiles the TypeScript source on request. The function is put on `window`
  // because the callback given to evaluate below cannot reach the module's scope.
  await page.addScriptTag({
    type: 'module',
    content: "import { sanitizeHtml } from '/src/components/rich-text/sanitize.ts'; window.sanitizeHtml = sanitizeHtml",
  })
  // addScriptTag with inline content does not wait for the module's import to finish, so the
  // function may not be there yet.
  await page.waitForFunction(() => 'sanitizeHtml' in window)
  // This callback is turned into text and run inside the page. It sees nothing of this file's
  // scope, which is why the cases are passed as an argument and the tables below are declared
  // inside it.
  return page.evaluate(async (cases) => {
    const { sanitizeHtml } = window as unknown as { sanitizeHtml: (html: string) => string }
    const XHTML = 'http://www.w3.org/1999/xhtml'
    // Elements that are a fault by being present, whatever their attributes. The names are in
    // lower case, `foreignobject` included, because `read` lowers the element's name before
    // looking it up.
    const CODE = new Set([
      'script',
      'iframe',
      'frame',
      'frameset',
      'object',
      'embed',
      'applet',
      'portal',
      'fencedframe',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'option',
      'style',
      'link',
      'meta',
      'base',
      'template',
      'noscript',
      'svg',
      'math',
      'animate',
      'set',
      'use',
      'foreignobject',
      'mglyph',
    ])
    // Attributes whose value is resolved as an address and checked for its scheme. Some of them,
    // `action` and `formaction`, are faults by their mere presence as well.
    const ADDRESS = new Set([
      'href',
      'src',
      'action',
      'formaction',
      'xlink:href',
      'poster',
      'background',
      'data',
      'cite',
      'longdesc',
      'lowsrc',
      'dynsrc',
      'codebase',
      'ping',
      'manifest',
      'icon',
      'srcset',
      'imagesrcset',
    ])
    // With the colon and in lower case, as URL.protocol gives them.
    const SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:'])
    // Answers a description of the first address with a scheme outside the list, or null. A srcset
    // is a list, so it is split first: `javascript:alert(1) 1x, /media/b.svg 2x` gives
    // `javascript:alert(1)` and `/media/b.svg`, each without its size.
    const addressFault = (tag: string, name: string, value: string): string | null => {
      const parts =
        name === 'srcset' || name === 'imagesrcset'
          ? value.split(',').map((entry) => entry.trim().split(/\s+/)[0] ?? '')
          : [value]
      for (const part of parts) {
        let url: URL
        try {
          // The browser's own parser decides the scheme, because a text comparison would miss
          // disguised forms. It lowers the case and drops tabs, newlines and leading control
          // characters, so `JaVaScRiPt:alert(1)` and a `javascript:` broken by a newline both give
          // `javascript:`. A relative path takes the scheme of the page.
          url = new URL(part, location.href)
        } catch {
          continue // no address the browser could follow
        }
        // A data address passes only as the src of an img and only for the picture types listed.
        // `data:image/png;base64,...` is accepted; the same value in a link, or an svg picture, is
        // a fault.
        const picture = tag === 'img' && name === 'src' && /^data:image\/(?:png|gif|jpe?g|webp);/i.test(part.trim())
        if (!SCHEMES.has(url.protocol) && !picture) return `${tag} ${name}="${value}"`
      }
      return null
    }
    const read = (out: string) => {
      const box = document.createElement('article')
      // Scripts set through innerHTML do not run, so their absence has to be checked by name.
      // Pictures made in the live document do start loading here, even before the box is attached.
      box.innerHTML = out
      const faults: string[] = []
      const elements: string[] = []
      // The walk is in document order. It does not descend into the content of a template element,
      // which is one reason `template` itself is listed as a fault.
      for (const el of Array.from(box.querySelectorAll('*'))) {
        const tag = el.localName.toLowerCase()
        // Elements of svg and MathML have a namespace of their own, so one whose name is not in
        // CODE is still caught here.
        if (el.namespaceURI !== XHTML) faults.push(`<${tag}> outside HTML`)
        if (CODE.has(tag)) faults.push(`<${tag}>`)
        const attrs: string[] = []
        for (const attr of Array.from(el.attributes)) {
          const name = attr.name.toLowerCase()
          const value = attr.value
          attrs.push(`${name}=${value}`)
          // The prefix covers event handlers as a group, so no list of them has to be kept up to
          // date.
          if (name.startsWith('on')) faults.push(`${tag} ${name}`)
          if (['srcdoc', 'target', 'http-equiv', 'formaction', 'action', 'is'].includes(name))
            faults.push(`${tag} ${name}`)
          if (ADDRESS.has(name) || name.endsWith(':href')) {
            const fault = addressFault(tag, name, value)
            if (fault) faults.push(fault)
          }
          // The pattern is looked for anywhere in the value and in either case. It is deliberately
          // broad: `position` also matches inside `background-position`, so a style that keeps
          // that property is reported.
          if (
            name === 'style' &&
            /url\s*\(|expression|javascript|position|behavior|binding|@import|image-set/i.test(value)
          ) {
            faults.push(`${tag} style="${value}"`)
          }
          // A name the page's own code reads through the document (a clobbered property).
          if ((name === 'id' || name === 'name') && value in document) faults.push(`${tag} ${name}=${value}`)
        }
        // The value must be exactly `noopener`; a missing rel or a longer list of words is
        // reported.
        if (tag === 'a' && el.getAttribute('rel') !== 'noopener') faults.push('a without rel=noopener')
        // Attributes are sorted so that the order in which the sanitiser writes them does not
        // matter when the result is compared with elementsOf.
        elements.push([tag, ...attrs.sort()].join(' '))
      }
      return { box, faults, elements, text: (box.textContent ?? '').replace(/\s+/g, ' ').trim() }
    }
    // Each output is read before the boxes are put into the page, so nothing that acts there can
    // change a verdict already taken.
    const verdicts = cases.map((html) => {
      const out = sanitizeHtml(html)
      const { box, faults, elements, text } = read(out)
      return { html, out, faults, elements, text, box }
    })
    // In the page, where pictures load, frames open and handlers would run.
    const stage = document.createElement('div')
    document.body.append(stage)
    for (const verdict of verdicts) stage.append(verdict.box)
    // The callback of the second frame runs after the first one has been drawn, which gives the
    // new content a chance to be laid out and to act.
    await new Promise((settle) => requestAnimationFrame(() => requestAnimationFrame(settle)))
    // The box is left out because a DOM element cannot be carried back to the test process as
    // data.
    return verdicts.map(({ html, out, faults, elements, text }) => ({ html, out, faults, elements, text }))
  }, cases)
}

/** The elements of `html` as the page parses it, inert, in the form `sanitised` reports them. */
function elementsOf(html: string): Promise<string[]> {
  return page.evaluate((html) => {
    // The content of a template belongs to an inert document: no picture loads and no handler
    // runs, so the unsanitised HTML can be read here. `<img src="/a" alt="b">` is reported as `img
    // alt=b src=/a`.
    const template = document.createElement('template')
    template.innerHTML = html
    return Array.from(template.content.querySelectorAll('*')).map((el) =>
      [
        el.localName,
        ...Array.from(el.attributes)
          .map((a) => `${a.name.toLowerCase()}=${a.value}`)
          .sort(),
      ].join(' '),
    )
  }, html)
}

describe('the description sanitiser on the browser DOM', () => {
  // [case, payload, text that stays]
  const PAYLOADS: [string, string, string][] = [
    ['a script', '<p>说明</p><script>alert(1)</script>', '说明'],
    ['a script split by a nested tag', '<scr<script>ipt>alert(1)</script>', 'ipt>alert(1)'],
    ['a handler on a picture', '<img src=x onerror=alert(1)>', ''],
    ['a handler in capitals, behind slashes', '<img/src=x/ONERROR=alert(1)>', ''],
    ['a handler written in entities', '<img src=x onerror="&#97;lert(1)">', ''],
    ['a handler on the body', '<body onload=alert(1)><p>正文</p></body>', '正文'],
    ['a handler on an svg', '<svg onload=alert(1)></svg>', ''],
    ['a click handler', '<p onclick="alert(1)">点一下</p>', '点一下'],
    ['details that open at once', '<details open ontoggle=alert(1)><summary>详情</summary></details>', '详情'],
    ['a custom element with a handler', '<x-shop onclick=alert(1)>店</x-shop>', '店'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', '点我'],
    ['the scheme in mixed case', '<a href="JaVaScRiPt:alert(1)">x</a>', 'x'],
    ['a tab entity inside the scheme', '<a href="jav&#x09;ascript:alert(1)">x</a>', 'x'],
    ['a newline inside the scheme', '<a href="java\nscript:alert(1)">x</a>', 'x'],
    ['spaces and control characters before it', '<a href=" \u0001 javascript:alert(1)">x</a>', 'x'],
    [
      'the scheme in numeric entities',
      '<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;alert(1)">x</a>',
      'x',
    ],
    ['the colon as a named entity', '<a href="javascript&colon;alert(1)">x</a>', 'x'],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">x</a>', 'x'],
    ['a data: page as a link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', 'x'],
    ['a data: page in base64', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>', 'x'],
    ['a javascript: picture', '<img src="javascript:alert(1)">', ''],
    [
      'a javascript: entry in a srcset',
      '<img src="/media/a.svg" srcset="javascript:alert(1) 1x, /media/b.svg 2x">',
      '',
    ],
    [
      'a javascript: picture source',
      '<picture><source srcset="javascript:alert(1)"><img src="/media/a.svg"></picture>',
      '',
    ],
    ['an image map area', '<map name="m"><area href="javascript:alert(1)" shape="rect" coords="0,0,9,9"></map>', ''],
    ['a video poster and source', '<video poster="javascript:alert(1)"><source src="javascript:alert(1)"></video>', ''],
    ['an svg script', '<svg><script>alert(1)</script></svg>', ''],
    ['an svg animation that begins', '<svg><animate onbegin=alert(1) attributeName=x dur=1s></animate></svg>', ''],
    [
      'an svg set that rewrites a link',
      '<svg><a><set attributeName=href to="javascript:alert(1)"/><text y=20>x</text></a></svg>',
      '',
    ],
    ['an svg link through xlink', '<svg><a xlink:href="javascript:alert(1)"><text y=20>x</text></a></svg>', ''],
    [
      'an svg use of a data document',
      '<svg><use href="data:image/svg+xml,<svg id=%22x%22 xmlns=%22http://www.w3.org/2000/svg%22><image href=%221%22 onerror=%22alert(1)%22/></svg>#x"/></svg>',
      '',
    ],
    [
      'a foreignObject carrying HTML',
      '<svg><foreignObject><iframe src="javascript:alert(1)"></iframe><img src=x onerror=alert(1)></foreignObject></svg>',
      '',
    ],
    [
      'MathML around a style that closes early',
      '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>',
      '',
    ],
    [
      'MathML with a link action',
      '<math><maction actiontype=statusline xlink:href="javascript:alert(1)">x</maction></math>',
      '',
    ],
    ['svg, a stray end tag and a style', '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">', '">'],
    [
      'noscript with a title that ends it',
      '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></p></noscript>',
      '',
    ],
    ['a comment that ends at once', '<!--><img src=x onerror=alert(1)>-->', '-->'],
    ['a template', '<template><img src=x onerror=alert(1)></template>', ''],
    ['a frame of another site', '<iframe src="https://evil.example/"></iframe>', ''],
    ['a frame of inline HTML', '<iframe srcdoc="<script>alert(1)</script>"></iframe>', ''],
    ['a javascript: frame', '<iframe src="javascript:alert(1)"></iframe>', ''],
    ['a frameset', '<frameset><frame src="javascript:alert(1)"></frameset>', ''],
    ['an object', '<object data="javascript:alert(1)"></object>', ''],
    ['an embed', '<embed src="javascript:alert(1)">', ''],
    ['a form', '<form action="javascript:alert(1)"><input type="submit" value="提交"></form>', ''],
    ['a button with its own action', '<button formaction="javascript:alert(1)">按钮</button>', '按钮'],
    ['an input that focuses itself', '<input autofocus onfocus=alert(1)>', ''],
    ['a style sheet', '<style>@import "javascript:alert(1)"; body{display:none}</style><p>正文</p>', '正文'],
    ['a style with a javascript: background', '<p style="background:url(javascript:alert(1))">x</p>', 'x'],
    ['a style with an expression', '<div style="width:expression(alert(1))">x</div>', 'x'],
    [
      'a style that covers the page',
      '<div style="position:fixed;inset:0;z-index:9999;background:#fff">请重新登录</div>',
      '请重新登录',
    ],
    ['a style that fetches a picture', '<p style="background-image:url(https://evil.example/track.png)">x</p>', 'x'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">', ''],
    ['a base address', '<base href="javascript:/"><a href="x">x</a>', 'x'],
    ['a stylesheet link', '<link rel="stylesheet" href="https://evil.example/x.css">', ''],
    ['a link to a new window', '<a href="https://shop.example/" target="_blank">店铺</a>', '店铺'],
    ['a link that pings', '<a href="https://shop.example/" ping="https://evil.example/">x</a>', 'x'],
    ['names that clobber the document', '<img name="getElementById" src="/media/a.svg"><p id="cookie">x</p>', 'x'],
  ]

  // Messages of the dialogs the current page has opened. The list is emptied in place before each
  // test, and the outer beforeEach has by then made a new page, so the listener is added once per
  // page.
  const dialogs: string[] = []
  beforeEach(async () => {
    dialogs.length = 0
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      // With a listener registered, Playwright leaves the dialog to it, and the page stays blocked
      // until the dialog is answered.
      void dialog.dismiss()
    })
    await page.goto(`${dev.url}#/pages/my/set`)
    await expectTop(page, 'pages/my/set')
  })

  test('leaves nothing that can run code or leave for another scheme, and keeps the text', async () => {
    const verdicts = await sanitised(PAYLOADS.map(([, html]) => html))
    // The whole table at once, so that a failure lists every case that let something through.
    const outcome = verdicts.map(({ faults, text }, i) => ({ case: PAYLOADS[i]![0], faults, text }))
    // The expectation is built from the same table, in the same order, with an empty fault list
    // for each case. The text is compared too, so dropping everything would not pass:
    // `<scr<script>ipt>alert(1)</script>` has to leave `ipt>alert(1)`, which is plain text after
    // an unknown element.
    expect(outcome).toEqual(PAYLOADS.map(([name, , text]) => ({ case: name, faults: [], text })))
    // A handler that is left would have called alert once the outputs were in the page.
    await page.evaluate(() => {
      // A picture that cannot load, with a handler that is known to run. It is added after the
      // outputs and shows that an alert from this page does reach `dialogs`.
      const control = document.createElement('img')
      control.onerror = () => alert('control')
      control.src = '/no-such-picture.png'
      document.body.append(control)
    })
    await expect.poll(() => dialogs, WAIT).toContain('control')
    // Without the control an empty list could also mean that dialogs are not noticed at all. Once
    // its message has arrived, it must be the only one.
    expect(dialogs).toEqual(['control'])
  })

  test("the server's own description comes through whole", async () => {
    // This request is made by the test process, not the page, and goes through the dev server's
    // proxy like the app's own.
    const reply = await fetch(`${dev.url}mall/v1/goods/detail/index`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ sku_id: 5 }),
    })
    const { data } = (await reply.json()) as { data: { details: string } }
    // Makes sure there is something to compare: an empty description would have no faults and no
    // elements on either side and pass the checks below.
    expect(data.details).toContain('<img')
    const [verdict] = await sanitised([data.details])
    expect(verdict!.faults).toEqual([])
    // Equal lists mean that no element or attribute was dropped, added or reordered among the
    // elements. A link in this description would need `rel=noopener` already, because the
    // sanitiser adds it, as the next test shows.
    expect(verdict!.elements).toEqual(await elementsOf(data.details))
  })

  test('the markup a description uses stays: text, pictures, lists, tables, links', async () => {
    const html = [
      '<h3>产品参数</h3>',
      '<p style="text-align: center; color: rgb(228, 31, 25);"><b>加粗</b><strong>强调</strong><em>斜体</em><br>第二行</p>',
      // Of a style, what lays out the text stays; what moves the box or fetches goes.
      '<p style="color: red; position: absolute; top: 0; margin-top: -500px; background: url(/media/x.svg) #fff; text-align: right">右对齐</p>',
      '<ul><li>容量 500ml</li></ul><ol><li>第一步</li></ol>',
      '<table><thead><tr><th>规格</th><th>数值</th></tr></thead><tbody><tr><td colspan="2">304 不锈钢</td></tr></tbody></table>',
      '<p><img src="/media/goods/5.svg" alt="杯子" width="750"><img src="data:image/png;base64,iVBORw0KGgo=" alt="点"></p>',
      '<p><a href="https://shop.example/brand">品牌馆</a><a href="#/pages/productInfo/productInfo?sku_id=6">另一件</a></p>',
    ].join('')
    const [verdict] = await sanitised([html])
    expect(verdict!.faults).toEqual([])
    // A flat list in document order, without nesting. The differences from the input are in two
    // places: both links gain `rel=noopener`, and the third block's style loses position, top,
    // margin-top and the fetched picture, while `#fff` stays as a background-color written
    // `rgb(255, 255, 255)`.
    expect(verdict!.elements).toEqual([
      'h3',
      'p style=text-align: center; color: rgb(228, 31, 25);',
      'b',
      'strong',
      'em',
      'br',
      'p style=color: red; background-color: rgb(255, 255, 255); text-align: right;',
      'ul',
      'li',
      'ol',
      'li',
      'table',
      'thead',
      'tr',
      'th',
      'th',
      'tbody',
      'tr',
      'td colspan=2',
      'p',
      'img alt=杯子 src=/media/goods/5.svg width=750',
      'img alt=点 src=data:image/png;base64,iVBORw0KGgo=',
      'p',
      'a href=https://shop.example/brand rel=noopener',
      'a href=#/pages/productInfo/productInfo?sku_id=6 rel=noopener',
    ])
  })
})
