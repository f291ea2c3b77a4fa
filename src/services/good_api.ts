// The catalogue: categories, goods lists by keyword or category, keyword
// suggestions, hot words and the goods recommended to the user.
import { ApiClient } from './api'
import type { CallOptions, DataOptions, UncalledError } from './api'
import { dataList } from './reply'
import { text, whole, definedFields } from '@/lib/record'
import type { DataRecord } from '@/lib/record'

/** The goods record of every goods list. Amounts are yuan texts, shown as they come. */
export interface GoodsListItem {
  /**
   * goodsItem guarantees the type of the six named fields; it does not check the rest.
   */
  sku_id: number
  goods_name: string
  goods_gallery: string
  selling_price_money: string
  recurrence_price_money: string
  sell_cnt: number
  /**
   * Other fields of the server's record are kept as they came, so their type must be checked
   * before use.
   */
  [field: string]: unknown
}

export interface CategoryEntry {
  id: number
  name: string
}

export interface KeywordSuggestion {
  name: string
}

/** A goods entry with the fields every card reads, whatever types the server sent. */
export function goodsItem(raw: DataRecord): GoodsListItem {
  // The spread comes first so that the converted fields overwrite the server's values; placed
  // last, it would bring the unconverted ones back. A missing amount reads as '0', a missing name
  // as an empty text.
  return {
    ...raw,
    sku_id: whole(raw.sku_id),
    goods_name: text(raw.goods_name),
    goods_gallery: text(raw.goods_gallery),
    selling_price_money: text(raw.selling_price_money, '0'),
    recurrence_price_money: text(raw.recurrence_price_money, '0'),
    sell_cnt: whole(raw.sell_cnt),
  }
}

/**
 * Carries no message, so a list screen has to supply its own wording.
 */
type Failure = () => void

/**
 * `refused` covers both a code other than 0 and a success without a list. An empty list still goes
 * to `success`, because an empty array is truthy.
 */
export function getCategorys(options: { success?: (list: CategoryEntry[]) => void } & CallOptions & UncalledError) {
  ApiClient.post(
    '/mall/v1_goods_search/categoryList',
    {},
    (envelope) => {
      const list = envelope.code === 0 ? dataList(envelope) : null
      if (list) options?.success?.(list.map((c) => ({ ...c, id: whole(c.id), name: text(c.name) })))
      else options?.refused?.()
    },
    options?.noReply,
  )
}

/**
 * A refusal or an unreadable reply is dropped without a word: the callback simply does not run, so
 * a caller must not wait for it.
 */
export function searchKeyword(keyword: string, callback?: (list: KeywordSuggestion[]) => void, options?: CallOptions) {
  ApiClient.post(
    '/mall/v1/goods/search/searchKeyword',
    { keyword },
    (envelope) => {
      const list = envelope.code === 0 ? dataList(envelope) : null
      if (list) callback?.(list.map((s) => ({ ...s, name: text(s.name) })))
    },
    options?.noReply,
  )
}

/**
 * Shared by searchGoods and pcateGoods, which differ only in the category field they pass. One
 * reply calls either `success` or `failure`, while a missing reply goes to `noReply` alone, so a
 * loading state has to be ended in all three.
 */
function goodsList(
  fields: Record<string, unknown>,
  success?: (list: GoodsListItem[]) => void,
  failure?: Failure,
  options?: CallOptions,
) {
  ApiClient.post(
    '/mall/v1/goods/search/searchList',
    definedFields(fields),
    (envelope) => {
      const list = envelope.code === 0 ? dataList(envelope) : null
      // A success without a list is no page at all: treated as a refused one.
      if (list) success?.(list.map(goodsItem))
      else failure?.()
    },
    options?.noReply,
  )
}

export function searchGoods(
  keyword: string | undefined,
  categoryId: number | string | undefined,
  page: number,
  pageSize: number,
  success?: (list: GoodsListItem[]) => void,
  failure?: Failure,
  options?: CallOptions,
) {
  goodsList({ category_id: categoryId, key_word: keyword, page, page_size: pageSize }, success, failure, options)
}

/**
 * Sends the category as `p_category_id` where searchGoods sends `category_id`; swapping the two
 * would change the field the server filters by.
 */
export function pcateGoods(
  keyword: string | undefined,
  pCategoryId: number | string,
  page: number,
  pageSize: number,
  success?: (list: GoodsListItem[]) => void,
  failure?: Failure,
  options?: CallOptions,
) {
  goodsList({ p_category_id: pCategoryId, key_word: keyword, page, page_size: pageSize }, success, failure, options)
}

/**
 * Like searchKeyword, it ignores refusals, so what the caller shows stays as it was.
 */
export function getYouLike(callback?: (list: GoodsListItem[]) => void, options?: CallOptions) {
  ApiClient.post(
    '/mall/v1/goods/search/guessYourLike',
    {},
    (envelope) => {
      const list = envelope.code === 0 ? dataList(envelope) : null
      if (list) callback?.(list.map(goodsItem))
    },
    options?.noReply,
  )
}

export function hotSearchGoods(options: DataOptions<string[]>) {
  ApiClient.post(
    '/mall/v1/Goods/Search/hostSearch',
    {},
    (envelope) => {
      if (envelope.code !== 0) return options?.error?.(envelope.msg)
      // Entries are made texts first and empty ones removed after, so `['杯', '']` gives `['杯']`.
      // Data that is no list gives null and ends in the fixed error text, whereas an empty list is
      // still a success.
      const words = Array.isArray(envelope.data) ? envelope.data.map((w) => text(w)).filter((w) => w !== '') : null
      if (words) options?.success?.(words)
      else options?.error?.('热门搜索暂时不可用')
    },
    options?.noReply,
  )
}
