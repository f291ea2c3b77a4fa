/*
 * Wraps the `/news` endpoints for columns and articles in typed calls. Lists return summaries, and
 * the body blocks come with the detail or save reply. As the save calls take a null id for a new
 * entry, one call serves both creating and editing.
 */
import { api } from '../../api.ts'
import type { Paged } from '../../types.ts'

export interface NewsColumn {
  id: number
  name: string
  article_count: number
}

export interface Picture {
  path: string
  url: string
}

export interface ArticleSummary {
  id: number
  column_id: number
  column_name: string
  title: string
  summary: string
  author_name: string
  author_face: Picture
  pictures: Picture[]
  view_number: number
  published_at: number
}

/**
 * A stored picture block carries its path in `content` and its address in `url`; `ArticleBody`
 * sends the path without the address.
 */
export type StoredBlock = { type: 'text'; content: string } | { type: 'img'; content: string; url: string }

export interface Article extends ArticleSummary {
  blocks: StoredBlock[]
}

/**
 * The shape sent on a save: pictures and the author's face shrink to stored paths, and
 * `published_at` may be left out.
 */
export interface ArticleBody {
  column_id: number
  title: string
  summary: string
  author_name: string
  author_face: string
  pictures: string[]
  blocks: { type: 'text' | 'img'; content: string }[]
  published_at?: number
}

const id = (value: number) => encodeURIComponent(String(value))

export const listColumns = () => api.get<{ list: NewsColumn[] }>('/news/columns')
export const saveColumn = (columnId: number | null, name: string) =>
  api.post<{ column: NewsColumn }>(columnId === null ? '/news/columns' : `/news/columns/${id(columnId)}`, { name })
/**
 * Without `moveTo` the body is an empty object; the test is against undefined, so any number given
 * is sent as `move_to`.
 */
export const deleteColumn = (columnId: number, moveTo?: number) =>
  api.post<''>(`/news/columns/${id(columnId)}/delete`, moveTo === undefined ? {} : { move_to: moveTo })
export const orderColumns = (ids: number[]) => api.post<{ list: NewsColumn[] }>('/news/columns/order', { ids })

export const listArticles = (query: { column_id?: number | null; keyword?: string; page: number; size: number }) =>
  api.get<Paged<ArticleSummary>>('/news/articles', query)
export const articleDetail = (articleId: number) => api.get<{ article: Article }>(`/news/articles/${id(articleId)}`)
export const saveArticle = (articleId: number | null, body: ArticleBody) =>
  api.post<{ article: Article }>(articleId === null ? '/news/articles' : `/news/articles/${id(articleId)}`, body)
export const deleteArticle = (articleId: number) => api.post<''>(`/news/articles/${id(articleId)}/delete`)
