/*
 * Lets an operator with the content role list notices, publish one or withdraw one. Publishing and
 * withdrawing go through actions, which get the operator and the desk's clock, while the list is
 * read straight from the database a page at a time. Each row leaves through noticeView, so all
 * three routes describe a notice alike.
 */
import { MAX_NOTICE_CONTENT, MAX_NOTICE_TITLE, publishNotice, withdrawNotice } from '../../actions/notices.ts'
import { noticesPage } from '../../db/notices.ts'
import type { NoticeRow } from '../../db/notices.ts'
import { ok } from '../../lib/envelope.ts'
import { actorOf, operatorDesk } from '../../lib/operator-session.ts'
import { numberedPageOf } from '../../lib/paging.ts'
import { textField } from '../../lib/text.ts'
import { pageQuery, pathId } from './query.ts'

const noticeView = (row: NoticeRow) => ({
  id: row.id,
  title: row.title,
  content: row.content,
  created_at: row.created_at,
  withdrawn_at: row.withdrawn_at,
})

/**
 * The limits are imported from the action's module, so the schema and the action share one figure.
 * Content may be left out, and is then stored as an empty string.
 */
const publishSchema = {
  body: {
    type: 'object',
    required: ['title'],
    properties: { title: textField('line', MAX_NOTICE_TITLE), content: textField('lines', MAX_NOTICE_CONTENT) },
  },
} as const

/** The notices desk (content): publish a notice to every shopper, or take one back. */
export const noticesDesk = operatorDesk(['content'], async (desk) => {
  const { db } = desk

  desk.get<{ Querystring: { page?: string; size?: string } }>(
    '/notices',
    { schema: { querystring: { type: 'object', properties: pageQuery } } },
    async (request) => {
      const { page, size, offset } = numberedPageOf(request.query)
      const { list, total } = noticesPage(db, { offset, size })
      return ok({ list: list.map(noticeView), total, page, size })
    },
  )

  desk.post<{ Body: { title: string; content?: string } }>('/notices', { schema: publishSchema }, async (request) =>
    ok({ notice: noticeView(publishNotice(db, actorOf(request), request.body, desk.clock())) }),
  )

  // Replies with the updated notice, whose withdrawn_at is now set. A second withdrawal is refused
  // with a 409, so the first time stands.
  desk.post<{ Params: { id: string } }>('/notices/:id/withdraw', async (request) => {
    const id = pathId(request.params.id, '没有这条通知')
    return ok({ notice: noticeView(withdrawNotice(db, actorOf(request), { id }, desk.clock())) })
  })
})
