// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { setupApp } from '@/test/harness'
import { mountScreen } from '@/test/mount'
import ProductSearchView from './productSearch.vue'
import { createProductSearchScreen } from './productSearch'

const LIST = '/mall/v1/goods/search/searchList'

describe('the search results view', () => {
  it('an empty result shows no cards and no text of its own: only the loading line at its end', async () => {
    const app = setupApp()
    const { wrapper } = await mountScreen(
      app,
      'pages/productSearch/productSearch',
      createProductSearchScreen,
      ProductSearchView,
      { search: '?search_key=qzx' },
    )
    // The request exists only once the screen is mounted, so the answer has to come after
    // `mountScreen`; the flush then lets the reply reach the view before its body is read.
    app.platform.http.last(LIST).envelope({ list: [] })
    await app.flush()
    const body = wrapper.get('.results__body')
    expect(body.findAll('.good-item')).toHaveLength(0)
    expect(body.find('.empty-state').exists()).toBe(false)
    // Comparing the whole text catches an empty-state message under another class name too, which
    // the selector check above would let through.
    expect(body.text()).toBe('—— 已经到底了 ——')
  })
})
