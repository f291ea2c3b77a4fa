import type { FastifyRequest } from 'fastify'
import type { WebSocket } from '@fastify/websocket'

/** One open chat socket, with the request it was opened by (its origin renders links). */
export interface ChatPeer {
  socket: WebSocket
  request: FastifyRequest
}

/**
 * The open chat sockets of each conversation (keyed by thrid_id), so that a
 * message reaches every socket of its conversation, also one an operator
 * sends from outside the socket.
 */
export class ChatHub {
  private readonly peers = new Map<string, Set<ChatPeer>>()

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
}
