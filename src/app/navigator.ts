// The app's stack of screens over the four tab screens. It owns the screen
// instances and raises their events; the shell only draws what it holds,
// and the browser's history follows it (see history-sync.ts).
import { markRaw, shallowReactive } from 'vue'
import type { Component } from 'vue'
import { findRoute, tabBar, AppConfig, barTitle } from './config'
import type { RouteEntry } from './config'
import { formatAddress, resolveAddress } from './address'
import type { Query } from './address'
import type { ScreenLoader, ScreenModel } from './screen'
import type { LogPort } from '@/platform/types'
import { PAGE } from './routes'

export type ScreenStatus = 'loading' | 'ready' | 'failed' | 'closed'

export interface ScreenInstance {
  readonly key: number
  readonly entry: RouteEntry
  readonly query: Query
  readonly queryText: string
  /** The tab screen this one stands above (a tab screen names itself). */
  readonly tab: string
  status: ScreenStatus
  view: Component | null
  model: ScreenModel | null
  title: string
  refreshing: boolean
  /** The screen had on show and no on hide since. */
  shown: boolean
  readied: boolean
  loadError: string
}

export interface NavCallbacks {
  success?: () => void
  fail?: (error: { errMsg: string }) => void
  complete?: () => void
}

export interface NavOptions extends NavCallbacks {
  url: string
}

export interface BackOptions extends NavCallbacks {
  delta?: number
}

/** What the navigator tells the history about each change of the stack. */
export interface StackListener {
  pushed(screen: ScreenInstance, depth: number): void
  replaced(screen: ScreenInstance, depth: number): void
  /** `count` screens were closed above the one now on top (depth after closing). */
  popped(count: number, depth: number): void
  /** Navigation is held from now on (see `Navigator.lock`). */
  held?(): void
  /** The last hold was let go. */
  released?(): void
}

const LOGIN_ROUTE = PAGE.login.slice(1)

export class Navigator {
  /** What the shell draws: tab screens opened so far, the screens above the tab bar, the current tab. */
  readonly stack = shallowReactive({
    tabs: [] as ScreenInstance[],
    pages: [] as ScreenInstance[],
    currentTab: '',
  })
  private nextKey = 1
  private foreground = true
  private listener: StackListener | null = null
  /** Holders of `lock()` that have not let go. */
  private holds = 0

  constructor(
    private readonly loader: ScreenLoader,
    private readonly log: LogPort,
  ) {}

  setListener(listener: StackListener | null) {
    this.listener = listener
  }

  /** The screen on top, the one the user sees. */
  top(): ScreenInstance | undefined {
    return this.stack.pages.at(-1) ?? this.stack.tabs.find((t) => t.entry.path === this.stack.currentTab)
  }

  /**
   * The model of the screen under the top one: the page below it, or the tab
   * screen under the first page; none on a tab screen or while it still loads.
   * A screen hands a result back through it before it goes back.
   */
  screenBelow(): ScreenModel | undefined {
    const pages = this.stack.pages
    if (pages.length === 0) return undefined
    const below =
      pages.length > 1 ? pages[pages.length - 2] : this.stack.tabs.find((t) => t.entry.path === this.stack.currentTab)
    return below?.status === 'ready' ? (below.model ?? undefined) : undefined
  }

  get depth(): number {
    return this.stack.pages.length
  }

  /** Opens the first screen: the entry tab, or a restored address above its tab. */
  start(restore?: { route: string; queryText: string; tab?: string }) {
    const entry = restore && findRoute(restore.route)
    if (entry?.tab) {
      this.showTab(entry.path)
    } else if (entry && restore) {
      const tab = restore.tab && findRoute(restore.tab)?.tab ? restore.tab : AppConfig.entry
      this.showTab(tab)
      this.pushPage(entry, resolveAddress(`/${entry.path}?${restore.queryText}`, '').query, restore.queryText)
    } else {
      this.showTab(AppConfig.entry)
    }
    this.updateVisibility()
  }

