/*
 * Drives the route registry with fake loaders, opening routes and fetching their chunks ahead, and
 * checks which files the manifest reader picks. `sources` supplies the loaders and a log of their
 * calls, `warmer` a host that records the files it is asked to fetch, and MANIFEST joins the two
 * by source path. Tasks are awaited one after another, which makes the logged order exact. A
 * registry remembers which loaders it has fetched ahead, so the tests build a new one for each
 * scenario. The last suite uses the app's own registry with the real home view.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { createScreenRegistry, filesOf, loadScreen, viewSource } from './screens'
import type { PrefetchHost, Prefetchable, ScreenSources } from './screens'
import HomeView from '../pages/index/index.vue'

const view = (name: string) => ({ name }) as Component

/** Lazy views that count their loads and fail while the test says so. */
function sources() {
  const loads: string[] = []
  // Read when a loader runs, not when it is built, so a test can make a route fail after the
  // registry exists and clear the failure before opening it.
  const failing = new Set<string>()
  const lazy = (key: string) => async () => {
    // Logged before the failure check, so a load that fails counts as well.
    loads.push(key)
    if (failing.has(key)) throw new Error(`${key} did not arrive`)
    return { default: view(key), createScreen: () => ({ state: { key } }) }
  }
  // The tabs, category and my, stand behind news here. The expected order category, my, news,
  // productInfo can therefore come only from putting the tabs first, not from the order of the
  // keys.
  const routes = ['pages/news/news', 'pages/my/my', 'pages/productInfo/productInfo', 'pages/category/category']
  // The keys have the shape the registry looks up: route `pages/my/my` becomes
  // `../pages/my/my.vue`, which `viewSource` turns into the manifest key `src/pages/my/my.vue`.
  const views = Object.fromEntries(routes.map((route) => [`../${route}.vue`, lazy(route)]))
  const homeModule = { view: view('home'), createScreen: () => ({}) }
  const source: ScreenSources = {
    views,
    home: { route: 'pages/index/index', module: homeModule },
    plain: {
      load: async () => {
        loads.push('plain')
        if (failing.has('plain')) throw new Error('plain did not arrive')
        return { view: view('plain'), createPlainScreen: (route: string) => ({ state: { plainFor: route } }) }
      },
      sources: ['src/pages/plain/PlainPage.vue', 'src/pages/plain/plain.ts'],
    },
  }
  return { source, loads, failing, homeModule }
}

/** A build's manifest, as Vite writes it: each view a chunk importing the entry, some a shared one. */
const MANIFEST = {
  'index.html': { file: 'assets/index-Q1.js', isEntry: true, css: ['assets/index-Q1.css'] },
  'src/pages/category/category.vue': { file: 'assets/category-B9.js', imports: ['index.html'] },
  'src/pages/my/my.vue': {
    file: 'assets/my-Ab1.js',
    imports: ['index.html', '_NavBar-N1.js'],
    css: ['assets/my-Ab1.css'],
  },
  '_NavBar-N1.js': { file: 'assets/NavBar-N1.js', css: ['assets/NavBar-N1.css'] },
  'src/pages/news/news.vue': { file: 'assets/news-C3.js', imports: ['index.html'] },
  'src/pages/productInfo/productInfo.vue': { file: 'assets/productInfo-D4.js', imports: ['_NavBar-N1.js'] },
  'src/pages/plain/PlainPage.vue': { file: 'assets/PlainPage-C2.js', imports: ['index.html'] },
  'src/pages/plain/plain.ts': { file: 'assets/plain-D3.js', imports: ['index.html'] },
  'src/shell/PullDownFrame.vue': { file: 'assets/PullDownFrame-E4.js', imports: ['index.html'] },
}

