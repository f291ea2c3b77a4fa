/*
 * Taps a goods card through `openProduct` inside the app harness and checks both effects of the
 * call: the product screen on top of the stack and one detail request for the same SKU. The
 * harness is set up again before each case and flushed, so the stack and the recorded requests
 * belong to that case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { navigateTo } from '@/app/navigator'
import { openProduct } from './goods'

let app: AppHarness

beforeEach(async () => {
  app = setupApp()
  await app.flush()
})

describe('a goods card tap', () => {
  it.each([
    ['the home tab', null],
    ['the search results', 'pages/productSearch/productSearch'],
    ['an activity', 'pages/active/active_products'],
    ['the favourites', 'pages/my/favorite'],
  ])('opens the product screen from %s, its detail already asked for', (_name, from) => {
    // Null stands for the home tab, where nothing is opened first and the stack is expected to
    // hold the product screen alone.
    if (from) navigateTo({ url: `/${from}` })
    openProduct(37)
    expect(app.pageRoutes()).toEqual([...(from ? [from] : []), 'pages/productInfo/productInfo'])
    // The address carries the SKU alone: the detail waits in the product service, not in the route.
    expect({ ...app.top().query }).toEqual({ sku_id: '37' })
    // The whole list is compared, so a second request for the detail would fail the case.
    expect(app.platform.http.to('/mall/v1/goods/detail/index').map((c) => c.json)).toEqual([{ sku_id: '37' }])
  })
})
