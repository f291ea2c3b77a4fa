// One product at one SKU: gallery, name, prices, cashback and description,
// with the option dialog that puts the SKU into the cart or buys it
// at once, the share to WeChat and the customer-service chat about it.
//
//   onLoad ──▶ the tapped card's name, price and picture: phase card (nothing to buy yet)
//   onLoad / onPullDownRefresh ──▶ load(query ids) ─┐
//   chooser change (result ≠ 0) ──▶ load(0, result) ─┴▶ reply replaces the shown SKU (the last reply wins)
//   确定 ──▶ no SKU chosen: toast │ addCart: addCard │ buyNow: the order confirmation
import { computed, reactive, ref } from 'vue'
import { platform } from '@/platform'
import { navigateTo, stopPullDownRefresh, switchTab } from '@/app/navigator'
import type { Query } from '@/app/address'
import { readStorage } from '@/app/storage'
import { safeHtml } from '@/components/rich-text/rich-text'
import { addCard, getProductDetail, getShare, takeProductCard } from '@/services/productinfo_api'
import type { GalleryPicture, ProductCard, ProductDetail, SkuPackageGroup, SkuRecord } from '@/services/productinfo_api'
import { isRecord, text, whole } from '@/lib/record'
import { variantText } from '@/lib/variant'
import type { FirstLoad } from '@/components/list/load-state'
import { addMyCollectedMerchandise, delMyCollectedMerchandise } from '@/services/account_api'
import { CART_COUNT_MAX } from '@/services/car_api'
import { buyNowUrl, chatUrl, PAGE, TAB } from '@/app/routes'
import { refusalText } from '@/services/api'
import { toast } from '@/app/notice'

export type BuyType = '' | 'addCart' | 'buyNow'

/**
 * What the page stands as, apart from what is bought or favoured:
 *   loading  nothing to show yet, a load out: the skeleton
 *   card     the tapped card's name, price and picture stand for the product
 *            until its detail comes; nothing can be bought yet
 *   shown    a product of the server; it stays through later loads, whatever they get
 *   gone     the server has no product for the ids (unknown, or off the shelf) and
 *            none is shown; it stays until a product comes
 *   refused  the detail was refused with none shown: the page says the server's msg
 *   offline  the last load with none shown got no reply: the page offers to try again
 * (a card stays held under it, and comes back with the retry)
 */
export type ProductPhase = 'loading' | 'card' | 'shown' | 'gone' | 'refused' | 'offline'

export const BUY_NUM_MIN = 1
/** As many as a cart line holds, so that what is chosen here can go into the cart. */
export const BUY_NUM_MAX = CART_COUNT_MAX

/** A failed platform call as JSON text; an Error keeps its message, which JSON would drop. */
export function failureText(failure: unknown): string {
  const record = failure instanceof Error ? { errMsg: failure.message } : failure
  try {
    const json = JSON.stringify(record)
    if (typeof json === 'string' && json !== '') return json
  } catch {
    // A record that JSON cannot write (a cycle, a big integer) is told by its text.
  }
  return String(failure)
}

