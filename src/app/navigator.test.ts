/*
 * Drives a Navigator with a loader that writes screen events into one list as text, so the tests
 * can compare their order as well as the resulting stack. Before each test a new navigator opens
 * the home tab and the list is emptied, so it holds just what the test causes. A chunk arrives
 * through a promise, so a test awaits `flush()` before it expects a new screen's on load and on
 * show. Hiding, unloading and showing a loaded screen again happen within the navigator call
 * itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Navigator } from './navigator'
import type { ScreenInstance } from './navigator'
import type { ScreenLoader, ScreenModel } from './screen'
import { FakeLog } from '@/platform/test/fakes'

/** A loader whose screens write their events into one list; loads can be held back. */
function recordingLoader() {
  // Tests empty this array in place with `length = 0`; a new array would cut the link to the
  // handlers that write to it.
  const events: string[] = []
  // Waiting loads by route, oldest first. A list is needed because one route can be requested more
  // than once.
  const held = new Map<string, { release: () => void; fail: () => void }[]>()
  let holding = false
  let faulty = ''
  const view = { name: 'TestView' }

  const model = (route: string): ScreenModel => {
    // Checked when the navigator creates the screen, after its chunk has arrived, so `breakScreen`
    // must be called before that point.
    if (route === faulty) {
      return {
        onLoad() {
          throw new Error('broken screen')
        },
        onShow: () => {
          events.push(`${route} onShow`)
        },
      }
    }
    // An event without an argument is written as its bare name, one with an argument as name plus
    // JSON, such as `onPageScroll {"scrollTop":120}`.
    const record = (event: string) => (arg?: unknown) => {
      events.push(arg === undefined ? `${route} ${event}` : `${route} ${event} ${JSON.stringify(arg)}`)
    }
    return {
      onLoad: (q) => record('onLoad')({ ...q }),
      onShow: record('onShow'),
      onReady: record('onReady'),
      onHide: record('onHide'),
      onUnload: record('onUnload'),
      onPullDownRefresh: record('onPullDownRefresh'),
      onReachBottom: record('onReachBottom'),
      onPageScroll: record('onPageScroll'),
    }
  }

  const loader: ScreenLoader = (route) =>
    new Promise((resolve, reject) => {
      const module = { view, createScreen: () => model(route) }
      // Holding is looked at when the load is requested: turning it on later does not hold back a
      // load already resolved.
      if (!holding) return resolve(module)
      const list = held.get(route) ?? []
      list.push({ release: () => resolve(module), fail: () => reject(new Error('chunk failed')) })
      held.set(route, list)
    })

  return {
    loader,
    events,
    hold(on: boolean) {
      holding = on
    },
    release(route: string) {
      // Lets the oldest waiting load of the route through; with none waiting it does nothing.
      held.get(route)?.shift()?.release()
    },
    failLoad(route: string) {
      held.get(route)?.shift()?.fail()
    },
    breakScreen(route: string) {
      faulty = route
    },
  }
}

/**
 * A zero timer fires after the promise callbacks already queued, so loads that were let through
 * have been handled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

const HOME = 'pages/index/index'
const CART = 'pages/shoppingCard/shoppingCard'
const SET = 'pages/my/set'
const INFO = 'pages/my/userInfo'
const PRODUCT = 'pages/productInfo/productInfo'

let rec: ReturnType<typeof recordingLoader>
let nav: Navigator
let log: FakeLog

/**
 * The list is cleared last, after the flush, or the home tab's own on load and on show would turn
 * up in each test's expectations.
 */
async function started() {
  rec = recordingLoader()
  log = new FakeLog()
  nav = new Navigator(rec.loader, log)
  nav.start()
  await flush()
  rec.events.length = 0
}

const routes = () => nav.stack.pages.map((p) => p.entry.path)
const topRoute = () => nav.top()?.entry.path

beforeEach(started)

