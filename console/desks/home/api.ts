/*
 * Wraps the `/home` endpoints for banners, icons, marketing areas, activities and the pickers'
 * searches in typed calls. The save calls share one convention: a null id posts to the collection
 * to create, while a number posts to that entry's own address. Ordering calls send a list of ids
 * in the wanted sequence. Nothing is cached or checked here, so callers validate a form first and
 * keep the reply themselves.
 */
import { api } from '../../api.ts'
import type { Paged } from '../../types.ts'

/**
 * Pictures come back as a pair, the stored `img_path` and an `img_url`; the save bodies below
 * carry the path alone.
 */
export interface HomeLink {
  id: number
  title: string
  img_path: string
  img_url: string
  jump_url: string
}

export interface Area {
  id: number
  module_id: number
  img_path: string
  img_url: string
  jump_url: string
}

export interface MarketingModule {
  id: number
  title: string
  areas: Area[]
}

export interface Activity {
  id: number
  title: string
  img_path: string
  img_url: string
  goods_count: number
}

export interface SkuPick {
  sku_id: number
  spu_id: number
  name: string
  variant: string
  picture: string
  selling_price_fen: number
}

export type LinkKind = 'banners' | 'icons'
type LinkBody = { title: string; img_path: string; jump_url: string }
type AreaBody = { img_path: string; jump_url: string }
type ActivityBody = { title: string; img_path: string }

const id = (value: number) => encodeURIComponent(String(value))

export const listLinks = (kind: LinkKind) => api.get<{ list: HomeLink[] }>(`/home/${kind}`)
/**
 * The reply is typed as a record, so its key is not fixed here and the caller has to pick the link
 * out. For banners, a null id posts to `/home/banners` and id 5 to `/home/banners/5`.
 */
export const saveLink = (kind: LinkKind, linkId: number | null, body: LinkBody) =>
  api.post<Record<string, HomeLink>>(linkId === null ? `/home/${kind}` : `/home/${kind}/${id(linkId)}`, body)
export const deleteLink = (kind: LinkKind, linkId: number) => api.post<''>(`/home/${kind}/${id(linkId)}/delete`)
export const orderLinks = (kind: LinkKind, ids: number[]) =>
  api.post<{ list: HomeLink[] }>(`/home/${kind}/order`, { ids })

export const listModules = () => api.get<{ list: MarketingModule[] }>('/home/modules')
/**
 * `moduleId` counts only when creating; with area 7 the post goes to `/home/areas/7` and the
 * module is left unused.
 */
export const saveArea = (moduleId: number, areaId: number | null, body: AreaBody) =>
  api.post<{ area: Area }>(areaId === null ? `/home/modules/${id(moduleId)}/areas` : `/home/areas/${id(areaId)}`, body)
export const deleteArea = (areaId: number) => api.post<''>(`/home/areas/${id(areaId)}/delete`)
export const orderAreas = (moduleId: number, ids: number[]) =>
  api.post<{ list: Area[] }>(`/home/modules/${id(moduleId)}/areas/order`, { ids })

export const listActivities = () => api.get<{ list: Activity[] }>('/home/activities')
export const activityDetail = (activityId: number) =>
  api.get<{ activity: Activity; goods: SkuPick[] }>(`/home/activities/${id(activityId)}`)
export const saveActivity = (activityId: number | null, body: ActivityBody) =>
  api.post<{ activity: Activity }>(
    activityId === null ? '/home/activities' : `/home/activities/${id(activityId)}`,
    body,
  )
/**
 * Adding, removing and ordering goods each answer with a `goods` list, typed alike, so one handler
 * can take any of the three replies.
 */
export const addActivityGoods = (activityId: number, skuId: number) =>
  api.post<{ goods: SkuPick[] }>(`/home/activities/${id(activityId)}/goods`, { sku_id: skuId })
export const removeActivityGoods = (activityId: number, skuId: number) =>
  api.post<{ goods: SkuPick[] }>(`/home/activities/${id(activityId)}/goods/${id(skuId)}/delete`)
export const orderActivityGoods = (activityId: number, skuIds: number[]) =>
  api.post<{ goods: SkuPick[] }>(`/home/activities/${id(activityId)}/goods/order`, { sku_ids: skuIds })

export const searchGoods = (keyword: string, page: number, size: number) =>
  api.get<Paged<SkuPick>>('/home/picks/goods', { keyword, page, size })
export const listCategories = () => api.get<{ list: { id: number; name: string }[] }>('/home/picks/categories')
