/*
 * Runs a Navigator and a HistorySync together over an in-memory history and checks that each
 * follows the other. Stack changes reach the history through the sync's promise queue, so a test
 * awaits `settled()` before it reads entries. Moves made on the fake history act on the stack at
 * once, so the stack is checked right after them.
 */
import { describe, expect, it } from 'vitest'
import { Navigator } from './navigator'
import { HistorySync } from './history-sync'
import type { ScreenLoader } from './screen'
import { FakeHistory, FakeLog } from '@/platform/test/fakes'

const loader: ScreenLoader = () => Promise.resolve({ view: {}, createScreen: () => ({}) })

/**
 * The order matters: `start` opens the first screens while no listener is set, and `attach` then
 * writes that finished stack into the history. Passing an existing history in stands for a reload.
 */
function app(history = new FakeHistory()) {
  const nav = new Navigator(loader, new FakeLog())
  const sync = new HistorySync(nav, history)
  nav.start(sync.restorePoint())
  sync.attach()
  return { nav, sync, history }
}

const addresses = (h: FakeHistory) => h.entries.map((e) => e.address)
/**
 * Lists the screens above the tab bar only, so an empty list means a tab screen is on top.
 */
const pages = (nav: Navigator) => nav.stack.pages.map((p) => p.entry.path)

describe('the history follows the stack', () => {
  it('navigate pushes, redirect replaces, go back pops, a tab switch rewrites the first entry', async () => {
    const { nav, sync, history } = app()
    await sync.settled()
    expect(addresses(history)).toEqual(['/pages/index/index'])

    nav.navigateTo({ url: '/pages/my/set?from=home' })
    // A relative address resolves against the screen on top, here `pages/my/set`, which gives
    // `pages/my/userInfo`.
    nav.navigateTo({ url: 'userInfo' })
    await sync.settled()
    expect(addresses(history)).toEqual(['/pages/index/index', '/pages/my/set?from=home', '/pages/my/userInfo'])
    expect(history.index).toBe(2)

    nav.redirectTo({ url: '/pages/my/favorite' })
    await sync.settled()
    expect(addresses(history).slice(history.index)).toEqual(['/pages/my/favorite'])

    nav.navigateBack()
    await sync.settled()
    expect(history.index).toBe(1)

    // One page is open, so the switch queues `go(-1)` and then a replace at depth 0; in the other
    // order the wrong entry would be rewritten.
    nav.switchTab({ url: '/pages/my/my' })
    await sync.settled()
    expect(history.index).toBe(0)
    expect(history.address()).toBe('/pages/my/my')
    expect(history.state()).toMatchObject({ depth: 0, tab: 'pages/my/my' })
  })

  it('a navigation after a go back is written after the move, so it replaces the closed entry', async () => {
    const { nav, sync, history } = app()
    // Nothing is awaited between the three calls, so the queue alone must keep push, go back and
    // push in order.
    nav.navigateTo({ url: '/pages/my/set' })
    nav.navigateBack()
    nav.navigateTo({ url: '/pages/my/favorite' })
    await sync.settled()
    expect(addresses(history)).toEqual(['/pages/index/index', '/pages/my/favorite'])
    expect(history.index).toBe(1)
  })
})

describe('moves the user makes', () => {
  it('the back key closes the top screen; on a tab screen it leaves the app', async () => {
    const { nav, sync, history } = app()
    nav.navigateTo({ url: '/pages/my/set' })
    nav.navigateTo({ url: '/pages/my/userInfo' })
    await sync.settled()
    expect(history.userBack()).toBe(true)
    expect(pages(nav)).toEqual(['pages/my/set'])
    expect(history.userBack()).toBe(true)
    expect(pages(nav)).toEqual([])
    expect(history.userBack()).toBe(false)
  })

  it('forward opens the closed screen anew', async () => {
    const { nav, sync, history } = app()
    nav.navigateTo({ url: '/pages/my/set?id=4' })
    await sync.settled()
    const first = nav.top()
    // Back lands on depth 0 with one page open, which closes it; forward lands on depth 1 with
    // none open, which builds a new instance from the address kept in the entry.
    history.userBack()
    history.userForward()
    expect(pages(nav)).toEqual(['pages/my/set'])
    expect(nav.top()).not.toBe(first)
    expect({ ...nav.top()!.query }).toEqual({ id: '4' })
  })

  it('an address typed into the bar opens like a tap and gets an entry the app knows', async () => {
    const { nav, sync, history } = app()
    await sync.settled()
    // A null state marks an entry the app did not write. Setting `index` by hand tells the app
    // nothing, so going back and forward again makes it arrive there as a user's move.
    history.entries.push({ address: '/pages/my/favorite', state: null })
    history.index = 1
    history.userBack()
    history.userForward()
    await sync.settled()
    expect(pages(nav)).toEqual(['pages/my/favorite'])
    expect(history.state()).toMatchObject({ app: 'morvella', depth: 1 })
    history.userBack()
    expect(pages(nav)).toEqual([])
  })
})

describe('a reload', () => {
  it('comes back to the top screen above its tab, and back then leads to the tab', async () => {
    const before = app()
    before.nav.switchTab({ url: '/pages/category/category' })
    before.nav.navigateTo({ url: '/pages/my/set' })
    // The history is now three entries long with depth 2 on top. The new app goes back two,
    // rewrites the first entry as the tab and pushes the restored screen, so `pages/my/set` drops
    // out.
    before.nav.navigateTo({ url: '/pages/productInfo/productInfo?sku_id=9' })
    await before.sync.settled()

    // The page reloads: the same history, a new app.
    const after = app(before.history)
    await after.sync.settled()
    expect(after.nav.stack.currentTab).toBe('pages/category/category')
    expect(pages(after.nav)).toEqual(['pages/productInfo/productInfo'])
    expect({ ...after.nav.top()!.query }).toEqual({ sku_id: '9' })
    expect(addresses(after.history)).toEqual(['/pages/category/category', '/pages/productInfo/productInfo?sku_id=9'])

    after.history.userBack()
    expect(pages(after.nav)).toEqual([])
    expect(after.nav.top()!.entry.path).toBe('pages/category/category')
  })

  it('an unknown or empty address starts on the home tab', async () => {
    // None of these names a known route, so there is no restore point and the navigator starts on
    // its entry tab.
    for (const address of ['', '/pages/hack/../../etc', 'javascript:alert(1)']) {
      const history = new FakeHistory()
      history.entries = [{ address, state: null }]
      const { nav, sync } = app(history)
      await sync.settled()
      expect(nav.top()!.entry.path).toBe('pages/index/index')
      expect(history.address()).toBe('/pages/index/index')
    }
  })
})
