// The service desk's sockets: every open desk sees every message of every
// conversation and every read mark, live. A desk socket stands on the
// operator's console session and ends with it.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { WebSocket } from '@fastify/websocket'
import type { DeskPeer } from './chat-hub.ts'
import { absoluteUrl } from './origin.ts'
import { frameGate } from './rate-limits.ts'
import { fromOwnOrigin, liveSession, servesDesk, standingSession } from './operator-session.ts'
import type { Role } from './operator-session.ts'
import { deskConversation, deskMessage, deskUnreadTotal } from '../db/service-desk.ts'
import type { DeskConversationRow, DeskMessageRow } from '../db/service-desk.ts'
import type { Db } from '../db/database.ts'

/** The roles the service desk serves (admin passes too). */
export const SERVICE_ROLES: readonly Role[] = ['service']

/** Close codes of a desk socket refused or ended. */
export const DeskClose = {
  SIGNED_OUT: { code: 4401, reason: '请先登录' },
  FOREIGN_ORIGIN: { code: 4403, reason: '请求来源无效' },
  BINARY: { code: 1003, reason: '只接受文本帧' },
  TOO_BIG: { code: 1009, reason: '帧过大' },
  TOO_FREQUENT: { code: 4429, reason: '消息发送过于频繁' },
} as const

/** Largest frame a desk sends: it sends nothing but pings. */
export const MAX_DESK_FRAME = 1024
/** How often open desks are pinged and their sessions looked at again. */
export const DESK_CHECK_MS = 30_000

/** A message as the desk reads it: times in ms, the picture absolute, who answered. */
export function deskMessageView(row: DeskMessageRow, request: FastifyRequest) {
  return {
    id: row.id,
    conversation_id: row.conversation_id,
    from: row.sender,
    content_type: row.content_type,
    content: row.content,
    image: row.image ? absoluteUrl(request, row.image) : '',
    link: row.link,
    created_at: row.created_at,
    operator: row.operator_id === null ? null : { id: row.operator_id, name: row.operator_name ?? '' },
    client_key: row.client_key,
  }
}

export function conversationView(db: Db, row: DeskConversationRow, request: FastifyRequest) {
  const last = row.last_message_id === null ? null : deskMessage(db, row.last_message_id)
  return {
    id: row.id,
    thrid_id: row.thrid_id,
    user_name: row.user_name,
    user_avatar: row.user_avatar ? absoluteUrl(request, row.user_avatar) : '',
    last_message: last ? deskMessageView(last, request) : null,
    last_at: row.last_at,
    unread: row.unread,
  }
}

const deskFrame = (frame: Record<string, unknown>) => JSON.stringify(frame)

/** Hands a stored message of any side to every open desk, with its conversation as it stands now. */
export function announceMessage(app: FastifyInstance, conversationId: number, messageId: number): void {
  if (app.chatHub.deskCount === 0) return
  // A desk whose session ended since the last check gets no more of the chat.
  checkDesks(app)
  const conversation = deskConversation(app.db, conversationId)
  const message = deskMessage(app.db, messageId)
  if (!conversation || !message) return
  const unreadTotal = deskUnreadTotal(app.db)
  app.chatHub.sendDesks((peer) =>
    deskFrame({
      type: 'message',
      conversation: conversationView(app.db, conversation, peer.request),
      message: deskMessageView(message, peer.request),
      unread_total: unreadTotal,
    }),
  )
}

/** Tells every open desk that a conversation was read on the service side. */
export function announceRead(app: FastifyInstance, conversationId: number): void {
  if (app.chatHub.deskCount === 0) return
  checkDesks(app)
  const conversation = deskConversation(app.db, conversationId)
  if (!conversation) return
  const unreadTotal = deskUnreadTotal(app.db)
  app.chatHub.sendDesks((peer) =>
    deskFrame({
      type: 'read',
      conversation: conversationView(app.db, conversation, peer.request),
      unread_total: unreadTotal,
    }),
  )
}