  /**
   * Holds the stack as it is until the returned release is called: every way
   * into navigation (a tap, a tab, the back key, the browser's back and
   * forward, an address typed, a deep link, a push) is refused meanwhile. A
   * compulsory update offer holds it while it is shown: only quitting ends it.
   */
  lock(): () => void {
    this.holds++
    if (this.holds === 1) this.listener?.held?.()
    let released = false
    return () => {
      if (released) return
      released = true
      this.holds--
      if (this.holds === 0) this.listener?.released?.()
    }
  }

  /** Navigation is held by `lock()`. */
  get locked(): boolean {
    return this.holds > 0
  }

  navigateTo(options: NavOptions) {
    if (this.locked) return this.fail(options, 'navigateTo:fail navigation is held')
    const target = this.resolve('navigateTo', options)
    if (!target) return
    if (target.entry.path === LOGIN_ROUTE && this.top()?.entry.path === LOGIN_ROUTE) {
      // Two sign-in prompts in a row must not stack two login screens.
      return this.fail(options, 'navigateTo:fail the login screen is already open')
    }
    const before = this.top()
    const screen = this.pushPage(target.entry, target.query, target.queryText)
    this.listener?.pushed(screen, this.depth)
    this.updateVisibility(before)
    this.succeed(options)
  }

  redirectTo(options: NavOptions) {
    if (this.locked) return this.fail(options, 'redirectTo:fail navigation is held')
    const target = this.resolve('redirectTo', options)
    if (!target) return
    const before = this.top()
    const current = this.stack.pages.at(-1)
    if (current) {
      this.stack.pages = this.stack.pages.slice(0, -1)
      this.close(current)
    }
    const screen = this.pushPage(target.entry, target.query, target.queryText)
    // A redirect on a tab screen keeps the tab below and leaves a screen above it.
    if (current) this.listener?.replaced(screen, this.depth)
    else this.listener?.pushed(screen, this.depth)
    this.updateVisibility(before)
    this.succeed(options)
  }

  switchTab(options: NavOptions) {
    if (this.locked) return this.fail(options, 'switchTab:fail navigation is held')
    const route = resolveAddress(options.url, this.top()?.entry.path ?? AppConfig.entry).route
    const entry = findRoute(route)
    if (!entry) return this.fail(options, `switchTab:fail page "${route}" is not found`)
    if (!entry.tab) return this.fail(options, 'switchTab:fail can not switch to no-tabBar page')
    const before = this.top()
    const closing = this.stack.pages
    this.stack.pages = []
    this.closeAll(closing)
    this.showTab(entry.path)
    if (closing.length) this.listener?.popped(closing.length, 0)
    this.listener?.replaced(this.top()!, 0)
    this.updateVisibility(before)
    this.succeed(options)
  }

  navigateBack(options: BackOptions = {}) {
    if (this.locked) return this.fail(options, 'navigateBack:fail navigation is held')
    const pages = this.stack.pages.length
    if (pages === 0) return this.fail(options, 'navigateBack:fail cannot navigate back at first page')
    const delta = Math.max(1, Math.floor(Number(options.delta) || 1))
    const count = Math.min(delta, pages)
    this.closeTop(count)
    this.listener?.popped(count, this.depth)
    this.succeed(options)
  }

  /** The system back key or the edge swipe: closes the top screen, or leaves the app on a tab screen. */
  systemBack(leaveApp: () => void) {
    // Held, the key does nothing at all: the app is not left either.
    if (this.locked) return
    const top = this.top()
    if (!top || top.entry.backLeavesApp) return leaveApp()
    this.navigateBack()
  }

  /**
   * The history moved by itself (the browser's back or forward): close screens
   * down to `depth`, without telling the history, which is already there.
   * Held, nothing moves; the history puts its entry back (history-sync.ts).
   */
  historyMovedTo(depth: number, address: string, tab: string) {
    if (this.locked) return
    const pages = this.stack.pages.length
    if (depth < pages) {
      this.closeTop(pages - depth)
      return
    }
    const target = resolveAddress(address, '')
    const entry = findRoute(target.route)
    if (!entry) return
    const before = this.top()
    if (entry.tab) {
      if (pages === 0 && entry.path !== this.stack.currentTab) {
        this.showTab(entry.path)
        this.updateVisibility(before)
      }
      return
    }
    if (depth > pages) {
      // Forward again: the closed screen opens anew, as it would by a tap.
      if (tab && findRoute(tab)?.tab && pages === 0 && tab !== this.stack.currentTab) this.showTab(tab)
      this.pushPage(entry, target.query, target.queryText)
      this.updateVisibility(before)
    }
  }