describe('stack and events', () => {
  it('starts on the home tab with on load and on show', async () => {
    // Builds its own navigator, because the shared set-up has already thrown the starting events
    // away.
    rec = recordingLoader()
    nav = new Navigator(rec.loader, new FakeLog())
    nav.start()
    await flush()
    expect(topRoute()).toBe(HOME)
    expect(rec.events).toEqual([`${HOME} onLoad {}`, `${HOME} onShow`])
  })

  it('navigate hides the screen below, the new one loads with its query and shows', async () => {
    nav.navigateTo({ url: `/${SET}?a=1&b=x%20y` })
    await flush()
    // On hide comes first because it is raised during the call, before the chunk arrives. Query
    // values are handed over undecoded, hence `x%20y`.
    expect(rec.events).toEqual([`${HOME} onHide`, `${SET} onLoad {"a":"1","b":"x%20y"}`, `${SET} onShow`])
    expect(routes()).toEqual([SET])
  })

  it('go back unloads the top screen and shows the one below again, without a new load', async () => {
    nav.navigateTo({ url: `/${SET}` })
    await flush()
    rec.events.length = 0
    nav.navigateBack()
    expect(rec.events).toEqual([`${SET} onUnload`, `${HOME} onShow`])
    expect(routes()).toEqual([])
  })

  it('go back with a count closes that many, and no more than there are', async () => {
    // The second address is relative to the screen opened just before it, so the order of this
    // list matters.
    for (const url of [`/${SET}`, './userInfo', `/${PRODUCT}`]) nav.navigateTo({ url })
    await flush()
    expect(routes()).toEqual([SET, INFO, PRODUCT])
    rec.events.length = 0
    nav.navigateBack({ delta: 2 })
    // Visibility is settled once, after both screens are closed, so `pages/my/userInfo` is not
    // shown briefly on the way down.
    expect(rec.events).toEqual([`${PRODUCT} onUnload`, `${INFO} onUnload`, `${SET} onShow`])
    // One page is left, so a count of 9 is cut to 1.
    nav.navigateBack({ delta: 9 })
    expect(routes()).toEqual([])
    expect(topRoute()).toBe(HOME)
  })

  it('redirect closes the current screen and opens the target in its place', async () => {
    nav.navigateTo({ url: `/${SET}` })
    await flush()
    rec.events.length = 0
    nav.redirectTo({ url: 'userInfo?x=1' })
    await flush()
    // The home tab gets no on show in between, since visibility is judged after the new screen is
    // in place. The closed screen gets on unload without an on hide before it.
    expect(rec.events).toEqual([`${SET} onUnload`, `${INFO} onLoad {"x":"1"}`, `${INFO} onShow`])
    expect(routes()).toEqual([INFO])
  })

  it('each opening of a screen is a new instance', async () => {
    nav.navigateTo({ url: `/${SET}` })
    nav.navigateTo({ url: `/${SET}` })
    await flush()
    const [a, b] = nav.stack.pages
    expect(a).not.toBe(b)
    expect(rec.events.filter((e) => e === `${SET} onLoad {}`)).toHaveLength(2)
  })

  it('tab screens stay alive: switching back shows them again without a new load', async () => {
    nav.switchTab({ url: `/${CART}` })
    await flush()
    nav.switchTab({ url: `/${HOME}` })
    nav.switchTab({ url: `/${CART}` })
    // Seven events for three switches: the cart loads on its first visit, and the last switch
    // brings just on hide and on show.
    expect(rec.events).toEqual([
      `${HOME} onHide`,
      `${CART} onLoad {}`,
      `${CART} onShow`,
      `${CART} onHide`,
      `${HOME} onShow`,
      `${HOME} onHide`,
      `${CART} onShow`,
    ])
    expect(nav.stack.tabs.map((t) => t.entry.path)).toEqual([HOME, CART])
  })

  it('switch to tab closes every screen above the tab bar', async () => {
    nav.navigateTo({ url: `/${SET}` })
    nav.navigateTo({ url: `/${INFO}` })
    await flush()
    rec.events.length = 0
    nav.switchTab({ url: `/${CART}` })
    await flush()
    // The home tab is absent here: it was hidden when the first page opened, and the current tab
    // has changed before visibility is judged again.
    expect(rec.events).toEqual([`${INFO} onUnload`, `${SET} onUnload`, `${CART} onLoad {}`, `${CART} onShow`])
    expect(routes()).toEqual([])
  })

  it('a screen covered before its chunk arrived loads but does not show until it is on top', async () => {
    rec.hold(true)
    nav.navigateTo({ url: `/${SET}` })
    nav.navigateTo({ url: `/${INFO}` })
    // The chunks arrive in reverse order: the top screen first, then the covered one. The covered
    // screen gets on load alone, and its on show waits until going back uncovers it.
    rec.release(INFO)
    await flush()
    rec.release(SET)
    await flush()
    expect(rec.events).toEqual([`${HOME} onHide`, `${INFO} onLoad {}`, `${INFO} onShow`, `${SET} onLoad {}`])
    nav.navigateBack()
    expect(rec.events.slice(-2)).toEqual([`${INFO} onUnload`, `${SET} onShow`])
  })

  it('a screen closed before its chunk arrived never loads', async () => {
    rec.hold(true)
    nav.navigateTo({ url: `/${SET}` })
    nav.navigateBack()
    // The screen is marked closed by now, so the late chunk is dropped. It was never ready, so it
    // gets no on unload either.
    rec.release(SET)
    await flush()
    expect(rec.events.filter((e) => e.startsWith(SET))).toEqual([])
    expect(rec.events).toEqual([`${HOME} onHide`, `${HOME} onShow`])
  })

  it('the app going to the background hides the top screen, and coming back shows it', async () => {
    nav.navigateTo({ url: `/${SET}` })
    await flush()
    rec.events.length = 0
    nav.appHidden()
    nav.appShown()
    // The home tab below stays silent, as going to the background concerns just the screen on top.
    expect(rec.events).toEqual([`${SET} onHide`, `${SET} onShow`])
  })

  it('on ready is raised once, after the first drawing', async () => {
    const home = nav.top()!
    nav.screenDrawn(home)
    // The shell may report a drawing again; the screen's `readied` flag makes the second report do
    // nothing.
    nav.screenDrawn(home)
    expect(rec.events).toEqual([`${HOME} onReady`])
  })
})

