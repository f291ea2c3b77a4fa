/*
 * Maps the catalogue's category and goods operations onto paths under `/catalogue` through the
 * shared `api` client, with GET for reads and POST for writes, deletion included. Each function
 * hands back the client's result as it is, so checks on a body belong before the call.
 */
import { api } from '../../api.ts'
import type { Paged } from '../../types.ts'
import type { CategoryInput, CategoryNode, GoodsEdit, GoodsInput, GoodsRow } from './types.ts'

export const listCategories = () => api.get<{ list: CategoryNode[] }>('/catalogue/categories')
export const addCategory = (body: CategoryInput) => api.post<CategoryNode>('/catalogue/categories', body)
export const saveCategory = (id: number, body: CategoryInput) =>
  api.post<CategoryNode>(`/catalogue/categories/${id}`, body)
/**
 * The new order is the order of `ids` itself; `movedOrder` yields such a list, holding all the
 * siblings.
 */
export const orderCategories = (parent_id: number, ids: number[]) =>
  api.post<{ list: CategoryNode[] }>('/catalogue/categories/order', { parent_id, ids })
export const deleteCategory = (id: number) => api.post<''>(`/catalogue/categories/${id}/delete`)

export type GoodsQuery = Partial<Record<'keyword' | 'category_id' | 'shelf' | 'page' | 'size', string | number>>
export const listGoods = (query: GoodsQuery) => api.get<Paged<GoodsRow>>('/catalogue/goods', query)
export const getGoods = (spuId: number) => api.get<GoodsEdit>(`/catalogue/goods/${spuId}`)
export const goodsOfSku = (skuId: number) => api.get<{ spu_id: number }>(`/catalogue/goods/by-sku/${skuId}`)
export const addGoods = (body: GoodsInput) => api.post<GoodsEdit>('/catalogue/goods', body)
export const saveGoods = (spuId: number, body: GoodsInput) => api.post<GoodsEdit>(`/catalogue/goods/${spuId}`, body)
/**
 * The reply is typed as the whole goods, so its `version` can go through `versionAfterShelf`.
 */
export const setShelf = (spuId: number, on_shelf: 0 | 1) =>
  api.post<GoodsEdit>(`/catalogue/goods/${spuId}/shelf`, { on_shelf })