  /** Sets the bar title of the screen on top. */
  setTitle(title: string) {
    const top = this.top()
    if (top) top.title = title
  }

  /** Ends the pull-down refresh indicator of the screen on top. */
  stopPullDownRefresh() {
    const top = this.top()
    if (top) top.refreshing = false
  }

  // Events the shell passes on.

  screenDrawn(screen: ScreenInstance) {
    if (screen.status !== 'ready' || screen.readied) return
    screen.readied = true
    this.raise(screen, 'onReady')
  }

  pullDown(screen: ScreenInstance) {
    if (!screen.entry.pullDownRefresh || screen.status !== 'ready') return
    screen.refreshing = true
    this.raise(screen, 'onPullDownRefresh')
  }

  reachBottom(screen: ScreenInstance) {
    if (screen.status === 'ready') this.raise(screen, 'onReachBottom')
  }

  pageScroll(screen: ScreenInstance, scrollTop: number) {
    if (screen.status === 'ready') this.raise(screen, 'onPageScroll', { scrollTop })
  }

  appShown() {
    this.foreground = true
    this.updateVisibility()
  }

  appHidden() {
    this.foreground = false
    this.updateVisibility()
  }

  /** Loads a screen whose chunk failed to arrive once more. */
  retryLoad(screen: ScreenInstance) {
    if (screen.status !== 'failed') return
    screen.status = 'loading'
    screen.loadError = ''
    this.load(screen)
  }

  /**
   * The network came back: every open screen whose first load got no answer
   * asks again, and every screen whose chunk did not arrive loads once more.
   */
  networkBack() {
    for (const screen of [...this.stack.tabs, ...this.stack.pages]) {
      if (screen.status === 'failed') this.retryLoad(screen)
      else if (screen.status === 'ready' && screen.model?.firstLoad?.value === 'retry') this.raise(screen, 'retry')
    }
  }

  /** A payment is under way on one of the open screens; reactive, so it can be watched. */
  paymentUnderWay(): boolean {
    return [...this.stack.tabs, ...this.stack.pages].some(
      (screen) => screen.status === 'ready' && screen.model?.paying?.value === true,
    )
  }

  // Inner workings.

  private resolve(op: 'navigateTo' | 'redirectTo', options: NavOptions) {
    const url = typeof options?.url === 'string' ? options.url : ''
    const target = resolveAddress(url, this.top()?.entry.path ?? AppConfig.entry)
    const entry = findRoute(target.route)
    if (!entry) {
      this.fail(options, `${op}:fail page "${target.route}" is not found`)
      return null
    }
    if (entry.tab) {
      this.fail(options, `${op}:fail can not ${op} a tabbar page`)
      return null
    }
    return { ...target, entry }
  }

  private create(entry: RouteEntry, query: Query, queryText: string, tab: string): ScreenInstance {
    const screen: ScreenInstance = shallowReactive({
      key: this.nextKey++,
      entry,
      query,
      queryText,
      tab,
      status: 'loading' as ScreenStatus,
      view: null,
      model: null,
      title: barTitle(entry),
      refreshing: false,
      shown: false,
      readied: false,
      loadError: '',
    })
    this.load(screen)
    return screen
  }

  private load(screen: ScreenInstance) {
    this.loader(screen.entry.path).then(
      (module) => {
        if (screen.status === 'closed') return
        let model: ScreenModel
        try {
          model = module.createScreen()
        } catch (err) {
          this.log.error(`screen ${screen.entry.path} failed to start`, String(err))
          model = {}
        }
        screen.view = markRaw(module.view)
        screen.model = markRaw(model)
        screen.status = 'ready'
        this.raise(screen, 'onLoad', screen.query)
        if (this.isVisible(screen)) this.show(screen)
      },
      (err) => {
        if (screen.status === 'closed') return
        this.log.error(`screen ${screen.entry.path} could not be loaded`, String(err))
        screen.status = 'failed'
        screen.loadError = '页面加载失败'
      },
    )
  }

