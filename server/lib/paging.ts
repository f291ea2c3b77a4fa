import { wholeNumberField, wholeNumberSchema } from './whole-number.ts'

const DEFAULT_SIZE = 20
const MAX_SIZE = 50

export interface PageBody {
  last_id?: unknown
  size?: unknown
}

/**
 * The body schema of the wallet lists, which page by key: `last_id` is the
 * id of the last entry the client holds (0 for the first page) and `size`
 * the page it wants. A page shorter than `size` ends the list.
 */
export const pageSchema = {
  body: { type: 'object', properties: { last_id: wholeNumberSchema, size: wholeNumberSchema } },
} as const

/** `last_id` and `size` of a list request; a size above the largest page is answered with the largest. */
export function pageOf(body: PageBody): { lastId: number; size: number } {
  const lastId = wholeNumberField(body.last_id, 'last_id', { min: 0, max: Number.MAX_SAFE_INTEGER, absent: 0 })
  const size = wholeNumberField(body.size, 'size', { min: 1, max: Number.MAX_SAFE_INTEGER, absent: DEFAULT_SIZE })
  return { lastId, size: Math.min(size, MAX_SIZE) }
}

const CONSOLE_DEFAULT_SIZE = 20
const CONSOLE_MAX_SIZE = 100

/**
 * `page` (from 1) and `size` of a console list query, and the rows to skip.
 * The console pages by number, since its tables jump to any page; a size
 * over the largest page is refused, not cut, so the pager never lies.
 */
export function numberedPageOf(query: { page?: unknown; size?: unknown }): {
  page: number
  size: number
  offset: number
} {
  const page = wholeNumberField(query.page, 'page', { min: 1, max: 1_000_000, absent: 1 })
  const size = wholeNumberField(query.size, 'size', { min: 1, max: CONSOLE_MAX_SIZE, absent: CONSOLE_DEFAULT_SIZE })
  return { page, size, offset: (page - 1) * size }
}