describe('the route registry', () => {
  it('has the home screen at hand and loads every other view when it is asked for', async () => {
    const { source, loads, homeModule } = sources()
    const { loadScreen } = createScreenRegistry(source)
    // Compared by identity: the home module is handed over as it was given, and the empty log
    // shows that no loader ran for it.
    expect(await loadScreen('pages/index/index')).toBe(homeModule)
    expect(loads).toEqual([])

    const product = await loadScreen('pages/productInfo/productInfo')
    expect(product.view).toEqual(view('pages/productInfo/productInfo'))
    expect(product.createScreen().state).toEqual({ key: 'pages/productInfo/productInfo' })

    // No view is keyed by this route, so the plain page stands in, and its model is made with the
    // route that was asked for.
    const unbuilt = await loadScreen('pages/my/about')
    expect(unbuilt.view).toEqual(view('plain'))
    expect(unbuilt.createScreen().state).toEqual({ plainFor: 'pages/my/about' })
    expect(loads).toEqual(['pages/productInfo/productInfo', 'plain'])
  })

  /** A warm-up that records what it fetched and refuses the files the test names; the manifest read counted. */
  function warmer(refused: string[] = [], manifest: () => Promise<unknown> = async () => MANIFEST) {
    const warmed: string[] = []
    let reads = 0
    const host: PrefetchHost = {
      base: '/app/',
      warm: async (url: string) => {
        // Recorded before either refusal below, so `warmed` lists attempts and not successes.
        warmed.push(url.slice(url.lastIndexOf('/') + 1))
        // A task swallows this error, but then skips its import, so a wrong base would show up as
        // a route missing from `loads`.
        if (!url.startsWith('/app/assets/')) throw new Error(`not from the build: ${url}`)
        if (refused.some((name) => url.endsWith(name))) throw new Error('offline')
      },
      manifest: () => {
        reads += 1
        return manifest()
      },
    }
    return { host, warmed, reads: () => reads }
  }

  it('fetches each lazy chunk ahead once, the tabs first, its files before its module', async () => {
    const { source, loads } = sources()
    const { screenPrefetches } = createScreenRegistry(source)
    const { host, warmed, reads } = warmer()
    const tasks = screenPrefetches(host)
    for (const task of tasks) await task()
    // The entry is loaded already; a shared chunk comes with the first view that needs it.
    expect(warmed).toEqual([
      'category-B9.js',
      'my-Ab1.js',
      'my-Ab1.css',
      'NavBar-N1.js',
      'NavBar-N1.css',
      'news-C3.js',
      'productInfo-D4.js',
      'NavBar-N1.js',
      'NavBar-N1.css',
      'PlainPage-C2.js',
      'plain-D3.js',
    ])
    expect(loads).toEqual([
      'pages/category/category',
      'pages/my/my',
      'pages/news/news',
      'pages/productInfo/productInfo',
      'plain',
    ])
    // The five tasks come from one `screenPrefetches` call and share its manifest promise.
    expect(reads()).toBe(1)

    // Asked again, or a task run twice: nothing is fetched a second time.
    for (const task of [...screenPrefetches(host), ...tasks]) await task()
    // The second call yields no tasks, as the loaders are already marked, and the old tasks return
    // at their own check. The 11 files are 1 for category, 4 for my, 1 for news, 3 for productInfo
    // and 2 for plain; NavBar's pair counts twice because files are made unique within a task, not
    // across tasks.
    expect(warmed).toHaveLength(11)
    expect(loads).toHaveLength(5)
  })

  it('fetches the shared chunks it is given right after the tabs, once', async () => {
    const { source } = sources()
    const { screenPrefetches } = createScreenRegistry(source)
    const { host, warmed } = warmer()
    let frames = 0
    const frame: Prefetchable = {
      load: async () => {
        frames += 1
      },
      sources: ['src/shell/PullDownFrame.vue'],
    }
    // The same unit is passed twice, and units are keyed by their loader, so one task is left.
    // Category gives one file and my four, which makes the frame's file the sixth, ahead of news.
    for (const task of screenPrefetches(host, [frame, frame])) await task()
    expect(warmed.slice(0, 6)).toEqual([
      'category-B9.js',
      'my-Ab1.js',
      'my-Ab1.css',
      'NavBar-N1.js',
      'NavBar-N1.css',
      'PullDownFrame-E4.js',
    ])
    expect(frames).toBe(1)
  })

  it('imports nothing whose files did not come, so that the route still loads when it is opened', async () => {
    const { source, loads } = sources()
    const { loadScreen, screenPrefetches } = createScreenRegistry(source)
    // One missing file is enough to hold back an import: the shared sheet stops both my and
    // productInfo, and `plain-D3.js` stops the plain page although its other file came.
    const { host } = warmer(['NavBar-N1.css', 'plain-D3.js'])
    for (const task of screenPrefetches(host)) await expect(task()).resolves.toBeUndefined()
    expect(loads).not.toContain('pages/my/my')
    expect(loads).not.toContain('pages/productInfo/productInfo')
    expect(loads).not.toContain('plain')

    expect((await loadScreen('pages/my/my')).view).toEqual(view('pages/my/my'))
    expect((await loadScreen('pages/unknown/unknown')).view).toEqual(view('plain'))
  })

  it.each([
    ['no manifest came', () => Promise.reject(new Error('offline'))],
    ['the manifest is no record', async () => ['assets/my-Ab1.js']],
    ['the manifest names none of the views', async () => ({ 'index.html': MANIFEST['index.html'] })],
  ])('fetches and imports nothing when %s, and asks for the manifest once', async (_name, manifest) => {
    const { source, loads } = sources()
    const { loadScreen, screenPrefetches } = createScreenRegistry(source)
    const { host, warmed, reads } = warmer([], manifest)
    for (const task of screenPrefetches(host)) await expect(task()).resolves.toBeUndefined()
    // A rejected read is turned into a kept null, so the later tasks reuse it and do not ask
    // again.
    expect([warmed, loads, reads()]).toEqual([[], [], 1])
    expect((await loadScreen('pages/news/news')).view).toEqual(view('pages/news/news'))
  })

  it('reads the manifest of another build than the running one as none, and takes its own', async () => {
    for (const [entry, fetchesAhead] of [
      ['https://mall.example/app/assets/index-OLD.js', false],
      ['https://mall.example/app/assets/index-Q1.js', true],
    ] as const) {
      const { source, loads } = sources()
      const { screenPrefetches } = createScreenRegistry(source)
      const { host, warmed } = warmer()
      for (const task of screenPrefetches({ ...host, entry })) await task()
      // The manifest's entry is resolved as base plus file, `/app/` + `assets/index-Q1.js`,
      // against the running entry's address. It equals the second address, not the first, so the
      // first run finds no files and imports nothing.
      expect([warmed.length > 0, loads.length > 0]).toEqual([fetchesAhead, fetchesAhead])
    }
  })

  it('settles quietly when the module itself fails after its files came', async () => {
    const { source, loads, failing } = sources()
    const { loadScreen, screenPrefetches } = createScreenRegistry(source)
    failing.add('pages/news/news')
    for (const task of screenPrefetches(warmer().host)) await expect(task()).resolves.toBeUndefined()
    failing.clear()
    expect((await loadScreen('pages/news/news')).view).toEqual(view('pages/news/news'))
    // One call is the failed import of the task, the other the opening of the route: being marked
    // as fetched ahead does not keep `loadScreen` from calling the loader again.
    expect(loads.filter((key) => key === 'pages/news/news')).toHaveLength(2)
  })
})

