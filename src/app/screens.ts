// Where each route's chunk comes from. A built screen is the view
// `src/pages/<folder>/<screen>.vue`, whose plain <script> block exports
// `createScreen`; a route without one shows the plain page.
//
// The home screen is part of the entry: nearly every start draws it first, and
// it must not wait for a second round trip. Every other route's view is a chunk
// of its own, loaded on first use, and fetched ahead (`screenPrefetches`) once
// the first screen is drawn and the phone has time.
import type { Component } from 'vue'
import HomeView, { createScreen as createHomeScreen } from '../pages/index/index.vue'
import { tabBar } from './config'
import type { ScreenLoader, ScreenModel, ScreenModule } from './screen'

interface ViewModule {
  default: Component
  createScreen?: () => ScreenModel
}

type Load<T> = () => Promise<T>

/** What a registry is built from: the route keyed lazy views, the home screen, the plain page. */
export interface ScreenSources {
  views: Record<string, Load<ViewModule>>
  home: { route: string; module: ScreenModule }
  plain: Load<{ view: Component; createPlainScreen: (route: string) => ScreenModel }>
}

/**
 * The addresses of the chunks a loader imports, read off its source (`import("./x.js")`),
 * against this module's own address as the bundler writes them; empty when it names none.
 */
export function chunksOf(load: Load<unknown>, base: string = import.meta.url): string[] {
  return [...String(load).matchAll(/\bimport\((["'`])([^"'`${}]+)\1\)/g)].map((m) => new URL(m[2]!, base).href)
}

export function createScreenRegistry(sources: ScreenSources) {
  const { views, home, plain } = sources
  const viewOf = (route: string) => views[`../${route}.vue`]

  const loadScreen: ScreenLoader = async (route) => {
    if (route === home.route) return home.module
    const loader = viewOf(route)
    if (loader) {
      const module = await loader()
      return { view: module.default, createScreen: module.createScreen ?? (() => ({})) }
    }
    const { view, createPlainScreen } = await plain()
    return { view, createScreen: () => createPlainScreen(route) }
  }

  const fetched = new Set<Load<unknown>>()
  /**
   * One task per chunk not fetched ahead yet, the tabs first. A browser keeps a module that
   * failed to arrive as failed for the page's life, so a task first has `warm` fetch the
   * chunk's own files into the HTTP cache and imports only once they came; any failure is
   * dropped there, and the route's own load asks again later. `also` are chunks the screens
   * share (the pull-down frame of the pushed screens), fetched right after the tabs.
   */
  const screenPrefetches = (
    warm: (url: string) => Promise<void>,
    also: Load<unknown>[] = [],
  ): (() => Promise<void>)[] => {
    const tabs = tabBar.items.map((item) => viewOf(item.route)).filter((load) => load !== undefined)
    const all = [...new Set([...tabs, ...also, ...Object.values(views), plain])]
    return all
      .filter((load) => !fetched.has(load))
      .map((load) => async () => {
        if (fetched.has(load)) return
        fetched.add(load)
        const files = chunksOf(load)
        if (!files.length) return
        try {
          await Promise.all(files.map(warm))
          await load()
        } catch {
          // Fetched ahead or not, the route loads when it is opened.
        }
      })
  }

  return { loadScreen, screenPrefetches }
}

const registry = createScreenRegistry({
  views: import.meta.glob<ViewModule>(['../pages/*/*.vue', '!../pages/plain/*.vue', '!../pages/index/index.vue']),
  home: { route: 'pages/index/index', module: { view: HomeView, createScreen: createHomeScreen } },
  plain: async () => {
    const [{ default: view }, { createPlainScreen }] = await Promise.all([
      import('@/pages/plain/PlainPage.vue'),
      import('@/pages/plain/plain'),
    ])
    return { view, createPlainScreen }
  },
})

export const { loadScreen, screenPrefetches } = registry
