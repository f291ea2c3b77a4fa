// Where each route's chunk comes from. A built screen is the view
// `src/pages/<folder>/<screen>.vue`, whose plain <script> block exports
// `createScreen`; a route without one shows the plain page.
import type { Component } from 'vue'
import type { ScreenLoader, ScreenModel } from './screen'

interface ViewModule {
  default: Component
  createScreen?: () => ScreenModel
}

const views = import.meta.glob<ViewModule>(['../pages/*/*.vue', '!../pages/plain/*.vue'])

export const loadScreen: ScreenLoader = async (route) => {
  const loader = views[`../${route}.vue`]
  if (loader) {
    const module = await loader()
    return { view: module.default, createScreen: module.createScreen ?? (() => ({})) }
  }
  const [{ default: view }, { createPlainScreen }] = await Promise.all([
    import('@/pages/plain/PlainPage.vue'),
    import('@/pages/plain/plain'),
  ])
  return { view, createScreen: () => createPlainScreen(route) }
}