describe('the files of a module in the build’s manifest', () => {
  it.each([
    [
      'a view with its sheet and a shared chunk',
      ['src/pages/my/my.vue'],
      ['assets/my-Ab1.js', 'assets/my-Ab1.css', 'assets/NavBar-N1.js', 'assets/NavBar-N1.css'],
    ],
    [
      'two modules sharing a chunk, each file once',
      ['src/pages/my/my.vue', 'src/pages/productInfo/productInfo.vue'],
      [
        'assets/my-Ab1.js',
        'assets/my-Ab1.css',
        'assets/NavBar-N1.js',
        'assets/NavBar-N1.css',
        'assets/productInfo-D4.js',
      ],
    ],
    ['the entry, loaded already', ['index.html'], []],
    ['a module the build does not name', ['src/pages/gone/gone.vue'], []],
  ])('%s', (_name, modules, files) => {
    // Order matters here: a chunk's own file, then its sheets, then its imports in depth. The
    // modules share one record of visited chunks, so NavBar appears once even when two of them
    // import it.
    expect(filesOf(MANIFEST, modules)).toEqual(files)
  })

  it('reads a manifest of another shape as naming nothing, and does not go round in a loop of imports', () => {
    // `a` and `b` import each other, and the walk stops at a key it has seen. The imports 7 and
    // null are dropped, a `css` that is a text and not a list gives no sheets, and `c` gives
    // nothing because its file is no text.
    const looped = {
      a: { file: 'assets/a.js', imports: ['b', 7, null], css: 'assets/a.css' },
      b: { file: 'assets/b.js', imports: ['a'] },
      c: { file: 42 },
    }
    expect(filesOf(looped, ['a', 'c'])).toEqual(['assets/a.js', 'assets/b.js'])
    for (const manifest of [null, 'x', 3, []]) expect(filesOf(manifest, ['a'])).toEqual([])
  })

  it('knows a lazy view by its source file', () => {
    expect(viewSource('../pages/my/my.vue')).toBe('src/pages/my/my.vue')
  })
})

describe('the app’s registry', () => {
  it('gives the home screen from the entry itself, with its model', async () => {
    const home = await loadScreen('pages/index/index')
    expect(home.view).toBe(HomeView)
    expect(home.createScreen()).toHaveProperty('state.swiperItems')
  })
})
