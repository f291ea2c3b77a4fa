/*
 * Wraps the order calls: the filtered list, one order's detail, and the actions on it. Each action
 * answers with an order detail, so a caller can show the result without a second read.
 */
import { api } from '../../api.ts'
import type { Paged } from '../../types.ts'
import type { OrderDetail, OrderSummary } from '../shared/types.ts'
import type { OrderQuery } from './model.ts'

/**
 * Encoded because the order number is text: a slash or question mark in it would otherwise change
 * the path.
 */
const at = (ono: string) => `/orders/${encodeURIComponent(ono)}`

export const listOrders = (query: OrderQuery) => api.get<Paged<OrderSummary>>('/orders', query)
export const orderDetail = (ono: string) => api.get<OrderDetail>(at(ono))
export const shipOrder = (ono: string, body: { exp_name: string; num: string }) =>
  api.post<OrderDetail>(`${at(ono)}/ship`, body)
export const addTrace = (ono: string, body: { num: string; context: string }) =>
  api.post<OrderDetail>(`${at(ono)}/trace`, body)
export const recordDelivery = (ono: string, body: { num: string; context?: string }) =>
  api.post<OrderDetail>(`${at(ono)}/deliver`, body)
export const closeOrder = (ono: string, body: { reason?: string }) => api.post<OrderDetail>(`${at(ono)}/close`, body)
