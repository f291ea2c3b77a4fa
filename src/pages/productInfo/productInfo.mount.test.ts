// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { mountScreen } from '@/test/mount'
import { keepProductCard } from '@/services/productinfo_api'
import ProductView from './productInfo.vue'
import { createProductInfoScreen } from './productInfo'

const DETAIL = '/mall/v1/goods/detail/index'
const PRODUCT = 'pages/productInfo/productInfo'

/**
 * The reply's values differ from the card's (price 11.00 against 11.50, and another picture), so
 * an assertion can tell which of the two is on the page. Cashback and list price are left out here
 * and merged in by the price-row cases.
 */
const detail = {
  spu_id: 7,
  goods_name: '保温杯',
  details: '说明文字',
  curr_goods_sku: {
    sku_id: 11,
    selling_price_money: '11.00',
    goods_gallery: [{ img_url: '/media/11-a.svg' }, { img_url: '/media/11-b.svg' }],
  },
}

let app: AppHarness

/** Frames asked for and not yet drawn. */
let frames: (() => void)[] = []

// Fake timers and the frame stub go in before `setupApp`, so nothing the app starts can reach the
// real clock. Frames are collected instead of drawn, so no paint happens until `afterPaint` runs
// them. `push` returns the new length, which gives the caller a number, as the real function does.
beforeEach(async () => {
  vi.useFakeTimers()
  frames = []
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run))
  app = setupApp()
  await app.flush()
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** The product view over `?sku_id=11`, opened from a card when `card` is given. */
async function view(card: boolean) {
  // The card is kept before the mount, so it is already there when the screen loads.
  if (card) keepProductCard(11, { name: '保温杯 卡片', price: '11.50', img: '/media/goods/11.svg' })
  return (await mountScreen(app, PRODUCT, createProductInfoScreen, ProductView, { search: '?sku_id=11' })).wrapper
}

/** The frame that paints the view, and the task after it. */
async function afterPaint() {
  // The list is swapped before it is run, so a frame asked for by one of these callbacks waits for
  // the next call. Advancing by 0 ms then fires the timers already due, and `nextTick` lets Vue
  // write the change to the DOM before the test looks.
  const frame = frames
  frames = []
  for (const run of frame) run()
  vi.advanceTimersByTime(0)
  await nextTick()
}

async function answerDetail() {
  app.platform.http.last(DETAIL).envelope(detail)
  await app.flush()
}

describe('the product view', () => {
  it('paints the card as a picture, a name and a price; the swipe and the description follow its paint', async () => {
    const wrapper = await view(true)
    expect(wrapper.get('.product__name').text()).toBe('保温杯 卡片')
    expect(wrapper.get('.product__price').text()).toContain('11.50')
    expect(wrapper.get('.product__gallery img').attributes('src')).toBe('/media/goods/11.svg')
    expect(wrapper.find('.van-swipe').exists()).toBe(false)
    // A bare `disabled` attribute reads as text and an absent one as undefined, so this pair means
    // both buttons are disabled. After the detail both read undefined.
    expect(wrapper.findAll('.product__button').map((b) => b.attributes('disabled'))).toEqual(['', ''])

    await answerDetail()
    // Still the first frame's plain picture, now the detail's.
    expect(wrapper.get('.product__gallery img').attributes('src')).toBe('/media/11-a.svg')
    expect(wrapper.find('.product__details').exists()).toBe(false)
    expect(wrapper.findAll('.product__button').map((b) => b.attributes('disabled'))).toEqual([undefined, undefined])

    await afterPaint()
    expect(wrapper.find('.van-swipe').exists()).toBe(true)
    expect(wrapper.get('.product__details').text()).toBe('说明文字')
  })

  it('opened without a card waits on the skeleton, then paints the product the same way', async () => {
    const wrapper = await view(false)
    expect(wrapper.find('.product__skeleton').exists()).toBe(true)
    await afterPaint()
    // The skeleton's paint is not the product's.
    await answerDetail()
    expect(wrapper.find('.van-swipe').exists()).toBe(false)
    expect(wrapper.get('.product__gallery img').attributes('src')).toBe('/media/11-a.svg')
    await afterPaint()
    expect(wrapper.find('.van-swipe').exists()).toBe(true)
    expect(wrapper.get('.product__details').text()).toBe('说明文字')
  })

  it.each([
    ['all three', { recurrence_price_money: '1.50', marking_price_money: '15.00' }, '价格：￥11.00返现：￥1.50￥15.00'],
    ['no cashback, no list price', { recurrence_price_money: '', marking_price_money: '' }, '价格：￥11.00'],
  ])(
    'writes the price row as text: 价格：￥, the price, then 返现：￥ and the struck list price when given (%s)',
    async (_case, sku, row) => {
      const wrapper = await view(false)
      app.platform.http.last(DETAIL).envelope({ ...detail, curr_goods_sku: { ...detail.curr_goods_sku, ...sku } })
      await app.flush()
      const prices = wrapper.get('.product__prices')
      // White space is stripped, so the row is compared as the joined text of its parts:
      // 价格：￥11.00, 返现：￥1.50 and ￥15.00 run together. With neither extra amount given, the 返现 label
      // has to go too.
      expect(prices.text().replace(/\s+/g, '')).toBe(row)
      // Nothing of it is for the ear alone: what is read out is what is shown.
      expect(prices.find('.visually-hidden').exists()).toBe(false)
      expect(prices.find('.product__marking').exists()).toBe(sku.marking_price_money !== '')
    },
  )
})
