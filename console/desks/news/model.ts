// The news desk's forms: a column's name, and an article with its body as blocks of plain
// paragraphs and pictures in reading order, exactly what the phone's article screen shows.
import { chinaTime } from '../shared/format.ts'
import type { Article, ArticleBody } from './api.ts'

export const MAX_COLUMN_NAME = 8
export const MAX_TITLE = 60
export const MAX_SUMMARY = 200
export const MAX_AUTHOR = 20
export const MAX_LIST_PICTURES = 3
export const MAX_BLOCKS = 200
export const MAX_PARAGRAPH = 5000

const length = (text: string) => [...text.trim()].length

export function columnProblem(name: string): string | null {
  if (!name.trim()) return '请填写栏目名称'
  if (length(name) > MAX_COLUMN_NAME) return `栏目名称最多 ${MAX_COLUMN_NAME} 个字`
  return null
}

/** One block of the editor: `content` is the paragraph, or the picture's stored path. */
export interface EditBlock {
  key: number
  type: 'text' | 'img'
  content: string
}

export interface ArticleForm {
  column_id: number | null
  title: string
  summary: string
  author_name: string
  author_face: string
  pictures: string[]
  blocks: EditBlock[]
  /** The published time; null publishes at the save. */
  published_at: number | null
}

let nextKey = 1
const block = (type: EditBlock['type'], content = ''): EditBlock => ({ key: nextKey++, type, content })

export function blankArticle(columnId: number | null): ArticleForm {
  return {
    column_id: columnId,
    title: '',
    summary: '',
    author_name: '',
    author_face: '',
    pictures: [],
    blocks: [block('text')],
    published_at: null,
  }
}

export function articleForm(article: Article): ArticleForm {
  return {
    column_id: article.column_id,
    title: article.title,
    summary: article.summary,
    author_name: article.author_name,
    author_face: article.author_face.path,
    pictures: article.pictures.map((p) => p.path),
    blocks: article.blocks.map((b) => block(b.type, b.content)),
    published_at: article.published_at,
  }
}

/** The addresses of the pictures an article came with, so the editor can show them by path. */
export function articleUrls(article: Article): Record<string, string> {
  const urls: Record<string, string> = {}
  for (const p of [article.author_face, ...article.pictures]) if (p.path) urls[p.path] = p.url
  for (const b of article.blocks) if (b.type === 'img') urls[b.content] = b.url
  return urls
}

/** A new block after `index` (-1: at the start). */
export function insertBlock(blocks: readonly EditBlock[], index: number, type: EditBlock['type']): EditBlock[] {
  const next = [...blocks]
  next.splice(index + 1, 0, block(type))
  return next
}

export function moveBlock(blocks: readonly EditBlock[], index: number, step: -1 | 1): EditBlock[] {
  const to = index + step
  if (index < 0 || index >= blocks.length || to < 0 || to >= blocks.length) return [...blocks]
  const next = [...blocks]
  ;[next[index], next[to]] = [next[to]!, next[index]!]
  return next
}

export const removeBlock = (blocks: readonly EditBlock[], index: number): EditBlock[] =>
  blocks.filter((_, i) => i !== index)

export type ArticleErrors = Partial<
  Record<'column_id' | 'title' | 'summary' | 'author_name' | 'pictures' | 'body', string>
> & {
  /** By block key. */
  blocks?: Record<number, string>
}

export function checkArticle(form: ArticleForm): ArticleErrors {
  const errors: ArticleErrors = {}
  if (form.column_id === null) errors.column_id = '请选择栏目'
  if (!form.title.trim()) errors.title = '请填写文章标题'
  else if (length(form.title) > MAX_TITLE) errors.title = `文章标题最多 ${MAX_TITLE} 个字`
  if (/[\r\n]/.test(form.summary)) errors.summary = '摘要只能是一行'
  else if (length(form.summary) > MAX_SUMMARY) errors.summary = `摘要最多 ${MAX_SUMMARY} 个字`
  if (length(form.author_name) > MAX_AUTHOR) errors.author_name = `作者名最多 ${MAX_AUTHOR} 个字`
  if (form.pictures.length > MAX_LIST_PICTURES) errors.pictures = `列表图片最多 ${MAX_LIST_PICTURES} 张`
  if (form.blocks.length === 0) errors.body = '请填写正文'
  else if (form.blocks.length > MAX_BLOCKS) errors.body = `正文最多 ${MAX_BLOCKS} 段`
  const blocks: Record<number, string> = {}
  form.blocks.forEach((b, i) => {
    if (b.type === 'img' && !b.content) blocks[b.key] = `第 ${i + 1} 段：请上传图片，或删除这一段`
    if (b.type === 'text' && !b.content.trim()) blocks[b.key] = `第 ${i + 1} 段是空的，请填写或删除它`
    if (b.type === 'text' && length(b.content) > MAX_PARAGRAPH)
      blocks[b.key] = `第 ${i + 1} 段最多 ${MAX_PARAGRAPH} 个字`
  })
  if (Object.keys(blocks).length) errors.blocks = blocks
  return errors
}

export const isValid = (errors: ArticleErrors) => Object.keys(errors).length === 0

export function articleBody(form: ArticleForm): ArticleBody {
  return {
    column_id: form.column_id!,
    title: form.title.trim(),
    summary: form.summary.trim(),
    author_name: form.author_name.trim(),
    author_face: form.author_face,
    pictures: form.pictures,
    blocks: form.blocks.map((b) => ({ type: b.type, content: b.type === 'text' ? b.content.trim() : b.content })),
    ...(form.published_at === null ? {} : { published_at: form.published_at }),
  }
}

/** The article as the phone's article screen will show it; blocks still empty are left out. */
export function previewOf(form: ArticleForm, urlOf: (path: string) => string) {
  return {
    title: form.title.trim(),
    authorName: form.author_name.trim(),
    authorFace: form.author_face ? urlOf(form.author_face) : '',
    contents: form.blocks
      .filter((b) => b.content.trim() !== '')
      .map((b) => ({ key: b.key, type: b.type, content: b.type === 'img' ? urlOf(b.content) : b.content.trim() })),
  }
}

/**
 * A published time typed as "2027-01-03 14:05" in China time: its ms, null when left empty
 * (published at the save), undefined when it is no such time.
 */
export function publishedOf(text: string): number | null | undefined {
  const t = text.trim()
  if (!t) return null
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(t)
  if (!m) return undefined
  const ms = Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!) - 8 * 3600_000
  // Read back, so 2027-02-30 or 25:00 is refused rather than rolled over.
  return chinaTime(ms) === t ? ms : undefined
}
