import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { chunksOf, createScreenRegistry, loadScreen } from './screens'
import type { ScreenSources } from './screens'
import HomeView from '../pages/index/index.vue'

const view = (name: string) => ({ name }) as Component

/** Lazy views that count their loads and fail while the test says so. */
function sources() {
  const loads: string[] = []
  const failing = new Set<string>()
  // Each loader's source names its chunk, as the bundler writes it.
  const lazy = (key: string) =>
    Object.assign(
      async () => {
        loads.push(key)
        if (failing.has(key)) throw new Error(`${key} did not arrive`)
        return { default: view(key), createScreen: () => ({ state: { key } }) }
      },
      { toString: () => `()=>X(()=>import(\`./${key.split('/').pop()}-Ab1.js\`),__vite__mapDeps([0]))` },
    )
  const routes = ['pages/news/news', 'pages/my/my', 'pages/productInfo/productInfo', 'pages/category/category']
  const views = Object.fromEntries(routes.map((route) => [`../${route}.vue`, lazy(route)]))
  const homeModule = { view: view('home'), createScreen: () => ({}) }
  const source: ScreenSources = {
    views,
    home: { route: 'pages/index/index', module: homeModule },
    plain: Object.assign(
      async () => {
        loads.push('plain')
        if (failing.has('plain')) throw new Error('plain did not arrive')
        return { view: view('plain'), createPlainScreen: (route: string) => ({ state: { plainFor: route } }) }
      },
      { toString: () => 'async()=>Promise.all([import("./PlainPage-C2.js"),import("./plain-D3.js")])' },
    ),
  }
  return { source, loads, failing, homeModule }
}

describe('the route registry', () => {
  it('has the home screen at hand and loads every other view when it is asked for', async () => {
    const { source, loads, homeModule } = sources()
    const { loadScreen } = createScreenRegistry(source)
    expect(await loadScreen('pages/index/index')).toBe(homeModule)
    expect(loads).toEqual([])

    const product = await loadScreen('pages/productInfo/productInfo')
    expect(product.view).toEqual(view('pages/productInfo/productInfo'))
    expect(product.createScreen().state).toEqual({ key: 'pages/productInfo/productInfo' })

    const unbuilt = await loadScreen('pages/my/about')
    expect(unbuilt.view).toEqual(view('plain'))
    expect(unbuilt.createScreen().state).toEqual({ plainFor: 'pages/my/about' })
    expect(loads).toEqual(['pages/productInfo/productInfo', 'plain'])
  })

  /** A warm-up that records what it fetched and refuses the files the test names. */
  function warmer(refused: string[] = []) {
    const warmed: string[] = []
    const warm = async (url: string) => {
      warmed.push(url.slice(url.lastIndexOf('/') + 1))
      if (refused.some((name) => url.endsWith(name))) throw new Error('offline')
    }
    return { warm, warmed }
  }

  it('fetches each lazy chunk ahead once, the tabs first, its files before its module', async () => {
    const { source, loads } = sources()
    const { screenPrefetches } = createScreenRegistry(source)
    const { warm, warmed } = warmer()
    const tasks = screenPrefetches(warm)
    for (const task of tasks) await task()
    expect(warmed).toEqual([
      'category-Ab1.js',
      'my-Ab1.js',
      'news-Ab1.js',
      'productInfo-Ab1.js',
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

    // Asked again, or a task run twice: nothing is fetched a second time.
    for (const task of [...screenPrefetches(warm), ...tasks]) await task()
    expect(warmed).toHaveLength(6)
    expect(loads).toHaveLength(5)
  })

  it('fetches the shared chunks it is given right after the tabs, once', async () => {
    const { source } = sources()
    const { screenPrefetches } = createScreenRegistry(source)
    const { warm, warmed } = warmer()
    let frames = 0
    const frame = Object.assign(
      async () => {
        frames += 1
      },
      { toString: () => '()=>X(()=>import("./PullDownFrame-E4.js"),__vite__mapDeps([5]))' },
    )
    for (const task of screenPrefetches(warm, [frame, frame])) await task()
    expect(warmed.slice(0, 4)).toEqual(['category-Ab1.js', 'my-Ab1.js', 'PullDownFrame-E4.js', 'news-Ab1.js'])
    expect(frames).toBe(1)
  })

  it('imports nothing whose files did not come, so that the route still loads when it is opened', async () => {
    const { source, loads } = sources()
    const { loadScreen, screenPrefetches } = createScreenRegistry(source)
    const { warm } = warmer(['my-Ab1.js', 'plain-D3.js'])
    for (const task of screenPrefetches(warm)) await expect(task()).resolves.toBeUndefined()
    expect(loads).not.toContain('pages/my/my')
    expect(loads).not.toContain('plain')

    expect((await loadScreen('pages/my/my')).view).toEqual(view('pages/my/my'))
    expect((await loadScreen('pages/unknown/unknown')).view).toEqual(view('plain'))
  })

  it('settles quietly when the module itself fails after its files came', async () => {
    const { source, loads, failing } = sources()
    const { loadScreen, screenPrefetches } = createScreenRegistry(source)
    failing.add('pages/news/news')
    for (const task of screenPrefetches(warmer().warm)) await expect(task()).resolves.toBeUndefined()
    failing.clear()
    expect((await loadScreen('pages/news/news')).view).toEqual(view('pages/news/news'))
    expect(loads.filter((key) => key === 'pages/news/news')).toHaveLength(2)
  })
})

describe('chunksOf', () => {
  const loader = (source: string) => Object.assign(() => Promise.resolve(), { toString: () => source })
  const base = 'https://mall.example/assets/index-Q1.js'

  it.each([
    ['a built loader', '()=>X(()=>import(`./category-B9.js`),__vite__mapDeps([3,4]))', ['/assets/category-B9.js']],
    ['a loader of the dev server', '() => import("/src/pages/my/my.vue")', ['/src/pages/my/my.vue']],
    [
      'a loader of two chunks',
      "async()=>Promise.all([import('./PlainPage-C2.js'),import('./plain-D3.js')])",
      ['/assets/PlainPage-C2.js', '/assets/plain-D3.js'],
    ],
    ['a loader that names no chunk', 'async () => ({ default: view })', []],
    ['an import of a computed name', '(n)=>import(`./${n}.js`)', []],
  ])('%s', (_name, source, paths) => {
    expect(chunksOf(loader(source), base)).toEqual(paths.map((path) => `https://mall.example${path}`))
  })
})

describe('the app’s registry', () => {
  it('gives the home screen from the entry itself, with its model', async () => {
    const home = await loadScreen('pages/index/index')
    expect(home.view).toBe(HomeView)
    expect(home.createScreen()).toHaveProperty('state.swiperItems')
  })
})