export function createProductInfoScreen() {
  const state = reactive({
    /** As the route query gave them; 0 when it gave none. */
    spu_id: 0 as number | string,
    sku_id: 0 as number | string,
    product: {} as Partial<ProductDetail>,
    curr_goods_sku: {} as Partial<SkuRecord>,
    goods_gallery: [] as GalleryPicture[],
    product_details: '',
    /** The first gallery picture of the last detail; the empty text for none. */
    package_select_goods_img: '',
    goods_sku_package_list: [] as SkuPackageGroup[],
    /** The chooser's last result; 0 while the ticks stand for no SKU. */
    selected_sku_id: 0,
    attr_is_show: false,
    /** Counts the dialog's openings: each one builds the chooser afresh. */
    attr_opened: 0,
    buy_type: '' as BuyType,
    buy_num: BUY_NUM_MIN,
    /** An add to cart is out; another 确定 for the cart waits for it. */
    adding: false,
    /** The shown product is a favourite; `collect_id` is its favourite entry. */
    is_collected: false,
    collect_id: 0 as number | string,
    /** A favourite add or removal is out. */
    collecting: false,
    phase: 'loading' as ProductPhase,
    /**
     * The msg of a refusal of the detail while none of the server's products
     * was shown: told by a toast, and the page says it too. '' for none.
     */
    refusal: '',
  })

  /** A product of the server is shown, not only what its card showed. */
  const shown = () => state.phase === 'shown'
  /** A product is shown: the buying buttons, the chooser, the heart and sharing work only then. */
  const buyable = computed(shown)

  /**
   * The description as safe HTML: the only text the view renders as markup.
   * A description with markup waits for the sanitiser's chunk; until then the
   * one shown before stays.
   */
  const detailsHtml = ref('')
  function showDetails(details: string) {
    state.product_details = details
    safeHtml(details, (html) => {
      if (state.product_details === details) detailsHtml.value = html
    })
  }

  /**
   * The skeleton of gallery, name and price until the first product (or its
   * card) comes; a retry when its load got no reply, also over a card.
   */
  const firstLoad = computed<FirstLoad>(() => {
    if (state.phase === 'offline') return 'retry'
    return state.phase === 'loading' ? 'skeleton' : 'content'
  })

  /** The shown SKU's own values, as 已选 reads them: "红 / M". */
  const chosenVariant = computed(() => variantText(state.curr_goods_sku.goods_sku_package, 'package_value'))

  /** The ids the route query gave; one it did not give stays out of the request. */
  let queryIds: { spu_id?: string; sku_id?: string } = {}

  function ended() {
    platform().feedback.hideLoading()
    stopPullDownRefresh()
  }

  /** `prefetched`: the first load of the route's ids, which the tap on a goods card may have asked for already. */
  function loadProduct(spu_id: number | string | undefined, sku_id: number | string | undefined, prefetched = false) {
    // Over a shown product the load is masked: a tap on 确定 while a chosen SKU loads would add
    // the one shown before. With none shown yet the skeleton stands for it, with nothing to tap.
    if (shown()) platform().feedback.showLoading({ title: 'loading', mask: true })
    else {
      // Only what a card left behind is a SKU here; a page that is gone stays so until a product comes.
      if (state.phase !== 'gone') state.phase = (state.curr_goods_sku.sku_id ?? 0) !== 0 ? 'card' : 'loading'
      state.refusal = ''
    }
    getProductDetail({
      spu_id,
      sku_id,
      prefetched,
      success: (detail) => {
        ended()
        const sku = detail.curr_goods_sku
        // A detail without a SKU is no product: what is shown stays; with nothing shown, there is none.
        if (sku.sku_id === 0) return noProduct()
        state.phase = 'shown'
        state.refusal = ''
        state.product = detail
        state.curr_goods_sku = sku
        state.selected_sku_id = sku.sku_id
        state.goods_gallery = sku.goods_gallery
        showDetails(detail.details)
        state.package_select_goods_img = sku.goods_gallery[0]?.img_url ?? ''
        state.goods_sku_package_list = detail.goods_sku_package
        state.is_collected = detail.is_collected === true || whole(detail.is_collected) === 1
        state.collect_id = (detail.collect_id as number | string | undefined) ?? 0
      },
      error: (msg) => {
        ended()
        // A refusal is told as the server words it; a shown product stays, and with none nothing can be bought.
        toast(msg)
        if (!shown()) refusedWithNone(msg)
      },
      refused: () => {
        ended()
        noProduct()
      },
      noReply: () => {
        ended()
        if (!shown() && state.phase !== 'gone') state.phase = 'offline'
      },
    })
  }

  /** The server answered without a product: with nothing shown yet, there is none to buy. */
  function noProduct() {
    if (shown()) return
    dropCard()
    state.phase = 'gone'
    state.attr_is_show = false
  }

  /** A refusal with no product of the server shown: the card was never confirmed, so it goes too. */
  function refusedWithNone(msg: string) {
    dropCard()
    state.refusal = msg
    if (state.phase !== 'gone') state.phase = 'refused'
    state.attr_is_show = false
  }

  /** The card's fields as the product's, until the detail replaces them. */
  function showCard(card: ProductCard) {
    const gallery = card.img === '' ? [] : [{ img_url: card.img }]
    state.phase = 'card'
    state.product = { goods_name: card.goods_name }
    state.curr_goods_sku = {
      sku_id: card.sku_id,
      selling_price_money: card.selling_price_money,
      recurrence_price_money: card.recurrence_price_money,
      marking_price_money: '',
      goods_gallery: gallery,
      goods_sku_package: [],
    }
    state.goods_gallery = gallery
    state.package_select_goods_img = card.img
  }

  /** With none of the server's products shown, whatever the page holds is the card's. */
  function dropCard() {
    state.product = {}
    state.curr_goods_sku = {}
    state.goods_gallery = []
    state.package_select_goods_img = ''
  }

  function loadFromQuery() {
    loadProduct(queryIds.spu_id, queryIds.sku_id)
  }

  function openDialog(type: BuyType) {
    if (!buyable.value) return
    state.buy_type = type
    state.attr_opened++
    state.attr_is_show = true
  }

  return {
    state,
    detailsHtml,
    buyable,
    firstLoad,
    chosenVariant,

    onLoad(query: Query) {
      queryIds = { spu_id: query.spu_id, sku_id: query.sku_id }
      state.spu_id = query.spu_id ?? 0
      state.sku_id = query.sku_id ?? 0
      // A card's address names the SKU alone; one with a product id was not written by a card.
      const card = query.spu_id === undefined ? takeProductCard(query.sku_id) : null
      if (card) showCard(card)
      loadProduct(queryIds.spu_id, queryIds.sku_id, true)
    },
    /** Always the SKU of the route query, not one chosen since. */
    onPullDownRefresh: loadFromQuery,
    /** 重新加载 of a first load that got no reply. */
    retry: loadFromQuery,

    previewImage(index: number) {
      const urls = state.goods_gallery.map((p) => p.img_url)
      if (urls.length === 0) return
      const current = Math.min(Math.max(0, Math.floor(index) || 0), urls.length - 1)
      platform().media.previewImage({ urls, current })
    },

    goHome() {
      switchTab({ url: TAB.home })
    },
    goCart() {
      switchTab({ url: TAB.cart })
    },
    addCart() {
      openDialog('addCart')
    },
    buyNow() {
      openDialog('buyNow')
    },
    closeDialog() {
      state.attr_is_show = false
    },

    /** The chooser's result after an accepted tap. */
    packageChange(result: number) {
      state.selected_sku_id = result
      if (result !== 0) loadProduct(0, result)
    },

    /** What the number box reports, kept within its bounds. */
    changeBuyNum(value: number | string) {
      // A cleared box (the empty text) reports no number; the box itself falls back on its bounds.
      const n = typeof value === 'string' && value.trim() === '' ? NaN : Math.floor(Number(value))
      if (!Number.isFinite(n)) return
      state.buy_num = Math.min(BUY_NUM_MAX, Math.max(BUY_NUM_MIN, n))
    },

    submit() {
      if (!buyable.value) return
      if (state.selected_sku_id === 0) {
        toast('请选择商品规格')
        return
      }
      if (state.buy_type === 'addCart' && state.adding) return
      state.attr_is_show = false
      // The SKU of the last load that arrived, also while a chooser's load is out.
      const sku_id = state.curr_goods_sku.sku_id ?? 0
      if (state.buy_type === 'addCart') {
        state.adding = true
        const release = () => {
          state.adding = false
        }
        addCard({
          sku_id,
          qty: state.buy_num,
          success: () => {
            release()
            platform().feedback.toast({ title: '加入购物车成功' })
          },
          refused: release,
          noReply: release,
        })
      } else if (state.buy_type === 'buyNow') {
        navigateTo({ url: buyNowUrl(sku_id, state.buy_num) })
      }
    },

    share() {
      if (!buyable.value) return
      const config = readStorage('mall_config')
      if (config === '') return
      const page = text(config.share_jump_url)
      if (page === '') return
      const product = state.product
      getShare({
        params: {
          share_type: 'goods',
          page,
          params: { spu_id: product.spu_id ?? 0, sku_id: state.curr_goods_sku.sku_id ?? 0, page_code: 'goods_detail' },
        },
        success: (data) => {
          // Inside the promise, so a port that throws at once is told like one that rejects.
          Promise.resolve()
            .then(() =>
              platform().wechat.share({
                scene: 'WXSceneSession',
                href: data.share_url,
                title: product.goods_name ?? '',
                summary: product.sub_name ?? '',
                imageUrl: state.package_select_goods_img || undefined,
              }),
            )
            .catch((failure: unknown) => {
              toast(failureText(failure))
            })
        },
      })
    },

    /** The heart: adds or removes the shown product; a guest goes to the login screen. */
    toggleFavourite() {
      if (readStorage('my_user_info') === '') {
        navigateTo({ url: PAGE.login })
        return
      }
      if (state.collecting || !buyable.value) return
      state.collecting = true
      const spu_id = state.product.spu_id ?? 0
      const sku_id = state.curr_goods_sku.sku_id ?? 0
      const removing = state.is_collected
      const success = (envelope: { code: number; msg: string; data: unknown }) => {
        state.collecting = false
        if (envelope.code !== 0) {
          if (envelope.code !== 10000) toast(refusalText(envelope.msg, '操作失败'))
          return
        }
        state.is_collected = !removing
        if (removing) state.collect_id = 0
        else if (isRecord(envelope.data) && envelope.data.id !== undefined)
          state.collect_id = envelope.data.id as number
        platform().feedback.toast({ title: removing ? '已取消收藏' : '收藏成功' })
      }
      const noReply = () => {
        state.collecting = false
      }
      if (removing) delMyCollectedMerchandise({ params: [{ spu_id, id: state.collect_id }], success, noReply })
      else addMyCollectedMerchandise({ spu_id, sku_id, success, noReply })
    },

    openChat() {
      // With no product shown, the chat opens without a product card.
      if (!buyable.value) {
        navigateTo({ url: chatUrl() })
        return
      }
      const card = {
        sku_id: state.curr_goods_sku.sku_id ?? 0,
        img: state.package_select_goods_img,
        name: state.product.goods_name ?? '',
        price: state.curr_goods_sku.selling_price_money ?? '',
      }
      navigateTo({ url: chatUrl({ product: card }) })
    },
  }
}

export type ProductInfoScreen = ReturnType<typeof createProductInfoScreen>
