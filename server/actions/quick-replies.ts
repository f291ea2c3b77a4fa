// The service desk's quick replies: kept by the service side, each change audited.
import type { Actor } from '../db/audit.ts'
import { writeAudit } from '../db/audit.ts'
import type { Db } from '../db/database.ts'
import {
  deleteQuickReply,
  findQuickReply,
  insertQuickReply,
  quickReplies,
  setQuickReplyOrder,
  updateQuickReplyText,
} from '../db/service-desk.ts'
import type { QuickReplyRow } from '../db/service-desk.ts'
import { badRequest } from '../lib/envelope.ts'
import { textFault } from '../lib/text.ts'
import { textFaultText } from '../lib/validation-message.ts'
import { conflict, notFound } from './refusals.ts'
import { sameIds } from './reorder.ts'

export const MAX_QUICK_REPLY = 500
/**
 * Checked when a reply is added; the 100th is accepted and the 101st refused.
 */
export const MAX_QUICK_REPLIES = 100
const MISSING = '没有这条快捷回复'

const target = (id: number) => `quick_reply:${id}`

/** The reply's text as kept: trimmed, one to MAX_QUICK_REPLY characters, sendable as a chat text. */
function replyText(text: unknown): string {
  if (typeof text !== 'string') throw badRequest('请填写快捷回复内容')
  const trimmed = text.trim()
  if (!trimmed) throw badRequest('请填写快捷回复内容')
  // Runs on the trimmed text and ahead of the length check, so an overlong text that also has a
  // fault is answered with the fault.
  const fault = textFault('lines', trimmed)
  if (fault) throw badRequest(`快捷回复${textFaultText(fault)}`)
  // Spreading counts code points, not UTF-16 units: 500 emoji of two units each have a `length` of
  // 1000 and still pass.
  if ([...trimmed].length > MAX_QUICK_REPLY) throw badRequest(`快捷回复最多 ${MAX_QUICK_REPLY} 个字`)
  return trimmed
}

export function addQuickReply(db: Db, actor: Actor, input: { text: unknown }, now: number): QuickReplyRow {
  const text = replyText(input.text)
  return db
    .transaction(() => {
      // Counted inside the immediate transaction, which takes SQLite's write lock before reading.
      // Two adds at once therefore can't both see 99 replies and leave 101.
      if (quickReplies(db).length >= MAX_QUICK_REPLIES) throw conflict(`快捷回复最多 ${MAX_QUICK_REPLIES} 条`)
      const reply = insertQuickReply(db, text, now)
      writeAudit(db, actor, { action: 'quick_reply.add', target: target(reply.id), before: null, after: { text } }, now)
      return reply
    })
    .immediate()
}

export function editQuickReply(db: Db, actor: Actor, input: { id: number; text: unknown }, now: number): QuickReplyRow {
  const text = replyText(input.text)
  return db
    .transaction(() => {
      const before = findQuickReply(db, input.id)
      if (!before) throw notFound(MISSING)
      // An edit that trims to the stored text is answered as a success, with no update and no
      // audit entry.
      if (before.text === text) return before
      updateQuickReplyText(db, before.id, text, now)
      writeAudit(
        db,
        actor,
        { action: 'quick_reply.edit', target: target(before.id), before: { text: before.text }, after: { text } },
        now,
      )
      // Read again so the caller gets the row as stored; the `!` holds because the row was found
      // earlier in this same transaction.
      return findQuickReply(db, before.id)!
    })
    .immediate()
}

export function removeQuickReply(db: Db, actor: Actor, input: { id: number }, now: number): void {
  db.transaction(() => {
    const before = findQuickReply(db, input.id)
    // A reply not found and a delete that reports nothing removed get the same refusal, and the
    // throw rolls the transaction back before any audit entry is written.
    if (!before || !deleteQuickReply(db, before.id)) throw notFound(MISSING)
    writeAudit(
      db,
      actor,
      { action: 'quick_reply.delete', target: target(before.id), before: { text: before.text }, after: null },
      now,
    )
  }).immediate()
}

/** Puts the replies in the order of `ids`, which must name every reply once: a list changed meanwhile is refused. */
export function orderQuickReplies(db: Db, actor: Actor, input: { ids: unknown }, now: number): QuickReplyRow[] {
  const { ids } = input
  // An empty list passes here; `sameIds` then accepts it only when there are no replies at all.
  if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1)) {
    throw badRequest('参数错误：ids 必须是快捷回复编号的列表')
  }
  const order = ids as number[]
  // `sameIds` would refuse a repeat too, but as a 409 asking for a refresh. Caught here, [1, 1, 2]
  // is a malformed request.
  if (new Set(order).size !== order.length) throw badRequest('参数错误：ids 不能重复')
  return db
    .transaction(() => {
      const current = quickReplies(db)
      const before = current.map((reply) => reply.id)
      if (!sameIds(before, order)) throw conflict('快捷回复已有变动，请刷新后再排序')
      // With the same members already confirmed, an equal order means nothing to write, so no
      // audit entry either.
      if (before.every((id, index) => id === order[index])) return current
      setQuickReplyOrder(db, order, now)
      writeAudit(
        db,
        actor,
        { action: 'quick_reply.order', target: 'quick_reply:all', before: { ids: before }, after: { ids: order } },
        now,
      )
      return quickReplies(db)
    })
    .immediate()
}
