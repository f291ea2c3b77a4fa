// Every screen with a first load from the server shows 网络不可用 the same way:
// its first request got no reply, so its model says `retry`; the network
// coming back (or 重试) sends that request once more, and an answer brings the
// content. One table, the real models, the real navigator.
import { describe, expect, it } from 'vitest'
import { setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import type { FakeCall } from '@/platform/test/fakes'
import type { ScreenModel } from '@/app/screen'
import { tabRoutes } from '@/app/navigator'
import { NETWORK_FAILED } from '@/services/request'
import { createIndexScreen } from '@/pages/index/index'
import { createCategoryScreen } from '@/pages/category/category'
import { createProductInfoScreen } from '@/pages/productInfo/productInfo'
import { createProductSearchScreen } from '@/pages/productSearch/productSearch'
import { createMyOrdersScreen } from '@/pages/myorders/myorders'
import { followNetwork } from './web-app'

const GOODS = '/mall/v1/goods/search/searchList'

interface Case {
  route: string
  create: () => ScreenModel
  search?: string
  /** The request whose answer is the screen's first content. */
  path: string
  /** An answer that counts as one, even if empty. */
  answer: (call: FakeCall) => void
}

const CASES: [string, Case][] = [
  [
    'home',
    { route: 'pages/index/index', create: createIndexScreen, path: GOODS, answer: (c) => c.envelope({ list: [] }) },
  ],
  [
    'category',
    {
      route: 'pages/category/category',
      create: createCategoryScreen,
      path: '/mall/v1_goods_search/categoryList',
      answer: (c) => c.envelope({ list: [{ id: 1, name: '家居' }] }),
    },
  ],
  [
    'product',
    {
      route: 'pages/productInfo/productInfo',
      create: createProductInfoScreen,
      search: '?sku_id=11',
      path: '/mall/v1/goods/detail/index',
      answer: (c) => c.envelope({ spu_id: 7, goods_name: '保温杯', curr_goods_sku: { sku_id: 11, goods_gallery: [] } }),
    },
  ],
  [
    'search results',
    {
      route: 'pages/productSearch/productSearch',
      create: createProductSearchScreen,
      search: '?search_key=%E6%9D%AF',
      path: GOODS,
      answer: (c) => c.envelope({ list: [] }),
    },
  ],
  [
    'orders',
    {
      route: 'pages/myorders/myorders',
      create: createMyOrdersScreen,
      path: '/mall/v1_order_forward_query/orderList',
      answer: (c) => c.envelope({ list: [] }),
    },
  ],
]

/** Opens the screen with every request of its own going unanswered, as with no network at all. */
async function openedOffline(c: Case) {
  const harness: AppHarness = setupApp({ screens: { [c.route]: c.create } })
  const online: (() => void)[] = []
  followNetwork(harness.navigator, { onOnline: (l) => void online.push(l) })
  const url = `/${c.route}${c.search ?? ''}`
  // The home is the tab the app starts on; it is open already.
  if (tabRoutes().includes(c.route)) harness.navigator.switchTab({ url })
  else harness.navigator.navigateTo({ url })
  await harness.flush()
  const unanswered = harness.platform.http.pending
  for (const call of unanswered) call.fail()
  await harness.flush()
  const model = harness.top().model!
  return { harness, model, unanswered: unanswered.length, networkBack: () => online.forEach((l) => l()) }
}

describe('网络不可用 on every screen whose first load needs the server', () => {
  it.each(CASES)(
    '%s: no reply is retry; the network coming back asks again once, and the answer is content',
    async (_name, c) => {
      const { harness, model, unanswered, networkBack } = await openedOffline(c)
      const http = harness.platform.http
      expect(model.firstLoad?.value).toBe('retry')
      // The request layer's one toast per unanswered request, nothing more.
      expect(harness.platform.feedback.toasts.map((t) => t.title)).toEqual(Array(unanswered).fill(NETWORK_FAILED))
      const asked = http.to(c.path).length

      networkBack()
      await harness.flush()
      expect(http.to(c.path)).toHaveLength(asked + 1)
      expect(model.firstLoad?.value).toBe('skeleton')
      // While it is out, the network coming back again sends no second one.
      networkBack()
      await harness.flush()
      expect(http.to(c.path)).toHaveLength(asked + 1)

      c.answer(http.last(c.path))
      await harness.flush()
      expect(model.firstLoad?.value).toBe('content')
      networkBack()
      await harness.flush()
      expect(http.to(c.path)).toHaveLength(asked + 1)
    },
  )

  it.each(CASES)('%s: 重试 is the same retry', async (_name, c) => {
    const { harness, model } = await openedOffline(c)
    const asked = harness.platform.http.to(c.path).length
    model.retry?.()
    await harness.flush()
    expect(harness.platform.http.to(c.path)).toHaveLength(asked + 1)
    harness.platform.http.last(c.path).fail()
    await harness.flush()
    expect(model.firstLoad?.value).toBe('retry')
  })
})
