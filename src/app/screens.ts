// Where each route's chunk comes from. A built screen is the view
// `src/pages/<folder>/<screen>.vue`, whose plain <script> block exports
// `createScreen`; a route without one shows the plain page.
//
// The home screen is part of the entry: nearly every start draws it first, and
// it must not wait for a second round trip. Every other route's view is a chunk
// of its own, loaded on first use, and fetched ahead (`screenPrefetches`) once
// the first screen is drawn and the phone has time, its files named by the
// build's manifest.
import type { Component } from 'vue'
import HomeView, { createScreen as createHomeScreen } from '../pages/index/index.vue'
import { isRecord } from '@/lib/record'
import { tabBar } from './config'
import type { ScreenLoader, ScreenModel, ScreenModule } from './screen'

interface ViewModule {
  default: Component
  createScreen?: () => ScreenModel
}

type Load<T> = () => Promise<T>

/** A chunk to fetch ahead: its loader, and the source modules the build's manifest knows it by. */
export interface Prefetchable {
  load: Load<unknown>
  sources: readonly string[]
}

/** What a registry is built from: the route keyed lazy views, the home screen, the plain page. */
export interface ScreenSources {
  views: Record<string, Load<ViewModule>>
  home: { route: string; module: ScreenModule }
  plain: {
    load: Load<{ view: Component; createPlainScreen: (route: string) => ScreenModel }>
    sources: readonly string[]
  }
}

/** The file of a lazy view in the build's manifest, from its key in `views` (relative to this folder). */
export const viewSource = (key: string): string => `src/${key.replace(/^\.\.\//, '')}`

/** Where fetching ahead takes its files from: `warm` fetches one into the HTTP cache. */
export interface PrefetchHost {
  warm: (url: string) => Promise<void>
  /** The build's manifest (Vite's `build.manifest`), read once when the first task runs. */
  manifest: () => Promise<unknown>
  /** The app's base address, which the manifest's files are relative to. */
  base?: string
  /**
   * The address of the running entry chunk. A manifest whose entry is another file is
   * another build's (the server was updated under the open page): it is read as none.
   */
  entry?: string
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
    const { view, createPlainScreen } = await plain.load()
    return { view, createScreen: () => createPlainScreen(route) }
  }

  const fetched = new Set<Load<unknown>>()
  /**
   * One task per chunk not fetched ahead yet, the tabs first. A browser keeps a module that
   * failed to arrive as failed for the page's life, so a task first has `warm` fetch the
   * chunk's files (its own, its style sheets, the chunks it imports, as the build's manifest
   * lists them) into the HTTP cache and imports only once they came; any failure is dropped
   * there, and the route's own load asks again later. Without a readable manifest nothing is
   * fetched ahead. `also` are chunks the screens share (the pull-down frame of the pushed
   * screens), fetched right after the tabs.
   */
  const screenPrefetches = (host: PrefetchHost, also: readonly Prefetchable[] = []): (() => Promise<void>)[] => {
    const base = host.base ?? import.meta.env.BASE_URL
    let manifest: Promise<unknown> | undefined
    const manifestOnce = () =>
      (manifest ??= host.manifest().then(
        (read) => (host.entry === undefined || entryOf(read, base, host.entry) === host.entry ? read : null),
        () => null,
      ))

    const asView = (key: string): Prefetchable => ({ load: views[key]!, sources: [viewSource(key)] })
    const tabs = tabBar.items
      .map((item) => `../${item.route}.vue`)
      .filter((key) => views[key] !== undefined)
      .map(asView)
    const all = new Map<Load<unknown>, Prefetchable>()
    for (const unit of [...tabs, ...also, ...Object.keys(views).map(asView), plain]) {
      if (!all.has(unit.load)) all.set(unit.load, unit)
    }
    return [...all.values()]
      .filter(({ load }) => !fetched.has(load))
      .map(({ load, sources: modules }) => async () => {
        if (fetched.has(load)) return
        fetched.add(load)
        const files = filesOf(await manifestOnce(), modules)
        if (!files.length) return
        try {
          await Promise.all(files.map((file) => host.warm(base + file)))
          await load()
        } catch {
          // Fetched ahead or not, the route loads when it is opened.
        }
      })
  }

  return { loadScreen, screenPrefetches }
}

/**
 * The files the build wrote for the given source modules, beyond the entry (which is
 * loaded already): each one's own file, its style sheets and those of the chunks it
 * imports, each once. A module the manifest does not name, or a manifest of another
 * shape, gives none.
 */
export function filesOf(manifest: unknown, modules: readonly string[]): string[] {
  if (!isRecord(manifest)) return []
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!isRecord(chunk) || chunk.isEntry === true || typeof chunk.file !== 'string') return
    files.add(chunk.file)
    for (const sheet of textsOf(chunk.css)) files.add(sheet)
    for (const imported of textsOf(chunk.imports)) visit(imported)
  }
  for (const module of modules) visit(module)
  return [...files]
}

/** The address of the entry chunk a manifest names, resolved as the running entry's; '' for none. */
function entryOf(manifest: unknown, base: string, running: string): string {
  if (!isRecord(manifest)) return ''
  const entry = Object.values(manifest).find((chunk) => isRecord(chunk) && chunk.isEntry === true)
  if (!isRecord(entry) || typeof entry.file !== 'string') return ''
  try {
    return new URL(base + entry.file, running).href
  } catch {
    return ''
  }
}

const textsOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []

const registry = createScreenRegistry({
  views: import.meta.glob<ViewModule>(['../pages/*/*.vue', '!../pages/plain/*.vue', '!../pages/index/index.vue']),
  home: { route: 'pages/index/index', module: { view: HomeView, createScreen: createHomeScreen } },
  plain: {
    load: async () => {
      const [{ default: view }, { createPlainScreen }] = await Promise.all([
        import('@/pages/plain/PlainPage.vue'),
        import('@/pages/plain/plain'),
      ])
      return { view, createPlainScreen }
    },
    sources: ['src/pages/plain/PlainPage.vue', 'src/pages/plain/plain.ts'],
  },
})

export const { loadScreen, screenPrefetches } = registry
