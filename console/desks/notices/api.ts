/*
 * Wraps the calls for listing, publishing and withdrawing notices. Each returns the shared
 * client's promise; a withdrawal puts the id in the path and sends no body.
 */
import { api } from '../../api.ts'
import type { Paged } from '../../types.ts'
import type { Notice } from '../shared/types.ts'

export const listNotices = (page: number, size: number) => api.get<Paged<Notice>>('/notices', { page, size })
export const publishNotice = (body: { title: string; content?: string }) =>
  api.post<{ notice: Notice }>('/notices', body)
export const withdrawNotice = (id: number) =>
  api.post<{ notice: Notice }>(`/notices/${encodeURIComponent(String(id))}/withdraw`)