describe('screen events from the shell', () => {
  it('pull-down refresh reaches only screens whose route enables it, and the screen ends it', async () => {
    // The home route does not enable the refresh, so this call must end without an event.
    nav.pullDown(nav.top()!)
    nav.switchTab({ url: `/${CART}` })
    await flush()
    const cart = nav.top()!
    nav.pullDown(cart)
    // The indicator stays on after the handler returns, until the screen ends it with
    // `stopPullDownRefresh`.
    expect(cart.refreshing).toBe(true)
    expect(rec.events).toContain(`${CART} onPullDownRefresh`)
    expect(rec.events).not.toContain(`${HOME} onPullDownRefresh`)
    nav.stopPullDownRefresh()
    expect(cart.refreshing).toBe(false)
  })

  it('passes reaching the bottom and the scroll offset on', () => {
    const home = nav.top()!
    nav.reachBottom(home)
    nav.pageScroll(home, 120)
    expect(rec.events).toEqual([`${HOME} onReachBottom`, `${HOME} onPageScroll {"scrollTop":120}`])
  })

  it('sets the bar title of the screen on top; routes without a title show the default', async () => {
    nav.navigateTo({ url: `/${PRODUCT}` })
    await flush()
    expect(nav.top()!.title).toBe('Brindlo优选')
    nav.navigateTo({ url: '/pages/chat/chat' })
    // The chat screen is still loading here. The title belongs to the screen instance and not to
    // its model, so it can be set before the chunk arrives, and the page below keeps its own.
    nav.setTitle('客服')
    expect(nav.top()!.title).toBe('客服')
    expect(nav.stack.pages[0].title).toBe('Brindlo优选')
  })
})

