import type { FastifyRequest } from 'fastify'
import type { WebSocket } from '@fastify/websocket'

/** One open chat socket, with the request it was opened by (its origin renders links). */
export interface ChatPeer {
  socket: WebSocket
  request: FastifyRequest
}

/** One open service-desk socket and the operator session it stands on. */
export interface DeskPeer extends ChatPeer {
  operatorId: number
  sessionHash: string
  /** Whether the socket answered the last keep-alive ping. */
  alive: boolean
}

/**
 * The open chat sockets: those of each conversation (keyed by thrid_id), so
 * that a message reaches every socket of its conversation, also one an
 * operator sends from outside the socket; and every open service desk, which
 * sees every message of every conversation.
 */
export class ChatHub {
  private readonly peers = new Map<string, Set<ChatPeer>>()
  private readonly deskPeers = new Set<DeskPeer>()

  join(thridId: string, peer: ChatPeer): () => void {
    let set = this.peers.get(thridId)
    if (!set) {
      set = new Set()
      this.peers.set(thridId, set)
    }
    set.add(peer)
    return () => {
      const current = this.peers.get(thridId)
      if (!current) return
      current.delete(peer)
      if (current.size === 0) this.peers.delete(thridId)
    }
  }

  /** Hands a frame to every open socket of the conversation; the frame is made per peer. */
  send(thridId: string, frame: (peer: ChatPeer) => string): number {
    let sent = 0
    for (const peer of this.peers.get(thridId) ?? []) {
      if (peer.socket.readyState !== peer.socket.OPEN) continue
      peer.socket.send(frame(peer))
      sent += 1
    }
    return sent
  }

  joinDesk(peer: DeskPeer): () => void {
    this.deskPeers.add(peer)
    return () => this.deskPeers.delete(peer)
  }

  /** The open desks, as a copy (a desk may leave while the caller walks them). */
  desks(): DeskPeer[] {
    return [...this.deskPeers]
  }

  get deskCount(): number {
    return this.deskPeers.size
  }

  /** Hands a frame to every open desk; the frame is made per desk, and only when one is open. */
  sendDesks(frame: (peer: DeskPeer) => string): number {
    let sent = 0
    for (const peer of this.deskPeers) {
      if (peer.socket.readyState !== peer.socket.OPEN) continue
      peer.socket.send(frame(peer))
      sent += 1
    }
    return sent
  }
}
