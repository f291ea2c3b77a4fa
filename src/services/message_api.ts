// The message centre's one request: the kinds of messages the server offers,
// each with its icon and unread count. `success` gets the whole envelope of
// any reply; the screen reads code and data itself.
import { ApiClient, wholeEnvelope } from './api'
import type { EnvelopeOptions } from './api'
import { isRecord, recordsOf, text } from '@/lib/record'

export function getMessageTypeList(options?: EnvelopeOptions) {
  ApiClient.post('/common/v1/msg/message/messageTypeList', {}, wholeEnvelope(options?.success), options?.noReply)
}

/** One kind of message, as the message centre shows it. */
export interface MessageKind {
  /** The kind's icon in the control kit's icon set; also what a tap on the row hands on. */
  name: string
  /** The colour style of the icon's round box. */
  class: string
  /** The icon's size, in points of a 375-wide screen; 0 when the server gave none. */
  size: number
  title: string
  /** The unread count as the badge shows it; the empty text for no badge (none, 0 or blank). */
  badge: string
}

function badgeOf(value: unknown): string {
  const shown = text(value).trim()
  return shown === '' || Number(shown) === 0 ? '' : shown
}

function sizeOf(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0
}

/** The kinds in the `data` of a reply; null when its `list` is not a list at all. */
export function messageKinds(data: unknown): MessageKind[] | null {
  const list = recordsOf(isRecord(data) ? data.list : undefined)
  if (!list) return null
  return list.map((kind) => ({
    name: text(kind.name),
    class: text(kind.class),
    size: sizeOf(kind.size),
    title: text(kind.title),
    badge: badgeOf(kind.badge),
  }))
}