describe('failures', () => {
  // Each row gives the operation, the address and the exact error text. `as const` keeps the
  // operation names as literal types, which `nav[op]` needs.
  it.each([
    ['navigateTo', '/pages/nowhere/nowhere', 'navigateTo:fail page "pages/nowhere/nowhere" is not found'],
    ['navigateTo', `/${CART}`, 'navigateTo:fail can not navigateTo a tabbar page'],
    ['redirectTo', '/pages/my/nothing', 'redirectTo:fail page "pages/my/nothing" is not found'],
    ['redirectTo', '/pages/my/my', 'redirectTo:fail can not redirectTo a tabbar page'],
    ['switchTab', `/${SET}`, 'switchTab:fail can not switch to no-tabBar page'],
    ['switchTab', '/pages/x/y', 'switchTab:fail page "pages/x/y" is not found'],
  ] as const)('%s to %s fails with "%s" and leaves the stack as it was', async (op, url, errMsg) => {
    // A page is open first, so a redirect or tab switch that closed screens before checking its
    // target would show up as a lost page or an on unload.
    nav.navigateTo({ url: `/${SET}` })
    await flush()
    rec.events.length = 0
    const fail = vi.fn()
    const success = vi.fn()
    nav[op]({ url, fail, success })
    await flush()
    expect(fail).toHaveBeenCalledWith({ errMsg })
    expect(success).not.toHaveBeenCalled()
    expect(routes()).toEqual([SET])
    expect(nav.stack.currentTab).toBe(HOME)
    expect(rec.events).toEqual([])
  })

  it('go back on a tab screen fails and changes nothing', () => {
    const fail = vi.fn()
    nav.navigateBack({ fail })
    expect(fail).toHaveBeenCalledOnce()
    expect(topRoute()).toBe(HOME)
  })

  it('the login screen is not stacked on itself', async () => {
    const fail = vi.fn()
    nav.navigateTo({ url: '/pages/login/login' })
    // Refused although the first login screen has not loaded yet: the check compares the route on
    // top, which is known from the moment a screen is opened.
    nav.navigateTo({ url: '/pages/login/login', fail })
    await flush()
    expect(routes()).toEqual(['pages/login/login'])
    expect(fail).toHaveBeenCalledOnce()
    // Below another screen it may open again.
    nav.navigateTo({ url: `/${SET}` })
    nav.navigateTo({ url: '/pages/login/login' })
    // Only the top screen is compared, so with another page between them two login screens may
    // stand in the stack.
    expect(routes()).toEqual(['pages/login/login', SET, 'pages/login/login'])
  })

  it('a screen whose handler throws does not take the stack down', async () => {
    rec.breakScreen(SET)
    nav.navigateTo({ url: `/${SET}` })
    await flush()
    expect(topRoute()).toBe(SET)
    // On load throws, the navigator logs it, and on show still follows because each handler is
    // guarded by itself.
    expect(rec.events).toContain(`${SET} onShow`)
    expect(log.lines.some((l) => l.level === 'error' && l.message.includes('onLoad'))).toBe(true)
    nav.navigateBack()
    expect(topRoute()).toBe(HOME)
  })

  it('a chunk that fails to arrive leaves a screen that can be loaded again', async () => {
    rec.hold(true)
    nav.navigateTo({ url: `/${SET}` })
    rec.failLoad(SET)
    await flush()
    const screen = nav.top() as ScreenInstance
    expect(screen.status).toBe('failed')
    expect(screen.loadError).toBe('页面加载失败')
    // Holding is still on, so the retry waits as a new entry for the route. The failed load has
    // left the list, and the release below therefore lets the retry through, into the same screen
    // instance.
    nav.retryLoad(screen)
    rec.release(SET)
    await flush()
    expect(screen.status).toBe('ready')
    expect(rec.events).toContain(`${SET} onShow`)
  })

  it('a callback that throws is only logged', () => {
    expect(() =>
      nav.navigateTo({
        url: `/${SET}`,
        success: () => {
          throw new Error('x')
        },
      }),
    ).not.toThrow()
    // The success callback runs after the page is on the stack, so its error cannot undo the
    // navigation.
    expect(routes()).toEqual([SET])
  })

  // A value that is not a string is treated as an empty address, so the caller hears of it through
  // `fail` and not through an exception.
  it.each([undefined, null, 42, {}])('an address that is not a text (%s) fails plainly', (url) => {
    const fail = vi.fn()
    expect(() => nav.navigateTo({ url: url as unknown as string, fail })).not.toThrow()
    expect(fail).toHaveBeenCalledOnce()
  })
})

