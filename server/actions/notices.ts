// Publishing and withdrawing the notices the message centre counts.
import type { Actor } from '../db/audit.ts'
import { writeAudit } from '../db/audit.ts'
import type { Db } from '../db/database.ts'
import { findNotice, insertNotice, markNoticeWithdrawn } from '../db/notices.ts'
import type { NoticeRow } from '../db/notices.ts'
import { badRequest } from '../lib/envelope.ts'
import { conflict, notFound } from './refusals.ts'

/**
 * Both limits are compared with `.length` after trimming, which counts UTF-16 units: an emoji such
 * as 😀 uses up two of the title's 40.
 */
export const MAX_NOTICE_TITLE = 40
export const MAX_NOTICE_CONTENT = 500

const target = (id: number) => `notice:${id}`

export function publishNotice(
  db: Db,
  actor: Actor,
  input: { title: string; content?: string },
  now: number,
): NoticeRow {
  const title = input.title.trim()
  // Content is optional; left out or blank, it is stored and audited as an empty string.
  const content = (input.content ?? '').trim()
  if (!title) throw badRequest('请填写通知标题')
  if (title.length > MAX_NOTICE_TITLE) throw badRequest(`通知标题最多 ${MAX_NOTICE_TITLE} 个字符`)
  if (content.length > MAX_NOTICE_CONTENT) throw badRequest(`通知内容最多 ${MAX_NOTICE_CONTENT} 个字符`)
  return db
    .transaction(() => {
      const notice = insertNotice(db, { title, content }, now)
      writeAudit(
        db,
        actor,
        { action: 'notice.publish', target: target(notice.id), before: null, after: { title, content } },
        now,
      )
      return notice
    })
    .immediate()
}

export function withdrawNotice(db: Db, actor: Actor, input: { id: number }, now: number): NoticeRow {
  return db
    .transaction(() => {
      // Looked up first so that an unknown id gives "not found", apart from the conflict for a
      // notice already withdrawn.
      const notice = findNotice(db, input.id)
      if (!notice) throw notFound('没有这条通知')
      // The mark's result decides the outcome: a repeated withdrawal throws here, before a second
      // audit entry is written.
      if (!markNoticeWithdrawn(db, notice.id, now)) throw conflict('该通知已撤回')
      writeAudit(
        db,
        actor,
        {
          action: 'notice.withdraw',
          target: target(notice.id),
          before: { withdrawn_at: null },
          after: { withdrawn_at: now },
        },
        now,
      )
      // Read again because `notice` was fetched before the mark and lacks the new withdrawal time.
      return findNotice(db, notice.id)!
    })
    .immediate()
}
