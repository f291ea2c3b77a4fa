/*
 * Drives the product screen's logic without rendering it: a test opens the screen in a fresh
 * harness app, answers or fails the recorded HTTP calls by hand, then checks screen state, sent
 * bodies, toasts and page routes. There are two ways in, `open` for an address and `tapCard` for a
 * tapped goods card, and both replace the shared `app` and `screen`. One of them must therefore
 * run before the helpers that read these variables. A request stays pending until the test answers
 * it, which lets tests look at the state in between and choose the order of replies.
 */
import { describe, expect, it, vi } from 'vitest'
import { writeStorage } from '@/app/storage'
import { navigateTo } from '@/app/navigator'
import { openScreen, setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { answerEach, hostileReplies } from '@/test/hostile'
import { openProduct } from '@/components/goods/goods'
import { keepProductCard, PREFETCH_LIFE_MS } from '@/services/productinfo_api'
import type { ProductCardFields } from '@/services/productinfo_api'
import { createProductInfoScreen, failureText } from './productInfo'
import type { ProductInfoScreen } from './productInfo'

const DETAIL = '/mall/v1/goods/detail/index'
const SHARE = '/user/v1_activity_share/share'
const CART_ADD = '/mall/v1/user/shoppingCart/add'
const PRODUCT = 'pages/productInfo/productInfo'

/**
 * Both are assigned inside each test by `open` or `tapCard`; there is no `beforeEach` to do it. A
 * test that skips them would work on the app of the test before it.
 */
let app: AppHarness
let screen: ProductInfoScreen

/**
 * Returns with the detail request still unanswered, so a test can look at the first load before it
 * calls `answerDetail`.
 */
async function open(search: string) {
  app = setupApp()
  screen = await openScreen(app, PRODUCT, createProductInfoScreen, search)
}

/** Two groups: 颜色 红/蓝 and 尺码 S/M; SKU 11 红 S, 12 红 M, 13 蓝 S, 14 蓝 M. */
function detail(sku = 11, overrides: Record<string, unknown> = {}) {
  // The values match the `sku_list` entries below: 蓝 has [13, 14] and M has [12, 14], so 蓝 with M
  // leaves 14. The number also goes into the name, price and pictures (14 gives `14.00` and
  // `/media/14-a.svg`), which shows which reply filled the screen. An unknown SKU takes 红 and S.
  // `overrides` replaces top-level fields whole, so a change inside `curr_goods_sku` has to spread
  // the old one.
  const own: Record<number, [string, string]> = { 11: ['红', 'S'], 12: ['红', 'M'], 13: ['蓝', 'S'], 14: ['蓝', 'M'] }
  const [colour, size] = own[sku] ?? ['红', 'S']
  return {
    spu_id: 7,
    goods_name: `保温杯 ${sku}`,
    sub_name: '一杯暖到晚',
    details: `<p>说明 ${sku}</p>`,
    curr_goods_sku: {
      sku_id: sku,
      selling_price_money: `${sku}.00`,
      recurrence_price_money: '5.00',
      marking_price_money: '99.00',
      goods_gallery: [{ img_url: `/media/${sku}-a.svg` }, { img_url: `/media/${sku}-b.svg` }],
      goods_sku_package: [
        { package_name: '颜色', package_value: colour },
        { package_name: '尺码', package_value: size },
      ],
    },
    goods_sku_package: [
      {
        package_name: '颜色',
        items: [
          { package_value: '红', sku_list: [11, 12] },
          { package_value: '蓝', sku_list: [13, 14] },
        ],
      },
      {
        package_name: '尺码',
        items: [
          { package_value: 'S', sku_list: [11, 13] },
          { package_value: 'M', sku_list: [12, 14] },
        ],
      },
    ],
    ...overrides,
  }
}

/**
 * These are functions because `app` is replaced for each opening; a value read once here would be
 * taken before an app exists.
 */
const detailCalls = () => app.platform.http.to(DETAIL)
const feedback = () => app.platform.feedback

async function answerDetail(data: unknown, code = 0, msg?: string) {
  // Only the newest detail call is answered. With two loads out, the older one stays pending, so
  // tests about reply order pick their calls from `detailCalls()` instead.
  app.platform.http.last(DETAIL).envelope(data, code, msg)
  await app.flush()
}

/** Opened with `?sku_id=11` and the first detail arrived. */
async function loaded(data: unknown = detail()) {
  await open('?sku_id=11')
  await answerDetail(data)
}

describe('loading the product', () => {
  it.each([
    ['a list card: sku_id alone, no spu_id in the request', '?sku_id=5', { sku_id: '5' }, { spu_id: 0, sku_id: '5' }],
    [
      'a shared link: page_code and share_id are not sent',
      '?spu_id=3&sku_id=5&page_code=goods_detail&share_id=9',
      { spu_id: '3', sku_id: '5' },
      { spu_id: '3', sku_id: '5' },
    ],
    ['an address without ids sends none', '', {}, { spu_id: 0, sku_id: 0 }],
  ])('%s', async (_, queryText, body, ids) => {
    await open(queryText)
    // Ids from the address are sent as the text they arrived as, and an id that is absent is left
    // out of the body. In the screen's state the absent id is 0, so `?sku_id=5` sends `{ sku_id:
    // '5' }` while `spu_id` reads 0.
    expect(detailCalls().map((c) => c.json)).toEqual([body])
    // Nothing to tap yet: the skeleton stands for the product, with no indicator over it.
    expect(screen.firstLoad.value).toBe('skeleton')
    expect(feedback().loadings).toEqual([])
    expect({ spu_id: screen.state.spu_id, sku_id: screen.state.sku_id }).toEqual(ids)
  })

  it('the reply fills the screen and hides the indicator', async () => {
    await loaded()
    const { state } = screen
    expect(feedback().loading).toBeNull()
    expect(state.product.goods_name).toBe('保温杯 11')
    expect(state.curr_goods_sku.selling_price_money).toBe('11.00')
    expect(state.selected_sku_id).toBe(11)
    expect(state.goods_gallery.map((p) => p.img_url)).toEqual(['/media/11-a.svg', '/media/11-b.svg'])
    expect(state.package_select_goods_img).toBe('/media/11-a.svg')
    expect(state.product_details).toBe('<p>说明 11</p>')
    expect(state.goods_sku_package_list.map((g) => g.package_name)).toEqual(['颜色', '尺码'])
  })

  it('a SKU with an empty gallery has no carousel picture and no chooser picture', async () => {
    const data = detail()
    // The nested SKU is spread by hand because `loaded` takes the whole reply; only the gallery
    // changes, so the rest still counts as a product.
    await loaded({ ...data, curr_goods_sku: { ...data.curr_goods_sku, goods_gallery: [] } })
    expect(screen.state.goods_gallery).toEqual([])
    expect(screen.state.package_select_goods_img).toBe('')
  })

  it('a refusal toasts the server msg and keeps what is shown', async () => {
    await loaded()
    // The pull-down starts a second detail load over the shown product. The refusal that follows
    // must end three things: the load, its indicator and the pull itself.
    app.navigator.pullDown(app.top())
    await answerDetail(null, 1, '商品已下架')
    expect(feedback().toasts.at(-1)).toEqual({ title: '商品已下架', icon: 'none' })
    expect(screen.state.product.goods_name).toBe('保温杯 11')
    expect(feedback().loading).toBeNull()
    expect(app.top().refreshing).toBe(false)
  })

  it('the reply that arrives last wins', async () => {
    await loaded()
    screen.packageChange(12)
    screen.packageChange(13)
    // The first call is the opening load, skipped by the leading comma. The other two are answered
    // in reverse: 13 fills the screen, then the late reply for 12 replaces it, although 13 was
    // chosen last. `selected_sku_id` follows the reply as well, so the choice and the shown SKU
    // agree again.
    const [, toTwelve, toThirteen] = detailCalls()
    toThirteen.envelope(detail(13))
    await app.flush()
    toTwelve.envelope(detail(12))
    await app.flush()
    expect(screen.state.curr_goods_sku.sku_id).toBe(12)
    expect(screen.state.selected_sku_id).toBe(12)
  })

  it('the description is rendered only as sanitised markup', async () => {
    // The sanitiser's own chunk, loaded ahead so that the screen's load of it is answered at once.
    await import('@/components/rich-text/sanitize')
    const hostile =
      '<p>好杯</p><img src=x onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">x</a>'
    await loaded(detail(11, { details: hostile }))
    // The sanitiser comes through the module runner, bound to no number of turns.
    await vi.waitFor(() => expect(screen.detailsHtml.value).toContain('好杯'), { timeout: 10_000 })
    // Read only after 好杯 has appeared. Before that the markup could still be blank, and the check
    // for forbidden parts would pass without proving anything.
    const html = screen.detailsHtml.value
    expect(html).not.toMatch(/<script|onerror|javascript:/i)
  })

  it('a plain description shows with the product, and a SKU without one shows none', async () => {
    await loaded(detail(11, { details: '一杯暖到晚 > 一壶' }))
    // There is no waiting here, unlike in the markup case: plain text is ready as soon as the
    // reply is handled. It is still escaped, so `>` becomes `&#62;` and is not read as markup.
    expect(screen.detailsHtml.value).toBe('一杯暖到晚 &#62; 一壶')
    screen.packageChange(12)
    await answerDetail(detail(12, { details: '' }))
    expect(screen.detailsHtml.value).toBe('')
  })
})

/** Taps the card of `sku` (showing `card`, if given) in a fresh app; the real product screen opens above the home tab. */
async function tapCard(sku: number, card?: ProductCardFields) {
  // The real screen is registered for the route before the tap, because `openProduct` navigates at
  // once. `??=` keeps the first instance if the factory is called again, so the test and the page
  // share one screen. The throw turns a navigation that did not happen into a clear message
  // instead of a failure on a stale `screen`.
  app = setupApp()
  let opened: ProductInfoScreen | undefined
  app.screens[PRODUCT] = () => (opened ??= createProductInfoScreen())
  openProduct(sku, card)
  await app.flush()
  if (!opened) throw new Error('the product screen did not open')
  screen = opened
}

describe('a product opened from a goods card', () => {
  it('shows the detail asked for at the tap, with no request of its own', async () => {
    await tapCard(11)
    // The one request was sent by the tap, and the screen waits for its reply instead of sending
    // another. The count is checked again after the reply to show that none was added later.
    expect(detailCalls().map((c) => c.json)).toEqual([{ sku_id: '11' }])
    expect(screen.firstLoad.value).toBe('skeleton')
    await answerDetail(detail())
    expect(screen.state.product.goods_name).toBe('保温杯 11')
    expect(screen.firstLoad.value).toBe('content')
    expect(detailCalls()).toHaveLength(1)
  })

  it('a pull-down asks the server again', async () => {
    await tapCard(11)
    await answerDetail(detail())
    // The prefetched reply serves the opening only. A refresh has to send a second request, or it
    // would show the same data again.
    app.navigator.pullDown(app.top())
    expect(detailCalls()).toHaveLength(2)
  })

  it('without a reply offers the retry after one toast, and the retry asks again', async () => {
    await tapCard(11)
    app.platform.http.last(DETAIL).fail()
    await app.flush()
    expect(screen.firstLoad.value).toBe('retry')
    // The failed prefetch and the waiting screen are two places that could report the same
    // failure; exactly one toast is expected from them together.
    expect(feedback().toastTitles).toEqual(['网络请求失败'])
    screen.retry()
    await answerDetail(detail())
    expect(screen.firstLoad.value).toBe('content')
    expect(detailCalls()).toHaveLength(2)
  })

  it('a refused prefetch is asked again, and a refusal of the screen is told by its msg', async () => {
    await tapCard(11)
    await answerDetail(null, 1, '忙')
    // A refused prefetch is not the last word: the screen sends its own request, the skeleton
    // stays and no toast appears. Only the refusal of that second request is shown, so 忙 is never
    // seen by the buyer.
    expect(detailCalls()).toHaveLength(2)
    expect(screen.firstLoad.value).toBe('skeleton')
    expect(feedback().toastTitles).toEqual([])
    await answerDetail(null, 1, '商品不存在或已下架')
    expect(screen.state).toMatchObject({ refusal: '商品不存在或已下架', phase: 'refused' })
    expect(feedback().toastTitles).toEqual(['商品不存在或已下架'])
  })
})

describe('the tapped card, shown until the detail comes', () => {
  const CARD = { name: '保温杯 卡片', price: '11.50', back_cost: '4.00', img: '/media/goods/11.svg' }
  const FAVOURITE_ADD = '/user/v1_user_collection/addMyCollectedMerchandise'

  /** What the screen draws of the product: name, prices, pictures, and whether it can be bought. */
  const shownOf = (s: ProductInfoScreen) => ({
    firstLoad: s.firstLoad.value,
    name: s.state.product.goods_name,
    price: s.state.curr_goods_sku.selling_price_money,
    cashback: s.state.curr_goods_sku.recurrence_price_money,
    marking: s.state.curr_goods_sku.marking_price_money,
    gallery: s.state.goods_gallery.map((p) => p.img_url),
    buyable: s.buyable.value,
    gone: s.state.phase === 'gone',
  })

  it('shows the name, price, cashback and picture at once, then the detail in their place', async () => {
    // The card's values all differ from the detail's (11.50 against 11.00, cashback 4.00 against
    // 5.00, one picture against two), so the second check proves that nothing of the card is left
    // behind.
    await tapCard(11, CARD)
    expect(shownOf(screen)).toEqual({
      firstLoad: 'content',
      name: '保温杯 卡片',
      price: '11.50',
      cashback: '4.00',
      marking: '',
      gallery: ['/media/goods/11.svg'],
      buyable: false,
      gone: false,
    })
    // Still the first load: no masked indicator over the card.
    expect(feedback().loadings).toEqual([])
    await answerDetail(detail())
    expect(shownOf(screen)).toEqual({
      firstLoad: 'content',
      name: '保温杯 11',
      price: '11.00',
      cashback: '5.00',
      marking: '99.00',
      gallery: ['/media/11-a.svg', '/media/11-b.svg'],
      buyable: true,
      gone: false,
    })
    expect(screen.chosenVariant.value).toBe('红 / S')
    expect(detailCalls()).toHaveLength(1)
  })

  it('buys nothing, keeps no favourite and shares nothing while only the card is shown', async () => {
    await tapCard(11, CARD)
    // Login data and a share address are stored first. Without them the heart would lead to login
    // and the share icon would do nothing anyway, so the test could not show that the unconfirmed
    // product is what holds the actions back.
    writeStorage('my_user_info', { user_info: { nickname: '买家' } })
    writeStorage('mall_config', { share_jump_url: 'https://mall.example/share' })
    screen.addCart()
    screen.buyNow()
    screen.submit()
    screen.toggleFavourite()
    screen.share()
    expect(screen.state).toMatchObject({ attr_is_show: false, attr_opened: 0 })
    expect(app.platform.http.calls.map((c) => c.path)).toEqual([DETAIL])
    // The chat opens without a product card, as over a product not yet loaded.
    screen.openChat()
    expect(app.top().query.product).toBeUndefined()

    await answerDetail(detail())
    // The same tap that did nothing over the card now sends its request, so the block ends with
    // the detail and needs no reopening.
    screen.toggleFavourite()
    expect(app.platform.http.to(FAVOURITE_ADD)).toHaveLength(1)
  })

  // A prefetch that brought no product is asked once more by the screen; the card stands meanwhile.
  it.each([
    ['a success without a product', '', 0, 'ok', 2],
    ['a detail without a SKU', { goods_name: '空', curr_goods_sku: { sku_id: 0 } }, 0, 'ok', 1],
  ])('%s after the card: the page says the product is gone', async (_, data, code, msg, replies) => {
    await tapCard(11, CARD)
    // The loop gives every answer but the last. With `replies` 2 it runs once: the prefetch brings
    // no product, the screen asks again and the card stays. With `replies` 1 it does not run,
    // since a detail whose `sku_id` is 0 settles the matter without a second request.
    for (let reply = 1; reply < replies; reply++) {
      await answerDetail(data, code, msg)
      expect(shownOf(screen)).toMatchObject({ firstLoad: 'content', name: '保温杯 卡片', buyable: false })
    }
    await answerDetail(data, code, msg)
    // The card's name and picture are cleared along with the phase; otherwise the page would go on
    // showing a product that it also calls gone.
    expect(shownOf(screen)).toMatchObject({ gone: true, buyable: false, name: undefined, gallery: [] })
    expect(feedback().toasts).toEqual([])
    // A pull-down over the notice is a first load again: no masked indicator.
    app.navigator.pullDown(app.top())
    expect(feedback().loadings).toEqual([])
  })

  it('a refusal after the card drops it: its msg in a toast and on the page, nothing to buy; a retry asks again', async () => {
    await tapCard(11, CARD)
    // Two refusals are needed: the first answers the prefetch, the second the request the screen
    // then sends itself. One toast comes out of the two.
    for (let reply = 1; reply <= 2; reply++) await answerDetail(null, 1, '商品已下架')
    expect(shownOf(screen)).toMatchObject({ firstLoad: 'content', buyable: false, name: undefined, gallery: [] })
    expect(screen.state.refusal).toBe('商品已下架')
    expect(feedback().toastTitles).toEqual(['商品已下架'])
    screen.retry()
    // The refusal dropped the card, so the retry starts from the skeleton. After a failure without
    // a reply the card is kept and shown again, as the next test checks.
    expect(screen.firstLoad.value).toBe('skeleton')
    await answerDetail(detail())
    expect(shownOf(screen)).toMatchObject({ firstLoad: 'content', buyable: true, name: '保温杯 11' })
    expect(screen.state.refusal).toBe('')
  })

  it('without a reply offers the retry; the retry shows the card again until the detail comes', async () => {
    await tapCard(11, CARD)
    app.platform.http.last(DETAIL).fail()
    await app.flush()
    expect(shownOf(screen)).toMatchObject({ firstLoad: 'retry', buyable: false })
    screen.retry()
    // No reply says nothing about the product, so the card can stand in again during the retry. It
    // stays unbuyable until the detail confirms it.
    expect(shownOf(screen)).toMatchObject({ firstLoad: 'content', name: '保温杯 卡片', buyable: false })
    await answerDetail(detail())
    expect(shownOf(screen)).toMatchObject({ firstLoad: 'content', name: '保温杯 11', buyable: true })
  })

  it.each([
    ['another SKU', () => navigateTo({ url: '/pages/productInfo/productInfo?sku_id=12' })],
    ['the same SKU a second time', () => navigateTo({ url: '/pages/productInfo/productInfo?sku_id=11' })],
    ['an address with a product id', () => navigateTo({ url: '/pages/productInfo/productInfo?spu_id=7&sku_id=11' })],
    [
      'a card tapped too long ago',
      () => {
        keepProductCard(11, CARD)
        // Advancing by exactly `PREFETCH_LIFE_MS` tests the edge: at that age the card already
        // counts as too old.
        vi.advanceTimersByTime(PREFETCH_LIFE_MS)
        navigateTo({ url: '/pages/productInfo/productInfo?sku_id=11' })
      },
    ],
  ])('is not used for %s: the skeleton stands until the detail', async (_case, openAgain) => {
    // The clock is faked before the first tap, so the age of a kept card is measured on the same
    // clock that the last case moves forward. `finally` restores it even when an assertion fails,
    // so later tests run on real time.
    vi.useFakeTimers()
    try {
      await tapCard(11, CARD)
      await answerDetail(detail())
      const first = screen
      let again: ProductInfoScreen | undefined
      // The factory is replaced so that the second opening builds its own screen; the one from
      // `tapCard` would hand back the first instance. The guard below it stops the test from
      // passing on the old screen.
      app.screens[PRODUCT] = () => (again ??= createProductInfoScreen())
      openAgain()
      await app.flush()
      if (!again || again === first) throw new Error('no second product screen opened')
      expect(shownOf(again)).toMatchObject({ firstLoad: 'skeleton', name: undefined, price: undefined, gallery: [] })
    } finally {
      vi.useRealTimers()
    }
  })

  it('a tap from a place without a card (a cart line) opens as a deep link does', async () => {
    await tapCard(11)
    expect(shownOf(screen)).toMatchObject({ firstLoad: 'skeleton', gallery: [] })
  })
})

describe('the first load', () => {
  it('the skeleton gives way to the product, whose own values read as 已选', async () => {
    await open('?sku_id=11')
    expect(screen.firstLoad.value).toBe('skeleton')
    expect(screen.chosenVariant.value).toBe('')
    await answerDetail(detail())
    expect(screen.firstLoad.value).toBe('content')
    expect(screen.chosenVariant.value).toBe('红 / S')
  })

  it('a chosen SKU loads under the masked indicator, the product stays, and 已选 follows the reply', async () => {
    await loaded()
    screen.packageChange(14)
    // A product is already on the page, so the load is shown by a masked indicator over it. The
    // skeleton belongs to the first load alone, and `firstLoad` stays `content`.
    expect(feedback().loading).toEqual({ title: 'loading', mask: true })
    expect(screen.firstLoad.value).toBe('content')
    await answerDetail(detail(14))
    expect(feedback().loading).toBeNull()
    expect(screen.chosenVariant.value).toBe('蓝 / M')
  })

  it('without a reply offers the retry, which shows the skeleton again and then the product', async () => {
    await open('?sku_id=11')
    app.platform.http.last(DETAIL).fail()
    await app.flush()
    expect(screen.firstLoad.value).toBe('retry')
    expect(screen.state.phase).toBe('offline')
    expect(screen.buyable.value).toBe(false)

    screen.retry()
    // The retry repeats the opening request with the same body, so the SKU from the address
    // survives the failure.
    expect(detailCalls().map((c) => c.json)).toEqual([{ sku_id: '11' }, { sku_id: '11' }])
    expect(screen.firstLoad.value).toBe('skeleton')
    await answerDetail(detail())
    expect(screen.firstLoad.value).toBe('content')
    expect(screen.buyable.value).toBe(true)
  })

  it('a reply without a product ends the skeleton on the notice that there is none', async () => {
    await open('?sku_id=99999999')
    await answerDetail('', 0, 'ok')
    expect(screen.state.phase).toBe('gone')
    // `content` here means that the waiting is over, not that there is a product: the notice for
    // `gone` is content as well.
    expect(screen.firstLoad.value).toBe('content')
  })

  it('a reload over a shown product that gets no reply keeps the product and offers no retry', async () => {
    await loaded()
    app.navigator.pullDown(app.top())
    // The same failure on a first load would give `offline` and the retry. With a product on the
    // page the failed reload leaves everything as it was.
    app.platform.http.last(DETAIL).fail()
    await app.flush()
    expect(screen.firstLoad.value).toBe('content')
    expect(screen.state.product.goods_name).toBe('保温杯 11')
  })
})

describe('what the page stands as', () => {
  const noReply = async () => {
    app.platform.http.last(DETAIL).fail()
    await app.flush()
  }
  const pullDown = () => app.navigator.pullDown(app.top())
  // Wraps an answer into one step: pull down, then answer the request this started. The steps are
  // functions because the table is built before any test runs, when there is no app or screen yet.
  const again = (answer: () => Promise<void>) => async () => {
    pullDown()
    await answer()
  }
  const fromCard = () => tapCard(11, { name: '保温杯 卡片', price: '11.50', img: '/media/goods/11.svg' })
  const byLink = () => open('?sku_id=11')

  it.each([
    [
      'the card, lost, retried, confirmed',
      fromCard,
      'card',
      [noReply, () => screen.retry(), () => answerDetail(detail())],
      ['offline', 'card', 'shown'],
    ],
    [
      'a product stays through a refusal, a reply without one and none',
      byLink,
      'loading',
      [
        () => answerDetail(detail()),
        again(() => answerDetail(null, 1, '忙')),
        again(() => answerDetail('')),
        again(noReply),
      ],
      ['shown', 'shown', 'shown', 'shown'],
    ],
    [
      'a refusal, then a retry without reply',
      byLink,
      'loading',
      [() => answerDetail(null, 1, '商品已下架'), () => screen.retry(), noReply],
      ['refused', 'loading', 'offline'],
    ],
    [
      'a page that is gone stays so through a pull-down without reply or refused',
      byLink,
      'loading',
      [
        () => answerDetail(''),
        pullDown,
        noReply,
        again(() => answerDetail(null, 1, '忙')),
        again(() => answerDetail(detail())),
      ],
      ['gone', 'gone', 'gone', 'gone', 'shown'],
    ],
  ] as const)('%s', async (_, opening, first, steps, phases) => {
    await opening()
    expect(screen.state.phase).toBe(first)
    const seen: string[] = []
    // Steps run one after another, since each answers or follows the request of the step before.
    // The phase is noted after every step, so a wrong one in the middle is caught even if the last
    // is right. In the `gone` row, for example, the bare `pullDown` is recorded while its request
    // is still out, and the phase must already read `gone` rather than `loading`.
    for (const step of steps) {
      await step()
      seen.push(screen.state.phase)
    }
    expect(seen).toEqual(phases)
    // Whatever path led there, buying depends on the final phase alone: only `shown` allows it.
    expect(screen.buyable.value).toBe(phases.at(-1) === 'shown')
  })
})

describe('a product the server does not have', () => {
  const FAVOURITE_ADD = '/user/v1_user_collection/addMyCollectedMerchandise'

  it.each([
    [
      'a refusal',
      200,
      null,
      1,
      '商品不存在或已下架',
      { phase: 'refused', refusal: '商品不存在或已下架' },
      ['商品不存在或已下架'],
    ],
    [
      'a refusal with HTTP 500',
      500,
      '',
      50000,
      '服务器开小差了，请稍后再试',
      { phase: 'refused', refusal: '服务器开小差了，请稍后再试' },
      ['服务器开小差了，请稍后再试'],
    ],
    ['a success without a product', 200, '', 0, 'ok', { phase: 'gone' }, []],
    [
      'a detail without a SKU',
      200,
      { goods_name: '空', curr_goods_sku: { sku_id: 0 } },
      0,
      'ok',
      { phase: 'gone' },
      [],
    ],
  ])(
    '%s on the first load: the page says so and nothing can be bought',
    async (_, status, data, code, msg, says, toasts) => {
      await open('?sku_id=99999999')
      writeStorage('my_user_info', { user_info: { nickname: '买家' } })
      // `replyJson` is used because this table also sets the HTTP status. A 500 that carries a
      // message is treated as a refusal in the server's words, not as a lost connection.
      app.platform.http.last(DETAIL).replyJson({ code, msg, data }, status)
      await app.flush()
      // Rows that do not name a refusal expect none; spreading `says` last lets the refusal rows
      // replace that default.
      expect(screen.state).toMatchObject({ refusal: '', ...says })
      expect(screen.buyable.value).toBe(false)
      // A refusal is told in the server's words; a reply without a product only by the page.
      expect(feedback().toastTitles).toEqual(toasts)
      expect(feedback().loading).toBeNull()

      screen.addCart()
      screen.buyNow()
      expect(screen.state).toMatchObject({ attr_is_show: false, attr_opened: 0 })
      screen.submit()
      screen.toggleFavourite()
      writeStorage('mall_config', { share_jump_url: 'https://mall.example/share' })
      screen.share()
      // After every action the detail call is still the only request, and the route list shows
      // that neither the login nor the confirmation page was opened. Leaving the page by `goHome`
      // must keep working all the same.
      expect(app.platform.http.calls.map((c) => c.path)).toEqual([DETAIL])
      expect(app.pageRoutes()).toEqual([PRODUCT])

      screen.goHome()
      expect(app.navigator.stack.currentTab).toBe('pages/index/index')
    },
  )

  it('the chat opens without a product card when none is shown', async () => {
    await open('?sku_id=99999999')
    await answerDetail(null, 1, '商品不存在或已下架')
    screen.openChat()
    expect(app.pageRoutes()).toEqual([PRODUCT, 'pages/chat/chat'])
    // The chat still opens, but without a `product` in its query, so it is not handed a card for a
    // product that was refused.
    expect(app.top().query.product).toBeUndefined()
  })

  it('no reply is not "gone", but nothing can be bought until a pull-down brings the product', async () => {
    await open('?sku_id=11')
    app.platform.http.last(DETAIL).fail()
    await app.flush()
    expect(screen.state.phase).toBe('offline')
    expect(screen.buyable.value).toBe(false)
    // The button is tried as well as the flag, so the handler itself has to refuse and not just
    // the template that disables it.
    screen.buyNow()
    expect(screen.state.attr_is_show).toBe(false)

    app.navigator.pullDown(app.top())
    await answerDetail(detail())
    expect(screen.buyable.value).toBe(true)
    screen.buyNow()
    expect(screen.state.attr_is_show).toBe(true)
  })

  it('a pull-down that finds the product after all shows it and opens the buttons', async () => {
    await open('?sku_id=11')
    await answerDetail(null, 1, '商品不存在或已下架')
    app.navigator.pullDown(app.top())
    await answerDetail(detail())
    expect(screen.state).toMatchObject({ phase: 'shown', selected_sku_id: 11 })
    expect(screen.buyable.value).toBe(true)
  })

  it('a refusal over a shown product keeps it buyable (told by a toast)', async () => {
    await loaded()
    // A guest's tap would go to the login screen, so the user is stored to let the heart's request
    // show that the product still counts as confirmed.
    writeStorage('my_user_info', { user_info: { nickname: '买家' } })
    app.navigator.pullDown(app.top())
    await answerDetail(null, 1, '商品不存在或已下架')
    expect(screen.state.phase).toBe('shown')
    expect(screen.buyable.value).toBe(true)
    screen.toggleFavourite()
    expect(app.platform.http.to(FAVOURITE_ADD)).toHaveLength(1)
  })
})

describe('pull-down refresh', () => {
  it('reloads the SKU of the route query, not the one chosen since, and ends the pull', async () => {
    await open('?spu_id=7&sku_id=11')
    await answerDetail(detail())
    screen.buyNow()
    screen.packageChange(14)
    // A chooser load sends `spu_id` 0 with a numeric SKU, while the pull-down below sends the text
    // ids of the address again. The different bodies show which of the two sources a reload used:
    // after choosing 14, pulling down brings back 11.
    expect(detailCalls().at(-1)!.json).toEqual({ spu_id: 0, sku_id: 14 })
    await answerDetail(detail(14))
    expect(screen.state.curr_goods_sku.sku_id).toBe(14)

    app.navigator.pullDown(app.top())
    expect(app.top().refreshing).toBe(true)
    expect(detailCalls().at(-1)!.json).toEqual({ spu_id: '7', sku_id: '11' })
    await answerDetail(detail())
    expect(app.top().refreshing).toBe(false)
    expect(screen.state.curr_goods_sku.sku_id).toBe(11)
  })
})

describe('the chooser result', () => {
  it('0 stores no SKU and loads nothing; a SKU loads it with spu_id 0', async () => {
    await loaded()
    screen.packageChange(0)
    // 0 means that the chosen values lead to no SKU. It is stored, so a later submit can refuse,
    // but there is nothing to load and the call count stays at 1.
    expect(screen.state.selected_sku_id).toBe(0)
    expect(detailCalls()).toHaveLength(1)
    screen.packageChange(13)
    expect(screen.state.selected_sku_id).toBe(13)
    expect(detailCalls().at(-1)!.json).toEqual({ spu_id: 0, sku_id: 13 })
  })
})

describe('the dialog', () => {
  it.each([
    ['加入购物车', 'addCart'],
    ['立即购买', 'buyNow'],
  ] as const)('%s opens it for %s; the close icon closes it', async (_, type) => {
    await loaded()
    if (type === 'addCart') screen.addCart()
    else screen.buyNow()
    expect(screen.state).toMatchObject({ attr_is_show: true, buy_type: type })
    screen.closeDialog()
    expect(screen.state.attr_is_show).toBe(false)
  })

  it('each opening counts, so the chooser is built afresh', async () => {
    await loaded()
    screen.addCart()
    screen.closeDialog()
    screen.buyNow()
    // Both buttons raise the same counter and closing leaves it alone: cart gives 1, buy now gives
    // 2.
    expect(screen.state.attr_opened).toBe(2)
  })

  // Every case starts from 3, so keeping the old quantity can be told from falling back to 1.
  // Finite numbers are cut to whole ones and held between 1 and 100: 2.7 gives 2, -3 gives 1, 1e9
  // gives 100. Blank text, words, NaN and Infinity are no quantity and leave 3, so Infinity is
  // ignored rather than lowered to 100.
  it.each([
    [5, 5],
    [1, 1],
    [100, 100],
    [0, 1],
    [-3, 1],
    [101, 100],
    [1e9, 100],
    ['7', 7],
    [2.7, 2],
    ['', 3],
    ['abc', 3],
    [Number.NaN, 3],
    [Infinity, 3],
  ])('the number box reporting %s leaves buy_num %s (from 3)', async (reported, expected) => {
    await loaded()
    screen.changeBuyNum(3)
    screen.changeBuyNum(reported)
    expect(screen.state.buy_num).toBe(expected)
  })

  it('buy_num stays between openings', async () => {
    await loaded()
    screen.addCart()
    screen.changeBuyNum(4)
    screen.closeDialog()
    screen.buyNow()
    expect(screen.state.buy_num).toBe(4)
  })
})

describe('submit', () => {
  it('without a chosen SKU answers 请选择商品规格 and stays open', async () => {
    await loaded()
    screen.addCart()
    // Loading the product had set the choice to 11, so it has to be cleared before the submit can
    // find nothing chosen.
    screen.packageChange(0)
    screen.submit()
    expect(feedback().toasts.at(-1)).toEqual({ title: '请选择商品规格', icon: 'none' })
    expect(screen.state.attr_is_show).toBe(true)
    expect(app.platform.http.to(CART_ADD)).toHaveLength(0)
  })

  it('add to cart sends the SKU of the last completed load, also while a chooser load is out', async () => {
    await loaded()
    screen.addCart()
    screen.changeBuyNum(3)
    // The load for 14 is left unanswered on purpose. The cart gets 11, the SKU whose price and
    // pictures are still on the page, not the one just tapped.
    screen.packageChange(14)
    screen.submit()
    expect(screen.state.attr_is_show).toBe(false)
    expect(app.platform.http.last(CART_ADD).json).toEqual({ sku_id: 11, count: 3 })
    app.platform.http.last(CART_ADD).envelope(null)
    await app.flush()
    expect(feedback().toastTitles.at(-1)).toBe('加入购物车成功')
    expect(screen.state.adding).toBe(false)
  })

  it('a busy add to cart takes no second request until its reply', async () => {
    await loaded()
    screen.addCart()
    // The first submit is left pending and has closed the dialog. The second is ignored while it
    // is out, and its dialog stays open so the buyer's input is not lost. Once the reply arrives,
    // a submit from that same open dialog sends request number two.
    screen.submit()
    screen.addCart()
    screen.submit()
    expect(app.platform.http.to(CART_ADD)).toHaveLength(1)
    expect(screen.state.attr_is_show).toBe(true)
    app.platform.http.last(CART_ADD).envelope(null)
    await app.flush()
    screen.submit()
    expect(app.platform.http.to(CART_ADD)).toHaveLength(2)
  })

  it('a refusal toasts the server msg; code 10000 opens the login screen as well', async () => {
    await loaded()
    screen.addCart()
    screen.submit()
    // Only this code adds the login page. `adding` must be cleared here too, or the buyer could
    // not add the product after coming back.
    app.platform.http.last(CART_ADD).replyJson({ code: 10000, msg: '请先登录', data: null })
    await app.flush()
    expect(feedback().toasts.at(-1)).toEqual({ title: '请先登录', icon: 'none' })
    expect(app.pageRoutes()).toEqual([PRODUCT, 'pages/login/login'])
    expect(screen.state.adding).toBe(false)
  })

  it('buy now opens the confirmation with the SKU and the quantity', async () => {
    await loaded()
    screen.buyNow()
    screen.changeBuyNum(2)
    screen.packageChange(12)
    // The reply for 12 has to arrive before the submit. As with the cart, an unanswered chooser
    // load would still leave 11 as the SKU to buy.
    await answerDetail(detail(12))
    screen.submit()
    expect(screen.state.attr_is_show).toBe(false)
    expect(app.pageRoutes()).toEqual([PRODUCT, 'pages/pay/confirm'])
    expect(app.top().query).toEqual({ sku_id: '12', qty: '2' })
    expect(app.platform.http.to(CART_ADD)).toHaveLength(0)
  })
})

describe('share', () => {
  const shares = () => app.platform.wechat.calls.filter((c) => c.kind === 'share')

  it.each([
    ['no mall configuration', undefined],
    ['a configuration without share_jump_url', { other: 1 }],
    ['a share_jump_url that is no text', { share_jump_url: { x: 1 } }],
  ])('%s: the share icon does nothing', async (_, config) => {
    await loaded()
    // The first row stores nothing at all, which is a different case from a stored configuration
    // that lacks a usable address.
    if (config) writeStorage('mall_config', config)
    screen.share()
    await app.flush()
    expect(app.platform.http.to(SHARE)).toHaveLength(0)
    expect(shares()).toHaveLength(0)
    expect(feedback().toasts).toEqual([])
  })

  it('asks for the link and shares it as a WeChat chat card', async () => {
    await loaded()
    writeStorage('mall_config', { share_jump_url: 'https://mall.example/share' })
    screen.share()
    // Both ids come from the loaded detail, as the numbers 7 and 11. The address gave only a text
    // `sku_id`, so the query alone could not have filled this body.
    expect(app.platform.http.last(SHARE).json).toEqual({
      share_type: 'goods',
      page: 'https://mall.example/share',
      params: { spu_id: 7, sku_id: 11, page_code: 'goods_detail' },
    })
    app.platform.http.last(SHARE).envelope({ share_url: 'https://mall.example/s/abc' })
    await app.flush()
    // Two steps lead here: the server turns the page address into a link, then the platform shares
    // that link. Title, summary and picture come from the product, the picture being the first of
    // its gallery.
    expect(shares().map((c) => c.arg)).toEqual([
      {
        scene: 'WXSceneSession',
        href: 'https://mall.example/s/abc',
        title: '保温杯 11',
        summary: '一杯暖到晚',
        imageUrl: '/media/11-a.svg',
      },
    ])
    expect(feedback().toasts).toEqual([])
  })

  // `JSON.stringify` of an Error gives `{}`, because its message is not enumerable, so the message
  // has to be put under `errMsg` first. A plain record is written out with all its fields.
  it.each([
    ['an Error', () => Promise.reject(new Error('微信分享仅在App中可用')), '{"errMsg":"微信分享仅在App中可用"}'],
    [
      'a failure record',
      () => Promise.reject({ errMsg: 'share:fail cancel', code: -2 }),
      '{"errMsg":"share:fail cancel","code":-2}',
    ],
    [
      'a port that throws at once',
      () => {
        // Throws before any promise exists, so handling only a rejected promise would miss it; the
        // screen has to catch both.
        throw new Error('no share')
      },
      '{"errMsg":"no share"}',
    ],
  ])('a platform share failing with %s toasts it as JSON text', async (_, result, title) => {
    await loaded()
    writeStorage('mall_config', { share_jump_url: 'https://mall.example/share' })
    // The cast gives the three rows one type, since one rejects with an Error, one with a record
    // and one never returns.
    app.platform.wechat.shareResult = result as () => Promise<void>
    screen.share()
    app.platform.http.last(SHARE).envelope({ share_url: 'https://mall.example/s/abc' })
    await app.flush()
    expect(feedback().toasts).toEqual([{ title, icon: 'none' }])
  })

  it('a refused share request shows nothing', async () => {
    await loaded()
    writeStorage('mall_config', { share_jump_url: 'https://mall.example/share' })
    screen.share()
    // The refusal carries a message, yet no toast is expected: unlike a refused detail or cart
    // request, this one ends silently and never reaches the platform share.
    app.platform.http.last(SHARE).replyJson({ code: 1, msg: '分享失败', data: null })
    await app.flush()
    expect(shares()).toHaveLength(0)
    expect(feedback().toasts).toEqual([])
  })
})

describe('failureText', () => {
  // The last two rows are the ones JSON cannot write: `JSON.stringify` returns undefined for
  // undefined and throws for a bigint. Both fall back to the value's plain text, so a toast title
  // is always a string.
  it.each([
    [{ errMsg: 'x' }, '{"errMsg":"x"}'],
    ['plain', '"plain"'],
    [undefined, 'undefined'],
    [10n, '10'],
  ])('%s', (failure, expected) => {
    expect(failureText(failure)).toBe(expected)
  })

  it('a record with a cycle is told by its text', () => {
    const cycle: Record<string, unknown> = {}
    // A record that contains itself makes `JSON.stringify` throw. The function must not throw in
    // turn, as it runs while another failure is being reported.
    cycle.self = cycle
    expect(failureText(cycle)).toBe('[object Object]')
  })
})

describe('the chat button', () => {
  it('sends the product card as percent-encoded JSON, in field order', async () => {
    // The name holds the characters that would cut or corrupt a query: `&`, `=`, `%`, a quote and
    // spaces. Unencoded, the card would end at the first `&`.
    const name = '杯 & 壶 = 100% "好"'
    await loaded(detail(11, { goods_name: name }))
    screen.openChat()
    expect(app.pageRoutes()).toEqual([PRODUCT, 'pages/chat/chat'])
    const raw = app.top().query.product
    expect(raw).not.toMatch(/[&="{ ]/)
    // Compared as text and not as a parsed object, so the order of the fields counts as well as
    // their values.
    expect(decodeURIComponent(raw)).toBe(JSON.stringify({ sku_id: 11, img: '/media/11-a.svg', name, price: '11.00' }))
  })
})

describe('the gallery', () => {
  it('a tap previews all pictures from the tapped one', async () => {
    await loaded()
    screen.previewImage(1)
    // `current` is a position counted from 0, so tapping 1 opens the preview on the `-b` picture
    // while the full list is still passed.
    expect(app.platform.media.previews).toEqual([{ urls: ['/media/11-a.svg', '/media/11-b.svg'], current: 1 }])
  })

  it('before a gallery arrives a tap previews nothing', async () => {
    await open('?sku_id=11')
    screen.previewImage(0)
    expect(app.platform.media.previews).toEqual([])
  })
})

describe('the footer tabs', () => {
  it.each([
    ['首页', 'goHome', 'pages/index/index'],
    ['购物车', 'goCart', 'pages/shoppingCard/shoppingCard'],
  ] as const)('%s switches to its tab', async (_, action, tab) => {
    await loaded()
    screen[action]()
    // Switching tabs leaves no page above the tab, so the product page is gone from the route
    // list. The tab itself is kept apart, in `currentTab`.
    expect(app.pageRoutes()).toEqual([])
    expect(app.navigator.stack.currentTab).toBe(tab)
  })
})

describe('hostile replies', () => {
  // The minimum after any reply, however malformed: the indicator is gone and no toast has a blank
  // title. It can be called after each stage because it reads the app's whole toast list so far.
  const settled = () => {
    expect(feedback().loading).toBeNull()
    for (const toast of feedback().toasts) expect(toast.title.trim()).not.toBe('')
  }

  // One screen goes through every request in turn with the same bad reply: first load, reload,
  // cart and share. The order matters, since the later stages need a shown product and a good
  // detail is therefore loaded in between.
  it.each(hostileReplies.map((r) => [r.name, r] as const))('%s', async (_, hostile) => {
    // The first load.
    await open('?sku_id=11')
    answerEach(app.platform.http, hostile)
    await app.flush()
    settled()
    // Nothing from the bad reply may pass for a product: no SKU is selected, so buying leads to no
    // other page.
    expect(screen.state.selected_sku_id).toBe(0)
    screen.buyNow()
    screen.submit()
    expect(app.pageRoutes()).toEqual([PRODUCT])

    // A refresh and a chooser load over a shown product keep it.
    app.navigator.pullDown(app.top())
    app.platform.http.last(DETAIL).envelope(detail())
    await app.flush()
    app.navigator.pullDown(app.top())
    // The refresh and the chooser load are now out together, and both get the bad reply. The
    // product of SKU 11 must survive the two, with its name, its SKU and both pictures.
    screen.packageChange(12)
    answerEach(app.platform.http, hostile)
    await app.flush()
    settled()
    expect(app.top().refreshing).toBe(false)
    expect(screen.state.product.goods_name).toBe('保温杯 11')
    expect(screen.state.curr_goods_sku.sku_id).toBe(11)
    expect(screen.state.goods_gallery).toHaveLength(2)

    // Add to cart is released.
    screen.addCart()
    screen.submit()
    answerEach(app.platform.http, hostile)
    await app.flush()
    settled()
    // If the flag stayed set after a bad reply, every later add to cart would be ignored, as the
    // busy test above shows.
    expect(screen.state.adding).toBe(false)

    // Share.
    writeStorage('mall_config', { share_jump_url: 'https://mall.example/share' })
    screen.share()
    answerEach(app.platform.http, hostile)
    await app.flush()
    settled()
    // A reply that yields no link must stop before the platform share; the chat below still has to
    // open after all of this.
    expect(app.platform.wechat.calls.filter((c) => c.kind === 'share')).toHaveLength(0)

    screen.openChat()
    expect(app.pageRoutes().at(-1)).toBe('pages/chat/chat')
  })
})

describe('the favourite heart', () => {
  const ADD = '/user/v1_user_collection/addMyCollectedMerchandise'
  const DEL = '/user/v1_user_collection/delMyCollectedMerchandise'

  it('leads a guest to the login screen and sends nothing', async () => {
    // No user is stored in this fresh app, and that alone makes the visitor a guest here.
    await loaded()
    screen.toggleFavourite()
    await app.flush()
    expect(app.pageRoutes().at(-1)).toBe('pages/login/login')
    expect(app.platform.http.to(ADD)).toEqual([])
  })

  it.each([
    ['收藏 adds the product', { is_collected: 0 }, ADD, { spu_id: 7, sku_id: 11 }, true, '收藏成功'],
    [
      '已收藏 removes it by its collect_id',
      { is_collected: 1, collect_id: 55 },
      DEL,
      [{ spu_id: 7, id: 55 }],
      false,
      '已取消收藏',
    ],
  ])('%s; a double tap sends one request', async (_, fields, path, body, after, toast) => {
    // `after` is the state expected once the reply is in, so the heart must start as its opposite.
    // Adding sends one record with both product ids; removing sends a list holding the
    // `collect_id` 55 as `id`. The second tap comes before the reply and must be dropped, or it
    // would send the request twice.
    await open('?sku_id=11')
    writeStorage('my_user_info', { user_info: { nickname: '买家' } })
    await answerDetail(detail(11, fields))
    expect(screen.state.is_collected).toBe(!after)
    screen.toggleFavourite()
    screen.toggleFavourite()
    expect(app.platform.http.to(path).map((c) => c.json)).toEqual([body])
    app.platform.http.last(path).envelope({ id: 56 })
    await app.flush()
    expect(screen.state.is_collected).toBe(after)
    expect(feedback().toastTitles.at(-1)).toBe(toast)
  })

  it('a refusal shows its msg and keeps the heart as it was', async () => {
    await open('?sku_id=11')
    writeStorage('my_user_info', { user_info: { nickname: '买家' } })
    await answerDetail(detail(11, { is_collected: 0 }))
    screen.toggleFavourite()
    app.platform.http.last(ADD).envelope(null, 1, '已收藏过')
    await app.flush()
    // The heart changes only on success, so a refusal has nothing to undo. `collecting` is
    // released as well, which lets the next tap send a request.
    expect(screen.state).toMatchObject({ is_collected: false, collecting: false })
    expect(feedback().toastTitles.at(-1)).toBe('已收藏过')
  })
})
