// The app around a test: a fresh fake platform, settings that point at a
// fake mall server, a fresh Pinia and a real navigator whose screens write
// every event they receive into one list. Call setupApp() in beforeEach, or
// in a test's own set-up; openScreen() opens the screen a test is about.
import { vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { Pinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/test/fakes'
import type { FakePlatform } from '@/platform/test/fakes'
import { overrideSettings } from '@/app/settings'
import { installServiceCaches } from '@/services/caches'
import type { Settings } from '@/app/settings'
import { Navigator, installNavigator, navigateTo, switchTab, tabRoutes } from '@/app/navigator'
import type { ScreenInstance } from '@/app/navigator'
import type { ScreenLoader, ScreenModel } from '@/app/screen'

export const MALL_API_BASE = 'http://mall.test'

/** The events a screen model can receive from the navigator. */
export const SCREEN_EVENTS = [
  'onLoad',
  'onShow',
  'onReady',
  'onHide',
  'onUnload',
  'onPullDownRefresh',
  'onReachBottom',
  'onPageScroll',
] as const

export interface SetupOptions {
  /** Settings beside the fake mall base URL. */
  settings?: Partial<Settings>
  /**
   * Real models for some routes (e.g. `{ 'pages/my/set': createSetScreen }`).
   * Their events are recorded too; every other route gets a bare recording model.
   */
  screens?: Record<string, () => ScreenModel>
  /** Runs before navigator.start(), e.g. to put a token or launch arguments in place. */
  before?: (platform: FakePlatform) => void
}

export interface AppHarness {
  platform: FakePlatform
  navigator: Navigator
  pinia: Pinia
  /**
   * Every screen event in order, as "<route> <event>", e.g. "pages/login/login onLoad".
   * onLoad carries its query: "pages/my/set onLoad {"x":"1"}" (only when the query is not empty).
   */
  events: string[]
  /** Lets held promises settle: fake HTTP replies, callbacks, lazy screen loads. */
  flush: () => Promise<void>
  /** The route paths above the tab bar, bottom first. */
  pageRoutes: () => string[]
  /** The screen on top, or throws. */
  top: () => ScreenInstance
  /**
   * The real models by route, as `options.screens` started them; a route
   * added here gets its model from the next time it loads (see openScreen).
   */
  screens: Record<string, () => ScreenModel>
}

/** A model that records each event; `inner`, when given, receives the event afterwards. */
function recordingModel(route: string, events: string[], inner: ScreenModel = {}): ScreenModel {
  const model: ScreenModel = { ...inner }
  for (const event of SCREEN_EVENTS) {
    const handler = inner[event] as ((arg?: unknown) => void) | undefined
    ;(model as Record<string, unknown>)[event] = (arg?: unknown) => {
      const query = event === 'onLoad' && arg && Object.keys(arg).length ? ` ${JSON.stringify({ ...arg })}` : ''
      events.push(`${route} ${event}${query}`)
      handler?.call(inner, arg)
    }
  }
  return model
}

/**
 * Waits for everything pending to run. With real timers it yields to the
 * event loop a few times; with vi.useFakeTimers() it only drains microtasks
 * (it never moves the fake clock: that is the test's decision).
 */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (vi.isFakeTimers()) {
      for (let j = 0; j < 20; j++) await Promise.resolve()
    } else {
      await new Promise((resolve) => setTimeout(resolve, 0))
    }
  }
}

export function setupApp(options: SetupOptions = {}): AppHarness {
  const platform = installPlatform(createFakePlatform()) as FakePlatform
  installServiceCaches()
  overrideSettings({ mallApiBase: MALL_API_BASE, ...options.settings })
  const pinia = createPinia()
  setActivePinia(pinia)
  options.before?.(platform)

  const events: string[] = []
  const screens: Record<string, () => ScreenModel> = { ...options.screens }
  const loader: ScreenLoader = (route) =>
    Promise.resolve({
      view: { name: 'TestScreen', render: () => null },
      createScreen: () => recordingModel(route, events, screens[route]?.()),
    })
  const navigator = new Navigator(loader, platform.log)
  installNavigator(navigator)
  navigator.start()

  return {
    platform,
    navigator,
    pinia,
    events,
    flush,
    pageRoutes: () => navigator.stack.pages.map((s) => s.entry.path),
    top: () => {
      const screen = navigator.top()
      if (!screen) throw new Error('no screen on top')
      return screen
    },
    screens,
  }
}

/**
 * Opens `route` as the app does: through the real navigator (switchTab for a
 * tab route, navigateTo for any other), then flushes so that the screen has
 * loaded and run its first events. `search` is the address's query, "?" and
 * all, or ''. The route's model comes from `createScreen` (every later load of
 * the route in this app too); the one this opening made is returned, so a
 * test drives the same instance the navigator does. Throws when the
 * navigation made none (a refused or unknown route).
 */
export async function openScreen<M extends ScreenModel>(
  app: AppHarness,
  route: string,
  createScreen: () => M,
  search = '',
): Promise<M> {
  if (search !== '' && !search.startsWith('?')) throw new Error(`a search starts with "?": ${search}`)
  let opened: M | undefined
  app.screens[route] = () => {
    const model = createScreen()
    opened ??= model
    return model
  }
  const url = `/${route}${search}`
  if (tabRoutes().includes(route)) switchTab({ url })
  else navigateTo({ url })
  await app.flush()
  if (!opened) throw new Error(`${route} did not open`)
  return opened
}
