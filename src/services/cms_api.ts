// The home content the operator arranges: banners, activity icons, activity
// areas, and the goods of one activity.
import { ApiClient } from './api'
import type { CallOptions } from './api'
import { dataList } from './reply'
import { isRecord, recordsOf, text } from '@/lib/record'
import type { DataRecord } from '@/lib/record'
import { goodsItem } from './good_api'
import type { GoodsListItem } from './good_api'

export interface BannerEntry {
  img_url: string
  jump_url: string
  title: string
}
export interface ActivityIconEntry {
  img_url: string
  title: string
  jump_url: string
}
export interface ActivityAreaEntry {
  icon: string
  jump_url: string
}

export interface CustomGoodsEntry extends GoodsListItem {
  /** The cashback of the goods, yuan. */
  back_cost: string
}

export interface CustomGoodsPage {
  list: CustomGoodsEntry[]
  component: { title: string; img: { img_url: string } }
}

/**
 * Shared by getSwipers and getActiveCategory. Each spreads it into a new object, so whatever
 * happens to one request body can't reach the next.
 */
const HOME = { location: 'home', app_platform: 'a' }

export function getSwipers(callback?: (list: BannerEntry[]) => void, options?: CallOptions) {
  ApiClient.post(
    '/mall/v1/cms/slide/show',
    { ...HOME },
    (envelope) => {
      const list = envelope.code === 0 ? dataList(envelope) : null
      // An empty list is truthy and still reaches the callback as `[]`. A non-zero code or a reply
      // without a list calls nothing, so a caller can't take the callback as the sign that the
      // request has ended.
      if (list)
        callback?.(
          list.map((b) => ({ ...b, img_url: text(b.img_url), jump_url: text(b.jump_url), title: text(b.title) })),
        )
    },
    options?.noReply,
  )
}

export function getActiveCategory(callback?: (list: ActivityIconEntry[]) => void, options?: CallOptions) {
  ApiClient.post(
    '/mall/v1/cms/icon/show',
    { ...HOME },
    (envelope) => {
      const list = envelope.code === 0 ? dataList(envelope) : null
      if (list)
        callback?.(
          list.map((i) => ({ ...i, img_url: text(i.img_url), title: text(i.title), jump_url: text(i.jump_url) })),
        )
    },
    options?.noReply,
  )
}

/** The areas of the first marketing module; an empty list when there is none. */
export function getActiveArea(callback?: (list: ActivityAreaEntry[]) => void, options?: CallOptions) {
  ApiClient.post(
    '/mall/v1/cms/home/getMarketingModule',
    { module_type: 'marketing', app_platform: 'a' },
    (envelope) => {
      const modules = envelope.code === 0 ? dataList(envelope) : null
      if (!modules) return
      // Only the first module is read, and the length check keeps `.child` off an undefined entry.
      // With no modules the callback gets `[]`; with two, the second is ignored.
      const child = modules.length ? recordsOf(modules[0].child) : []
      if (child) callback?.(child.map((a) => ({ ...a, icon: text(a.icon), jump_url: text(a.jump_url) })))
    },
    options?.noReply,
  )
}

/**
 * goodsItem copies every raw field, so a `back_cost` of whatever type the server sent is already
 * in its result. It has to be overwritten after the spread to hold the text that CustomGoodsEntry
 * promises.
 */
function customGoods(raw: DataRecord): CustomGoodsEntry {
  return { ...goodsItem(raw), back_cost: text(raw.back_cost, '0') }
}

export function getCustomGoodList(
  activityId: number | string | undefined,
  page: number,
  pageSize: number,
  callback?: (data: CustomGoodsPage) => void,
  options?: CallOptions,
) {
  const request: Record<string, unknown> = { spec_id: activityId, page, page_size: pageSize, app_platform: 'a' }
  // Only undefined drops the key; an id of 0 is still sent as `spec_id`.
  if (activityId === undefined) delete request.spec_id
  ApiClient.post(
    '/mall/v1/cms/Custom/getGoodsList',
    request,
    (envelope) => {
      const data = envelope.code === 0 && isRecord(envelope.data) ? envelope.data : null
      const list = data ? recordsOf(data.list) : null
      // A non-zero code, data that is no record, or a missing list ends in `refused`, which gets
      // no message. Any list recordsOf returns, even an empty one, goes on to the callback.
      if (!data || !list) return options?.refused?.()
      const component = isRecord(data.component) ? data.component : {}
      // Falling back to an empty record at both levels means a page without a component still has
      // `component.img.img_url` to read.
      const img = isRecord(component.img) ? component.img : {}
      callback?.({
        ...data,
        list: list.map(customGoods),
        component: { ...component, title: text(component.title), img: { ...img, img_url: text(img.img_url) } },
      })
    },
    options?.noReply,
  )
}
