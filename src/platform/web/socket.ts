/*
 * Wraps the browser's WebSocket in a handle with callbacks. Opening, text messages, errors and
 * closing are passed to the handlers, and a connection still pending at the time limit is closed.
 */
import type { SocketHandle, SocketHandlers, SocketPort } from '../types'

export function createWebSocketPort(): SocketPort {
  return {
    connect(url: string, handlers: SocketHandlers, timeoutMs: number): SocketHandle {
      let ws: WebSocket
      try {
        ws = new WebSocket(url)
      } catch (err) {
        // A malformed address fails like a dropped connection, not with an exception.
        const reason = String(err)
        // Deferred so that the caller holds its handle before the handlers run.
        setTimeout(() => {
          handlers.onError?.(reason)
          handlers.onClose?.(1006, reason)
        }, 0)
        return { send() {}, close() {}, readyState: 3 }
      }
      const timer = setTimeout(() => {
        if (ws.readyState === WebSocket.CONNECTING) ws.close()
      }, timeoutMs)
      ws.onopen = () => {
        clearTimeout(timer)
        handlers.onOpen?.()
      }
      ws.onmessage = (event) => {
        // Binary frames are dropped; handlers receive text.
        if (typeof event.data === 'string') handlers.onMessage?.(event.data)
      }
      ws.onerror = () => handlers.onError?.('socket error')
      ws.onclose = (event) => {
        clearTimeout(timer)
        handlers.onClose?.(event.code, event.reason)
      }
      return {
        send(text) {
          // Text sent before the socket opens or after it closes is dropped, not queued.
          if (ws.readyState === WebSocket.OPEN) ws.send(text)
        },
        close(code, reason) {
          try {
            // The browser throws on codes other than 1000 and 3000–4999 and on overlong reasons;
            // the plain close still ends the connection.
            ws.close(code, reason)
          } catch {
            ws.close()
          }
        },
        get readyState() {
          return ws.readyState
        },
      }
    },
  }
}