describe('system back', () => {
  it('closes the top screen, and on a tab screen leaves the app', async () => {
    const leave = vi.fn()
    nav.navigateTo({ url: `/${SET}` })
    nav.systemBack(leave)
    expect(routes()).toEqual([])
    expect(leave).not.toHaveBeenCalled()
    // Each tab screen leaves the app instead of going back to the tab visited before it, which
    // makes four calls for four tabs.
    for (const tab of [HOME, 'pages/category/category', CART, 'pages/my/my']) {
      nav.switchTab({ url: `/${tab}` })
      nav.systemBack(leave)
    }
    expect(leave).toHaveBeenCalledTimes(4)
  })
})

describe('start from a restored address', () => {
  it('opens a screen above its tab; the tab loads below without showing', async () => {
    rec = recordingLoader()
    nav = new Navigator(rec.loader, new FakeLog())
    nav.start({ route: SET, queryText: 'id=3', tab: CART })
    await flush()
    expect(nav.stack.currentTab).toBe(CART)
    expect(routes()).toEqual([SET])
    // The tab is opened first, so its on load comes first, but just the screen on top gets on
    // show.
    expect(rec.events).toEqual([`${CART} onLoad {}`, `${SET} onLoad {"id":"3"}`, `${SET} onShow`])
  })

  // Three cases: a tab route opens as the tab itself, a page with an unknown tab is put above the
  // home tab, and an unknown route leaves the home tab alone.
  it.each([
    [{ route: 'pages/my/my', queryText: '' }, 'pages/my/my', []],
    [{ route: SET, queryText: '', tab: 'pages/bogus/bogus' }, HOME, [SET]],
    [{ route: 'pages/none/none', queryText: '' }, HOME, []],
  ])('%o puts %s under %o', (restore, tab, pages) => {
    nav = new Navigator(recordingLoader().loader, new FakeLog())
    nav.start(restore)
    // No flush is needed: `start` fills the stack at once, and only the screens' contents arrive
    // later.
    expect(nav.stack.currentTab).toBe(tab)
    expect(routes()).toEqual(pages)
  })
})

describe('the screen below', () => {
  it('is the page under the top one, or the current tab under the first page, and none on a tab', async () => {
    expect(nav.screenBelow()).toBeUndefined()
    nav.switchTab({ url: `/${CART}` })
    nav.navigateTo({ url: `/${SET}` })
    await flush()
    const cart = nav.stack.tabs.find((t) => t.entry.path === CART)!
    expect(nav.screenBelow()).toBe(cart.model)
    // Without this check the comparison above could pass with two empty models and prove nothing.
    expect(cart.model).not.toBeNull()

    nav.navigateTo({ url: `/${INFO}` })
    await flush()
    expect(nav.screenBelow()).toBe(nav.stack.pages[0].model)
    nav.navigateBack()
    expect(nav.screenBelow()).toBe(cart.model)
  })

  it('is none while the screen below has not loaded yet', async () => {
    rec.hold(true)
    nav.navigateTo({ url: `/${SET}` })
    nav.navigateTo({ url: `/${INFO}` })
    rec.release(INFO)
    await flush()
    // The page below exists but is still loading, so it has no model to hand a result to. Once its
    // chunk arrives it counts, even though it has not been shown.
    expect(nav.screenBelow()).toBeUndefined()
    rec.release(SET)
    await flush()
    expect(nav.screenBelow()).toBe(nav.stack.pages[0].model)
  })
})