  private pushPage(entry: RouteEntry, query: Query, queryText: string): ScreenInstance {
    const screen = this.create(entry, query, queryText, this.stack.currentTab)
    this.stack.pages = [...this.stack.pages, screen]
    return screen
  }

  private showTab(route: string) {
    if (!this.stack.tabs.some((t) => t.entry.path === route)) {
      const entry = findRoute(route)!
      this.stack.tabs = [...this.stack.tabs, this.create(entry, Object.create(null), '', route)]
    }
    this.stack.currentTab = route
  }

  private closeTop(count: number) {
    const before = this.top()
    const closing = this.stack.pages.slice(-count)
    this.stack.pages = this.stack.pages.slice(0, -count)
    this.closeAll(closing)
    this.updateVisibility(before)
  }

  /** Closes screens, the topmost first. */
  private closeAll(screens: ScreenInstance[]) {
    for (const screen of [...screens].reverse()) this.close(screen)
  }

  private close(screen: ScreenInstance) {
    const wasReady = screen.status === 'ready'
    screen.status = 'closed'
    screen.shown = false
    if (wasReady) this.raise(screen, 'onUnload')
  }

  private isVisible(screen: ScreenInstance): boolean {
    return this.foreground && this.top() === screen
  }

  /** Raises on hide on the screen that left the top and on show on the one now there. */
  private updateVisibility(before?: ScreenInstance) {
    if (before && before !== this.top() && before.shown && before.status === 'ready') {
      before.shown = false
      this.raise(before, 'onHide')
    }
    const top = this.top()
    if (!top || top.status !== 'ready') return
    if (this.foreground && !top.shown) this.show(top)
    else if (!this.foreground && top.shown) {
      top.shown = false
      this.raise(top, 'onHide')
    }
  }

  private show(screen: ScreenInstance) {
    screen.shown = true
    this.raise(screen, 'onShow')
  }

  private raise<K extends keyof ScreenModel>(screen: ScreenInstance, event: K, arg?: unknown) {
    const handler = screen.model?.[event]
    if (typeof handler !== 'function') return
    try {
      ;(handler as (a?: unknown) => void).call(screen.model, arg)
    } catch (err) {
      // One faulty handler must not take the stack down with it.
      this.log.error(`${screen.entry.path} ${event} failed`, String(err))
    }
  }

  private succeed(options: NavCallbacks) {
    this.call(options?.success)
    this.call(options?.complete)
  }

  private fail(options: NavCallbacks, errMsg: string) {
    this.log.warn(errMsg)
    this.call(options?.fail, { errMsg })
    this.call(options?.complete)
  }

  private call<A>(fn: ((a: A) => void) | undefined, arg?: A) {
    if (typeof fn !== 'function') return
    try {
      fn(arg as A)
    } catch (err) {
      this.log.error('navigation callback failed', String(err))
    }
  }
}

/** The address of a screen, as the history and the address bar show it. */
export function screenAddress(screen: ScreenInstance): string {
  return formatAddress(screen.entry.path, screen.queryText)
}

export function tabRoutes(): string[] {
  return tabBar.items.map((t) => t.route)
}

// The one navigator of the app, for screens and services.

let installed: Navigator | null = null

export function installNavigator(navigator: Navigator | null) {
  installed = navigator
}

function currentNavigator(): Navigator {
  if (!installed) throw new Error('No navigator installed')
  return installed
}

export const navigateTo = (options: NavOptions) => currentNavigator().navigateTo(options)
export const redirectTo = (options: NavOptions) => currentNavigator().redirectTo(options)
export const switchTab = (options: NavOptions) => currentNavigator().switchTab(options)
export const navigateBack = (options?: BackOptions) => currentNavigator().navigateBack(options)
export const lockNavigation = () => currentNavigator().lock()
export const screenBelow = () => currentNavigator().screenBelow()
export const stopPullDownRefresh = () => currentNavigator().stopPullDownRefresh()
export const setNavigationBarTitle = (title: string) => currentNavigator().setTitle(title)