/** Whether the desk's session still stands and its operator still serves the desk. */
function stillServes(app: FastifyInstance, peer: DeskPeer): boolean {
  const operator = standingSession(app, peer.sessionHash)
  return operator !== null && !operator.must_change_password && servesDesk(operator, SERVICE_ROLES)
}

function endDesk(peer: DeskPeer): void {
  if (peer.socket.readyState === peer.socket.OPEN) {
    peer.socket.close(DeskClose.SIGNED_OUT.code, DeskClose.SIGNED_OUT.reason)
  }
}

/** Closes every open desk whose session has ended (signed out, expired, operator disabled or its role taken). */
export function checkDesks(app: FastifyInstance): void {
  for (const peer of app.chatHub.desks()) {
    if (!stillServes(app, peer)) endDesk(peer)
  }
}

/**
 * Opens a desk socket: only from the console's own origin, only on a live
 * session of an operator the desk serves. The session is looked at again on
 * every frame the desk sends and on each periodic check.
 */
export function openDeskSocket(app: FastifyInstance, socket: WebSocket, request: FastifyRequest): void {
  if (!fromOwnOrigin(request)) {
    socket.close(DeskClose.FOREIGN_ORIGIN.code, DeskClose.FOREIGN_ORIGIN.reason)
    return
  }
  const context = liveSession(request)
  if (!context || context.operator.must_change_password || !servesDesk(context.operator, SERVICE_ROLES)) {
    socket.close(DeskClose.SIGNED_OUT.code, DeskClose.SIGNED_OUT.reason)
    return
  }
  const peer: DeskPeer = {
    socket,
    request,
    operatorId: context.operator.id,
    sessionHash: context.sessionHash,
    alive: true,
  }
  const leave = app.chatHub.joinDesk(peer)
  socket.on('close', leave)
  socket.on('pong', () => {
    peer.alive = true
  })
  // Pings look the session up: a flood of them is dropped, then the socket closed, as the phone's frames are.
  const gate = frameGate(app.rateLimits.chatFramesPerConnection, app.clock)
  socket.on('message', (data, isBinary) => {
    if (socket.readyState !== socket.OPEN) return
    const verdict = gate()
    if (verdict === 'close') return socket.close(DeskClose.TOO_FREQUENT.code, DeskClose.TOO_FREQUENT.reason)
    if (verdict !== 'pass') return
    if (isBinary) return socket.close(DeskClose.BINARY.code, DeskClose.BINARY.reason)
    const size = Array.isArray(data) ? data.reduce((n, part) => n + part.length, 0) : data.byteLength
    if (size > MAX_DESK_FRAME) return socket.close(DeskClose.TOO_BIG.code, DeskClose.TOO_BIG.reason)
    peer.alive = true
    if (!stillServes(app, peer)) return endDesk(peer)
    // Anything else the desk sends is a ping; it gets its answer.
    socket.send(deskFrame({ type: 'pong' }))
  })
  socket.send(deskFrame({ type: 'ready', unread_total: deskUnreadTotal(app.db) }))
}

/**
 * Keeps the desks honest: after every change of the console (a sign-out, an
 * operator disabled, roles taken) and every DESK_CHECK_MS, the desks whose
 * session ended are closed; a desk that missed a whole round of pings is gone
 * and is dropped.
 */
export function installDeskChecks(app: FastifyInstance): void {
  app.addHook('onResponse', async (request) => {
    if (request.method === 'POST' && request.url.startsWith('/operator/') && app.chatHub.deskCount > 0) {
      checkDesks(app)
    }
  })
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      try {
        if (!app.db.open) return
        checkDesks(app)
        for (const peer of app.chatHub.desks()) {
          if (peer.socket.readyState !== peer.socket.OPEN) continue
          if (!peer.alive) {
            peer.socket.terminate()
            continue
          }
          peer.alive = false
          peer.socket.ping()
        }
      } catch (error) {
        app.log.error({ err: error }, 'desk check failed')
      }
    }, DESK_CHECK_MS)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
