import type { FastifyReply, FastifyRequest } from 'fastify'
import { isConsolePath } from '../web/console.ts'
import { requestHost } from './origin.ts'

/**
 * The policy of every HTML page: only this origin's own scripts, styles,
 * pictures and fonts, and connections back to this origin (HTTP and the chat
 * WebSocket), and the app's own service worker and manifest. When the host is
 * unknown the socket schemes stay open.
 */
function contentSecurityPolicy(host: string | null): string {
  const sockets = host ? `ws://${host} wss://${host}` : 'ws: wss:'
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${sockets}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join('; ')
}

/**
 * The operator's console: its own scripts only (no eval; its charts draw on a canvas),
 * the inline styles its control kit sets on elements, and connections to this origin's
 * API alone. It runs no worker and installs nothing.
 */
const CONSOLE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'none'",
  "manifest-src 'none'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
  "form-action 'self'",
].join('; ')

/**
 * Every answer is the one user's, or of this moment (a price, a stock, an
 * error): no cache keeps it. The static files, pictures and the client page
 * set their own policy, which stays.
 */
export async function securityHeaders(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  reply.header('x-content-type-options', 'nosniff')
  reply.header('referrer-policy', 'no-referrer')
  if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
  const type = String(reply.getHeader('content-type') ?? '')
  if (type.startsWith('text/html')) {
    const policy = isConsolePath(request.url ?? '') ? CONSOLE_POLICY : contentSecurityPolicy(requestHost(request))
    reply.header('content-security-policy', policy)
  }
  return payload
}
